// What the list view and its lazily loaded drag layer share.
import type { useSortable } from "@dnd-kit/sortable";
import type { ListRow } from "../../state/list_view_rows";

/** The elements of one row and the drag state bound to them while the row is sortable. */
export interface RowNodes {
  row: HTMLLIElement | null;
  handle: HTMLElement | null;
  sortable: ReturnType<typeof useSortable> | null;
}

export interface DragLayerProps {
  /** The keys of all drawn rows, in list order. */
  ids: string[];
  /** The rows that take part in dragging now (those near the shown part), and whether each is held still. */
  bound: readonly { id: string; disabled: boolean }[];
  /** Every drawn row's elements, by key, registered by the rows themselves. */
  rows: ReadonlyMap<string, RowNodes>;
  rowsRef: { readonly current: readonly ListRow[] };
  onDragStart(id: string): void;
  onDragEnd(id: string, overId: string | undefined): void;
  onDragCancel(id: string): void;
}
