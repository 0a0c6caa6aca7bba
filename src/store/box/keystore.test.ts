/*
 * Exercises the keystore in memory, with no box file behind it: frames go in singly or as batches,
 * and the test itself commits or cancels each batch where a box would report the outcome of its
 * write. Assertions look at the live entries, the dead-frame count, the automatic keys and the
 * recorded events. Fixed cases pin down single rules, and a property test then compares random
 * batch sequences with a second keystore that receives only the committed ones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Frame } from "../binary/frame";
import type { BoxEvent } from "./box_event";
import { Keystore } from "./keystore";

/**
 * The returned array is live and fills only once microtasks have run, so await flush before
 * expecting events in it. Changes made before this call are not recorded.
 */
function recordEvents(keystore: Keystore): BoxEvent[] {
  const events: BoxEvent[] = [];
  keystore.watch((event) => events.push(event));
  return events;
}

/**
 * A timer callback runs after the queued microtasks, so every event sent before the call has been
 * delivered when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const entries = (keystore: Keystore) => keystore.frames.map((f) => [f.key, f.value]);

describe("Keystore", () => {
  it("counts a re-inserted key as a dead frame and keeps its position", () => {
    const keystore = new Keystore();
    const old = new Frame(1, "a");
    keystore.insert(old);
    keystore.insert(new Frame(2, "b"));
    // The identity check matters: an undo record has to hold the very frame that was replaced, not
    // a copy.
    expect(keystore.insert(new Frame(1, "c"))).toBe(old);
    expect(keystore.length).toBe(2);
    expect(keystore._getNodeAt(0).value).toBe("c");
    expect(keystore.deletedEntries).toBe(1);
  });

  it("ignores the deletion of a missing key: no event, no dead frame, no batch", async () => {
    const keystore = new Keystore();
    const events = recordEvents(keystore);
    expect(keystore.insert(Frame.deleted(9))).toBeUndefined();
    // A batch without puts that removed nothing leaves no undo record, so there is nothing to
    // commit or cancel afterwards.
    expect(keystore.beginTransaction([Frame.deleted(9)])).toBe(false);
    await flush();
    expect(events).toEqual([]);
    expect(keystore.deletedEntries).toBe(0);
  });

  it("sends events after the change, in order, to the listeners present then", async () => {
    const keystore = new Keystore();
    const events = recordEvents(keystore);
    keystore.insert(new Frame(1, "a"));
    const late: BoxEvent[] = [];
    keystore.watch((event) => late.push(event));
    keystore.insert(Frame.deleted(1));
    // Still empty although both changes are applied, because delivery waits for a microtask.
    expect(events).toEqual([]);
    await flush();
    expect(events.map((e) => [e.key, e.value, e.deleted])).toEqual([
      [1, "a", false],
      [1, undefined, true],
    ]);
    // The late listener joined between the two changes and gets the deletion only: each send keeps
    // the listener list of its own moment.
    expect(late).toHaveLength(1);
  });

  it("hands out automatic keys after the largest integer key, from 0 after clear", () => {
    const keystore = new Keystore();
    for (const key of [0, 1, 2]) keystore.insert(new Frame(key, key));
    keystore.insert(Frame.deleted(2));
    // Deleting key 2 does not lower the counter, so the next key is 3 and 2 is not handed out
    // again.
    expect(keystore.autoIncrement()).toBe(3);
    expect(keystore.clear()).toBe(2);
    expect(keystore.autoIncrement()).toBe(0);
  });

  it.each([
    {
      name: "a cancelled put over an existing frame puts the old frame back",
      before: [[5, "old"]],
      batches: [[[5, "new"]]],
      cancel: [0],
      events: [
        [5, "new"],
        [5, "old"],
      ],
    },
    {
      name: "a cancelled put of a new key removes it again",
      before: [],
      batches: [[[6, "new"]]],
      cancel: [0],
      events: [
        [6, "new"],
        [6, undefined],
      ],
    },
    {
      name: "cancelling the first of two puts of one key leaves the second's frame",
      before: [[7, "F"]],
      batches: [[[7, "one"]], [[7, "two"]]],
      cancel: [0],
      events: [
        [7, "one"],
        [7, "two"],
      ],
    },
    {
      name: "cancelling both puts of one key restores the earlier frame",
      before: [[7, "F"]],
      batches: [[[7, "one"]], [[7, "two"]]],
      cancel: [0, 1],
      events: [
        [7, "one"],
        [7, "two"],
        [7, "F"],
      ],
    },
  ])("$name", async ({ before, batches, cancel, events: expected }) => {
    const keystore = new Keystore();
    for (const [key, value] of before) keystore.insert(new Frame(key as number, value), false);
    const events = recordEvents(keystore);
    // All batches begin before the first is settled, so batches on one key overlap.
    for (const batch of batches) keystore.beginTransaction(batch.map(([k, v]) => new Frame(k as number, v)));
    for (let i = 0; i < batches.length; i++) {
      // Both calls settle the oldest pending batch, so the loop index matches the batch number.
      // With puts "one" and "two" over "F", cancelling the first hands "F" to the second's undo
      // record without an event; cancelling the second as well then restores "F" with one event.
      if (cancel.includes(i)) keystore.cancelTransaction();
      else keystore.commitTransaction();
    }
    await flush();
    expect(events.map((e) => [e.key, e.value])).toEqual(expected);
  });

  it("after any mix of committed and cancelled batches holds what the written batches produce", () => {
    // Six possible keys make repeats within and across batches frequent, which is where undo
    // records interact.
    const frame = fc.record({
      key: fc.integer({ min: 0, max: 5 }),
      value: fc.integer(),
      deleted: fc.boolean(),
    });
    const batch = fc.record({ frames: fc.array(frame, { maxLength: 4 }), cancelled: fc.boolean() });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 5 }), fc.integer()), { maxLength: 4 }),
        fc.array(batch, { maxLength: 6 }),
        fc.integer({ min: 0, max: 6 }),
        (initial, batches, settledEarly) => {
          const keystore = new Keystore();
          // the model replays only the batches whose write succeeded, as the file holds them
          const file = new Keystore();
          for (const [key, value] of initial) {
            keystore.insert(new Frame(key, value), false);
            file.insert(new Frame(key, value), false);
          }
          const pending: { frames: Frame[]; cancelled: boolean }[] = [];
          // Settles the oldest batch in both stores; pending must not be empty. The model sees a
          // batch only when it commits, so a cancelled one never touches it.
          const settle = () => {
            const { frames, cancelled } = pending.shift()!;
            if (cancelled) keystore.cancelTransaction();
            else {
              keystore.commitTransaction();
              file.beginTransaction(frames);
            }
          };
          batches.forEach((b, i) => {
            // as a box does: deletions only of keys that are live when the batch is made
            const frames = b.frames
              .filter((f) => !f.deleted || keystore._getNode(f.key) !== undefined)
              .map((f) => (f.deleted ? Frame.deleted(f.key) : new Frame(f.key, f.value)));
            // Only batches that left an undo record are queued; otherwise pending would fall out
            // of step with the keystore's own queue and settle the wrong batch.
            if (keystore.beginTransaction(frames)) pending.push({ frames, cancelled: b.cancelled });
            // With settledEarly 2 and four batches that each change something, the first two
            // settle at once while the last two stay pending together.
            if (i < settledEarly && pending.length > 0) settle();
          });
          while (pending.length > 0) settle();
          expect(entries(keystore)).toEqual(entries(file));
        },
      ),
      { numRuns: 500 },
    );
  });
});
