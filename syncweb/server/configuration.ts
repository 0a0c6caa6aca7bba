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
  /** Whether to write log lines (tests and benchmarks turn it off). */
  logging: boolean;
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
  logging: true,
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
  return settings;
}

/** The defaults with the given settings over them. */
export function configure(settings: Partial<SyncServerConfiguration> = {}): SyncServerConfiguration {
  return { ...defaultConfiguration, ...settings };
}
