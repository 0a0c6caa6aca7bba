// What the first screen of the list shows, kept in localStorage so that the inline script
// `#list-snapshot` of index.html can draw it into the pre-rendered frame before any module runs:
// the first visible rows (enough for a phone's screen), their headers, names, amounts, done marks
// and colours, nothing else. The design's colours come from the stylesheet's custom properties, so
// the same snapshot shows right in both designs. It belongs to one list (its sync address); the
// start script draws it only while that is still the stored list, and the app's first frame
// replaces it with the live rows, so a stale snapshot never stays on screen.
import { useEffect } from "react";
import { UNCATEGORIZED } from "../../model/models";
import type { ListRow } from "../../state/list_view_rows";
import { cssColor, foregroundOn } from "../shell/color_css";
import { amountLine } from "./amount_line";
import { writeListSnapshot } from "../shell/list_snapshot_store";
import type { ListSnapshot, SnapshotRow } from "../shell/list_snapshot_store";

/** More rows than a 915 px screen holds (a row is at least 48 px high). */
export const SNAPSHOT_ROWS = 20;

/** The first visible rows of `rows` as the snapshot of the list at `list`. */
export function listSnapshot(list: string, rows: readonly ListRow[]): ListSnapshot {
  const shown: SnapshotRow[] = [];
  for (const row of rows) {
    if (shown.length === SNAPSHOT_ROWS) break;
    if (row.kind === "header") {
      const title = row.category === UNCATEGORIZED ? "" : row.category;
      shown.push(["h", title, cssColor(row.color), foregroundOn(row.color), row.collapsed]);
    } else if (row.hiding === "visible") {
      shown.push(["i", row.item.name, amountLine(row.item) ?? "", row.item.checked, cssColor(row.color)]);
    }
  }
  return { list, rows: shown };
}

const idle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
};

/**
 * Keeps the snapshot of `rows` of the list at `list` up to date, when the browser is idle: never on
 * the path of the tap that changed the rows.
 */
export function useListSnapshot(list: string, rows: readonly ListRow[]): void {
  useEffect(() => {
    if (list === "") return;
    return idle(() => writeListSnapshot(listSnapshot(list, rows)));
  }, [list, rows]);
}
