/*
 * Checks the binary format from both ends: literal hex pins the bytes the writer produces, and
 * decoding shows what the reader makes of written, damaged and handmade bytes. Most cases go
 * through small helpers that write frames or single values to bytes and collect the decoded frames
 * in an array. Two kinds of failure are kept apart. A cut or checksum-breaking frame ends decoding
 * quietly and its offset is answered, while a frame with a matching checksum but unreadable
 * content throws. Property tests then compare the checksum shortcuts with plain computation and
 * send arbitrary text through keys and values.
 */
import { describe, expect, it } from "vitest";
import { BakoError } from "../bako_error";
import { messages } from "../messages";
import { TypeRegistryImpl } from "../registry/type_registry";
import { hex, rawFrame, toHex } from "../testing/hex";
import { BinaryReaderImpl } from "./binary_reader";
import { BinaryWriterImpl } from "./binary_writer";
import { Crc32, withIntactFrame } from "./crc32";
import { Frame } from "./frame";
import { FrameHelper } from "./frame_helper";
import { BakoList, Float64 } from "./values";

/**
 * No test registers an adapter here, so a class instance or an unassigned tag finds none; the
 * refusal tests depend on that.
 */
const registry = new TypeRegistryImpl();

function frameBytes(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) writer.writeFrame(frame);
  // `toBytes` answers a view of the writer's larger buffer; `slice` gives the tests a copy of
  // exactly the written length, which they can alter.
  return writer.toBytes().slice();
}

/**
 * Tag and payload only, without key, length field or checksum.
 */
function valueBytes(value: unknown): string {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return toHex(writer.toBytes());
}

/**
 * `result` is -1 when every byte belonged to a readable frame, otherwise the offset of the first
 * frame that could not be read.
 */
function decode(bytes: Uint8Array): { frames: Frame[]; result: number } {
  const frames: Frame[] = [];
  const result = FrameHelper.framesFromBytes(bytes, { insert: (frame) => frames.push(frame) }, registry);
  return { frames, result };
}

describe("CRC-32", () => {
  it("gives the check value CB F4 39 26 over 123456789", () => {
    expect(Crc32.compute(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });
});

describe("frames", () => {
  // The length field counts the whole frame, itself and the checksum included. The first row is 4
  // + 5 (key) + 8 (tag, count, 3 letters) + 4 = 21, hex 15. The deletion stops after its key: 4 +
  // 5 + 4 = 13. A put of null still writes tag byte 00, which is what tells it from a deletion.
  it.each([
    [
      "a put of integer key 1 with abc",
      new Frame(1, "abc"),
      "15 00 00 00, 00 01 00 00 00, 04 03 00 00 00 61 62 63, 94 44 72 CE",
    ],
    ["a deletion of integer key 1", Frame.deleted(1), "0D 00 00 00, 00 01 00 00 00, 9C 94 FA AF"],
    [
      "a put of string key Obst with null",
      new Frame("Obst", null),
      "0F 00 00 00, 01 04 4F 62 73 74, 00, 63 96 F1 93",
    ],
  ])("%s has the known bytes and reads back", (_, frame, expected) => {
    const bytes = frameBytes(frame);
    expect(toHex(bytes)).toBe(toHex(hex(expected)));
    const { frames, result } = decode(bytes);
    expect(result).toBe(-1);
    expect(frames).toHaveLength(1);
    expect(frames[0]!.key).toBe(frame.key);
    expect(frames[0]!.deleted).toBe(frame.deleted);
    // A decoded deletion holds undefined as its value, so both sides are brought to null before
    // comparing.
    expect(frames[0]!.value ?? null).toEqual(frame.value ?? null);
    expect(frames[0]!.length).toBe(bytes.length);
    expect(frames[0]!.offset).toBe(0);
  });

  // Length null and offset -1 mark a frame not yet placed in a file; decoding fills in both.
  it("has the diagnostic text forms", () => {
    const frame = new Frame(1, "abc");
    expect(frame.toString()).toBe("Frame(key: 1, value: abc, length: null, offset: -1)");
    expect(Frame.deleted("a").toString()).toBe("Frame.deleted(key: a, length: null)");
  });
});

describe("values", () => {
  // A plain 5 gets tag 1 and a wrapped `Float64(5)` tag 2, though their eight payload bytes are
  // equal: the tag alone keeps the distinction. One null turns an integer list into a mixed one,
  // in which each element carries its own tag.
  it.each([
    ["null", null, "00"],
    ["the integer 5, as a float64", 5, "01 00 00 00 00 00 00 14 40"],
    ["the double 5.0", new Float64(5), "02 00 00 00 00 00 00 14 40"],
    ["a fraction", 0.5, "02 00 00 00 00 00 00 E0 3F"],
    ["true", true, "03 01"],
    ["a byte list", Uint8Array.of(1, 2), "05 02 00 00 00 01 02"],
    ["an integer list", [1, 2], "06 02 00 00 00 00 00 00 00 00 00 F0 3F 00 00 00 00 00 00 00 40"],
    ["a double list", [0.5], "07 01 00 00 00 00 00 00 00 00 00 E0 3F"],
    ["a bool list", [true, false], "08 02 00 00 00 01 00"],
    ["a string list", ["a"], "09 01 00 00 00 01 00 00 00 61"],
    [
      "a list with null, as mixed",
      [1, null, 2],
      "0A 03 00 00 00 01 00 00 00 00 00 00 F0 3F 00 01 00 00 00 00 00 00 00 40",
    ],
    ["a map", new Map([["k", true]]), "0B 01 00 00 00 04 01 00 00 00 6B 03 01"],
    ["a reference list", new BakoList("ab", [7]), "0C 01 00 00 00 02 61 62 00 07 00 00 00"],
  ])("%s is written with its tag", (_, value, expected) => {
    expect(valueBytes(value)).toBe(toHex(hex(expected)));
  });

  // The long text forces the buffer to grow: after the tag byte the writer reserves 4 + 3 * 5000
  // bytes, and twice the 15005 needed rounds up to 32768.
  it.each([
    ["text with umlauts", "Äpfel und Möhren"],
    ["a long text", "x".repeat(5000)],
    ["a nested list", [1, "a", [true, null], new Map<unknown, unknown>([[1, [0.5]]])]],
    ["a byte list", Uint8Array.of(0, 255)],
    ["an empty list", []],
    ["negative and fractional numbers", [-3, 2.25, Number.POSITIVE_INFINITY]],
  ])("%s reads back as written", (_, value) => {
    const writer = new BinaryWriterImpl(registry);
    writer.write(value);
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toEqual(value);
  });

  // Both entries have key 1, first with false, then with true. The bytes are written by hand
  // because a Map cannot hold the number 1 twice.
  it("reads a later duplicate map key over the earlier one", () => {
    const bytes = hex("0B 02 00 00 00, 01 00 00 00 00 00 00 F0 3F, 03 00, 01 00 00 00 00 00 00 F0 3F, 03 01");
    expect(new BinaryReaderImpl(bytes, registry).read()).toEqual(new Map([[1, true]]));
  });

  it("refuses a value without an adapter", () => {
    class Gadget {}
    expect(() => valueBytes(new Gadget())).toThrow(new BakoError(messages.cannotWriteUnknownType("Gadget")));
  });
});

describe("keys", () => {
  // "ä" takes two bytes in UTF-8, so 128 of them make 256, one more than the key's single length
  // byte can hold. The limit counts bytes, not characters.
  it.each([
    ["a negative integer", -1, messages.integerKeyOutOfRange(-1)],
    ["an integer above the u32 range", 2 ** 32, messages.integerKeyOutOfRange(2 ** 32)],
    ["a fraction", 1.5, messages.integerKeyOutOfRange(1.5)],
    ["a string of 256 UTF-8 bytes", "ä".repeat(128), messages.stringKeyTooLong(256)],
    ["a key of another kind", true, messages.unsupportedKey("boolean")],
  ])("refuses %s", (_, key, message) => {
    const writer = new BinaryWriterImpl(registry);
    expect(() => writer.writeKey(key as never)).toThrow(new BakoError(message));
  });

  it("takes the largest keys the format allows", () => {
    // 127 * 2 + 1 = 255 bytes, the most a one-byte length can state, beside the largest u32.
    const bytes = frameBytes(new Frame(0xffffffff, 1), new Frame("ä".repeat(127) + "a", 2));
    expect(decode(bytes).frames.map((f) => f.key)).toEqual([0xffffffff, "ä".repeat(127) + "a"]);
  });
});

describe("decoding a whole file", () => {
  const first = new Frame(1, "abc");
  const second = new Frame("Obst", null);
  const third = new Frame(2, [1, 2, 3]);

  it("answers -1 and no frames for an empty file", () => {
    expect(decode(new Uint8Array(0))).toEqual({ frames: [], result: -1 });
  });

  // With fewer than four bytes left there is no length to read. The answer is 21 + 15 = 36, the
  // end of the two whole frames.
  it.each([1, 2, 3])("stops at a cut length field of %i bytes and answers its offset", (cut) => {
    const intact = frameBytes(first, second);
    const bytes = new Uint8Array(intact.length + cut);
    bytes.set(intact);
    bytes.set(frameBytes(third).subarray(0, cut), intact.length);
    const { frames, result } = decode(bytes);
    expect(frames.map((f) => f.key)).toEqual([1, "Obst"]);
    expect(result).toBe(intact.length);
  });

  it("stops at a middle frame with a wrong checksum and reads nothing behind it", () => {
    const bytes = frameBytes(first, second, third);
    const secondStart = frameBytes(first).length;
    // Behind four length bytes, the key kind and the key's byte count, index 6 is the "O" of
    // "Obst". The length field stays right, so only the checksum can reveal the change.
    bytes[secondStart + 6]! ^= 0x01;
    const { frames, result } = decode(bytes);
    expect(frames.map((f) => f.key)).toEqual([1]);
    expect(result).toBe(secondStart);
  });

  // Tag 13 lies just past the format's own tags, which end at 12. The checksum matches, so this
  // throws instead of answering an offset.
  it("fails on an intact frame with an unregistered tag", () => {
    const bytes = rawFrame(hex("00 01 00 00 00, 0D"));
    expect(() => decode(bytes)).toThrow(new BakoError(messages.cannotReadUnknownTypeId(13)));
  });

  it("fails on an intact frame with an unknown key kind", () => {
    expect(() => decode(rawFrame(hex("02 01 00 00 00, 00")))).toThrow(
      new BakoError(messages.unsupportedKeyType),
    );
  });

  // The byte list claims 255 bytes where one is left. The reader's limit ends at the frame's
  // checksum, so a value cannot run on into whatever follows.
  it("fails on a declared size larger than the frame", () => {
    expect(() => decode(rawFrame(hex("00 01 00 00 00, 05 FF 00 00 00 01")))).toThrow(
      new RangeError(messages.notEnoughBytes),
    );
  });

  // C3 opens a two-byte sequence, but the value ends before the second byte.
  it("fails on malformed UTF-8", () => {
    expect(() => decode(rawFrame(hex("00 01 00 00 00, 04 01 00 00 00 C3")))).toThrow(TypeError);
  });

  it("skips bytes a value leaves unread and reads the next frame from the right place", () => {
    // The bool uses up 03 01 and leaves AA BB. The next frame must be found from the length field,
    // not from where the value stopped reading.
    const padded = rawFrame(hex("00 01 00 00 00, 03 01, AA BB"));
    const bytes = new Uint8Array([...padded, ...frameBytes(second)]);
    const { frames, result } = decode(bytes);
    expect(result).toBe(-1);
    expect(frames.map((f) => [f.key, f.value])).toEqual([
      [1, true],
      ["Obst", null],
    ]);
    expect(frames[1]!.offset).toBe(padded.length);
  });

  // The frames add up to 21250 bytes, so the buffer outgrows its first 4096 and then 16384;
  // earlier frames must survive each copy.
  it("encodes many frames back to back in one growing buffer", () => {
    const many = Array.from({ length: 500 }, (_, i) => new Frame(i, "x".repeat(i % 50)));
    const { frames, result } = decode(frameBytes(...many));
    expect(result).toBe(-1);
    expect(frames.map((f) => f.value)).toEqual(many.map((f) => f.value));
  });
});

describe("CRC-32 fast path", () => {
  it("agrees with the byte-wise table method on any bytes and range", async () => {
    const fc = (await import("fast-check")).default;
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), fc.nat(20), (bytes, skip) => {
        // `skip` can exceed a short array; clamping it also covers the empty range at the very
        // end.
        const offset = Math.min(skip, bytes.length);
        expect(Crc32.compute(bytes, offset)).toBe(Crc32.computeBytewise(bytes, offset));
      }),
    );
  });

  it("gives the CRC-32 of intact frames laid end to end from their lengths alone", async () => {
    const fc = (await import("fast-check")).default;
    // long bodies too: frames of 4096 bytes and more are moved past without a table of their length
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.uint8Array({ minLength: 4090, maxLength: 5000 }),
    );
    fc.assert(
      fc.property(fc.array(body, { maxLength: 13 }), (bodies) => {
        const frames = bodies.map((b) => rawFrame(b));
        const bytes = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
        frames.reduce((offset, frame) => (bytes.set(frame, offset), offset + frame.length), 0);
        // Each frame ends with the CRC of its own preceding bytes, which cancels the effect of its
        // content. The running CRC after it therefore depends only on the CRC before it and the
        // frame's length. The start value 0 is the CRC of no bytes.
        const fromLengths = frames.reduce((crc, frame) => withIntactFrame(crc, frame.length), 0);
        // Bitwise operators give signed 32-bit numbers; `>>> 0` makes the result unsigned like
        // that of `compute`.
        expect(fromLengths >>> 0).toBe(Crc32.compute(bytes));
      }),
      { numRuns: 60 },
    );
  });
});

/** The text with each lone surrogate replaced by U+FFFD, as UTF-8 holds it; a leading U+FEFF is text too. */
const wellFormed = (text: string) =>
  new TextDecoder("utf-8", { ignoreBOM: true }).decode(new TextEncoder().encode(text));

describe("text in frames", () => {
  // any sequence of UTF-16 units, lone surrogates included: what a name field or a paste can hold
  const anyUnits = async () => {
    const fc = (await import("fast-check")).default;
    // The ranges favour units that take one byte, units that take two, and surrogates, which a
    // uniform choice would seldom place side by side.
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0x7ff }),
      fc.integer({ min: 0xd800, max: 0xdfff }),
      fc.integer({ min: 0, max: 0xffff }),
    );
    return { fc, text: fc.array(unit, { maxLength: 90 }).map((units) => String.fromCharCode(...units)) };
  };

  // Both rows run the same property, since the two ways of decoding must give equal text.
  it.each([
    ["while the decoder warms up", Number.MAX_SAFE_INTEGER],
    ["once the hand loop decodes", 0],
  ])(
    "reads back every text as written (lone surrogates as U+FFFD), as key and as value, %s",
    async (_, warmUp) => {
      const { restartDecoderWarmUp } = await import("./utf8");
      const { fc, text } = await anyUnits();
      restartDecoderWarmUp(warmUp);
      fc.assert(
        fc.property(text, text, (key, value) => {
          // At most 60 units of 3 bytes make 180, within the 255 a key may have; the full 90 could
          // reach 270 and be refused. The cut may split a surrogate pair, so the expected key is
          // derived from the shortened text.
          const shortKey = key.slice(0, 60);
          const { frames, result } = decode(
            frameBytes(new Frame(shortKey, value), new Frame(1, [value, key])),
          );
          expect(result).toBe(-1);
          expect(frames.map((frame) => [frame.key, frame.value])).toEqual([
            [wellFormed(shortKey), wellFormed(value)],
            [1, [wellFormed(value), wellFormed(key)]],
          ]);
        }),
        { numRuns: 3000, examples: [["\uFEFF", "\uFEFFa"]] },
      );
      // The warm-up setting outlives a single decode, so it is put back to its default for
      // whatever decodes next.
      restartDecoderWarmUp();
    },
  );
});
