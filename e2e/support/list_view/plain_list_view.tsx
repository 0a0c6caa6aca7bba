// The peer of the interface benchmark: the same rows as the list view (headers, item rows with a
// handle and the tile's texts, tap to toggle, an item dragged by its handle) in plain React,
// without MUI and without dnd-kit.
import { memo, useMemo, useRef, useSyncExternalStore } from "react";
import type { PointerEvent } from "react";
import type { EinkaufsItem } from "../../../src/model/models";
import { planReorder } from "../../../src/state/list_view_reorder";
import { gapOfDrop } from "../../../src/widgets/list/shoppinglist_view_state";
import { buildListRows } from "../../../src/state/list_view_rows";
import type { ItemRow } from "../../../src/state/list_view_rows";
import { cssColor, foregroundOn } from "../../../src/widgets/shell/color_css";
import { amountLine } from "../../../src/widgets/list/amount_line";
import { useListProvider } from "../../../src/widgets/shell/use_list_state";

/**
 * Mounted by the harness when the `plain` option is set, in place of ShoppingListView and under
 * the same context providers. One pair of pointer handlers on the list serves the item rows, and
 * nothing moves on screen during a drag: the new place is worked out only on release.
 */
export function PlainListView() {
  const provider = useListProvider();
  // The snapshot itself is not used; the subscription is there to render again when it changes.
  useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  // The rows are built anew only when the provider, its items or its categories are a different
  // reference.
  const rows = useMemo(() => buildListRows(provider), [provider, provider.items, provider.categories]);
  const toggle = useMemo(() => (item: EinkaufsItem) => void provider.toggleItemCompleted(item), [provider]);
  // The drag handlers are kept for as long as the provider stays the same, so they read the rows
  // through this ref; closing over `rows` would leave them with those of an earlier render.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  // the simplest drag there is: the row goes as many rows as the pointer went, when it is let go
  const pressed = useRef<{ index: number; y: number; height: number } | undefined>(undefined);
  const drag = useMemo(
    () => ({
      onPointerDown: (event: PointerEvent) => {
        const row = (event.target as Element).closest<HTMLElement>("li[data-key]");
        // Header rows carry no data-key, so a press on their buttons ends here. A press on an
        // item's text is no button either and is left to the row's onClick.
        if (row === null || !(event.target as Element).matches("button")) return;
        // With the pointer captured, its release still reaches the handle and bubbles up to the
        // list when it happens outside of it.
        (event.target as Element).setPointerCapture(event.pointerId);
        const index = rowsRef.current.findIndex((candidate) => candidate.key === row.dataset.key);
        pressed.current = { index, y: event.clientY, height: row.offsetHeight };
      },
      onPointerUp: (event: PointerEvent) => {
        const from = pressed.current;
        pressed.current = undefined;
        if (from === undefined) return;
        // The pressed row's height stands for that of every row passed. From index 2 with a height
        // of 50, a move of 120 px down gives round(2.4) = 2 and so row 4; less than half a row
        // gives the row's own index.
        const over = from.index + Math.round((event.clientY - from.y) / from.height);
        const plan = planReorder(rowsRef.current, provider, from.index, gapOfDrop(from.index, over));
        // Other kinds of plan leave the order as it is. The harness wraps this `reorder`, so the
        // drop also shows up in its `calls`.
        if (plan.kind === "item") void provider.reorder(plan.oldIndex, plan.newIndex, plan.category);
      },
    }),
    [provider],
  );
  return (
    <ul style={{ listStyle: "none", margin: 0, padding: 0 }} aria-label="Einkaufsliste" {...drag}>
      {rows.map((row) =>
        row.kind === "header" ? (
          <li
            key={row.key}
            style={{
              background: cssColor(row.color),
              color: foregroundOn(row.color),
              minHeight: "3rem",
              display: "flex",
              alignItems: "center",
            }}
          >
            <button type="button" aria-label="einklappen">
              ^
            </button>
            <h2 style={{ flex: 1, fontSize: "1rem", margin: 0 }}>{row.category}</h2>
            <button type="button" aria-label="verschieben">
              =
            </button>
          </li>
        ) : (
          <PlainItemRow key={row.key} row={row} toggle={toggle} />
        ),
      )}
    </ul>
  );
}

/**
 * The comparison looks at the row's item, id and key instead of the row object, so a rebuilt row
 * with the same three does not render again.
 */
const PlainItemRow = memo(
  function PlainItemRow({ row, toggle }: { row: ItemRow; toggle: (item: EinkaufsItem) => void }) {
    const amount = amountLine(row.item);
    return (
      <li
        data-key={row.key}
        style={{ display: "flex", alignItems: "center", padding: "0.25rem 0.5rem 0.25rem 0" }}
      >
        <button type="button" aria-label="verschieben" style={{ minWidth: "3rem", minHeight: "3rem" }}>
          =
        </button>
        <div
          role="checkbox"
          aria-checked={row.item.checked}
          aria-label={row.item.name}
          onClick={() => toggle(row.item)}
          style={{
            flex: 1,
            border: `2px solid ${cssColor(row.color)}`,
            borderRadius: "0.75rem",
            padding: "8px 12px",
          }}
        >
          <div style={{ fontWeight: 700, textDecoration: row.item.checked ? "line-through" : "none" }}>
            {row.item.name}
          </div>
          {amount !== undefined && <div style={{ fontSize: "0.75rem", color: "#757575" }}>{amount}</div>}
        </div>
      </li>
    );
  },
  (a, b) => a.row.item === b.row.item && a.row.id === b.row.id && a.row.key === b.row.key,
);
