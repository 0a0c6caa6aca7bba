// ListProvider: the one owner of the shopping list while the app runs. Every operation changes the
// in-memory state first and notifies the listeners (screens redraw at once), then writes the store
// and tells the sync page. The fields and the loading live in ListStateCore; the operations, by
// concern, in their own modules (items, categories, reconciliation, display settings and reset),
// which work on the core and on each other and never import this class back.
import type { Color, EinkaufsItem, Kategorie } from "../model/models";
import * as batchOps from "./batch_add";
import * as categoryOps from "./category_operations";
import * as settingsOps from "./display_settings";
import * as itemOps from "./item_operations";
import type { AddItemOptions, DeleteItemOptions } from "./item_operations";
import { findInsertIndex, mergeItems } from "./item_rules";
import type { RecordKey } from "./list_boxes";
import { ListStateCore } from "./list_state_core";
import type { KeptChange } from "./pending_changes";
import * as reconciliation from "./reconciliation";
import * as doneItems from "./together/done_items";
import type { RemovedEntry } from "./together/done_items";

export type { ListProviderOptions } from "./list_state_core";
export type { AddItemOptions, DeleteItemOptions } from "./item_operations";

export class ListProvider extends ListStateCore {
  // ---------------------------------------------------------------- items

  /**
   * Adds a new item (merging it into an entry of the same name, ignoring case) or, with
   * `originalItem`, replaces that entry by the merge of both. Never fails: failures are logged.
   */
  addItem(item: EinkaufsItem, options: AddItemOptions = {}): Promise<void> {
    return itemOps.addItem(this, item, options);
  }

  /** Adds or merges many items in one step: one notification, one store write. */
  addItems(items: readonly EinkaufsItem[]): Promise<void> {
    return batchOps.addItems(this, items);
  }

  deleteItem(item: EinkaufsItem, options: DeleteItemOptions = {}): Promise<void> {
    return itemOps.deleteItem(this, item, options);
  }

  /** Undoes a deletion: the item returns to `position` and to the sync page. */
  restoreItem(item: EinkaufsItem, position: number): Promise<void> {
    return itemOps.restoreItem(this, item, position);
  }

  /** Removes every done entry in one step; answers what left, for `restoreRemovedItems`. */
  removeDoneItems(): Promise<RemovedEntry[]> {
    return doneItems.removeDoneItems(this);
  }

  /** Undoes `removeDoneItems`: the entries return to their places, under their own uuids. */
  restoreRemovedItems(removed: readonly RemovedEntry[]): Promise<void> {
    return doneItems.restoreRemovedItems(this, removed);
  }

  /** By name: the first entry matching ignoring case. By item: that very entry. */
  toggleItemCompleted(target: string | EinkaufsItem): Promise<void> {
    return itemOps.toggleItemCompleted(this, target);
  }

  sortItems(): Promise<void> {
    return itemOps.sortItems(this);
  }

  /** Moves one item; the list view computes the indices and the category of the drop place. */
  reorder(oldIndex: number, newIndex: number, category?: string): Promise<void> {
    return itemOps.reorder(this, oldIndex, newIndex, category);
  }

  map<T>(f: (item: EinkaufsItem) => T): T[] {
    return this.items.map((item) => f(item));
  }

  /** The first store entry (in key order) whose item has exactly this name. */
  getEntry(name: string): [RecordKey, EinkaufsItem] {
    return itemOps.getEntry(this, name);
  }

  /** The items box as a map from integer key to item, in key order. */
  _map(): Map<RecordKey, EinkaufsItem> {
    return this.itemsBox.toMap();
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
  addCategory(kategorie: Kategorie, options: { originalName?: string } = {}): Promise<void> {
    return categoryOps.addCategory(this, kategorie, options);
  }

  deleteCategory(name: string, deleteItems: boolean): Promise<void> {
    return categoryOps.deleteCategory(this, name, deleteItems);
  }

  deleteCategoryItems(name: string): Promise<void> {
    return categoryOps.deleteCategoryItems(this, name);
  }

  moveItemsFromCatToCat(from: string, to: string): Promise<void> {
    return categoryOps.moveItemsFromCatToCat(this, from, to);
  }

  /** Moves the run of one category's items right before, or right after, the run of `target`. */
  reorderCategory(name: string, target: string | undefined, before: boolean): Promise<void> {
    return categoryOps.reorderCategory(this, name, target, before);
  }

  _countItemsInCategory(name: string | undefined): number {
    return categoryOps.countItemsInCategory(this.items, name);
  }

  /** Collapses or expands a category on screen; the stored list is written without waiting. */
  toggleCategoryCollapsed(name: string): void {
    categoryOps.toggleCategoryCollapsed(this, name);
  }

  // ---------------------------------------------------------------- reconciliation

  /** Reads the remote list and brings the local list in line with it. Never fails: failures are logged. */
  syncShit(): Promise<void> {
    return reconciliation.syncShit(this);
  }

  /** Applies new or changed remote items, then removes local items the remote list lacks. True when anything changed. */
  syncLists(local: readonly EinkaufsItem[], remote: readonly EinkaufsItem[]): Promise<boolean> {
    return reconciliation.syncLists(this, local, remote);
  }

  addSyncedItem(r: EinkaufsItem): Promise<void> {
    return reconciliation.addSyncedItem(this, r);
  }

  deleteSyncedItem(x: EinkaufsItem): Promise<void> {
    return reconciliation.deleteSyncedItem(this, x);
  }

  _fixSyncedCategory(item: EinkaufsItem): Promise<void> {
    return reconciliation.fixSyncedCategory(this, item);
  }

  /** The page declined an update: the item was deleted elsewhere, so the list is read again. */
  protected override changeDeclined(change: KeptChange): void {
    void reconciliation.handleDeclinedChange(this, change);
  }

  // ---------------------------------------------------------------- display settings and reset

  toggleShowCompletedItems(): void {
    settingsOps.toggleShowCompletedItems(this);
  }

  toggleShowUncategorizedFirst(value: boolean): Promise<void> {
    return settingsOps.toggleShowUncategorizedFirst(this, value);
  }

  toggleInsertItemsAtTop(value: boolean): Promise<void> {
    return settingsOps.toggleInsertItemsAtTop(this, value);
  }

  setUncategorizedColor(color: Color): Promise<void> {
    return settingsOps.setUncategorizedColor(this, color);
  }

  syncLocalWithBox(): Promise<void> {
    return settingsOps.syncLocalWithBox(this);
  }

  deleteLocalStorage(): Promise<void> {
    return settingsOps.deleteLocalStorage(this);
  }

  deleteLocalAndRemoteStorage(): Promise<void> {
    return settingsOps.deleteLocalAndRemoteStorage(this);
  }
}
