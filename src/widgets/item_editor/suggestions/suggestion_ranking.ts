// Ranks what the household bought before (and the built-in names) against the typed text: names
// starting with it, then names with a word starting with it, then names holding it inside a
// compound ("milch" in "Hafermilch"), then names one typo away from it (4 letters or more). Within
// a group the household's own entries come before the built-in names, then by uses and by the last
// use. Items open on the list right now come last. All matching is on normalised names.
import { Unit } from "../../../model/models";
import type { HistoryEntry } from "../../../state/history/item_history";
import { normalizedName } from "../../../state/history/history_names";

// one class with fixed fields, so that the loop over thousands of them stays on one fast shape
export class Candidate {
  /** Where the words of `key` start (after a blank or a hyphen), the first at 0. */
  readonly wordStarts: readonly number[];

  constructor(
    readonly key: string,
    readonly name: string,
    readonly category: string | undefined,
    readonly unit: Unit,
    readonly uses: number,
    readonly lastUsed: number,
    readonly fromHistory: boolean,
  ) {
    this.wordStarts = wordStartsOf(key);
  }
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
  return new Candidate(key, entry.name, entry.category, entry.unit, entry.uses, entry.lastUsed, fromHistory);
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

/** Whether `query` from `qi` on equals `text` from `ti` on, as far as the query goes. */
function restMatches(query: string, qi: number, text: string, ti: number): boolean {
  if (text.length - ti < query.length - qi) return false;
  for (; qi < query.length; qi++, ti++) if (query.charCodeAt(qi) !== text.charCodeAt(ti)) return false;
  return true;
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
  // after the mismatch, the rest must match exactly
  return (
    (at < text.length && restMatches(query, i + 1, text, at + 1)) || // replaced
    restMatches(query, i + 1, text, at) || // one letter too many typed
    (at < text.length && restMatches(query, i, text, at + 1)) || // one letter left out
    (i + 1 < q &&
      at + 1 < text.length &&
      query.charCodeAt(i) === text.charCodeAt(at + 1) &&
      query.charCodeAt(i + 1) === text.charCodeAt(at) &&
      restMatches(query, i + 2, text, at + 2)) // two swapped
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

/** Inserts `c` into `best` (ordered by use, at most `limit` long) when it ranks among them. */
function keepBest(best: Candidate[], c: Candidate, limit: number): void {
  let at = best.length;
  while (at > 0 && byUse(c, best[at - 1]!) < 0) at--;
  if (at >= limit) return;
  best.splice(at, 0, c);
  if (best.length > limit) best.pop();
}

/** The household's entries and the built-in names, ready to be ranked keystroke by keystroke. */
export class SuggestionIndex {
  readonly candidates: readonly Candidate[];
  /**
   * The candidates the last text of 4 letters or more matched. From that length on every rule is
   * in force, and whatever matches a longer text also matched the text it extends, so the next
   * keystroke only looks at these.
   */
  private narrowed: { query: string; matched: Candidate[] } | undefined;

  constructor(history: readonly HistoryEntry[], builtinNames: readonly string[]) {
    const own = history.map((entry) => candidate(entry, true));
    const known = new Set(own.map((c) => c.key));
    this.candidates = [...own, ...builtins(builtinNames).filter((c) => !known.has(c.key))];
  }

  /** Up to `limit` suggestions for the typed text; none for an empty text. */
  rank(typed: string, openKeys: ReadonlySet<string>, limit = 6): Suggestion[] {
    const query = normalizedName(typed);
    if (query === "") return [];
    // the best `limit` of each group only: a short text matches thousands
    const groups: Candidate[][] = [[], [], [], [], []];
    const open: Candidate[] = [];
    const last = this.narrowed;
    const from = last !== undefined && query.startsWith(last.query) ? last.matched : this.candidates;
    const matched: Candidate[] = [];
    for (const c of from) {
      const group = matchGroup(query, c);
      if (group === NO_MATCH) continue;
      matched.push(c);
      keepBest(openKeys.has(c.key) ? open : groups[group]!, c, limit);
    }
    this.narrowed = query.length >= MIN_TYPO ? { query, matched } : undefined;
    const result: Suggestion[] = [];
    for (const group of groups)
      for (const c of group) if (result.length < limit) result.push({ candidate: c, open: false });
    for (const c of open) if (result.length < limit) result.push({ candidate: c, open: true });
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
