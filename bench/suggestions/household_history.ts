// A household's history of 5,000 names for the suggestion benchmarks: the built-in names with
// the kinds of additions people type (brands, sizes, "Bio"), used a few times each, in 20 categories.
import { EinkaufsItem, Unit } from "../../src/model/models";
import { ItemHistory } from "../../src/state/history/item_history";
import type { ListBox } from "../../src/state/list_boxes";
import { COMMON_GROCERIES } from "../../src/widgets/item_editor/suggestions/common_groceries";

export const HISTORY_ENTRIES = 5_000;
export const CATEGORY_NAMES = Array.from({ length: 20 }, (_, i) => `Regal ${i + 1}`);

const BEFORE = ["", "Bio ", "Frische ", "Große ", "Kleine ", "Laktosefreie ", "Vegane ", "Regionale "];
const AFTER = [
  "",
  " 500 g",
  " 1 kg",
  " Familienpackung",
  " light",
  " extra",
  " vom Markt",
  " (Angebot)",
  " 6er",
];

/** 5,000 distinct names, the same on every call. */
export function householdNames(): string[] {
  const names = new Set<string>();
  outer: for (const after of AFTER)
    for (const before of BEFORE)
      for (const name of COMMON_GROCERIES) {
        names.add(`${before}${name}${after}`);
        if (names.size === HISTORY_ENTRIES) break outer;
      }
  return [...names];
}

/** A history that has seen every name one to five times, oldest first. */
export function householdHistory(box?: ListBox<unknown[]>): ItemHistory {
  let clock = 1_700_000_000_000;
  const history = new ItemHistory(box, () => true, { now: () => (clock += 60_000) });
  householdNames().forEach((name, i) => {
    const item = new EinkaufsItem(name, {
      category: CATEGORY_NAMES[i % CATEGORY_NAMES.length],
      unit: Unit.values[i % Unit.values.length],
      amount: 1 + (i % 3),
    });
    for (let use = 0; use <= i % 5; use++) history.noteUse(item);
  });
  return history;
}
