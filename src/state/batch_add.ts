// Adds many items at once, as a pasted or shared list brings them: each is merged by name into the
// list as addItem does (an entry of the same name, ignoring case, keeps its values and fills its
// defaults; a done one is revived), but the list changes once, the listeners hear once, the items
// box is written once and the changes for the sync page are kept in one write.
import type { EinkaufsItem } from "../model/models";
import { findInsertIndex, mergeItems, sameCategory, sameNameIgnoringCase } from "./item_rules";
import type { PlacementSettings } from "./item_rules";
import type { ListStateCore } from "./list_state_core";
import type { KeptChange } from "./pending_changes";
import { insertedAt, removedAt } from "./snapshots";

/** Adds or merges every item, in order; completes when the items box and the kept changes are written. */
export async function addItems(state: ListStateCore, items: readonly EinkaufsItem[]): Promise<void> {
  if (items.length === 0) return;
  const { list, changes } = withItemsAdded(state.items, items, state);
  state.items = list;
  state.notifyListeners();
  await Promise.all([state.itemsWriter.replaceEverything(list), state.pendingChanges.recordAll(changes)]);
}

/**
 * The list with the items added or merged, and the changes that tell the page. An item merged
 * into one added earlier in the same batch changes that addition instead of following it.
 */
export function withItemsAdded(
  start: readonly EinkaufsItem[],
  items: readonly EinkaufsItem[],
  settings: PlacementSettings,
): { list: readonly EinkaufsItem[]; changes: KeptChange[] } {
  let list = start;
  const changes: KeptChange[] = [];
  const changeOf = new Map<string, number>();
  for (const item of items) {
    const existing = list.find((other) => sameNameIgnoringCase(other.name, item.name));
    let next = item;
    if (existing === undefined) {
      list = insertedAt(list, findInsertIndex(item, list.length, list, settings), item);
    } else {
      next = mergeItems(existing, item, false);
      list = replaced(list, existing, next, settings);
    }
    const earlier = changeOf.get(next.uuid);
    if (earlier === undefined) {
      changeOf.set(next.uuid, changes.length);
      changes.push({ kind: existing === undefined ? "add" : "update", item: next });
    } else {
      changes[earlier] = { kind: changes[earlier]!.kind as "add" | "update", item: next };
    }
  }
  return { list, changes };
}

/** The list with `next` in the place of `existing`: there when the category stays, else in its category's run. */
function replaced(
  list: readonly EinkaufsItem[],
  existing: EinkaufsItem,
  next: EinkaufsItem,
  settings: PlacementSettings,
): readonly EinkaufsItem[] {
  const p = list.indexOf(existing);
  const position = sameCategory(existing, next) ? p : findInsertIndex(next, p, list, settings);
  const rest = removedAt(list, p);
  return insertedAt(rest, Math.min(position, rest.length), next);
}
