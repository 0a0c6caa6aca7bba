// Serves the list-view harness page (bundled with esbuild) on a free port. The page renders with
// the toolkit the app ships with; at /react with React's own react-dom, which the plain list of
// the benchmark stands for.
import { join } from "node:path";
import { build } from "esbuild";
import { PREACT_ALIASES } from "../../../toolkit_aliases";
import { css, html, javascript, servePages } from "../page_server";

/** The page (under the server's address) that renders the harness with React's own react-dom. */
export const REACT_TOOLKIT_PAGE = "react";

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

async function bundle(aliases: Record<string, string>): Promise<{ script: string; css: string }> {
  const result = await build({
    alias: aliases,
    entryPoints: [join(import.meta.dirname, "harness_entry.tsx")],
    bundle: true,
    format: "esm",
    write: false,
    outdir: "out",
    jsx: "automatic",
    target: "es2022",
    // HARNESS_MINIFY=0 keeps the names of functions, for a profile of the page
    minify: process.env.HARNESS_MINIFY !== "0",
    define: { "process.env.NODE_ENV": '"production"', "import.meta.env.DEV": "false" },
  });
  const text = (extension: string) =>
    result.outputFiles.find((file) => file.path.endsWith(extension))?.text ?? "";
  return { script: text(".js"), css: text(".css") };
}

export async function startHarnessServer(): Promise<HarnessServer> {
  const [{ script, css: style }, { script: reactScript }] = await Promise.all([
    bundle(PREACT_ALIASES),
    bundle({}),
  ]);
  const page = (script: string) =>
    '<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Liste</title><link rel="stylesheet" href="/harness.css"><style>body{margin:0;font-family:Roboto,system-ui,sans-serif}</style></head>' +
    `<body><div id="root"></div><script type="module" src="/${script}"></script></body></html>`;
  const server = await servePages({
    "/": html(page("harness.js")),
    [`/${REACT_TOOLKIT_PAGE}`]: html(page("harness-react.js")),
    "/harness.js": javascript(script),
    "/harness-react.js": javascript(reactScript),
    "/harness.css": css(style),
  });
  return { url: server.url, close: server.close };
}
