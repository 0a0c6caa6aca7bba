// Unit (tag 33): one byte, the unit's position: 0 gram, 1 kilogram, 2 piece, 3 milliliter, 4 liter,
// 5 none. Any other byte reads as gram.
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { TypeAdapter } from "../registry/type_adapter";
import { Unit } from "../../model/models";

export class UnitAdapter extends TypeAdapter<Unit> {
  readonly typeId = 1;
  readonly recordType = Unit;

  read(reader: BinaryReader): Unit {
    return Unit.values[reader.readByte()] ?? Unit.gram;
  }

  write(writer: BinaryWriter, unit: Unit): void {
    writer.writeByte(unit.index);
  }
}
