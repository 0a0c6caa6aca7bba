// The changes the app hands to the sync page, as data: what the list state keeps until the page
// has taken them, and what the bridge turns into expressions.
import type { EinkaufsItem } from "../model/models";

/** The fields of an item a change can set on its own. */
export type ItemField = "name" | "checked" | "amount" | "unit" | "category";
export const ITEM_FIELDS: readonly ItemField[] = ["name", "checked", "amount", "unit", "category"];

export type PageChange =
  /** `change`: an id the page remembers, so that a re-send of a change it ran is not run again. */
  | { readonly kind: "add"; readonly item: EinkaufsItem; readonly change?: string }
  /**
   * With `fields`, only those fields of `item` are set on the page, so that what another device
   * changed in the other fields stays; without, the page takes over the whole item.
   */
  | {
      readonly kind: "update";
      readonly item: EinkaufsItem;
      readonly fields?: readonly ItemField[];
      readonly change?: string;
    }
  | { readonly kind: "delete"; readonly uuid: string }
  | { readonly kind: "deleteCategory"; readonly name: string }
  | { readonly kind: "clearAll" };

/** The fields in which two items (of one uuid) differ. */
export function changedFields(before: EinkaufsItem, after: EinkaufsItem): ItemField[] {
  return ITEM_FIELDS.filter((field) => before[field] !== after[field]);
}

/**
 * How the page answered a change: `applied` when it took it, `refused` when it ran the call but
 * declined (an update of a uuid it no longer holds), `unanswered` when the call never ran there
 * (no web view yet, `window.x` not defined, the page went away).
 */
export type PageAnswer = "applied" | "refused" | "unanswered";
