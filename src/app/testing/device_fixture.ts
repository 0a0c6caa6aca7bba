// Test fixture: one device of the app in Node, started on a real directory with the real store,
// its web view showing a FakeSyncPage of a shared list, wired as the home screen wires it: the
// bridge gets the web view, and "listChanged" starts a synchronisation without waiting for it.
// Several devices may share one list; a device can start without its web view, with its page not
// ready, and be restarted on the same directory and preferences.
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
  sync0r: Sync0r;
  /** The page in the device's web view; fails while the web view does not exist yet. */
  readonly page: FakeSyncPage;
  provider: ListProvider;
  /** Synchronisations started by "listChanged" and not finished yet. */
  running: Set<Promise<void>>;
  /** Creates the web view, as the home screen does once it is shown; answers its page. */
  attachWebView(): FakeSyncPage;
  /** Closes the web view and the boxes, as when the app ends. */
  stop(): Promise<void>;
}

export interface DeviceOptions {
  directory?: string;
  prefs?: MemoryPreferences;
  evaluationsBeforeReady?: number;
  /** Start without a web view; `attachWebView` creates it later. */
  withoutWebView?: boolean;
  /** The page starts not ready (see `FakeSyncPage.dropOut`) and stays so until `comeBack`. */
  pageNotReady?: boolean | { hold: boolean };
}

const directories: string[] = [];

export async function startDevice(shared: FakeSharedList, options: DeviceOptions = {}): Promise<Device> {
  const directory = options.directory ?? (await mkdtemp(join(tmpdir(), "marktblatt-")));
  if (!directories.includes(directory)) directories.push(directory);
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
  const provider = started.listState.get();
  await provider.ensurePrefsInitialized();
  const running = new Set<Promise<void>>();
  let page: FakeSyncPage | undefined;

  const attachWebView = (): FakeSyncPage => {
    page?.close();
    const created = new FakeSyncPage(shared, { evaluationsBeforeReady: options.evaluationsBeforeReady ?? 0 });
    if (options.pageNotReady) {
      created.dropOut(typeof options.pageNotReady === "object" ? options.pageNotReady : {});
    }
    created.controller.addJavaScriptHandler(LIST_CHANGED, () => {
      const run = provider.syncShit();
      running.add(run);
      void run.finally(() => running.delete(run));
    });
    sync0r.webViewController = created.controller;
    page = created;
    return created;
  };
  if (!options.withoutWebView) attachWebView();

  return {
    directory,
    prefs,
    engine,
    sync0r,
    get page(): FakeSyncPage {
      if (page === undefined) throw new Error("the device has no web view yet");
      return page;
    },
    provider,
    running,
    attachWebView,
    stop: async () => {
      page?.close();
      // a synchronisation that has read the page finishes its writes; one waiting for the closed
      // page never resumes
      for (let round = 0; round < 20 && running.size > 0; round++) {
        await provider.settled();
        await new Promise((resolve) => setImmediate(resolve));
      }
      await provider.settled();
      await engine.closeAll();
    },
  };
}

/** Ends the device and starts it again on the same directory and preferences. */
export async function restartDevice(
  shared: FakeSharedList,
  device: Device,
  options: Omit<DeviceOptions, "directory" | "prefs"> = {},
): Promise<Device> {
  await device.stop();
  return startDevice(shared, { ...options, directory: device.directory, prefs: device.prefs });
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
