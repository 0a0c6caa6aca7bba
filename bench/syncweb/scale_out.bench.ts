// The scale-out mode under load: 500 lists with 3 clients each over two server processes on one
// PostgreSQL and one Redis, with each list's clients on one process (as a load balancer routing by
// share code places them) and spread over both, against the same load on one process with SQLite.
// Measures propagation within and across processes at a steady load, the updates per second at
// saturation (every list writes its next change once the last one reached all its clients) and the
// resident memory of each server process. Every measure runs in rounds, the placements in turns, so
// that other work on the machine touches each alike. The clients run in load processes of their own.
import { fork, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { join } from "node:path";
import { missingEngines, startPostgres, startRedis, type Engine } from "../../e2e/support/engines";
import type { SyncServerConfiguration } from "../../syncweb/server/index";
import type { ListPlacement, LoadCommand, LoadResult } from "./load_clients";
import { percentile, startServerProcess, summary, type BenchServer } from "./servers";

const LISTS = 500;
const CLIENTS_PER_LIST = 3;
const LOAD_PROCESSES = 6;
const PACED_SECONDS = 5;
const CHANGES_PER_CLIENT_PER_SECOND = 1;
const SATURATE_SECONDS = 5;
// Each measure runs this many rounds, the placements in turns; the summary takes the median.
const ROUNDS = 5;
const ACROSS_P99_TARGET_MS = 50;
const ROUTED_SPEED_UP_TARGET = 1.5;

type Placement = (list: number) => number[];

function startLoadProcess(): ChildProcess {
  return fork(join(import.meta.dirname, "load_clients.ts"), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

async function ask(child: ChildProcess, command: LoadCommand): Promise<LoadResult | null> {
  child.send(command);
  const [reply] = (await once(child, "message")) as [{ type: string; result?: LoadResult }];
  return reply.result ?? null;
}

async function askAll(children: ChildProcess[], command: LoadCommand): Promise<LoadResult> {
  const results = (await Promise.all(children.map((child) => ask(child, command)))) as LoadResult[];
  return {
    within: results.flatMap((result) => result.within),
    across: results.flatMap((result) => result.across),
    updates: results.reduce((sum, result) => sum + result.updates, 0),
    seconds: Math.max(...results.map((result) => result.seconds)),
    cpuMs: Math.max(...results.map((result) => result.cpuMs)),
  };
}

interface Scenario {
  label: string;
  servers: BenchServer[];
  loaders: ChildProcess[];
}

/** Starts the servers and load processes of one placement and connects every client. */
async function setUp(
  label: string,
  settings: Partial<SyncServerConfiguration>,
  serverCount: number,
  placement: Placement,
): Promise<Scenario> {
  const servers: BenchServer[] = [];
  for (let i = 0; i < serverCount; i++) servers.push(await startServerProcess(settings));
  const loaders = Array.from({ length: LOAD_PROCESSES }, startLoadProcess);
  const placements: ListPlacement[][] = loaders.map(() => []);
  for (let list = 0; list < LISTS; list++)
    placements[list % LOAD_PROCESSES]!.push({ name: crypto.randomUUID(), serverOfClient: placement(list) });
  const connectStart = performance.now();
  await Promise.all(
    loaders.map((loader, index) =>
      ask(loader, {
        type: "connect",
        servers: servers.map((server) => server.url),
        lists: placements[index]!,
      }),
    ),
  );
  console.log(
    `${label}: connected ${LISTS * CLIENTS_PER_LIST} clients in ${((performance.now() - connectStart) / 1000).toFixed(1)} s`,
  );
  return { label, servers, loaders };
}

async function tearDown({ servers, loaders }: Scenario): Promise<void> {
  await Promise.all(
    loaders.map(async (loader) => {
      loader.send({ type: "close" } satisfies LoadCommand);
      await once(loader, "exit");
    }),
  );
  await Promise.all(servers.map((server) => server.stop()));
}

/** One round of the steady load: latencies within and across processes. */
async function steady(scenario: Scenario): Promise<LoadResult> {
  const paced = await askAll(scenario.loaders, {
    type: "paced",
    seconds: PACED_SECONDS,
    changesPerSecond: CHANGES_PER_CLIENT_PER_SECOND,
  });
  const rate = (paced.updates / paced.seconds).toFixed(0);
  if (paced.within.length > 0)
    console.log(`${scenario.label}: steady ${rate} updates/s, within a process: ${summary(paced.within)}`);
  if (paced.across.length > 0)
    console.log(`${scenario.label}: steady ${rate} updates/s, across processes: ${summary(paced.across)}`);
  return paced;
}

async function reportMemory(scenario: Scenario): Promise<void> {
  const rss = (await Promise.all(scenario.servers.map((server) => server.stats()))).map((stats) => stats.rss);
  console.log(
    `${scenario.label}: resident memory per server process: ${rss.map((bytes) => `${(bytes / 2 ** 20).toFixed(0)} MiB`).join(", ")}`,
  );
}

/** One saturating round: updates per second, and how busy the servers and the load processes were. */
async function saturate(scenario: Scenario): Promise<number> {
  const before = await Promise.all(scenario.servers.map((server) => server.stats()));
  const saturated = await askAll(scenario.loaders, { type: "saturate", seconds: SATURATE_SECONDS });
  const after = await Promise.all(scenario.servers.map((server) => server.stats()));
  // the load processes wait half a second after the run for the last deliveries
  const busy = after.map(
    (stats, index) => (stats.cpuMs - before[index]!.cpuMs) / (saturated.seconds * 1000 + 500),
  );
  const rate = saturated.updates / saturated.seconds;
  console.log(
    `${scenario.label}: saturated ${rate.toFixed(0)} updates/s (${summary([...saturated.within, ...saturated.across])}), ` +
      `server processes busy ${busy.map((share) => `${(share * 100).toFixed(0)}%`).join(", ")} of a core, ` +
      `busiest load process ${((saturated.cpuMs / (saturated.seconds * 1000)) * 100).toFixed(0)}%`,
  );
  return rate;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

const missing = missingEngines();
if (missing !== null) {
  console.log(`Skipping the scale-out benchmark: ${missing}`);
} else {
  const engines: Engine[] = [];
  const scenarios: Scenario[] = [];
  try {
    const [database, redis] = await Promise.all([startPostgres(), startRedis()]);
    engines.push(database, redis);
    const scaleOut = { databaseUrl: database.url, redisUrl: redis.url };
    // all three are connected at once and measured in turns, so that a change in the machine's load
    // from other work touches each of them alike
    const [sqlite, routed, spread] = [
      await setUp("one process, SQLite", {}, 1, () => [0, 0, 0]),
      await setUp("two processes, routed by share code", scaleOut, 2, (list) => [
        list % 2,
        list % 2,
        list % 2,
      ]),
      await setUp("two processes, each list spread over both", scaleOut, 2, (list) =>
        list % 2 === 0 ? [0, 1, 0] : [1, 0, 1],
      ),
    ];
    scenarios.push(sqlite, routed, spread);
    const acrossP99s: number[] = [];
    for (let round = 0; round < ROUNDS; round++)
      for (const scenario of scenarios) {
        const paced = await steady(scenario);
        if (scenario === spread)
          acrossP99s.push(
            percentile(
              [...paced.across].sort((a, b) => a - b),
              99,
            ),
          );
      }
    for (const scenario of scenarios) await reportMemory(scenario);
    const rates = new Map<Scenario, number[]>(scenarios.map((scenario) => [scenario, []]));
    for (let round = 0; round < ROUNDS; round++)
      for (const scenario of scenarios) rates.get(scenario)!.push(await saturate(scenario));

    const rate = (scenario: Scenario) => median(rates.get(scenario)!);
    const speedUp = rate(routed) / rate(sqlite);
    const acrossP99 = median(acrossP99s);
    console.log(
      `\nsaturated updates/s (median of ${ROUNDS} rounds): routed ${rate(routed).toFixed(0)}, ` +
        `spread ${rate(spread).toFixed(0)}, one SQLite process ${rate(sqlite).toFixed(0)}` +
        ` -> routed ${speedUp.toFixed(2)}x one process (target >= ${ROUTED_SPEED_UP_TARGET}x: ${speedUp >= ROUTED_SPEED_UP_TARGET ? "met" : "missed"})`,
    );
    console.log(
      `p99 across processes at ${CHANGES_PER_CLIENT_PER_SECOND} change per client and second (median of ${ROUNDS} rounds): ${acrossP99.toFixed(2)} ms` +
        ` (target <= ${ACROSS_P99_TARGET_MS} ms: ${acrossP99 <= ACROSS_P99_TARGET_MS ? "met" : "missed"})`,
    );
  } finally {
    await Promise.all(scenarios.map(tearDown));
    await Promise.all(engines.map((engine) => engine.remove()));
  }
}
