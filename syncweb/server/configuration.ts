// The sync server's settings: one typed configuration with its defaults, and the parsing of the
// environment into it, done once at the edge.
import { SyncServerError, MESSAGES } from "./errors";

export interface SyncServerConfiguration {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Interface to listen on: 127.0.0.1 for this machine only, 0.0.0.0 to be reachable from a phone. */
  host: string;
  /** PEM files of the certificate and its private key: with both set the server speaks HTTPS. */
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  /** Where the SQLite database of the lists lives. */
  dataDirectory: string;
  /** The built app and sync page (vite build output). */
  distDirectory: string;
  /** Origins besides the server's own that may embed the sync page and drive it. */
  allowedOrigins: readonly string[];
  /** Path of the WebSocket sync endpoint. */
  webSocketPath: string;
  /** Largest WebSocket message accepted, in bytes. */
  maxMessageBytes: number;
  /** Largest list document accepted, in bytes of its encoded state. */
  maxDocumentBytes: number;
  /** Open WebSocket connections allowed from one client address. */
  maxConnectionsPerAddress: number;
  /** Messages a second one connection may send on average; ten seconds' worth may come at once. */
  maxMessagesPerSecond: number;
  /** Quiet time before a changed list is written to the database, and the longest it may wait. */
  storeDebounceMs: number;
  storeMaxDebounceMs: number;
  /** Pause before a failed write of a list is tried again, doubled after each failure up to the maximum. */
  storeRetryMinDelayMs: number;
  storeRetryMaxDelayMs: number;
  /**
   * A stored list is written afresh from its live content, as its next generation, once its
   * history makes it this many bytes larger than it was when last written so.
   */
  compactAboveBytes: number;
  /**
   * How often a process on PostgreSQL asks the database which generation each list it holds is on,
   * so that pages left on an older one (its notice lost while Redis was away) move on.
   */
  generationCheckMs: number;
  /** Whether to write log lines (tests and benchmarks turn it off). */
  logging: boolean;
  /** A PostgreSQL connection string: the lists live there instead of in SQLite in dataDirectory. */
  databaseUrl: string | null;
  /** A Redis address: changes fan out through it to every other server process on the same lists. */
  redisUrl: string | null;
}

export const defaultConfiguration: SyncServerConfiguration = {
  port: 8080,
  host: "127.0.0.1",
  tlsCertFile: null,
  tlsKeyFile: null,
  dataDirectory: "./data",
  distDirectory: "./dist",
  allowedOrigins: [],
  webSocketPath: "/sync/ws",
  maxMessageBytes: 1024 * 1024,
  maxDocumentBytes: 1024 * 1024,
  maxConnectionsPerAddress: 64,
  maxMessagesPerSecond: 100,
  storeDebounceMs: 1000,
  storeMaxDebounceMs: 5000,
  storeRetryMinDelayMs: 1000,
  storeRetryMaxDelayMs: 60_000,
  compactAboveBytes: 32 * 1024,
  generationCheckMs: 5000,
  logging: true,
  databaseUrl: null,
  redisUrl: null,
};

export type Environment = Readonly<Record<string, string | undefined>>;

function integerSetting(name: string, text: string, minimum: number, maximum: number): number {
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < minimum || value > maximum)
    throw new SyncServerError(
      MESSAGES.invalidSetting(name, text, `a whole number from ${minimum} to ${maximum}`),
    );
  return value;
}

function originSetting(name: string, text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (
    url === null ||
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.origin !== text.replace(/\/$/, "")
  )
    throw new SyncServerError(
      MESSAGES.invalidSetting(name, text, "origins like https://example.org, separated by commas"),
    );
  return url.origin;
}

function nonEmptySetting(name: string, text: string): string {
  if (text.trim() === "") throw new SyncServerError(MESSAGES.invalidSetting(name, text, "a non-empty value"));
  return text.trim();
}

function connectionSetting(name: string, text: string, protocols: readonly string[]): string {
  let protocol: string | null = null;
  try {
    protocol = new URL(text).protocol;
  } catch {
    protocol = null;
  }
  if (protocol === null || !protocols.includes(protocol))
    // the value may hold a password, so only its scheme may be shown
    throw new SyncServerError(
      MESSAGES.invalidConnectionSetting(name, protocols.map((p) => `${p}//`).join(" or ")),
    );
  return text;
}

// How long stores wait and retry, and how often generations are checked, in milliseconds: variable,
// setting, smallest and largest value.
const TIMINGS = [
  ["STORE_DEBOUNCE_MS", "storeDebounceMs", 0, 60_000],
  ["STORE_MAX_DEBOUNCE_MS", "storeMaxDebounceMs", 0, 300_000],
  ["STORE_RETRY_MIN_DELAY_MS", "storeRetryMinDelayMs", 1, 600_000],
  ["STORE_RETRY_MAX_DELAY_MS", "storeRetryMaxDelayMs", 1, 3_600_000],
  ["GENERATION_CHECK_MS", "generationCheckMs", 100, 3_600_000],
] as const;

/** The settings the environment gives; unset variables give nothing. Throws SyncServerError on bad values. */
export function configurationFromEnvironment(env: Environment): Partial<SyncServerConfiguration> {
  const settings: Partial<SyncServerConfiguration> = {};
  const read = (name: string): string | undefined =>
    env[name] === undefined || env[name] === "" ? undefined : env[name];
  const port = read("PORT");
  if (port !== undefined) settings.port = integerSetting("PORT", port, 0, 65535);
  const host = read("HOST");
  if (host !== undefined) settings.host = nonEmptySetting("HOST", host);
  const tlsCertFile = read("TLS_CERT_FILE");
  const tlsKeyFile = read("TLS_KEY_FILE");
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined))
    throw new SyncServerError(
      MESSAGES.tlsHalfSet(tlsCertFile === undefined ? "TLS_KEY_FILE" : "TLS_CERT_FILE"),
    );
  if (tlsCertFile !== undefined && tlsKeyFile !== undefined) {
    settings.tlsCertFile = tlsCertFile;
    settings.tlsKeyFile = tlsKeyFile;
  }
  const dataDirectory = read("DATA_DIR");
  if (dataDirectory !== undefined) settings.dataDirectory = nonEmptySetting("DATA_DIR", dataDirectory);
  const distDirectory = read("DIST_DIR");
  if (distDirectory !== undefined) settings.distDirectory = nonEmptySetting("DIST_DIR", distDirectory);
  const allowedOrigins = read("ALLOWED_ORIGINS");
  if (allowedOrigins !== undefined)
    settings.allowedOrigins = allowedOrigins
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== "")
      .map((origin) => originSetting("ALLOWED_ORIGINS", origin));
  const maxMessageBytes = read("MAX_MESSAGE_BYTES");
  if (maxMessageBytes !== undefined)
    settings.maxMessageBytes = integerSetting("MAX_MESSAGE_BYTES", maxMessageBytes, 1024, 64 * 1024 * 1024);
  const maxDocumentBytes = read("MAX_DOCUMENT_BYTES");
  if (maxDocumentBytes !== undefined)
    settings.maxDocumentBytes = integerSetting(
      "MAX_DOCUMENT_BYTES",
      maxDocumentBytes,
      1024,
      256 * 1024 * 1024,
    );
  const maxMessagesPerSecond = read("MAX_MESSAGES_PER_SECOND");
  if (maxMessagesPerSecond !== undefined)
    settings.maxMessagesPerSecond = integerSetting(
      "MAX_MESSAGES_PER_SECOND",
      maxMessagesPerSecond,
      1,
      1_000_000,
    );
  const maxConnections = read("MAX_CONNECTIONS_PER_ADDRESS");
  if (maxConnections !== undefined)
    settings.maxConnectionsPerAddress = integerSetting(
      "MAX_CONNECTIONS_PER_ADDRESS",
      maxConnections,
      1,
      100_000,
    );
  for (const [name, key, minimum, maximum] of TIMINGS) {
    const text = read(name);
    if (text !== undefined) settings[key] = integerSetting(name, text, minimum, maximum);
  }
  const compactAboveBytes = read("COMPACT_ABOVE_BYTES");
  if (compactAboveBytes !== undefined)
    settings.compactAboveBytes = integerSetting(
      "COMPACT_ABOVE_BYTES",
      compactAboveBytes,
      0,
      256 * 1024 * 1024,
    );
  const databaseUrl = read("DATABASE_URL");
  if (databaseUrl !== undefined)
    settings.databaseUrl = connectionSetting("DATABASE_URL", databaseUrl, ["postgres:", "postgresql:"]);
  const redisUrl = read("REDIS_URL");
  if (redisUrl !== undefined)
    settings.redisUrl = connectionSetting("REDIS_URL", redisUrl, ["redis:", "rediss:"]);
  return settings;
}

/** The defaults with the given settings over them. */
export function configure(settings: Partial<SyncServerConfiguration> = {}): SyncServerConfiguration {
  return { ...defaultConfiguration, ...settings };
}

/**
 * Refuses settings that cannot work together: fan-out without a shared database would let every
 * process keep its own copy of each list in its own SQLite file.
 */
export function checkConfiguration(configuration: SyncServerConfiguration): void {
  if (configuration.redisUrl !== null && configuration.databaseUrl === null)
    throw new SyncServerError(MESSAGES.redisWithoutDatabase);
}

/** A connection string fit for a log line: the password replaced by asterisks. */
export function redactedConnection(text: string): string {
  try {
    const url = new URL(text);
    if (url.password !== "") url.password = "***";
    url.searchParams.forEach((_, key) => {
      if (/pass/i.test(key)) url.searchParams.set(key, "***");
    });
    return url.toString();
  } catch {
    return "(unreadable address)";
  }
}
