// "Erledigte entfernen": every done entry of the list leaves in one step (one notification, one
// store write, the deletions handed to the page in order), and "Rückgängig" brings them all back as
// they were: the same uuids, fields and places. The history keeps the names for suggestions.
import type { EinkaufsItem } from "../../model/models";
import type { ListStateCore } from "../list_state_core";
import { insertedAt } from "../snapshots";

/** A removed entry and the position it had in the list. */
export interface RemovedEntry {
  readonly item: EinkaufsItem;
  readonly position: number;
}

/** Removes every done entry; answers what left, in list order, for an undo. */
export async function removeDoneItems(state: ListStateCore): Promise<RemovedEntry[]> {
  const removed: RemovedEntry[] = [];
  state.items.forEach((item, position) => {
    if (item.checked) removed.push({ item, position });
  });
  if (removed.length === 0) return removed;
  state.items = state.items.filter((item) => !item.checked);
  state.notifyListeners();
  await Promise.all([
    state.itemsWriter.replaceEverything(state.items),
    state.pendingChanges.recordAll(removed.map(({ item }) => ({ kind: "delete", uuid: item.uuid }) as const)),
  ]);
  return removed;
}

/**
 * Puts removed entries back at their former positions (in ascending order, so each lands where it
 * stood; at the end when the list got shorter). An entry whose uuid is on the list again stays out.
 */
export async function restoreRemovedItems(
  state: ListStateCore,
  removed: readonly RemovedEntry[],
): Promise<void> {
  const present = new Set(state.items.map((item) => item.uuid));
  const back = [...removed]
    .filter(({ item }) => !present.has(item.uuid))
    .sort((a, b) => a.position - b.position);
  if (back.length === 0) return;
  let items = state.items;
  for (const { item, position } of back)
    items = insertedAt(items, Math.max(0, Math.min(position, items.length)), item);
  state.items = items;
  state.notifyListeners();
  await Promise.all([
    state.itemsWriter.replaceEverything(state.items),
    state.pendingChanges.recordAll(back.map(({ item }) => ({ kind: "add", item }) as const)),
  ]);
}

/** An entry that another device brought back goes to the place it had here; the page is not told. */
export async function putBack(state: ListStateCore, item: EinkaufsItem, position: number): Promise<void> {
  state.items = insertedAt(state.items, Math.max(0, Math.min(position, state.items.length)), item);
  state.notifyListeners();
  state.history.noteUse(item);
  await state.itemsWriter.replaceEverything(state.items);
}
