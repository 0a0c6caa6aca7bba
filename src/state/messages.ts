// Every error message and log line of the list state, written once so that tests and code agree.
import type { EinkaufsItem } from "../model/models";

/**
 * Thrown for calls the list state cannot carry out; `_getCategoryName`, for one, throws it for a
 * value that is neither an item nor a header row.
 */
export class ListStateError extends Error {
  /**
   * Replaces the inherited "Error", so `String(error)` in the lines below starts with
   * "ListStateError: " and the log tells these apart from other errors.
   */
  override readonly name = "ListStateError";
}

/**
 * Texts without data are plain strings, the others functions that build the text when called.
 * Tests compare some of them with literal text, so a change of wording here has to be made there
 * too. `as const` makes the entries readonly for the type checker only.
 */
export const messages = {
  prefsUnset: "Field 'prefs' has not been initialized.",
  /** Shown by the settings screen when "delete all" could not empty the shared list. */
  deleteAllFailed: "Löschen fehlgeschlagen – bitte später erneut versuchen.",
  invalidNewIndex: (target: number) => "Invalid newIndex: " + target,
  // Index and length stand together so that the line shows how far off the call was: (5, 3) gives
  // "Invalid oldIndex: 5 (length 3)".
  invalidOldIndex: (oldIndex: number, length: number) => `Invalid oldIndex: ${oldIndex} (length ${length})`,
  invalidInsertPosition: (position: number, length: number) =>
    `Invalid insert position: ${position} (length ${length})`,
  entryNotFound: (name: string) => "Entry by name not found. name=" + name,
  categoryNotFound: (name: string) => "Category not found: " + name,

  // A caught value can be of any type, hence `unknown` and `String`; an Error gives its name and
  // message but no stack.
  addItemFailed: (error: unknown) => "addItem failed! " + String(error),
  itemNotFound: (name: string) => "Item with name " + name + " not found",
  nothingToMove: (name: string) => "Keine Items zum Verschieben in Kategorie: " + name,
  addSyncedItem: (item: EinkaufsItem) => "addSyncedItem: " + item.toString(),
  addRemoteItemFailed: (error: unknown) => "addRemoteItemNew failed! " + String(error),
  deleteSyncedItem: (item: EinkaufsItem) => "deleteSyncedItem: " + item.toString() + ", true",
  syncingNow: "syncing now!!!!!!!",
  syncSucceeded: "Synchronisierung erfolgreich abgeschlossen.",
  syncFailed: (error: unknown) => "Fehler bei der Synchronisierung: " + String(error),

  // lines of failures that no caller waits for, so that none goes unnoticed
  outdatedRemoteList: "Skipping a remote list that is older than one already applied",
  keptPendingItem: (item: EinkaufsItem) =>
    "Keeping an item whose change the sync page has not taken yet: " + item.toString(),
  // The uuid after "into" is the entry that stays; the list after the colon names the ones merged
  // into it.
  mergedSameName: (keeper: EinkaufsItem, others: readonly EinkaufsItem[]) =>
    "Merging entries of the same name into " + keeper.uuid + ": " + others.map((o) => o.uuid).join(", "),
  mergedDuplicateUuids: (count: number) =>
    "Made one of stored entries that share a uuid; records dropped: " + count,
  carryCheckOffFailed: (error: unknown) => "Carrying a declined check-off failed: " + String(error),
  // Carries the whole stored text, since the record is not turned into a change and the log line
  // is what shows its content.
  unreadablePendingChange: (text: string) => "Dropping an unreadable pending change: " + text,
  pendingDeliveryFailed: (error: unknown) => "Delivering the pending changes failed: " + String(error),
  // Logged when handing over a change throws. The change then counts as applied and leaves the
  // store, because sending it again would fail the same way.
  pendingChangeDropped: (error: unknown) => "Dropping a change the sync page cannot take: " + String(error),
  // Logged when the record of a taken change could not be deleted: in memory the change is done,
  // but a record still in the box is read again at the next start.
  pendingWriteFailed: (error: unknown) => "Storing the pending changes failed: " + String(error),
  preferencesUnavailable: (error: unknown) => "Preferences store unavailable: " + String(error),
  loadSettingsFailed: (error: unknown) => "Loading the list settings failed: " + String(error),
  storeRewriteFailed: (error: unknown) => "Rewriting the items box failed: " + String(error),
  deleteSyncedItemFailed: (error: unknown) => "deleteSyncedItem failed! " + String(error),
  deleteCategoryItemsFailed: (error: unknown) => "deleteCategoryItems failed! " + String(error),
  fixSyncedCategoryFailed: (error: unknown) => "Storing a synced category failed: " + String(error),
  collapsedWriteFailed: (error: unknown) => "Storing the collapsed categories failed: " + String(error),
  // `notifyListeners` logs this for each listener that throws and goes on with the next one.
  listenerFailed: (error: unknown) => "A list listener failed: " + String(error),

  // the drag reports of the list view
  reorderStartBegins: "onReorderStart-Start",
  reorderStartEnds: "onReorderStart-End",
  reorderEndBegins: "onReorderEnd-Start",
  reorderEndEnds: "onReorderEnd-End",
  dragStateCleared: "startindex == endindex -> set state",
  reorderBegins: "onReorder-Start",
  noMoveNeeded: "onReorder kein verschieben notwendig! return",
  reorderDone: "onReorder done, set state null",
  reorderEnds: "onReorder-End",
  // `onReorder` does not wait for a category move, so its failure ends in this line; a failed item
  // move is thrown on to the caller instead.
  reorderCategoryFailed: (error: unknown) => "reorderCategory failed! " + String(error),
  unsupportedType: "_getCategoryName: unsupported type",
} as const;
