// The settings group "Verlauf": how many names the list remembers, a search through them, a delete
// button for each, and "Verlauf löschen" after a confirmation.
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutline";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useMemo, useState } from "react";
import { useExternalStore } from "../shell/use_external_store";
import type { HistoryHandle } from "../../state/history/history_handle";
import type { ItemHistory } from "../../state/history/item_history";
import { useItemHistory } from "../shell/use_item_history";
import { normalizedName } from "../../state/history/history_names";
import type { Dialogs } from "../shell/services";

export const historyTexts = {
  // Only exactly 1 takes the singular; an empty history reads "0 Einträge".
  count: (n: number) => (n === 1 ? "1 Eintrag" : `${n} Einträge`),
  search: "Verlauf durchsuchen",
  remove: (name: string) => `${name} aus dem Verlauf löschen`,
  clear: "Verlauf löschen",
  clearQuestion: "Marktblatt vergisst alle gemerkten Einträge mit ihren Kategorien.",
  // `n` is the number of matches left out of the list, not the total: 120 matches with 50 drawn
  // give "… und 70 weitere".
  more: (n: number) => `… und ${n} weitere`,
  cancel: "Abbrechen",
  delete: "Löschen",
} as const;

// a list of thousands of rows would only slow the page; the search narrows it
const SHOWN = 50;

/** The group's content once the history has loaded. */
export function LoadedHistorySettings({ handle, dialogs }: { handle: HistoryHandle; dialogs: Dialogs }) {
  // The history is undefined until it has loaded, and the group draws nothing until then.
  // Splitting the components this way lets `HistorySettings` subscribe to a history that surely
  // exists.
  const [history] = useItemHistory(handle);
  return history === undefined ? null : <HistorySettings history={history} dialogs={dialogs} />;
}

/**
 * The count and the clear button go by the whole history, while the rows go by the search, so a
 * search without matches still leaves "Verlauf löschen" enabled. A row's delete button removes its
 * entry at once; only clearing everything asks first.
 */
export function HistorySettings({ history, dialogs }: { history: ItemHistory; dialogs: Dialogs }) {
  // Subscribing redraws the group after a removal or a clear. The `history` object can stay the
  // same through such changes, so the memo below also needs this version, or it would go on
  // returning the old matches.
  const version = useExternalStore(history.subscribe, history.getSnapshot);
  const [search, setSearch] = useState("");
  const matches = useMemo(() => {
    // The typed text goes through the name normalisation before it is compared, because it is
    // matched against each entry's `key` and not against the displayed name. A match anywhere in
    // the key counts.
    const query = normalizedName(search);
    // All matches are kept here and cut to `SHOWN` only when drawn, since the line below the list
    // needs their full number.
    return history.entries().filter((entry) => entry.key.includes(query));
    // the version stands for the history's entries
  }, [history, version, search]);

  const clear = async () => {
    const answer = await dialogs.choose({
      title: historyTexts.clear,
      content: historyTexts.clearQuestion,
      choices: [
        { label: historyTexts.cancel, value: false },
        { label: historyTexts.delete, value: true },
      ],
    });
    // Anything but an explicit true leaves the history as it is, so "Abbrechen", which answers
    // false, changes nothing.
    if (answer === true) await history.clear();
  };

  return (
    <>
      <Typography>{historyTexts.count(history.size)}</Typography>
      <TextField
        size="small"
        type="search"
        label={historyTexts.search}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {matches.slice(0, SHOWN).map((entry) => (
          <li key={entry.key} style={{ display: "flex", alignItems: "center", gap: "0.5rem" }}>
            <span style={{ flex: 1 }}>{entry.name}</span>
            {entry.category !== undefined && (
              <span style={{ color: "#616161", fontSize: "0.875rem" }}>{entry.category}</span>
            )}
            <IconButton
              aria-label={historyTexts.remove(entry.name)}
              onClick={() => history.remove(entry.name)}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </li>
        ))}
      </ul>
      {matches.length > SHOWN && <Typography>{historyTexts.more(matches.length - SHOWN)}</Typography>}
      <Button
        onClick={() => void clear()}
        disabled={history.size === 0}
        sx={{ color: "#C62828", fontWeight: "bold", backgroundColor: "#FFEBEE", textTransform: "none" }}
      >
        {historyTexts.clear}
      </Button>
    </>
  );
}
