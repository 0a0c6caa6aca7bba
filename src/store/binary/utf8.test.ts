/*
 * Holds the hand-written UTF-8 routines to the results of the platform's TextDecoder and
 * TextEncoder, with fixed texts for known edge cases and random input for the rest. The routines
 * keep module state between calls: a warm-up count that picks the decoding path, and slots of
 * recently decoded texts. The count is set anew before each `decodeUtf8` test, while the slots
 * carry over from one test to the next, so the expectations must hold whatever they already
 * contain.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { decodeRepeatedUtf8, decodeUtf8, encodeUtf8Into, restartDecoderWarmUp } from "./utf8";

const encoder = new TextEncoder();
const decodeAll = (bytes: Uint8Array) => decodeUtf8(bytes, 0, bytes.length);

// the first texts go to the text decoder, later ones are decoded by hand: both paths, the same results
describe.each([
  ["while warming up", Number.MAX_SAFE_INTEGER],
  ["once warm", 0],
])("decodeUtf8 %s", (_phase, warmUpTexts) => {
  // The huge count never runs out, so non-empty text goes to the decoder; with 0, ranges of up to
  // 64 bytes reach the hand loop first.
  beforeEach(() => restartDecoderWarmUp(warmUpTexts));

  it.each([
    ["empty text", ""],
    ["ASCII", "Milch 12"],
    ["two-byte letters", "Gemüse Äpfel ß"],
    ["three-byte signs", "Preis 5 €"],
    ["a four-byte emoji", "Eis 🍦"],
    ["a leading byte order mark, kept", "\uFEFFObst"],
    ["a uuid", "0f8fad5b-d9cb-469f-a165-70867728950e"],
    ["text longer than the hand-decoded range", "Vollkornbrot ".repeat(10)],
  ])("decodes %s as the strict decoder does", (_, text) => {
    expect(decodeAll(encoder.encode(text))).toBe(text);
  });

  it("decodes a range in the middle of an array", () => {
    // The ü takes two bytes, so the array has 11 and the range [2, 9) covers 7 bytes for six
    // letters.
    const bytes = encoder.encode("xxGemüsexx");
    expect(decodeUtf8(bytes, 2, bytes.length - 2)).toBe("Gemüse");
  });

  it.each([
    ["an overlong two-byte form", [0x41, 0xc0, 0x80]],
    ["a lone continuation byte", [0x41, 0x80]],
    ["a two-byte sequence cut off", [0x41, 0xc3]],
    ["a two-byte lead followed by ASCII", [0xc3, 0x41]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["a byte that never occurs", [0xff]],
  ])("fails on %s", (_, bytes) => {
    expect(() => decodeAll(Uint8Array.from(bytes))).toThrow(TypeError);
  });

  it("agrees with the strict decoder on any bytes, success or failure", () => {
    // Must have the options of the decoder under test: without `ignoreBOM`, random bytes EF BB BF
    // at the start would be dropped here and kept there.
    const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
    const outcome = (decode: () => string) => {
      try {
        return decode();
      } catch (error) {
        return error instanceof TypeError ? "TypeError" : "other error";
      }
    };
    const texty = fc.oneof(fc.integer({ min: 0x20, max: 0x7e }), fc.integer({ min: 0x80, max: 0xff }));
    fc.assert(
      fc.property(fc.array(texty, { maxLength: 80 }), (values) => {
        const bytes = Uint8Array.from(values);
        expect(outcome(() => decodeAll(bytes))).toBe(outcome(() => strict.decode(bytes)));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("decodeRepeatedUtf8", () => {
  const decodeRepeated = (text: string) => {
    const bytes = encoder.encode(`..${text}..`);
    return decodeRepeatedUtf8(bytes, 2, bytes.length - 2);
  };

  // the texts it keeps share few slots: every text must come back as itself, in any order, also
  // after others took its slots
  it("answers each recurring text as itself, however the texts share its slots", () => {
    // More than 300 texts compete for 64 slots, so evictions are constant; the empty text returns
    // before any slot is looked up.
    const categories = ["Obst", "Gemüse", "Milchprodukte", "Backwaren", "Getränke", "Drogerie", ""];
    const many = Array.from({ length: 300 }, (_, i) => `Kategorie ${i}`);
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...categories, ...many), { maxLength: 400 }), (texts) => {
        for (const text of texts) expect(decodeRepeated(text)).toBe(text);
      }),
      { numRuns: 200 },
    );
  });

  it("decodes a text longer than it keeps, and fails on malformed bytes without keeping them", () => {
    expect(decodeRepeated("Fleisch & Fisch ".repeat(4))).toBe("Fleisch & Fisch ".repeat(4));
    const malformed = Uint8Array.from([0x4f, 0x62, 0xc3]);
    expect(() => decodeRepeatedUtf8(malformed, 0, 3)).toThrow(TypeError);
    // Had the first call filled a slot before decoding threw, this one would answer from it
    // instead of failing.
    expect(() => decodeRepeatedUtf8(malformed, 0, 3)).toThrow(TypeError);
    expect(decodeRepeatedUtf8(malformed, 0, 2)).toBe("Ob");
  });
});

describe("encodeUtf8Into", () => {
  const encodeAt = (text: string, position: number) => {
    const buffer = new Uint8Array(position + 3 * text.length);
    const written = encodeUtf8Into(text, buffer, position);
    return buffer.subarray(position, position + written);
  };

  // The emoji case writes "Eis " by hand, then meets the surrogate and starts over at `position`
  // with the encoder; the long text, 136 units, skips the hand loop.
  it.each([
    ["ASCII", "Milch"],
    ["two- and three-byte letters", "Gemüse 5 €"],
    ["a surrogate pair", "Eis 🍦"],
    ["a lone surrogate, as U+FFFD", "a\uD800b"],
    ["long text", "Äpfel und Birnen ".repeat(8)],
  ])("writes %s as the text encoder does", (_, text) => {
    expect(encodeAt(text, 3)).toEqual(encoder.encode(text));
  });

  it("agrees with the text encoder on any UTF-16 text", () => {
    // Half surrogates occur too, and lengths fall on both sides of the 31-unit limit.
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 80 }), (text) => {
        expect(encodeAt(text, 1)).toEqual(encoder.encode(text));
      }),
      { numRuns: 2000 },
    );
  });
});
