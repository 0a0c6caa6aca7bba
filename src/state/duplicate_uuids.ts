// Entries that share one uuid are one item written twice (an earlier version could leave the old
// record beside the new one). They are made one: the values of the later record, the newer write,
// in the place of the earlier one when the category is the same (its run), else in the later's place.
import type { EinkaufsItem } from "../model/models";

/** The list with each uuid once, or undefined when no uuid is there twice. */
export function withoutDuplicateUuids(items: readonly EinkaufsItem[]): EinkaufsItem[] | undefined {
  const last = new Map<string, EinkaufsItem>();
  for (const item of items) last.set(item.uuid, item);
  if (last.size === items.length) return undefined;
  const placed = new Set<string>();
  const result: EinkaufsItem[] = [];
  for (const item of items) {
    if (placed.has(item.uuid)) continue;
    const latest = last.get(item.uuid)!;
    if (latest === item || latest.category === item.category) {
      result.push(latest);
      placed.add(item.uuid);
    }
  }
  return result;
}
