// Who added each item and when, and who last changed each of its fields and when, kept beside the
// items in the shared list: a top-level array of one Yjs map per item ("u": its uuid, and per field
// [name, device, seconds]). An array and not a map keyed by uuid, because a deleted map key keeps
// its key string for ever, while a deleted array element (a map with all its fields) collapses into
// a tiny range: forgetting an item's authors leaves next to nothing behind.
import * as Y from "yjs";
import { AUTHORED_FIELDS } from "../../../src/model/activity";
import type { AuthoredField, Authorship, ItemAuthorship } from "../../../src/model/activity";
import type { Author } from "./author";

export { AUTHORED_FIELDS };
export type { AuthoredField, Authorship, ItemAuthorship };

type Stamp = [name: string, device: string, seconds: number];
const UUID_KEY = "u";

export class ItemAuthors {
  private readonly _entries: Y.Array<Y.Map<unknown>>;
  private _index: Map<string, Y.Map<unknown>[]> | null = null;

  constructor(doc: Y.Doc) {
    this._entries = doc.getArray("authors");
    // local and remote changes alike make the index stale
    this._entries.observe(() => (this._index = null));
  }

  /** Notes that `author` set these fields of the item now (`added` for an item new to the list). */
  note(uuid: string, fields: readonly AuthoredField[], author: Author, now: number): void {
    if (fields.length === 0) return;
    const stamp: Stamp = [author.name, author.device, Math.floor(now / 1000)];
    let entry = this._entriesOf(uuid)[0];
    if (entry === undefined) {
      entry = new Y.Map<unknown>();
      entry.set(UUID_KEY, uuid);
      for (const field of fields) entry.set(field, stamp);
      this._entries.push([entry]);
      // the observer marks the index stale only when the transaction ends
      this._index?.set(uuid, [entry]);
      return;
    }
    for (const field of fields) entry.set(field, stamp);
  }

  /** What is known of the item; two devices that noted a new item at once each left an entry. */
  read(uuid: string): ItemAuthorship {
    const read: ItemAuthorship = {};
    for (const entry of this._entriesOf(uuid)) {
      for (const field of AUTHORED_FIELDS) {
        const authorship = authorshipOf(entry.get(field));
        if (authorship !== null && !(authorship.at < (read[field]?.at ?? -1))) read[field] = authorship;
      }
    }
    return read;
  }

  /** Forgets the items the test names: deleted ones, and those no list holds any more. */
  forget(leaves: (uuid: string) => boolean): void {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const uuid = this._entries.get(i).get(UUID_KEY);
      if (typeof uuid !== "string" || leaves(uuid)) this._entries.delete(i, 1);
    }
  }

  get size(): number {
    return this._entries.length;
  }

  clear(): void {
    if (this._entries.length > 0) this._entries.delete(0, this._entries.length);
  }

  private _entriesOf(uuid: string): Y.Map<unknown>[] {
    if (this._index === null) {
      const index = new Map<string, Y.Map<unknown>[]>();
      for (const entry of this._entries) {
        const key = entry instanceof Y.Map ? entry.get(UUID_KEY) : undefined;
        if (typeof key === "string") index.set(key, [...(index.get(key) ?? []), entry]);
      }
      this._index = index;
    }
    return this._index.get(uuid) ?? [];
  }
}

function authorshipOf(value: unknown): Authorship | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [name, device, seconds] = value as unknown[];
  if (typeof name !== "string" || typeof device !== "string" || typeof seconds !== "number") return null;
  return { name, device, at: seconds * 1000 };
}
