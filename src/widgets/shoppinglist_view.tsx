// The scrolling list of the home screen: every run of items of one category under a coloured
// header, rows to tap (done), long press (edit), swipe (delete) and drag (move); headers to
// collapse and drag. The rows come from the pure functions of the list state; this file renders.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MeasuringStrategy,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import type { Announcements, DragEndEvent, DragStartEvent, ScreenReaderInstructions } from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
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
import type { KeyboardEvent, ReactNode, RefObject, SyntheticEvent } from "react";
import { UNCATEGORIZED } from "../model/models";
import type { EinkaufsItem } from "../model/models";
import { buildListRows } from "../state/list_view_rows";
import type { HeaderRow, ItemRow, ListRow } from "../state/list_view_rows";
import { cssColor, foregroundOn } from "./color_css";
import { DeleteIcon, DragHandleIcon, ExpandLessIcon, ExpandMoreIcon } from "./list_icons";
import { useRowGestures } from "./row_gestures";
import { RowsNearView } from "./rows_near_view";
import type { NearRows } from "./rows_near_view";
import { useScreenServices } from "./screen_services_context";
import { amountLine, ShoppingListTile } from "./shoppinglist_tile";
import { gapOfDrop, ShoppingListViewState } from "./shoppinglist_view_state";
import { useListProvider } from "./use_list_state";
import "./shoppinglist_view.css";

const ROW_HELP_ID = "mb-row-help";

/** Rows drawn in the first frame: more than a phone shows at once. */
export const FIRST_ROWS = 60;

export const EMPTY_LIST_TEXT = "Die Liste ist leer. Füge mit + einen Eintrag hinzu.";

/** The name a category is read out by; "Uncategorized" has no title on screen. */
export function spokenCategory(category: string): string {
  return category === UNCATEGORIZED ? "Ohne Kategorie" : category;
}

interface RowActions {
  toggle(item: EinkaufsItem): void;
  remove(item: EinkaufsItem): void;
  edit(item: EinkaufsItem): void;
  toggleCollapsed(category: string): void;
  /** A ref callback for each row, so that the rows near the shown part can be told apart. */
  trackRow(row: HTMLElement): () => void;
  /** The row holding the focus takes part in dragging even when scrolled away. */
  focused(key: string): void;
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
  const actions = useMemo<RowActions>(
    () => ({
      toggle: (item) => view.toggle(item),
      remove: (item) => view.remove(item),
      edit: (item) => view.edit(item),
      toggleCollapsed: (category) => view.toggleCollapsed(category),
      trackRow: nearView.track,
      focused: (key) => nearView.markNear(key),
    }),
    [view, nearView],
  );

  // the same objects on every render: new ones would re-render every sortable row
  const accessibility = useMemo(
    () => ({ announcements: announcementsFor(rowsRef), screenReaderInstructions: INSTRUCTIONS }),
    [],
  );
  const sensors = useSensors(
    useSensor(PointerSensor, POINTER_OPTIONS),
    useSensor(TouchSensor, TOUCH_OPTIONS),
    useSensor(KeyboardSensor, KEYBOARD_OPTIONS),
  );
  const onDragStart = useCallback(
    (event: DragStartEvent) => {
      setDraggedKey(String(event.active.id));
      view.dragStarted(rowsRef.current.findIndex((row) => row.key === event.active.id));
    },
    [view],
  );
  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      setDraggedKey(undefined);
      const current = rowsRef.current;
      const oldIndex = current.findIndex((row) => row.key === event.active.id);
      const overIndex =
        event.over === null ? undefined : current.findIndex((row) => row.key === event.over!.id);
      void view.dropped(oldIndex, gapOfDrop(oldIndex, overIndex === -1 ? undefined : overIndex));
    },
    [view],
  );
  const onDragCancel = useCallback(
    (event: { active: { id: unknown } }) => {
      setDraggedKey(undefined);
      const oldIndex = rowsRef.current.findIndex((row) => row.key === event.active.id);
      void view.dropped(oldIndex, oldIndex);
    },
    [view],
  );

  if (rows.length === 0) return <>{emptyContent}</>;
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      measuring={MEASURING}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
      accessibility={accessibility}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <span id={ROW_HELP_ID} className="mb-visually-hidden">
          Leertaste oder Eingabe: abhaken. Entf: löschen. F2: bearbeiten.
        </span>
        <ul ref={listRef} className="mb-list" aria-label="Einkaufsliste">
          {shownRows.map((row, index) =>
            row.kind === "header" ? (
              <HeaderRowView
                key={row.key}
                row={row}
                sortable={isSortable(row.key, index)}
                actions={actions}
              />
            ) : (
              <ItemRowView key={row.key} row={row} sortable={isSortable(row.key, index)} actions={actions} />
            ),
          )}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

// the rows under a dragged header fold after the drag started, so the drop targets are measured anew meanwhile
// constant options: a new object would make new sensors, new handle listeners and so a new render of every row
const POINTER_OPTIONS = {};
const TOUCH_OPTIONS = {};
const KEYBOARD_OPTIONS = { coordinateGetter: sortableKeyboardCoordinates };
const MEASURING = { droppable: { strategy: MeasuringStrategy.WhileDragging, frequency: 100 } };

const INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    "Zum Verschieben Leertaste drücken. Mit den Pfeiltasten verschieben, mit der Leertaste ablegen, mit Escape abbrechen.",
};

function announcementsFor(rowsRef: { current: readonly ListRow[] }): Announcements {
  const label = (id: unknown) => {
    const row = rowsRef.current.find((candidate) => candidate.key === id);
    if (row === undefined) return "";
    return row.kind === "header" ? `Kategorie ${spokenCategory(row.category)}` : row.item.name;
  };
  return {
    onDragStart: ({ active }) => `${label(active.id)} aufgenommen.`,
    onDragOver: ({ active, over }) =>
      over
        ? `${label(active.id)} ist über ${label(over.id)}.`
        : `${label(active.id)} ist außerhalb der Liste.`,
    onDragEnd: ({ active, over }) =>
      over ? `${label(active.id)} abgelegt bei ${label(over.id)}.` : `${label(active.id)} abgelegt.`,
    onDragCancel: ({ active }) => `Verschieben von ${label(active.id)} abgebrochen.`,
  };
}

interface RowViewProps<R extends ListRow> {
  row: R;
  /** Whether the row takes part in dragging now (it is near the shown part of the list). */
  sortable: boolean;
  actions: RowActions;
}

type SortableState = ReturnType<typeof useSortable>;

/** What the drag handle of a row is wired with; the same object for the row's whole life. */
interface HandleProps {
  listeners: {
    onPointerDown(event: SyntheticEvent): void;
    onTouchStart(event: SyntheticEvent): void;
    onKeyDown(event: SyntheticEvent): void;
  };
  setActivatorNodeRef: (element: HTMLElement | null) => void;
}

/** The elements of one row and the drag state bound to them while the row is sortable. */
interface RowNodes {
  row: HTMLLIElement | null;
  handle: HTMLElement | null;
  sortable: SortableState | null;
}

/**
 * One row of the list, with its hiding animation. Its content renders only when its own inputs
 * change; while the row is sortable, a component without output next to it holds the drag state
 * and moves the row by setting its style directly, so a drag re-renders nothing but that one.
 */
function SortableRow({
  id,
  hiding,
  sortable,
  actions,
  content,
}: {
  id: string;
  hiding: ItemRow["hiding"];
  sortable: boolean;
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
  const { trackRow } = actions;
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
  // the binding comes after the row, so that the row's element is attached when the binding starts
  return (
    <>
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
      {sortable && <SortableBinding id={id} disabled={hidden} nodes={nodes} />}
    </>
  );
}

/** The transitions of a row besides the drag library's own. */
const ROW_TRANSITIONS = "grid-template-rows 250ms ease-in-out, opacity 500ms ease-in-out";

/** The drag state of one sortable row, applied to the row's elements; renders nothing. */
function SortableBinding({
  id,
  disabled,
  nodes,
}: {
  id: string;
  disabled: boolean;
  nodes: RefObject<RowNodes>;
}) {
  const sortable = useSortable({ id, disabled });
  const { setNodeRef, setActivatorNodeRef } = sortable;
  const written = useRef({ transform: "", transition: "", zIndex: "" });
  useLayoutEffect(() => {
    nodes.current.sortable = sortable;
  });
  useLayoutEffect(() => {
    setNodeRef(nodes.current.row);
    setActivatorNodeRef(nodes.current.handle);
    return () => {
      nodes.current.sortable = null;
      setNodeRef(null);
      setActivatorNodeRef(null);
      const row = nodes.current.row;
      if (row !== null) Object.assign(row.style, { transform: "", transition: "", zIndex: "" });
      nodes.current.handle?.removeAttribute("aria-pressed");
      written.current = { transform: "", transition: "", zIndex: "" };
    };
  }, [nodes, setNodeRef, setActivatorNodeRef]);
  const { transform, transition, isDragging, attributes } = sortable;
  useLayoutEffect(() => {
    const row = nodes.current.row;
    if (row === null) return;
    // only what changed: rewriting the same style on every row would restyle the whole list
    const next = {
      transform: CSS.Translate.toString(transform) ?? "",
      transition: transition ? `${transition}, ${ROW_TRANSITIONS}` : "",
      zIndex: isDragging ? "2" : "",
    };
    for (const name of ["transform", "transition", "zIndex"] as const) {
      if (written.current[name] !== next[name]) row.style[name] = next[name];
    }
    written.current = next;
  }, [nodes, transform, transition, isDragging]);
  useLayoutEffect(() => {
    const button = nodes.current.handle;
    if (button === null) return;
    button.setAttribute("aria-roledescription", attributes["aria-roledescription"]);
    button.setAttribute("aria-describedby", attributes["aria-describedby"]);
    if (attributes["aria-pressed"] === true) button.setAttribute("aria-pressed", "true");
    else button.removeAttribute("aria-pressed");
  }, [nodes, attributes]);
  return null;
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
  function HeaderRowView({ row, sortable, actions }: RowViewProps<HeaderRow>) {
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
    return (
      <SortableRow id={row.key} hiding="visible" sortable={sortable} actions={actions} content={content} />
    );
  },
  (a, b) =>
    a.sortable === b.sortable &&
    a.row.key === b.row.key &&
    a.row.category === b.row.category &&
    a.row.collapsed === b.row.collapsed &&
    a.row.color.value === b.row.color.value &&
    a.actions === b.actions,
);

const ItemRowView = memo(
  function ItemRowView({ row, sortable, actions }: RowViewProps<ItemRow>) {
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
    return (
      <SortableRow id={row.key} hiding={hiding} sortable={sortable} actions={actions} content={content} />
    );
  },
  (a, b) =>
    a.sortable === b.sortable &&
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
