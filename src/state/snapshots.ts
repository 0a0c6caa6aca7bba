// Copy-on-write helpers for the list state's snapshots: each gives a new array or a new item and
// leaves its input as it was.
import { EinkaufsItem } from "../model/models";
import type { EinkaufsItemOptions } from "../model/models";
import { messages } from "./messages";

/** A new list with `item` inserted at `position`; fails outside 0..length. */
export function insertedAt<T>(list: readonly T[], position: number, item: T): T[] {
  if (!Number.isInteger(position) || position < 0 || position > list.length) {
    throw new RangeError(messages.invalidInsertPosition(position, list.length));
  }
  return [...list.slice(0, position), item, ...list.slice(position)];
}

/** A new list without the entry at `position`. */
export function removedAt<T>(list: readonly T[], position: number): T[] {
  return [...list.slice(0, position), ...list.slice(position + 1)];
}

/** A new list with the entry at `position` replaced. */
export function replacedAt<T>(list: readonly T[], position: number, item: T): T[] {
  const next = [...list];
  next[position] = item;
  return next;
}

/** A new list without these very entries. */
export function without<T>(list: readonly T[], entries: readonly T[]): T[] {
  const leaving = new Set(entries);
  return list.filter((entry) => !leaving.has(entry));
}

/** A copy of the item, uuid included, with the given fields changed. */
export function itemWith(
  item: EinkaufsItem,
  changes: Omit<EinkaufsItemOptions, "uuid" | "category"> & { category?: string | undefined; name?: string },
): EinkaufsItem {
  return new EinkaufsItem(changes.name ?? item.name, {
    checked: changes.checked ?? item.checked,
    amount: changes.amount ?? item.amount,
    unit: changes.unit ?? item.unit,
    category: "category" in changes ? changes.category : item.category,
    uuid: item.uuid,
  });
}
