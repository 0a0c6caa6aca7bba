// Build configuration of the sync web app: its base address (ending in "#", followed by a share
// code) and an optional default share code. Vite fills these in at build time from
// VITE_SYNC_BASE_ADDRESS and VITE_DEFAULT_SHARE_CODE; outside a Vite build (Node, tests) there is
// no import.meta.env and the fallbacks below apply.
import { v4 as uuidv4 } from "uuid";

/** Used where neither the build nor a serving origin gives a base address (Node tools and tests). */
export const NODE_FALLBACK_SYNC_BASE_ADDRESS = "http://127.0.0.1:8080/sync/#";

export interface SyncConfiguration {
  /** The address of the sync web app up to and including the "#" that precedes the share code. */
  syncBaseAddress: string;
  /** The share code a new install starts with; none means each install generates its own. */
  defaultShareCode: string | undefined;
}

interface BuildEnvironment {
  VITE_SYNC_BASE_ADDRESS?: string;
  VITE_DEFAULT_SHARE_CODE?: string;
}

function buildEnvironment(): BuildEnvironment {
  return (import.meta as { env?: BuildEnvironment }).env ?? {};
}

function servingOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin === undefined || origin === "null" ? undefined : origin;
}

/** The configuration of this build, read once at start. */
export function syncConfiguration(): SyncConfiguration {
  const env = buildEnvironment();
  const origin = servingOrigin();
  return {
    syncBaseAddress:
      nonEmpty(env.VITE_SYNC_BASE_ADDRESS) ??
      (origin === undefined ? NODE_FALLBACK_SYNC_BASE_ADDRESS : origin + "/sync/#"),
    defaultShareCode: nonEmpty(env.VITE_DEFAULT_SHARE_CODE),
  };
}

/**
 * The sync address a first start stores: the base address and the configured share code, or a
 * new random one, so that new installs never join a list shared with strangers.
 */
export function defaultSyncAddress(configuration: SyncConfiguration): string {
  return configuration.syncBaseAddress + (configuration.defaultShareCode ?? uuidv4());
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}
