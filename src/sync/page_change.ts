// The changes the app hands to the sync page, as data: what the list state keeps until the page
// has taken them, and what the bridge turns into expressions.
import type { EinkaufsItem } from "../model/models";

export type PageChange =
  | { readonly kind: "add"; readonly item: EinkaufsItem }
  | { readonly kind: "update"; readonly item: EinkaufsItem }
  | { readonly kind: "delete"; readonly uuid: string }
  | { readonly kind: "deleteCategory"; readonly name: string }
  | { readonly kind: "clearAll" };

/**
 * How the page answered a change: `applied` when it took it, `refused` when it ran the call but
 * declined (an update of a uuid it no longer holds), `unanswered` when the call never ran there
 * (no web view yet, `window.x` not defined, the page went away).
 */
export type PageAnswer = "applied" | "refused" | "unanswered";
