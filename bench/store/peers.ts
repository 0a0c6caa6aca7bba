// The stores a user would pick instead of Bako, each holding the same items: SQLite (one row per
// item), LevelDB (one entry per item, JSON values) and one JSON file.
import Database from "better-sqlite3";
import { ClassicLevel } from "classic-level";
import { readFile, writeFile } from "node:fs/promises";
import { EinkaufsItem, unitFromString, type EinkaufsItemJson } from "../../src/model/models";

export interface PeerStore {
  readonly name: string;
  /** Reads every item into memory. */
  open(): Promise<Map<number, EinkaufsItem>>;
  /** Replaces the whole list. */
  rewrite(items: readonly EinkaufsItem[]): Promise<void>;
  /** Adds one item under `key`, with the list as it is now. */
  append(key: number, item: EinkaufsItem, all: readonly EinkaufsItem[]): Promise<void>;
  /** Reclaims the space of dead records. */
  compact(): Promise<void>;
  close(): Promise<void>;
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

export function sqliteStore(path: string): PeerStore {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // the same durability as Bako: no sync to the storage device
  db.pragma("synchronous = OFF");
  db.exec(
    "CREATE TABLE IF NOT EXISTS items (key INTEGER PRIMARY KEY, name TEXT, checked INTEGER, amount REAL, unit TEXT, category TEXT, uuid TEXT)",
  );
  const insert = db.prepare("INSERT OR REPLACE INTO items VALUES (?, ?, ?, ?, ?, ?, ?)");
  const put = (key: number, item: EinkaufsItem) =>
    insert.run(
      key,
      item.name,
      item.checked ? 1 : 0,
      item.amount,
      item.unit.name,
      item.category ?? null,
      item.uuid,
    );
  const rewrite = db.transaction((items: readonly EinkaufsItem[]) => {
    db.exec("DELETE FROM items");
    items.forEach((item, key) => put(key, item));
  });
  return {
    name: "SQLite",
    async open() {
      const map = new Map<number, EinkaufsItem>();
      for (const row of db.prepare("SELECT * FROM items ORDER BY key").iterate() as Iterable<ItemRow>) {
        map.set(row.key, fromJson({ ...row, checked: row.checked === 1 } as EinkaufsItemJson));
      }
      return map;
    },
    async rewrite(items) {
      rewrite(items);
    },
    async append(key, item) {
      put(key, item);
    },
    async compact() {
      db.exec("VACUUM");
    },
    async close() {
      db.close();
    },
  };
}

const levelKey = (key: number) => key.toString().padStart(10, "0");

export async function levelStore(path: string): Promise<PeerStore> {
  const db = new ClassicLevel<string, string>(path);
  await db.open();
  return {
    name: "LevelDB",
    async open() {
      const map = new Map<number, EinkaufsItem>();
      for await (const [key, value] of db.iterator()) map.set(Number(key), fromJson(JSON.parse(value)));
      return map;
    },
    async rewrite(items) {
      await db.clear();
      await db.batch(
        items.map((item, key) => ({ type: "put", key: levelKey(key), value: JSON.stringify(item.toJson()) })),
      );
    },
    async append(key, item) {
      await db.put(levelKey(key), JSON.stringify(item.toJson()));
    },
    async compact() {
      await db.compactRange("0", "9999999999");
    },
    async close() {
      await db.close();
    },
  };
}

export function jsonStore(path: string): PeerStore {
  const write = (items: readonly EinkaufsItem[]) =>
    writeFile(path, JSON.stringify(items.map((i) => i.toJson())));
  return {
    name: "JSON file",
    async open() {
      const list = JSON.parse(await readFile(path, "utf8")) as EinkaufsItemJson[];
      return new Map(list.map((json, key) => [key, fromJson(json)]));
    },
    rewrite: write,
    // a JSON file has no append: the whole list is written again
    async append(_key, item, all) {
      await write([...all, item]);
    },
    async compact() {},
    async close() {},
  };
}
