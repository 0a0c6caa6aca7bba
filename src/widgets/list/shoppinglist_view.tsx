// The scrolling list of the home screen: every run of items of one category under a coloured
// header, rows to tap (done), long press (edit), swipe (delete) and drag (move); headers to
// collapse and drag. The rows come from the pure functions of the list state; this file renders.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useExternalStore } from "../shell/use_external_store";
import type { ReactNode } from "react";
import { buildListRows } from "../../state/list_view_rows";
import type { ListRow } from "../../state/list_view_rows";
import { useDragLayer } from "./drag_layer_loader";
import type { DragLayerModule } from "./drag_layer_loader";
import { DrawnRows } from "./drawn_rows";
import { ListInput } from "./list_input";
import { HeaderRowView, ItemRowView, ROW_HELP_ID } from "./list_rows";
import { RowsNearView } from "./rows_near_view";
import { FIRST_ROWS, useRowsInSteps } from "./rows_in_steps";
import { useScreenServices } from "../shell/screen_services_context";
import { gapOfDrop, ShoppingListViewState } from "./shoppinglist_view_state";
import { useListProvider } from "../shell/use_list_state";
import { useListSnapshot } from "./list_snapshot";
import { globalsChanged, syncAddress } from "../../app/globals";
import "./shoppinglist_view.css";

export const EMPTY_LIST_TEXT = "Die Liste ist leer. Füge mit + einen Eintrag hinzu.";

export interface ShoppingListViewProps {
  /** Shown instead of the rows while the list is empty. */
  emptyContent?: ReactNode;
}

export function ShoppingListView({ emptyContent = null }: ShoppingListViewProps) {
  const provider = useListProvider();
  const services = useScreenServices();
  useExternalStore(provider.subscribe, provider.getSnapshot);
  const [, setDragVersion] = useState(0);
  const rowsRef = useRef<readonly ListRow[]>([]);
  const [view] = useState(
    () =>
      new ShoppingListViewState(
        provider,
        services,
        () => rowsRef.current,
        () => setDragVersion((v) => v + 1),
      ),
  );
  const { items, categories, showCompletedItems, uncategorizedColor, collapsedCategories } = provider;
  const draggedCategory = view.drag.draggedCategory;
  const rows = useMemo(
    () =>
      buildListRows(
        { items, categories, showCompletedItems, uncategorizedColor, collapsedCategories },
        draggedCategory,
      ),
    [items, categories, showCompletedItems, uncategorizedColor, collapsedCategories, draggedCategory],
  );
  rowsRef.current = rows;
  useListSnapshot(
    useExternalStore(globalsChanged.subscribe, () => syncAddress),
    rows,
  );

  // the first frame draws what a phone shows; the rest follows right after, without holding up input
  const drawnRows = useRowsInSteps(rows.length);
  const shownRows = drawnRows < rows.length ? rows.slice(0, drawnRows) : rows;

  const [nearView] = useState(() => new RowsNearView());
  const listRef = useRef<HTMLUListElement | null>(null);
  const [drawn] = useState(() => new DrawnRows());
  const dragLayer = useDragLayer();
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (!hasRows || !RowsNearView.supported) return;
    nearView.start(listRef.current!);
    return () => nearView.stop();
  }, [nearView, hasRows]);

  const ids = useStableKeys(shownRows);
  drawn.draw(ids);
  // the rows near are found again whenever rows came or went, and when a row has folded or unfolded
  useEffect(() => nearView.measureSoon(), [nearView, ids]);
  const [input] = useState(
    () =>
      new ListInput(() => rowsRef.current, drawn, {
        toggle: (item) => view.toggle(item),
        remove: (item) => view.remove(item),
        edit: (item) => view.edit(item),
        toggleCollapsed: (category) => view.toggleCollapsed(category),
        focused: (key) => nearView.markNear(key),
      }),
  );
  const attachList = useCallback(
    (list: HTMLUListElement | null) => {
      listRef.current = list;
      drawn.attach(list);
    },
    [drawn],
  );

  if (rows.length === 0) return <>{emptyContent}</>;
  // the drag layer comes after the list, so that every row's elements are in the page when it binds them
  return (
    <>
      <span id={ROW_HELP_ID} className="mb-visually-hidden">
        Leertaste oder Eingabe: abhaken. Entf: löschen. F2: bearbeiten.
      </span>
      <ul
        ref={attachList}
        className="mb-list"
        aria-label="Einkaufsliste"
        data-drag={dragLayer === undefined ? undefined : "ready"}
        data-drawing={drawnRows < rows.length}
        {...input.handlers}
        onTransitionEnd={nearView.measureSoon}
      >
        {shownRows.map((row) =>
          row.kind === "header" ? (
            <HeaderRowView key={row.key} row={row} />
          ) : (
            <ItemRowView key={row.key} row={row} />
          ),
        )}
      </ul>
      {dragLayer !== undefined && (
        <BoundDragLayer
          layer={dragLayer}
          shownRows={shownRows}
          ids={ids}
          drawn={drawn}
          rowsRef={rowsRef}
          nearView={nearView}
          view={view}
        />
      )}
    </>
  );
}

interface BoundDragLayerProps {
  layer: DragLayerModule;
  shownRows: readonly ListRow[];
  ids: string[];
  drawn: DrawnRows;
  rowsRef: { readonly current: readonly ListRow[] };
  nearView: RowsNearView;
  view: ShoppingListViewState;
}

/**
 * The drag layer with the rows near the shown part bound to it (the dragged one stays bound while
 * scrolled away). It alone re-renders when rows come near or go far and when a drag starts or
 * ends; the list's thousand rows do not.
 */
const BoundDragLayer = memo(function BoundDragLayer({
  layer,
  shownRows,
  ids,
  drawn,
  rowsRef,
  nearView,
  view,
}: BoundDragLayerProps) {
  const nearRows = useExternalStore(nearView.subscribe, nearView.snapshot);
  const [draggedKey, setDraggedKey] = useState<string | undefined>(undefined);
  const bound = useMemo(
    () =>
      shownRows.flatMap((row, index) =>
        // before the rows are first found, those of the first frame count as near
        !RowsNearView.supported || row.key === draggedKey || (nearRows?.has(row.key) ?? index < FIRST_ROWS)
          ? [{ id: row.key, disabled: row.kind === "item" && row.hiding !== "visible" }]
          : [],
      ),
    [shownRows, nearRows, draggedKey],
  );
  const onDragStart = useCallback(
    (id: string) => {
      setDraggedKey(id);
      view.dragStarted(rowsRef.current.findIndex((row) => row.key === id));
    },
    [view, rowsRef],
  );
  const onDragEnd = useCallback(
    (id: string, overId: string | undefined) => {
      setDraggedKey(undefined);
      const current = rowsRef.current;
      const oldIndex = current.findIndex((row) => row.key === id);
      const overIndex = overId === undefined ? undefined : current.findIndex((row) => row.key === overId);
      void view.dropped(oldIndex, gapOfDrop(oldIndex, overIndex === -1 ? undefined : overIndex));
    },
    [view, rowsRef],
  );
  const onDragCancel = useCallback(
    (id: string) => {
      setDraggedKey(undefined);
      const oldIndex = rowsRef.current.findIndex((row) => row.key === id);
      void view.dropped(oldIndex, oldIndex);
    },
    [view, rowsRef],
  );
  return (
    <layer.DragLayer
      ids={ids}
      bound={bound}
      rows={drawn}
      rowsRef={rowsRef}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    />
  );
});

/** The rows' keys in order: the same array while the keys stay, so a tap does not re-render every sortable row. */
function useStableKeys(rows: readonly ListRow[]): string[] {
  const keys = useRef<string[]>([]);
  const previous = keys.current;
  if (previous.length !== rows.length || rows.some((row, index) => row.key !== previous[index]))
    keys.current = rows.map((row) => row.key);
  return keys.current;
}
