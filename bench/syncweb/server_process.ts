// The sync server in a process of its own for the benchmarks, so that its memory is measured apart
// from the clients. Talks to the benchmark over IPC: "stats" answers figures, "stop" stops it.
// BENCH_SERVER_SETTINGS (JSON) holds settings over the defaults below, e.g. a database.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SyncServer, configure, type SyncServerConfiguration } from "../../syncweb/server/index";

const dataDirectory = mkdtempSync(join(tmpdir(), "marktblatt-bench-"));
const server = new SyncServer(
  configure({
    port: 0,
    dataDirectory,
    logging: false,
    maxConnectionsPerAddress: 100_000,
    distDirectory: join(tmpdir(), "none"),
    ...(JSON.parse(process.env.BENCH_SERVER_SETTINGS ?? "{}") as Partial<SyncServerConfiguration>),
  }),
);

function stats() {
  (globalThis as { gc?: () => void }).gc?.();
  const memory = process.memoryUsage();
  const cpu = process.cpuUsage();
  return {
    ...server.status(),
    heapUsed: memory.heapUsed,
    external: memory.external,
    rss: memory.rss,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

process.on("message", (message: string) => {
  if (message === "stats") process.send!({ stats: stats() });
  if (message === "stop")
    void server.stop().then(() => {
      rmSync(dataDirectory, { recursive: true, force: true });
      process.exit(0);
    });
});

void server.start().then(
  (url) => process.send!({ url }),
  (error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  },
);
