// Helpers shared by the sync benchmarks: sync servers in processes of their own (so their memory is
// measured apart from the clients) and latency summaries.
import { fork } from "node:child_process";
import { once } from "node:events";
import { join } from "node:path";
import type { SyncServerConfiguration } from "../../syncweb/server/index";

export interface ServerStats {
  loadedLists: number;
  connections: number;
  heapUsed: number;
  external: number;
  rss: number;
  /** Processor time used since the process started. */
  cpuMs: number;
}

export interface BenchServer {
  url: string;
  stats(): Promise<ServerStats>;
  stop(): Promise<void>;
}

/** A benchmark process (a file beside this one) that reports its address first and stops on "stop". */
export async function startBenchProcess(
  file: string,
  environment: NodeJS.ProcessEnv = {},
): Promise<BenchServer> {
  const child = fork(join(import.meta.dirname, file), [], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    env: { ...process.env, ...environment },
  });
  const [first] = (await once(child, "message")) as [{ url: string }];
  const stats = async (): Promise<ServerStats> => {
    child.send("stats");
    const [reply] = (await once(child, "message")) as [{ stats: ServerStats }];
    return reply.stats;
  };
  const stop = async () => {
    child.send("stop");
    await once(child, "exit");
  };
  return { url: first.url, stats, stop };
}

/** A sync server in a process of its own, with these settings over the benchmark's defaults. */
export function startServerProcess(settings: Partial<SyncServerConfiguration> = {}): Promise<BenchServer> {
  return startBenchProcess("server_process.ts", { BENCH_SERVER_SETTINGS: JSON.stringify(settings) });
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export function summary(latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms (${sorted.length} deliveries)`;
}
