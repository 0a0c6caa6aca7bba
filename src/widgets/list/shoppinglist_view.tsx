// The scrolling list of the home screen: every run of items of one category under a coloured
// header, rows to tap (done), long press (edit), swipe (delete) and drag (move); headers to
// collapse and drag. The rows come from the pure functions of the list state; this file renders.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { KeyboardEvent, ReactNode, SyntheticEvent } from "react";
import { UNCATEGORIZED } from "../../model/models";
import type { EinkaufsItem } from "../../model/models";
import { buildListRows } from "../../state/list_view_rows";
import type { HeaderRow, ItemRow, ListRow } from "../../state/list_view_rows";
import { cssColor, foregroundOn } from "../shell/color_css";
import { useDragLayer } from "./drag_layer_loader";
import type { RowNodes } from "./drag_layer_types";
import { DeleteIcon, DragHandleIcon, ExpandLessIcon, ExpandMoreIcon } from "./list_icons";
import { useRowGestures } from "./row_gestures";
import { RowsNearView } from "./rows_near_view";
import type { NearRows } from "./rows_near_view";
import { useScreenServices } from "../shell/screen_services_context";
import { spokenCategory } from "./spoken_category";
import { amountLine, ShoppingListTile } from "./shoppinglist_tile";
import { gapOfDrop, ShoppingListViewState } from "./shoppinglist_view_state";
import { useListProvider } from "../shell/use_list_state";
import "./shoppinglist_view.css";

const ROW_HELP_ID = "mb-row-help";

/** Rows drawn in the first frame: more than a phone shows at once. */
export const FIRST_ROWS = 60;

export const EMPTY_LIST_TEXT = "Die Liste ist leer. Füge mit + einen Eintrag hinzu.";

interface RowActions {
  toggle(item: EinkaufsItem): void;
  remove(item: EinkaufsItem): void;
  edit(item: EinkaufsItem): void;
  toggleCollapsed(category: string): void;
  /** A ref callback for each row, so that the rows near the shown part can be told apart. */
  trackRow(row: HTMLElement): () => void;
  /** The row holding the focus takes part in dragging even when scrolled away. */
  focused(key: string): void;
  /** Makes a row's elements known to the drag layer by its key; returns the removal. */
  register(key: string, nodes: RowNodes): () => void;
}

export interface ShoppingListViewProps {
  /** Shown instead of the rows while the list is empty. */
  emptyContent?: ReactNode;
}

export function ShoppingListView({ emptyContent = null }: ShoppingListViewProps) {
  const provider = useListProvider();
  const services = useScreenServices();
  useSyncExternalStore(provider.subscribe, provider.getSnapshot);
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

  // the first frame draws what a phone shows; the rest follows right after, without holding up input
  const [drawnRows, setDrawnRows] = useState(FIRST_ROWS);
  useEffect(() => {
    if (drawnRows < rows.length) startTransition(() => setDrawnRows(Number.POSITIVE_INFINITY));
  }, [drawnRows, rows.length]);
  const shownRows = drawnRows < rows.length ? rows.slice(0, drawnRows) : rows;

  // only the rows near the shown part are sortable; the dragged one stays so while scrolled away
  const [nearRows, setNearRows] = useState<NearRows | undefined>(undefined);
  const [nearView] = useState(() => new RowsNearView(setNearRows));
  const [draggedKey, setDraggedKey] = useState<string | undefined>(undefined);
  const listRef = useRef<HTMLUListElement | null>(null);
  const [rowNodes] = useState(() => new Map<string, RowNodes>());
  const dragLayer = useDragLayer();
  const hasRows = rows.length > 0;
  useLayoutEffect(() => {
    if (!hasRows || !RowsNearView.supported) return;
    nearView.start(listRef.current!);
    return () => nearView.stop();
  }, [nearView, hasRows]);
  // before the rows are first seen, those of the first frame count as near
  const isSortable = (key: string, index: number) =>
    !RowsNearView.supported || key === draggedKey || (nearRows?.get(key) ?? index < FIRST_ROWS);

  // the same array while the keys stay, so a tap does not re-render every sortable row
  const idsKey = shownRows.map((row) => row.key).join("\n");
  const ids = useMemo(() => shownRows.map((row) => row.key), [idsKey]);
  const bound = shownRows.flatMap((row, index) =>
    isSortable(row.key, index)
      ? [{ id: row.key, disabled: row.kind === "item" && row.hiding !== "visible" }]
      : [],
  );
  const actions = useMemo<RowActions>(
    () => ({
      toggle: (item) => view.toggle(item),
      remove: (item) => view.remove(item),
      edit: (item) => view.edit(item),
      toggleCollapsed: (category) => view.toggleCollapsed(category),
      trackRow: nearView.track,
      focused: (key) => nearView.markNear(key),
      register: (key, nodes) => {
        rowNodes.set(key, nodes);
        return () => {
          if (rowNodes.get(key) === nodes) rowNodes.delete(key);
        };
      },
    }),
    [view, nearView, rowNodes],
  );

  const onDragStart = useCallback(
    (id: string) => {
      setDraggedKey(id);
      view.dragStarted(rowsRef.current.findIndex((row) => row.key === id));
    },
    [view],
  );
  const onDragEnd = useCallback(
    (id: string, overId: string | undefined) => {
      setDraggedKey(undefined);
      const current = rowsRef.current;
      const oldIndex = current.findIndex((row) => row.key === id);
      const overIndex = overId === undefined ? undefined : current.findIndex((row) => row.key === overId);
      void view.dropped(oldIndex, gapOfDrop(oldIndex, overIndex === -1 ? undefined : overIndex));
    },
    [view],
  );
  const onDragCancel = useCallback(
    (id: string) => {
      setDraggedKey(undefined);
      const oldIndex = rowsRef.current.findIndex((row) => row.key === id);
      void view.dropped(oldIndex, oldIndex);
    },
    [view],
  );

  if (rows.length === 0) return <>{emptyContent}</>;
  // the drag layer comes after the list, so that every row has registered its elements when it binds them
  return (
    <>
      <span id={ROW_HELP_ID} className="mb-visually-hidden">
        Leertaste oder Eingabe: abhaken. Entf: löschen. F2: bearbeiten.
      </span>
      <ul
        ref={listRef}
        className="mb-list"
        aria-label="Einkaufsliste"
        data-drag={dragLayer === undefined ? undefined : "ready"}
      >
        {shownRows.map((row) =>
          row.kind === "header" ? (
            <HeaderRowView key={row.key} row={row} actions={actions} />
          ) : (
            <ItemRowView key={row.key} row={row} actions={actions} />
          ),
        )}
      </ul>
      {dragLayer !== undefined && (
        <dragLayer.DragLayer
          ids={ids}
          bound={bound}
          rows={rowNodes}
          rowsRef={rowsRef}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          onDragCancel={onDragCancel}
        />
      )}
    </>
  );
}

interface RowViewProps<R extends ListRow> {
  row: R;
  actions: RowActions;
}

/** What the drag handle of a row is wired with; the same object for the row's whole life. */
interface HandleProps {
  listeners: {
    onPointerDown(event: SyntheticEvent): void;
    onTouchStart(event: SyntheticEvent): void;
    onKeyDown(event: SyntheticEvent): void;
  };
  setActivatorNodeRef: (element: HTMLElement | null) => void;
}

/**
 * One row of the list, with its hiding animation. Its content renders only when its own inputs
 * change; while the row is sortable, a component of the drag layer holds the drag state and moves
 * the row by setting its style directly, so a drag re-renders nothing but that one.
 */
function SortableRow({
  id,
  hiding,
  actions,
  content,
}: {
  id: string;
  hiding: ItemRow["hiding"];
  actions: RowActions;
  content: (handle: HandleProps) => ReactNode;
}) {
  const hidden = hiding !== "visible";
  const nodes = useRef<RowNodes>({ row: null, handle: null, sortable: null });
  const handle = useMemo<HandleProps>(() => {
    const forward = (name: "onPointerDown" | "onTouchStart" | "onKeyDown") => (event: SyntheticEvent) =>
      nodes.current.sortable?.listeners?.[name]?.(event);
    return {
      listeners: {
        onPointerDown: forward("onPointerDown"),
        onTouchStart: forward("onTouchStart"),
        onKeyDown: forward("onKeyDown"),
      },
      setActivatorNodeRef: (element) => {
        nodes.current.handle = element;
        nodes.current.sortable?.setActivatorNodeRef(element);
      },
    };
  }, []);
  const { trackRow, register } = actions;
  useLayoutEffect(() => register(id, nodes.current), [register, id]);
  const rowRef = useCallback(
    (element: HTMLLIElement) => {
      nodes.current.row = element;
      const untrack = trackRow(element);
      return () => {
        nodes.current.row = null;
        untrack();
      };
    },
    [trackRow],
  );
  const inner = useMemo(() => content(handle), [content, handle]);
  return (
    <li
      ref={rowRef}
      className="mb-row"
      data-row-key={id}
      data-hiding={hiding}
      aria-hidden={hidden || undefined}
      inert={hidden}
      onFocus={() => actions.focused(id)}
    >
      <div className="mb-row-inner">{inner}</div>
    </li>
  );
}

function DragHandle({ handle, label }: { handle: HandleProps; label: string }) {
  return (
    <button
      type="button"
      ref={handle.setActivatorNodeRef}
      className="mb-icon-button mb-handle"
      {...handle.listeners}
      aria-label={label}
    >
      <DragHandleIcon />
    </button>
  );
}

const HeaderRowView = memo(
  function HeaderRowView({ row, actions }: RowViewProps<HeaderRow>) {
    const { category, collapsed, color } = row;
    const content = useCallback(
      (handle: HandleProps) => {
        const name = spokenCategory(category);
        return (
          <div className="mb-header" style={{ background: cssColor(color), color: foregroundOn(color) }}>
            <button
              type="button"
              className="mb-icon-button"
              aria-label={collapsed ? `${name} ausklappen` : `${name} einklappen`}
              aria-expanded={!collapsed}
              onClick={() => actions.toggleCollapsed(category)}
            >
              {collapsed ? <ExpandMoreIcon /> : <ExpandLessIcon />}
            </button>
            <h2 className="mb-header-title" aria-label={name}>
              {category === UNCATEGORIZED ? "" : category}
            </h2>
            <DragHandle handle={handle} label={`Kategorie ${name} verschieben`} />
          </div>
        );
      },
      [category, collapsed, color, actions],
    );
    return <SortableRow id={row.key} hiding="visible" actions={actions} content={content} />;
  },
  (a, b) =>
    a.row.key === b.row.key &&
    a.row.category === b.row.category &&
    a.row.collapsed === b.row.collapsed &&
    a.row.color.value === b.row.color.value &&
    a.actions === b.actions,
);

const ItemRowView = memo(
  function ItemRowView({ row, actions }: RowViewProps<ItemRow>) {
    const { item, hiding, color } = row;
    const content = useCallback(
      (handle: HandleProps) => (
        <ItemRowContent
          item={item}
          visible={hiding === "visible"}
          color={color}
          actions={actions}
          handle={handle}
        />
      ),
      [item, hiding, color, actions],
    );
    return <SortableRow id={row.key} hiding={hiding} actions={actions} content={content} />;
  },
  (a, b) =>
    a.row.key === b.row.key &&
    a.row.item === b.row.item &&
    a.row.hiding === b.row.hiding &&
    a.row.color.value === b.row.color.value &&
    a.actions === b.actions,
);

function ItemRowContent({
  item,
  visible,
  color,
  actions,
  handle,
}: {
  item: EinkaufsItem;
  visible: boolean;
  color: ItemRow["color"];
  actions: RowActions;
  handle: HandleProps;
}) {
  const gestures = useRowGestures(
    { onLongPress: () => actions.edit(item), onSwiped: () => actions.remove(item) },
    visible,
  );
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") actions.toggle(item);
    else if (event.key === "Delete" || event.key === "Backspace") actions.remove(item);
    else if (event.key === "F2" || event.key === "ContextMenu") actions.edit(item);
    else return;
    event.preventDefault();
  };
  const amount = amountLine(item);
  return (
    <div className="mb-item">
      {visible ? (
        <DragHandle handle={handle} label={`${item.name} verschieben`} />
      ) : (
        <span className="mb-handle-space" />
      )}
      <div className="mb-swipe" ref={gestures.swipeRef} data-swiping="false">
        <div className="mb-swipe-background" aria-hidden="true">
          <DeleteIcon />
        </div>
        <div
          ref={gestures.boxRef}
          className="mb-item-box"
          style={{ borderColor: cssColor(color) }}
          role="checkbox"
          aria-checked={item.checked}
          aria-label={amount === undefined ? item.name : `${item.name}, ${amount}`}
          aria-describedby={ROW_HELP_ID}
          aria-keyshortcuts="Enter Delete F2"
          tabIndex={visible ? 0 : -1}
          onKeyDown={onKeyDown}
          {...gestures.handlers}
        >
          <ShoppingListTile item={item} onTap={() => actions.toggle(item)} />
        </div>
      </div>
    </div>
  );
}
