// The pages that can be pushed over the home screen. Plain data, so a page can be kept in the
// browser history's state and the system back action can close it.
import type { EinkaufsItem, Kategorie } from "../../model/models";

export type Route =
  /**
   * The item editor: a new item without `item`, else the item to modify. With `onSaved` the
   * edited item goes back to the page below instead of to the list.
   */
  | { page: "addOrModifyItem"; item?: EinkaufsItem; onSaved?: (item: EinkaufsItem) => void }
  /** The review of the items a text names, before they are added; `text` is the text that came. */
  | { page: "textImport"; text: string }
  /** The category editor: a new category without `category`, else the category to modify. */
  | { page: "addOrModifyCategory"; category?: Kategorie }
  | { page: "settings" }
  /** "Listen", the page of all lists on this device. */
  | { page: "lists" }
  /** What the people on the shown list did lately. */
  | { page: "activity" };
