// The pages that can be pushed over the home screen. Plain data, so a page can be kept in the
// browser history's state and the system back action can close it.
import type { EinkaufsItem, Kategorie } from "../../model/models";

export type Route =
  /** The item editor: a new item without `item`, else the item to modify. */
  | { page: "addOrModifyItem"; item?: EinkaufsItem }
  /** The category editor: a new category without `category`, else the category to modify. */
  | { page: "addOrModifyCategory"; category?: Kategorie }
  | { page: "settings" };
