// Keeps every list in PostgreSQL: one row per share code with the document's whole state, shared by
// every server process on the same database.
//
// Several processes may hold the same list and write it. A plain overwrite would let one process
// replace a state that holds another process's changes it has not yet received (fan-out is slow or
// down), so each row carries a revision: a write succeeds only over the revision its process last
// read or wrote, and otherwise the stored state is merged into the document first and the write is
// tried again. Yjs states merge without conflicts, so no process's changes are lost.
import pg from "pg";
import type {
  Extension,
  afterUnloadDocumentPayload,
  onLoadDocumentPayload,
  onStoreDocumentPayload,
} from "@hocuspocus/server";
import * as Y from "yjs";
import { redactedConnection } from "./configuration";
import { MESSAGES, SyncServerError } from "./errors";
import type { ServerLog } from "./log";

// One key for every process of this app, so that two servers starting at once create the schema
// one after the other ("marktbla" in ASCII).
const SCHEMA_LOCK_KEY = 0x6d61726b74626c61n;
const CREATE_SCHEMA =
  "CREATE TABLE IF NOT EXISTS lists (" +
  "name text PRIMARY KEY, state bytea NOT NULL, revision bigint NOT NULL, " +
  "updated_at timestamptz NOT NULL DEFAULT now())";
const SELECT_LIST = "SELECT state, revision FROM lists WHERE name = $1";
// Inserts a new list, or replaces the stored state when it is still the revision this process knows
// ($3; 0 when it knows of none). No row comes back when another process wrote in between.
const UPSERT_LIST =
  "INSERT INTO lists (name, state, revision) VALUES ($1, $2, 1) " +
  "ON CONFLICT (name) DO UPDATE SET state = excluded.state, revision = lists.revision + 1, updated_at = now() " +
  "WHERE lists.revision = $3 RETURNING revision";
// Each failed try merged a newer state; more than this many in a row means something is wrong.
const MAX_WRITE_TRIES = 10;
// A load that finds no database answers this fast instead of holding the client's connection.
const CONNECT_TIMEOUT_MS = 5000;
const QUERY_TIMEOUT_MS = 15_000;

interface ListRow {
  state: Buffer;
  revision: string;
}

export class PostgresPersistence implements Extension {
  readonly extensionName = "PostgresPersistence";
  // Runs before the other extensions, so a list is loaded before anything else looks at it.
  readonly priority = 1000;
  private readonly _pool: pg.Pool;
  private readonly _address: string;
  // The revision each loaded list had when this process last read or wrote it.
  private readonly _revisions = new Map<string, bigint>();
  private _closed = false;

  constructor(databaseUrl: string, log: ServerLog, poolSize = 10) {
    this._address = redactedConnection(databaseUrl);
    this._pool = new pg.Pool({
      connectionString: databaseUrl,
      max: poolSize,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: QUERY_TIMEOUT_MS,
    });
    // An idle connection that breaks (database restarted) is only dropped from the pool.
    this._pool.on("error", (error) => log.error(`database connection lost: ${error.message}`));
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

  /** The stored state of a list, or null when none is stored. */
  async load(name: string): Promise<Uint8Array | null> {
    const row = await this._select(name);
    this._revisions.set(name, row === null ? 0n : BigInt(row.revision));
    return row?.state ?? null;
  }

  /**
   * Writes the whole state of a list, first merging in what another process stored meanwhile.
   * Does nothing once closed (every list was written then).
   */
  async store(name: string, document: Y.Doc): Promise<void> {
    for (let tries = 0; tries < MAX_WRITE_TRIES && !this._closed; tries++) {
      const known = this._revisions.get(name) ?? 0n;
      const state = Buffer.from(Y.encodeStateAsUpdate(document));
      const written = await this._pool.query<{ revision: string }>(UPSERT_LIST, [
        name,
        state,
        known.toString(),
      ]);
      if (written.rows.length === 1) {
        this._revisions.set(name, BigInt(written.rows[0]!.revision));
        return;
      }
      // another process wrote in between: take its state in and try again over its revision
      const row = await this._select(name);
      if (row !== null) Y.applyUpdate(document, row.state);
      this._revisions.set(name, row === null ? 0n : BigInt(row.revision));
    }
    if (!this._closed) throw new Error(`could not write a list after ${MAX_WRITE_TRIES} tries`);
  }

  async listCount(): Promise<number> {
    const result = await this._pool.query<{ count: string }>("SELECT count(*) AS count FROM lists");
    return Number(result.rows[0]!.count);
  }

  /** Closes the pool once its running queries have finished. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._pool.end();
  }

  async onLoadDocument({ documentName, document }: onLoadDocumentPayload): Promise<void> {
    const state = await this.load(documentName);
    if (state !== null) Y.applyUpdate(document, state);
  }

  async onStoreDocument({ documentName, document }: onStoreDocumentPayload): Promise<void> {
    await this.store(documentName, document);
  }

  async afterUnloadDocument({ documentName, instance }: afterUnloadDocumentPayload): Promise<void> {
    // a list loaded again meanwhile keeps the revision its new load read
    if (!instance.documents.has(documentName)) this._revisions.delete(documentName);
  }

  private async _select(name: string): Promise<ListRow | null> {
    const result = await this._pool.query<ListRow>(SELECT_LIST, [name]);
    return result.rows[0] ?? null;
  }
}
