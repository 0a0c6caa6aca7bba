// The combobox state of the name field: which suggestions are shown for the typed text, which one
// the arrow keys marked, and whether Escape closed the list.
import { useMemo, useState } from "react";
import type { ListProvider } from "../../../state/list_provider";
import { useItemHistory } from "../../shell/use_item_history";
import { COMMON_GROCERIES } from "./common_groceries";
import { openKeysOf, SuggestionIndex } from "./suggestion_ranking";
import type { Candidate, Suggestion } from "./suggestion_ranking";

export interface NameSuggestions {
  suggestions: readonly Suggestion[];
  frequent: readonly Candidate[];
  expanded: boolean;
  active: number;
  /** True when the key was the combobox's own (and must not do anything else). */
  onKey(key: string): boolean;
  /** Closes the list until the text differs from `text` (the typed one by default). */
  close(text?: string): void;
  /**
   * For the field's blur: closes once the tap or key that moved the focus is over, so the fields
   * below do not move up under the finger in the middle of a tap.
   */
  closeAfterThisGesture(): void;
  reopen(): void;
}

export function useNameSuggestions(
  provider: ListProvider,
  typed: string,
  take: (candidate: Candidate) => void,
): NameSuggestions {
  const [history, historyVersion] = useItemHistory(provider.history);
  const index = useMemo(
    () => new SuggestionIndex(history?.entries() ?? [], COMMON_GROCERIES),
    // the history's version stands for its entries
    [history, historyVersion],
  );
  const openKeys = useMemo(() => openKeysOf(provider.items), [provider.items]);
  const suggestions = useMemo(() => index.rank(typed, openKeys), [index, typed, openKeys]);
  const frequent = useMemo(() => index.frequent(openKeys), [index, openKeys]);
  const [closedFor, setClosedFor] = useState<string | undefined>(undefined);
  const [activeFor, setActiveFor] = useState<{ typed: string; index: number }>({ typed: "", index: -1 });
  const expanded = suggestions.length > 0 && closedFor !== typed;
  const active =
    expanded && activeFor.typed === typed ? Math.min(activeFor.index, suggestions.length - 1) : -1;

  const onKey = (key: string): boolean => {
    if (!expanded) {
      if (key === "ArrowDown" && suggestions.length > 0) {
        setClosedFor(undefined);
        setActiveFor({ typed, index: 0 });
        return true;
      }
      return false;
    }
    switch (key) {
      case "ArrowDown":
        setActiveFor({ typed, index: (active + 1) % suggestions.length });
        return true;
      case "ArrowUp":
        setActiveFor({ typed, index: active <= 0 ? suggestions.length - 1 : active - 1 });
        return true;
      case "Enter":
        if (active === -1) return false;
        take(suggestions[active]!.candidate);
        setClosedFor(suggestions[active]!.candidate.name);
        return true;
      case "Escape":
        setClosedFor(typed);
        return true;
      default:
        return false;
    }
  };
  return {
    suggestions,
    frequent,
    expanded,
    active,
    onKey,
    close: (text = typed) => setClosedFor(text),
    closeAfterThisGesture: () => {
      const close = () => {
        window.removeEventListener("click", close);
        window.removeEventListener("keyup", close);
        setClosedFor(typed);
      };
      window.addEventListener("click", close);
      window.addEventListener("keyup", close);
    },
    reopen: () => setClosedFor(undefined),
  };
}
