// The fields every concern of the list state shares: the boxes, the in-memory snapshots of the list
// and the categories, the display settings, the write queues and the preferences store, with the
// loading done at construction. The operations live in their own modules and act on these fields.
//
// Snapshots: `items`, `categories` and `collapsedCategories` are never changed in place. A change
// builds a new array (and a new object for a changed entry), so whoever kept an older snapshot
// keeps seeing it whole, and a screen tells what changed by identity.
import { CheckedElsewhere } from "./checked_elsewhere";
import { RemovedPlaces } from "./together/removed_places";
import { log } from "../app/logging";
import { Color, GREY } from "../model/models";
import type { EinkaufsItem, Kategorie } from "../model/models";
import { getPreferences } from "../platform/preferences";
import type { PreferencesProvider, PreferencesStore } from "../platform/preferences";
import { Bako } from "../store";
import type { Sync0r } from "../sync/sync0r";
import { Deferred } from "./deferred";
import { withoutDuplicateUuids } from "./duplicate_uuids";
import { ItemsBoxWriter } from "./items_box_writer";
import { CATEGORIES_BOX, HISTORY_BOX, ITEMS_BOX, PENDING_BOX } from "./list_boxes";
import { HistoryHandle } from "./history/history_handle";
import type { BoxSource, ListBox } from "./list_boxes";
import { ListStateError, messages } from "./messages";
import { Observable } from "./observable";
import { findInsertIndex } from "./item_rules";
import { PendingChanges, withWaitingChanges } from "./pending_changes";
import type { KeptChange } from "./pending_changes";
import { SerialQueue } from "./serial_queue";
import { readSetting } from "./settings";

export interface ListProviderOptions {
  /**
   * The store engine whose open boxes "Items", "Kategorien" and "Ausstehend" hold the list and the
   * changes the page has not taken yet; the process-wide one by default.
   */
  engine?: BoxSource;
  /** How the preferences store is obtained; the process-wide one by default. */
  preferences?: PreferencesProvider;
  /** The device's history, when this list is one of several that learn into one history. */
  deviceHistory?: HistoryHandle;
  /**
   * The preferences store, when start-up has obtained it already: the display settings are then
   * read before the first render, so that done rows do not unfold after it.
   */
  loadedPreferences?: PreferencesStore;
}

export class ListStateCore extends Observable {
  readonly sync0r: Sync0r;
  readonly itemsBox: ListBox<EinkaufsItem>;
  readonly categoriesBox: ListBox<Kategorie>;
  /** The list in display order; replaced, never changed in place. */
  items: readonly EinkaufsItem[] = [];
  /** The known categories; replaced, never changed in place. */
  categories: readonly Kategorie[] = [];
  private _prefs: PreferencesStore | undefined;
  readonly prefsReady = new Deferred();
  /** Completes once the display settings were read from the preferences store (or that failed). */
  readonly settingsLoaded = new Deferred();
  showCompletedItems = false;
  showUncategorizedFirst = false;
  uncategorizedColor = new Color(GREY);
  insertItemsAtTop = false;
  /** Names of the collapsed categories; replaced, never changed in place. */
  collapsedCategories: readonly string[] = [];

  // The members below belong to the list-state modules, not to the screens.
  /** Every write of the items box, in call order. */
  readonly itemsWriter: ItemsBoxWriter;
  /** A put issued while a clear is pending would leave memory with the clear but stay in the file. */
  readonly categoryWrites = new SerialQueue();
  /** Every change for the sync page, kept until the page has taken it. */
  readonly pendingChanges: PendingChanges;
  /** What this household buys, learned from every item added, edited or arriving from the page. */
  readonly history: HistoryHandle;
  /** Counts of reconciliation runs, so that an older remote list never overrides a newer one. */
  readonly syncRuns = { started: 0, newestApplied: 0 };
  /** The entries whose done mark another device changed, and when this one took that over. */
  readonly checkedElsewhere = new CheckedElsewhere();
  /** Where entries stood that another device removed a moment ago, for their return. */
  readonly removedPlaces = new RemovedPlaces();
  private readonly preferencesProvider: PreferencesProvider;

  constructor(sync0r: Sync0r, options: ListProviderOptions = {}) {
    super();
    // set the fields; the boxes were opened by start-up
    this.sync0r = sync0r;
    const engine = options.engine ?? Bako;
    this.itemsBox = engine.box<EinkaufsItem>(ITEMS_BOX);
    this.categoriesBox = engine.box<Kategorie>(CATEGORIES_BOX);
    this.itemsWriter = new ItemsBoxWriter(this.itemsBox);
    this.pendingChanges = new PendingChanges(engine.box<string>(PENDING_BOX), sync0r, (change) =>
      this.changeDeclined(change),
    );
    this.preferencesProvider = options.preferences ?? getPreferences;
    const categoryExists = (name: string) => this.categories.some((kategorie) => kategorie.name === name);
    this.history =
      options.deviceHistory === undefined
        ? new HistoryHandle(openHistoryBox(engine), categoryExists)
        : new HistoryHandle(undefined, categoryExists, options.deviceHistory);
    // obtain the preferences store, not waited for, unless start-up has it already
    if (options.loadedPreferences !== undefined) {
      this._prefs = options.loadedPreferences;
      this.prefsReady.complete();
    } else
      this._initSharedPeferences().catch((error: unknown) =>
        log.error(messages.preferencesUnavailable(error)),
      );
    // the stored list and categories, at once
    this._loadFromBox();
    this._loadCategoriesFromBox();
    // the settings, once the preferences store is there
    if (options.loadedPreferences !== undefined) this.readDisplaySettings();
    else void this._loadLocalData();
    // what the last session could not hand to the page
    this.pendingChanges.deliver();
  }

  /** The page ran a change of this device but declined it; the list state reads the page again. */
  protected changeDeclined(change: KeptChange): void {
    void change;
  }

  /** The preferences store; reading it before it was obtained fails. */
  get prefs(): PreferencesStore {
    if (this._prefs === undefined) throw new ListStateError(messages.prefsUnset);
    return this._prefs;
  }

  ensurePrefsInitialized(): Promise<void> {
    return this.prefsReady.promise;
  }

  /** Completes when every store write issued so far is done (for tests and orderly shutdown). */
  async settled(): Promise<void> {
    await Promise.all([
      this.itemsWriter.settled(),
      this.categoryWrites.settled(),
      this.pendingChanges.settled(),
      this.history.flush(),
    ]);
  }

  private async _initSharedPeferences(): Promise<void> {
    this._prefs = await this.preferencesProvider();
    this.prefsReady.complete();
  }

  private _loadFromBox(): void {
    const stored = [...this.itemsBox.values];
    const single = withoutDuplicateUuids(stored);
    if (single !== undefined) log.info(messages.mergedDuplicateUuids(stored.length - single.length));
    this.items = single ?? stored;
    // the changes kept for the page were made here, whatever the last box write left
    const replayed = withWaitingChanges(this.items, this.pendingChanges.waiting, (item, list) =>
      findInsertIndex(item, list.length, list, this),
    );
    if (replayed !== undefined || single !== undefined) {
      this.items = replayed ?? this.items;
      this.itemsWriter
        .replaceEverything(this.items)
        .catch((error: unknown) => log.error(messages.storeRewriteFailed(error)));
    }
    this.notifyListeners();
  }

  private _loadCategoriesFromBox(): void {
    this.categories = [...this.categoriesBox.values];
    this.notifyListeners();
  }

  private async _loadLocalData(): Promise<void> {
    await this.prefsReady.promise;
    this.readDisplaySettings();
  }

  private readDisplaySettings(): void {
    try {
      const prefs = this.prefs;
      this.showCompletedItems = readSetting(prefs, "showCompletedItems");
      this.showUncategorizedFirst = readSetting(prefs, "showUncategorizedFirst");
      this.uncategorizedColor = new Color(readSetting(prefs, "uncategorizedColor"));
      this.insertItemsAtTop = readSetting(prefs, "insertItemsAtTop");
      this.collapsedCategories = readSetting(prefs, "collapsedCategories");
      this.notifyListeners();
    } catch (error) {
      log.error(messages.loadSettingsFailed(error));
    } finally {
      this.settingsLoaded.complete();
    }
  }
}

/** The history box when start-up opened it; without it the history lives in memory only. */
function openHistoryBox(engine: BoxSource): ListBox<unknown[]> | undefined {
  try {
    return engine.box<unknown[]>(HISTORY_BOX);
  } catch {
    return undefined;
  }
}
