// Start-up without the user interface: the record adapters, the store directory, the shown list's
// boxes and the history, the sync address and the registration of the list state, strictly one
// after another. The other lists' boxes are opened when each is first needed. Nothing is
// caught here: when a box cannot be opened or the preferences store cannot be obtained, start-up
// ends with that error and no user interface starts.
import type { PreferencesProvider } from "../platform/preferences";
import { getPreferences } from "../platform/preferences";
import { HISTORY_BOX } from "../state/list_boxes";
import { ListRegistry } from "../state/lists/list_registry";
import { ListSet } from "../state/lists/list_set";
import { readStoredSetting, writeSetting } from "../state/settings";
import { Bako, BakoImpl, registerAppAdapters } from "../store";
import { Sync0r as Sync0rClass } from "../sync/sync0r";
import { defaultSyncAddress, syncConfiguration } from "./config";
import type { SyncConfiguration } from "./config";
import { setSyncAddress, sync } from "./globals";
import { ListStateRegistration } from "./list_state_registration";
import { BOXES_OPEN_MARK } from "./load_marks";
import type { Sync0r } from "../sync/sync0r";

export interface StartUpOptions {
  /** The store engine; the process-wide one by default. */
  engine?: BakoImpl;
  /** The store directory; the platform's documents directory by default. */
  directory?: string;
  preferences?: PreferencesProvider;
  configuration?: SyncConfiguration;
  /** The bridge the first list's state is bound to; the process-wide `sync` by default. */
  sync0r?: Sync0r;
}

export interface StartedApp {
  engine: BakoImpl;
  syncAddress: string;
  listState: ListStateRegistration;
  lists: ListSet;
}

// An engine keeps its adapters: a start-up tried again (after a lock was freed) must not add them twice.
const enginesWithAdapters = new WeakSet<BakoImpl>();

export async function startUp(options: StartUpOptions = {}): Promise<StartedApp> {
  const engine = options.engine ?? Bako;
  const preferences = options.preferences ?? getPreferences;

  // record adapters, then the store's home directory
  if (!enginesWithAdapters.has(engine)) {
    registerAppAdapters(engine);
    enginesWithAdapters.add(engine);
  }
  if (options.directory === undefined) await engine.initDocumentsDir();
  else engine.init(options.directory);

  // the preferences first: they name the list shown last, the one whose boxes open now
  const prefs = await preferences();
  const configuration = options.configuration ?? syncConfiguration();
  const firstAddress = readStoredSetting(prefs, "syncAddress") ?? defaultSyncAddress(configuration);
  const registry = ListRegistry.load(prefs, configuration.syncBaseAddress, firstAddress);
  const directory = engine.directory!;
  const lists = new ListSet({
    registry,
    engine,
    directory,
    prefs,
    newEngine: () => {
      const listEngine = new BakoImpl(engine.fileSystemInUse);
      registerAppAdapters(listEngine);
      return listEngine;
    },
    firstSync0r: options.sync0r ?? sync,
    newSync0r: () => new Sync0rClass(),
  });
  // the shown list's boxes, one after the other, then the history; its entries are read
  // leniently, so a damaged history never keeps the list from opening
  await lists.openBoxes(registry.shownId);
  await engine.openBox<unknown[]>(HISTORY_BOX);
  globalThis.performance?.mark(BOXES_OPEN_MARK);

  // the first list's sync address: stored, or the configured default; written back at every start
  await writeSetting(prefs, "syncAddress", firstAddress);
  const address = registry.addressOf(registry.shown);
  setSyncAddress(address);

  // the list state, created when a screen first asks for it
  const listState = ListStateRegistration.forLists(lists);
  return { engine, syncAddress: address, listState, lists };
}
