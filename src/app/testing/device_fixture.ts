// Test fixture: one device of the app in Node, started on a real directory with the real store,
// its web view showing a FakeSyncPage of a shared list, wired as the home screen wires it: the
// bridge gets the web view, and "listChanged" starts a synchronisation without waiting for it.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MemoryPreferences } from "../../platform/preferences";
import { NodeFileSystem } from "../../platform/files/node_file_system";
import type { ListProvider } from "../../state/list_provider";
import { BakoImpl } from "../../store";
import { Sync0r } from "../../sync/sync0r";
import { FakeSyncPage, LIST_CHANGED } from "../../sync/testing/fake_sync_page";
import type { FakeSharedList } from "../../sync/testing/fake_sync_page";
import { startUp } from "../startup";

export const TEST_BASE_ADDRESS = "http://127.0.0.1:8080/sync/#";

export interface Device {
  directory: string;
  prefs: MemoryPreferences;
  engine: BakoImpl;
  page: FakeSyncPage;
  provider: ListProvider;
  /** Synchronisations started by "listChanged" and not finished yet. */
  running: Set<Promise<void>>;
  /** Closes the boxes, as when the app ends. */
  stop(): Promise<void>;
}

export interface DeviceOptions {
  directory?: string;
  prefs?: MemoryPreferences;
  evaluationsBeforeReady?: number;
}

const directories: string[] = [];

export async function startDevice(shared: FakeSharedList, options: DeviceOptions = {}): Promise<Device> {
  const directory = options.directory ?? (await mkdtemp(join(tmpdir(), "marktblatt-")));
  directories.push(directory);
  const prefs = options.prefs ?? new MemoryPreferences();
  const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: directory }));
  const sync0r = new Sync0r();
  const started = await startUp({
    engine,
    directory,
    preferences: async () => prefs,
    sync0r,
    configuration: { syncBaseAddress: TEST_BASE_ADDRESS, defaultShareCode: undefined },
  });
  const page = new FakeSyncPage(shared, { evaluationsBeforeReady: options.evaluationsBeforeReady ?? 0 });
  sync0r.webViewController = page.controller;
  const provider = started.listState.get();
  await provider.ensurePrefsInitialized();
  const running = new Set<Promise<void>>();
  page.controller.addJavaScriptHandler(LIST_CHANGED, () => {
    const run = provider.syncShit();
    running.add(run);
    void run.finally(() => running.delete(run));
  });
  return {
    directory,
    prefs,
    engine,
    page,
    provider,
    running,
    stop: async () => {
      await provider.settled();
      await engine.closeAll();
    },
  };
}

/** Waits until no announcement is pending, no synchronisation runs and every store write is done. */
export async function settle(shared: FakeSharedList, devices: Device[]): Promise<void> {
  for (let round = 0; round < 200; round++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    const busy = devices.flatMap((device) => [...device.running]);
    await Promise.all(busy);
    await Promise.all(devices.map((device) => device.provider.settled()));
    if (shared.pendingNotifications === 0 && devices.every((device) => device.running.size === 0)) return;
  }
  throw new Error("the devices did not settle");
}

/** Removes every directory the fixture made. */
export async function removeDeviceDirectories(): Promise<void> {
  for (const directory of directories.splice(0)) await rm(directory, { recursive: true, force: true });
}
