// The layout of the app's records: 1 byte field count, then per field 1 byte field number and a
// tagged value. Reading keeps each field's tag, so that a double is told from an integer.
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { messages } from "../messages";

export interface FieldValue {
  readonly tag: number;
  readonly value: unknown;
}

/** Writes the fields in the order given (ascending field numbers). */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  fields.forEach((value, fieldNumber) => {
    writer.writeByte(fieldNumber);
    writer.write(value);
  });
}

/** Reads the fields into a table; a repeated field number keeps the later value. */
export function readFields(reader: BinaryReader): Map<number, FieldValue> {
  const count = reader.readByte();
  const fields = new Map<number, FieldValue>();
  for (let i = 0; i < count; i++) {
    const fieldNumber = reader.readByte();
    const tag = reader.readTag();
    fields.set(fieldNumber, { tag, value: reader.readValue(tag) });
  }
  return fields;
}

/** Reads one record's fields by their checks; a failed check is a TypeError naming the field. */
export class RecordFields {
  constructor(
    private readonly record: string,
    private readonly fields: Map<number, FieldValue>,
  ) {}

  private invalid(field: string): TypeError {
    return new TypeError(messages.recordFieldInvalid(this.record, field));
  }

  /** The field's value when it carries `tag`; fails otherwise. */
  tagged<T>(fieldNumber: number, tag: number, field: string): T {
    const entry = this.fields.get(fieldNumber);
    if (entry === undefined || entry.tag !== tag) throw this.invalid(field);
    return entry.value as T;
  }

  /** The field's value when it is of `type`; fails otherwise. */
  instance<T extends object>(fieldNumber: number, type: { readonly prototype: T }, field: string): T {
    const value = this.fields.get(fieldNumber)?.value;
    if (typeof value !== "object" || value === null || !Object.prototype.isPrototypeOf.call(type.prototype, value)) {
      throw this.invalid(field);
    }
    return value as T;
  }

  /** The field's value, undefined when missing or null; fails when it carries another tag. */
  optional<T>(fieldNumber: number, tag: number, field: string): T | undefined {
    const entry = this.fields.get(fieldNumber);
    if (entry === undefined || entry.value === null) return undefined;
    if (entry.tag !== tag) throw this.invalid(field);
    return entry.value as T;
  }
}
