// Where the lists are kept: SQLite in the data directory by default, PostgreSQL when a database is
// configured. Either is a sync-library extension that loads and stores each list whole, and writes
// through a RetryingStore, so a failing database keeps the latest state in memory until it is back.
import type { Extension } from "@hocuspocus/server";
import type * as Y from "yjs";
import type { SyncServerConfiguration } from "./configuration";
import type { ServerLog } from "./log";
import { PostgresPersistence } from "./postgres_persistence";
import { SqlitePersistence } from "./sqlite_persistence";

export interface ListPersistence extends Extension {
  /** Connects and prepares the schema where that is not done at construction. */
  open?(): Promise<void>;
  /** Writes the whole state of a list, or keeps it for a retry when the write fails. */
  store(name: string, document: Y.Doc): Promise<void>;
  /**
   * Tries once more to write every pending state, then closes the database. Resolves with the names
   * of the lists whose latest state could still not be written.
   */
  close(): Promise<string[]>;
  /** The lists whose latest state is not written yet. */
  pendingNames(): string[];
  /**
   * Where other processes may write a list afresh: sends the pages of every loaded generation that
   * is no longer its list's on to the current one.
   */
  checkGenerations?(): Promise<void>;
}

export function createPersistence(configuration: SyncServerConfiguration, log: ServerLog): ListPersistence {
  return configuration.databaseUrl === null
    ? new SqlitePersistence(configuration.dataDirectory, {
        retry: configuration,
        log,
        compaction: configuration,
      })
    : new PostgresPersistence(configuration.databaseUrl, {
        retry: configuration,
        log,
        compaction: configuration,
        generationCheckMs: configuration.generationCheckMs,
      });
}
