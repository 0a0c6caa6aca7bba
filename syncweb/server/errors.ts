// The sync server's one error class and its messages, written once.
import { REFUSALS } from "../page/refusals";

export class SyncServerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SyncServerError";
  }
}

export const MESSAGES = {
  invalidSetting: (name: string, value: string, expected: string) =>
    `Invalid setting ${name}=${JSON.stringify(value)}: expected ${expected}`,
  tlsHalfSet: (set: "TLS_CERT_FILE" | "TLS_KEY_FILE") =>
    `${set} is set without ${set === "TLS_CERT_FILE" ? "TLS_KEY_FILE" : "TLS_CERT_FILE"}: HTTPS needs both the certificate (TLS_CERT_FILE) and its private key (TLS_KEY_FILE) as PEM files; set both, or neither for plain HTTP`,
  tlsFileUnreadable: (setting: string, path: string, reason: string) =>
    `Cannot read ${setting}=${path}: ${reason}`,
  tlsInvalid: (certFile: string, keyFile: string, reason: string) =>
    `The certificate ${certFile} and key ${keyFile} cannot serve HTTPS (${reason}); both must be PEM files and the key must belong to the certificate`,
  plainHttpOnNetwork: (host: string) =>
    `Serving plain HTTP on HOST=${host}: phones on the network get no secure context there, so the app cannot keep its list in the browser's storage, use the microphone or be installed. Set TLS_CERT_FILE and TLS_KEY_FILE to serve HTTPS (see the README).`,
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
  ...REFUSALS,
  databaseClosed: "the database is closed",
  listsLost: (count: number) =>
    `stopped, but the latest changes of ${count} list(s) could not be stored (see the errors above)`,
} as const;
