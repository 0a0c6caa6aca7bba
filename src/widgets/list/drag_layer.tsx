// The drag library's part of the list view, in a chunk of its own that loads after the first paint.
// It renders no row: it sits next to the list and binds the rows near the shown part, which the
// list view looks up by key, so its arrival re-renders no row and remounts nothing.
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
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import type { ListRow } from "../../state/list_view_rows";
import type { DragLayerProps, RowElements } from "./drag_layer_types";
import { spokenCategory } from "./spoken_category";

// constant options: a new object would make new sensors, new handle listeners and so a new render of every row
const POINTER_OPTIONS = {};
const TOUCH_OPTIONS = {};
const KEYBOARD_OPTIONS = { coordinateGetter: sortableKeyboardCoordinates };
// the rows under a dragged header fold after the drag started, so the drop targets are measured anew meanwhile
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

export function DragLayer({
  ids,
  bound,
  rows,
  rowsRef,
  onDragStart,
  onDragEnd,
  onDragCancel,
}: DragLayerProps) {
  // the same objects on every render: new ones would re-render every sortable row
  const accessibility = useMemo(
    () => ({ announcements: announcementsFor(rowsRef), screenReaderInstructions: INSTRUCTIONS }),
    [rowsRef],
  );
  const sensors = useSensors(
    useSensor(PointerSensor, POINTER_OPTIONS),
    useSensor(TouchSensor, TOUCH_OPTIONS),
    useSensor(KeyboardSensor, KEYBOARD_OPTIONS),
  );
  const started = useCallback((event: DragStartEvent) => onDragStart(String(event.active.id)), [onDragStart]);
  const ended = useCallback(
    (event: DragEndEvent) =>
      onDragEnd(String(event.active.id), event.over === null ? undefined : String(event.over.id)),
    [onDragEnd],
  );
  const cancelled = useCallback(
    (event: { active: { id: unknown } }) => onDragCancel(String(event.active.id)),
    [onDragCancel],
  );
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      measuring={MEASURING}
      onDragStart={started}
      onDragEnd={ended}
      onDragCancel={cancelled}
      accessibility={accessibility}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {bound.map(({ id, disabled }) => (
          <SortableBinding key={id} id={id} disabled={disabled} rows={rows} />
        ))}
      </SortableContext>
    </DndContext>
  );
}

/** The transitions of a row besides the drag library's own. */
const ROW_TRANSITIONS = "grid-template-rows 250ms ease-in-out, opacity 500ms ease-in-out";

type RowStyle = Record<"transform" | "transition" | "zIndex" | "position", string>;
const NO_DRAG_STYLE: RowStyle = { transform: "", transition: "", zIndex: "", position: "" };

/**
 * The rows' drag styles, written together once the drag library's renders are through. The
 * bindings render one after another, and each one measures the rows: a style written between two
 * of them made the next one lay the whole page out anew, thousands of times in a drag's start.
 */
const pendingStyles = new Map<HTMLElement, Partial<RowStyle>>();

function writeStyleSoon(row: HTMLElement, style: Partial<RowStyle>): void {
  if (pendingStyles.size === 0) queueMicrotask(writePendingStyles);
  pendingStyles.set(row, { ...pendingStyles.get(row), ...style });
}

function writePendingStyles(): void {
  for (const [row, style] of pendingStyles) Object.assign(row.style, style);
  pendingStyles.clear();
}

/**
 * The drag state of one sortable row, applied to the row's elements directly, so a drag
 * re-renders nothing but these; renders nothing. It comes after the list, so that the row's
 * elements are in the page when the binding starts.
 */
const SortableBinding = memo(function SortableBinding({
  id,
  disabled,
  rows,
}: {
  id: string;
  disabled: boolean;
  rows: RowElements;
}) {
  const sortable = useSortable({ id, disabled });
  const { setNodeRef, setActivatorNodeRef } = sortable;
  const written = useRef<RowStyle>(NO_DRAG_STYLE);
  const boundTo = useRef<{ row: HTMLLIElement | null; handle: HTMLElement | null }>({
    row: null,
    handle: null,
  });
  useLayoutEffect(() => {
    rows.sortables.set(id, sortable);
  });
  // looked up after every render: a hidden item row has no handle, and draws one anew when shown
  useLayoutEffect(() => {
    const row = rows.row(id);
    const handle = rows.handle(id);
    const current = boundTo.current;
    if (current.row !== row) setNodeRef((current.row = row));
    if (current.handle !== handle) setActivatorNodeRef((current.handle = handle));
  });
  useLayoutEffect(
    () => () => {
      rows.sortables.delete(id);
      setNodeRef(null);
      setActivatorNodeRef(null);
      const { row, handle } = boundTo.current;
      if (row !== null) writeStyleSoon(row, NO_DRAG_STYLE);
      handle?.removeAttribute("aria-pressed");
      boundTo.current = { row: null, handle: null };
      written.current = NO_DRAG_STYLE;
    },
    [rows, id, setNodeRef, setActivatorNodeRef],
  );
  const { transform, transition, isDragging, attributes } = sortable;
  useLayoutEffect(() => {
    const row = rows.row(id);
    if (row === null) return;
    // only what changed: rewriting the same style on every row would restyle the whole list
    const next: RowStyle = {
      // a row that stays in place has no transform, which would make it a layer of its own
      transform:
        transform === null || (transform.x === 0 && transform.y === 0)
          ? ""
          : CSS.Translate.toString(transform)!,
      transition: transition ? `${transition}, ${ROW_TRANSITIONS}` : "",
      zIndex: isDragging ? "2" : "",
      // only the dragged row is positioned: a thousand positioned rows make every hit test of a tap slow
      position: isDragging ? "relative" : "",
    };
    const changed: Partial<RowStyle> = {};
    let any = false;
    for (const name of ["transform", "transition", "zIndex", "position"] as const) {
      if (written.current[name] === next[name]) continue;
      changed[name] = next[name];
      any = true;
    }
    if (any) writeStyleSoon(row, changed);
    written.current = next;
  }, [rows, id, transform, transition, isDragging]);
  useLayoutEffect(() => {
    const button = rows.handle(id);
    if (button === null) return;
    button.setAttribute("aria-roledescription", attributes["aria-roledescription"]);
    button.setAttribute("aria-describedby", attributes["aria-describedby"]);
    if (attributes["aria-pressed"] === true) button.setAttribute("aria-pressed", "true");
    else button.removeAttribute("aria-pressed");
  }, [rows, id, attributes, disabled]);
  return null;
});
