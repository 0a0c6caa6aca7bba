// Writes the stylesheet of the first paint into the app's index.html: a linked sheet costs the page a
// round trip before anything shows, and an inline script after it (the list's frame) waits for it,
// so that the first paint could come without the frame's rows. A link to the same file stays, for
// print only (never blocking, never applied): the module loader, which loads the sheets of a
// dynamically imported chunk, finds it there and does not load and apply the sheet again.
import type { Plugin } from "vite";

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g;

/** `html` with each linked sheet of `sheets` (file → text) written in. */
export function inlineStylesheets(html: string, sheets: (file: string) => string | undefined): string {
  return html.replace(STYLESHEET_LINK, (link, file: string) => {
    const css = sheets(file);
    // a sheet that could end its element stays linked
    if (css === undefined || /<\/style/i.test(css)) return link;
    return `<style>${css}</style>\n    <link rel="stylesheet" media="print" href="/${file}">`;
  });
}

export function firstPaintCssPlugin(): Plugin {
  return {
    name: "marktblatt-first-paint-css",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { path, bundle }) {
        // the app's page only; the sync page keeps its linked sheet
        if (path !== "/index.html" || bundle === undefined) return html;
        return inlineStylesheets(html, (file) => {
          const asset = bundle[file];
          return asset?.type === "asset" ? String(asset.source) : undefined;
        });
      },
    },
  };
}
