// `npm run soak -- --minutes N --seed S [--setup sqlite|scaleout]`: a soak run as long as wanted.
// Without --setup both set-ups run, one after the other; --build DIR keeps the app's build there (and
// reuses it when it is there), so that runs side by side build once. Exits non-zero on a problem.
import { mkdirSync } from "node:fs";
import { parseArgs } from "node:util";
import { ensureBuild } from "../support/build";
import { formatReport } from "./report";
import { runSoak } from "./runner";
import type { SetupName } from "./setups";

const { values } = parseArgs({
  options: {
    minutes: { type: "string", default: "5" },
    seed: { type: "string" },
    setup: { type: "string" },
    quiet: { type: "boolean", default: false },
    build: { type: "string" },
  },
});
const minutes = Number(values.minutes);
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
const setups: SetupName[] = values.setup === undefined ? ["sqlite", "scaleout"] : [values.setup as SetupName];
if (
  !Number.isFinite(minutes) ||
  minutes <= 0 ||
  !Number.isInteger(seed) ||
  setups.some((s) => s !== "sqlite" && s !== "scaleout")
) {
  console.error("usage: npm run soak -- --minutes N --seed S [--setup sqlite|scaleout]");
  process.exit(2);
}

if (values.build !== undefined) mkdirSync(values.build, { recursive: true });
const distDirectory = await ensureBuild(values.build);
let failed = false;
for (const setup of setups) {
  console.log(`soak: ${setup}, ${minutes} min, seed ${seed}`);
  const report = await runSoak({
    setup,
    minutes,
    seed,
    distDirectory,
    onLine: values.quiet ? undefined : (line) => console.log(line),
  });
  console.log(formatReport(report, { withLog: report.problems.length > 0 && values.quiet }));
  failed ||= report.problems.length > 0;
}
process.exit(failed ? 1 : 0);
