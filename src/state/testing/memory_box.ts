// An in-memory box double that behaves like the store's boxes where the list state can tell:
// values in key order (integer keys ascending, then text keys by UTF-16 code units), automatic
// integer keys above the highest one, changes visible in memory before the returned promise settles.
import type { BoxSource, ListBox, RecordKey } from "../list_boxes";

export class MemoryBox<E> implements ListBox<E> {
  private readonly entries = new Map<RecordKey, E>();
  /** Every write, in the order it was issued. */
  readonly writes: string[] = [];
  private nextAutoKey = 0;

  constructor(readonly name: string) {}

  get(key: RecordKey): E | undefined {
    return this.entries.get(key);
  }

  get values(): E[] {
    return this.sortedKeys().map((key) => this.entries.get(key)!);
  }

  get keys(): RecordKey[] {
    return this.sortedKeys();
  }

  toMap(): Map<RecordKey, E> {
    return new Map(this.sortedKeys().map((key) => [key, this.entries.get(key)!]));
  }

  async add(value: E): Promise<number> {
    const key = this.nextAutoKey;
    this.store(key, value);
    this.writes.push(`add ${key}`);
    return key;
  }

  async put(key: RecordKey, value: E): Promise<void> {
    this.store(key, value);
    this.writes.push(`put ${key}`);
  }

  async putAll(entries: Map<RecordKey, E>): Promise<void> {
    for (const [key, value] of entries) this.store(key, value);
    this.writes.push(`putAll ${entries.size}`);
  }

  async replaceAll(entries: Map<RecordKey, E>): Promise<void> {
    this.entries.clear();
    for (const [key, value] of entries) this.store(key, value);
    this.writes.push(`replaceAll ${entries.size}`);
  }

  async delete(key: RecordKey): Promise<void> {
    this.entries.delete(key);
    this.writes.push(`delete ${key}`);
  }

  async deleteAll(keys: Iterable<RecordKey>): Promise<void> {
    const list = [...keys];
    for (const key of list) this.entries.delete(key);
    this.writes.push(`deleteAll ${list.join(",")}`);
  }

  async clear(): Promise<number> {
    const count = this.entries.size;
    this.entries.clear();
    this.nextAutoKey = 0;
    this.writes.push("clear");
    return count;
  }

  private store(key: RecordKey, value: E): void {
    this.entries.set(key, value);
    if (typeof key === "number" && key >= this.nextAutoKey) this.nextAutoKey = key + 1;
  }

  private sortedKeys(): RecordKey[] {
    const numbers = [...this.entries.keys()].filter((key): key is number => typeof key === "number");
    const texts = [...this.entries.keys()].filter((key): key is string => typeof key === "string");
    numbers.sort((a, b) => a - b);
    texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return [...numbers, ...texts];
  }
}

/** Hands out memory boxes by lower-cased name, like the engine hands out its open boxes. */
export class MemoryEngine implements BoxSource {
  private readonly boxes = new Map<string, MemoryBox<unknown>>();

  box<E>(name: string): MemoryBox<E> {
    const key = name.toLowerCase();
    let box = this.boxes.get(key);
    if (box === undefined) {
      box = new MemoryBox<unknown>(key);
      this.boxes.set(key, box);
    }
    return box as MemoryBox<E>;
  }
}
