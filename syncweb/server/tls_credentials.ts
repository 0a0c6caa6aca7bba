// The certificate and key for HTTPS, read once at start so that a wrong path or a broken file is
// refused with a clear message before anything else is opened.
import { readFileSync } from "node:fs";
import { createSecureContext } from "node:tls";
import type { SyncServerConfiguration } from "./configuration";
import { MESSAGES, SyncServerError } from "./errors";

export interface TlsCredentials {
  cert: Buffer;
  key: Buffer;
}

function readPem(setting: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new SyncServerError(MESSAGES.tlsFileUnreadable(setting, path, (error as Error).message), {
      cause: error,
    });
  }
}

/** The credentials the configuration names, or null for plain HTTP. Throws SyncServerError. */
export function readTlsCredentials(
  configuration: Pick<SyncServerConfiguration, "tlsCertFile" | "tlsKeyFile">,
): TlsCredentials | null {
  const { tlsCertFile, tlsKeyFile } = configuration;
  if (tlsCertFile === null && tlsKeyFile === null) return null;
  if (tlsCertFile === null || tlsKeyFile === null)
    throw new SyncServerError(MESSAGES.tlsHalfSet(tlsCertFile === null ? "TLS_KEY_FILE" : "TLS_CERT_FILE"));
  const credentials = {
    cert: readPem("TLS_CERT_FILE", tlsCertFile),
    key: readPem("TLS_KEY_FILE", tlsKeyFile),
  };
  try {
    createSecureContext(credentials);
  } catch (error) {
    throw new SyncServerError(MESSAGES.tlsInvalid(tlsCertFile, tlsKeyFile, (error as Error).message), {
      cause: error,
    });
  }
  return credentials;
}
