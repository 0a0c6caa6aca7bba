// The rows of the list view as plain markup: no state, no effects and no handlers of their own
// (the list handles input for all of them), so a thousand rows cost little more than their
// elements, and a row is drawn again only when what it shows changed.
import { memo } from "react";
import { UNCATEGORIZED } from "../../model/models";
import type { HeaderRow, ItemRow } from "../../state/list_view_rows";
import { cssColor, foregroundOn } from "../shell/color_css";
import { ExpandLessIcon, ExpandMoreIcon } from "../shell/chrome_icons";
import { amountLine } from "./amount_line";
import { TILE_CLASS, TileTexts } from "./shoppinglist_tile";
import { spokenCategory } from "./spoken_category";

/** The element describing the item rows' keys, which every row refers to. */
export const ROW_HELP_ID = "mb-row-help";

/** The class names the list's input handling finds the parts of a row by. */
export const ROW_PARTS = {
  row: "mb-row",
  handle: "mb-handle",
  collapse: "mb-collapse",
  itemBox: "mb-item-box",
} as const;

function DragHandle({ label }: { label: string }) {
  return <button type="button" className={`mb-icon-button ${ROW_PARTS.handle}`} aria-label={label} />;
}

export const HeaderRowView = memo(
  function HeaderRowView({ row }: { row: HeaderRow }) {
    const { category, collapsed, color } = row;
    const name = spokenCategory(category);
    return (
      <li className={ROW_PARTS.row} data-row-key={row.key} data-hiding="visible">
        <div className="mb-row-inner">
          <div className="mb-header" style={{ background: cssColor(color), color: foregroundOn(color) }}>
            <button
              type="button"
              className={`mb-icon-button ${ROW_PARTS.collapse}`}
              aria-label={collapsed ? `${name} ausklappen` : `${name} einklappen`}
              aria-expanded={!collapsed}
            >
              {collapsed ? <ExpandMoreIcon /> : <ExpandLessIcon />}
            </button>
            <h2 className="mb-header-title" aria-label={name}>
              {category === UNCATEGORIZED ? "" : category}
            </h2>
            <DragHandle label={`Kategorie ${name} verschieben`} />
          </div>
        </div>
      </li>
    );
  },
  (a, b) =>
    a.row.key === b.row.key &&
    a.row.category === b.row.category &&
    a.row.collapsed === b.row.collapsed &&
    a.row.color.value === b.row.color.value,
);

export const ItemRowView = memo(
  function ItemRowView({ row }: { row: ItemRow }) {
    const { item, hiding, color } = row;
    const visible = hiding === "visible";
    const amount = amountLine(item);
    return (
      <li
        className={ROW_PARTS.row}
        data-row-key={row.key}
        data-hiding={hiding}
        aria-hidden={!visible || undefined}
        inert={!visible}
      >
        <div className="mb-row-inner">
          <div className="mb-item">
            {visible ? (
              <DragHandle label={`${item.name} verschieben`} />
            ) : (
              <span className="mb-handle-space" />
            )}
            <div className="mb-swipe" data-swiping="false">
              <div
                className={`${ROW_PARTS.itemBox} ${TILE_CLASS}`}
                style={{ borderColor: cssColor(color) }}
                role="checkbox"
                aria-checked={item.checked}
                aria-label={amount === undefined ? item.name : `${item.name}, ${amount}`}
                aria-describedby={ROW_HELP_ID}
                aria-keyshortcuts="Enter Delete F2"
                tabIndex={visible ? 0 : -1}
              >
                <TileTexts item={item} />
              </div>
            </div>
          </div>
        </div>
      </li>
    );
  },
  (a, b) =>
    a.row.key === b.row.key &&
    a.row.item === b.row.item &&
    a.row.hiding === b.row.hiding &&
    a.row.color.value === b.row.color.value,
);
