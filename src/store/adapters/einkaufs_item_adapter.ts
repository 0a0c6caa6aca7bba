// EinkaufsItem (tag 32): 6 fields: 0 name (string), 1 checked (bool), 2 amount (double, tag 2 even
// when whole), 3 unit (Unit), 4 category (string, or null), 5 uuid (string).
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { Tag } from "../binary/values";
import { TypeAdapter } from "../registry/type_adapter";
import { EinkaufsItem, Unit } from "../../model/models";
import { RecordFields, writeDoubleField, writeField } from "./record_fields";

const FIELD_COUNT = 6;

export class EinkaufsItemAdapter extends TypeAdapter<EinkaufsItem> {
  readonly typeId = 0;
  readonly recordType = EinkaufsItem;

  read(reader: BinaryReader): EinkaufsItem {
    const fields = RecordFields.read(reader, "EinkaufsItem");
    const name = fields.tagged<string>(0, Tag.string, "name");
    const checked = fields.tagged<boolean>(1, Tag.bool, "checked");
    const amount = fields.tagged<number>(2, Tag.double, "amount");
    const unit = fields.instance(3, Unit, "unit");
    const category = fields.optional<string>(4, Tag.string, "category");
    // without a stored uuid the item gets a new one until it is written again
    const uuid = fields.optional<string>(5, Tag.string, "uuid");
    return new EinkaufsItem(name, { checked, amount, unit, category, uuid });
  }

  // field by field rather than through a list of the fields: a rewrite of the whole list writes
  // every item, and the list and the double's wrapper per item would only be garbage
  write(writer: BinaryWriter, item: EinkaufsItem): void {
    writer.writeByte(FIELD_COUNT);
    writeField(writer, 0, item.name);
    writeField(writer, 1, item.checked);
    writeDoubleField(writer, 2, item.amount);
    writeField(writer, 3, item.unit);
    writeField(writer, 4, item.category ?? null);
    writeField(writer, 5, item.uuid);
  }
}
