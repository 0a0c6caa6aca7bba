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
import DeleteIcon from "@mui/icons-material/Delete";
import DragHandleIcon from "@mui/icons-material/DragHandle";
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { KeyboardEvent, ReactNode } from "react";
import { UNCATEGORIZED } from "../model/models";
import type { EinkaufsItem } from "../model/models";
import { buildListRows } from "../state/list_view_rows";
import type { HeaderRow, ItemRow, ListRow } from "../state/list_view_rows";
import { cssColor, foregroundOn } from "./color_css";
import { useRowGestures } from "./row_gestures";
import { useScreenServices } from "./screen_services_context";
import { amountLine, ShoppingListTile } from "./shoppinglist_tile";
import { gapOfDrop, ShoppingListViewState } from "./shoppinglist_view_state";
import { useListProvider } from "./use_list_state";
import "./shoppinglist_view.css";

const ROW_HELP_ID = "mb-row-help";

/** Set once the first non-empty list has been drawn, so that load times can be measured. */
export const LIST_DRAWN_MARK = "marktblatt-list-drawn";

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

  // the same array while the identities stay, so a tap does not re-render every sortable row
  const idsKey = rows.map((row) => row.id).join("\n");
  const ids = useMemo(() => rows.map((row) => row.id), [idsKey]);
  const actions = useMemo<RowActions>(
    () => ({
      toggle: (item) => view.toggle(item),
      remove: (item) => view.remove(item),
      edit: (item) => view.edit(item),
      toggleCollapsed: (category) => view.toggleCollapsed(category),
    }),
    [view],
  );

  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(TouchSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragStart = useCallback(
    (event: DragStartEvent) =>
      view.dragStarted(rowsRef.current.findIndex((row) => row.id === event.active.id)),
    [view],
  );
  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      const current = rowsRef.current;
      const oldIndex = current.findIndex((row) => row.id === event.active.id);
      const overIndex =
        event.over === null ? undefined : current.findIndex((row) => row.id === event.over!.id);
      void view.dropped(oldIndex, gapOfDrop(oldIndex, overIndex === -1 ? undefined : overIndex));
    },
    [view],
  );
  const onDragCancel = useCallback(
    (event: { active: { id: unknown } }) => {
      const oldIndex = rowsRef.current.findIndex((row) => row.id === event.active.id);
      void view.dropped(oldIndex, oldIndex);
    },
    [view],
  );

  const drawn = rows.length > 0;
  useEffect(() => {
    if (!drawn || performance.getEntriesByName(LIST_DRAWN_MARK).length > 0) return;
    // the frame after the commit: the list has been painted
    requestAnimationFrame(() => performance.mark(LIST_DRAWN_MARK));
  }, [drawn]);

  if (rows.length === 0) return <>{emptyContent}</>;
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
      accessibility={{ announcements: announcementsFor(rowsRef), screenReaderInstructions: INSTRUCTIONS }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <span id={ROW_HELP_ID} className="mb-visually-hidden">
          Leertaste oder Eingabe: abhaken. Entf: löschen. F2: bearbeiten.
        </span>
        <ul className="mb-list" aria-label="Einkaufsliste">
          {rows.map((row) =>
            row.kind === "header" ? (
              <HeaderRowView key={row.id} row={row} actions={actions} />
            ) : (
              <ItemRowView key={row.id} row={row} actions={actions} />
            ),
          )}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

const INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    "Zum Verschieben Leertaste drücken. Mit den Pfeiltasten verschieben, mit der Leertaste ablegen, mit Escape abbrechen.",
};

function announcementsFor(rowsRef: { current: readonly ListRow[] }): Announcements {
  const label = (id: unknown) => {
    const row = rowsRef.current.find((candidate) => candidate.id === id);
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
  actions: RowActions;
}

/** One row of the sortable list, with its hiding animation. */
function SortableRow({
  id,
  hiding,
  disabled,
  children,
}: {
  id: string;
  hiding: ItemRow["hiding"];
  disabled: boolean;
  children: (handle: HandleProps) => ReactNode;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id,
      disabled,
    });
  const hidden = hiding !== "visible";
  const style = {
    transform: CSS.Translate.toString(transform),
    transition: [transition, "grid-template-rows 250ms ease-in-out", "opacity 500ms ease-in-out"]
      .filter(Boolean)
      .join(", "),
    position: "relative" as const,
    zIndex: isDragging ? 2 : undefined,
  };
  return (
    <li
      ref={setNodeRef}
      className="mb-row"
      data-hiding={hiding}
      style={style}
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      <div className="mb-row-inner">{children({ attributes, listeners, setActivatorNodeRef })}</div>
    </li>
  );
}

interface HandleProps {
  attributes: ReturnType<typeof useSortable>["attributes"];
  listeners: ReturnType<typeof useSortable>["listeners"];
  setActivatorNodeRef: (element: HTMLElement | null) => void;
}

function DragHandle({ handle, label }: { handle: HandleProps; label: string }) {
  return (
    <button
      type="button"
      ref={handle.setActivatorNodeRef}
      className="mb-icon-button mb-handle"
      {...handle.attributes}
      {...handle.listeners}
      aria-label={label}
    >
      <DragHandleIcon aria-hidden="true" />
    </button>
  );
}

const HeaderRowView = memo(
  function HeaderRowView({ row, actions }: RowViewProps<HeaderRow>) {
    const foreground = foregroundOn(row.color);
    const name = spokenCategory(row.category);
    return (
      <SortableRow id={row.id} hiding="visible" disabled={false}>
        {(handle) => (
          <div className="mb-header" style={{ background: cssColor(row.color), color: foreground }}>
            <button
              type="button"
              className="mb-icon-button"
              aria-label={row.collapsed ? `${name} ausklappen` : `${name} einklappen`}
              aria-expanded={!row.collapsed}
              onClick={() => actions.toggleCollapsed(row.category)}
            >
              {row.collapsed ? <ExpandMoreIcon aria-hidden="true" /> : <ExpandLessIcon aria-hidden="true" />}
            </button>
            <h2 className="mb-header-title" style={{ margin: 0 }} aria-label={name}>
              {row.category === UNCATEGORIZED ? "" : row.category}
            </h2>
            <DragHandle handle={handle} label={`Kategorie ${name} verschieben`} />
          </div>
        )}
      </SortableRow>
    );
  },
  (a, b) =>
    a.row.id === b.row.id &&
    a.row.collapsed === b.row.collapsed &&
    a.row.color.value === b.row.color.value &&
    a.actions === b.actions,
);

const ItemRowView = memo(
  function ItemRowView({ row, actions }: RowViewProps<ItemRow>) {
    const { item } = row;
    const visible = row.hiding === "visible";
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
      <SortableRow id={row.id} hiding={row.hiding} disabled={!visible}>
        {(handle) => (
          <div className="mb-item">
            {visible ? (
              <DragHandle handle={handle} label={`${item.name} verschieben`} />
            ) : (
              <span style={{ minWidth: "3rem" }} />
            )}
            <div
              className="mb-swipe"
              ref={gestures.swipeRef}
              data-swiping="false"
              data-dismiss-id={row.dismissId}
            >
              <div className="mb-swipe-background" aria-hidden="true">
                <DeleteIcon />
              </div>
              <div
                ref={gestures.boxRef}
                className="mb-item-box"
                style={{ borderColor: cssColor(row.color) }}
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
        )}
      </SortableRow>
    );
  },
  (a, b) =>
    a.row.id === b.row.id &&
    a.row.item === b.row.item &&
    a.row.hiding === b.row.hiding &&
    a.row.color.value === b.row.color.value &&
    a.actions === b.actions,
);
