// The in-memory form of one frame of a box file: a put of a value under a key, or a deletion.
import { valuesEqual } from "../util/equality";
import type { BoxKey } from "./keys";

export class Frame {
  readonly key: BoxKey;
  readonly value: unknown;
  readonly deleted: boolean;
  /** The frame's total length in bytes; undefined until written or read. */
  length: number | undefined = undefined;
  /** Position of the frame's first byte in the box file; -1 while not written. */
  offset = -1;

  /** A put of `value` under `key`. */
  constructor(key: BoxKey, value: unknown, deleted = false) {
    this.key = key;
    this.value = value;
    this.deleted = deleted;
  }

  /** A deletion of `key`. */
  static deleted(key: BoxKey): Frame {
    return new Frame(key, undefined, true);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      other.length === this.length &&
      other.deleted === this.deleted &&
      valuesEqual(this.value, other.value)
    );
  }

  toString(): string {
    const length = this.length ?? "null";
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value ?? "null")}, length: ${length}, offset: ${this.offset})`;
  }
}
