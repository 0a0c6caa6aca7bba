// Keeps every list in PostgreSQL: one row per share code with the whole state of the list's current
// generation and that generation's number (see list_generations.ts), shared by every server process
// on the same database.
//
// Several processes may hold the same list and write it. A plain overwrite would let one process
// replace a state that holds another process's changes it has not yet received (fan-out is slow or
// down), so each row carries a revision: a write succeeds only over the revision its process last
// read or wrote, and otherwise the stored state is merged in (into the loaded document as well) and
// the write is tried again. Yjs states merge without conflicts, so no process's changes are lost.
// States of different generations never merge: a process that finds a newer generation in the row
// drops its old one, whose pages hand their unsent changes to the new generation themselves.
//
// Writes go through a RetryingStore: while the database is away the latest state of each list stays
// in memory, is served to loads, and is written once the database answers again.
import pg from "pg";
import type {
  Extension,
  afterUnloadDocumentPayload,
  onConfigurePayload,
  onConnectPayload,
  onLoadDocumentPayload,
  onStoreDocumentPayload,
} from "@hocuspocus/server";
import * as Y from "yjs";
import { defaultConfiguration, redactedConnection } from "./configuration";
import { MESSAGES, SyncServerError } from "./errors";
import { createServerLog } from "./log";
import { ListGenerations, listNameOf } from "./list_generations";
import { RetryingStore } from "./retrying_store";
import type { SqlitePersistenceOptions } from "./sqlite_persistence";

// One key for every process of this app, so that two servers starting at once create the schema
// one after the other ("marktbla" in ASCII).
const SCHEMA_LOCK_KEY = 0x6d61726b74626c61n;
const CREATE_SCHEMA =
  "CREATE TABLE IF NOT EXISTS lists (" +
  "name text PRIMARY KEY, state bytea NOT NULL, revision bigint NOT NULL, " +
  "updated_at timestamptz NOT NULL DEFAULT now())";
// Lists stored before there were generations are generation 0.
const ADD_GENERATION = "ALTER TABLE lists ADD COLUMN IF NOT EXISTS generation integer NOT NULL DEFAULT 0";
const SELECT_LIST = "SELECT state, revision, generation FROM lists WHERE name = $1";
const SELECT_GENERATION = "SELECT generation FROM lists WHERE name = $1";
const SELECT_GENERATIONS = "SELECT name, generation FROM lists WHERE name = ANY($1)";
// Inserts a new list, or replaces the stored state when it is still the revision this process knows
// ($3; 0 when it knows of none) and the generation it wrote from ($5), with generation $4. No row
// comes back when another process wrote in between.
const UPSERT_LIST =
  "INSERT INTO lists (name, state, revision, generation) VALUES ($1, $2, 1, $4) " +
  "ON CONFLICT (name) DO UPDATE SET state = excluded.state, revision = lists.revision + 1, " +
  "generation = excluded.generation, updated_at = now() " +
  "WHERE lists.revision = $3 AND lists.generation = $5 RETURNING revision";
// Each failed try merged a newer state; more than this many in a row means something is wrong.
const MAX_WRITE_TRIES = 10;
// A load that finds no database answers this fast instead of holding the client's connection.
const CONNECT_TIMEOUT_MS = 5000;
const QUERY_TIMEOUT_MS = 15_000;

interface ListRow {
  state: Buffer;
  revision: string;
  generation: number;
}

export interface PostgresPersistenceOptions extends SqlitePersistenceOptions {
  /** Connections kept to the database. */
  poolSize?: number;
  /** How often the generations of the loaded lists are checked against their rows. */
  generationCheckMs?: number;
}

export class PostgresPersistence implements Extension {
  readonly extensionName = "PostgresPersistence";
  // Runs before the other extensions, so a list is loaded before anything else looks at it.
  readonly priority = 1000;
  private readonly _pool: pg.Pool;
  private readonly _address: string;
  // The revision each loaded list had when this process last read or wrote it.
  private readonly _revisions = new Map<string, bigint>();
  // The loaded document of each list.
  private readonly _documents = new Map<string, Y.Doc>();
  private readonly _store: RetryingStore;
  private readonly _generations: ListGenerations;
  private readonly _generationCheckMs: number;
  private _generationTimer: ReturnType<typeof setInterval> | null = null;
  private _checking: Promise<void> | null = null;
  private _closed = false;

  constructor(databaseUrl: string, options: PostgresPersistenceOptions = {}) {
    const log = options.log ?? createServerLog(false);
    this._generationCheckMs = options.generationCheckMs ?? defaultConfiguration.generationCheckMs;
    this._address = redactedConnection(databaseUrl);
    this._pool = new pg.Pool({
      connectionString: databaseUrl,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: QUERY_TIMEOUT_MS,
    });
    // An idle connection that breaks (database restarted) is only dropped from the pool.
    this._pool.on("error", (error) => log.error(`database connection lost: ${error.message}`));
    this._generations = new ListGenerations(options.compaction ?? defaultConfiguration, log);
    this._store = new RetryingStore(
      (name, state) => this._write(name, state),
      options.retry ?? defaultConfiguration,
      log,
    );
  }

  /** Creates the table when it is missing; throws SyncServerError when the database cannot be used. */
  async open(): Promise<void> {
    let client: pg.PoolClient | null = null;
    try {
      client = await this._pool.connect();
      await client.query("BEGIN");
      // Held until COMMIT, so concurrent starts do not race on the catalogue.
      await client.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_LOCK_KEY.toString()]);
      await client.query(CREATE_SCHEMA);
      await client.query(ADD_GENERATION);
      await client.query("COMMIT");
    } catch (error) {
      await client?.query("ROLLBACK").catch(() => undefined);
      throw new SyncServerError(MESSAGES.databaseUnreachable(this._address, (error as Error).message), {
        cause: error,
      });
    } finally {
      client?.release();
    }
  }

  /**
   * The newest state of a generation of a list (a document name): one this process has not yet
   * written, else the stored one; null when there is none, or when the row holds another
   * generation. A state from memory leaves the revision unknown, which the next write resolves.
   */
  async load(name: string): Promise<Uint8Array | null> {
    const pending = this._store.pendingState(name);
    if (pending !== null) return pending;
    const list = listNameOf(name);
    if (list === null) return null;
    const row = await this._select(list.shareCode);
    this._revisions.set(name, row === null ? 0n : BigInt(row.revision));
    return row !== null && row.generation === list.generation ? row.state : null;
  }

  /** The generation a list is on: that of its row, 0 for a list never stored. */
  async currentGeneration(shareCode: string): Promise<number> {
    const result = await this._pool.query<{ generation: number }>(SELECT_GENERATION, [shareCode]);
    return result.rows[0]?.generation ?? 0;
  }

  /** Writes the whole state of a list, or keeps it for a retry when the write fails. */
  store(name: string, document: Y.Doc): Promise<void> {
    this._documents.set(name, document);
    return this._store.store(name, Y.encodeStateAsUpdate(document));
  }

  /** The lists whose latest state is not written yet. */
  pendingNames(): string[] {
    return this._store.pendingNames();
  }

  async listCount(): Promise<number> {
    const result = await this._pool.query<{ count: string }>("SELECT count(*) AS count FROM lists");
    return Number(result.rows[0]!.count);
  }

  /**
   * Tries once more to write every pending state, then closes the pool. Resolves with the names of
   * the lists whose latest state could still not be written.
   */
  async close(): Promise<string[]> {
    if (this._closed) return [];
    this._closed = true;
    if (this._generationTimer !== null) clearInterval(this._generationTimer);
    const lost = await this._store.flush();
    await this._pool.end();
    return lost;
  }

  /**
   * Sends the pages of every loaded generation that another process has written afresh on to the
   * current one. Their own process learns of a new generation at its next write or through Redis;
   * one whose pages only read, with the notice lost while Redis was away, learns of it here. While
   * the database is away nothing is checked; the next check tries again.
   */
  checkGenerations(): Promise<void> {
    this._checking ??= this._generations
      .followRows(async (shareCodes) => {
        const result = await this._pool.query<{ name: string; generation: number }>(SELECT_GENERATIONS, [
          shareCodes,
        ]);
        return new Map(result.rows.map((row) => [row.name, row.generation]));
      })
      .catch(() => undefined)
      .finally(() => (this._checking = null));
    return this._checking;
  }

  async onConfigure({ instance }: onConfigurePayload): Promise<void> {
    this._generations.bind(instance);
    if (this._closed || this._generationTimer !== null) return;
    this._generationTimer = setInterval(() => void this.checkGenerations(), this._generationCheckMs);
    this._generationTimer.unref();
  }

  async onConnect({ documentName, context }: onConnectPayload): Promise<void> {
    const list = listNameOf(documentName);
    if (list === null) return;
    let current: number;
    try {
      current = await this.currentGeneration(list.shareCode);
    } catch {
      // the database is away: a list held in memory is served as before, another fails to load
      return;
    }
    this._generations.refuseOther(list, current, context);
  }

  async onLoadDocument({ documentName, document }: onLoadDocumentPayload): Promise<void> {
    const state = await this.load(documentName);
    if (state !== null) Y.applyUpdate(document, state);
    this._documents.set(documentName, document);
  }

  async onStoreDocument({ documentName, document }: onStoreDocumentPayload): Promise<void> {
    await this.store(documentName, document);
  }

  async afterUnloadDocument({ documentName, instance }: afterUnloadDocumentPayload): Promise<void> {
    // a list loaded again meanwhile keeps what its new load set up
    if (instance.documents.has(documentName)) return;
    this._documents.delete(documentName);
    if (this._store.pendingState(documentName) === null) this._revisions.delete(documentName);
  }

  /**
   * The real write: an upsert over the known revision, merging in what another process wrote, as
   * the next generation when the list is due for one; dropped when the list has moved on.
   */
  private async _write(name: string, given: Uint8Array): Promise<void> {
    if (this._pool.ended) throw new SyncServerError(MESSAGES.databaseClosed);
    const list = listNameOf(name);
    if (list === null) throw new SyncServerError(MESSAGES.invalidDocumentName);
    let state = given;
    for (let tries = 0; tries < MAX_WRITE_TRIES; tries++) {
      const known = this._revisions.get(name) ?? 0n;
      const next = this._generations.nextGeneration(list, state);
      const generation = next === null ? list.generation : list.generation + 1;
      const written = await this._pool.query<{ revision: string }>(UPSERT_LIST, [
        list.shareCode,
        bufferOf(next ?? state),
        known.toString(),
        generation,
        list.generation,
      ]);
      if (written.rows.length === 1) {
        // a list unloaded while its write waited needs its revision no longer
        if (this._documents.has(name) && next === null)
          this._revisions.set(name, BigInt(written.rows[0]!.revision));
        else this._revisions.delete(name);
        if (next === null) this._generations.written(name, state);
        else this._generations.moved(name, generation);
        return;
      }
      // another process wrote in between: take its state in and try again over its revision
      const row = await this._select(list.shareCode);
      if (row !== null && row.generation !== list.generation) {
        this._revisions.delete(name);
        return this._generations.moved(name, row.generation);
      }
      if (row !== null) {
        state = Y.mergeUpdates([row.state, state]);
        // the loaded list takes it in too, or its next write would leave it out again
        const loaded = this._documents.get(name);
        if (loaded !== undefined) Y.applyUpdate(loaded, row.state);
      }
      this._revisions.set(name, row === null ? 0n : BigInt(row.revision));
    }
    throw new Error(`another process wrote the list ${MAX_WRITE_TRIES} times while this one tried`);
  }

  private async _select(name: string): Promise<ListRow | null> {
    const result = await this._pool.query<ListRow>(SELECT_LIST, [name]);
    return result.rows[0] ?? null;
  }
}

function bufferOf(state: Uint8Array): Buffer {
  return Buffer.from(state.buffer, state.byteOffset, state.byteLength);
}
