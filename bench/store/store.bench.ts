// Bako against the stores a user would pick instead, on the same shopping items: open (read, check
// and decode everything into memory), rewrite (clear and put the whole list, as on every toggle),
// append of one item, compaction of a half-dead file, and the memory a loaded 100k list keeps.
// Prints medians and the ratio peer / Bako (above 1: Bako is faster or smaller).
import { spawnSync } from "node:child_process";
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

async function memoryChild(store: string, directory: string): Promise<void> {
  let kept: unknown;
  const bytes = await retainedBytes(async () => {
    if (store === "Bako") kept = await engineOn(directory).openBox("items");
    else if (store === "JSON file") kept = await jsonStore(join(directory, "items.json")).open();
    else if (store === "SQLite") kept = await sqliteStore(join(directory, "items.sqlite")).open();
    else kept = await (await levelStore(join(directory, "items.level"))).open();
    return kept;
  });
  process.stdout.write(JSON.stringify({ bytes }));
  process.exit(0);
}

function measureMemoryInChild(store: string, directory: string): number {
  const result = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", import.meta.filename, "--memory", store, directory],
    { encoding: "utf8" },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return (JSON.parse(result.stdout) as { bytes: number }).bytes;
}

async function measureMemory(n: number, directory: string): Promise<Row> {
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
  const peers: Record<string, number> = {};
  for (const store of ["SQLite", "LevelDB", "JSON file"])
    peers[store] = mib(measureMemoryInChild(store, directory));
  return { operation: "memory kept (MiB)", n, bako: mib(measureMemoryInChild("Bako", directory)), peers };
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
    "\nMemory kept by a loaded list after gc (heapUsed + arrayBuffers), MiB (ratio above 1: Bako is smaller)",
  );
  printTable([memory]);
  console.log(
    `Bako / JSON file memory: ${(memory.bako / memory.peers["JSON file"]!).toFixed(2)}x (target at most 2x)`,
  );
}

const memoryFlag = process.argv.indexOf("--memory");
if (memoryFlag !== -1) await memoryChild(process.argv[memoryFlag + 1]!, process.argv[memoryFlag + 2]!);
else await main();
