// Start-up without the user interface: the record adapters, the store directory, the two boxes,
// the sync address and the registration of the list state, strictly one after another. Nothing is
// caught here: when a box cannot be opened or the preferences store cannot be obtained, start-up
// ends with that error and no user interface starts.
import type { PreferencesProvider } from "../platform/preferences";
import { getPreferences } from "../platform/preferences";
import { ListProvider } from "../state/list_provider";
import { CATEGORIES_BOX, HISTORY_BOX, ITEMS_BOX, PENDING_BOX } from "../state/list_boxes";
import { readStoredSetting, writeSetting } from "../state/settings";
import { Bako, registerAppAdapters } from "../store";
import type { BakoImpl } from "../store";
import type { EinkaufsItem, Kategorie } from "../model/models";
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
  /** The bridge the list state is bound to; the process-wide `sync` by default. */
  sync0r?: Sync0r;
}

export interface StartedApp {
  engine: BakoImpl;
  syncAddress: string;
  listState: ListStateRegistration;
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

  // the boxes, one after the other
  await engine.openBox<EinkaufsItem>(ITEMS_BOX);
  await engine.openBox<Kategorie>(CATEGORIES_BOX);
  await engine.openBox<string>(PENDING_BOX);
  // its entries are read leniently, so a damaged history never keeps the list from opening
  await engine.openBox<unknown[]>(HISTORY_BOX);
  globalThis.performance?.mark(BOXES_OPEN_MARK);

  // the sync address: stored, or the configured default; written back at every start
  const prefs = await preferences();
  const address =
    readStoredSetting(prefs, "syncAddress") ??
    defaultSyncAddress(options.configuration ?? syncConfiguration());
  setSyncAddress(address);
  await writeSetting(prefs, "syncAddress", address);

  // the list state, created when a screen first asks for it
  const bridge = options.sync0r ?? sync;
  // the preferences are read by now: the list state reads its display settings before its first render
  const listState = new ListStateRegistration(
    () => new ListProvider(bridge, { engine, preferences, loadedPreferences: prefs }),
  );
  return { engine, syncAddress: address, listState };
}
