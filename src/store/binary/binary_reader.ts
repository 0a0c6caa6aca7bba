// Decodes keys, values and frames from a byte array, in place: strings are decoded from views of the
// array and byte lists are views of it. Byte order and tags as in binary_writer.ts. Every read goes
// through one bounds check against the limit, which readFrame narrows to the frame being read.
import { BakoError } from "../bako_error";
import { messages } from "../messages";
import type { TypeRegistry } from "../registry/type_registry";
import type { BinaryReader } from "./binary_io";
import { Crc32 } from "./crc32";
import { Frame } from "./frame";
import type { BoxKey } from "./keys";
import { decodeRepeatedUtf8, decodeUtf8 } from "./utf8";
import { BakoList, Tag } from "./values";

export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private offset = 0;
  private limit: number;

  /** Reads `bytes` as handed in, without copying. */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
  }

  get usedBytes(): number {
    return this.offset;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  /** The one bounds check: fails unless `count` bytes lie before the limit. */
  private take(count: number): number {
    const position = this.offset;
    if (count > this.limit - position) throw new RangeError(messages.notEnoughBytes);
    this.offset = position + count;
    return position;
  }

  _limitAvailableBytes(count: number): void {
    this.limit = this.offset + count;
  }

  _resetLimit(): void {
    this.limit = this.bytes.length;
  }

  /** Moves the read offset to `offset`, where the next frame to read starts. */
  moveTo(offset: number): void {
    this.offset = offset;
  }

  readByte(): number {
    return this.bytes[this.take(1)]!;
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    const start = this.take(count);
    return decodeUtf8(this.bytes, start, start + count);
  }

  readRepeatedString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    const start = this.take(count);
    return decodeRepeatedUtf8(this.bytes, start, start + count);
  }

  readByteList(length?: number): Uint8Array {
    const count = length ?? this.readUint32();
    const start = this.take(count);
    return this.bytes.subarray(start, start + count);
  }

  readIntList(length?: number): number[] {
    return this.readFloat64s(length, true);
  }

  readDoubleList(length?: number): number[] {
    return this.readFloat64s(length, false);
  }

  private readFloat64s(length: number | undefined, truncate: boolean): number[] {
    const count = length ?? this.readUint32();
    // the whole size is checked before any element is read
    let position = this.take(count * 8);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++, position += 8) {
      const value = this.view.getFloat64(position, true);
      list[i] = truncate ? Math.trunc(value) : value;
    }
    return list;
  }

  readBoolList(length?: number): boolean[] {
    const count = length ?? this.readUint32();
    const start = this.take(count);
    const list = new Array<boolean>(count);
    for (let i = 0; i < count; i++) list[i] = this.bytes[start + i] !== 0;
    return list;
  }

  readStringList(length?: number): string[] {
    const count = length ?? this.readUint32();
    const list: string[] = [];
    for (let i = 0; i < count; i++) list.push(this.readString());
    return list;
  }

  readList(length?: number): unknown[] {
    const count = length ?? this.readUint32();
    const list: unknown[] = [];
    for (let i = 0; i < count; i++) list.push(this.read());
    return list;
  }

  readMap(length?: number): Map<unknown, unknown> {
    const count = length ?? this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readBakoList(length?: number): BakoList {
    const count = length ?? this.readUint32();
    const nameLength = this.readByte();
    const start = this.take(nameLength);
    const boxName = String.fromCharCode(...this.bytes.subarray(start, start + nameLength));
    const keys: BoxKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return new BakoList(boxName, keys);
  }

  readTag(): number {
    return this.readByte();
  }

  /**
   * The payload of `tag`. The format's own tags are dispatched by one switch rather than a table of
   * functions: loading a box calls this several times per record, and a switch lets the engine
   * inline each case where a call through a table cannot be.
   */
  readValue(tag: number): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readBool();
      case Tag.string:
        return this.readString();
      case Tag.byteList:
        return this.readByteList();
      case Tag.intList:
        return this.readIntList();
      case Tag.doubleList:
        return this.readDoubleList();
      case Tag.boolList:
        return this.readBoolList();
      case Tag.stringList:
        return this.readStringList();
      case Tag.list:
        return this.readList();
      case Tag.map:
        return this.readMap();
      case Tag.bakoList:
        return this.readBakoList();
    }
    const resolved = this.registry.findAdapterForTypeId(tag);
    if (resolved === undefined) throw new BakoError(messages.cannotReadUnknownTypeId(tag));
    return resolved.adapter.read(this);
  }

  read(): unknown {
    return this.readValue(this.readByte());
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readString(this.readByte());
    throw new BakoError(messages.unsupportedKeyType);
  }

  /** The frame at the read offset, or undefined when it is cut off, too short or fails its checksum. */
  readFrame(frameOffset: number): Frame | undefined {
    const start = this.offset;
    if (!this.nextFrame()) return undefined;
    return frameOf(this.frameKey, this.frameValue, this.frameDeleted, frameOffset, this.offset - start);
  }

  /**
   * Decodes the frame at the read offset and hands its fields to `take`, without making a Frame;
   * answers false when it is cut off, too short or fails its checksum (nothing is handed over then).
   */
  decodeFrame(frameOffset: number, take: DecodedFrameSink): boolean {
    const start = this.offset;
    if (!this.nextFrame()) return false;
    take(this.frameKey, this.frameValue, this.frameDeleted, frameOffset, this.offset - start);
    return true;
  }

  // The fields of the frame `nextFrame` decoded last. A file is decoded by one reader, frame after
  // frame: the fields are read from it rather than handed to a callback, which would be a new
  // function for every file and so a call the engine cannot inline.
  frameKey: BoxKey = 0;
  frameValue: unknown = undefined;
  frameDeleted = false;
  /** Whether `nextFrame` left the value of its put of an integer key undecoded (`valueOfFrameAt` decodes it). */
  frameDeferred = false;

  /**
   * Decodes the frame at the read offset into the frame fields and moves past it; answers false,
   * leaving the offset where it was, when it is cut off, too short or fails its checksum.
   *
   * With `deferValue`, the value of a put under an integer key is not decoded; only its tag is
   * checked, so that a value of a type no adapter reads still fails here, as a decoded one would.
   * Without `checksum`, the caller has checked the frame's bytes already.
   */
  nextFrame(deferValue = false, checksum = true): boolean {
    // read and check the length
    if (this.limit - this.offset < 4) return false;
    const start = this.offset;
    const length = this.view.getUint32(start, true);
    if (length < 8 || this.limit - start - 4 < length - 4) return false;
    // check the checksum
    if (
      checksum &&
      this.view.getUint32(start + length - 4, true) !== Crc32.compute(this.bytes, start, length - 4)
    )
      return false;
    // the put or deletion of an integer key whose value waits, read straight from the bytes:
    // kind byte 0 and four key bytes, then the value's tag, or the checksum for a deletion
    if (deferValue && length >= 13 && this.bytes[start + 4] === 0) {
      this.frameKey = this.view.getUint32(start + 5, true);
      this.frameDeleted = length === 13;
      this.frameDeferred = !this.frameDeleted;
      if (this.frameDeferred) this.checkTag(this.bytes[start + 9]!);
      this.frameValue = undefined;
      this.offset = start + length;
      return true;
    }
    // decode key and value within the frame
    this.offset = start + 4;
    this._limitAvailableBytes(length - 8);
    this.frameKey = this.readKey();
    this.frameDeleted = this.offset === this.limit;
    this.frameDeferred = deferValue && !this.frameDeleted && typeof this.frameKey === "number";
    if (this.frameDeferred) {
      this.checkTag(this.bytes[this.offset]!);
      this.frameValue = undefined;
    } else this.frameValue = this.frameDeleted ? undefined : this.read();
    // skip what the value left unread, and the checksum
    this.offset = this.limit + 4;
    this._resetLimit();
    return true;
  }

  /** Fails as `readValue` would when no one reads values of `tag`. */
  private checkTag(tag: number): void {
    if (tag > Tag.bakoList && this.registry.findAdapterForTypeId(tag) === undefined)
      throw new BakoError(messages.cannotReadUnknownTypeId(tag));
  }

  /**
   * The value of the frame at `frameOffset`, which `nextFrame` read before (it is whole and its
   * checksum holds); the read offset and limit are left as they were unless the value fails to
   * decode (which ends a load). No try block: it would keep the engine from inlining the reads.
   */
  valueOfFrameAt(frameOffset: number): unknown {
    const offset = this.offset;
    const limit = this.limit;
    this.offset = frameOffset + 4;
    this.limit = frameOffset + this.view.getUint32(frameOffset, true) - 4;
    this.readKey();
    const value = this.read();
    this.offset = offset;
    this.limit = limit;
    return value;
  }
}

/** Receives the fields of a decoded frame. */
export type DecodedFrameSink = (
  key: BoxKey,
  value: unknown,
  deleted: boolean,
  offset: number,
  length: number,
) => void;

/** The Frame of a decoded frame's fields. */
export function frameOf(
  key: BoxKey,
  value: unknown,
  deleted: boolean,
  offset: number,
  length: number,
): Frame {
  const frame = deleted ? Frame.deleted(key) : new Frame(key, value);
  frame.length = length;
  frame.offset = offset;
  return frame;
}
