// The layout of the app's records: 1 byte field count, then per field 1 byte field number and a
// tagged value. Reading keeps each field's tag, so that a double is told from an integer.
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { Tag } from "../binary/values";
import { messages } from "../messages";

/** Writes the fields in the order given (ascending field numbers). */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  for (let fieldNumber = 0; fieldNumber < fields.length; fieldNumber++)
    writeField(writer, fieldNumber, fields[fieldNumber]);
}

/** One field: its number, then the tagged value. A record writes its field count first. */
export function writeField(writer: BinaryWriter, fieldNumber: number, value: unknown): void {
  writer.writeByte(fieldNumber);
  writer.write(value);
}

/** One field that holds a double (tag 2) even when its value is whole. */
export function writeDoubleField(writer: BinaryWriter, fieldNumber: number, value: number): void {
  writer.writeByte(fieldNumber);
  writer.writeByte(Tag.double);
  writer.writeDouble(value);
}

/**
 * A record's fields by field number, with the tag each was stored with.
 *
 * Loading a box reads one record per entry; a fresh object with two arrays for each would be
 * nothing but garbage a moment later. So there is one instance per nesting depth (a record field
 * may hold a record), reused: what `read` answers is valid until the next record of the same
 * depth is read, which is always after the adapter has taken its fields.
 */
export class RecordFields {
  private static readonly byDepth: RecordFields[] = [];
  private static depth = 0;

  // indexed by field number; a field counts as present when its stamp is the current read's
  private readonly stamps = new Uint32Array(256);
  private readonly tags = new Uint8Array(256);
  private readonly values: unknown[] = new Array<unknown>(256).fill(undefined);
  private stamp = 0;
  private record = "";

  private constructor() {}

  /** Reads the field count and that many (field number, tagged value) pairs; a repeated field number keeps the later value. */
  static read(reader: BinaryReader, record: string): RecordFields {
    const depth = RecordFields.depth;
    const fields = (RecordFields.byDepth[depth] ??= new RecordFields());
    fields.record = record;
    const stamp = (fields.stamp = (fields.stamp + 1) >>> 0 || 1);
    RecordFields.depth = depth + 1;
    try {
      const count = reader.readByte();
      for (let i = 0; i < count; i++) {
        const fieldNumber = reader.readByte();
        const tag = reader.readTag();
        fields.values[fieldNumber] = reader.readValue(tag);
        fields.tags[fieldNumber] = tag;
        fields.stamps[fieldNumber] = stamp;
      }
    } finally {
      RecordFields.depth = depth;
    }
    return fields;
  }

  /** The field's tag, or -1 when the record did not hold it. */
  private tagOf(fieldNumber: number): number {
    return this.stamps[fieldNumber] === this.stamp ? this.tags[fieldNumber]! : -1;
  }

  /** The field's value, undefined when the record did not hold it. */
  private valueOf(fieldNumber: number): unknown {
    return this.stamps[fieldNumber] === this.stamp ? this.values[fieldNumber] : undefined;
  }

  private invalid(field: string): TypeError {
    return new TypeError(messages.recordFieldInvalid(this.record, field));
  }

  /** The field's value when it carries `tag`; fails otherwise. */
  tagged<T>(fieldNumber: number, tag: number, field: string): T {
    if (this.tagOf(fieldNumber) !== tag) throw this.invalid(field);
    return this.values[fieldNumber] as T;
  }

  /** The field's value when it is of `type`; fails otherwise. */
  instance<T extends object>(fieldNumber: number, type: { readonly prototype: T }, field: string): T {
    const value = this.valueOf(fieldNumber);
    if (
      typeof value !== "object" ||
      value === null ||
      !Object.prototype.isPrototypeOf.call(type.prototype, value)
    ) {
      throw this.invalid(field);
    }
    return value as T;
  }

  /** The field's value, undefined when missing or null; fails when it carries another tag. */
  optional<T>(fieldNumber: number, tag: number, field: string): T | undefined {
    const stored = this.tagOf(fieldNumber);
    if (stored === -1 || stored === Tag.null) return undefined;
    if (stored !== tag) throw this.invalid(field);
    return this.values[fieldNumber] as T;
  }
}
