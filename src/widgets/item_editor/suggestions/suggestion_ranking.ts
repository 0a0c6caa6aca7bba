// Ranks what the household bought before (and the built-in names) against the typed text: names
// starting with it, then names with a word starting with it, then names holding it inside a
// compound ("milch" in "Hafermilch"), then names one typo away from it (4 letters or more). Within
// a group the household's own entries come before the built-in names, then by uses and by the last
// use. Items open on the list right now come last. All matching is on normalised names.
import { Unit } from "../../../model/models";
import type { HistoryEntry } from "../../../state/history/item_history";
import { normalizedName } from "../../../state/history/history_names";

export interface Candidate {
  readonly key: string;
  readonly name: string;
  readonly category: string | undefined;
  readonly unit: Unit;
  readonly uses: number;
  readonly lastUsed: number;
  readonly fromHistory: boolean;
  /** Where the words of `key` start (after a blank or a hyphen), the first at 0. */
  readonly wordStarts: readonly number[];
}

export interface Suggestion {
  readonly candidate: Candidate;
  /** Open on the list right now. */
  readonly open: boolean;
}

const PREFIX = 0;
const WORD = 1;
const INSIDE = 2;
const TYPO = 3;
const NO_MATCH = 4;
const MIN_INSIDE = 3;
const MIN_TYPO = 4;

function wordStartsOf(key: string): number[] {
  const starts = [0];
  for (let i = 1; i < key.length; i++) {
    const before = key.charCodeAt(i - 1);
    if (before === 32 || before === 45) starts.push(i);
  }
  return starts;
}

function candidate(
  entry: Pick<HistoryEntry, "name" | "category" | "unit" | "uses" | "lastUsed"> & { key?: string },
  fromHistory: boolean,
): Candidate {
  const key = entry.key ?? normalizedName(entry.name);
  return { ...entry, key, fromHistory, wordStarts: wordStartsOf(key) };
}

let builtinCandidates: { names: readonly string[]; candidates: Candidate[] } | undefined;

function builtins(names: readonly string[]): Candidate[] {
  if (builtinCandidates?.names !== names) {
    const candidates = names.map((name) =>
      candidate({ name, category: undefined, unit: Unit.none, uses: 0, lastUsed: 0 }, false),
    );
    builtinCandidates = { names, candidates };
  }
  return builtinCandidates.candidates;
}

/**
 * Whether `query` is one edit (a letter replaced, left out, added, or two swapped) away from the
 * start of `text` at `from`. The caller has found no exact start already.
 */
export function nearStart(query: string, text: string, from: number): boolean {
  const q = query.length;
  let i = 0;
  while (i < q && from + i < text.length && query.charCodeAt(i) === text.charCodeAt(from + i)) i++;
  if (i === q) return true;
  const at = from + i;
  // the rest after the mismatch must then match exactly
  const restMatches = (qi: number, ti: number): boolean => {
    if (text.length - ti < q - qi) return false;
    for (; qi < q; qi++, ti++) if (query.charCodeAt(qi) !== text.charCodeAt(ti)) return false;
    return true;
  };
  return (
    (at < text.length && restMatches(i + 1, at + 1)) || // replaced
    restMatches(i + 1, at) || // one letter too many typed
    (at < text.length && restMatches(i, at + 1)) || // one letter left out
    (i + 1 < q &&
      at + 1 < text.length &&
      query.charCodeAt(i) === text.charCodeAt(at + 1) &&
      query.charCodeAt(i + 1) === text.charCodeAt(at) &&
      restMatches(i + 2, at + 2)) // two swapped
  );
}

export function matchGroup(query: string, c: Candidate): number {
  const key = c.key;
  if (key.startsWith(query)) return PREFIX;
  const starts = c.wordStarts;
  for (let w = 1; w < starts.length; w++) if (key.startsWith(query, starts[w])) return WORD;
  if (query.length >= MIN_INSIDE && key.includes(query, 1)) return INSIDE;
  if (query.length >= MIN_TYPO) for (const start of starts) if (nearStart(query, key, start)) return TYPO;
  return NO_MATCH;
}

function byUse(a: Candidate, b: Candidate): number {
  if (a.fromHistory !== b.fromHistory) return a.fromHistory ? -1 : 1;
  return b.uses - a.uses || b.lastUsed - a.lastUsed || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/** The household's entries and the built-in names, ready to be ranked keystroke by keystroke. */
export class SuggestionIndex {
  readonly candidates: readonly Candidate[];

  constructor(history: readonly HistoryEntry[], builtinNames: readonly string[]) {
    const own = history.map((entry) => candidate(entry, true));
    const known = new Set(own.map((c) => c.key));
    this.candidates = [...own, ...builtins(builtinNames).filter((c) => !known.has(c.key))];
  }

  /** Up to `limit` suggestions for the typed text; none for an empty text. */
  rank(typed: string, openKeys: ReadonlySet<string>, limit = 6): Suggestion[] {
    const query = normalizedName(typed);
    if (query === "") return [];
    const groups: Candidate[][] = [[], [], [], [], []];
    const open: Candidate[] = [];
    for (const c of this.candidates) {
      const group = matchGroup(query, c);
      if (group === NO_MATCH) continue;
      if (openKeys.has(c.key)) open.push(c);
      else groups[group]!.push(c);
    }
    const result: Suggestion[] = [];
    for (const group of groups) {
      if (result.length >= limit) break;
      for (const c of group.sort(byUse)) {
        if (result.length >= limit) break;
        result.push({ candidate: c, open: false });
      }
    }
    for (const c of open.sort(byUse)) {
      if (result.length >= limit) break;
      result.push({ candidate: c, open: true });
    }
    return result;
  }

  /** The most used entries of the household that are not open on the list. */
  frequent(openKeys: ReadonlySet<string>, limit = 8): Candidate[] {
    return this.candidates
      .filter((c) => c.fromHistory && !openKeys.has(c.key))
      .sort(byUse)
      .slice(0, limit);
  }
}

/** The normalised names of the items open (not done) on the list. */
export function openKeysOf(items: readonly { name: string; checked: boolean }[]): Set<string> {
  return new Set(items.filter((item) => !item.checked).map((item) => normalizedName(item.name)));
}
