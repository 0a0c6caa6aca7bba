// The history as screens read it: undefined until its module has loaded (a moment after start-up),
// then the history, with a re-render at every change of it.
import { useEffect, useState } from "react";
import { useExternalStore } from "./use_external_store";
import type { HistoryHandle } from "../../state/history/history_handle";
import type { ItemHistory } from "../../state/history/item_history";

const noChanges = () => () => undefined;

/** The loaded history (or undefined) and its version. */
export function useItemHistory(handle: HistoryHandle): [ItemHistory | undefined, number] {
  const [history, setHistory] = useState(handle.current);
  useEffect(() => {
    if (history !== undefined) return;
    let shown = true;
    void handle.ready.then((loaded) => shown && setHistory(loaded));
    return () => {
      shown = false;
    };
  }, [handle, history]);
  const version = useExternalStore(history?.subscribe ?? noChanges, history?.getSnapshot ?? (() => -1));
  return [history, version];
}
