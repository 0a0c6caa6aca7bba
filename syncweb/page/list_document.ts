// The shared list inside one Yjs document: items as Yjs maps keyed by UUID (one field per key, so
// concurrent edits of different fields of one item both survive) and the category names the page knows.
import * as Y from "yjs";

/** An item in the JSON form the app exchanges with the page. */
export interface ItemJson {
  name: string;
  checked: boolean;
  amount: number;
  unit: string;
  category: string | null;
  uuid: string;
}

export const ITEM_FIELDS = ["name", "checked", "amount", "unit", "category"] as const;
type ItemField = (typeof ITEM_FIELDS)[number];

/**
 * How long the page remembers the id of a change it ran, so that a re-send is not run again. A re-send
 * comes at the app's next chance, at the latest at its next start; the ids live in the shared list,
 * whose size the server limits, so they are not kept for ever.
 */
export const CHANGE_MEMORY_MS = 14 * 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
/** The longest list name the page keeps; a longer one is cut, as the app cuts it. */
export const MAX_LIST_NAME_LENGTH = 50;

/** The fields of an item a patch sets, each checked like the item form's field of that name. */
export type ItemPatch = Partial<Omit<ItemJson, "uuid">>;

const FIELD_CHECKS: Record<ItemField, (value: unknown) => boolean> = {
  name: (value) => typeof value === "string",
  checked: (value) => typeof value === "boolean",
  amount: (value) => typeof value === "number" && Number.isFinite(value),
  unit: (value) => typeof value === "string",
  category: (value) => value === null || typeof value === "string",
};

/** The uuid, the fields and the change id of a patch, or null when it is not one. */
export function readPatch(value: unknown): { uuid: string; fields: ItemPatch; change: string | null } | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { uuid, fields, change } = value as Record<string, unknown>;
  if (typeof uuid !== "string" || uuid === "") return null;
  if (typeof fields !== "object" || fields === null || Array.isArray(fields)) return null;
  const patch: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) {
    const check = FIELD_CHECKS[key as ItemField] as ((value: unknown) => boolean) | undefined;
    if (check === undefined || !check(field)) return null;
    patch[key] = field;
  }
  return { uuid, fields: patch as ItemPatch, change: changeIdOf(change) };
}

function changeIdOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Reads an item from outside input (the app or a peer's document), or null when it is not one.
 * Missing optional fields take the defaults of the item form; wrong types make it no item.
 */
export function readItem(value: unknown): ItemJson | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const field = (key: string): unknown => (value as Record<string, unknown>)[key] ?? undefined;
  const name = field("name");
  const uuid = field("uuid");
  const checked = field("checked") ?? false;
  const amount = field("amount") ?? 1.0;
  const unit = field("unit") ?? "none";
  const category = field("category") ?? null;
  if (typeof name !== "string" || typeof uuid !== "string" || uuid === "") return null;
  if (typeof checked !== "boolean" || typeof unit !== "string") return null;
  if (typeof amount !== "number" || !Number.isFinite(amount)) return null;
  if (category !== null && typeof category !== "string") return null;
  return { name, checked, amount, unit, category, uuid };
}

export class ListDocument {
  readonly doc: Y.Doc;
  private readonly _items: Y.Map<Y.Map<unknown>>;
  private readonly _categories: Y.Map<true>;
  /**
   * Ids of the changes the page ran, with the minute each ran (a small integer, so each entry stays
   * small): shared, so any copy of the list knows them.
   */
  private readonly _changes: Y.Map<number>;
  private readonly _now: () => number;
  /** What the list holds besides its items: its name ("name"), the same for everyone on it. */
  private readonly _meta: Y.Map<unknown>;

  constructor(doc: Y.Doc, now: () => number = Date.now) {
    this.doc = doc;
    this._meta = doc.getMap("meta");
    this._items = doc.getMap("items");
    this._categories = doc.getMap("categories");
    this._changes = doc.getMap("changes");
    this._now = now;
  }

  /** The items in the document's order; entries a peer wrote malformed are left out. */
  list(): ItemJson[] {
    const items: ItemJson[] = [];
    for (const [uuid, entry] of this._items) {
      if (!(entry instanceof Y.Map)) continue;
      const item = readItem({ ...entry.toJSON(), uuid });
      if (item !== null) items.push(item);
    }
    return items;
  }

  /** The item under this UUID, or null when the list holds none (or a malformed one). */
  get(uuid: string): ItemJson | null {
    const entry = this._items.get(uuid);
    return entry instanceof Y.Map ? readItem({ ...entry.toJSON(), uuid }) : null;
  }

  itemCount(): number {
    return this.list().length;
  }

  /** How many items are not done yet. */
  openCount(): number {
    return this.list().filter((item) => !item.checked).length;
  }

  categoryNames(): string[] {
    return [...this._categories.keys()];
  }

  /**
   * Adds the item under its own UUID; an item already held under that UUID takes over its fields.
   * With a "change" id the page ran before, nothing is written: the app re-sent a change whose answer
   * it did not get, and writing it again would undo what others changed since.
   */
  add(value: unknown): boolean {
    const item = readItem(value);
    if (item === null) return false;
    const change = changeIdOf((value as Record<string, unknown>).change);
    if (change !== null && this._changes.has(change)) return true;
    this.doc.transact(() => {
      if (change !== null) this._remember(change);
      let entry = this._items.get(item.uuid);
      if (!(entry instanceof Y.Map)) {
        entry = new Y.Map<unknown>();
        this._items.set(item.uuid, entry);
      }
      this._writeFields(entry, item);
    });
    return true;
  }

  /**
   * Takes over the fields of the item with the given UUID. Answers false for an unknown UUID: the item
   * was deleted elsewhere, and bringing it back would undo that deletion.
   */
  update(value: unknown): boolean {
    const item = readItem(value);
    if (item === null) return false;
    const entry = this._items.get(item.uuid);
    if (!(entry instanceof Y.Map)) return false;
    this.doc.transact(() => this._writeFields(entry, item));
    return true;
  }

  /**
   * Sets only the given fields of the item with the given UUID, so that what other devices changed
   * in the other fields stays. False for an unknown UUID (deleted elsewhere) or a malformed patch;
   * true, without writing again, for a change id the page ran before.
   */
  patch(value: unknown): boolean {
    const patch = readPatch(value);
    if (patch === null) return false;
    if (patch.change !== null && this._changes.has(patch.change)) return true;
    const entry = this._items.get(patch.uuid);
    if (!(entry instanceof Y.Map)) return false;
    this.doc.transact(() => {
      if (patch.change !== null) this._remember(patch.change);
      for (const key of ITEM_FIELDS) {
        const field = patch.fields[key];
        if (field !== undefined && (entry.get(key) !== field || !entry.has(key))) entry.set(key, field);
      }
      const category = patch.fields.category;
      if (typeof category === "string" && !this._categories.has(category))
        this._categories.set(category, true);
    });
    return true;
  }

  deleteByUuid(uuid: unknown): boolean {
    if (typeof uuid !== "string" || !this._items.has(uuid)) return false;
    this._items.delete(uuid);
    return true;
  }

  deleteCategoryByName(name: unknown): boolean {
    if (typeof name !== "string" || !this._categories.has(name)) return false;
    this._categories.delete(name);
    return true;
  }

  /** The list's shared name, or null while nobody has named it (or a peer wrote no text). */
  name(): string | null {
    const name = this._meta.get("name");
    return typeof name === "string" && name !== "" ? name : null;
  }

  /** Names the list for everyone on it; false for anything but a name with a letter in it. */
  setName(value: unknown): boolean {
    if (typeof value !== "string") return false;
    const name = [...value.trim()].slice(0, MAX_LIST_NAME_LENGTH).join("").trimEnd();
    if (name === "") return false;
    if (this._meta.get("name") !== name) this._meta.set("name", name);
    return true;
  }

  /** Answers true, like the other changes, so that the app can tell the call ran. */
  clearAll(): true {
    this.doc.transact(() => {
      this._items.clear();
      this._categories.clear();
    });
    return true;
  }

  /** Notes a change as run and forgets the ones older than the page remembers. */
  private _remember(change: string): void {
    const minute = Math.floor(this._now() / MINUTE_MS);
    for (const [id, ran] of this._changes)
      if (!((minute - ran) * MINUTE_MS < CHANGE_MEMORY_MS)) this._changes.delete(id);
    this._changes.set(change, minute);
  }

  // Only changed fields are written, so an update of one field does not overwrite a peer's
  // concurrent change of another.
  private _writeFields(entry: Y.Map<unknown>, item: ItemJson): void {
    for (const key of ITEM_FIELDS) {
      if (entry.get(key) !== item[key as ItemField] || !entry.has(key)) entry.set(key, item[key]);
    }
    if (item.category !== null && !this._categories.has(item.category))
      this._categories.set(item.category, true);
  }
}
