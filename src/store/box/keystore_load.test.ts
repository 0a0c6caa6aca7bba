/*
 * Checks that loading box-file bytes into a Keystore gives the same result as replaying the frames
 * one by one. Random frame descriptions are encoded, joined and perhaps damaged; a plain Map model
 * then works out from them which entries, dead-frame count, next key and recovery offset the load
 * must give. After the load, keystore and model go through the same reads and changes and must
 * still agree. Fixed cases cover unreadable values and ascending puts interrupted by another kind
 * of frame. The whole suite runs twice, with and without a CRC-32 function handed to the loader.
 */
import { crc32 } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BakoError } from "../bako_error";
import { BinaryWriterImpl } from "../binary/binary_writer";
import { Frame } from "../binary/frame";
import { FrameHelper } from "../binary/frame_helper";
import type { BoxKey } from "../binary/keys";
import { messages } from "../messages";
import { TypeRegistryImpl } from "../registry/type_registry";
import { hex, rawFrame } from "../testing/hex";
import { defaultKeyComparator } from "../util/indexable_skip_list";
import { Keystore } from "./keystore";

const registry = new TypeRegistryImpl();
/** A tag that names no kind and no adapter. */
const UNREADABLE_TAG = 31;

type Value = string | number | null;
type FileFrame =
  | { kind: "put"; key: BoxKey; value: Value }
  | { kind: "delete"; key: BoxKey }
  | { kind: "unreadable"; key: number };
/**
 * `at` is a fraction of the file's length, not a byte offset, so damage can be drawn before the
 * length is known.
 */
type Damage = { kind: "none" } | { kind: "cut"; at: number } | { kind: "flip"; at: number; bit: number };
type Change =
  { kind: "put"; key: BoxKey; value: Value } | { kind: "delete"; key: BoxKey } | { kind: "get"; key: BoxKey };

const stringKey = fc.constantFrom("Obst", "Äpfel", "Grüße", "Käse 🧀", "a");
/**
 * Null is a stored value here, while a missing key reads as undefined, so a mix-up of the two
 * shows.
 */
const value: fc.Arbitrary<Value> = fc.oneof(
  fc.constantFrom("Milch", "Brötchen", "Spülmittel", "🍎 Äpfel", ""),
  fc.integer({ min: -5, max: 1000 }),
  fc.constant(null),
);

/**
 * Frames as the items box writes them: mostly the next integer key, now and then an earlier key
 * put again or deleted (a batch rewrite), a string key, or a value no one can read.
 */
function fileFrames(): fc.Arbitrary<FileFrame[]> {
  // Each alternative has a property name of its own, by which the mapping below tells the steps
  // apart. Twelve of nineteen steps by weight continue the ascending keys, so long ascending runs
  // are common but get interrupted.
  const step = fc.oneof(
    { weight: 12, arbitrary: fc.record({ gap: fc.constantFrom(1, 1, 1, 2, 7), value }) },
    { weight: 2, arbitrary: fc.record({ earlier: fc.nat(40), value }) },
    { weight: 2, arbitrary: fc.record({ deleted: fc.nat(40) }) },
    { weight: 1, arbitrary: fc.record({ stringKey, value }) },
    { weight: 1, arbitrary: fc.record({ deletedString: stringKey }) },
    { weight: 1, arbitrary: fc.record({ unreadable: fc.constant(true) }) },
  );
  return fc.array(step, { maxLength: 80 }).map((steps) => {
    let next = 0;
    return steps.map((s): FileFrame => {
      // `next` is one past the last key of the sequence. At next = 3, a gap of 2 makes it 5 and
      // puts key 4, leaving 3 out; a gap of 1 leaves nothing out.
      if ("gap" in s) return { kind: "put", key: (next += s.gap) - 1, value: s.value };
      // This key may also lie ahead of `next`, which stays as it is, so the ascending keys can run
      // into it later.
      if ("earlier" in s) return { kind: "put", key: s.earlier, value: s.value };
      if ("deleted" in s) return { kind: "delete", key: s.deleted };
      if ("stringKey" in s) return { kind: "put", key: s.stringKey, value: s.value };
      if ("deletedString" in s) return { kind: "delete", key: s.deletedString };
      return { kind: "unreadable", key: next++ };
    });
  });
}

function encode(frame: FileFrame): Uint8Array {
  if (frame.kind === "unreadable") {
    const body = new Uint8Array(6);
    // The key goes into bytes 1 to 4, little-endian; the tag follows as the last byte, with no
    // value behind it.
    new DataView(body.buffer).setUint32(1, frame.key, true);
    body[5] = UNREADABLE_TAG;
    return rawFrame(body);
  }
  const writer = new BinaryWriterImpl(registry);
  writer.writeFrame(frame.kind === "put" ? new Frame(frame.key, frame.value) : Frame.deleted(frame.key));
  return writer.toBytes().slice();
}

/** The file of `frames` with `damage` done to it, and where each frame starts. */
function fileOf(frames: FileFrame[], damage: Damage): { bytes: Uint8Array; starts: number[] } {
  const encoded = frames.map(encode);
  const starts: number[] = [];
  let length = 0;
  for (const frame of encoded) {
    starts.push(length);
    length += frame.length;
  }
  let bytes = new Uint8Array(length);
  encoded.forEach((frame, i) => bytes.set(frame, starts[i]));
  // With 200 bytes, 0.5 keeps the first 100; 0 leaves an empty file and 1 the whole one.
  if (damage.kind === "cut") bytes = bytes.slice(0, Math.floor(damage.at * length));
  // The fraction stays below 1, so the index is inside the file, and XOR with one set bit is sure
  // to change the byte. An empty file has no byte to flip.
  if (damage.kind === "flip" && length > 0) bytes[Math.floor(damage.at * length)]! ^= 1 << damage.bit;
  // The starts are those of the undamaged layout, so after a cut some may lie at or past the end
  // of `bytes`.
  return { bytes, starts };
}

interface Expected {
  /** -1, or where the first frame that cannot be read starts. */
  recovery: number;
  /** Whether an intact frame with a value no one can read comes before that. */
  fails: boolean;
  entries: Map<BoxKey, Value>;
  dead: number;
  nextKey: number;
}

/** What replaying the frames does, up to the first one that is cut off or damaged. */
function replay(frames: FileFrame[], starts: number[], bytes: Uint8Array, original: Uint8Array): Expected {
  const entries = new Map<BoxKey, Value>();
  let dead = 0;
  let nextKey = 0;
  for (let i = 0; i < frames.length; i++) {
    const start = starts[i]!;
    // a file cut right behind a frame holds only whole frames
    if (start >= bytes.length) break;
    const end = i + 1 < frames.length ? starts[i + 1]! : original.length;
    // The length test is needed because `subarray` stops at the end of the bytes: what is left of
    // a cut frame would match in full and pass as intact.
    const intact =
      end <= bytes.length && bytes.subarray(start, end).every((b, j) => b === original[start + j]);
    // Damage is looked at before the kind, so a damaged unreadable frame means recovery, not
    // failure.
    if (!intact) return { recovery: start, fails: false, entries, dead, nextKey };
    const frame = frames[i]!;
    if (frame.kind === "unreadable") return { recovery: -1, fails: true, entries, dead, nextKey };
    // Counted before the map changes. Put 5, put 5, delete 5, delete 5 gives 2: the second put and
    // the first delete each make a frame obsolete, the last delete finds nothing.
    if (entries.has(frame.key)) dead++;
    if (frame.kind === "delete") entries.delete(frame.key);
    else {
      entries.set(frame.key, frame.value);
      // Deletes never lower it: puts of 0, 7 and 3 give 8, even if 7 is deleted later.
      if (typeof frame.key === "number") nextKey = Math.max(nextKey, frame.key + 1);
    }
  }
  return { recovery: -1, fails: false, entries, dead, nextKey };
}

/**
 * A Map keeps insertion order, while the keystore lists its entries in key order.
 */
const sorted = (entries: Map<BoxKey, Value>) => [...entries].sort(([a], [b]) => defaultKeyComparator(a, b));

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant("get" as const), key: fc.oneof(fc.nat(60), stringKey) }),
  fc.record({ kind: fc.constant("put" as const), key: fc.oneof(fc.nat(60), stringKey), value }),
  fc.record({ kind: fc.constant("delete" as const), key: fc.oneof(fc.nat(60), stringKey) }),
);

describe.each([
  ["with the host's CRC-32", (bytes: Uint8Array) => crc32(bytes)],
  ["with the store's own CRC-32", undefined],
])("loading a box file into the keystore, %s", (_, wholeCrc32) => {
  const load = (bytes: Uint8Array) => {
    const keystore = new Keystore();
    const recovery = FrameHelper.framesFromBytes(bytes, keystore, registry, wholeCrc32);
    keystore.loaded();
    return { keystore, recovery };
  };

  it("holds what replaying the frames gives, up to a torn or damaged one, and then changes like a map", () => {
    const damage: fc.Arbitrary<Damage> = fc.oneof(
      fc.constant({ kind: "none" as const }),
      fc.record({ kind: fc.constant("cut" as const), at: fc.double({ min: 0, max: 1, noNaN: true }) }),
      fc.record({
        kind: fc.constant("flip" as const),
        at: fc.double({ min: 0, max: 0.999, noNaN: true }),
        bit: fc.nat(7),
      }),
    );
    fc.assert(
      fc.property(fileFrames(), damage, fc.array(change, { maxLength: 60 }), (frames, hurt, changes) => {
        // The undamaged bytes are what `replay` compares with to find the frame the damage hit.
        const original = fileOf(frames, { kind: "none" }).bytes;
        const { bytes, starts } = fileOf(frames, hurt);
        const expected = replay(frames, starts, bytes, original);
        if (expected.fails) {
          expect(() => load(bytes)).toThrow(BakoError);
          return;
        }
        const { keystore, recovery } = load(bytes);
        expect(recovery).toBe(expected.recovery);
        expect(keystore.deletedEntries).toBe(expected.dead);
        // This uses up a key, which disturbs nothing below, as the puts there bring their own.
        expect(keystore.autoIncrement()).toBe(expected.nextKey);
        // then a mix of reads and changes, as the app makes them, against a map
        const model = expected.entries;
        // Reads come between the changes because a loaded value may be decoded only when first
        // asked for, so entries are changed both before and after decoding.
        for (const step of changes) {
          if (step.kind === "get") expect(keystore.getValue(step.key)).toEqual(model.get(step.key));
          else if (step.kind === "put") {
            keystore.insert(new Frame(step.key, step.value), false);
            model.set(step.key, step.value);
          } else {
            keystore.insert(Frame.deleted(step.key), false);
            model.delete(step.key);
          }
        }
        const entries = sorted(model);
        expect(keystore.getKeys()).toEqual(entries.map(([key]) => key));
        expect(keystore.getValues()).toEqual(entries.map(([, v]) => v));
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ["first", 0],
    ["in the middle", 2],
    ["last", 4],
  ])("fails on an intact frame whose value no one can read, %s among ascending puts", (_, at) => {
    const frames: FileFrame[] = [0, 1, 2, 3, 4].map((key) =>
      key === at ? { kind: "unreadable", key } : { kind: "put", key, value: `Eintrag ${key}` },
    );
    expect(() => load(fileOf(frames, { kind: "none" }).bytes)).toThrow(
      new BakoError(messages.cannotReadUnknownTypeId(UNREADABLE_TAG)),
    );
  });

  it("keeps the ascending puts before a frame of another kind and loads that and the ones behind it", () => {
    const bytes = fileOf(
      [
        { kind: "put", key: 0, value: "Milch" },
        { kind: "put", key: 1, value: "Brot" },
        { kind: "put", key: "Grüße", value: 3 },
        { kind: "put", key: 2, value: "Käse" },
      ],
      { kind: "none" },
    ).bytes;
    const { keystore, recovery } = load(bytes);
    expect(recovery).toBe(-1);
    // Key 2 follows the string key in the file but comes before it here, as numbers sort ahead of
    // strings.
    expect(keystore.getKeys()).toEqual([0, 1, 2, "Grüße"]);
    expect(keystore.getValues()).toEqual(["Milch", "Brot", "Käse", 3]);
    // a key kind no one reads is still refused behind the puts
    const unknownKind = rawFrame(hex("02 00"));
    const withUnknownKind = new Uint8Array(bytes.length + unknownKind.length);
    withUnknownKind.set(bytes);
    withUnknownKind.set(unknownKind, bytes.length);
    // The load must throw, not report a recovery offset, although four good puts come first.
    expect(() => load(withUnknownKind)).toThrow(new BakoError(messages.unsupportedKeyType));
  });
});
