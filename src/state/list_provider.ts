// ListProvider: the one owner of the shopping list while the app runs. Every operation changes the
// in-memory state first and notifies the listeners (screens redraw at once), then writes the store
// and tells the sync page. Category operations, the reconciliation with the remote list and the
// display settings act on the same fields.
import { log, logListContents } from "../app/logging";
import { Color, EinkaufsItem, GREY, Kategorie, UNCATEGORIZED } from "../model/models";
import { getPreferences } from "../platform/preferences";
import { Bako } from "../store";
import type { PreferencesProvider, PreferencesStore } from "../platform/preferences";
import type { Sync0r } from "../sync/sync0r";
import { Observable } from "./observable";
import { Deferred } from "./deferred";
import {
  compareForSort,
  findInsertIndex,
  mergeItems,
  sameCategory,
  sameNameIgnoringCase,
} from "./item_rules";
import { ItemsBoxWriter } from "./items_box_writer";
import { SerialQueue } from "./serial_queue";
import { CATEGORIES_BOX, ITEMS_BOX } from "./list_boxes";
import type { BoxSource, ListBox, RecordKey } from "./list_boxes";
import { ListStateError, messages } from "./messages";
import { readSetting, writeSetting } from "./settings";

export interface ListProviderOptions {
  /** The store engine whose open boxes "Items" and "Kategorien" hold the list; the process-wide one by default. */
  engine?: BoxSource;
  /** How the preferences store is obtained; the process-wide one by default. */
  preferences?: PreferencesProvider;
}

export interface AddItemOptions {
  originalItem?: EinkaufsItem;
  override?: boolean;
  triggeredBySync?: boolean;
}

export interface DeleteItemOptions {
  triggeredBySync?: boolean;
}

export class ListProvider extends Observable {
  readonly sync0r: Sync0r;
  readonly itemsBox: ListBox<EinkaufsItem>;
  readonly categoriesBox: ListBox<Kategorie>;
  items: EinkaufsItem[] = [];
  categories: Kategorie[] = [];
  private _prefs: PreferencesStore | undefined;
  readonly prefsReady = new Deferred();
  showCompletedItems = false;
  showUncategorizedFirst = false;
  uncategorizedColor = new Color(GREY);
  insertItemsAtTop = false;
  collapsedCategories: string[] = [];

  private readonly itemsWriter: ItemsBoxWriter;
  // a put issued while a clear is pending would leave memory with the clear but stay in the file
  private readonly categoryWrites = new SerialQueue();
  private readonly preferencesProvider: PreferencesProvider;
  /**
   * Uuids of items added here that no remote list has shown yet. A reconciliation must not take
   * them for items deleted elsewhere: they may simply not have reached the page.
   */
  private readonly unconfirmedUuids = new Set<string>();
  private syncRunsStarted = 0;
  private newestAppliedSyncRun = 0;

  constructor(sync0r: Sync0r, options: ListProviderOptions = {}) {
    super();
    // set the fields; the boxes were opened by start-up
    this.sync0r = sync0r;
    const engine = options.engine ?? Bako;
    this.itemsBox = engine.box<EinkaufsItem>(ITEMS_BOX);
    this.categoriesBox = engine.box<Kategorie>(CATEGORIES_BOX);
    this.itemsWriter = new ItemsBoxWriter(this.itemsBox);
    this.preferencesProvider = options.preferences ?? getPreferences;
    // obtain the preferences store, not waited for
    this._initSharedPeferences().catch((error: unknown) => log.error(messages.preferencesUnavailable(error)));
    // the stored list and categories, at once
    this._loadFromBox();
    this._loadCategoriesFromBox();
    // the settings, once the preferences store is there
    this._loadLocalData().catch((error: unknown) => log.error(messages.loadSettingsFailed(error)));
  }

  /** The preferences store; reading it before it was obtained fails. */
  get prefs(): PreferencesStore {
    if (this._prefs === undefined) throw new ListStateError(messages.prefsUnset);
    return this._prefs;
  }

  /** Completes when every store write issued so far is done (for tests and orderly shutdown). */
  async settled(): Promise<void> {
    await Promise.all([this.itemsWriter.settled(), this.categoryWrites.settled()]);
  }

  // ---------------------------------------------------------------- construction and loading

  private async _initSharedPeferences(): Promise<void> {
    this._prefs = await this.preferencesProvider();
    this.prefsReady.complete();
  }

  private _loadFromBox(): void {
    this.items = [...this.itemsBox.values];
    this.notifyListeners();
  }

  private _loadCategoriesFromBox(): void {
    this.categories = [...this.categoriesBox.values];
    this.notifyListeners();
  }

  private async _loadLocalData(): Promise<void> {
    await this.prefsReady.promise;
    const prefs = this.prefs;
    this.showCompletedItems = readSetting(prefs, "showCompletedItems");
    this.showUncategorizedFirst = readSetting(prefs, "showUncategorizedFirst");
    this.uncategorizedColor = new Color(readSetting(prefs, "uncategorizedColor"));
    this.insertItemsAtTop = readSetting(prefs, "insertItemsAtTop");
    this.collapsedCategories = readSetting(prefs, "collapsedCategories");
    this.notifyListeners();
  }

  ensurePrefsInitialized(): Promise<void> {
    return this.prefsReady.promise;
  }

  // ---------------------------------------------------------------- item operations

  /**
   * Adds a new item (merging it into an entry of the same name, ignoring case) or, with
   * `originalItem`, replaces that entry by the merge of both. Never fails: failures are logged.
   */
  async addItem(item: EinkaufsItem, options: AddItemOptions = {}): Promise<void> {
    const { originalItem, override = true, triggeredBySync = false } = options;
    try {
      if (triggeredBySync) {
        this._fixSyncedCategory(item).catch((error: unknown) =>
          log.error(messages.fixSyncedCategoryFailed(error)),
        );
      }
      if (originalItem === undefined) {
        const existing = this.items.find((other) => sameNameIgnoringCase(other.name, item.name));
        if (existing !== undefined)
          return await this.addItem(item, { originalItem: existing, override: false });
        await this.insertNewItem(item, triggeredBySync);
      } else {
        await this.replaceItem(originalItem, item, override, triggeredBySync);
      }
    } catch (error) {
      log.debug(messages.addItemFailed(error));
    }
  }

  private async insertNewItem(item: EinkaufsItem, triggeredBySync: boolean): Promise<void> {
    const position = this._findInsertIndex(item, this.items.length, this.items);
    this.insertAt(position, item);
    if (!triggeredBySync) this.unconfirmedUuids.add(item.uuid);
    this.notifyListeners();
    await this.storeInsertion(position, [], item);
    if (!triggeredBySync) await this.sync0r.addItem(item);
  }

  private async replaceItem(
    originalItem: EinkaufsItem,
    item: EinkaufsItem,
    override: boolean,
    triggeredBySync: boolean,
  ): Promise<void> {
    // the entry itself when the caller holds it; an equal one otherwise
    let p = this.items.indexOf(originalItem);
    if (p === -1) p = this.items.findIndex((other) => other.equals(originalItem));
    const merged = this._merge(originalItem, item, override);
    let position = sameCategory(originalItem, merged) ? p : this._findInsertIndex(merged, p, this.items);
    const replaced = p === -1 ? [originalItem] : [this.items[p]!, originalItem];
    if (p !== -1) {
      this.items.splice(p, 1);
      if (position > this.items.length) position = this.items.length;
    }
    this.insertAt(position, merged);
    this.notifyListeners();
    await this.storeInsertion(position, replaced, merged);
    if (!triggeredBySync) await this.sync0r.updateItem(merged);
  }

  /**
   * The box keeps the list's order in its keys. An item that lands at the end is appended under the
   * next key; one that lands inside the list would load last after a restart, away from its
   * category's run, so the list is rewritten instead.
   */
  private storeInsertion(position: number, replaced: EinkaufsItem[], item: EinkaufsItem): Promise<void> {
    if (position === this.items.length - 1) return this.itemsWriter.replaceRecords(replaced, item);
    return this._boxReplaceEverything(this.items);
  }

  private insertAt(position: number, item: EinkaufsItem): void {
    if (!Number.isInteger(position) || position < 0 || position > this.items.length) {
      throw new RangeError(messages.invalidInsertPosition(position, this.items.length));
    }
    this.items.splice(position, 0, item);
  }

  /**
   * Removes the item from the list and its record from the store, and tells the sync page.
   * Only that item goes: other entries of the same name stay. An item that is not on the list is
   * taken by its exact name, as are all entries of that name.
   */
  async deleteItem(item: EinkaufsItem, options: DeleteItemOptions = {}): Promise<void> {
    const { triggeredBySync = false } = options;
    let removed = this.items.filter((other) => other === item);
    if (removed.length === 0) removed = this.items.filter((other) => other.uuid === item.uuid);
    const onList = removed.length > 0;
    if (!onList) removed = this.items.filter((other) => other.name === item.name);
    removeAll(this.items, removed);
    for (const gone of removed) this.unconfirmedUuids.delete(gone.uuid);
    this.notifyListeners();
    await this.itemsWriter.deleteRecords(removed, onList ? undefined : () => this.getEntry(item.name)[0]);
    if (!triggeredBySync) await this.sync0r.deleteItem(item.uuid);
  }

  /** The first store entry (in key order) whose item has exactly this name. */
  getEntry(name: string): [RecordKey, EinkaufsItem] {
    try {
      for (const entry of this._map()) if (entry[1].name === name) return entry;
    } catch (error) {
      throw new ListStateError(messages.entryNotFound(name), { cause: error });
    }
    throw new ListStateError(messages.entryNotFound(name));
  }

  /** The items box as a map from integer key to item, in key order. */
  _map(): Map<RecordKey, EinkaufsItem> {
    return this.itemsBox.toMap();
  }

  async toggleItemCompleted(name: string): Promise<void> {
    const item = this.items.find((other) => sameNameIgnoringCase(other.name, name));
    if (item === undefined) {
      log.debug(messages.itemNotFound(name));
      return;
    }
    item.checked = !item.checked;
    this.notifyListeners();
    await this.sync0r.updateItem(item);
    await this._boxReplaceEverything(this.items);
  }

  async sortItems(): Promise<void> {
    this.items.sort(compareForSort);
    this.notifyListeners();
    await this._boxReplaceEverything(this.items);
  }

  /** Moves one item; the list view computes the indices and the category of the drop place. */
  async reorder(oldIndex: number, newIndex: number, category?: string): Promise<void> {
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    if (target < 0 || target > this.items.length - 1)
      throw new ListStateError(messages.invalidNewIndex(target));
    if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= this.items.length) {
      throw new RangeError(messages.invalidOldIndex(oldIndex, this.items.length));
    }
    const [item] = this.items.splice(oldIndex, 1) as [EinkaufsItem];
    const rest = this.items;
    let newCategory: string | undefined;
    if (target === 0) newCategory = categoryOrUncategorized(rest[0]);
    else if (target === rest.length) newCategory = categoryOrUncategorized(rest[rest.length - 1]);
    else newCategory = category;
    if (newCategory === UNCATEGORIZED) newCategory = undefined;
    const categoryChanged = item.category !== newCategory;
    item.category = newCategory;
    this.items.splice(target, 0, item);
    this.notifyListeners();
    await this._boxReplaceEverything(this.items);
    if (categoryChanged) await this.sync0r.updateItem(item);
  }

  map<T>(f: (item: EinkaufsItem) => T): T[] {
    return this.items.map((item) => f(item));
  }

  _findInsertIndex(item: EinkaufsItem, currentIndex: number, list: readonly EinkaufsItem[]): number {
    return findInsertIndex(item, currentIndex, list, this);
  }

  _merge(existing: EinkaufsItem, incoming: EinkaufsItem, override: boolean): EinkaufsItem {
    return mergeItems(existing, incoming, override);
  }

  /** Clears the items box, then puts every item of `list` under its position (0 to n−1). */
  _boxReplaceEverything(list: readonly EinkaufsItem[]): Promise<void> {
    return this.itemsWriter.replaceEverything(list);
  }

  // ---------------------------------------------------------------- categories

  /** Adds a category or updates colour and icon of the one of that name; with `originalName`, replaces that one. */
  async addCategory(kategorie: Kategorie, options: { originalName?: string } = {}): Promise<void> {
    if (options.originalName !== undefined) return this._updateCategory(kategorie, options.originalName);
    let record = this.categories.find((other) => other.name === kategorie.name);
    if (record === undefined) {
      this.categories.push(kategorie);
      record = kategorie;
    } else {
      record.color = kategorie.color;
      record.icon = kategorie.icon;
    }
    this.notifyListeners();
    const stored = record;
    await this.categoryWrites.run(() => this.categoriesBox.put(stored.name, stored));
  }

  private async _updateCategory(kategorie: Kategorie, originalName: string): Promise<void> {
    const position = this.categories.findIndex((other) => other.name === originalName);
    if (position === -1) throw new ListStateError(messages.categoryNotFound(originalName));
    this.categories[position] = kategorie;
    await this.categoryWrites.run(async () => {
      const writes = [this.categoriesBox.put(kategorie.name, kategorie)];
      if (kategorie.name !== originalName) writes.push(this.categoriesBox.delete(originalName));
      await Promise.all(writes);
    });
    this.notifyListeners();
  }

  async deleteCategory(name: string, deleteItems: boolean): Promise<void> {
    if (deleteItems) {
      this.deleteCategoryItems(name).catch((error: unknown) =>
        log.error(messages.deleteCategoryItemsFailed(error)),
      );
    } else {
      for (const item of this.itemsOfCategory(name)) {
        await this.addItem(copyWithCategory(item, undefined), { originalItem: item });
      }
    }
    this.categories = this.categories.filter((other) => other.name !== name);
    this.notifyListeners();
    this.sync0r.deleteCategory(name).catch((error: unknown) => log.error(messages.pageCallFailed(error)));
    await this.categoryWrites.run(() => this.categoriesBox.delete(name));
  }

  async deleteCategoryItems(name: string): Promise<void> {
    for (const item of this.itemsOfCategory(name)) await this.deleteItem(item);
  }

  async moveItemsFromCatToCat(from: string, to: string): Promise<void> {
    for (const item of this.itemsOfCategory(from)) {
      await this.addItem(copyWithCategory(item, to), { originalItem: item });
    }
  }

  /** Moves the run of one category's items right before, or right after, the run of `target`. */
  async reorderCategory(name: string, target: string | undefined, before: boolean): Promise<void> {
    const moving = this.items.filter((item) => inCategory(item, name));
    if (moving.length === 0) {
      log.debug(messages.nothingToMove(name));
      return;
    }
    removeAll(this.items, moving);
    const rest = this.items;
    let position: number;
    if (target === undefined) {
      position = rest.length;
    } else if (target === UNCATEGORIZED) {
      position = rest.findIndex((item) => item.category === undefined);
      if (position === -1) position = this.showUncategorizedFirst ? 0 : rest.length;
    } else {
      position = rest.findIndex((item) => item.category === target);
      if (position === -1) position = rest.length;
    }
    if (position > rest.length) position = rest.length;
    if (!before) position += this._countItemsInCategory(target);
    rest.splice(position, 0, ...moving);
    this.notifyListeners();
    await this._boxReplaceEverything(this.items);
  }

  _countItemsInCategory(name: string | undefined): number {
    if (name === UNCATEGORIZED) return this.items.filter((item) => item.category === undefined).length;
    if (name === undefined || name === "") return 0;
    return this.items.filter((item) => item.category === name).length;
  }

  /** Collapses or expands a category on screen; the stored list is written without waiting. */
  toggleCategoryCollapsed(name: string): void {
    const index = this.collapsedCategories.indexOf(name);
    if (index === -1) this.collapsedCategories.push(name);
    else this.collapsedCategories.splice(index, 1);
    this.notifyListeners();
    writeSetting(this.prefs, "collapsedCategories", [...this.collapsedCategories]).catch((error: unknown) =>
      log.error(messages.collapsedWriteFailed(error)),
    );
  }

  private itemsOfCategory(name: string): EinkaufsItem[] {
    return this.items.filter((item) => item.category === name);
  }

  // ---------------------------------------------------------------- reconciliation

  /** Reads the remote list and brings the local list in line with it. Never fails: failures are logged. */
  async syncShit(): Promise<void> {
    const run = ++this.syncRunsStarted;
    try {
      const remote = await this.sync0r.getItems();
      logListContents(remote);
      log.debug(messages.syncingNow);
      let changed = false;
      // a run that read the page before another run's read was applied would undo newer changes
      if (run < this.newestAppliedSyncRun) {
        log.debug(messages.outdatedRemoteList);
      } else {
        this.newestAppliedSyncRun = run;
        changed = await this.syncLists(this.items, remote);
      }
      if (changed) {
        this.notifyListeners();
        this._boxReplaceEverything(this.items).catch((error: unknown) =>
          log.error(messages.storeRewriteFailed(error)),
        );
      }
      log.info(messages.syncSucceeded);
    } catch (error) {
      this.notifyListeners();
      log.error(messages.syncFailed(error));
    }
  }

  /** Applies new or changed remote items, then removes local items the remote list lacks. True when anything changed. */
  async syncLists(local: readonly EinkaufsItem[], remote: readonly EinkaufsItem[]): Promise<boolean> {
    let changed = false;
    const localByUuid = indexByUuid(local);
    const remoteByUuid = indexByUuid(remote);
    for (const uuid of remoteByUuid.keys()) this.unconfirmedUuids.delete(uuid);

    const toApply = remote.filter((r) => {
      const counterpart = localByUuid.get(r.uuid);
      return counterpart === undefined || (counterpart !== r && !counterpart.equals(r));
    });
    for (const r of toApply) {
      await this.addSyncedItem(r);
      changed = true;
    }

    const missingRemotely = local.filter((item) => !remoteByUuid.has(item.uuid));
    for (const item of missingRemotely) {
      if (this.unconfirmedUuids.has(item.uuid)) {
        await this.resendUnconfirmed(item);
        continue;
      }
      await this.deleteSyncedItem(item);
      changed = true;
    }
    return changed;
  }

  /** Applies one remote item to its counterpart (by uuid, else by name ignoring case) or inserts it. */
  async addSyncedItem(r: EinkaufsItem): Promise<void> {
    log.debug(messages.addSyncedItem(r));
    try {
      // an empty uuid identifies nothing: such items are matched by name or taken as new
      const byUuid = r.uuid === "" ? undefined : this.items.find((item) => item.uuid === r.uuid);
      if (byUuid !== undefined) {
        void this.addItem(r, { originalItem: byUuid, triggeredBySync: true });
        return;
      }
      const byName = this.items.find((item) => sameNameIgnoringCase(item.name, r.name));
      if (byName !== undefined)
        void this.addItem(r, { originalItem: byName, override: false, triggeredBySync: true });
      else void this.addItem(r, { triggeredBySync: true });
    } catch (error) {
      log.debug(messages.addRemoteItemFailed(error));
    }
  }

  /** Removes a local item that the remote list lacks; the sync page is not told. */
  async deleteSyncedItem(x: EinkaufsItem): Promise<void> {
    log.debug(messages.deleteSyncedItem(x));
    this.deleteItem(x, { triggeredBySync: true }).catch((error: unknown) =>
      log.error(messages.deleteSyncedItemFailed(error)),
    );
  }

  /** Creates, in grey, a category that a synced item names but that has no local record. */
  async _fixSyncedCategory(item: EinkaufsItem): Promise<void> {
    const name = item.category;
    if (name === undefined || name === "" || this.categories.some((other) => other.name === name)) return;
    const kategorie = new Kategorie(name, new Color(GREY));
    this.categories.push(kategorie);
    this.notifyListeners();
    await this.categoryWrites.run(() => this.categoriesBox.put(name, kategorie));
  }

  /** An item added here that the page has not shown yet: kept, and offered to the page again. */
  private async resendUnconfirmed(item: EinkaufsItem): Promise<void> {
    log.debug(messages.keptUnconfirmedItem(item));
    this.sync0r.addItem(item).catch((error: unknown) => log.error(messages.pageCallFailed(error)));
  }

  // ---------------------------------------------------------------- display settings and reset

  toggleShowCompletedItems(): void {
    this.showCompletedItems = !this.showCompletedItems;
    this.notifyListeners();
  }

  async toggleShowUncategorizedFirst(value: boolean): Promise<void> {
    this.showUncategorizedFirst = value;
    await this.ensurePrefsInitialized();
    await writeSetting(this.prefs, "showUncategorizedFirst", value);
    if (value) await this.reorderCategory(UNCATEGORIZED, UNCATEGORIZED, true);
    this.notifyListeners();
  }

  async toggleInsertItemsAtTop(value: boolean): Promise<void> {
    this.insertItemsAtTop = value;
    this.notifyListeners();
    await this.ensurePrefsInitialized();
    await writeSetting(this.prefs, "insertItemsAtTop", value);
  }

  async setUncategorizedColor(color: Color): Promise<void> {
    this.uncategorizedColor = color;
    this.notifyListeners();
    await this.ensurePrefsInitialized();
    await writeSetting(this.prefs, "uncategorizedColor", color.value);
  }

  /** Replaces the lists by the contents of the boxes. */
  async syncLocalWithBox(): Promise<void> {
    this.items = [...this.itemsBox.values];
    this.categories = [...this.categoriesBox.values];
    this.notifyListeners();
  }

  /** Empties the local store and lists; the sync page is not told. */
  async deleteLocalStorage(): Promise<void> {
    await this.itemsWriter.clear();
    await this.categoryWrites.run(() => this.categoriesBox.clear());
    this.unconfirmedUuids.clear();
    await this.syncLocalWithBox();
    this.notifyListeners();
  }

  /** Empties the local store, then the shared list, then the local lists. */
  async deleteLocalAndRemoteStorage(): Promise<void> {
    await this.itemsWriter.clear();
    await this.categoryWrites.run(() => this.categoriesBox.clear());
    await this.sync0r.clearAll();
    this.unconfirmedUuids.clear();
    await this.syncLocalWithBox();
    this.notifyListeners();
  }
}

/** Removes these entries from the list in place, so every holder of the list sees it change. */
function removeAll(list: EinkaufsItem[], entries: readonly EinkaufsItem[]): void {
  const leaving = new Set(entries);
  let kept = 0;
  for (const item of list) if (!leaving.has(item)) list[kept++] = item;
  list.length = kept;
}

function inCategory(item: EinkaufsItem, name: string): boolean {
  return name === UNCATEGORIZED ? item.category === undefined : item.category === name;
}

function categoryOrUncategorized(item: EinkaufsItem | undefined): string {
  return item?.category ?? UNCATEGORIZED;
}

function copyWithCategory(item: EinkaufsItem, category: string | undefined): EinkaufsItem {
  return new EinkaufsItem(item.name, {
    checked: item.checked,
    amount: item.amount,
    unit: item.unit,
    category,
    uuid: item.uuid,
  });
}

/** By uuid, walking in order: a later item with the same uuid takes the place of an earlier one. */
function indexByUuid(list: readonly EinkaufsItem[]): Map<string, EinkaufsItem> {
  return new Map(list.map((item) => [item.uuid, item]));
}
