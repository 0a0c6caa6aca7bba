// The engine's own adapters, stored under their type ids without the +32 of app adapters:
// 18 date-time (float64 milliseconds, 1 byte: 1 UTC, 0 local), 16 date-time without time-zone flag
// (float64 milliseconds), 17 BigInt (1 byte n, n bytes of decimal text).
import { BakoError } from "../bako_error";
import type { BinaryReader, BinaryWriter } from "../binary/binary_io";
import { messages } from "../messages";
import { DateTime, DateTimeWithoutTZ } from "./date_time";
import { TypeAdapter } from "./type_adapter";

export class DateTimeWithTimezoneAdapter extends TypeAdapter<DateTime> {
  readonly typeId = 18;
  readonly recordType = DateTime;

  read(reader: BinaryReader): DateTime {
    const milliseconds = reader.readInt();
    return new DateTime(milliseconds, reader.readBool());
  }

  write(writer: BinaryWriter, value: DateTime): void {
    writer.writeInt(Math.floor(value.millisecondsSinceEpoch));
    writer.writeBool(value.isUtc);
  }
}

export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  readonly recordType = DateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(reader.readInt());
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeInt(Math.floor(value.millisecondsSinceEpoch));
  }
}

const MAX_BIGINT_TEXT = 255;

export class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = 17;
  readonly recordType = BigInt;

  read(reader: BinaryReader): bigint {
    return BigInt(reader.readString(reader.readByte()));
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    // the length has one byte; a longer text would corrupt the frame
    if (text.length > MAX_BIGINT_TEXT) throw new BakoError(messages.bigIntTooLong(text.length));
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}

/** Registers the built-in adapters in their fixed order. */
export function registerBuiltinAdapters(registry: {
  registerAdapter<T>(adapter: TypeAdapter<T>, internal?: boolean): void;
}): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
  registry.registerAdapter(new DateTimeAdapter(), true);
  registry.registerAdapter(new BigIntAdapter(), true);
}
