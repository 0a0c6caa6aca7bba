// The lists of this device at run time: one ListProvider per list, created when that list is first
// needed (its boxes are opened then, not at start), each with its own bridge to its own sync page.
// The first list's boxes are the store's own; every other list's live in a folder of its own under
// "listen/", in the same store format. The history is the device's: every list learns into it.
import { log } from "../../app/logging";
import type { PreferencesStore } from "../../platform/preferences";
import type { BakoImpl } from "../../store";
import type { Sync0r } from "../../sync/sync0r";
import { HistoryHandle } from "../history/history_handle";
import { CATEGORIES_BOX, HISTORY_BOX, ITEMS_BOX, PENDING_BOX } from "../list_boxes";
import type { BoxSource, ListBox } from "../list_boxes";
import { ListProvider } from "../list_provider";
import { Observable } from "../observable";
import { FIRST_PLACE, LISTS_DIRECTORY } from "./list_registry";
import type { ListEntry, ListRegistry } from "./list_registry";
import { listPreferences } from "./list_preferences";

/** The boxes of one list, in the order they are opened. */
export const LIST_BOXES = [ITEMS_BOX, CATEGORIES_BOX, PENDING_BOX] as const;

export interface ListSetOptions {
  registry: ListRegistry;
  /** The engine of the store's own directory: the first list's boxes and the history. */
  engine: BakoImpl;
  /** The store's own directory. */
  directory: string;
  prefs: PreferencesStore;
  /** A new engine for a list's folder, its record adapters registered. */
  newEngine: () => BakoImpl;
  /** The bridge of the first list's place (the process-wide one in the app). */
  firstSync0r: Sync0r;
  newSync0r: () => Sync0r;
}

export class ListSet extends Observable {
  readonly registry: ListRegistry;
  private readonly open = new Map<string, { provider: ListProvider }>();
  private readonly opening = new Map<string, Promise<ListProvider>>();
  private readonly bridges = new Map<string, Sync0r>();
  private readonly engines = new Map<string, BakoImpl>();
  private _deviceHistory: HistoryHandle | undefined;

  constructor(private readonly options: ListSetOptions) {
    super();
    this.registry = options.registry;
    this.registry.addListener(() => this.notifyListeners());
  }

  /** The device's one history (its box is open once start-up is done); each list has its view of it. */
  get deviceHistory(): HistoryHandle {
    return (this._deviceHistory ??= new HistoryHandle(historyBox(this.options.engine), () => true));
  }

  /** The bridge to a list's sync page, made when first asked for. */
  sync0rOf(id: string): Sync0r {
    let bridge = this.bridges.get(id);
    if (bridge === undefined) {
      const entry = this.registry.byId(id);
      bridge = entry?.folder === FIRST_PLACE ? this.options.firstSync0r : this.options.newSync0r();
      this.bridges.set(id, bridge);
    }
    return bridge;
  }

  /** The list state of an opened list; undefined before its boxes were read. */
  providerOf(id: string): ListProvider | undefined {
    return this.open.get(id)?.provider;
  }

  /** The shown list's state; it is opened before it is shown. */
  get shown(): ListProvider {
    const provider = this.providerOf(this.registry.shownId);
    if (provider === undefined) throw new Error("the shown list is not open");
    return provider;
  }

  /** Opens a list's boxes and creates its state, once; later calls answer the same state. */
  openList(id: string): Promise<ListProvider> {
    const opened = this.providerOf(id);
    if (opened !== undefined) return Promise.resolve(opened);
    let pending = this.opening.get(id);
    if (pending === undefined) {
      pending = this.create(id).finally(() => this.opening.delete(id));
      this.opening.set(id, pending);
    }
    return pending;
  }

  /** Opens the list and shows it. */
  async show(id: string): Promise<ListProvider> {
    const provider = await this.openList(id);
    const before = this.providerOf(this.registry.shownId);
    // the display settings are the device's: the list shown next shows them as they are now
    if (before !== undefined && before !== provider) takeDisplaySettings(provider, before);
    await this.registry.show(id);
    this.notifyListeners();
    return provider;
  }

  /**
   * Forgets a list on this device: its state and bridge go, its boxes are closed and their files
   * removed (the first place's are emptied instead, for an older version still reads them). The
   * shared list is not touched.
   */
  async forget(id: string): Promise<void> {
    const entry = this.registry.byId(id);
    if (entry === undefined) return;
    await this.opening.get(id)?.catch(() => undefined);
    const opened = this.open.get(id);
    const engine = this.engines.get(id);
    this.open.delete(id);
    this.bridges.delete(id);
    this.engines.delete(id);
    await opened?.provider.settled().catch(() => undefined);
    // the files go before a list may take the freed place
    await this.removeBoxes(entry, engine);
    await this.registry.remove(id);
    await this.openList(this.registry.shownId);
    this.notifyListeners();
  }

  /**
   * Whether a list has changes its sync page has not taken yet; only its pending box is read for
   * it (an opened list answers from its state).
   */
  async hasWaitingChanges(id: string): Promise<boolean> {
    const opened = this.providerOf(id);
    if (opened !== undefined) return opened.pendingChanges.waiting.length > 0;
    const engine = this.engineOf(id);
    return (await engine.openBox<string>(PENDING_BOX)).values.length > 0;
  }

  private engineOf(id: string): BakoImpl {
    const entry = this.registry.byId(id);
    if (entry === undefined) throw new Error("no list " + id);
    let engine = this.engines.get(id);
    if (engine === undefined) {
      engine = entry.folder === FIRST_PLACE ? this.options.engine : this.options.newEngine();
      if (engine !== this.options.engine) engine.init(this.folderOf(entry));
      this.engines.set(id, engine);
    }
    return engine;
  }

  /** Opens a list's boxes, one after the other, without creating its state. */
  async openBoxes(id: string): Promise<BakoImpl> {
    const engine = this.engineOf(id);
    for (const name of LIST_BOXES) await engine.openBox(name);
    return engine;
  }

  /** "Delete local data": every list on this device is emptied, one after the other. */
  async deleteEveryListLocally(): Promise<void> {
    for (const entry of this.registry.entries) await (await this.openList(entry.id)).deleteLocalStorage();
  }

  /** Closes the boxes of every list (the app's end, and tests). */
  async closeAll(): Promise<void> {
    await this.options.engine.closeAll();
    for (const engine of this.engines.values()) await engine.closeAll();
  }

  private async create(id: string): Promise<ListProvider> {
    await this.openBoxes(id);
    return this.providerOf(id) ?? this.createOpened(id);
  }

  /** Creates the state of a list whose boxes `openBoxes` has opened (the shown one at start). */
  createOpened(id: string): ListProvider {
    const entry = this.registry.byId(id);
    const engine = this.engines.get(id);
    if (entry === undefined || engine === undefined) throw new Error("the list's boxes are not open");
    const prefs = entry.folder === FIRST_PLACE ? this.options.prefs : listPreferences(this.options.prefs, id);
    const source: BoxSource = engine;
    const provider = new ListProvider(this.sync0rOf(id), {
      engine: source,
      preferences: async () => prefs,
      // read already: the display settings hold from the list's first render on
      loadedPreferences: prefs,
      deviceHistory: this.deviceHistory,
    });
    const shown = this.providerOf(this.registry.shownId);
    if (shown !== undefined) takeDisplaySettings(provider, shown);
    this.open.set(id, { provider });
    this.notifyListeners();
    return provider;
  }

  private folderOf(entry: ListEntry): string {
    return `${this.options.directory}/${LISTS_DIRECTORY}/${entry.folder}`;
  }

  private async removeBoxes(entry: ListEntry, engine: BakoImpl | undefined): Promise<void> {
    if (entry.folder === FIRST_PLACE) {
      for (const name of LIST_BOXES) {
        const box = await this.options.engine.openBox<unknown>(name);
        await box.clear();
      }
      return;
    }
    await engine?.closeAll().catch((error: unknown) => log.error("Closing a list failed: " + String(error)));
    const files = (engine ?? this.options.newEngine()).fileSystemInUse;
    for (const name of LIST_BOXES)
      for (const suffix of [".bako", ".bakoc", ".lock"])
        await files
          .deleteFile(`${this.folderOf(entry)}/${name.toLowerCase()}${suffix}`)
          .catch(() => undefined);
  }
}

/** The settings that are the device's, not the list's, as another list's state holds them. */
function takeDisplaySettings(provider: ListProvider, from: ListProvider): void {
  provider.showCompletedItems = from.showCompletedItems;
  provider.showUncategorizedFirst = from.showUncategorizedFirst;
  provider.insertItemsAtTop = from.insertItemsAtTop;
  provider.uncategorizedColor = from.uncategorizedColor;
  provider.notifyListeners();
}

function historyBox(engine: BakoImpl): ListBox<unknown[]> | undefined {
  return engine.isBoxOpen(HISTORY_BOX) ? engine.box<unknown[]>(HISTORY_BOX) : undefined;
}
