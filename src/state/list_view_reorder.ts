// The drag-and-drop of the list view as a plain class: the drag state of a header drag and the
// three reports of the drag-to-reorder list (drag start, drag end, reorder), turned into the list
// state's `reorder` (an item moved) or `reorderCategory` (a header moved).
import { log } from "../app/logging";
import type { EinkaufsItem } from "../model/models";
import {
  _adjustIndexForItemsOnly,
  _findLastPassedCategoryHeader,
  _getCategoryName,
  _isHeader,
} from "./list_view_rows";
import type { ListRow } from "./list_view_rows";
import { messages } from "./messages";

/** The list state's operations and fields a drop needs. */
export interface ReorderTarget {
  readonly items: readonly EinkaufsItem[];
  readonly showUncategorizedFirst: boolean;
  reorder(oldIndex: number, newIndex: number, category?: string): Promise<void>;
  reorderCategory(name: string, target: string | undefined, before: boolean): Promise<void>;
}

/** What a drop does: nothing, move one item, or move a category's run before or after another's. */
export type ReorderPlan =
  | { kind: "none" }
  | { kind: "item"; oldIndex: number; newIndex: number; category: string }
  | { kind: "category"; name: string; target: string; before: boolean };

/**
 * The list-state call for a row moved from display index `oldIndex` to the gap `newIndex`
 * (counted over the rows before the move; the row count means after the last row).
 */
export function planReorder(
  rows: readonly ListRow[],
  target: Pick<ReorderTarget, "items" | "showUncategorizedFirst">,
  oldIndex: number,
  newIndex: number,
): ReorderPlan {
  // with uncategorized items first, a drop above the top header lands below it
  if (target.showUncategorizedFirst && newIndex === 0 && target.items[0]?.category === undefined)
    newIndex = 1;
  const last = _findLastPassedCategoryHeader(rows, oldIndex, newIndex).lastHeaderIndex;
  if ((last === -1 && _isHeader(rows, oldIndex)) || oldIndex === newIndex) return { kind: "none" };
  if (!_isHeader(rows, oldIndex)) {
    const from = _adjustIndexForItemsOnly(target.items, oldIndex);
    const to = _adjustIndexForItemsOnly(target.items, newIndex);
    return { kind: "item", oldIndex: from.correctIndex, newIndex: to.correctIndex, category: to.category };
  }
  return {
    kind: "category",
    name: _getCategoryName(rows[oldIndex]),
    target: _getCategoryName(rows[last]),
    before: oldIndex > newIndex,
  };
}

export class ListDragState {
  /** Category of the header row being dragged. */
  draggedCategory: string | undefined;
  /** Display index at which that header drag started. */
  dragStartIndex: number | undefined;

  /**
   * @param rows the rows currently shown
   * @param redraw called whenever the drag state changes
   */
  constructor(
    private readonly target: ReorderTarget,
    private readonly rows: () => readonly ListRow[],
    private readonly redraw: () => void,
  ) {}

  onReorderStart(d: number): void {
    log.debug(messages.reorderStartBegins);
    const rows = this.rows();
    if (_isHeader(rows, d)) {
      this.draggedCategory = _getCategoryName(rows[d]);
      this.dragStartIndex = d;
      this.redraw();
    }
    log.debug(messages.reorderStartEnds);
  }

  onReorderEnd(g: number): void {
    log.debug(messages.reorderEndBegins);
    if (this.dragStartIndex === g) {
      this.clear();
      log.debug(messages.dragStateCleared);
    }
    log.debug(messages.reorderEndEnds);
  }

  async onReorder(oldIndex: number, newIndex: number): Promise<void> {
    log.debug(messages.reorderBegins);
    const plan = planReorder(this.rows(), this.target, oldIndex, newIndex);
    if (plan.kind === "none") {
      log.debug(messages.noMoveNeeded);
      if (this.draggedCategory !== undefined || this.dragStartIndex !== undefined) {
        this.clear();
        log.debug(messages.dragStateCleared);
      }
      return;
    }
    if (plan.kind === "item") {
      try {
        await this.target.reorder(plan.oldIndex, plan.newIndex, plan.category);
      } catch (error) {
        // the rows go back to what the list state has; the caller tells the user
        this.clear(true);
        throw error;
      }
    } else {
      this.target
        .reorderCategory(plan.name, plan.target, plan.before)
        .catch((error: unknown) => log.error(messages.reorderCategoryFailed(error)));
    }
    this.clear();
    log.debug(messages.reorderDone);
    log.debug(messages.reorderEnds);
  }

  /**
   * Ends a header drag. An item drag set nothing, and its move has redrawn the list already: a
   * redraw then would render every row a second time for no change, unless `always` asks for one.
   */
  private clear(always = false): void {
    const set = this.draggedCategory !== undefined || this.dragStartIndex !== undefined;
    this.draggedCategory = undefined;
    this.dragStartIndex = undefined;
    if (set || always) this.redraw();
  }
}
