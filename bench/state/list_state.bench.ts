// The cost of the list state's everyday operations on the real store in a temporary directory:
// one toggle (flip, notify, tell the page, rewrite the items box), one add of a new item on each
// of its two paths (landing at the end of the list: insert, notify, append one record, tell the
// page; landing inside it, in the run of an earlier category: insert, notify, rewrite the items
// box, tell the page) and one synchronisation that finds nothing to change (read and convert the
// remote list, compare by uuid). "sync part" is the time until the operation returns
// its promise: the in-memory change and the notification, which a redraw waits for.
// Peer, measured in the same run: JSON.stringify of the same list plus writeFile, the plainest
// way to persist a list on every change.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { setConsoleLogLevel } from "../../src/app/logging";
import { EinkaufsItem } from "../../src/model/models";
import type { Kategorie } from "../../src/model/models";
import { MemoryPreferences } from "../../src/platform/preferences";
import { NodeFileSystem } from "../../src/platform/files/node_file_system";
import { FakeWebViewController } from "../../src/platform/webview/fake_web_view_controller";
import { ListProvider } from "../../src/state/list_provider";
import { PENDING_BOX } from "../../src/state/list_boxes";
import { BakoImpl, registerAppAdapters } from "../../src/store";
import { Sync0r } from "../../src/sync/sync0r";
import { shoppingItems } from "../store/shopping_items";

const SIZES = [100, 1_000, 5_000];
const RUNS = 21;

interface Timing {
  syncPart: number;
  total: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

async function measure(body: () => Promise<void>): Promise<Timing> {
  const start = performance.now();
  const running = body();
  const returned = performance.now();
  await running;
  return { syncPart: returned - start, total: performance.now() - start };
}

/**
 * Adds a new item in the category of the list's last item (it lands at the end) or of its first
 * item (it lands inside, in the first run); fails when the item did not land where intended.
 */
async function measureAdd(provider: ListProvider, name: string, where: "end" | "inside"): Promise<Timing> {
  const neighbour = where === "end" ? provider.items.at(-1)! : provider.items[0]!;
  const item = new EinkaufsItem(name, { category: neighbour.category });
  const timing = await measure(() => provider.addItem(item));
  const position = provider.items.findIndex((other) => other.name === name);
  const atEnd = position === provider.items.length - 1;
  if (position === -1 || atEnd !== (where === "end")) throw new Error(`"${name}" did not land ${where}`);
  return timing;
}

async function providerOn(directory: string, items: EinkaufsItem[]) {
  const engine = new BakoImpl(new NodeFileSystem());
  registerAppAdapters(engine);
  engine.init(directory);
  const itemsBox = await engine.openBox<EinkaufsItem>("Items");
  await engine.openBox<Kategorie>("Kategorien");
  await engine.openBox<string>(PENDING_BOX);
  await itemsBox.putAll(new Map(items.map((item, i) => [i, item])));
  const sync = new Sync0r();
  const controller = new FakeWebViewController();
  sync.webViewController = controller;
  const prefs = new MemoryPreferences();
  const provider = new ListProvider(sync, { engine, preferences: async () => prefs });
  await provider.ensurePrefsInitialized();
  // a screen listening, as on the home screen
  provider.subscribe(() => provider.getSnapshot());
  // the page holds the same list, so a synchronisation finds nothing to change
  controller.setEvaluator((source) =>
    // and takes every change it is sent
    source === "window.x.items.list()" ? provider.items.map((item) => item.toJson()) : true,
  );
  return { engine, provider };
}

async function benchSize(n: number): Promise<string[]> {
  const directory = await mkdtemp(join(tmpdir(), "list-state-bench-"));
  try {
    const { engine, provider } = await providerOn(directory, shoppingItems(n));
    const toggles: Timing[] = [];
    const appends: Timing[] = [];
    const inserts: Timing[] = [];
    const syncs: Timing[] = [];
    const peers: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const name = provider.items[run % provider.items.length]!.name;
      toggles.push(await measure(() => provider.toggleItemCompleted(name)));
      appends.push(await measureAdd(provider, `Neu am Ende ${run}`, "end"));
      inserts.push(await measureAdd(provider, `Neu mittendrin ${run}`, "inside"));
      syncs.push(await measure(() => provider.syncShit()));
      const start = performance.now();
      await writeFile(
        join(directory, "peer.json"),
        JSON.stringify(provider.items.map((item) => item.toJson())),
      );
      peers.push(performance.now() - start);
    }
    await provider.settled();
    await engine.closeAll();
    const row = (operation: string, timings: Timing[]) =>
      `${String(n).padStart(6)}  ${operation.padEnd(18)} ${median(timings.map((t) => t.syncPart))
        .toFixed(3)
        .padStart(9)} ms ${median(timings.map((t) => t.total))
        .toFixed(3)
        .padStart(9)} ms`;
    return [
      row("toggle", toggles),
      row("add at the end", appends),
      row("add inside", inserts),
      row("syncShit, no change", syncs),
      `${String(n).padStart(6)}  ${"peer: JSON+write".padEnd(18)} ${"".padStart(12)} ${median(peers).toFixed(3).padStart(9)} ms`,
    ];
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

setConsoleLogLevel("silent");
console.log(`list state on the real store, median of ${RUNS} runs`);
console.log(
  `${"items".padStart(6)}  ${"operation".padEnd(18)} ${"sync part".padStart(12)} ${"total".padStart(12)}`,
);
for (const n of SIZES) for (const line of await benchSize(n)) console.log(line);
