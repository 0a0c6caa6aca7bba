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
  scaleOutNotAvailable:
    "DATABASE_URL and REDIS_URL are not supported by this server yet; it keeps the lists in SQLite in DATA_DIR",
  invalidDocumentName: "refused: the document name is not a share code",
  documentTooLarge: "refused: the list would exceed the size limit",
  malformedUpdate: "refused: the message carries a broken update",
  databaseClosed: "the database is closed",
  listsLost: (count: number) =>
    `stopped, but the latest changes of ${count} list(s) could not be stored (see the errors above)`,
} as const;
