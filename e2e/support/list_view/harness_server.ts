// Serves the list-view harness page (bundled with esbuild) on a free port.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { build } from "esbuild";

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

async function bundle(): Promise<{ script: string; css: string }> {
  const result = await build({
    entryPoints: [join(import.meta.dirname, "harness_entry.tsx")],
    bundle: true,
    format: "esm",
    write: false,
    outdir: "out",
    jsx: "automatic",
    target: "es2022",
    minify: true,
    define: { "process.env.NODE_ENV": '"production"', "import.meta.env.DEV": "false" },
  });
  const text = (extension: string) =>
    result.outputFiles.find((file) => file.path.endsWith(extension))?.text ?? "";
  return { script: text(".js"), css: text(".css") };
}

export async function startHarnessServer(): Promise<HarnessServer> {
  const { script, css } = await bundle();
  const html =
    '<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Liste</title><link rel="stylesheet" href="/harness.css"><style>body{margin:0;font-family:Roboto,system-ui,sans-serif}</style></head>' +
    '<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>';
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://harness").pathname;
    if (path === "/harness.js") response.writeHead(200, { "Content-Type": "text/javascript" }).end(script);
    else if (path === "/harness.css") response.writeHead(200, { "Content-Type": "text/css" }).end(css);
    else if (path === "/") response.writeHead(200, { "Content-Type": "text/html" }).end(html);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
