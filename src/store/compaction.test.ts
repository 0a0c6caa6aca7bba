/*
 * Runs boxes on real files and checks when a compaction happens, what it leaves in the file, and
 * what the next open makes of the files it finds. A compaction is recognised from outside by the
 * file getting smaller, since ordinary puts and deletions append to it. Offsets and lengths of
 * live frames are read from the keystore inside the box, and fixture.reopen() gives an engine that
 * has to read the entries back from disk. Each test has its own fixture, with console.warn
 * silenced but recorded.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { rm, truncate } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EinkaufsItem } from "../model/models";
import { FILE_LOCKED } from "../platform/files/file_system";
import { NodeFileSystem } from "../platform/files/node_file_system";
import type { Box } from "./box/box";
import { BakoError } from "./bako_error";
import { messages } from "./messages";
import { engineFixture, type EngineFixture } from "./testing/engine_fixture";
import { RecordingFileSystem } from "./testing/recording_file_system";

let fixture: EngineFixture;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  fixture = await engineFixture();
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  await fixture.dispose();
  vi.restoreAllMocks();
});

/** The live frames with their places in the file. */
const liveFrames = (box: Box<unknown>) =>
  (box as unknown as { keystore: { frames: { offset: number; length: number }[] } }).keystore.frames;

const item = (i: number) => new EinkaufsItem(`Artikel ${i}`, { amount: i + 0.5, uuid: `uuid-${i}` });
const entries = (n: number) => new Map(Array.from({ length: n }, (_, i) => [i, item(i)]));

/** A box with `live` entries of which `dead` were written over one batch at a time before. */
async function boxWithDeadFrames(live: number, dead: number): Promise<Box<EinkaufsItem>> {
  const box = await fixture.engine.openBox<EinkaufsItem>("Items");
  await box.putAll(entries(live));
  // Stops at dead - 1, so the box comes back one dead frame short and the caller's next overwrite
  // makes the decisive one. Each put is awaited and thus a batch of its own; writing an equal
  // value still leaves the old frame dead.
  for (let i = 0; i < dead - 1; i++) await box.put(i % live, item(i % live));
  return box;
}

describe("compaction", () => {
  // The rows sit on both sides of two limits that must both be passed. 61 dead to 400 live is
  // 0.1525 and compacts, 61 to 407 is 0.1499 and does not; 60 dead frames are too few even with a
  // single live entry.
  it.each([
    { live: 400, dead: 61, compacts: true },
    { live: 407, dead: 61, compacts: false },
    { live: 1, dead: 60, compacts: false },
  ])(
    "the batch making dead frame $dead of $live live entries compacts: $compacts",
    async ({ live, dead, compacts }) => {
      const box = await boxWithDeadFrames(live, dead);
      const before = await fixture.size("items.bako");
      await box.put(0, item(0));
      // Without a compaction the put only appends its frame and the file grows, so a smaller file
      // proves that one ran.
      expect((await fixture.size("items.bako")) < before).toBe(compacts);
    },
  );

  it("leaves only the live frames, in their old order, with the same entries after reopening", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(entries(200));
    // Deletes the even keys 0 to 198 and leaves the 100 odd ones. The 61st deletion already passes
    // the automatic limits (61 dead, 139 live), so compact() below has the remains of the last 39
    // to remove.
    for (let key = 0; key < 100; key++) await box.delete(key * 2);
    const map = box.toMap();
    await box.compact();
    const frames = liveFrames(box as Box<unknown>);
    const total = frames.reduce((sum, f) => sum + f.length, 0);
    expect(await fixture.size("items.bako")).toBe(total);
    // Each frame must start where the lengths before it add up to, which rules out gaps and
    // overlaps and shows that the file keeps the order of the frames list.
    expect(frames.map((f) => f.offset)).toEqual(
      frames.map((_, i) => frames.slice(0, i).reduce((s, f) => s + f.length, 0)),
    );
    await box.close();
    expect((await fixture.reopen().openBox<EinkaufsItem>("Items")).toMap()).toEqual(map);
  });

  it("compacts a box deleted one entry at a time first at the 131st deletion of 1000", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(entries(1000));
    let firstCompaction = 0;
    for (let key = 0; key < 1000; key++) {
      const before = await fixture.size("items.bako");
      await box.delete(key);
      // Zero means no compaction seen yet, so only the first one is recorded. After 130 deletions
      // the share is 130 / 870 = 0.149, after 131 it is 131 / 869 = 0.151, the first value above
      // the limit.
      if (firstCompaction === 0 && (await fixture.size("items.bako")) < before) firstCompaction = key + 1;
    }
    expect(firstCompaction).toBe(131);
    await box.close();
    expect((await fixture.reopen().openBox("Items")).length).toBe(0);
  });

  it("empties the file when more than 60 entries go and none is left", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(entries(61));
    // A single batch makes 61 frames dead, one more than the 60 that are tolerated. With no live
    // entry, not even the deletion frames may stay in the file.
    await box.deleteAll(box.keys);
    expect(await fixture.size("items.bako")).toBe(0);
  });

  it("shows a put made during a compaction at once and writes it right after the compacted frames", async () => {
    const box = await boxWithDeadFrames(100, 30);
    const compacting = box.compact();
    // Called without awaiting the compaction, so the put has to wait its turn for the file while
    // get() must already see it.
    const putting = box.put(500, item(500));
    expect(box.get(500)).toEqual(item(500));
    await Promise.all([compacting, putting]);
    const frames = liveFrames(box as Box<unknown>);
    // Key 500 is the highest, so its frame is last in key order. It must also end exactly at the
    // end of the file, which fails if its offset still refers to the file before the compaction.
    const last = frames.at(-1)!;
    expect(last.offset + last.length).toBe(await fixture.size("items.bako"));
    expect(frames.reduce((sum, f) => sum + f.length, 0)).toBe(await fixture.size("items.bako"));
    await box.close();
    expect((await fixture.reopen().openBox<EinkaufsItem>("Items")).length).toBe(101);
  });

  it("fails with Unexpected EOF when the file ends before a frame, leaving the box file alone", async () => {
    const box = await boxWithDeadFrames(100, 30);
    const size = await fixture.size("items.bako");
    // Cuts off the end of the file behind the box's back. The overwrites were appended last, so
    // live frames are hit and the copy runs out of bytes.
    await truncate(fixture.path("items.bako"), size - 100);
    await expect(box.compact()).rejects.toThrow(new BakoError(messages.compactionEof));
    expect(await fixture.size("items.bako")).toBe(size - 100);
    expect(existsSync(fixture.path("items.bakoc"))).toBe(true);
  });
});

describe("compaction on the device", () => {
  it("has the compaction file stored on the device before it replaces the box file", async () => {
    const files = new RecordingFileSystem();
    const recorded = await engineFixture(files);
    try {
      const box = await recorded.engine.openBox<EinkaufsItem>("Items");
      await box.putAll(entries(10));
      await box.putAll(entries(10));
      // Empties the recorder's array in place, so that only the calls made by compact() are left
      // to compare.
      files.calls.length = 0;
      await box.compact();
      const compactionFile = recorded.path("items.bakoc");
      // The order matters: if the rename came before the sync, a power failure could leave the
      // box's name on a file whose contents never reached the device.
      expect(files.calls).toEqual([
        `sync ${compactionFile}`,
        `close ${compactionFile}`,
        `rename ${compactionFile} ${recorded.path("items.bako")}`,
      ]);
    } finally {
      await recorded.dispose();
    }
  });

  it("syncs nothing for ordinary batch writes", async () => {
    const files = new RecordingFileSystem();
    const recorded = await engineFixture(files);
    try {
      const box = await recorded.engine.openBox<EinkaufsItem>("Items");
      await box.putAll(entries(10));
      await box.delete(3);
      expect(files.calls.filter((call) => call.startsWith("sync"))).toEqual([]);
    } finally {
      await recorded.dispose();
    }
  });
});

/** Declares that it keeps call order, so that an open reads the box file right behind the lock. */
class CallOrderFileSystem extends NodeFileSystem {
  readonly callsInOrder = true;
}

describe.each([
  ["", undefined],
  [", the box file read right behind the lock", CallOrderFileSystem],
])("the files found at the next open%s", (_, FileSystemKind) => {
  beforeEach(async () => {
    if (FileSystemKind === undefined) return;
    // The outer beforeEach has already made a fixture. It must be disposed of here, because
    // afterEach only sees the one that replaces it.
    await fixture.dispose();
    fixture = await engineFixture(new FileSystemKind());
  });

  // The box file wins whenever it exists, and a compaction file beside it is discarded. Only a
  // compaction file on its own is taken over, with a warning.
  it.each([
    { name: "box file only", box: true, compaction: false, keys: [0, 1], restores: false },
    { name: "box file and compaction file", box: true, compaction: true, keys: [0, 1], restores: false },
    { name: "compaction file only", box: false, compaction: true, keys: [7], restores: true },
    { name: "no file", box: false, compaction: false, keys: [], restores: false },
  ])("$name", async ({ box: hasBox, compaction, keys, restores }) => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(entries(2));
    await box.close();
    const other = await fixture.reopen().openBox<EinkaufsItem>("Other");
    await other.put(7, item(7));
    await other.close();
    // The bytes come from another box holding just key 7, so the keys found later tell which of
    // the two files was read.
    if (compaction) await fixture.write("items.bakoc", await fixture.bytes("other.bako"));
    if (!hasBox) await rm(fixture.path("items.bako"));
    // Forgets warnings from the opens above, as the last check compares the complete list of
    // calls.
    warn.mockClear();
    const reopened = await fixture.reopen().openBox<EinkaufsItem>("Items");
    expect(reopened.keys).toEqual(keys);
    expect(existsSync(fixture.path("items.bakoc"))).toBe(false);
    expect(warn.mock.calls).toEqual(restores ? [[messages.restoringCompactedFile]] : []);
  });
});

describe("two processes", () => {
  it("keeps a box open in one process from opening in another, until it is closed", async () => {
    const holder = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "testing", "box_holder.ts"), fixture.directory],
      { stdio: ["pipe", "pipe", "inherit"] },
    );
    const firstLine = await new Promise<string>((resolve) => {
      // Output can arrive in pieces, so it is collected until a whole line is there.
      let output = "";
      holder.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes("\n")) resolve(output.trim());
      });
    });
    expect(firstLine).toBe("open");
    // Turns the rejection into a value so that its code can be checked; had the open succeeded,
    // the check below would fail.
    const failure = await fixture.engine.openBox("Items").catch((error: unknown) => error);
    expect((failure as { code?: string }).code).toBe(FILE_LOCKED);
    expect(fixture.engine.isBoxOpen("Items")).toBe(false);
    holder.stdin.end();
    // Waiting for the process to be gone ensures that its lock is released before the box is
    // opened again. The listener is added in the same turn as end(), so the exit cannot be missed.
    await new Promise((resolve) => holder.on("exit", resolve));
    expect((await fixture.engine.openBox("Items")).isOpen).toBe(true);
  });
});
