// The shopping list as plain German text, for a chat or a note: the open items grouped by category
// in list order, under the heading "Einkaufsliste", one "- 2 l Milch" line per item.
import type { EinkaufsItem } from "./models";
import { Unit } from "./models";

export const LIST_TEXT_HEADING = "Einkaufsliste";
/** The line of the items without a category. */
export const NO_CATEGORY_LINE = "Ohne Kategorie";

/** An amount as Germans write it: a decimal comma, no ".0" ("2", "1,5"). */
export function germanNumber(amount: number): string {
  return String(amount).replace(".", ",");
}

/** Amount and unit as a list shows them ("2 l", "1,5 kg", "6 Stk"); empty for 1 without a unit. */
export function germanQuantity(item: Pick<EinkaufsItem, "amount" | "unit">): string {
  if (item.unit === Unit.none) return item.amount === 1 ? "" : germanNumber(item.amount);
  return `${germanNumber(item.amount)} ${item.unit.editorLabel ?? ""}`.trimEnd();
}

/** One line of an item: "- 2 l Milch", or "- Brot" for one without a unit. */
export function itemLine(item: EinkaufsItem): string {
  const quantity = germanQuantity(item);
  return quantity === "" ? `- ${item.name}` : `- ${quantity} ${item.name}`;
}

/**
 * The open items (done ones left out) as text: the heading, then for each category in the order its
 * first item stands in the list a blank line, its name and its items. Undefined when none is open.
 */
export function listAsText(items: readonly EinkaufsItem[]): string | undefined {
  const groups = new Map<string, EinkaufsItem[]>();
  for (const item of items) {
    if (item.checked) continue;
    const category = item.category === undefined || item.category === "" ? NO_CATEGORY_LINE : item.category;
    const group = groups.get(category);
    if (group === undefined) groups.set(category, [item]);
    else group.push(item);
  }
  if (groups.size === 0) return undefined;
  const lines = [LIST_TEXT_HEADING];
  for (const [category, group] of groups) lines.push("", category, ...group.map(itemLine));
  return lines.join("\n");
}
