// The content of one item row: the name in bold, grey and struck through when done, and for an
// open item with a unit a second line with its amount. The look is the stylesheet's, so a thousand
// open rows carry no style of their own; only a done name is styled in place.
import { memo } from "react";
import type { CSSProperties } from "react";
import type { EinkaufsItem } from "../../model/models";
import { amountLine } from "./amount_line";
import "./shoppinglist_tile.css";

export interface ShoppingListTileProps {
  item: EinkaufsItem;
  /** A tap anywhere on the tile. */
  onTap: () => void;
}

const DONE_NAME: CSSProperties = { color: "var(--mb-on-tile-muted)", textDecoration: "line-through" };

/** The tile's look, for an element that shows `TileTexts`. */
export const TILE_CLASS = "mb-tile";

/** The tile's lines, for an element of class `TILE_CLASS`: the list's rows draw them in their own box. */
export function TileTexts({ item }: { item: EinkaufsItem }) {
  const amount = amountLine(item);
  return (
    <>
      <span className="name" style={item.checked ? DONE_NAME : undefined}>
        {item.name}
      </span>
      {amount !== undefined && <span className="mb-tile-amount">{amount}</span>}
    </>
  );
}

export const ShoppingListTile = memo(function ShoppingListTile({ item, onTap }: ShoppingListTileProps) {
  return (
    <div className={TILE_CLASS} onClick={onTap}>
      <TileTexts item={item} />
    </div>
  );
});
