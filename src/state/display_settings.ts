// The display settings of the list state and the reset of the local data: each setting is changed
// in memory, announced, then stored in the preferences store.
import { UNCATEGORIZED } from "../model/models";
import type { Color } from "../model/models";
import type { ListStateCore } from "./list_state_core";
import { reorderCategory } from "./category_operations";
import { ListStateError, messages } from "./messages";
import { writeSetting } from "./settings";

/** Inverts the field only: the settings screen stores it itself. */
export function toggleShowCompletedItems(state: ListStateCore): void {
  state.showCompletedItems = !state.showCompletedItems;
  state.notifyListeners();
}

export async function toggleShowUncategorizedFirst(state: ListStateCore, value: boolean): Promise<void> {
  state.showUncategorizedFirst = value;
  await state.ensurePrefsInitialized();
  await writeSetting(state.prefs, "showUncategorizedFirst", value);
  if (value) await reorderCategory(state, UNCATEGORIZED, UNCATEGORIZED, true);
  state.notifyListeners();
}

export async function toggleInsertItemsAtTop(state: ListStateCore, value: boolean): Promise<void> {
  state.insertItemsAtTop = value;
  state.notifyListeners();
  await state.ensurePrefsInitialized();
  await writeSetting(state.prefs, "insertItemsAtTop", value);
}

export async function setUncategorizedColor(state: ListStateCore, color: Color): Promise<void> {
  state.uncategorizedColor = color;
  state.notifyListeners();
  await state.ensurePrefsInitialized();
  await writeSetting(state.prefs, "uncategorizedColor", color.value);
}

/** Replaces the lists by the contents of the boxes. */
export async function syncLocalWithBox(state: ListStateCore): Promise<void> {
  state.items = [...state.itemsBox.values];
  state.categories = [...state.categoriesBox.values];
  state.notifyListeners();
}

/**
 * Empties the local store and lists; the sync page is not told. Changes still waiting for the page
 * are dropped with them: they belong to the list being left.
 */
export async function deleteLocalStorage(state: ListStateCore): Promise<void> {
  // dropped before the first wait, so that none of them is sent in the meantime
  const dropped = state.pendingChanges.discard();
  await state.itemsWriter.clear();
  await state.categoryWrites.run(() => state.categoriesBox.clear());
  await dropped;
  await syncLocalWithBox(state);
  state.notifyListeners();
}

/**
 * Empties the shared list, then the local store and lists. When the page does not take it, nothing
 * here is touched and the operation fails with a message for the settings screen.
 */
export async function deleteLocalAndRemoteStorage(state: ListStateCore): Promise<void> {
  let answer;
  try {
    answer = await state.pendingChanges.clearRemote();
  } catch (error) {
    throw new ListStateError(messages.deleteAllFailed, { cause: error });
  }
  if (answer !== "applied") throw new ListStateError(messages.deleteAllFailed);
  await state.itemsWriter.clear();
  await state.categoryWrites.run(() => state.categoriesBox.clear());
  await syncLocalWithBox(state);
  state.notifyListeners();
}
