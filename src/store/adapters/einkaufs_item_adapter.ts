// EinkaufsItem (tag 32): 6 fields: 0 name (string), 1 checked (bool), 2 amount (double, tag 2 even
// when whole), 3 unit (Unit), 4 category (string, or null), 5 uuid (string).
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { Tag } from "../binary/values";
import { TypeAdapter } from "../registry/type_adapter";
import { EinkaufsItem, Unit } from "../../model/models";
import { messages } from "../messages";
import { writeDoubleField, writeField } from "./record_fields";
import { UNIT_TAG, unitAt } from "./unit_adapter";

const FIELD_COUNT = 6;
const MISSING = -1;

/** A field that holds a string (or anything else, written by its kind). */
function writeStringField(writer: BinaryWriter, fieldNumber: number, value: unknown): void {
  writer.writeByte(fieldNumber);
  if (typeof value !== "string") return writer.write(value);
  writer.writeByte(Tag.string);
  writer.writeString(value);
}

const invalid = (field: string) => new TypeError(messages.recordFieldInvalid("EinkaufsItem", field));

/** A string field that may be missing or null. */
function optional(tag: number, value: unknown, field: string): string | undefined {
  if (tag === MISSING || tag === Tag.null) return undefined;
  if (tag !== Tag.string) throw invalid(field);
  return value as string;
}

export class EinkaufsItemAdapter extends TypeAdapter<EinkaufsItem> {
  readonly typeId = 0;
  readonly recordType = EinkaufsItem;

  // The fields go straight into locals rather than through a table of fields: the items box holds
  // one record per entry, and every start reads them all. The rules are those of RecordFields: a
  // repeated field keeps the later value, unknown fields are read and ignored, then each field is
  // checked in field order.
  read(reader: BinaryReader): EinkaufsItem {
    let name: unknown, checked: unknown, amount: unknown, unit: unknown, category: unknown, uuid: unknown;
    let nameTag = MISSING;
    let checkedTag = MISSING;
    let amountTag = MISSING;
    let categoryTag = MISSING;
    let uuidTag = MISSING;
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const fieldNumber = reader.readByte();
      const tag = reader.readTag();
      switch (fieldNumber) {
        case 0:
          nameTag = tag;
          name = tag === Tag.string ? reader.readString() : reader.readValue(tag);
          break;
        case 1:
          checkedTag = tag;
          checked = tag === Tag.bool ? reader.readBool() : reader.readValue(tag);
          break;
        case 2:
          amountTag = tag;
          amount = tag === Tag.double ? reader.readDouble() : reader.readValue(tag);
          break;
        case 3:
          // read here, not through the registry: a call less per record, the same unit
          unit = tag === UNIT_TAG ? unitAt(reader.readByte()) : reader.readValue(tag);
          break;
        case 4:
          categoryTag = tag;
          // a few category names recur in every record: they are shared, not made anew each time
          category = tag === Tag.string ? reader.readRepeatedString() : reader.readValue(tag);
          break;
        case 5:
          uuidTag = tag;
          uuid = tag === Tag.string ? reader.readString() : reader.readValue(tag);
          break;
        default:
          reader.readValue(tag);
      }
    }
    if (nameTag !== Tag.string) throw invalid("name");
    if (checkedTag !== Tag.bool) throw invalid("checked");
    if (amountTag !== Tag.double) throw invalid("amount");
    if (!(unit instanceof Unit)) throw invalid("unit");
    return new EinkaufsItem(name as string, {
      checked: checked as boolean,
      amount: amount as number,
      unit,
      category: optional(categoryTag, category, "category"),
      // without a stored uuid the item gets a new one until it is written again
      uuid: optional(uuidTag, uuid, "uuid"),
    });
  }

  // field by field rather than through a list of the fields: a rewrite of the whole list writes
  // every item, and the list and the double's wrapper per item would only be garbage. Fields of the
  // kind they are declared with skip the writer's choice of tag; the bytes are the same.
  write(writer: BinaryWriter, item: EinkaufsItem): void {
    writer.writeByte(FIELD_COUNT);
    writeStringField(writer, 0, item.name);
    writer.writeByte(1);
    if (typeof item.checked === "boolean") {
      writer.writeByte(Tag.bool);
      writer.writeBool(item.checked);
    } else writer.write(item.checked);
    writeDoubleField(writer, 2, item.amount);
    writeField(writer, 3, item.unit);
    writeStringField(writer, 4, item.category ?? null);
    writeStringField(writer, 5, item.uuid);
  }
}
