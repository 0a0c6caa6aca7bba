// The list's recent activity, kept in the shared list: a top-level array of small plain entries,
// oldest first. A burst of changes of one kind by one person within a minute is one entry (its
// count and its first few names), written over the burst's previous entry. The array is bounded by
// count and age, so a list's activity stays a few kilobytes whatever its age; dropped entries
// collapse into small ranges that a rewrite of the document from its live content leaves out.
import * as Y from "yjs";
import { ACTIVITY_KINDS } from "../../../src/model/activity";
import type { ActivityEntry, ActivityKind } from "../../../src/model/activity";
import type { Author } from "./author";

export { ACTIVITY_KINDS };
export type { ActivityEntry, ActivityKind };

/** At most this many entries are kept ... */
export const ACTIVITY_MAX_ENTRIES = 200;
/** ... and none older than this. */
export const ACTIVITY_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** Changes of one kind by one person within this time from the first make one entry. */
export const BURST_MS = 60 * 1000;
/** Names an entry keeps of its burst; the count says how many there were. */
export const NAMES_KEPT = 3;

// kept short: k kind, n name, d device, t first second, l last second, c count, s names, f/o from/to
interface Stored {
  k: ActivityKind;
  n: string;
  d: string;
  t: number;
  l: number;
  c: number;
  s: string[];
  f?: string;
  o?: string;
}

export interface ActivityNote {
  kind: ActivityKind;
  author: Author;
  /** The item the change was about, if any. */
  item?: string;
  from?: string;
  to?: string;
}

export class ListActivity {
  private readonly _entries: Y.Array<Stored>;

  constructor(doc: Y.Doc) {
    this._entries = doc.getArray("activity");
  }

  /** Appends a change, or adds it to the burst it belongs to; forgets what is beyond the bounds. */
  note(note: ActivityNote, now: number): void {
    const second = Math.floor(now / 1000);
    const last = this._entries.length > 0 ? this._entries.get(this._entries.length - 1) : undefined;
    const item = note.item === undefined ? [] : [note.item];
    if (last !== undefined && joinsBurst(last, note, second)) {
      const items = last.s.includes(note.item ?? "") ? last.s : [...last.s, ...item].slice(0, NAMES_KEPT);
      this._entries.delete(this._entries.length - 1, 1);
      this._entries.push([{ ...last, l: second, c: last.c + 1, s: items }]);
    } else {
      const { name: n, device: d } = note.author;
      const entry: Stored = { k: note.kind, n, d, t: second, l: second, c: 1, s: item };
      if (note.from !== undefined) entry.f = note.from;
      if (note.to !== undefined) entry.o = note.to;
      this._entries.push([entry]);
    }
    this._forgetOld(now);
  }

  /** The entries, newest first; malformed ones a peer wrote are left out. */
  list(): ActivityEntry[] {
    const entries: ActivityEntry[] = [];
    for (const stored of this._entries) {
      const entry = readEntry(stored);
      if (entry !== null) entries.push(entry);
    }
    return entries.reverse();
  }

  get size(): number {
    return this._entries.length;
  }

  clear(): void {
    if (this._entries.length > 0) this._entries.delete(0, this._entries.length);
  }

  private _forgetOld(now: number): void {
    let drop = Math.max(0, this._entries.length - ACTIVITY_MAX_ENTRIES);
    while (
      drop < this._entries.length &&
      !(now - (this._entries.get(drop)?.l ?? 0) * 1000 < ACTIVITY_MAX_AGE_MS)
    )
      drop++;
    if (drop > 0) this._entries.delete(0, drop);
  }
}

function joinsBurst(last: Stored, note: ActivityNote, second: number): boolean {
  if (last.k !== note.kind || last.d !== note.author.device || last.n !== note.author.name) return false;
  if (note.kind === "renamedCategory" || note.kind === "tripStarted" || note.kind === "tripEnded")
    return false;
  return (second - last.t) * 1000 < BURST_MS;
}

function readEntry(value: unknown): ActivityEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const { k, n, d, t, l, c, s, f, o } = value as Record<string, unknown>;
  if (!(ACTIVITY_KINDS as readonly unknown[]).includes(k)) return null;
  if (typeof n !== "string" || typeof d !== "string" || typeof t !== "number") return null;
  if (typeof c !== "number" || !Array.isArray(s) || !s.every((name) => typeof name === "string")) return null;
  const entry: ActivityEntry = {
    kind: k as ActivityKind,
    name: n,
    device: d,
    at: t * 1000,
    last: (typeof l === "number" ? l : t) * 1000,
    count: c,
    items: s as string[],
  };
  if (typeof f === "string") entry.from = f;
  if (typeof o === "string") entry.to = o;
  return entry;
}
