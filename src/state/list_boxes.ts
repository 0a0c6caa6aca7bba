// The part of the store engine the list state uses: its two boxes and the engine that hands them
// out. The store's own Box and BakoImpl fit these shapes; tests may pass small doubles.

export type RecordKey = number | string;

export interface ListBox<E> {
  get(key: RecordKey): E | undefined;
  readonly values: E[];
  toMap(): Map<RecordKey, E>;
  add(value: E): Promise<number>;
  put(key: RecordKey, value: E): Promise<void>;
  putAll(entries: Map<RecordKey, E>): Promise<void>;
  /** Makes `entries` the whole content in one batch (no empty box between old and new). */
  replaceAll(entries: Map<RecordKey, E>): Promise<void>;
  delete(key: RecordKey): Promise<void>;
  deleteAll(keys: Iterable<RecordKey>): Promise<void>;
  clear(): Promise<number>;
}

export interface BoxSource {
  box<E>(name: string): ListBox<E>;
}

export const ITEMS_BOX = "Items";
export const CATEGORIES_BOX = "Kategorien";
/** The changes the sync page has not taken yet (see pending_changes.ts). */
export const PENDING_BOX = "Ausstehend";
/** What this household has put on its list (see history/item_history.ts). */
export const HISTORY_BOX = "Verlauf";
