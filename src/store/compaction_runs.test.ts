/*
 * Checks compactions that copy long stretches of live frames in several pieces, and compactions
 * queued next to a batch. The first group uses thousands of entries and compares size and contents
 * after a reopen. The later groups start a batch and a compaction without awaiting the first, so
 * that frame places are settled while the other operation is under way. What they guard is that
 * each live frame's offset matches the file the box now uses, even when a write has to be undone.
 */
import { truncate } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EinkaufsItem } from "../model/models";
import { BakoError } from "./bako_error";
import { messages } from "./messages";
import { engineFixture, type EngineFixture } from "./testing/engine_fixture";
import { FailingFileSystem } from "./testing/failing_file_system";

let fixture: EngineFixture;

beforeEach(async () => {
  fixture = await engineFixture();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  await fixture.dispose();
  vi.restoreAllMocks();
});

// about 150 bytes a frame: 3000 of them are a run far longer than the copy's pieces of 64000 bytes
const item = (i: number, round: number) =>
  new EinkaufsItem(`Artikel ${i} aus Runde ${round}`, { uuid: `uuid-${i}-${round}`.padEnd(60, "x") });
/**
 * The round goes into the text of the item, so a comparison shows which version of a key survived.
 * `from` shifts the key range.
 */
const entries = (count: number, round: number, from = 0) =>
  new Map(Array.from({ length: count }, (_, i) => [from + i, item(from + i, round)]));

describe("compaction of long runs of live frames", () => {
  it.each([
    { name: "long runs of live frames after dead ones", dead: [0, 3000], live: [3000, 0] },
    { name: "long runs of live frames on both sides of dead ones", dead: [1000, 1000], live: [2000, 2000] },
  ])("keeps every entry of a box with $name", async ({ dead, live }) => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    // entries written over by the later batches become dead frames between runs of live ones
    await box.putAll(new Map([...entries(dead[0]!, 0), ...entries(dead[1]!, 0, 3000)]));
    // In the first row this writes keys 5000 to 7999, of which 5000 to 5999 replace entries of the
    // first batch. In the second row keys 0 to 999 are replaced, which makes 1000 dead to 4000
    // live frames and passes the automatic limit, so copying starts before compact() is called.
    await box.putAll(new Map([...entries(live[0]!, 1, 5000), ...entries(dead[0]!, 1)]));
    await box.putAll(new Map([...entries(dead[1]!, 1, 3000), ...entries(live[1]!, 1, 8000)]));
    const map = box.toMap();
    await box.compact();
    const frames = (box as unknown as { keystore: { frames: { length: number }[] } }).keystore.frames;
    expect(await fixture.size("items.bako")).toBe(frames.reduce((sum, f) => sum + f.length, 0));
    await box.put(1, item(1, 2));
    // The map was taken before this put, so the new value is entered by hand.
    map.set(1, item(1, 2));
    await box.close();
    expect((await fixture.reopen().openBox<EinkaufsItem>("Items")).toMap()).toEqual(map);
  });

  it("fails with Unexpected EOF when the file ends inside a long run", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(entries(3000, 0));
    await box.putAll(entries(100, 1));
    const size = await fixture.size("items.bako");
    // The 100 frames written last take up roughly 15000 bytes, so cutting 200000 ends the file
    // inside the long run of live frames, after several pieces could still be copied.
    await truncate(fixture.path("items.bako"), size - 200_000);
    await expect(box.compact()).rejects.toThrow(new BakoError(messages.compactionEof));
    expect(await fixture.size("items.bako")).toBe(size - 200_000);
  });
});

describe("a compaction queued right behind a batch", () => {
  it("gives the batch's frames their places in the new file, whenever the batch is committed", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(entries(50, 0));
    // 50 dead frames are too few for an automatic compaction, so the one queued below is the
    // first.
    await box.putAll(entries(50, 1));
    const writing = box.putAll(entries(10, 2, 50));
    // Queued before the batch has finished: its ten frames have to be copied too, although their
    // places in the old file may only just have been settled.
    const compacting = box.compact();
    await Promise.all([writing, compacting]);
    const frames = (box as unknown as { keystore: { frames: { offset: number; length: number }[] } }).keystore
      .frames;
    const sorted = [...frames].sort((a, b) => a.offset - b.offset);
    let expected = 0;
    // Walks the frames in file order and expects each to start where the previous one ended. A
    // frame that kept its offset from the old file would show up as a gap here.
    for (const frame of sorted) {
      expect(frame.offset).toBe(expected);
      expected += frame.length;
    }
    expect(await fixture.size("items.bako")).toBe(expected);
    // a second compaction copies by those places
    await box.putAll(entries(50, 3));
    await box.compact();
    const map = box.toMap();
    await box.close();
    expect((await fixture.reopen().openBox<EinkaufsItem>("Items")).toMap()).toEqual(map);
  });
});

describe("a batch queued behind a compaction whose write fails", () => {
  it("gets back the frame it replaced, and that frame is still in the compacted file", async () => {
    const files = new FailingFileSystem();
    const failing = await engineFixture(files);
    try {
      const box = await failing.engine.openBox<EinkaufsItem>("Items");
      await box.putAll(entries(100, 0));
      // 30 dead frames: too few to compact by themselves
      await box.putAll(entries(30, 1));
      const compacting = box.compact();
      // Allows for one failing write. As the compaction has to succeed and the put has to be
      // rejected, it must hit the put and not the copy.
      files.failingWrites = 1;
      const putting = box.put(7, item(7, 2));
      await compacting;
      await expect(putting).rejects.toThrow("ENOSPC");
      // Round 1 is the version before the failed put, not the first one from round 0. The put had
      // already replaced that frame in memory while the compaction was pending, so the copy must
      // include it nevertheless, or the reopen below would miss key 7.
      expect(box.get(7)).toEqual(item(7, 1));
      const map = box.toMap();
      await box.close();
      expect((await failing.reopen().openBox<EinkaufsItem>("Items")).toMap()).toEqual(map);
    } finally {
      await failing.dispose();
    }
  });
});
