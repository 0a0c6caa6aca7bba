// Keeps every list in one SQLite database: one row per share code with the whole state of the
// list's current generation and that generation's number (see list_generations.ts).
// The database is held with an exclusive lock for the life of the process, so a second server on the
// same data directory is refused instead of writing over the first one's lists. Writes go through a
// RetryingStore, so a failing disk keeps the latest state in memory until it can be written.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import type {
  Extension,
  onConfigurePayload,
  onConnectPayload,
  onLoadDocumentPayload,
  onStoreDocumentPayload,
} from "@hocuspocus/server";
import * as Y from "yjs";
import { defaultConfiguration } from "./configuration";
import { SyncServerError, MESSAGES } from "./errors";
import { createServerLog, type ServerLog } from "./log";
import { ListGenerations, listNameOf, type GenerationSettings } from "./list_generations";
import { RetryingStore, type StoreRetrySettings } from "./retrying_store";

const DATABASE_FILE = "lists.sqlite3";

export interface SqlitePersistenceOptions {
  retry?: StoreRetrySettings;
  log?: ServerLog;
  compaction?: GenerationSettings;
}

interface ListRow {
  state: Buffer;
  generation: number;
}

export class SqlitePersistence implements Extension {
  readonly extensionName = "SqlitePersistence";
  // Runs before the other extensions, so a list is loaded before anything else looks at it.
  readonly priority = 1000;
  private readonly _database: Database.Database;
  private readonly _select: Database.Statement<[string], ListRow>;
  private readonly _upsert: Database.Statement<[string, Buffer, number, number]>;
  private readonly _store: RetryingStore;
  private readonly _generations: ListGenerations;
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
    // lists stored before there were generations are generation 0
    const columns = this._database.prepare("PRAGMA table_info(lists)").all() as { name: string }[];
    if (!columns.some((column) => column.name === "generation"))
      this._database.exec("ALTER TABLE lists ADD COLUMN generation INTEGER NOT NULL DEFAULT 0");
    this._select = this._database.prepare("SELECT state, generation FROM lists WHERE name = ?");
    this._upsert = this._database.prepare(
      "INSERT INTO lists (name, state, generation, updated_at) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT(name) DO UPDATE SET state = excluded.state, generation = excluded.generation, " +
        "updated_at = excluded.updated_at",
    );
    const log = options.log ?? createServerLog(false);
    this._generations = new ListGenerations(options.compaction ?? defaultConfiguration, log);
    this._store = new RetryingStore(
      async (name, state) => this._write(name, state),
      options.retry ?? defaultConfiguration,
      log,
    );
  }

  /**
   * The newest state of a generation of a list (a document name): one not yet written, else the
   * stored one; null when there is none, or when the row holds another generation.
   */
  load(name: string): Uint8Array | null {
    const pending = this._store.pendingState(name);
    if (pending !== null) return pending;
    const list = listNameOf(name);
    const row = list === null ? undefined : this._select.get(list.shareCode);
    return row !== undefined && row.generation === list?.generation ? row.state : null;
  }

  /** The generation a list is on: that of its row, 0 for a list never stored. */
  currentGeneration(shareCode: string): number {
    return this._select.get(shareCode)?.generation ?? 0;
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

  async onConfigure({ instance }: onConfigurePayload): Promise<void> {
    this._generations.bind(instance);
  }

  async onConnect({ documentName, context }: onConnectPayload): Promise<void> {
    const list = listNameOf(documentName);
    if (list !== null) this._generations.refuseOther(list, this.currentGeneration(list.shareCode), context);
  }

  async onLoadDocument({ documentName, document }: onLoadDocumentPayload): Promise<void> {
    const state = this.load(documentName);
    if (state !== null) Y.applyUpdate(document, state);
    // a compaction between the connection's check and this load: the pages go to the new generation
    const list = listNameOf(documentName);
    const current = list === null ? 0 : this.currentGeneration(list.shareCode);
    if (list !== null && state === null && current !== list.generation)
      setImmediate(() => this._generations.moved(documentName, current));
  }

  async onStoreDocument({ documentName, document }: onStoreDocumentPayload): Promise<void> {
    await this.store(documentName, document);
  }

  // The write of a generation's state: dropped when the list has moved on, written as the next
  // generation when its history has grown enough.
  private _write(name: string, state: Uint8Array): void {
    if (!this._database.open) throw new SyncServerError(MESSAGES.databaseClosed);
    const list = listNameOf(name);
    if (list === null) throw new SyncServerError(MESSAGES.invalidDocumentName);
    const current = this._select.get(list.shareCode)?.generation ?? list.generation;
    if (current !== list.generation) return this._generations.moved(name, current);
    const next = this._generations.nextGeneration(list, state);
    const written = next ?? state;
    const generation = next === null ? list.generation : list.generation + 1;
    this._upsert.run(list.shareCode, bufferOf(written), generation, Date.now());
    if (next === null) this._generations.written(name, state);
    else this._generations.moved(name, generation);
  }
}

function bufferOf(state: Uint8Array): Buffer {
  return Buffer.from(state.buffer, state.byteOffset, state.byteLength);
}
