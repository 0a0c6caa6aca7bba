// Runs every benchmark under bench/ one after another, each in a process of its own so that
// memory figures are not skewed by earlier runs. `npm run bench -- store` runs only paths containing "store".
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = import.meta.dirname;

function findBenchmarks(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...findBenchmarks(path));
    else if (entry.endsWith(".bench.ts")) found.push(path);
  }
  return found;
}

const filters = process.argv.slice(2);
const benchmarks = findBenchmarks(root).filter(
  (path) => filters.length === 0 || filters.some((f) => relative(root, path).includes(f)),
);
let failed = 0;
for (const path of benchmarks) {
  console.log(`\n=== ${relative(root, path)} ===`);
  const result = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", path], { stdio: "inherit" });
  if (result.status !== 0) failed++;
}
if (failed > 0) {
  console.error(`${failed} benchmark(s) failed`);
  process.exit(1);
}
