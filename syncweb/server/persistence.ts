// Where the lists are kept: SQLite in the data directory by default, PostgreSQL when a database is
// configured. Either is a sync-library extension that loads and stores each list whole.
import type { Extension } from "@hocuspocus/server";
import type * as Y from "yjs";
import type { SyncServerConfiguration } from "./configuration";
import type { ServerLog } from "./log";
import { PostgresPersistence } from "./postgres_persistence";
import { SqlitePersistence } from "./sqlite_persistence";

export interface ListPersistence extends Extension {
  /** Connects and prepares the schema where that is not done at construction. */
  open?(): Promise<void>;
  /** Writes the whole state of a list. */
  store(name: string, document: Y.Doc): void | Promise<void>;
  /** Closes the database; stores after that do nothing. */
  close(): void | Promise<void>;
}

export function createPersistence(configuration: SyncServerConfiguration, log: ServerLog): ListPersistence {
  return configuration.databaseUrl === null
    ? new SqlitePersistence(configuration.dataDirectory)
    : new PostgresPersistence(configuration.databaseUrl, log);
}
