// What a type adapter sees of the writer and the reader.
import type { BoxKey } from "./keys";
import type { BakoList, Float64 } from "./values";

export interface BinaryWriter {
  writeByte(byte: number): void;
  /** 8 bytes: the integer's value as a float64. */
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(text: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array | readonly number[], writeLength?: boolean): void;
  writeIntList(list: readonly number[], writeLength?: boolean): void;
  writeDoubleList(list: ArrayLike<number | Float64>, writeLength?: boolean): void;
  writeBoolList(list: readonly boolean[], writeLength?: boolean): void;
  writeStringList(list: readonly string[], writeLength?: boolean): void;
  writeList(list: readonly unknown[], writeLength?: boolean): void;
  writeMap(map: ReadonlyMap<unknown, unknown>, writeLength?: boolean): void;
  writeBakoList(list: BakoList, writeLength?: boolean): void;
  /** Tag byte and payload of any value. */
  write(value: unknown): void;
  writeKey(key: BoxKey): void;
}

export interface BinaryReader {
  readonly availableBytes: number;
  readByte(): number;
  /** A float64, truncated toward zero. */
  readInt(): number;
  readDouble(): number;
  /** Any non-zero byte is true. */
  readBool(): boolean;
  /** Without `byteCount` the u32 count is read first. */
  readString(byteCount?: number): string;
  /**
   * As `readString`, for a text that recurs in many records (a category name): an equal text read
   * shortly before is handed out again instead of a new string.
   */
  readRepeatedString(byteCount?: number): string;
  readByteList(length?: number): Uint8Array;
  readIntList(length?: number): number[];
  readDoubleList(length?: number): number[];
  readBoolList(length?: number): boolean[];
  readStringList(length?: number): string[];
  readList(length?: number): unknown[];
  readMap(length?: number): Map<unknown, unknown>;
  readBakoList(length?: number): BakoList;
  /** Tag byte and payload. */
  read(): unknown;
  /** The next tag byte; `readValue` then reads its payload. */
  readTag(): number;
  readValue(tag: number): unknown;
  readKey(): BoxKey;
}
