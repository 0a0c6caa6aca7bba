// The stores a user would pick instead of Bako, each holding the same items: SQLite (one row per
// item), LevelDB (one entry per item, JSON values) and one JSON file.
//
// `load` is what an app start costs, as Bako's open: a new handle on the data on disk (no cache
// of an earlier run) and every item read into memory; what `load` answers keeps the handle open,
// as an open box does. The writing operations go through one long-lived handle.
import Database from "better-sqlite3";
import { ClassicLevel } from "classic-level";
import { readFile, writeFile } from "node:fs/promises";
import { EinkaufsItem, unitFromString, type EinkaufsItemJson } from "../../src/model/models";

export interface LoadedStore {
  readonly items: Map<number, EinkaufsItem>;
  close(): Promise<void>;
}

export interface PeerStore {
  readonly name: string;
  /** Opens a new handle on the data and reads every item into memory. */
  load(): Promise<LoadedStore>;
  /** Opens the long-lived handle of the writing operations. */
  openWriter(): Promise<void>;
  /** Replaces the whole list. */
  rewrite(items: readonly EinkaufsItem[]): Promise<void>;
  /** Adds one item under `key`, with the list as it is now. */
  append(key: number, item: EinkaufsItem, all: readonly EinkaufsItem[]): Promise<void>;
  /** Reclaims the space of dead records; undefined when the store has no such operation. */
  readonly compact: (() => Promise<void>) | undefined;
  /** Closes the long-lived handle. */
  closeWriter(): Promise<void>;
}

const fromJson = (json: EinkaufsItemJson) =>
  new EinkaufsItem(json.name, {
    checked: json.checked,
    amount: json.amount,
    unit: unitFromString(json.unit),
    category: json.category,
    uuid: json.uuid,
  });

interface ItemRow {
  key: number;
  name: string;
  checked: number;
  amount: number;
  unit: string;
  category: string | null;
  uuid: string;
}

function openSqlite(path: string): Database.Database {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // the same durability as Bako: no sync to the storage device
  db.pragma("synchronous = OFF");
  db.exec(
    "CREATE TABLE IF NOT EXISTS items (key INTEGER PRIMARY KEY, name TEXT, checked INTEGER, amount REAL, unit TEXT, category TEXT, uuid TEXT)",
  );
  return db;
}

export function sqliteStore(path: string): PeerStore {
  let db: Database.Database | undefined;
  let put: (key: number, item: EinkaufsItem) => void = () => undefined;
  let rewrite: (items: readonly EinkaufsItem[]) => void = () => undefined;
  return {
    name: "SQLite",
    async load() {
      const reader = openSqlite(path);
      const items = new Map<number, EinkaufsItem>();
      for (const row of reader.prepare("SELECT * FROM items ORDER BY key").iterate() as Iterable<ItemRow>) {
        items.set(
          row.key,
          fromJson({
            ...row,
            checked: row.checked === 1,
            category: row.category ?? undefined,
          } as EinkaufsItemJson),
        );
      }
      return { items, close: async () => void reader.close() };
    },
    async openWriter() {
      const writer = openSqlite(path);
      const insert = writer.prepare("INSERT OR REPLACE INTO items VALUES (?, ?, ?, ?, ?, ?, ?)");
      put = (key, item) =>
        void insert.run(
          key,
          item.name,
          item.checked ? 1 : 0,
          item.amount,
          item.unit.name,
          item.category ?? null,
          item.uuid,
        );
      rewrite = writer.transaction((items: readonly EinkaufsItem[]) => {
        writer.exec("DELETE FROM items");
        items.forEach((item, key) => put(key, item));
      });
      db = writer;
    },
    async rewrite(items) {
      rewrite(items);
    },
    async append(key, item) {
      put(key, item);
    },
    // a compaction syncs its new file to the device before it replaces the old one, so the peer's
    // VACUUM runs at the durability that asks the same of SQLite
    compact: async () => {
      db!.pragma("synchronous = FULL");
      db!.exec("VACUUM");
      db!.pragma("synchronous = OFF");
    },
    async closeWriter() {
      db?.close();
      db = undefined;
    },
  };
}

const levelKey = (key: number) => key.toString().padStart(10, "0");

export function levelStore(path: string): PeerStore {
  let db: ClassicLevel<string, string> | undefined;
  return {
    name: "LevelDB",
    async load() {
      const reader = new ClassicLevel<string, string>(path);
      await reader.open();
      const items = new Map<number, EinkaufsItem>();
      // all() reads the whole range in one call instead of one call per entry
      for (const [key, value] of await reader.iterator().all())
        items.set(Number(key), fromJson(JSON.parse(value)));
      return { items, close: () => reader.close() };
    },
    async openWriter() {
      db = new ClassicLevel<string, string>(path);
      await db.open();
    },
    async rewrite(items) {
      await db!.clear();
      await db!.batch(
        items.map((item, key) => ({ type: "put", key: levelKey(key), value: JSON.stringify(item.toJson()) })),
      );
    },
    async append(key, item) {
      await db!.put(levelKey(key), JSON.stringify(item.toJson()));
    },
    compact: () => db!.compactRange("0", "9999999999"),
    async closeWriter() {
      await db?.close();
      db = undefined;
    },
  };
}

export function jsonStore(path: string): PeerStore {
  const write = (items: readonly EinkaufsItem[]) =>
    writeFile(path, JSON.stringify(items.map((i) => i.toJson())));
  return {
    name: "JSON file",
    async load() {
      const list = JSON.parse(await readFile(path, "utf8")) as EinkaufsItemJson[];
      return { items: new Map(list.map((json, key) => [key, fromJson(json)])), close: async () => undefined };
    },
    async openWriter() {},
    rewrite: write,
    // a JSON file has no append: the whole list is written again
    async append(_key, item, all) {
      await write([...all, item]);
    },
    compact: undefined,
    async closeWriter() {},
  };
}
