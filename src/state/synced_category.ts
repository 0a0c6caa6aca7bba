// A category that only a synced item names: the list gets it in grey, so the item has a header.
import { Color, GREY, Kategorie } from "../model/models";
import type { EinkaufsItem } from "../model/models";
import type { ListStateCore } from "./list_state_core";

/** Creates, in grey, a category that a synced item names but that has no local record. */
export async function fixSyncedCategory(state: ListStateCore, item: EinkaufsItem): Promise<void> {
  const name = item.category;
  if (name === undefined || name === "" || state.categories.some((other) => other.name === name)) return;
  const kategorie = new Kategorie(name, new Color(GREY));
  state.categories = [...state.categories, kategorie];
  state.notifyListeners();
  await state.categoryWrites.run(() => state.categoriesBox.put(name, kategorie));
}
