// The input of the whole list, handled once on the list's element: taps, keys and focus on the
// rows, the item rows' long press and swipe, and the drag handles' input handed to the drag
// layer. A row carries no handler of its own, so drawing a row creates no closures and binds nothing.
import type { FocusEvent, KeyboardEvent, MouseEvent, PointerEvent, SyntheticEvent, TouchEvent } from "react";
import type { EinkaufsItem } from "../../model/models";
import type { ListRow } from "../../state/list_view_rows";
import type { DrawnRows } from "./drawn_rows";
import { ROW_PARTS } from "./list_rows";
import { RowGestures } from "./row_gestures";

export interface ListInputActions {
  toggle(item: EinkaufsItem): void;
  remove(item: EinkaufsItem): void;
  edit(item: EinkaufsItem): void;
  toggleCollapsed(category: string): void;
  /** The row holding the focus takes part in dragging even when scrolled away. */
  focused(key: string): void;
}

type HandleEvent = "onPointerDown" | "onTouchStart" | "onKeyDown";

export class ListInput {
  private readonly gestures: RowGestures;
  /** The item of the row a pointer last went down on, as it was then. */
  private pressed: EinkaufsItem | undefined;

  constructor(
    private readonly rows: () => readonly ListRow[],
    private readonly drawn: DrawnRows,
    private readonly actions: ListInputActions,
  ) {
    this.gestures = new RowGestures({
      onLongPress: (box) => this.withItem(box, (item) => actions.edit(this.asPressed(item))),
      onSwiped: (box) => this.withItem(box, (item) => actions.remove(item)),
    });
  }

  /** The handlers for the list's element; the same object for the list's whole life. */
  readonly handlers = {
    onClick: (event: MouseEvent) => {
      const target = event.target as Element;
      const collapse = target.closest(`.${ROW_PARTS.collapse}`);
      if (collapse !== null) {
        const row = this.rowOf(collapse);
        if (row?.kind === "header") this.actions.toggleCollapsed(row.category);
        return;
      }
      const box = target.closest(`.${ROW_PARTS.itemBox}`);
      if (box !== null) this.withItem(box, (item) => this.actions.toggle(item));
    },
    onClickCapture: (event: MouseEvent) => this.gestures.clickCapture(event),
    onKeyDown: (event: KeyboardEvent) => {
      const target = event.target as Element;
      if (this.toHandle(event, "onKeyDown")) return;
      if (!target.classList.contains(ROW_PARTS.itemBox)) return;
      const { actions } = this;
      const run = (action: (item: EinkaufsItem) => void) => this.withItem(target, action);
      if (event.key === "Enter" || event.key === " ") run((item) => actions.toggle(item));
      else if (event.key === "Delete" || event.key === "Backspace") run((item) => actions.remove(item));
      else if (event.key === "F2" || event.key === "ContextMenu") run((item) => actions.edit(item));
      else return;
      event.preventDefault();
    },
    onPointerDown: (event: PointerEvent) => {
      if (this.toHandle(event, "onPointerDown")) return;
      const box = this.visibleBox(event.target as Element);
      if (box === null) return;
      const row = this.rowOf(box);
      this.pressed = row?.kind === "item" ? row.item : undefined;
      this.gestures.pointerDown(event, box);
    },
    onPointerMove: (event: PointerEvent) => this.gestures.pointerMove(event),
    onPointerUp: (event: PointerEvent) => this.gestures.pointerUp(event),
    onPointerCancel: (event: PointerEvent) => this.gestures.pointerCancel(event),
    onTouchStart: (event: TouchEvent) => void this.toHandle(event, "onTouchStart"),
    onContextMenu: (event: MouseEvent) => {
      // a long press is the editor's, not the browser's menu
      if ((event.target as Element).closest(`.${ROW_PARTS.itemBox}`) !== null) event.preventDefault();
    },
    onFocusCapture: (event: FocusEvent) => {
      const row = (event.target as Element).closest<HTMLElement>(`.${ROW_PARTS.row}`);
      const key = row?.dataset.rowKey;
      if (key !== undefined) this.actions.focused(key);
    },
  };

  /** Hands an event on a drag handle to the drag state bound to its row; true when it was one. */
  private toHandle(event: SyntheticEvent, name: HandleEvent): boolean {
    const handle = (event.target as Element).closest(`.${ROW_PARTS.handle}`);
    if (handle === null) return false;
    const key = handle.closest<HTMLElement>(`.${ROW_PARTS.row}`)?.dataset.rowKey;
    const listener = key === undefined ? undefined : this.drawn.sortables.get(key)?.listeners?.[name];
    (listener as ((event: SyntheticEvent) => void) | undefined)?.(event);
    return true;
  }

  /** The item box under `target` when its row is shown (a hidden row takes no gesture). */
  private visibleBox(target: Element): HTMLElement | null {
    const box = target.closest<HTMLElement>(`.${ROW_PARTS.itemBox}`);
    const row = box?.closest<HTMLElement>(`.${ROW_PARTS.row}`);
    return box !== null && row?.dataset.hiding === "visible" ? box : null;
  }

  private rowOf(element: Element): ListRow | undefined {
    const key = element.closest<HTMLElement>(`.${ROW_PARTS.row}`)?.dataset.rowKey;
    return key === undefined ? undefined : this.rows().find((row) => row.key === key);
  }

  /**
   * A long press edits the entry as the person saw it when the finger went down: a check-off that
   * arrived from another device during the press is then newer than the editor's copy, and saving
   * the edit keeps it instead of reopening the entry.
   */
  private asPressed(item: EinkaufsItem): EinkaufsItem {
    const pressed = this.pressed;
    return pressed !== undefined && pressed.uuid !== "" && pressed.uuid === item.uuid ? pressed : item;
  }

  private withItem(element: Element, action: (item: EinkaufsItem) => void): void {
    const row = this.rowOf(element);
    if (row?.kind === "item") action(row.item);
  }
}
