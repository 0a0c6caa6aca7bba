// Real sync servers for tests: free loopback ports, temporary data directories, quiet logs.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SyncServer, configure, type SyncServerConfiguration } from "../../syncweb/server/index";

export async function temporaryDirectory(
  prefix = "marktblatt-data-",
): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** Starts a sync server on a free loopback port (or the given one) over the data directory. */
export async function startSyncServer(
  settings: Partial<SyncServerConfiguration> & { dataDirectory: string },
): Promise<SyncServer> {
  const server = new SyncServer(
    configure({
      port: 0,
      host: "127.0.0.1",
      logging: false,
      storeDebounceMs: 50,
      storeMaxDebounceMs: 200,
      ...settings,
    }),
  );
  await server.start();
  return server;
}
