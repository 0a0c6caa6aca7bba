// Which changes count as a use of an item's name. An item that arrives from another device as a
// changed entry counts when more than its done mark changed: a toggle is no purchase.
import type { EinkaufsItem } from "../../model/models";
import type { ItemHistory } from "./item_history";

export function isNewUse(before: EinkaufsItem, after: EinkaufsItem): boolean {
  return (
    before.name !== after.name ||
    before.amount !== after.amount ||
    before.unit !== after.unit ||
    before.category !== after.category
  );
}

/** A spoken (or imported) item without a category takes the one remembered for its name. */
export function withRememberedCategory(history: ItemHistory, item: EinkaufsItem): EinkaufsItem {
  if (item.category !== undefined && item.category !== "") return item;
  const category = history.rememberedCategoryOf(item.name);
  if (category !== undefined) item.category = category;
  return item;
}
