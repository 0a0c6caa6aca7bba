/*
 * Checks the skip list that keeps entries sorted by key and also finds them by position. Fixed
 * examples pin the key order, replacement and the position bounds; a shuffled bulk run and a
 * property test then compare larger histories with a known result. Both of these also call the
 * list's own width check, since position lookups can go wrong while the key order still looks
 * right.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { messages } from "../messages";
import { defaultKeyComparator, IndexableSkipList } from "./indexable_skip_list";

type Key = number | string;
const newList = () => new IndexableSkipList<Key, string>(defaultKeyComparator);

describe("IndexableSkipList", () => {
  // Sorted, the keys are 1, 3, "a", "b", so the zero-based position 2 is "a".
  it("orders integer keys before string keys and finds them by position", () => {
    const list = newList();
    for (const key of ["b", 3, "a", 1]) list.insert(key, `v${key}`);
    expect(list.keys()).toEqual([1, 3, "a", "b"]);
    expect(list._getNodeAt(2).key).toBe("a");
  });

  // The first letters have the codes 0x5A, 0x61 and 0xC4; a locale-aware comparison would order
  // them differently.
  it("orders strings by UTF-16 code units", () => {
    const list = newList();
    for (const key of ["Äpfel", "apfel", "Zucker"]) list.insert(key, key);
    expect(list.keys()).toEqual(["Zucker", "apfel", "Äpfel"]);
  });

  // insert returns the value it replaced, and the length stays 2 because no entry is added.
  it("replaces the value of an existing key in place", () => {
    const list = newList();
    list.insert(1, "a");
    list.insert(2, "b");
    expect(list.insert(1, "c")).toBe("a");
    expect(list.length).toBe(2);
    expect(list._getNodeAt(0).value).toBe("c");
  });

  // The valid positions are 0 and 1, so these two lie just outside either end.
  it.each([-1, 2])("fails a position lookup at %i on two entries", (index) => {
    const list = newList();
    list.insert(1, "a");
    list.insert(2, "b");
    expect(() => list._getNodeAt(index)).toThrow(new RangeError(messages.indexOutOfRange(index, 2)));
  });

  it("empties after 1000 inserts and 1000 deletes in random order, widths consistent all along", () => {
    const list = newList();
    // A minimum length equal to the source's forces the subarray to hold all 1000 keys, leaving
    // only their order random. sample returns a list of samples, hence the [0].
    const keys = fc.sample(fc.shuffledSubarray([...Array(1000).keys()], { minLength: 1000 }), 1)[0]!;
    for (const key of keys) list.insert(key, String(key));
    expect(list._checkWidths()).toBeUndefined();
    // A second, independent shuffle, so keys leave in a different order than they came. The widths
    // are checked after each delete to catch the first one that breaks them.
    for (const key of fc.sample(fc.shuffledSubarray(keys, { minLength: 1000 }), 1)[0]!) {
      expect(list.delete(key)).toBe(String(key));
      expect(list._checkWidths()).toBeUndefined();
    }
    expect(list.length).toBe(0);
    expect(() => list._getNodeAt(0)).toThrow(RangeError);
  });

  it("behaves like a sorted map under any sequence of inserts, deletes and position lookups", () => {
    // The small key range makes repeats likely within 200 operations, so replacements and deletes
    // of present keys do occur.
    const key = fc.oneof(fc.integer({ min: 0, max: 40 }), fc.string({ maxLength: 3 }));
    const operation = fc.oneof(
      fc.record({ kind: fc.constant("insert" as const), key, value: fc.string() }),
      fc.record({ kind: fc.constant("delete" as const), key }),
    );
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 200 }), (operations) => {
        const list = newList();
        // The model is read before it is updated: for a new or absent key both sides give
        // undefined, otherwise both give the old value.
        const model = new Map<Key, string>();
        for (const op of operations) {
          if (op.kind === "insert") {
            expect(list.insert(op.key, op.value)).toBe(model.get(op.key));
            model.set(op.key, op.value);
          } else {
            expect(list.delete(op.key)).toBe(model.get(op.key));
            model.delete(op.key);
          }
        }
        // Sorting uses the list's own comparator, so this tests placement; the order itself is
        // pinned by the first two tests.
        const sorted = [...model.keys()].sort(defaultKeyComparator);
        expect(list.keys()).toEqual(sorted);
        expect(list.values()).toEqual(sorted.map((k) => model.get(k)));
        sorted.forEach((k, i) => expect(list._getNodeAt(i).key).toBe(k));
        expect(list._checkWidths()).toBeUndefined();
      }),
    );
  });
});
