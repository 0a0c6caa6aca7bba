// The list area of the home screen, read-only: every item with its amount and category, in list
// order. The full list view (categories, done marks, reordering) takes its place later.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo, useEffect, useSyncExternalStore } from "react";
import { amountText, type EinkaufsItem } from "../model/models";
import type { ListProvider } from "../state/list_provider";

/** Set once the first non-empty list has been drawn, so that load times can be measured. */
export const LIST_DRAWN_MARK = "marktblatt-list-drawn";

export const EMPTY_LIST_TEXT = "Die Liste ist leer. Füge mit + einen Eintrag hinzu.";

// One style for the whole list, so a thousand rows cost no style work of their own.
const LIST_STYLE = {
  listStyle: "none",
  m: 0,
  p: 0,
  "& .item": {
    display: "flex",
    alignItems: "baseline",
    gap: 1.5,
    px: 2,
    py: 1.25,
    borderBottom: 1,
    borderColor: "divider",
    fontSize: "1rem",
  },
  "& .name": { flex: 1, overflowWrap: "anywhere" },
  "& .done .name": { textDecoration: "line-through", color: "text.secondary" },
  "& .amount": { color: "text.secondary", whiteSpace: "nowrap" },
  "& .category": { color: "primary.main", fontSize: "0.85rem", whiteSpace: "nowrap" },
} as const;

function amountLabel(item: EinkaufsItem): string {
  const unit = item.unit.rowLabel;
  return unit === null ? "" : `${amountText(item.amount)} ${unit}`;
}

const ItemRow = memo(function ItemRow({ item }: { item: EinkaufsItem }) {
  const amount = amountLabel(item);
  return (
    <li className={item.checked ? "item done" : "item"}>
      <span className="name">{item.name}</span>
      {amount !== "" && <span className="amount">{amount}</span>}
      {item.category !== undefined && <span className="category">{item.category}</span>}
    </li>
  );
});

export function SimpleListView({ provider }: { provider: ListProvider }) {
  useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  const items = provider.items;
  const drawn = items.length > 0;
  useEffect(() => {
    if (!drawn || performance.getEntriesByName(LIST_DRAWN_MARK).length > 0) return;
    // the frame after the commit: the list has been painted
    requestAnimationFrame(() => performance.mark(LIST_DRAWN_MARK));
  }, [drawn]);
  if (items.length === 0)
    return (
      <Typography color="text.secondary" sx={{ p: 2 }}>
        {EMPTY_LIST_TEXT}
      </Typography>
    );
  return (
    <Box component="ul" aria-label="Einkaufsliste" sx={LIST_STYLE}>
      {items.map((item) => (
        <ItemRow key={item.uuid} item={item} />
      ))}
    </Box>
  );
}
