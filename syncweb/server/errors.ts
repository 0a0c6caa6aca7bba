// The sync server's one error class and its messages, written once.
export class SyncServerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SyncServerError";
  }
}

export const MESSAGES = {
  invalidSetting: (name: string, value: string, expected: string) =>
    `Invalid setting ${name}=${JSON.stringify(value)}: expected ${expected}`,
  dataDirectoryInUse: (directory: string) =>
    `The data directory ${directory} is in use by another sync server; stop it or choose another DATA_DIR`,
  buildMissing: (file: string) => `The build is missing ${file}; run "npm run build" first`,
  invalidConnectionSetting: (name: string, expected: string) =>
    `Invalid setting ${name}: expected an address starting with ${expected}`,
  redisWithoutDatabase:
    "REDIS_URL is set without DATABASE_URL: server processes that fan out through Redis must share their lists in PostgreSQL; set DATABASE_URL as well, or unset REDIS_URL to keep the lists in SQLite",
  databaseUnreachable: (address: string, reason: string) =>
    `Cannot use the PostgreSQL database at ${address}: ${reason}`,
  redisUnreachable: (address: string, reason: string) => `Cannot reach Redis at ${address}: ${reason}`,
  invalidDocumentName: "refused: the document name is not a share code",
  documentTooLarge: "refused: the list would exceed the size limit",
  databaseClosed: "the database is closed",
  listsLost: (count: number) =>
    `stopped, but the latest changes of ${count} list(s) could not be stored (see the errors above)`,
} as const;
