/*
 * Makes a compaction fail at a chosen step and checks that the box keeps working and loses no
 * entry. Setting files.failing arms the failure; the tests then write on, partly compact again,
 * and compare toMap() with what a reopened engine reads. The file size equals liveBytes only when
 * no dead frame is left, which is how a successful compaction is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EinkaufsItem } from "../model/models";
import type { Box } from "./box/box";
import { CompactionFailingFileSystem, type CompactionStep } from "./testing/compaction_failing_file_system";
import { engineFixture, type EngineFixture } from "./testing/engine_fixture";

let files: CompactionFailingFileSystem;
let fixture: EngineFixture;

beforeEach(async () => {
  files = new CompactionFailingFileSystem();
  fixture = await engineFixture(files);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  await fixture.dispose();
  vi.restoreAllMocks();
});

const item = (i: number, round = 0) => new EinkaufsItem(`Artikel ${i}.${round}`, { uuid: `uuid-${i}` });

/** A box of 100 entries, 30 of them written over one at a time: too few dead frames to compact by itself. */
async function boxWithDeadFrames(): Promise<Box<EinkaufsItem>> {
  const box = await fixture.engine.openBox<EinkaufsItem>("Items");
  await box.putAll(new Map(Array.from({ length: 100 }, (_, i) => [i, item(i)])));
  for (let i = 0; i < 30; i++) await box.put(i, item(i, 1));
  return box;
}

const liveBytes = (box: Box<unknown>) =>
  (box as unknown as { keystore: { frames: { length: number }[] } }).keystore.frames.reduce(
    (sum, frame) => sum + frame.length,
    0,
  );

describe.each<CompactionStep>(["copy", "sync", "rename", "reopen"])(
  "a compaction failing at the %s",
  (step) => {
    it("leaves the box taking writes, can be tried again, and a restart shows every entry", async () => {
      const box = await boxWithDeadFrames();
      // Set once and not taken back, so the second compact() below relies on the failure striking
      // a single time.
      files.failing = step;
      await expect(box.compact()).rejects.toThrow("EIO");
      // the box goes on working on its file
      await box.put(100, item(100));
      await box.put(5, item(5, 2));
      await box.delete(7);
      const entries = box.toMap();
      // 100 entries, plus the new key 100, less the deleted key 7; key 5 is only replaced. The
      // dead frames stay well below the automatic limit, so none of these writes starts a
      // compaction.
      expect(entries.size).toBe(100);
      // the next compaction does its work
      await box.compact();
      expect(await fixture.size("items.bako")).toBe(liveBytes(box));
      await box.put(101, item(101));
      entries.set(101, item(101));
      await box.close();
      expect((await fixture.reopen().openBox<EinkaufsItem>("Items")).toMap()).toEqual(entries);
    });

    it("keeps every entry for a restart without another compaction", async () => {
      const box = await boxWithDeadFrames();
      files.failing = step;
      await expect(box.compact()).rejects.toThrow("EIO");
      // Whichever step failed, this write has to land in the file that a restart will read, or key
      // 0 would come back with an older value.
      await box.put(0, item(0, 3));
      const entries = box.toMap();
      await box.close();
      expect((await fixture.reopen().openBox<EinkaufsItem>("Items")).toMap()).toEqual(entries);
    });
  },
);

describe("after a failed automatic compaction", () => {
  it("the batch that caused it fails, later batches are stored, and the next one is tried once dead frames build up again", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(new Map(Array.from({ length: 100 }, (_, i) => [i, item(i)])));
    // Leaves exactly 60 dead frames, the most that is possible without a compaction.
    for (let i = 0; i < 60; i++) await box.put(i, item(i, 1));
    files.failing = "rename";
    // the 61st dead frame makes the compaction due
    await expect(box.put(60, item(60, 1))).rejects.toThrow("EIO");
    const sizeAfterFailure = await fixture.size("items.bako");
    await box.put(61, item(61, 1));
    // Growth shows that this put did not try to compact again: the failed attempt has started the
    // count of dead frames anew.
    expect(await fixture.size("items.bako")).toBeGreaterThan(sizeAfterFailure);
    // The put of key 61 and these 60 make 61 dead frames since the failure, so the very last one
    // compacts. A compaction any earlier would leave dead frames behind and the size would exceed
    // liveBytes.
    for (let i = 62; i < 122; i++) await box.put(i % 100, item(i % 100, 1));
    expect(await fixture.size("items.bako")).toBe(liveBytes(box));
    // Key 60 is included, so memory and file must also agree on the entry whose batch was
    // rejected.
    const entries = box.toMap();
    await box.close();
    expect((await fixture.reopen().openBox<EinkaufsItem>("Items")).toMap()).toEqual(entries);
  });
});
