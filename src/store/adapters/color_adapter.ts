// Color (tag 232): the 32-bit ARGB value as a float64 (writeInt); reading keeps the low 32 bits.
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { TypeAdapter } from "../registry/type_adapter";
import { Color } from "../../model/models";

export class ColorAdapter extends TypeAdapter<Color> {
  readonly typeId = 200;
  readonly recordType = Color;

  read(reader: BinaryReader): Color {
    return new Color(reader.readInt() >>> 0);
  }

  write(writer: BinaryWriter, color: Color): void {
    writer.writeInt(color.value);
  }
}
