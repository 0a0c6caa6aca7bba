// Unit (tag 33): one byte, the unit's position: 0 gram, 1 kilogram, 2 piece, 3 milliliter, 4 liter,
// 5 none. Any other byte reads as gram.
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { TypeAdapter } from "../registry/type_adapter";
import { RESERVED_TYPE_IDS } from "../registry/type_registry";
import { Unit } from "../../model/models";

const UNIT_TYPE_ID = 1;
/** The tag in front of a stored unit, as registered by registerAppAdapters. */
export const UNIT_TAG = UNIT_TYPE_ID + RESERVED_TYPE_IDS;

/** The unit at a stored position; any other byte reads as gram. */
export function unitAt(position: number): Unit {
  return Unit.values[position] ?? Unit.gram;
}

export class UnitAdapter extends TypeAdapter<Unit> {
  readonly typeId = UNIT_TYPE_ID;
  readonly recordType = Unit;

  read(reader: BinaryReader): Unit {
    return unitAt(reader.readByte());
  }

  write(writer: BinaryWriter, unit: Unit): void {
    writer.writeByte(unit.index);
  }
}
