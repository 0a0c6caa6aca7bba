// Encodes keys, values and whole frames into one growable buffer.
//
// Byte order: every multi-byte integer is an unsigned 32-bit little-endian number (u32); every real
// number, integers included, is a little-endian IEEE 754 float64; text is UTF-8.
//
// Tags: 0 null, 1 integer (float64), 2 double (float64), 3 bool (1 byte), 4 string (u32 n, n bytes),
// 5 byte list, 6 integer list, 7 double list, 8 bool list, 9 string list (each u32 n, then the
// elements), 10 mixed list (u32 n, n tagged values), 11 map (u32 n, n tagged key/value pairs),
// 12 reference list (u32 n, 1 byte m, m bytes box name, n keys), 16 to 255 adapter ids.
//
// Frame: u32 length (whole frame), key, tagged value (absent for a deletion), u32 CRC-32 over all
// bytes before it. Keys: 00 + u32, or 01 + 1 byte n + n UTF-8 bytes.
import { BakoError } from "../bako_error";
import { messages } from "../messages";
import type { ResolvedAdapter } from "../registry/type_adapter";
import type { TypeRegistry } from "../registry/type_registry";
import type { BinaryWriter } from "./binary_io";
import { Crc32 } from "./crc32";
import type { Frame } from "./frame";
import { checkKey, type BoxKey } from "./keys";
import { BakoList, Float64, listTag, numberOf, Tag } from "./values";
import { typeName } from "./type_name";
import { encodeUtf8Into } from "./utf8";

const INITIAL_BUFFER_SIZE = 4096;

export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private offset = 0;
  /** The prototypes of the last two records written through an adapter, and those adapters. */
  private readonly recordPrototypes: unknown[] = [undefined, undefined];
  private readonly recordAdapters: (ResolvedAdapter | undefined)[] = [undefined, undefined];

  /**
   * `expectedBytes` lets a caller that knows about how much it will write (a batch of many frames)
   * start with a buffer of that size rather than grow it step by step, copying every time; the
   * bytes written are the same either way.
   */
  constructor(
    private readonly registry: TypeRegistry,
    expectedBytes = INITIAL_BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(Math.max(INITIAL_BUFFER_SIZE, expectedBytes));
    this.view = new DataView(this.buffer.buffer);
  }

  /**
   * Starts over at the beginning of the buffer, which it keeps, as a new writer would (the bytes
   * of the last `toBytes` are overwritten from here on).
   */
  reset(): void {
    this.offset = 0;
    this.recordPrototypes[0] = this.recordPrototypes[1] = undefined;
    this.recordAdapters[0] = this.recordAdapters[1] = undefined;
  }

  /** The size of the buffer. */
  get capacity(): number {
    return this.buffer.length;
  }

  /** The bytes written so far: a view of the buffer, not a copy. */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.offset);
  }

  /** Makes room for `count` more bytes: the smallest power of two of at least twice the need. */
  private reserve(count: number): void {
    if (this.buffer.length - this.offset >= count) return;
    let size = 1;
    const needed = 2 * (this.offset + count);
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.offset));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.offset++] = byte;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.offset, value, true);
    this.offset += 4;
  }

  private setUint32At(position: number, value: number): void {
    this.view.setUint32(position, value, true);
  }

  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(text: string, writeByteCount = true): void {
    // room for the count and the worst case of 3 bytes per UTF-16 unit
    this.reserve(4 + 3 * text.length);
    const start = writeByteCount ? this.offset + 4 : this.offset;
    const byteCount = this.encodeUtf8At(text, start);
    if (writeByteCount) this.setUint32At(this.offset, byteCount);
    this.offset = start + byteCount;
  }

  /** Encodes `text` at `position` (room reserved); answers the byte count. */
  private encodeUtf8At(text: string, position: number): number {
    return encodeUtf8Into(text, this.buffer, position);
  }

  writeByteList(bytes: Uint8Array | readonly number[], writeLength = true): void {
    if (writeLength) this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: readonly number[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (const value of list) this.writeInt(value);
  }

  writeDoubleList(list: ArrayLike<number | Float64>, writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) this.writeDouble(numberOf(list[i]!));
  }

  writeBoolList(list: readonly boolean[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (const value of list) this.writeBool(value);
  }

  writeStringList(list: readonly string[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (const text of list) this.writeString(text);
  }

  writeList(list: readonly unknown[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (const value of list) this.write(value);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>, writeLength = true): void {
    if (writeLength) this.writeUint32(map.size);
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
  }

  writeBakoList(list: BakoList, writeLength = true): void {
    if (writeLength) this.writeUint32(list.keys.length);
    this.writeByte(list.boxName.length);
    for (let i = 0; i < list.boxName.length; i++) this.writeByte(list.boxName.charCodeAt(i));
    for (const key of list.keys) this.writeKey(key);
  }

  write(value: unknown): void {
    // the order of these tests is part of the format
    if (value === null || value === undefined) return this.writeByte(Tag.null);
    switch (typeof value) {
      case "number":
        this.writeByte(Number.isInteger(value) ? Tag.int : Tag.double);
        return this.writeDouble(value);
      case "boolean":
        this.writeByte(Tag.bool);
        return this.writeBool(value);
      case "string":
        this.writeByte(Tag.string);
        return this.writeString(value);
    }
    // a value of a prototype this writer wrote through an adapter before is no list or map: its
    // adapter decides at once, without the tests below (a batch is mostly records of one or two types)
    const prototype: unknown = Object.getPrototypeOf(value);
    const known =
      prototype === this.recordPrototypes[0]
        ? this.recordAdapters[0]
        : prototype === this.recordPrototypes[1]
          ? this.recordAdapters[1]
          : undefined;
    if (known !== undefined && !Array.isArray(value)) {
      this.writeByte(known.typeId);
      return known.adapter.write(this, value);
    }
    if (value instanceof Float64) {
      this.writeByte(Tag.double);
      return this.writeDouble(value.value);
    }
    if (this.writeListValue(value)) return;
    if (value instanceof Map) {
      this.writeByte(Tag.map);
      return this.writeMap(value);
    }
    this.writeRecord(value);
  }

  /** Writes `value` when it is a list; answers whether it was one. */
  private writeListValue(value: unknown): boolean {
    if (value instanceof BakoList) {
      this.writeByte(Tag.bakoList);
      this.writeBakoList(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeByteList(value);
    } else if (value instanceof Float64Array) {
      this.writeByte(Tag.doubleList);
      this.writeDoubleList(value);
    } else if (Array.isArray(value)) {
      const tag = listTag(value);
      this.writeByte(tag);
      if (tag === Tag.intList) this.writeIntList(value as number[]);
      else if (tag === Tag.doubleList) this.writeDoubleList(value as (number | Float64)[]);
      else if (tag === Tag.boolList) this.writeBoolList(value as boolean[]);
      else if (tag === Tag.stringList) this.writeStringList(value as string[]);
      else this.writeList(value);
    } else return false;
    return true;
  }

  private writeRecord(value: unknown): void {
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === undefined) throw new BakoError(messages.cannotWriteUnknownType(typeName(value)));
    // remembered for the next records of this prototype, the older of the two making room
    this.recordPrototypes[1] = this.recordPrototypes[0];
    this.recordAdapters[1] = this.recordAdapters[0];
    this.recordPrototypes[0] = Object.getPrototypeOf(value);
    this.recordAdapters[0] = resolved;
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  writeKey(key: BoxKey): void {
    checkKey(key);
    if (typeof key === "string") {
      this.reserve(2 + 3 * key.length);
      this.buffer[this.offset] = 1;
      const byteCount = this.encodeUtf8At(key, this.offset + 2);
      this.buffer[this.offset + 1] = byteCount;
      this.offset += 2 + byteCount;
    } else {
      this.writeByte(0);
      this.writeUint32(key);
    }
  }

  /** Writes a whole frame; answers its length. */
  writeFrame(frame: Frame): number {
    // reserve the length field
    const start = this.offset;
    this.writeUint32(0);
    // key and value
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    // length and checksum
    const length = this.offset - start + 4;
    this.setUint32At(start, length);
    this.writeUint32(Crc32.compute(this.buffer, start, length - 4));
    return length;
  }
}
