// Lighthouse's mobile audit of the built app, served by the real server, in Debian's Chromium:
// performance, total blocking time, accessibility, best practices and SEO. Lighthouse simulates a
// slow 4G network and, by default, a processor four times slower than the machine's; the run is
// made unthrottled too (the same network, the processor as it is). Median of a few runs each; the
// targets hold for every run. It runs on an empty profile: a first start, whose frame drawn before
// any script shows the empty list's text, as the app's first frame does. Each run's metrics are
// printed; a run below 100 also names the element of its largest paint and the files that had
// arrived before its first paint, which the simulation counts as needed for that paint.
import { createServer } from "node:net";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse, { type Artifacts } from "lighthouse";
import { screenEmulationMetrics, throttling } from "lighthouse/core/config/constants.js";
import { ensureBuild } from "../../e2e/support/build";
import { launchChromium } from "../../e2e/support/chromium";
import { startSyncServer, temporaryDirectory } from "../../e2e/support/sync_servers";
import { median, PHONE_VIEWPORT, targetLine, THROTTLINGS } from "../support/phone_speed";

const RUNS = 5;
const TARGET_PERFORMANCE = 100;
const TARGET_BLOCKING_MS = 50;
const TARGET_LAYOUT_SHIFT = 0.02;
/**
 * The one list that Lighthouse is asked for, that `Audit.scores` takes its keys from and that the
 * report walks; `as const` keeps the ids as literal types, so a new category reaches all three.
 */
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

/** A loopback port nobody listens on, for Chromium's DevTools endpoint. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    // Port 0 lets the operating system pick a free port, which `address()` then tells.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      // Resolves only once the server has closed, since Chromium has to bind the same port
      // afterwards.
      server.close(() => resolve(port));
    });
  });
}

interface Audit {
  scores: Record<(typeof CATEGORIES)[number], number>;
  blockingMs: number;
  layoutShift: number;
  largestPaintMs: number;
  /** The element of the largest paint (what to look at when a run scores less). */
  largestPaintElement: string;
  firstPaintMs: number;
  speedIndexMs: number;
  /** The paths of the files that had arrived before the page's first paint, as the browser saw it. */
  beforeFirstPaint: string[];
  /** Audits below a full score, outside performance: what keeps a category under 100. */
  failing: string[];
}

/**
 * The snippet of the element in the audit's first table; where the audit failed (its gatherer breaks
 * on some Chromium versions), the node the trace's last largest-paint candidate of the page names;
 * "?" where neither names one.
 */
function largestPaintElementOf(details: unknown, trace: Artifacts["Trace"]): string {
  const tables = (details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items;
  const snippet = tables?.[0]?.items?.[0]?.node?.snippet;
  if (snippet !== undefined) return snippet;
  const candidates = trace.traceEvents.filter(
    (event) =>
      event.name === "largestContentfulPaint::Candidate" &&
      (event.args.data as { isOutermostMainFrame?: boolean } | undefined)?.isOutermostMainFrame === true,
  );
  return (candidates.at(-1)?.args.data as { nodeName?: string } | undefined)?.nodeName ?? "?";
}

interface ObservedRequest {
  url: string;
  networkEndTime: number;
}

/** The paths of the requests that ended before `firstPaintMs` (both as Lighthouse times them, from the load's start). */
function arrivedBefore(requests: unknown, firstPaintMs: number): string[] {
  const items = (requests as { items?: ObservedRequest[] } | undefined)?.items ?? [];
  return items
    .filter((request) => request.networkEndTime <= firstPaintMs)
    .map((request) => new URL(request.url).pathname);
}

async function audit(url: string, port: number, cpuSlowdown: number): Promise<Audit> {
  const result = await lighthouse(
    url,
    { port, output: "json", logLevel: "error", onlyCategories: [...CATEGORIES] },
    {
      extends: "lighthouse:default",
      settings: {
        formFactor: "mobile",
        screenEmulation: { ...screenEmulationMetrics.mobile, ...PHONE_VIEWPORT },
        throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: cpuSlowdown },
      },
    },
  );
  if (result === undefined) throw new Error("Lighthouse returned no result");
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const failing = CATEGORIES.filter((id) => id !== "performance").flatMap((id) =>
    (categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}: ${ref.id}`),
  );
  return {
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, score(id)])) as Audit["scores"],
    blockingMs: audits["total-blocking-time"]?.numericValue ?? Number.NaN,
    layoutShift: audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
    largestPaintMs: audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
    largestPaintElement: largestPaintElementOf(
      audits["largest-contentful-paint-element"]?.details,
      result.artifacts.Trace,
    ),
    firstPaintMs: audits["first-contentful-paint"]?.numericValue ?? Number.NaN,
    speedIndexMs: audits["speed-index"]?.numericValue ?? Number.NaN,
    beforeFirstPaint: arrivedBefore(
      audits["network-requests"]?.details,
      (audits.metrics?.details as { items?: { observedFirstContentfulPaint?: number }[] } | undefined)
        ?.items?.[0]?.observedFirstContentfulPaint ?? Number.NaN,
    ),
    failing,
  };
}

const buildBase = await mkdtemp(join(tmpdir(), "marktblatt-build-"));
const dist = await ensureBuild(buildBase);
const data = await temporaryDirectory();
const port = await freePort();
const [server, browser] = await Promise.all([
  startSyncServer({ dataDirectory: data.path, distDirectory: dist }),
  launchChromium([`--remote-debugging-port=${port}`]),
]);
try {
  for (const { rate, label } of THROTTLINGS) {
    const runs: Audit[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await audit(server.url, port, rate));
    const of = (pick: (run: Audit) => number) => median(runs.map(pick));
    const performance = of((run) => run.scores.performance);
    const blocking = of((run) => run.blockingMs);
    console.log(
      `\nLighthouse 12 mobile (slow 4G, ${label}, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}), median of ${RUNS}:`,
    );
    console.log(
      `  performance ${performance}, total blocking time ${blocking.toFixed(0)} ms, first contentful paint ${of((run) => run.firstPaintMs).toFixed(0)} ms, largest contentful paint ${of((run) => run.largestPaintMs).toFixed(0)} ms, layout shift ${of((run) => run.layoutShift).toFixed(3)}`,
    );
    const others = CATEGORIES.filter((id) => id !== "performance");
    console.log(`  ${others.map((id) => `${id} ${of((run) => run.scores[id])}`).join(", ")}`);
    for (const [index, run] of runs.entries()) {
      console.log(
        `  run ${index + 1}: performance ${run.scores.performance}, FCP ${run.firstPaintMs.toFixed(0)} ms, LCP ${run.largestPaintMs.toFixed(0)} ms, SI ${run.speedIndexMs.toFixed(0)} ms, TBT ${run.blockingMs.toFixed(0)} ms, CLS ${run.layoutShift.toFixed(3)}`,
      );
      if (run.scores.performance < TARGET_PERFORMANCE)
        console.log(
          `    largest paint: ${run.largestPaintElement}; arrived before the first paint: ${run.beforeFirstPaint.join(" ")}`,
        );
    }
    const failing = [...new Set(runs.flatMap((run) => run.failing))];
    if (failing.length > 0) console.log(`  below full score: ${failing.join(", ")}`);
    console.log(
      targetLine(
        `performance ${TARGET_PERFORMANCE} in every run`,
        runs.every((run) => run.scores.performance >= TARGET_PERFORMANCE),
      ),
    );
    console.log(
      targetLine(
        `total blocking time at most ${TARGET_BLOCKING_MS} ms in every run`,
        runs.every((run) => run.blockingMs <= TARGET_BLOCKING_MS),
      ),
    );
    console.log(
      targetLine(
        `layout shift at most ${TARGET_LAYOUT_SHIFT} in every run`,
        runs.every((run) => run.layoutShift <= TARGET_LAYOUT_SHIFT),
      ),
    );
    console.log(
      targetLine(
        "accessibility, best practices and SEO at 100",
        others.every((id) => runs.every((run) => run.scores[id] === 100)),
      ),
    );
  }
} finally {
  await browser.close();
  await server.stop();
  await data.remove();
  await rm(buildBase, { recursive: true, force: true });
}
