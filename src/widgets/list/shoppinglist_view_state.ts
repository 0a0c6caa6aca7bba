// The operations of the list view: toggle, delete (with undo), edit, collapse and the drag reports.
// Every change goes through the list state; the view only renders.
import { log } from "../../app/logging";
import type { EinkaufsItem } from "../../model/models";
import type { ListProvider } from "../../state/list_provider";
import { ListDragState } from "../../state/list_view_reorder";
import { ListStateError } from "../../state/messages";
import type { ListRow } from "../../state/list_view_rows";
import type { ScreenServices } from "../shell/services";

export const ITEM_REMOVED = "Item removed";
export const UNDO = "Rückgängig";
export const REORDER_FAILED = "Die Reihenfolge konnte nicht gespeichert werden.";
/** Less than the quickest reaction to something seen: a tap this soon after a change was not aimed at it. */
export const REACTION_MS = 250;

export class ShoppingListViewState {
  readonly drag: ListDragState;

  constructor(
    private readonly provider: ListProvider,
    private readonly services: Pick<ScreenServices, "navigation" | "snackBars">,
    rows: () => readonly ListRow[],
    redraw: () => void,
  ) {
    this.drag = new ListDragState(provider, rows, redraw);
  }

  /**
   * A tap on a row: that very entry, also when another one's name differs only in case. `item` is
   * the entry as its row shows it. When another device ticked it (or took its tick back) since the
   * row was drawn, or so shortly before that no one could have seen the row change, the tap was
   * aimed at the row as it was: the entry already is what the tap asks for, and flipping it would
   * undo that person's change.
   */
  toggle(item: EinkaufsItem): void {
    if (item.uuid !== "") {
      const current = this.provider.items.find((other) => other.uuid === item.uuid);
      if (current !== undefined && current.checked !== item.checked) return;
      if (this.provider.checkedElsewhere.within(item.uuid, REACTION_MS)) return;
    }
    this.provider
      .toggleItemCompleted(item)
      .catch((error: unknown) => log.error("Toggling failed: " + String(error)));
  }

  /** A completed swipe: the item goes at once; the snack bar offers to put it back where it was. */
  remove(item: EinkaufsItem): void {
    const position = this.provider.items.indexOf(item);
    this.provider.deleteItem(item).catch((error: unknown) => log.error("Deleting failed: " + String(error)));
    this.services.snackBars.show(ITEM_REMOVED, {
      label: UNDO,
      onAction: () => {
        this.provider
          .restoreItem(item, position)
          .catch((error: unknown) => log.error("Restoring failed: " + String(error)));
      },
    });
  }

  /** A long press: the editor for the item, as a page over the home screen. */
  edit(item: EinkaufsItem): void {
    this.services.navigation.push({ page: "addOrModifyItem", item });
  }

  toggleCollapsed(category: string): void {
    try {
      this.provider.toggleCategoryCollapsed(category);
    } catch (error) {
      // before the preferences store is ready the change stays on screen, unsaved
      log.error("Storing the collapsed categories failed: " + String(error));
    }
  }

  dragStarted(displayIndex: number): void {
    this.drag.onReorderStart(displayIndex);
  }

  /** The drop: drag end with the gap, then the move when the row moved. Never fails: failures are logged. */
  async dropped(oldIndex: number, gap: number): Promise<void> {
    try {
      this.drag.onReorderEnd(gap);
      if (gap !== oldIndex) await this.drag.onReorder(oldIndex, gap);
    } catch (error) {
      // another device changed the list while the row was held: the drop place no longer exists, and
      // the list state refused the move before changing anything
      if (error instanceof RangeError || error instanceof ListStateError)
        log.info("Drop not taken, the list changed during the drag: " + String(error));
      // the list state has taken the move back where the store refused it
      else log.error("Moving failed: " + String(error));
      this.services.snackBars.show(REORDER_FAILED);
    }
  }
}

/**
 * The gap index (counted over the rows before the move) of a sortable drop that puts the row at
 * `overIndex` of the moved list.
 */
export function gapOfDrop(oldIndex: number, overIndex: number | undefined): number {
  if (overIndex === undefined || overIndex === oldIndex) return oldIndex;
  return overIndex > oldIndex ? overIndex + 1 : overIndex;
}
