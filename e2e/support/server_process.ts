// The sync server in a child process of its own, for benchmarks and tests that measure its memory
// apart from the clients'.
import { fork } from "node:child_process";
import { once } from "node:events";
import { join } from "node:path";
import type { SyncServerConfiguration } from "../../syncweb/server/index";

export interface ServerStats {
  loadedLists: number;
  connections: number;
  heapUsed: number;
  external: number;
  /** Resident memory of the server process, measured after a full garbage collection. */
  rss: number;
}

export interface ServerProcess {
  url: string;
  stats(): Promise<ServerStats>;
  stop(): Promise<void>;
}

/** Starts the server on a free loopback port with the given settings over the defaults. */
export async function startServerProcess(
  settings: Partial<SyncServerConfiguration> = {},
): Promise<ServerProcess> {
  const child = fork(join(import.meta.dirname, "server_process_child.ts"), [JSON.stringify(settings)], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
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
