// The second line of an item's row, on its own so that tools outside the page can word it alike.
import { amountText, Unit } from "../../model/models";
import type { EinkaufsItem } from "../../model/models";

/** "2.0 kg" for an open item with a unit; undefined when the row shows no amount line. */
export function amountLine(item: EinkaufsItem): string | undefined {
  if (item.checked || item.unit === Unit.none) return undefined;
  return `${amountText(item.amount)} ${item.unit.rowLabel}`;
}
