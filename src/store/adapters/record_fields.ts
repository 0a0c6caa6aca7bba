// The layout of the app's records: 1 byte field count, then per field 1 byte field number and a
// tagged value. Reading keeps each field's tag, so that a double is told from an integer.
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { Tag } from "../binary/values";
import { messages } from "../messages";

/** Writes the fields in the order given (ascending field numbers). */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  for (let fieldNumber = 0; fieldNumber < fields.length; fieldNumber++) writeField(writer, fieldNumber, fields[fieldNumber]);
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

/** A record's fields by field number, with the tag each was stored with. */
export class RecordFields {
  // indexed by field number; a repeated field number keeps the later value
  private readonly tags: number[] = [];
  private readonly values: unknown[] = [];

  private constructor(private readonly record: string) {}

  /** Reads the field count and that many (field number, tagged value) pairs. */
  static read(reader: BinaryReader, record: string): RecordFields {
    const fields = new RecordFields(record);
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const fieldNumber = reader.readByte();
      const tag = reader.readTag();
      fields.tags[fieldNumber] = tag;
      fields.values[fieldNumber] = reader.readValue(tag);
    }
    return fields;
  }

  private invalid(field: string): TypeError {
    return new TypeError(messages.recordFieldInvalid(this.record, field));
  }

  /** The field's value when it carries `tag`; fails otherwise. */
  tagged<T>(fieldNumber: number, tag: number, field: string): T {
    if (this.tags[fieldNumber] !== tag) throw this.invalid(field);
    return this.values[fieldNumber] as T;
  }

  /** The field's value when it is of `type`; fails otherwise. */
  instance<T extends object>(fieldNumber: number, type: { readonly prototype: T }, field: string): T {
    const value = this.values[fieldNumber];
    if (typeof value !== "object" || value === null || !Object.prototype.isPrototypeOf.call(type.prototype, value)) {
      throw this.invalid(field);
    }
    return value as T;
  }

  /** The field's value, undefined when missing or null; fails when it carries another tag. */
  optional<T>(fieldNumber: number, tag: number, field: string): T | undefined {
    const stored = this.tags[fieldNumber];
    if (stored === undefined || stored === Tag.null) return undefined;
    if (stored !== tag) throw this.invalid(field);
    return this.values[fieldNumber] as T;
  }
}
