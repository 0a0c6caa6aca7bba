// The category operations of the list state: add, edit and delete categories, move a category's
// items to another one or its run within the list, and collapse a category on screen.
import { log } from "../app/logging";
import { Kategorie, UNCATEGORIZED } from "../model/models";
import type { EinkaufsItem } from "../model/models";
import type { ListStateCore } from "./list_state_core";
import { addItem, deleteItem } from "./item_operations";
import { ListStateError, messages } from "./messages";
import { writeSetting } from "./settings";
import { noteActivity } from "../sync/list_notes";
import { itemWith, replacedAt, without } from "./snapshots";

/** Adds a category or updates colour and icon of the one of that name; with `originalName`, replaces that one. */
export async function addCategory(
  state: ListStateCore,
  kategorie: Kategorie,
  options: { originalName?: string } = {},
): Promise<void> {
  if (options.originalName !== undefined) return updateCategory(state, kategorie, options.originalName);
  const position = state.categories.findIndex((other) => other.name === kategorie.name);
  let record: Kategorie;
  if (position === -1) {
    record = kategorie;
    state.categories = [...state.categories, record];
  } else {
    // the entry of that name keeps its place and takes the new colour and icon
    record = new Kategorie(state.categories[position]!.name, kategorie.color, kategorie.icon);
    state.categories = replacedAt(state.categories, position, record);
  }
  state.notifyListeners();
  await state.categoryWrites.run(() => state.categoriesBox.put(record.name, record));
}

async function updateCategory(
  state: ListStateCore,
  kategorie: Kategorie,
  originalName: string,
): Promise<void> {
  const position = state.categories.findIndex((other) => other.name === originalName);
  if (position === -1) throw new ListStateError(messages.categoryNotFound(originalName));
  // a rename onto another category's name merges the two: the edited one takes that name's only
  // entry (its colour and icon win), and the other's items are under that name already
  state.categories = replacedAt(state.categories, position, kategorie).filter(
    (other, index) => index === position || other.name !== kategorie.name,
  );
  await state.categoryWrites.run(async () => {
    const writes = [state.categoriesBox.put(kategorie.name, kategorie)];
    if (kategorie.name !== originalName) writes.push(state.categoriesBox.delete(originalName));
    await Promise.all(writes);
  });
  state.notifyListeners();
  // the others read "Ben hat die Kategorie Obst umbenannt in Obst & Gemüse" in "Aktivität"
  if (kategorie.name !== originalName)
    noteActivity(state.sync0r, { kind: "renamedCategory", from: originalName, to: kategorie.name });
}

export async function deleteCategory(
  state: ListStateCore,
  name: string,
  deleteItems: boolean,
): Promise<void> {
  if (deleteItems) {
    deleteCategoryItems(state, name).catch((error: unknown) =>
      log.error(messages.deleteCategoryItemsFailed(error)),
    );
  } else {
    for (const item of currentItemsOfCategory(state, name)) {
      await addItem(state, itemWith(item, { category: undefined }), { originalItem: item });
    }
  }
  state.categories = state.categories.filter((other) => other.name !== name);
  state.notifyListeners();
  state.pendingChanges
    .record({ kind: "deleteCategory", name })
    .catch((error: unknown) => log.error(messages.pendingWriteFailed(error)));
  await state.categoryWrites.run(() => state.categoriesBox.delete(name));
}

export async function deleteCategoryItems(state: ListStateCore, name: string): Promise<void> {
  for (const item of currentItemsOfCategory(state, name)) await deleteItem(state, item);
}

export async function moveItemsFromCatToCat(state: ListStateCore, from: string, to: string): Promise<void> {
  for (const item of currentItemsOfCategory(state, from)) {
    await addItem(state, itemWith(item, { category: to }), { originalItem: item });
  }
}

/** Moves the run of one category's items right before, or right after, the run of `target`. */
export async function reorderCategory(
  state: ListStateCore,
  name: string,
  target: string | undefined,
  before: boolean,
): Promise<void> {
  const moving = state.items.filter((item) => inCategory(item, name));
  if (moving.length === 0) {
    log.debug(messages.nothingToMove(name));
    return;
  }
  const rest = without(state.items, moving);
  let position: number;
  if (target === undefined) {
    position = rest.length;
  } else if (target === UNCATEGORIZED) {
    position = rest.findIndex((item) => item.category === undefined);
    if (position === -1) position = state.showUncategorizedFirst ? 0 : rest.length;
  } else {
    position = rest.findIndex((item) => item.category === target);
    if (position === -1) position = rest.length;
  }
  if (position > rest.length) position = rest.length;
  // counted on the list the moving run has left
  if (!before) position += countItemsInCategory(rest, target);
  state.items = [...rest.slice(0, position), ...moving, ...rest.slice(position)];
  state.notifyListeners();
  await state.itemsWriter.replaceEverything(state.items);
}

export function countItemsInCategory(items: readonly EinkaufsItem[], name: string | undefined): number {
  if (name === UNCATEGORIZED) return items.filter((item) => item.category === undefined).length;
  if (name === undefined || name === "") return 0;
  return items.filter((item) => item.category === name).length;
}

/** Collapses or expands a category on screen; the stored list is written without waiting. */
export function toggleCategoryCollapsed(state: ListStateCore, name: string): void {
  const index = state.collapsedCategories.indexOf(name);
  state.collapsedCategories =
    index === -1
      ? [...state.collapsedCategories, name]
      : state.collapsedCategories.filter((_, position) => position !== index);
  state.notifyListeners();
  writeSetting(state.prefs, "collapsedCategories", [...state.collapsedCategories]).catch((error: unknown) =>
    log.error(messages.collapsedWriteFailed(error)),
  );
}

/**
 * The items of the category as they stand before the first change, each read again by its uuid
 * when its turn comes: a reconciliation in between may have replaced or removed it, and a stale
 * copy would bring it back or undo a change made elsewhere.
 */
function* currentItemsOfCategory(state: ListStateCore, name: string): Generator<EinkaufsItem> {
  const uuids = state.items.filter((item) => item.category === name).map((item) => item.uuid);
  for (const uuid of new Set(uuids)) {
    const current = state.items.find((item) => item.uuid === uuid);
    if (current !== undefined && current.category === name) yield current;
  }
}

function inCategory(item: EinkaufsItem, name: string): boolean {
  return name === UNCATEGORIZED ? item.category === undefined : item.category === name;
}
