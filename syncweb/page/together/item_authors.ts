// Who added each item and when, and who last changed each of its fields and when, kept beside the
// items in the shared list: a top-level array of one small plain entry per item, {"u": its uuid,
// and per field a stamp [name, device, second]}. An array and not a map keyed by uuid, because a
// deleted map key keeps its key string for ever, while a deleted array element collapses into a
// small range. A change writes the item's entry anew (the old one is deleted); two devices that
// change one item at once each leave an entry, and reading takes each field's newest stamp. A
// deleted item's entry stays a while, marked with the second it left ("x"), so that an undo that
// brings the item back also brings back who added and changed it.
import * as Y from "yjs";
import { AUTHORED_FIELDS } from "../../../src/model/activity";
import type { AuthoredField, Authorship, ItemAuthorship } from "../../../src/model/activity";
import type { Author } from "./author";

export { AUTHORED_FIELDS };
export type { AuthoredField, Authorship, ItemAuthorship };

type Stamp = [name: string, device: string, second: number];
/** The one-letter keys of the fields in an entry. */
const KEYS: Record<AuthoredField, string> = {
  added: "a",
  checked: "c",
  amount: "m",
  name: "n",
  category: "k",
};
interface Entry {
  u: string;
  x?: number;
  [key: string]: Stamp | string | number | undefined;
}

export class ItemAuthors {
  private readonly _entries: Y.Array<Entry>;

  constructor(doc: Y.Doc) {
    this._entries = doc.getArray("authors");
  }

  /** Notes that `author` set these fields of the item now (`added` for an item new to the list). */
  note(uuid: string, fields: readonly AuthoredField[], author: Author, now: number): void {
    if (fields.length === 0) return;
    const stamp: Stamp = [author.name, author.device, Math.floor(now / 1000)];
    const entry = this._merged(uuid);
    for (const field of fields) entry[KEYS[field]] = stamp;
    this.forget((other) => other === uuid);
    this._entries.push([entry]);
  }

  /** Marks the item's entry as left now: kept for an undo until `forget` takes it. */
  noteRemoved(uuid: string, now: number): void {
    const entry = this._merged(uuid);
    this.forget((other) => other === uuid);
    if (Object.keys(entry).length > 1) this._entries.push([{ ...entry, x: Math.floor(now / 1000) }]);
  }

  /**
   * The item is on the list again: its entry, if it left less than `withinMs` ago, is kept as it
   * was. Answers whether there was one.
   */
  restore(uuid: string, now: number, withinMs: number): boolean {
    let removedAt: number | undefined;
    for (const entry of this._entries)
      if (isEntry(entry) && entry.u === uuid && typeof entry.x === "number")
        removedAt = Math.max(removedAt ?? 0, entry.x);
    if (removedAt === undefined || !(now - removedAt * 1000 < withinMs)) return false;
    const entry = this._merged(uuid);
    this.forget((other) => other === uuid);
    this._entries.push([entry]);
    return true;
  }

  /** What is known of the item: each field's newest stamp among its entries. */
  read(uuid: string): ItemAuthorship {
    const read: ItemAuthorship = {};
    for (const entry of this._entries) {
      if (!isEntry(entry) || entry.u !== uuid) continue;
      for (const field of AUTHORED_FIELDS) {
        const authorship = authorshipOf(entry[KEYS[field]]);
        if (authorship !== null && !(authorship.at < (read[field]?.at ?? -1))) read[field] = authorship;
      }
    }
    return read;
  }

  /**
   * Forgets the items the test names (with the second an item's entry was marked as left):
   * deleted ones, and those no list holds any more.
   */
  forget(leaves: (uuid: string, removedAt: number | undefined) => boolean): void {
    // runs of neighbours go in one deletion, so they leave one range behind
    let end = this._entries.length;
    for (let i = this._entries.length - 1; i >= -1; i--) {
      const entry = i >= 0 ? this._entries.get(i) : undefined;
      const goes = i >= 0 && (!isEntry(entry) || leaves(entry.u, removedAtOf(entry)));
      if (goes) continue;
      if (end > i + 1) this._entries.delete(i + 1, end - i - 1);
      end = i;
    }
  }

  /** The item's newest stamp of each field as one fresh entry (unmarked). */
  private _merged(uuid: string): Entry {
    const entry: Entry = { u: uuid };
    for (const [field, authorship] of Object.entries(this.read(uuid)) as [AuthoredField, Authorship][])
      entry[KEYS[field]] = [authorship.name, authorship.device, Math.floor(authorship.at / 1000)];
    return entry;
  }

  get size(): number {
    return this._entries.length;
  }

  clear(): void {
    if (this._entries.length > 0) this._entries.delete(0, this._entries.length);
  }
}

function removedAtOf(entry: Entry): number | undefined {
  return typeof entry.x === "number" ? entry.x : undefined;
}

function isEntry(value: unknown): value is Entry {
  return typeof value === "object" && value !== null && typeof (value as { u?: unknown }).u === "string";
}

function authorshipOf(value: unknown): Authorship | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [name, device, seconds] = value as unknown[];
  if (typeof name !== "string" || typeof device !== "string" || typeof seconds !== "number") return null;
  return { name, device, at: seconds * 1000 };
}
