// Serves the test host page from an origin of its own (another port), so the sync page is embedded
// cross-origin, as in the app when the sync web app runs elsewhere.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { build } from "esbuild";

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
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>host</title></head>' +
    '<body><script type="module" src="/host.js"></script></body></html>';
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://host").pathname;
    if (path === "/host.js") {
      response.writeHead(200, { "Content-Type": "text/javascript" }).end(script);
    } else if (path === "/") {
      response.writeHead(200, { "Content-Type": "text/html" }).end(html);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    pageFor: (syncOrigin) => `${origin}/?pageOrigin=${encodeURIComponent(syncOrigin)}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
