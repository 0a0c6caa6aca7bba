// One change of a box: a key now holds a value, or (value undefined, deleted true) was deleted.
import type { BoxKey } from "../binary/keys";
import { valuesEqual } from "../util/equality";

export class BoxEvent {
  constructor(
    readonly key: BoxKey,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof BoxEvent &&
      other.key === this.key &&
      other.deleted === this.deleted &&
      valuesEqual(other.value, this.value)
    );
  }

  /**
   * The deleted flag is left out, so a put and a deletion of one key may share a hash; equals
   * tells them apart.
   */
  hashCode(): number {
    // A value without a hashCode method, such as a string, number, null or undefined, counts as 0.
    const valueHash = (this.value as { hashCode?: () => number } | null)?.hashCode?.() ?? 0;
    return (hashText("BoxEvent") * 31 + hashText(String(this.key))) * 31 + valueHash;
  }

  toString(): string {
    return `BoxEvent(key: ${this.key}, value: ${String(this.value ?? "null")}, deleted: ${this.deleted})`;
  }
}

function hashText(text: string): number {
  let hash = 0;
  // Math.imul and | 0 keep the hash in signed 32 bits; "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
