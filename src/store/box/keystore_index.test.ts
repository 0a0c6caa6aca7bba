/*
 * Puts a Keystore and a plain Map through the same random operations and expects them to agree,
 * with the Map sorted by defaultKeyComparator whenever order matters. Lengths are compared after
 * each operation; keys, values, frames, lookups and the count of dead frames at the end of a run.
 * A second, fixed scenario loads frames at known offsets and checks which byte runs a compaction
 * would copy and where the frames lie afterwards. Offsets and lengths are just numbers handed to
 * loadFrame.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Frame } from "../binary/frame";
import type { BoxKey } from "../binary/keys";
import { defaultKeyComparator } from "../util/indexable_skip_list";
import { Keystore } from "./keystore";

type Operation =
  | { kind: "put"; key: BoxKey; value: number }
  | { kind: "load"; key: BoxKey; value: number; deleted: boolean }
  | { kind: "delete"; key: BoxKey }
  | { kind: "at"; index: number }
  | { kind: "reserve"; frames: number }
  | { kind: "loaded" }
  | { kind: "clear" };

// mostly keys in ascending order, as the items box writes them, with the odd key between others,
// string key, deletion and position lookup that the dense index cannot serve
const operation = (next: () => number): fc.Arbitrary<Operation> =>
  fc.oneof(
    { weight: 8, arbitrary: fc.integer().map((value) => ({ kind: "put" as const, key: next(), value })) },
    {
      weight: 4,
      arbitrary: fc
        .record({ value: fc.integer(), deleted: fc.boolean() })
        .map(({ value, deleted }) => ({ kind: "load" as const, key: next(), value, deleted })),
    },
    {
      weight: 2,
      arbitrary: fc
        .record({ key: fc.nat(80), value: fc.integer() })
        .map((r) => ({ kind: "put" as const, ...r })),
    },
    { weight: 3, arbitrary: fc.nat(80).map((key) => ({ kind: "delete" as const, key })) },
    {
      weight: 1,
      arbitrary: fc.constantFrom("a", "b").map((key) => ({ kind: "put" as const, key, value: 0 })),
    },
    { weight: 2, arbitrary: fc.nat(60).map((index) => ({ kind: "at" as const, index })) },
    { weight: 1, arbitrary: fc.constant({ kind: "clear" as const }) },
    // room made ahead of a load, and given back after it, changes nothing
    { weight: 1, arbitrary: fc.nat(100).map((frames) => ({ kind: "reserve" as const, frames })) },
    { weight: 1, arbitrary: fc.constant({ kind: "loaded" as const }) },
  );

/**
 * The spread copies the entries, so sorting leaves the model itself alone. A Map keeps insertion
 * order, which differs from key order as soon as a key arrives late.
 */
function modelEntries(model: Map<BoxKey, number>): [BoxKey, number][] {
  return [...model].sort(([a], [b]) => defaultKeyComparator(a, b));
}

describe("the keystore's index", () => {
  it("agrees with a sorted map whatever mix of in-order keys, other keys, deletions and clears it gets", () => {
    let counter = 0;
    // Keys wrap round after 89, so a long run comes back to keys already in use and its appends
    // turn into replacements. The counter is not reset between runs, so they start at different
    // keys.
    const next = () => counter++ % 90;
    fc.assert(
      fc.property(fc.array(operation(next), { maxLength: 200 }), (operations) => {
        const keystore = new Keystore();
        const model = new Map<BoxKey, number>();
        // Counts frames replaced or deleted since the last clear. Loading key 5 twice and then its
        // deletion twice gives 2: the second deletion finds nothing left to make dead.
        let dead = 0;
        let offset = 0;
        for (const op of operations) {
          if (op.kind === "put") {
            if (keystore.insert(new Frame(op.key, op.value), false) !== undefined) dead++;
            model.set(op.key, op.value);
          } else if (op.kind === "load") {
            // Has to be read before the model changes below, or a key loaded for the first time
            // would count as a replacement.
            const had = model.has(op.key);
            keystore.loadFrame(op.key, op.deleted ? undefined : op.value, op.deleted, offset, 20);
            offset += 20;
            if (had) dead++;
            if (op.deleted) model.delete(op.key);
            else model.set(op.key, op.value);
          } else if (op.kind === "delete") {
            if (keystore.insert(Frame.deleted(op.key), false) !== undefined) dead++;
            model.delete(op.key);
          } else if (op.kind === "at") {
            // Indexes go up to 60 while the model may hold fewer entries; a position past the end
            // must throw, not return undefined.
            const expected = modelEntries(model)[op.index];
            if (expected === undefined) expect(() => keystore._getNodeAt(op.index)).toThrow(RangeError);
            else
              expect([keystore._getNodeAt(op.index).key, keystore._getNodeAt(op.index).value]).toEqual(
                expected,
              );
          } else if (op.kind === "reserve") keystore.reserveForLoad(op.frames);
          else if (op.kind === "loaded") keystore.loaded();
          else {
            keystore.clear();
            model.clear();
            dead = 0;
          }
          expect(keystore.length).toBe(model.size);
        }
        const entries = modelEntries(model);
        expect(keystore.getKeys()).toEqual(entries.map(([key]) => key));
        expect(keystore.getValues()).toEqual(entries.map(([, value]) => value));
        expect(keystore.frames.map((f) => [f.key, f.value])).toEqual(entries);
        for (const [key, value] of entries) {
          expect(keystore.getValue(key)).toBe(value);
          expect(keystore.has(key)).toBe(true);
        }
        // Generated numeric keys stay below 90, so 1000 is never present.
        expect(keystore.has(1000)).toBe(false);
        expect(keystore.deletedEntries).toBe(dead);
      }),
      { numRuns: 300 },
    );
  });

  it("gives the frames a compaction copies their places in the new file, in file order", () => {
    const keystore = new Keystore();
    // frames of 10 bytes at 0, 10, 20, ...; every third key written again at the end
    let offset = 0;
    for (let key = 0; key < 30; key++, offset += 10) keystore.loadFrame(key, key, false, offset, 10);
    for (let key = 0; key < 30; key += 3, offset += 10) keystore.loadFrame(key, -key, false, offset, 10);
    // Makes the frame of key 4 at offset 40 dead, and the 9 bytes of the deletion at 400 must not
    // be copied either.
    keystore.loadFrame(4, undefined, true, offset, 9);
    // one frame not yet written stays out of the copy
    keystore.insert(new Frame(30, "pending"));
    const places = keystore.compactionPlaces();
    const { starts, ends } = places.runs();
    const kept = starts.reduce((sum, start, i) => sum + ends[i]! - start, 0);
    // Of 409 bytes loaded, ten replaced frames (100), key 4 (10) and its deletion (9) drop out,
    // which leaves 290.
    expect(kept).toBe(29 * 10);
    places.relocate();
    // An offset of -1 marks the frame still pending. filter returns a new array, so sorting it
    // does not reorder the keystore's frames.
    const written = keystore.frames
      .filter((frame) => frame.offset !== -1)
      .sort((a, b) => a.offset - b.offset);
    expect(written.map((frame) => frame.offset)).toEqual(written.map((_, i) => i * 10));
    // the frames written again come last, as they lie in the file
    expect(written.slice(-10).map((frame) => frame.key)).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27]);
  });
});
