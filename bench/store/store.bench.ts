// Bako against the stores a user would pick instead, on the same shopping items: open (Bako reads and
// checks the whole file and indexes its frames, decoding a value when it is first asked for), next to
// the floor of any open (read the file whole and compute its CRC-32), open with every value read
// (every store opens a new handle on its data on disk per run and has every item in memory), rewrite (clear and
// put the whole list, as on every toggle), append of one item, compaction of a half-dead file, and
// the memory a loaded 100k list keeps. Prints medians, the ratio peer / Bako (above 1: Bako is
// faster or smaller) and one line per target.
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { crc32 } from "node:zlib";
import type { EinkaufsItem } from "../../src/model/models";
import { NodeFileSystem } from "../../src/platform/files/node_file_system";
import { registerAppAdapters } from "../../src/store/adapters";
import { BakoImpl } from "../../src/store/bako";
import { BinaryWriterImpl } from "../../src/store/binary/binary_writer";
import { Frame } from "../../src/store/binary/frame";
import type { Box } from "../../src/store/box";
import { jsonStore, levelStore, sqliteStore, type PeerStore } from "./peers";
import { shoppingItems } from "./shopping_items";

const SIZES = [1_000, 10_000, 100_000];
const OPEN_WITH_VALUES = "open + every value";
/** Sizes at which only opening is measured, next to the floor. */
const OPEN_ONLY_SIZES = [1_000_000];
const FLOOR_SIZES = new Set([100_000, 1_000_000]);
// the machine's noise is about 30 %: enough runs that the median of one benchmark run is stable
const runsFor = (n: number) => (n >= 1_000_000 ? 3 : n >= 100_000 ? 11 : n >= 10_000 ? 15 : 21);

function engineOn(directory: string): BakoImpl {
  const engine = new BakoImpl(new NodeFileSystem());
  registerAppAdapters(engine);
  engine.init(directory);
  return engine;
}

/**
 * The median time of `body` over `runs` runs, after untimed warm-up runs (a quarter as many, at
 * least one: compiled code, grown heap, for Bako and the peers alike) from a collected heap; `setup` runs untimed before
 * each run and `teardown` after it.
 */
async function median<T>(
  runs: number,
  body: () => Promise<T>,
  setup?: () => Promise<unknown>,
  teardown?: (result: T) => Promise<unknown>,
): Promise<number> {
  const times: number[] = [];
  // every series starts from a collected heap, so that none pays for the garbage of the one before
  (globalThis as { gc?: () => void }).gc?.();
  const warmUps = Math.max(1, Math.ceil(runs / 4));
  for (let i = 0; i < warmUps + runs; i++) {
    await setup?.();
    const start = performance.now();
    const result = await body();
    const time = performance.now() - start;
    await teardown?.(result);
    if (i >= warmUps) times.push(time);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

/**
 * The medians of `bodies`, measured in turns (one run of each, then the next round) after untimed
 * warm-up rounds, every run from a collected heap, with its `teardown` untimed after it. Two
 * things measured this way meet the same machine: the same moment's noise, and the same memory.
 * The memory matters for a read of a whole file: a buffer of its size freed just before is handed
 * out again warm, while without a collection before each run the dead buffers of the runs before
 * pile up until the collector frees them all, and the next read then faults in fresh pages. A
 * plain read of a 10 MB file swung between 2 and 6 ms from that alone.
 */
async function sideBySide(
  runs: number,
  bodies: { body: () => Promise<unknown>; teardown?: (result: unknown) => Promise<unknown> }[],
): Promise<number[]> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const times = bodies.map((): number[] => []);
  const warmUps = Math.max(1, Math.ceil(runs / 4));
  for (let i = 0; i < warmUps + runs; i++) {
    for (const [which, { body, teardown }] of bodies.entries()) {
      gc?.();
      const start = performance.now();
      const result = await body();
      const time = performance.now() - start;
      await teardown?.(result);
      if (i >= warmUps) times[which]!.push(time);
    }
  }
  return times.map((series) => series.sort((a, b) => a - b)[series.length >> 1]!);
}

const asMap = (items: readonly EinkaufsItem[]) => new Map(items.map((item, key) => [key, item]));

/** A box file of the items, each written over once: half of its frames are dead. */
async function writeHalfDeadFile(
  path: string,
  items: readonly EinkaufsItem[],
  engine: BakoImpl,
): Promise<void> {
  const writer = new BinaryWriterImpl(engine);
  for (let round = 0; round < 2; round++)
    items.forEach((item, key) => writer.writeFrame(new Frame(key, item)));
  await writeFile(path, writer.toBytes());
}

interface Row {
  operation: string;
  n: number;
  bako: number;
  peers: Record<string, number>;
}

const peersIn = (directory: string): PeerStore[] => [
  sqliteStore(join(directory, "items.sqlite")),
  levelStore(join(directory, "items.level")),
  jsonStore(join(directory, "items.json")),
];

/** The items in a box file and in every peer, with all handles closed. */
async function storeEverywhere(items: readonly EinkaufsItem[], directory: string): Promise<PeerStore[]> {
  const box = await engineOn(directory).openBox<EinkaufsItem>("items");
  await box.putAll(asMap(items));
  await box.close();
  const peers = peersIn(directory);
  for (const peer of peers) {
    await peer.openWriter();
    await peer.rewrite(items);
    await peer.closeWriter();
  }
  return peers;
}

/**
 * Opening: Bako reads and checks the whole file, side by side with the floor; then Bako reads every
 * value after the open, as each peer opens a new handle and reads every item.
 */
async function measureOpen(n: number, directory: string, peers: PeerStore[]): Promise<Row[]> {
  const runs = runsFor(n);
  const openBox = async (readValues: boolean) => {
    const box = await engineOn(directory).openBox<EinkaufsItem>("items");
    if (box.length !== n || (readValues && box.values.length !== n)) throw new Error("open lost entries");
    return box;
  };
  const closeBox = (box: unknown) => (box as Box<EinkaufsItem>).close();
  // the least any open of this file must do: read it whole and check its bytes, the fastest plain
  // way Node has (one synchronous read, zlib's native CRC-32, the same checksum as Bako's frames)
  const path = join(directory, "items.bako");
  const floorBody = async () => crc32(readFileSync(path));
  const withFloor = FLOOR_SIZES.has(n);
  const [bako, floor] = await sideBySide(runs, [
    { body: () => openBox(false), teardown: closeBox },
    ...(withFloor ? [{ body: floorBody }] : []),
  ]);
  const bakoWithValues = await median(runs, () => openBox(true), undefined, closeBox);
  const figures: Record<string, number> = {};
  for (const peer of peers) {
    figures[peer.name] = await median(
      runs,
      () => peer.load(),
      undefined,
      async (loaded) => {
        if (loaded.items.size !== n) throw new Error(`${peer.name} lost entries`);
        await loaded.close();
      },
    );
  }
  const rows: Row[] = [{ operation: "open", n, bako: bako!, peers: {} }];
  if (withFloor) rows.push({ operation: "floor: read + CRC-32", n, bako: floor!, peers: {} });
  rows.push({ operation: OPEN_WITH_VALUES, n, bako: bakoWithValues, peers: figures });
  return rows;
}

async function measureSize(n: number, directory: string): Promise<Row[]> {
  // a size measured only opening lets its items go once they are stored: the bench's own million
  // items on the heap made every collection that the open's file buffer sets off take longer, as
  // none can during the floor's synchronous read
  if (OPEN_ONLY_SIZES.includes(n))
    return measureOpen(n, directory, await storeEverywhere(shoppingItems(n), directory));
  const items = shoppingItems(n);
  const runs = runsFor(n);
  const peers = await storeEverywhere(items, directory);
  const rows: Row[] = await measureOpen(n, directory, peers);

  const engine = engineOn(directory);
  const open = await engine.openBox<EinkaufsItem>("items");
  for (const peer of peers) await peer.openWriter();
  const row = async (operation: string, bako: number, peer: (store: PeerStore) => Promise<number>) => {
    const figures: Record<string, number> = {};
    for (const store of peers) figures[store.name] = await peer(store);
    rows.push({ operation, n, bako, peers: figures });
  };

  // rewrite: clear and put the whole list
  await row(
    "rewrite",
    await median(runs, async () => {
      await open.clear();
      await open.putAll(asMap(items));
    }),
    (store) => median(runs, () => store.rewrite(items)),
  );

  // append one item
  const extra = shoppingItems(1)[0]!;
  await row("append 1", await median(runs, () => open.add(extra)), (store) =>
    median(runs, (key = n) => store.append(key, extra, items)),
  );
  await open.close();

  // compaction of a file of which half the frames are dead
  let half: Box<EinkaufsItem> | undefined;
  const bakoCompact = await median(
    runs,
    () => half!.compact(),
    async () => {
      await half?.close();
      await writeHalfDeadFile(join(directory, "half.bako"), items, engine);
      half = await engineOn(directory).openBox<EinkaufsItem>("half");
    },
  );
  await half?.close();
  await row("compact half dead", bakoCompact, async (store) => {
    const compact = store.compact;
    if (compact === undefined) return Number.NaN;
    return median(Math.min(runs, 5), compact, () => store.rewrite(items));
  });
  for (const peer of peers) await peer.closeWriter();
  return rows;
}

// ---- memory, one child process per store so that nothing else is on the heap ----

async function retainedBytes(load: () => Promise<unknown>): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc!;
  gc();
  gc();
  const before = process.memoryUsage();
  const kept = await load();
  gc();
  gc();
  const after = process.memoryUsage();
  if (kept === undefined) throw new Error("nothing loaded");
  return after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers);
}

/** Linux's resident-set figures of this process, in bytes (VmRSS now, VmHWM the high-water mark). */
function residentBytes(field: "VmRSS" | "VmHWM"): number {
  const status = readFileSync("/proc/self/status", "utf8");
  const kib = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status)?.[1];
  return kib === undefined ? NaN : Number(kib) * 1024;
}

/** Resets the high-water mark, so that start-up (module compilation) does not hide the load's peak. */
function resetResidentPeak(): boolean {
  try {
    writeFileSync("/proc/self/clear_refs", "5");
    return true;
  } catch {
    return false;
  }
}

async function memoryChild(store: string, directory: string): Promise<void> {
  let kept: unknown;
  let peak = NaN;
  const bytes = await retainedBytes(async () => {
    const baseline = resetResidentPeak() ? residentBytes("VmRSS") : NaN;
    const loaded = await load();
    peak = residentBytes("VmHWM") - baseline;
    return loaded;
  });
  process.stdout.write(JSON.stringify({ bytes, peak }));
  process.exit(0);

  async function load(): Promise<unknown> {
    if (store === "Bako") {
      // every value read, as every peer holds every item
      const box = await engineOn(directory).openBox("items");
      if (box.values.length === 0) throw new Error("nothing loaded");
      kept = box;
    } else
      kept = await peersIn(directory)
        .find((peer) => peer.name === store)!
        .load();
    return kept;
  }
}

interface MemoryFigures {
  /** What the loaded list keeps after gc. */
  bytes: number;
  /** Growth of the resident set at its highest during the load. */
  peak: number;
}

function measureMemoryInChild(store: string, directory: string): MemoryFigures {
  const result = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", import.meta.filename, "--memory", store, directory],
    { encoding: "utf8" },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as MemoryFigures;
}

async function measureMemory(n: number, directory: string): Promise<Row[]> {
  await storeEverywhere(shoppingItems(n), directory);
  const mib = (bytes: number) => bytes / 2 ** 20;
  const figures: Record<string, MemoryFigures> = {};
  for (const store of ["SQLite", "LevelDB", "JSON file", "Bako"])
    figures[store] = measureMemoryInChild(store, directory);
  const row = (operation: string, pick: (f: MemoryFigures) => number): Row => ({
    operation,
    n,
    bako: mib(pick(figures["Bako"]!)),
    peers: Object.fromEntries(
      ["SQLite", "LevelDB", "JSON file"].map((store) => [store, mib(pick(figures[store]!))]),
    ),
  });
  return [row("memory kept (MiB)", (f) => f.bytes), row("peak RSS growth (MiB)", (f) => f.peak)];
}

// ---- report ----

const PEER_NAMES = ["SQLite", "LevelDB", "JSON file"];

function printTable(rows: Row[]): void {
  const header = ["operation", "items", "Bako", ...PEER_NAMES.flatMap((p) => [p, `${p}/Bako`])];
  const format = (x: number | undefined) =>
    x === undefined || Number.isNaN(x)
      ? "-"
      : x >= 100
        ? x.toFixed(0)
        : x >= 10
          ? x.toFixed(1)
          : x.toFixed(2);
  const lines = rows.map((r) => [
    r.operation,
    String(r.n),
    format(r.bako),
    ...PEER_NAMES.flatMap((p) => {
      const peer = r.peers[p];
      return [
        format(peer),
        peer === undefined || Number.isNaN(peer) ? "-" : `${(peer / r.bako).toFixed(2)}x`,
      ];
    }),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const print = (cells: string[]) => console.log(cells.map((c, i) => c.padStart(widths[i]!)).join("  "));
  print(header);
  for (const line of lines) print(line);
}

/** One line per target: the figure reached, the bound and whether it holds. */
function printTargets(rows: Row[], memory: Row[]): void {
  const find = (operation: string, n: number) => rows.find((r) => r.operation === operation && r.n === n);
  const line = (text: string, value: number, bound: string, met: boolean) =>
    console.log(`${met ? "met   " : "MISSED"}  ${text}: ${value.toFixed(2)}x (${bound})`);
  console.log("\nTargets (x = how many times; peer / Bako unless said otherwise)");
  for (const n of FLOOR_SIZES) {
    const open = find("open", n);
    const floor = find("floor: read + CRC-32", n);
    if (open && floor)
      line(`open ${n} / floor`, open.bako / floor.bako, "at most 3x", open.bako <= 3 * floor.bako);
  }
  for (const r of rows.filter((r) => r.operation === OPEN_WITH_VALUES))
    line(
      `open + every value ${r.n}, SQLite / Bako`,
      r.peers["SQLite"]! / r.bako,
      "at least 2x",
      r.peers["SQLite"]! >= 2 * r.bako,
    );
  for (const r of rows.filter((r) => r.operation === "rewrite")) {
    line(
      `rewrite ${r.n}, SQLite / Bako`,
      r.peers["SQLite"]! / r.bako,
      "at least 1.5x",
      r.peers["SQLite"]! >= 1.5 * r.bako,
    );
    line(
      `rewrite ${r.n}, JSON file / Bako`,
      r.peers["JSON file"]! / r.bako,
      "above 1x",
      r.peers["JSON file"]! > r.bako,
    );
  }
  for (const r of rows.filter((r) => r.operation === "append 1"))
    line(
      `append 1 at ${r.n}, Bako / SQLite`,
      r.bako / r.peers["SQLite"]!,
      "at most 2x",
      r.bako <= 2 * r.peers["SQLite"]!,
    );
  for (const r of rows.filter((r) => r.operation === "compact half dead"))
    line(
      `compact ${r.n}, SQLite VACUUM / Bako`,
      r.peers["SQLite"]! / r.bako,
      "at least 1x",
      r.peers["SQLite"]! >= r.bako,
    );
  const kept = memory.find((r) => r.operation.startsWith("memory kept"));
  if (kept)
    line(
      `memory kept at ${kept.n}, Bako / JSON file`,
      kept.bako / kept.peers["JSON file"]!,
      "at most 1x",
      kept.bako <= kept.peers["JSON file"]!,
    );
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const n of [...SIZES, ...OPEN_ONLY_SIZES]) {
    const directory = await mkdtemp(join(tmpdir(), "bako-bench-"));
    rows.push(...(await measureSize(n, directory)));
    await rm(directory, { recursive: true, force: true });
  }
  console.log("Median milliseconds per operation (ratio above 1: Bako is faster)");
  printTable(rows);
  const open100k = rows.find((r) => r.operation === "open" && r.n === 100_000)!;
  console.log(
    `\nBako open at 100k items: ${Math.round(100_000 / (open100k.bako / 1000)).toLocaleString("en")} frames/s`,
  );
  const directory = await mkdtemp(join(tmpdir(), "bako-bench-mem-"));
  const memory = await measureMemory(100_000, directory);
  await rm(directory, { recursive: true, force: true });
  console.log(
    "\nMemory of a loaded list: kept after gc (heapUsed + arrayBuffers) and the peak of the resident set " +
      "during the load, MiB (ratio above 1: Bako is smaller)",
  );
  printTable(memory);
  printTargets(rows, memory);
}

const memoryFlag = process.argv.indexOf("--memory");
if (memoryFlag !== -1) await memoryChild(process.argv[memoryFlag + 1]!, process.argv[memoryFlag + 2]!);
else await main();
