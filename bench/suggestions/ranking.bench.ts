// Ranking per keystroke with a household history of 5,000 names plus the built-in list: the
// editor's SuggestionIndex against a plain filter(startsWith) over the same normalised names
// (what a list without word, compound and typo matches costs) and Fuse.js, a well-kept fuzzy
// search library (the same data, its default fuzzy scoring, limit 6). Every typed prefix of a set
// of names, typed letter by letter, with typos among them, and the same texts each ranked cold. Also the memory of the 5,000 entries,
// in the history and in the editor's index, and the index's build time on opening the editor.
// Targets: median at most 1 ms, p99 at most 3 ms per keystroke.
import Fuse from "fuse.js";
import { normalizedName } from "../../src/state/history/history_names";
import { COMMON_GROCERIES } from "../../src/widgets/item_editor/suggestions/common_groceries";
import { SuggestionIndex } from "../../src/widgets/item_editor/suggestions/suggestion_ranking";
import { HISTORY_ENTRIES, householdHistory, householdNames } from "./household_history";

const TARGET_MEDIAN_MS = 1;
const TARGET_P99_MS = 3;
const ROUNDS = 5;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

// names typed letter by letter, some with a typo in them
const typedNames = [
  "Hafermilch",
  "Milch",
  "Bio Bananen",
  "Toilettenpapier",
  "Spülmaschinentabs",
  "Mlich",
  "Bnaanen",
  "Joghurt",
  "Käse",
  "Tomaten",
  "Hackfleisch",
  "Kaffeebohnen",
  "Zahnpasta",
  "Nudlen",
  "Brötchen",
  "Familienpackung",
  "Apfelsaft",
  "Gurke",
  "Schokolade",
  "Waschmittel",
];
const keystrokes = typedNames.flatMap((name) =>
  Array.from({ length: name.length }, (_, i) => name.slice(0, i + 1)),
);

const before = heap();
const history = householdHistory();
const afterHistory = heap();
const entries = history.entries();
let buildStart = performance.now();
const index = new SuggestionIndex(entries, COMMON_GROCERIES);
const buildMs = performance.now() - buildStart;
const afterIndex = heap();
const openKeys = new Set(householdNames().slice(0, 40).map(normalizedName));

// peers on the same candidates
const keys = index.candidates.map((c) => c.key);
const names = index.candidates.map((c) => c.name);
buildStart = performance.now();
const fuse = new Fuse(index.candidates as unknown as { name: string }[], { keys: ["name"], threshold: 0.4 });
const fuseBuildMs = performance.now() - buildStart;

const engines: [string, (typed: string) => unknown, (() => unknown)?][] = [
  ["Marktblatt SuggestionIndex.rank", (typed) => index.rank(typed, openKeys)],
  [
    // without the narrowing from the text before: a pasted or a corrected text
    "Marktblatt, every text cold",
    (typed) => index.rank(typed, openKeys),
    // a text of one letter leaves nothing to narrow from; not timed
    () => index.rank("\u0000", openKeys),
  ],
  [
    "peer: filter(startsWith)",
    (typed) => {
      const query = normalizedName(typed);
      return keys.filter((key) => key.startsWith(query)).slice(0, 6);
    },
  ],
  ["peer: Fuse.js search, limit 6", (typed) => fuse.search(typed, { limit: 6 })],
];

const times = new Map<string, number[]>(engines.map(([name]) => [name, []]));
let sink = 0;
for (let round = 0; round <= ROUNDS; round++) {
  for (const typed of keystrokes) {
    for (const [name, rank, prepare] of engines) {
      prepare?.();
      const start = performance.now();
      const result = rank(typed) as unknown[];
      const elapsed = performance.now() - start;
      sink += result.length;
      // the first round warms the code up
      if (round > 0) times.get(name)!.push(elapsed);
    }
  }
}

console.log(
  `ranking per keystroke, ${HISTORY_ENTRIES} history entries + ${COMMON_GROCERIES.length} built-in names (${index.candidates.length} candidates), ${keystrokes.length} keystrokes x ${ROUNDS} rounds:`,
);
const ours = times.get(engines[0]![0])!;
for (const [name] of engines) {
  const list = times.get(name)!;
  const median = percentile(list, 0.5);
  const p99 = percentile(list, 0.99);
  const ratio = !name.startsWith("peer")
    ? ""
    : `   Marktblatt/peer median ${(percentile(ours, 0.5) / median).toFixed(2)}`;
  console.log(`  ${name.padEnd(34)} median ${median.toFixed(3)} ms   p99 ${p99.toFixed(3)} ms${ratio}`);
}
console.log(
  `  what each finds for "Mlich": ours ${JSON.stringify(index.rank("Mlich", openKeys).map((s) => s.candidate.name))}, startsWith ${JSON.stringify(keys.filter((k) => k.startsWith("mlich")).length)} names, Fuse ${JSON.stringify(fuse.search("Mlich", { limit: 6 }).map((r) => r.item.name))}`,
);
console.log(
  `index build on opening the editor: ${buildMs.toFixed(1)} ms (Fuse.js index: ${fuseBuildMs.toFixed(1)} ms)`,
);
console.log(
  `memory of ${HISTORY_ENTRIES} entries: history ${kib(afterHistory - before)} (${((afterHistory - before) / HISTORY_ENTRIES).toFixed(0)} bytes each), editor index on top ${kib(afterIndex - afterHistory)}`,
);
const median = percentile(ours, 0.5);
const p99 = percentile(ours, 0.99);
console.log(
  `targets: median <= ${TARGET_MEDIAN_MS} ms ${median <= TARGET_MEDIAN_MS ? "met" : "MISSED"}, p99 <= ${TARGET_P99_MS} ms ${p99 <= TARGET_P99_MS ? "met" : "MISSED"}`,
);
if (sink < 0) console.log(names.length);
if (median > TARGET_MEDIAN_MS || p99 > TARGET_P99_MS) process.exitCode = 1;
