// Turns a whole box file, read into memory, into the frames of a keystore.
import type { TypeRegistry } from "../registry/type_registry";
import { BinaryReaderImpl, frameOf } from "./binary_reader";
import { withIntactFrame } from "./crc32";
import type { BoxKey } from "./keys";
import type { Frame } from "./frame";

/** Decodes, when asked, the values of frames that were loaded without them. */
export interface UndecodedValues {
  /** The value of the frame that starts at `frameOffset` of the loaded bytes. */
  valueOfFrameAt(frameOffset: number): unknown;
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
  /** Told how many frames the bytes hold (at most; a damaged one ends the count) before the first one. */
  reserveForLoad?(frames: number): void;
}

/**
 * How many frames `bytes` holds by their length fields, up to the first impossible length; where
 * the last of them that is whole ends; and, when `combined`, the CRC-32 that the bytes up to there
 * have when every one of those frames is intact.
 */
function frameLayout(bytes: Uint8Array, combined: boolean): { count: number; wholeEnd: number; crc: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let count = 0;
  let wholeEnd = 0;
  let crc = 0;
  for (let offset = 0; offset + 4 <= bytes.length; count++) {
    const length = view.getUint32(offset, true);
    if (length < 8) break;
    offset += length;
    if (offset > bytes.length) continue;
    wholeEnd = offset;
    if (combined) crc = withIntactFrame(crc, length);
  }
  return { count, wholeEnd, crc: crc >>> 0 };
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
    const { count, wholeEnd, crc } = frameLayout(bytes, wholeCrc32 !== undefined);
    keystore.reserveForLoad?.(count);
    // with a native CRC-32 the whole frames are checked at once (see crc32.ts); when that fails,
    // one by one, which finds the first damaged one
    const checkedUpTo =
      wholeCrc32 !== undefined && wholeEnd > 0 && wholeCrc32(bytes.subarray(0, wholeEnd)) >>> 0 === crc
        ? wholeEnd
        : 0;
    const packed = keystore.loadFrame !== undefined;
    const deferring = packed && keystore.loadUndecoded !== undefined;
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
