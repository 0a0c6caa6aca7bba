// The content of one item row: the name in bold, grey and struck through when done, and for an
// open item with a unit a second line with its amount. A tap anywhere on it runs `onTap`.
import { memo } from "react";
import { amountText, Unit } from "../../model/models";
import type { EinkaufsItem } from "../../model/models";

export interface ShoppingListTileProps {
  item: EinkaufsItem;
  onTap: () => void;
}

/** "2.0 kg" for an open item with a unit; undefined when the tile shows no amount line. */
export function amountLine(item: EinkaufsItem): string | undefined {
  if (item.checked || item.unit === Unit.none) return undefined;
  return `${amountText(item.amount)} ${item.unit.rowLabel}`;
}

export const ShoppingListTile = memo(function ShoppingListTile({ item, onTap }: ShoppingListTileProps) {
  const amount = amountLine(item);
  return (
    <div
      onClick={onTap}
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", padding: "8px 12px" }}
    >
      <span
        className="name"
        style={{
          fontWeight: 700,
          color: item.checked ? "#757575" : "#000000",
          textDecoration: item.checked ? "line-through" : "none",
          overflowWrap: "anywhere",
        }}
      >
        {item.name}
      </span>
      {amount !== undefined && <span style={{ color: "#757575", fontSize: "0.75rem" }}>{amount}</span>}
    </div>
  );
});
