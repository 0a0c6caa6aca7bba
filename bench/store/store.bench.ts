// Bako against the stores a user would pick instead, on the same shopping items: open (read, check
// and decode everything into memory), rewrite (clear and put the whole list, as on every toggle),
// append of one item, compaction of a half-dead file, and the memory a loaded 100k list keeps.
// Prints medians and the ratio peer / Bako (above 1: Bako is faster or smaller).
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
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
// the machine's noise is about 30 %: enough runs that the median of one benchmark run is stable
const runsFor = (n: number) => (n >= 100_000 ? 11 : n >= 10_000 ? 15 : 21);

function engineOn(directory: string): BakoImpl {
  const engine = new BakoImpl(new NodeFileSystem());
  registerAppAdapters(engine);
  engine.init(directory);
  return engine;
}

/** The median time of `body` over `runs` runs, after one untimed warm-up run (compiled code, grown heap). */
async function median(
  runs: number,
  body: () => Promise<unknown>,
  setup?: () => Promise<unknown>,
): Promise<number> {
  await setup?.();
  await body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await setup?.();
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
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

async function measureSize(n: number, directory: string): Promise<Row[]> {
  const items = shoppingItems(n);
  const runs = runsFor(n);
  const engine = engineOn(directory);
  const box: Box<EinkaufsItem> = await engine.openBox("items");
  await box.putAll(asMap(items));
  const peers: PeerStore[] = [
    sqliteStore(join(directory, "items.sqlite")),
    await levelStore(join(directory, "items.level")),
    jsonStore(join(directory, "items.json")),
  ];
  for (const peer of peers) await peer.rewrite(items);
  const rows: Row[] = [];
  const row = async (operation: string, bako: number, peer: (store: PeerStore) => Promise<number>) => {
    const figures: Record<string, number> = {};
    for (const store of peers) figures[store.name] = await peer(store);
    rows.push({ operation, n, bako, peers: figures });
  };

  // open: Bako reads, checks and decodes the whole file; the peers read every item into a Map
  await box.close();
  let reopened: Box<EinkaufsItem> | undefined;
  const bakoOpen = await median(
    runs,
    async () => {
      reopened = await engineOn(directory).openBox<EinkaufsItem>("items");
      if (reopened.length !== n) throw new Error("open lost entries");
    },
    async () => {
      await reopened?.close();
    },
  );
  await row("open", bakoOpen, (store) => median(runs, () => store.open()));
  const open = reopened!;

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
  const compactionDirectory = join(directory, "compaction");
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
  void compactionDirectory;
  await row("compact half dead", bakoCompact, async (store) => {
    if (store.name === "JSON file") return Number.NaN;
    return median(
      Math.min(runs, 5),
      () => store.compact(),
      () => store.rewrite(items),
    );
  });
  for (const peer of peers) await peer.close();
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
    if (store === "Bako") kept = await engineOn(directory).openBox("items");
    else if (store === "JSON file") kept = await jsonStore(join(directory, "items.json")).open();
    else if (store === "SQLite") kept = await sqliteStore(join(directory, "items.sqlite")).open();
    else kept = await (await levelStore(join(directory, "items.level"))).open();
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
  const items = shoppingItems(n);
  const engine = engineOn(directory);
  const box = await engine.openBox<EinkaufsItem>("items");
  await box.putAll(asMap(items));
  await box.close();
  for (const peer of [
    sqliteStore(join(directory, "items.sqlite")),
    await levelStore(join(directory, "items.level")),
    jsonStore(join(directory, "items.json")),
  ]) {
    await peer.rewrite(items);
    await peer.close();
  }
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

function printTable(rows: Row[]): void {
  const peerNames = Object.keys(rows[0]!.peers);
  const header = ["operation", "items", "Bako", ...peerNames.flatMap((p) => [p, `${p}/Bako`])];
  const format = (x: number) =>
    Number.isNaN(x) ? "-" : x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2);
  const lines = rows.map((r) => [
    r.operation,
    String(r.n),
    format(r.bako),
    ...peerNames.flatMap((p) => [
      format(r.peers[p]!),
      Number.isNaN(r.peers[p]!) ? "-" : `${(r.peers[p]! / r.bako).toFixed(2)}x`,
    ]),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const print = (cells: string[]) => console.log(cells.map((c, i) => c.padStart(widths[i]!)).join("  "));
  print(header);
  for (const line of lines) print(line);
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const n of SIZES) {
    const directory = await mkdtemp(join(tmpdir(), "bako-bench-"));
    rows.push(...(await measureSize(n, directory)));
    await rm(directory, { recursive: true, force: true });
  }
  console.log("Median milliseconds per operation (ratio above 1: Bako is faster)");
  printTable(rows.filter((r) => !r.operation.startsWith("memory")));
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
  for (const figure of memory)
    console.log(
      `Bako / JSON file, ${figure.operation}: ${(figure.bako / figure.peers["JSON file"]!).toFixed(2)}x (target at most 2x)`,
    );
}

const memoryFlag = process.argv.indexOf("--memory");
if (memoryFlag !== -1) await memoryChild(process.argv[memoryFlag + 1]!, process.argv[memoryFlag + 2]!);
else await main();
