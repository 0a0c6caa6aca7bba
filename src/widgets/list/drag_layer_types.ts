// What the list view and its lazily loaded drag layer share.
import type { useSortable } from "@dnd-kit/sortable";
import type { ListRow } from "../../state/list_view_rows";

export type RowSortable = ReturnType<typeof useSortable>;

/** The drawn rows' elements, looked up by key in the page as it is now. */
export interface RowElements {
  /** The row's element, or null when the row is not drawn. */
  row(key: string): HTMLLIElement | null;
  /** The row's drag handle, or null while it has none (a hidden item row). */
  handle(key: string): HTMLElement | null;
  /** The drag state bound to the row while it takes part in dragging; the list forwards the handle's input to it. */
  readonly sortables: Map<string, RowSortable>;
}

export interface DragLayerProps {
  /** The keys of all drawn rows, in list order. */
  ids: string[];
  /** The rows that take part in dragging now (those near the shown part), and whether each is held still. */
  bound: readonly { id: string; disabled: boolean }[];
  rows: RowElements;
  rowsRef: { readonly current: readonly ListRow[] };
  onDragStart(id: string): void;
  onDragEnd(id: string, overId: string | undefined): void;
  onDragCancel(id: string): void;
}
