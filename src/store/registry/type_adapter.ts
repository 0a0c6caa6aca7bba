// A type adapter writes the payload of one record type and reads it back.
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";

/** The run-time type an adapter is bound to: a class, or a primitive's wrapper such as BigInt. */
export interface RecordType {
  readonly prototype: object;
  readonly name: string;
}

export abstract class TypeAdapter<T> {
  /** The id the app gives the adapter; 0 to 223 for app adapters. */
  abstract readonly typeId: number;
  /** The type of the values this adapter writes. */
  abstract readonly recordType: RecordType;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;

  /** Two adapters are equal when they are instances of the same class. */
  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }
}

/** An adapter with the id stored in front of its values: typeId + 32 for app adapters. */
export interface ResolvedAdapter<T = unknown> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
}
