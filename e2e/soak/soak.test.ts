// A short seeded soak run of each set-up: three devices shop through the app on one share code
// while lines, tabs, browsers, servers and engines fail; afterwards everyone must hold the same
// list with no confirmed change lost and no deleted item back. `npm run soak` runs it for longer.
import { describe, expect, inject, it } from "vitest";
import { ensureBuild } from "../support/build";
import { missingEngines } from "../support/engines";
import { formatReport } from "./report";
import { runSoak } from "./runner";
import type { SetupName } from "./setups";

const MINUTES = 1;
// the run itself, plus starting the engines and browsers, healing and the final check
const RUN_TIMEOUT_MS = (MINUTES + 5) * 60_000;
const missing = missingEngines();

const SETUPS: { setup: SetupName; seed: number; skip: boolean }[] = [
  { setup: "sqlite", seed: 20261220, skip: false },
  { setup: "scaleout", seed: 20261221, skip: missing !== null },
];

describe("a soak run of the whole system", () => {
  for (const { setup, seed, skip } of SETUPS)
    it.skipIf(skip)(
      `${setup}: every device, server and the database agree; nothing confirmed is lost, nothing deleted comes back`,
      async () => {
        const distDirectory = await ensureBuild(inject("syncwebBuildDirectory"));
        const report = await runSoak({ setup, minutes: MINUTES, seed, distDirectory });
        expect(report.problems, formatReport(report, { withLog: true })).toEqual([]);
        // the run did what a soak run is for
        expect(Object.keys(report.faults).length).toBeGreaterThan(2);
        expect(report.confirmedChanges).toBeGreaterThan(20);
      },
      RUN_TIMEOUT_MS,
    );
});
