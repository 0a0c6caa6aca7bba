// Below the item editor's fields: who added the item and who last changed its done mark, amount,
// name and category, and when ("Hinzugefügt von Anna · heute 10:42"). Read from the sync page when
// the editor opens; an item without authors (from an older app version) shows nothing.
import { useEffect, useState } from "react";
import { sync } from "../../app/globals";
import type { EinkaufsItem } from "../../model/models";
import { NAMELESS } from "../../state/together/device_identity";
import { readItemAuthors } from "../../sync/list_notes";
import type { AuthoredField, ItemAuthorship } from "../../sync/list_notes";
import { relativeTime } from "../shell/relative_time";

const LINE_TEXTS: Record<AuthoredField, (item: EinkaufsItem) => string> = {
  added: () => "Hinzugefügt von",
  checked: (item) => (item.checked ? "Abgehakt von" : "Haken entfernt von"),
  amount: () => "Menge geändert von",
  name: () => "Name geändert von",
  category: () => "Kategorie geändert von",
};
const ORDER: readonly AuthoredField[] = ["added", "checked", "amount", "name", "category"];

/** The lines of an item's authorship, in a fixed order. */
export function authorLines(item: EinkaufsItem, authors: ItemAuthorship, now: number): string[] {
  return ORDER.flatMap((field) => {
    const authorship = authors[field];
    if (authorship === undefined) return [];
    const who = authorship.name === "" ? NAMELESS : authorship.name;
    return [`${LINE_TEXTS[field](item)} ${who} · ${relativeTime(authorship.at, now)}`];
  });
}

export function ItemAuthorsLines({ item }: { item: EinkaufsItem }) {
  const [authors, setAuthors] = useState<ItemAuthorship>({});
  useEffect(() => {
    let shown = true;
    readItemAuthors(sync, item.uuid).then(
      (read) => shown && setAuthors(read),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [item.uuid]);
  const lines = authorLines(item, authors, Date.now());
  if (lines.length === 0) return null;
  return (
    <ul aria-label="Verlauf des Eintrags" style={{ listStyle: "none", padding: 0, margin: "1.5rem 0 0" }}>
      {lines.map((line) => (
        <li key={line} style={{ color: "var(--mb-on-surface-variant, #44474f)", fontSize: "0.875rem" }}>
          {line}
        </li>
      ))}
    </ul>
  );
}
