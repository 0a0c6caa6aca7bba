// Serves the test host page from an origin of its own (another port), so the sync page is embedded
// cross-origin, as in the app when the sync web app runs elsewhere.
import { join } from "node:path";
import { build } from "esbuild";
import { html, javascript, servePages } from "./page_server";

export interface HostServer {
  /** The host page's origin, e.g. http://127.0.0.1:4321 */
  origin: string;
  /** The address of the host page that drives a sync page of the given origin. */
  pageFor(syncOrigin: string): string;
  close(): Promise<void>;
}

async function bundleHostScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(import.meta.dirname, "host_entry.ts")],
    bundle: true,
    format: "esm",
    write: false,
    target: "es2022",
  });
  return result.outputFiles[0]!.text;
}

export async function startHostServer(): Promise<HostServer> {
  const script = await bundleHostScript();
  const page =
    '<!doctype html><html><head><meta charset="utf-8"><title>host</title></head>' +
    '<body><script type="module" src="/host.js"></script></body></html>';
  const server = await servePages({ "/": html(page), "/host.js": javascript(script) });
  return {
    origin: server.origin,
    pageFor: (syncOrigin) => `${server.origin}/?pageOrigin=${encodeURIComponent(syncOrigin)}`,
    close: server.close,
  };
}
