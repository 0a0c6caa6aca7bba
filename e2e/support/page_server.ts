// A loopback HTTP server of a few pages held in memory, for test and benchmark pages that need an
// origin of their own (a free port each).
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface ServedFile {
  type: string;
  body: string;
}

export interface PageServer {
  /** e.g. http://127.0.0.1:4321 */
  origin: string;
  /** The origin with a trailing slash: the address of "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves `files` by path ("/", "/page.js", …); anything else is a 404. */
export async function servePages(files: Readonly<Record<string, ServedFile>>): Promise<PageServer> {
  const server: Server = createServer((request, response) => {
    const file = files[new URL(request.url ?? "/", "http://pages").pathname];
    if (file === undefined) response.writeHead(404).end();
    else response.writeHead(200, { "Content-Type": file.type }).end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: origin + "/",
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const html = (body: string): ServedFile => ({ type: "text/html; charset=utf-8", body });
export const javascript = (body: string): ServedFile => ({ type: "text/javascript", body });
export const css = (body: string): ServedFile => ({ type: "text/css", body });
