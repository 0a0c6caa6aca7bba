// Kategorie (tag 34): 3 fields: 0 name (string), 1 color (Color, tag 232), 2 icon (null; there is
// no adapter for icons, so a category with an icon cannot be written).
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { Tag } from "../binary/values";
import { TypeAdapter } from "../registry/type_adapter";
import { Color, Kategorie } from "../../model/models";
import { RecordFields, writeFields } from "./record_fields";

export class KategorieAdapter extends TypeAdapter<Kategorie> {
  readonly typeId = 2;
  readonly recordType = Kategorie;

  read(reader: BinaryReader): Kategorie {
    const fields = RecordFields.read(reader, "Kategorie");
    const name = fields.tagged<string>(0, Tag.string, "name");
    const color = fields.instance(1, Color, "color");
    // only the null icon can be stored: no adapter exists for icons
    fields.optional<null>(2, Tag.null, "icon");
    return new Kategorie(name, color, null);
  }

  write(writer: BinaryWriter, category: Kategorie): void {
    writeFields(writer, [category.name, category.color, category.icon]);
  }
}
