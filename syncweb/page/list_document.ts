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

const ITEM_FIELDS = ["name", "checked", "amount", "unit", "category"] as const;
type ItemField = (typeof ITEM_FIELDS)[number];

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

  constructor(doc: Y.Doc) {
    this.doc = doc;
    this._items = doc.getMap("items");
    this._categories = doc.getMap("categories");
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

  itemCount(): number {
    return this.list().length;
  }

  categoryNames(): string[] {
    return [...this._categories.keys()];
  }

  /** Adds the item under its own UUID; an item already held under that UUID takes over its fields. */
  add(value: unknown): boolean {
    const item = readItem(value);
    if (item === null) return false;
    this.doc.transact(() => {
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

  /** Answers true, like the other changes, so that the app can tell the call ran. */
  clearAll(): true {
    this.doc.transact(() => {
      this._items.clear();
      this._categories.clear();
    });
    return true;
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
