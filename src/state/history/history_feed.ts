// Which changes count as a use of an item's name. An item that arrives from another device as a
// changed entry counts when more than its done mark changed: a toggle is no purchase.
import type { EinkaufsItem } from "../../model/models";

export function isNewUse(before: EinkaufsItem, after: EinkaufsItem): boolean {
  return (
    before.name !== after.name ||
    before.amount !== after.amount ||
    before.unit !== after.unit ||
    before.category !== after.category
  );
}
