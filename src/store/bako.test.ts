/*
 * Runs the box store against files in a directory and compares what a box holds in memory with the
 * bytes it leaves on disk. The outer hooks build an engine fixture before each test and dispose of
 * it afterwards, and tests that need a special host swap it through useFixture before they open a
 * box. Many tests write encoded frames straight into a box file or arm a failing file system, then
 * check values, events and file size. Opening the same file with a second engine from
 * fixture.reopen() stands for the next program start. Warnings are mocked, so a test can tell a
 * silent open from a recovery.
 */
import { existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EinkaufsItem, Kategorie, Color, Unit, IconData } from "../model/models";
import type { FileHandle } from "../platform/files/file_system";
import { NodeFileSystem } from "../platform/files/node_file_system";
import { BakoError } from "./bako_error";
import { BakoImpl } from "./bako";
import { BinaryWriterImpl } from "./binary/binary_writer";
import { Frame } from "./binary/frame";
import type { Box } from "./box/box";
import type { BoxEvent } from "./box/box_event";
import { messages } from "./messages";
import { engineFixture, type EngineFixture } from "./testing/engine_fixture";
import { FailingFileSystem } from "./testing/failing_file_system";
import { rawFrame } from "./testing/hex";

/**
 * Helpers and closures read this variable when they run, so after useFixture they work on the new
 * fixture without being rebuilt.
 */
let fixture: EngineFixture;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * Disposes of the fixture made by the outer beforeEach before replacing it, so afterEach has just
 * one left to dispose of.
 */
async function useFixture(fileSystem?: NodeFileSystem): Promise<void> {
  await fixture?.dispose();
  fixture = await engineFixture(fileSystem);
}

// Outer hooks run before those of a nested describe, so a nested beforeEach that calls useFixture
// finds a fixture to replace.
beforeEach(async () => {
  fixture = await engineFixture();
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(async () => {
  await fixture.dispose();
  vi.restoreAllMocks();
});

/**
 * The uuid is derived from the name, so two calls with the same name give equal items. That lets a
 * test compare a decoded entry with a freshly built one through toEqual.
 */
const item = (name: string) => new EinkaufsItem(name, { amount: 2, unit: Unit.piece, uuid: `uuid-${name}` });
const names = (box: Box<EinkaufsItem>) => box.values.map((i) => i.name);
/**
 * Waits for an immediate, which runs after the pending promise callbacks. Checks that no event was
 * sent need this, because events arrive after the call that causes them.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Encodes the frames back to back, the way a box file holds them. Besides giving file content, the
 * length of the result serves as an expected file size or as the offset where the next frame
 * starts. The slice gives callers bytes of their own, which some tests go on to damage.
 */
function encodedFrames(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(fixture.engine);
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/**
 * Returns the live array: events sent after the return still land in it. Changes made before the
 * call are not recorded, so tests call it once their starting entries are stored.
 */
function record(box: Box<unknown>): BoxEvent[] {
  const events: BoxEvent[] = [];
  box.watch((event) => events.push(event));
  return events;
}

describe("opening boxes", () => {
  it("opens a box once for two calls in a row and maps any spelling to one file", async () => {
    // Both calls are made before either has finished, so the second has to join the open in
    // progress and not find a finished box.
    const [a, b] = await Promise.all([fixture.engine.openBox("Items"), fixture.engine.openBox("Items")]);
    expect(a).toBe(b);
    expect(await fixture.engine.openBox("ITEMS")).toBe(a);
    expect(fixture.engine.box("iTeMs")).toBe(a);
    expect(a.name).toBe("items");
    expect(existsSync(fixture.path("items.bako"))).toBe(true);
  });

  it("fails before init and for a box that is not open", async () => {
    await expect(new BakoImpl(new NodeFileSystem()).openBox("Items")).rejects.toThrow(
      new BakoError(messages.notInitialized),
    );
    expect(() => fixture.engine.box("Kategorien")).toThrow(new BakoError(messages.boxNotFound));
  });

  it("keeps the lock file while open and removes it on close", async () => {
    const box = await fixture.engine.openBox("Items");
    expect(existsSync(fixture.path("items.lock"))).toBe(true);
    await box.close();
    expect(existsSync(fixture.path("items.lock"))).toBe(false);
    expect(fixture.engine.isBoxOpen("items")).toBe(false);
  });

  it("refuses a second engine on an open box without touching the holder's files", async () => {
    await fixture.engine.openBox("Items");
    // Planted once the holder has its box open, so its survival below speaks for the refused
    // engine alone and not for the holder's own open.
    await fixture.write("items.bakoc", Uint8Array.of(1));
    const rival = fixture.reopen();
    await expect(rival.openBox("Items")).rejects.toThrow(/locked by another process/);
    expect(rival.isBoxOpen("items")).toBe(false);
    expect(existsSync(fixture.path("items.lock"))).toBe(true);
    expect(existsSync(fixture.path("items.bakoc"))).toBe(true);
  });

  it("creates the storage directory again when it was removed after an earlier open", async () => {
    const engine = new BakoImpl(new NodeFileSystem());
    engine.init(join(fixture.directory, "nested", "store"));
    // This first open and close lets the engine create the nested directory once. After the
    // removal, an engine that merely remembered having created it would fail on the next box.
    await (await engine.openBox("Items")).close();
    await rm(join(fixture.directory, "nested"), { recursive: true });
    const box = await engine.openBox("Kategorien");
    expect(existsSync(join(fixture.directory, "nested", "store", "kategorien.bako"))).toBe(true);
    await box.close();
  });

  it("opens an empty box file silently", async () => {
    // A file of zero bytes holds no torn frame, so it must not be reported as a recovery.
    await fixture.write("items.bako", new Uint8Array(0));
    expect((await fixture.engine.openBox("Items")).values).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("fails the open on an intact frame it cannot decode, and leaves the box closed and unlocked", async () => {
    // The last byte, 13, is the type id named by the expected error. The frame itself is intact,
    // so the open must fail and not fall back on recovery, which would cut the frame off and keep
    // "ok".
    const unknownTag = rawFrame(Uint8Array.of(0, 1, 0, 0, 0, 13));
    await fixture.write("items.bako", new Uint8Array([...encodedFrames(new Frame(0, "ok")), ...unknownTag]));
    await expect(fixture.engine.openBox("Items")).rejects.toThrow(
      new BakoError(messages.cannotReadUnknownTypeId(13)),
    );
    expect(fixture.engine.isBoxOpen("items")).toBe(false);
    expect(existsSync(fixture.path("items.lock"))).toBe(false);
  });
});

/** Opens the box again at the moment the clean-up of a failed open starts closing its files. */
class OpenDuringCleanUp extends NodeFileSystem {
  /**
   * Counts the opens of lock files. An open that joins a failing one leaves it at 1, while a
   * second real attempt would raise it.
   */
  lockFileOpens = 0;
  /**
   * Stays undefined until a read handle starts to close, then keeps the promise of the second open
   * for the test to inspect.
   */
  reopened: Promise<unknown> | undefined;

  /**
   * Takes a callback because the file system must exist before the engine it is meant to call.
   */
  constructor(private readonly reopen: () => Promise<unknown>) {
    super();
  }

  override async openWrite(path: string): Promise<FileHandle> {
    if (path.endsWith(".lock")) this.lockFileOpens++;
    return super.openWrite(path);
  }

  override async openRead(path: string): Promise<FileHandle> {
    const handle = await super.openRead(path);
    // The original close is bound before the property is replaced. Calling handle.close() inside
    // the replacement would call the replacement again, without end.
    const close = handle.close.bind(handle);
    handle.close = async () => {
      // Starts the second open before the real close is awaited, so it arrives while the first
      // open is still cleaning up. The ??= keeps further closes from starting another one.
      this.reopened ??= this.reopen();
      // Marks the rejection as handled, since the test looks at this promise only later and Node
      // would otherwise report it as unhandled. The stored promise itself still rejects.
      this.reopened.catch(() => undefined);
      await close();
    };
    return handle;
  }
}

describe("a failed open", () => {
  it("hands an open arriving during its clean-up the same error, without a second open", async () => {
    // The closure reads fixture when it is called, so it reaches the engine that useFixture builds
    // on this very file system.
    const fileSystem = new OpenDuringCleanUp(() => fixture.engine.openBox("Items"));
    await useFixture(fileSystem);
    await fixture.write("items.bako", rawFrame(Uint8Array.of(0, 1, 0, 0, 0, 13)));
    const failure = new BakoError(messages.cannotReadUnknownTypeId(13));
    await expect(fixture.engine.openBox("Items")).rejects.toThrow(failure);
    await expect(fileSystem.reopened).rejects.toThrow(failure);
    expect(fileSystem.lockFileOpens).toBe(1);
    expect(existsSync(fixture.path("items.lock"))).toBe(false);
  });
});

/** A host without a native CRC-32, as the browser: every frame is checked by the store's own loop. */
class TableCrcFileSystem extends NodeFileSystem {
  override readonly crc32 = undefined;
}

// The table holds factories and not instances, so each test gets a file system of its own.
describe.each([
  ["with the host's CRC-32", () => new NodeFileSystem()],
  ["with the store's own CRC-32", () => new TableCrcFileSystem()],
])("a damaged box file, %s", (_, fileSystem) => {
  const first = new Frame(0, item("Milch"));
  const second = new Frame(1, item("Brot"));
  const last = new Frame(2, item("Äpfel"));

  beforeEach(() => useFixture(fileSystem()));

  it("opens with the entries before a torn last frame, wherever it was cut, and appends right there", async () => {
    const intact = encodedFrames(first, second);
    const whole = encodedFrames(first, second, last);
    // Tries each incomplete length of the last frame, from one byte of it up to all but one. A cut
    // at intact.length would leave no torn frame and so no warning.
    for (let cut = intact.length + 1; cut < whole.length; cut++) {
      // The loop runs inside one test, so the calls of the previous round have to be cleared
      // before counting to one again.
      warn.mockClear();
      await fixture.write("items.bako", whole.subarray(0, cut));
      const engine = fixture.reopen();
      const box = await engine.openBox<EinkaufsItem>("Items");
      expect(names(box)).toEqual(["Milch", "Brot"]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(messages.recoveringCorruptedBox);
      // The open itself has already shortened the file, before anything new is written.
      expect(await fixture.size("items.bako")).toBe(intact.length);
      // The torn frame carried key 2 but does not count as an entry. The highest key left is 1, so
      // the next automatic key is 2.
      expect(await box.add(item("Salz"))).toBe(2);
      await box.close();
      // A second start shows that the new frame sits directly behind the intact ones. With
      // leftover bytes between them, "Salz" would be lost as part of a damaged tail.
      const reopened = await fixture.reopen().openBox<EinkaufsItem>("Items");
      expect(names(reopened)).toEqual(["Milch", "Brot", "Salz"]);
      await reopened.close();
    }
  });

  it("drops everything from a middle frame with a flipped bit on", async () => {
    const bytes = encodedFrames(first, second, last);
    const secondStart = encodedFrames(first).length;
    // Flips a single bit and leaves the file length as it was, so the damage cannot show as
    // missing bytes. The third frame is undamaged but is dropped too, because recovery keeps only
    // what stands before the first bad frame.
    bytes[secondStart + 12]! ^= 0x10;
    await fixture.write("items.bako", bytes);
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    expect(names(box)).toEqual(["Milch"]);
    expect(await fixture.size("items.bako")).toBe(secondStart);
    expect(warn).toHaveBeenCalledWith(messages.recoveringCorruptedBox);
  });

  it("drops everything from a damaged checksum on, behind a torn tail too, and opens an intact file silently", async () => {
    const whole = encodedFrames(first, second, last);
    const secondStart = encodedFrames(first).length;
    await fixture.write("items.bako", whole);
    const intact = await fixture.engine.openBox<EinkaufsItem>("Items");
    expect(names(intact)).toEqual(["Milch", "Brot", "Äpfel"]);
    expect(warn).not.toHaveBeenCalled();
    await intact.close();
    // Takes three bytes off the last frame to make a torn tail. The slice copies, so the flip
    // below leaves the bytes of whole alone.
    const bytes = whole.subarray(0, whole.length - 3).slice();
    // The length of two encoded frames minus one is the index of the second frame's last byte,
    // part of its checksum. The file now has two faults, and the cut must go back to the earlier
    // one, not just to the torn tail.
    bytes[encodedFrames(first, second).length - 1]! ^= 0x01;
    await fixture.write("items.bako", bytes);
    const box = await fixture.reopen().openBox<EinkaufsItem>("Items");
    expect(names(box)).toEqual(["Milch"]);
    expect(await fixture.size("items.bako")).toBe(secondStart);
  });
});

describe("values decoded when first asked for", () => {
  const stored = ["Milch", "Brot", "Eier", "Salz", "Mehl"];

  // Writes the frames directly and opens them with another engine, so the values come from the
  // file and not from objects a put left in memory. The keys are the array positions, 0 for
  // "Milch" to 4 for "Mehl".
  async function reopenedWithStoredItems(): Promise<Box<EinkaufsItem>> {
    await fixture.write(
      "items.bako",
      encodedFrames(...stored.map((name, key) => new Frame(key, item(name)))),
    );
    return fixture.reopen().openBox<EinkaufsItem>("Items");
  }

  it("reads every entry as last written: a key put again, one deleted, after a compaction, and after the next start", async () => {
    const box = await reopenedWithStoredItems();
    await box.put(1, item("Butter"));
    await box.delete(2);
    await box.compact();
    // Four live frames are left. "Butter" takes a little more room than "Brot", but far less than
    // the dropped frame of "Eier" gave back.
    expect(await fixture.size("items.bako")).toBeLessThan(
      encodedFrames(...stored.map((name, key) => new Frame(key, item(name)))).length,
    );
    // Written after the compaction, so the reads below mix frames that the compaction moved with
    // one appended behind them.
    await box.put(4, item("Zucker"));
    const expected = new Map([
      [0, item("Milch")],
      [1, item("Butter")],
      [3, item("Salz")],
      [4, item("Zucker")],
    ]);
    expect(box.toMap()).toEqual(expected);
    await box.close();
    const reopened = await fixture.reopen().openBox<EinkaufsItem>("Items");
    expect(reopened.toMap()).toEqual(expected);
  });

  it("keeps the stored values when the entries move to the ordered index, and after a failed write is undone", async () => {
    const box = await reopenedWithStoredItems();
    // Reads one value before the move, so the entries change index with one value already asked
    // for and the others not.
    expect(box.get(3)?.name).toBe("Salz");
    // A string key among integer keys brings about the move to the ordered index. It sorts behind
    // the integers, so "Quark" comes last.
    await box.put("Notiz", item("Quark"));
    expect(names(box)).toEqual([...stored, "Quark"]);
    await box.close();
    const fileSystem = new FailingFileSystem();
    await useFixture(fileSystem);
    const failing = await reopenedWithStoredItems();
    fileSystem.failingWrites = 1;
    // Nothing has been read from this box yet, so undoing the put must bring back "Eier" for key 2
    // from an entry whose value was never asked for.
    await expect(failing.put(2, item("Butter"))).rejects.toThrow();
    expect(names(failing)).toEqual(stored);
  });
});

describe("box operations", () => {
  it("hands out keys 0, 1, 2, shows each value at the call, and starts at 0 again after clear", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    // Not awaited on purpose: the next line must see the value while the write is still pending.
    const adding = box.add(item("Milch"));
    expect(names(box)).toEqual(["Milch"]);
    expect(await Promise.all([adding, box.add(item("Brot")), box.add(item("Eier"))])).toEqual([0, 1, 2]);
    expect(await box.clear()).toBe(3);
    expect(await fixture.size("items.bako")).toBe(0);
    expect(await box.add(item("Salz"))).toBe(0);
  });

  it("replaces the whole content in one batch: the new entries after a restart, the old ones when the write fails", async () => {
    const fileSystem = new FailingFileSystem();
    await useFixture(fileSystem);
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(new Map(["Milch", "Brot", "Eier"].map((name, key) => [key, item(name)])));
    // Makes one write fail, which the first replaceAll uses up; the second one then succeeds.
    fileSystem.failingWrites = 1;
    await expect(box.replaceAll(new Map([[0, item("Salz")]]))).rejects.toThrow("ENOSPC");
    expect(names(box)).toEqual(["Milch", "Brot", "Eier"]);
    // Swaps values under keys 0 and 1 and leaves key 2 out, so the check after the restart also
    // shows that the old key 2 is gone from the file.
    await box.replaceAll(
      new Map([
        [0, item("Eier")],
        [1, item("Milch")],
      ]),
    );
    expect(names(box)).toEqual(["Eier", "Milch"]);
    await box.close();
    const reopened = await fixture.reopen().openBox<EinkaufsItem>("Items");
    expect([...reopened.toMap()].map(([key, value]) => [key, value.name])).toEqual([
      [0, "Eier"],
      [1, "Milch"],
    ]);
  });

  it("keeps a put made while a clear waits for the file, in memory and on disk", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(
      new Map([
        [0, item("Alt")],
        [1, item("Alt2")],
      ]),
    );
    // The put is called before the clear is awaited, so both are under way together.
    const clearing = box.clear();
    const putting = box.putAll(new Map([[0, item("Neu")]]));
    // Two entries were there, but the put takes over key 0 before the clear removes it. Only key 1
    // counts as removed.
    expect(await clearing).toBe(1);
    await putting;
    expect(names(box)).toEqual(["Neu"]);
    await box.close();
    expect(names(await fixture.reopen().openBox<EinkaufsItem>("Items"))).toEqual(["Neu"]);
  });

  it.each([
    // a put after the call replaces the entry the clear would remove, and is not counted
    ["before the clear", true, 1],
    ["after the clear", false, 0],
  ])("leaves no entry in memory or on disk when a batch queued %s fails", async (_, putFirst, removed) => {
    const fileSystem = new FailingFileSystem();
    await useFixture(fileSystem);
    const box = await fixture.engine.openBox<Kategorie>("Kategorien");
    await box.put("Obst", new Kategorie("Obst", new Color(1)));
    const events = record(box);
    // In either order the put must be the one that fails, while the clear goes through.
    fileSystem.failingWrites = 1;
    const failedPut = () => box.put("Obst", new Kategorie("Obst", new Color(2)));
    // Stays undefined in the second row. The put is then made inside the allSettled list below,
    // after clear has been called.
    const putting = putFirst ? failedPut() : undefined;
    const clearing = box.clear();
    const results = await Promise.allSettled([putting ?? failedPut(), clearing]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled"]);
    expect(await clearing).toBe(removed);
    expect(box.toMap()).toEqual(new Map());
    // Undoing the failed put must not bring the entry back for watchers either: the last thing
    // they hear about "Obst" is its deletion.
    expect(events.at(-1)).toMatchObject({ key: "Obst", deleted: true });
    // a compaction copies the live frames by their places in the file
    await box.put("Gemüse", new Kategorie("Gemüse", new Color(3)));
    // Replacing the entry leaves a dead frame in front of the live one, so the compaction has
    // something to drop and something to move. A wrong place in the file would show as the wrong
    // colour or as a recovery warning.
    await box.put("Gemüse", new Kategorie("Gemüse", new Color(4)));
    await box.compact();
    await box.close();
    expect((await fixture.reopen().openBox<Kategorie>("Kategorien")).toMap()).toEqual(
      new Map([["Gemüse", new Kategorie("Gemüse", new Color(4))]]),
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it("replaces two of five entries with putAll and appends just their two frames", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(new Map(["A", "B", "C", "D", "E"].map((n, i) => [i, item(n)])));
    const before = await fixture.size("items.bako");
    await box.putAll(
      new Map([
        [0, item("X")],
        [1, item("Y")],
      ]),
    );
    expect(names(box)).toEqual(["X", "Y", "C", "D", "E"]);
    // Growth by exactly two frames shows that the other three entries were not rewritten.
    expect(await fixture.size("items.bako")).toBe(
      before + encodedFrames(new Frame(0, item("X")), new Frame(1, item("Y"))).length,
    );
  });

  it("writes nothing and sends nothing for the deletion of a missing key", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.add(item("Milch"));
    const events = record(box);
    const size = await fixture.size("items.bako");
    await box.delete(7);
    // Without this wait the empty list would prove nothing, as an event could still be on its way.
    await nextTurn();
    expect(events).toEqual([]);
    expect(await fixture.size("items.bako")).toBe(size);
  });

  it("sends an event per change, after the call", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    const events = record(box);
    const milch = item("Milch");
    await box.put(3, milch);
    await box.delete(3);
    expect(events.map((e) => [e.key, e.value, e.deleted])).toEqual([
      [3, milch, false],
      [3, undefined, true],
    ]);
  });

  it("puts at a position, and refuses a position out of range without change", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.putAll(
      new Map([
        [4, item("A")],
        [9, item("B")],
      ]),
    );
    // Position 1 is the second entry in key order, which has key 9. No entry with key 1 is
    // created.
    await box.putAt(1, item("C"));
    expect(box.toMap()).toEqual(
      new Map([
        [4, item("A")],
        [9, item("C")],
      ]),
    );
    // Two entries have positions 0 and 1. Position 2, just past the end, is refused and does not
    // append.
    await expect(box.putAt(2, item("D"))).rejects.toThrow(RangeError);
    expect(names(box)).toEqual(["A", "C"]);
  });

  // The rows sit at or past the edges of what a key may be. 2 ** 32 is one more than the largest
  // u32, and "Ö" takes two bytes in UTF-8, so 128 of them make 256 bytes: the limit counts bytes,
  // not characters.
  it.each([
    ["a negative integer key", -1, messages.integerKeyOutOfRange(-1)],
    ["a fractional key", 0.5, messages.integerKeyOutOfRange(0.5)],
    ["an integer key beyond u32", 2 ** 32, messages.integerKeyOutOfRange(2 ** 32)],
    ["a category name of 256 UTF-8 bytes", "Ö".repeat(128), messages.stringKeyTooLong(256)],
    ["a key of another kind", { id: 1 }, messages.unsupportedKey("Object")],
  ])("refuses %s before anything changes", async (_, key, message) => {
    const box = await fixture.engine.openBox<Kategorie>("Kategorien");
    const events = record(box);
    // The cast gets keys of a wrong type past the compiler. Even a bad key must come back as a
    // rejected promise, since a direct throw here would end the test before the expectation.
    const putting = box.put(key as never, new Kategorie("x", new Color(0)));
    await expect(putting).rejects.toThrow(new BakoError(message));
    await nextTurn();
    expect(box.values).toEqual([]);
    expect(events).toEqual([]);
    expect(await fixture.size("kategorien.bako")).toBe(0);
  });

  it("rolls back a value without adapter with events, and still writes later batches", async () => {
    const box = await fixture.engine.openBox<Kategorie>("Kategorien");
    const plain = new Kategorie("Obst", new Color(0xff00ff00));
    await box.put("Obst", plain);
    const events = record(box);
    const withIcon = new Kategorie("Obst", new Color(1), new IconData(0xe000));
    const failing = box.put("Obst", withIcon);
    // Queued before the first put has failed, so the failure must not take this batch down with
    // it.
    const later = box.put("Gemüse", plain);
    await expect(failing).rejects.toThrow(new BakoError(messages.cannotWriteUnknownType("IconData")));
    await later;
    // Compares by identity: the rollback puts back the very object stored before, not an equal
    // copy.
    expect(box.get("Obst")).toBe(plain);
    // Both puts are announced first. The rollback then sends a third event that gives watchers the
    // old value of "Obst" again.
    expect(events.map((e) => [e.key, e.value])).toEqual([
      ["Obst", withIcon],
      ["Gemüse", plain],
      ["Obst", plain],
    ]);
    await box.close();
    // String keys come back in sorted order, although "Obst" was stored first.
    expect((await fixture.reopen().openBox<Kategorie>("Kategorien")).keys).toEqual(["Gemüse", "Obst"]);
  });

  it("leaves the box as it was when a write fails, and the next write lands cleanly", async () => {
    const fileSystem = new FailingFileSystem();
    await useFixture(fileSystem);
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.add(item("Milch"));
    const size = await fixture.size("items.bako");
    fileSystem.failingWrites = 1;
    await expect(box.put(0, item("Brot"))).rejects.toThrow("ENOSPC");
    expect(names(box)).toEqual(["Milch"]);
    expect(await fixture.size("items.bako")).toBe(size);
    // The failed put used the existing key 0, so the next automatic key is still 1.
    expect(await box.add(item("Eier"))).toBe(1);
    await box.close();
    expect(names(await fixture.reopen().openBox<EinkaufsItem>("Items"))).toEqual(["Milch", "Eier"]);
  });

  it("fails every write while a torn batch cannot be cut off, then writes right behind the last whole batch", async () => {
    const fileSystem = new FailingFileSystem();
    await useFixture(fileSystem);
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.put(0, item("Milch"));
    const size = await fixture.size("items.bako");
    fileSystem.failingWrites = 1;
    // With truncation failing as well, the part of the batch that reached the file cannot be
    // removed at once.
    fileSystem.truncateFails = true;
    await expect(box.put(1, item("Brot"))).rejects.toThrow("ENOSPC");
    // The one failing write is already used up. This put fails on the retried truncation, before
    // its own frame could land behind torn bytes.
    await expect(box.put(2, item("Eier"))).rejects.toThrow("EIO: i/o error, ftruncate");
    expect(names(box)).toEqual(["Milch"]);
    fileSystem.truncateFails = false;
    await box.put(3, item("Salz"));
    // The size is the first batch plus the frame for key 3, so nothing of the batches for keys 1
    // and 2 is left in between.
    expect(await fixture.size("items.bako")).toBe(size + encodedFrames(new Frame(3, item("Salz"))).length);
    await box.close();
    expect(names(await fixture.reopen().openBox<EinkaufsItem>("Items"))).toEqual(["Milch", "Salz"]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("cuts a torn batch off at close, so that none of its whole frames comes back at the next open", async () => {
    const fileSystem = new FailingFileSystem();
    await useFixture(fileSystem);
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.put(0, item("Milch"));
    fileSystem.failingWrites = 1;
    // The long name of the second item, 400 characters, makes its frame much larger than the
    // first. The point where the write breaks off therefore falls behind the whole frame for key
    // 1.
    fileSystem.truncateFails = true;
    // half of this batch's bytes hold its first frame whole
    await expect(
      box.putAll(
        new Map([
          [1, item("Brot")],
          [2, item("Eier".repeat(100))],
        ]),
      ),
    ).rejects.toThrow("ENOSPC");
    // Truncation has to work again before close, which is the last chance to cut the batch off.
    // Otherwise the whole frame for key 1 would pass its check at the next open, and "Brot" would
    // appear although its put was rejected.
    fileSystem.truncateFails = false;
    await box.close();
    expect(names(await fixture.reopen().openBox<EinkaufsItem>("Items"))).toEqual(["Milch"]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(["read", "append"] as const)(
    "releases the lock and removes the lock file when the %s handle fails to close",
    async (kind) => {
      const fileSystem = new FailingFileSystem();
      await useFixture(fileSystem);
      const box = await fixture.engine.openBox<EinkaufsItem>("Items");
      await box.put(0, item("Milch"));
      // Set only after the put, so the box opens and writes normally and the fault shows at close
      // alone.
      fileSystem.closeFails = kind;
      // The error still reaches the caller, but it must not stop the rest of the close, which
      // frees the lock.
      await expect(box.close()).rejects.toThrow("EIO: i/o error, close");
      fileSystem.closeFails = undefined;
      expect(existsSync(fixture.path("items.lock"))).toBe(false);
      expect(names(await fixture.reopen().openBox<EinkaufsItem>("Items"))).toEqual(["Milch"]);
    },
  );

  it("refuses every operation but toMap and close once closed", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    await box.add(item("Milch"));
    await box.close();
    // A second close resolves without an error, so callers need not track whether the box is
    // already closed.
    await box.close();
    const closed = new BakoError(messages.boxClosed);
    // Reads throw directly, while the writing calls below report the same error through a rejected
    // promise.
    expect(() => box.values).toThrow(closed);
    expect(() => box.get(0)).toThrow(closed);
    await expect(box.add(item("Brot"))).rejects.toThrow(closed);
    await expect(box.delete(0)).rejects.toThrow(closed);
    await expect(box.clear()).rejects.toThrow(closed);
    expect(box.toMap().get(0)?.name).toBe("Milch");
  });

  it("reopens with the same entries and continues the automatic keys", async () => {
    const box = await fixture.engine.openBox<EinkaufsItem>("Items");
    for (const name of ["Milch", "Brot", "Eier"]) await box.add(item(name));
    // Removes the entry with the highest key, so the next automatic key cannot be worked out from
    // the remaining entries alone.
    await box.delete(2);
    await box.close();
    const reopened = await fixture.reopen().openBox<EinkaufsItem>("Items");
    expect(reopened.toMap()).toEqual(
      new Map([
        [0, item("Milch")],
        [1, item("Brot")],
      ]),
    );
    // The keys left are 0 and 1, yet the next one is 3: the deleted key 2 is not handed out again
    // after a restart.
    expect(await reopened.add(item("Salz"))).toBe(3);
  });
});
