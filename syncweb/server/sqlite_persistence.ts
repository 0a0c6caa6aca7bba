// Keeps every list in one SQLite database: one row per share code with the document's whole state.
// The database is held with an exclusive lock for the life of the process, so a second server on the
// same data directory is refused instead of writing over the first one's lists. Writes go through a
// RetryingStore, so a failing disk keeps the latest state in memory until it can be written.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import type { Extension, onLoadDocumentPayload, onStoreDocumentPayload } from "@hocuspocus/server";
import * as Y from "yjs";
import { defaultConfiguration } from "./configuration";
import { SyncServerError, MESSAGES } from "./errors";
import { createServerLog, type ServerLog } from "./log";
import { RetryingStore, type StoreRetrySettings } from "./retrying_store";

const DATABASE_FILE = "lists.sqlite3";

export interface SqlitePersistenceOptions {
  retry?: StoreRetrySettings;
  log?: ServerLog;
}

export class SqlitePersistence implements Extension {
  readonly extensionName = "SqlitePersistence";
  // Runs before the other extensions, so a list is loaded before anything else looks at it.
  readonly priority = 1000;
  private readonly _database: Database.Database;
  private readonly _select: Database.Statement<[string], { state: Buffer }>;
  private readonly _upsert: Database.Statement<[string, Buffer, number]>;
  private readonly _store: RetryingStore;
  private _closed = false;

  constructor(dataDirectory: string, options: SqlitePersistenceOptions = {}) {
    const directory = resolve(dataDirectory);
    mkdirSync(directory, { recursive: true });
    this._database = new Database(join(directory, DATABASE_FILE), { timeout: 0 });
    try {
      this._database.pragma("locking_mode = EXCLUSIVE");
      this._database.pragma("journal_mode = WAL");
      this._database.pragma("synchronous = NORMAL");
      // Takes the exclusive lock now and keeps it until the database is closed.
      this._database.exec("BEGIN EXCLUSIVE; COMMIT;");
    } catch (error) {
      this._database.close();
      throw new SyncServerError(MESSAGES.dataDirectoryInUse(directory), { cause: error });
    }
    this._database.exec(
      "CREATE TABLE IF NOT EXISTS lists (name TEXT PRIMARY KEY, state BLOB NOT NULL, updated_at INTEGER NOT NULL)",
    );
    this._select = this._database.prepare("SELECT state FROM lists WHERE name = ?");
    this._upsert = this._database.prepare(
      "INSERT INTO lists (name, state, updated_at) VALUES (?, ?, ?) " +
        "ON CONFLICT(name) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at",
    );
    this._store = new RetryingStore(
      async (name, state) => this._write(name, state),
      options.retry ?? defaultConfiguration,
      options.log ?? createServerLog(false),
    );
  }

  /** The newest state of a list: one not yet written, else the stored one; null when there is none. */
  load(name: string): Uint8Array | null {
    return this._store.pendingState(name) ?? this._select.get(name)?.state ?? null;
  }

  /** Writes the whole state of a list, or keeps it for a retry when the write fails. */
  store(name: string, document: Y.Doc): Promise<void> {
    return this._store.store(name, Y.encodeStateAsUpdate(document));
  }

  /** The lists whose latest state is not written yet. */
  pendingNames(): string[] {
    return this._store.pendingNames();
  }

  listCount(): number {
    return (this._database.prepare("SELECT count(*) AS count FROM lists").get() as { count: number }).count;
  }

  /**
   * Tries once more to write every pending state, then closes the database. Resolves with the names
   * of the lists whose latest state could still not be written.
   */
  async close(): Promise<string[]> {
    if (this._closed) return [];
    this._closed = true;
    const lost = await this._store.flush();
    this._database.close();
    return lost;
  }

  async onLoadDocument({ documentName, document }: onLoadDocumentPayload): Promise<void> {
    const state = this.load(documentName);
    if (state !== null) Y.applyUpdate(document, state);
  }

  async onStoreDocument({ documentName, document }: onStoreDocumentPayload): Promise<void> {
    await this.store(documentName, document);
  }

  private _write(name: string, state: Uint8Array): void {
    if (!this._database.open) throw new SyncServerError(MESSAGES.databaseClosed);
    this._upsert.run(name, Buffer.from(state.buffer, state.byteOffset, state.byteLength), Date.now());
  }
}
