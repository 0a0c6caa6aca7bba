// What the app's own index.html needs from its content security policy beyond this server: the
// hashes of its inline scripts (the design's start script runs before the first paint, so it
// cannot wait for a file), and the origin of a sync page served elsewhere, which the build names
// in a meta element when VITE_SYNC_BASE_ADDRESS points to another server.
import { createHash } from "node:crypto";

/** The meta element that carries the sync page's origin of a build. */
export const SYNC_ORIGIN_META = "marktblatt-sync-origin";

export interface AppPolicySources {
  /** CSP sources of the inline scripts, as 'sha256-…'. */
  scriptHashes: string[];
  /** Origins the app may show in a frame besides its own. */
  frameOrigins: string[];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
const SYNC_ORIGIN = new RegExp(`<meta name="${SYNC_ORIGIN_META}" content="([^"]*)"`, "i");

function originOf(text: string): string | undefined {
  try {
    const origin = new URL(text).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

export function appPolicySources(html: string): AppPolicySources {
  const scriptHashes = [...html.matchAll(INLINE_SCRIPT)].map(
    (match) => `'sha256-${createHash("sha256").update(match[1]!, "utf8").digest("base64")}'`,
  );
  const origin = originOf(SYNC_ORIGIN.exec(html)?.[1] ?? "");
  return { scriptHashes, frameOrigins: origin === undefined ? [] : [origin] };
}
