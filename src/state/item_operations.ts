// The item operations of the list state: add (or merge), delete, toggle, sort and move one item.
// Each makes its in-memory change and notifies before its first wait, then writes the items box
// and hands the change to the pending changes, which keep it until the sync page has taken it.
import { log } from "../app/logging";
import { UNCATEGORIZED } from "../model/models";
import { EinkaufsItem } from "../model/models";
import { ITEM_FIELDS, changedFields } from "../sync/page_change";
import type { ItemField } from "../sync/page_change";
import {
  compareForSort,
  findInsertIndex,
  mergeItems,
  sameCategory,
  sameNameIgnoringCase,
} from "./item_rules";
import type { ListStateCore } from "./list_state_core";
import type { RecordKey } from "./list_boxes";
import { ListStateError, messages } from "./messages";
import { fixSyncedCategory } from "./synced_category";
import { insertedAt, itemWith, removedAt, replacedAt, without } from "./snapshots";

export interface AddItemOptions {
  originalItem?: EinkaufsItem;
  override?: boolean;
  triggeredBySync?: boolean;
}

export interface DeleteItemOptions {
  triggeredBySync?: boolean;
}

export async function addItem(
  state: ListStateCore,
  item: EinkaufsItem,
  options: AddItemOptions = {},
): Promise<void> {
  const { originalItem, override = true, triggeredBySync = false } = options;
  try {
    if (triggeredBySync) {
      fixSyncedCategory(state, item).catch((error: unknown) =>
        log.error(messages.fixSyncedCategoryFailed(error)),
      );
    }
    if (originalItem === undefined) {
      const existing = state.items.find((other) => sameNameIgnoringCase(other.name, item.name));
      if (existing !== undefined)
        return await addItem(state, item, { originalItem: existing, override: false });
      await insertNewItem(state, item, triggeredBySync);
    } else {
      await replaceItem(state, originalItem, item, override, triggeredBySync);
    }
  } catch (error) {
    log.debug(messages.addItemFailed(error));
  }
}

/** Inserts a new entry where its category's run is; unless it came from the page, the page is told. */
export async function insertNewItem(
  state: ListStateCore,
  item: EinkaufsItem,
  triggeredBySync: boolean,
): Promise<void> {
  const position = findInsertIndex(item, state.items.length, state.items, state);
  state.items = insertedAt(state.items, position, item);
  state.notifyListeners();
  state.history.noteUse(item);
  const stored = storeInsertion(state, position, [], item);
  const told = triggeredBySync ? undefined : state.pendingChanges.record({ kind: "add", item });
  await Promise.all([stored, told]);
}

async function replaceItem(
  state: ListStateCore,
  originalItem: EinkaufsItem,
  item: EinkaufsItem,
  override: boolean,
  triggeredBySync: boolean,
): Promise<void> {
  const p = positionOf(state.items, originalItem);
  // a stale copy stands for the entry as it is now
  const current = p === -1 ? originalItem : state.items[p]!;
  const { merged, fields } = editOf(current, originalItem, item, override);
  state.history.noteUse(merged);
  await replaceEntry(state, originalItem, merged, !triggeredBySync, fields);
}

/**
 * The entry after an edit, and the fields the page is to set. The caller changed the fields in which
 * `item` differs from `originalItem`, the copy it started from; the others keep the values of the
 * entry as it is now, which may be newer than that copy. The done mark follows the merge rule.
 */
export function editOf(
  current: EinkaufsItem,
  originalItem: EinkaufsItem,
  item: EinkaufsItem,
  override: boolean,
): { merged: EinkaufsItem; fields: ItemField[] } {
  const taken = mergeItems(current, item, override);
  const edited = EDITABLE_FIELDS.filter(
    (field) => item[field] !== originalItem[field] && taken[field] === item[field],
  );
  const merged = new EinkaufsItem(edited.includes("name") ? taken.name : current.name, {
    // an edit reopens a done entry, but only one the editor showed as done: a check-off made on
    // another device while the editor was open is that person's change and stays
    checked: originalItem.checked === current.checked ? taken.checked : current.checked,
    amount: edited.includes("amount") ? taken.amount : current.amount,
    unit: edited.includes("unit") ? taken.unit : current.unit,
    category: edited.includes("category") ? taken.category : current.category,
    uuid: current.uuid,
  });
  const fields = ITEM_FIELDS.filter((field) => edited.includes(field) || merged[field] !== current[field]);
  return { merged, fields };
}

const EDITABLE_FIELDS: readonly ItemField[] = ["name", "amount", "unit", "category"];

/**
 * The position of an entry: that very object, else the entry with its uuid (the caller may hold
 * an older copy), else an equal one; −1 when none is on the list.
 */
export function positionOf(items: readonly EinkaufsItem[], item: EinkaufsItem): number {
  let p = items.indexOf(item);
  if (p === -1 && item.uuid !== "") p = items.findIndex((other) => other.uuid === item.uuid);
  if (p === -1) p = items.findIndex((other) => other.equals(item));
  return p;
}

/**
 * Puts `next` in the place of the entry `original` stands for: the same position when the
 * category stays, else where its category's run is. With `tell`, the page gets the update.
 */
export async function replaceEntry(
  state: ListStateCore,
  original: EinkaufsItem,
  next: EinkaufsItem,
  tell: boolean,
  fields?: readonly ItemField[],
): Promise<void> {
  const p = positionOf(state.items, original);
  const current = p === -1 ? original : state.items[p]!;
  let position = sameCategory(current, next) ? p : findInsertIndex(next, p, state.items, state);
  const replaced = p === -1 || current === original ? [current] : [current, original];
  let rest = state.items;
  if (p !== -1) {
    rest = removedAt(rest, p);
    if (position > rest.length) position = rest.length;
  }
  state.items = insertedAt(rest, position, next);
  state.notifyListeners();
  const stored = storeInsertion(state, position, replaced, next);
  // only what this device changed goes to the page, so that what others changed there stays
  const changed = fields ?? changedFields(current, next);
  const told =
    tell && changed.length > 0
      ? state.pendingChanges.record({ kind: "update", item: next, fields: changed })
      : undefined;
  await Promise.all([stored, told]);
}

/**
 * The box keeps the list's order in its keys. An item that lands at the end is appended under the
 * next key; one that lands inside the list would load last after a restart, away from its
 * category's run, so the list is rewritten instead.
 */
function storeInsertion(
  state: ListStateCore,
  position: number,
  replaced: EinkaufsItem[],
  item: EinkaufsItem,
): Promise<void> {
  if (position === state.items.length - 1) return state.itemsWriter.replaceRecords(replaced, item);
  return state.itemsWriter.replaceEverything(state.items);
}

/**
 * Removes the item from the list and its record from the store, and tells the sync page.
 * Only that item goes: other entries of the same name stay. An item that is not on the list is
 * taken by its exact name, as are all entries of that name.
 */
export async function deleteItem(
  state: ListStateCore,
  item: EinkaufsItem,
  options: DeleteItemOptions = {},
): Promise<void> {
  const { triggeredBySync = false } = options;
  let removed = state.items.filter((other) => other === item);
  if (removed.length === 0) removed = state.items.filter((other) => other.uuid === item.uuid);
  const onList = removed.length > 0;
  if (!onList) removed = state.items.filter((other) => other.name === item.name);
  state.items = without(state.items, removed);
  state.notifyListeners();
  const stored = state.itemsWriter.deleteRecords(
    removed,
    onList ? undefined : () => getEntry(state, item.name)[0],
  );
  const deletion = { kind: "delete", uuid: item.uuid } as const;
  // kept together with the store write, so that no restart finds the item gone here but not there
  if (triggeredBySync) await stored;
  else if (onList) await Promise.all([stored, state.pendingChanges.record(deletion)]);
  else await stored.then(() => state.pendingChanges.record(deletion));
}

/**
 * Puts a deleted item back at its former position (or the end, when the list got shorter), stores
 * the list and hands the item to the sync page again, under its own uuid. Does nothing when an
 * entry with its uuid is on the list again.
 */
export async function restoreItem(state: ListStateCore, item: EinkaufsItem, position: number): Promise<void> {
  if (state.items.some((other) => other.uuid === item.uuid)) return;
  state.items = insertedAt(state.items, Math.max(0, Math.min(position, state.items.length)), item);
  state.notifyListeners();
  await Promise.all([
    state.itemsWriter.replaceEverything(state.items),
    state.pendingChanges.record({ kind: "add", item }),
  ]);
}

/** The first store entry (in key order) whose item has exactly this name. */
export function getEntry(state: ListStateCore, name: string): [RecordKey, EinkaufsItem] {
  try {
    for (const entry of state.itemsBox.toMap()) if (entry[1].name === name) return entry;
  } catch (error) {
    throw new ListStateError(messages.entryNotFound(name), { cause: error });
  }
  throw new ListStateError(messages.entryNotFound(name));
}

/**
 * Flips the done mark of one entry, which keeps its position. Given a name, the first entry whose
 * name matches ignoring case; given an item, that very entry (or the one with its uuid), so that a
 * tap on a row never flips another entry whose name differs only in case.
 */
export async function toggleItemCompleted(
  state: ListStateCore,
  target: string | EinkaufsItem,
): Promise<void> {
  const position = findToggleTarget(state.items, target);
  const name = typeof target === "string" ? target : target.name;
  if (position === -1) {
    log.debug(messages.itemNotFound(name));
    return;
  }
  const toggled = itemWith(state.items[position]!, { checked: !state.items[position]!.checked });
  state.items = replacedAt(state.items, position, toggled);
  state.notifyListeners();
  await Promise.all([
    state.pendingChanges.record({ kind: "update", item: toggled, fields: ["checked"] }),
    state.itemsWriter.replaceEverything(state.items),
  ]);
}

function findToggleTarget(items: readonly EinkaufsItem[], target: string | EinkaufsItem): number {
  if (typeof target === "string") return items.findIndex((other) => sameNameIgnoringCase(other.name, target));
  const position = items.indexOf(target);
  return position !== -1 || target.uuid === ""
    ? position
    : items.findIndex((other) => other.uuid === target.uuid);
}

export async function sortItems(state: ListStateCore): Promise<void> {
  state.items = [...state.items].sort(compareForSort);
  state.notifyListeners();
  await state.itemsWriter.replaceEverything(state.items);
}

/** Moves one item; the list view computes the indices and the category of the drop place. */
export async function reorder(
  state: ListStateCore,
  oldIndex: number,
  newIndex: number,
  category?: string,
): Promise<void> {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  if (target < 0 || target > state.items.length - 1)
    throw new ListStateError(messages.invalidNewIndex(target));
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= state.items.length) {
    throw new RangeError(messages.invalidOldIndex(oldIndex, state.items.length));
  }
  const before = state.items;
  const item = before[oldIndex]!;
  const rest = removedAt(before, oldIndex);
  let newCategory: string | undefined;
  if (target === 0) newCategory = categoryOrUncategorized(rest[0]);
  else if (target === rest.length) newCategory = categoryOrUncategorized(rest[rest.length - 1]);
  else newCategory = category;
  if (newCategory === UNCATEGORIZED) newCategory = undefined;
  const categoryChanged = item.category !== newCategory;
  const moved = categoryChanged ? itemWith(item, { category: newCategory }) : item;
  const after = insertedAt(rest, target, moved);
  state.items = after;
  state.notifyListeners();
  // the drop shows first: the rewrite of every item waits for the paint
  const stored = state.itemsWriter.replaceEverything(after, { afterPaint: true });
  const told = categoryChanged
    ? state.pendingChanges.record({ kind: "update", item: moved, fields: ["category"] })
    : undefined;
  const [storing] = await Promise.allSettled([stored, told]);
  if (storing.status === "rejected") {
    undoMove(state, before, after, categoryChanged ? item : undefined);
    throw storing.reason;
  }
  await told;
}

/**
 * A move the store refused is taken back, so the list shows the order the store still has (its
 * rewrite is one batch, all or nothing). Only while nothing else changed the list meanwhile; a
 * category the page was told already goes back to it as well.
 */
function undoMove(
  state: ListStateCore,
  before: readonly EinkaufsItem[],
  after: readonly EinkaufsItem[],
  original: EinkaufsItem | undefined,
): void {
  if (state.items !== after) return;
  state.items = before;
  state.notifyListeners();
  if (original !== undefined)
    state.pendingChanges
      .record({ kind: "update", item: original, fields: ["category"] })
      .catch((error: unknown) => log.error(messages.undoneMoveNotSent(error)));
}

function categoryOrUncategorized(item: EinkaufsItem | undefined): string {
  return item?.category ?? UNCATEGORIZED;
}
