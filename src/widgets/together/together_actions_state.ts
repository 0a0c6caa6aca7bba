// The home screen's actions of shopping together: "Erledigte entfernen" with its undo, and the
// ways to the trip and to "Aktivität".
import { log } from "../../app/logging";
import type { ListProvider } from "../../state/list_provider";
import type { Navigation, SnackBars } from "../shell/services";
import { togetherTexts } from "./together_texts";

export type DoneItemsListState = Pick<ListProvider, "removeDoneItems" | "restoreRemovedItems">;

export class TogetherActionsState {
  constructor(
    private readonly listState: () => DoneItemsListState,
    private readonly snackBars: SnackBars,
    private readonly navigation: Navigation,
  ) {}

  /**
   * Deletes every done entry; the snack bar counts them and offers to bring them all back. The
   * entries leave the screen at once, before they are stored: a message shown until then (the undo
   * of a swipe a moment ago) goes with them, or its "Rückgängig", tapped to take back this removal,
   * would bring back the swiped entry instead.
   */
  async removeDone(): Promise<void> {
    const listState = this.listState();
    let removed;
    try {
      const removing = listState.removeDoneItems();
      this.snackBars.clear();
      removed = await removing;
    } catch (error) {
      log.error("Removing the done items failed: " + String(error));
      this.snackBars.show(togetherTexts.removeFailed);
      return;
    }
    if (removed.length === 0) {
      this.snackBars.show(togetherTexts.nothingDone);
      return;
    }
    this.snackBars.show(togetherTexts.removed(removed.length), {
      label: togetherTexts.undo,
      onAction: () =>
        void listState
          .restoreRemovedItems(removed)
          .catch((error: unknown) => log.error("Restoring the removed items failed: " + String(error))),
    });
  }

  openActivity(): void {
    this.navigation.push({ page: "activity" });
  }
}
