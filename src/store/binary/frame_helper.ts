// Turns a whole box file, read into memory, into the frames of a keystore.
import type { TypeRegistry } from "../registry/type_registry";
import { BinaryReaderImpl, frameOf } from "./binary_reader";
import { Crc32, withIntactFrame } from "./crc32";
import type { BoxKey } from "./keys";
import type { Frame } from "./frame";
import { Tag } from "./values";

/** Decodes, when asked, the values of frames that were loaded without them. */
export interface UndecodedValues {
  /** The value of the frame that starts at `frameOffset` of the loaded bytes. */
  valueOfFrameAt(frameOffset: number): unknown;
}

/**
 * The frames at the start of a file that are puts under integer keys in strictly ascending order,
 * as a compacted items box is: their keys, places and lengths, in typed arrays of
 * which the first `count` elements are used. Every one is whole, its checksum holds and its value's
 * tag is one that can be read.
 */
export interface AscendingPuts {
  readonly count: number;
  readonly keys: Uint32Array<ArrayBuffer>;
  readonly offsets: Float64Array<ArrayBuffer>;
  readonly lengths: Uint32Array<ArrayBuffer>;
  /** Whether every key is the one before it plus one. */
  readonly consecutive: boolean;
  /** Where the frame after the last of them starts. */
  readonly end: number;
}

/** Where decoded frames go; inserted without events. */
export interface FrameSink {
  insert(frame: Frame, notify: boolean): unknown;
  /** Takes a decoded frame's fields without a Frame object; used instead of `insert` when present. */
  loadFrame?(key: BoxKey, value: unknown, deleted: boolean, offset: number, length: number): void;
  /**
   * Takes a put under an integer key whose value is decoded only when it is asked for, from
   * `values`; answers false, taking nothing, when the sink needs the value now.
   */
  loadUndecoded?(key: number, offset: number, length: number, values: UndecodedValues): boolean;
  /**
   * Takes the first frames of the file at once, their values decoded from `values` when asked for,
   * and may keep the arrays of `puts`; answers false, taking nothing, when it cannot (they are then
   * handed over one by one).
   */
  loadUndecodedPuts?(puts: AscendingPuts, values: UndecodedValues): boolean;
  /** Told how many frames the bytes hold (at most; a damaged one ends the count) before the first one. */
  reserveForLoad?(frames: number): void;
}

/** How many frames `bytes` holds by their length fields, up to the first impossible length. */
function frameCount(bytes: Uint8Array, view: DataView): number {
  let count = 0;
  for (let offset = 0; offset + 4 <= bytes.length; count++) {
    const length = view.getUint32(offset, true);
    if (length < 8) break;
    offset += length;
  }
  return count;
}

/** A put under an integer key, at its smallest: length, kind byte, four key bytes, tag, checksum. */
const SMALLEST_INTEGER_PUT = 14;
const READABLE = 1;
const UNREADABLE = 2;

interface Scan {
  puts: AscendingPuts;
  /** Where the last whole frame ends; with `verify`, where the puts end (the walk stops there). */
  wholeEnd: number;
  /** Without `verify`: the CRC-32 the bytes up to `wholeEnd` have when every frame there is intact. */
  crc: number;
}

/**
 * Walks the frames of `bytes` by their length fields and lists the ascending integer-key puts they
 * start with, at most `capacity`, reading only the length, the key and the value's tag of each,
 * straight from the bytes. With `verify`, each put's checksum is checked and the list ends before
 * the first that fails; without, none is, and the walk goes on to the last whole frame to build the
 * CRC-32 that all of them have when intact (see crc32.ts), for one check of all their bytes.
 */
function scanFrames(
  bytes: Uint8Array,
  view: DataView,
  registry: TypeRegistry,
  capacity: number,
  verify: boolean,
): Scan {
  const keys = new Uint32Array(capacity);
  const offsets = new Float64Array(capacity);
  const lengths = new Uint32Array(capacity);
  // whether each tag can be read, looked up in the registry once per tag
  const tags = new Uint8Array(256);
  let crc = 0;
  let consecutive = true;
  let previous = -1;
  let offset = 0;
  let count = 0;
  for (; count < capacity && offset + 4 <= bytes.length; count++) {
    // a whole put of an integer key above the one before
    const length = view.getUint32(offset, true);
    if (length < SMALLEST_INTEGER_PUT || length > bytes.length - offset || bytes[offset + 4] !== 0) break;
    const key = view.getUint32(offset + 5, true);
    if (key <= previous) break;
    // a value that a reader can decode later
    const tag = bytes[offset + 9]!;
    let readable = tags[tag]!;
    if (readable === 0) {
      readable =
        tag <= Tag.bakoList || registry.findAdapterForTypeId(tag) !== undefined ? READABLE : UNREADABLE;
      tags[tag] = readable;
    }
    if (readable !== READABLE) break;
    // its checksum, now or as a part of all
    if (verify) {
      if (view.getUint32(offset + length - 4, true) !== Crc32.compute(bytes, offset, length - 4)) break;
    } else crc = withIntactFrame(crc, length);
    if (key !== previous + 1 && count > 0) consecutive = false;
    keys[count] = key;
    offsets[count] = offset;
    lengths[count] = length;
    previous = key;
    offset += length;
  }
  const puts = { count, keys, offsets, lengths, consecutive, end: offset };
  if (verify) return { puts, wholeEnd: offset, crc: 0 };
  // the whole frames behind them, by their lengths
  for (; offset + 4 <= bytes.length;) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) break;
    crc = withIntactFrame(crc, length);
    offset += length;
  }
  return { puts, wholeEnd: offset, crc: crc >>> 0 };
}

export const FrameHelper = {
  /**
   * Decodes `bytes` into `keystore`; answers -1 when every byte formed a valid frame, else the
   * offset of the first frame that could not be read. `wholeCrc32` is a host's native CRC-32. A
   * sink that takes undecoded frames keeps `bytes` for their values: they must not change afterwards.
   */
  framesFromBytes(
    bytes: Uint8Array,
    keystore: FrameSink,
    registry: TypeRegistry,
    wholeCrc32?: (bytes: Uint8Array) => number,
  ): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const count = frameCount(bytes, view);
    const packed = keystore.loadFrame !== undefined;
    const deferring = packed && keystore.loadUndecoded !== undefined;
    // with a native CRC-32 the whole frames are checked at once (see crc32.ts); when that fails, or
    // without one, one by one, which finds the first damaged one
    let checkedUpTo = 0;
    let scan: Scan | undefined;
    if (wholeCrc32 !== undefined && count > 0) {
      scan = scanFrames(bytes, view, registry, deferring ? count : 0, false);
      if (scan.wholeEnd > 0 && wholeCrc32(bytes.subarray(0, scan.wholeEnd)) >>> 0 === scan.crc)
        checkedUpTo = scan.wholeEnd;
      else scan = undefined;
    }
    // the ascending puts at the start in one piece (most often the whole file), the rest one by one
    let taken = 0;
    if (deferring && keystore.loadUndecodedPuts !== undefined && count > 0) {
      const puts = (scan ?? scanFrames(bytes, view, registry, count, true)).puts;
      if (puts.count > 0 && keystore.loadUndecodedPuts(puts, reader)) {
        if (puts.end === bytes.length) return -1;
        reader.moveTo(puts.end);
        taken = puts.count;
      }
    }
    keystore.reserveForLoad?.(count - taken);
    while (reader.usedBytes < bytes.length) {
      const frameOffset = reader.usedBytes;
      if (!reader.nextFrame(deferring, frameOffset >= checkedUpTo)) return frameOffset;
      const length = reader.usedBytes - frameOffset;
      if (reader.frameDeferred) {
        const key = reader.frameKey as number;
        if (!keystore.loadUndecoded!(key, frameOffset, length, reader))
          keystore.loadFrame!(key, reader.valueOfFrameAt(frameOffset), false, frameOffset, length);
      } else if (packed)
        keystore.loadFrame!(reader.frameKey, reader.frameValue, reader.frameDeleted, frameOffset, length);
      else
        keystore.insert(
          frameOf(reader.frameKey, reader.frameValue, reader.frameDeleted, frameOffset, length),
          false,
        );
    }
    return -1;
  },
};
