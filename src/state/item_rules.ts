// The pure rules of the list: where an item goes, how an incoming item merges into an existing
// one, and the sort order.
import { EinkaufsItem, Unit } from "../model/models";

/** Same category: equal names, or both without one. */
export function sameCategory(a: EinkaufsItem, b: EinkaufsItem): boolean {
  return a.category === b.category;
}

export function sameNameIgnoringCase(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export interface PlacementSettings {
  insertItemsAtTop: boolean;
  showUncategorizedFirst: boolean;
}

/**
 * The position for `item` in `list`, where `currentIndex` is the position of the item about to be
 * replaced and removed, or the list length for a new item; the ±1 corrections account for that removal.
 */
export function findInsertIndex(
  item: EinkaufsItem,
  currentIndex: number,
  list: readonly EinkaufsItem[],
  settings: PlacementSettings,
): number {
  const first = list.findIndex((other) => sameCategory(other, item));
  if (first !== -1) {
    if (settings.insertItemsAtTop) return first > currentIndex ? first - 1 : first;
    const last = list.findLastIndex((other) => sameCategory(other, item));
    return last < currentIndex ? last + 1 : last;
  }
  if (settings.showUncategorizedFirst && item.category !== undefined) {
    const lastUncategorized = list.findLastIndex((other) => other.category === undefined);
    if (lastUncategorized !== -1)
      return lastUncategorized < currentIndex ? lastUncategorized + 1 : lastUncategorized;
  }
  return 0;
}

/**
 * A new item from `existing` and `incoming`, always with `existing`'s uuid. With `override`, or when
 * `existing` is done, the incoming values win; otherwise `existing` keeps what it has and only
 * fills its defaults from `incoming`.
 */
export function mergeItems(existing: EinkaufsItem, incoming: EinkaufsItem, override: boolean): EinkaufsItem {
  if (override || existing.checked) {
    const category = !existing.checked ? incoming.category : incoming.category || existing.category;
    return new EinkaufsItem(incoming.name, {
      checked: incoming.checked,
      amount: incoming.amount,
      unit: incoming.unit,
      category,
      uuid: existing.uuid,
    });
  }
  return new EinkaufsItem(existing.name !== "" ? existing.name : incoming.name, {
    checked: false,
    amount: existing.amount !== 1.0 ? existing.amount : incoming.amount,
    unit: existing.unit !== Unit.none ? existing.unit : incoming.unit,
    category: existing.category || incoming.category,
    uuid: existing.uuid,
  });
}

/** Unchecked before checked; within each, names by UTF-16 code units (no locale rules). */
export function compareForSort(a: EinkaufsItem, b: EinkaufsItem): number {
  if (a.checked !== b.checked) return a.checked ? 1 : -1;
  if (a.name === b.name) return 0;
  return a.name < b.name ? -1 : 1;
}
