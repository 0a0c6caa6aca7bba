// The first paint's stylesheet written into the app's page.
import { describe, expect, it } from "vitest";
import { inlineStylesheets } from "./first_paint_css_plugin";

/**
 * Input and expected output both go through this wrapper, so a change anywhere outside the head's
 * link would also fail the comparison.
 */
const page = (head: string) => `<html><head>${head}</head><body></body></html>`;

describe("the first paint's stylesheet in the page", () => {
  // Keys of the sheets carry no leading slash, because the link pattern captures the path after
  // it: href "/assets/app-1.css" is looked up as "assets/app-1.css". Links left alone keep their
  // crossorigin attribute, while the print link is written without it.
  it.each([
    [
      "a built sheet: written in, and named by a print-only link for the module loader",
      '<link rel="stylesheet" crossorigin href="/assets/app-1.css">',
      { "assets/app-1.css": ".a{color:red}" },
      '<style>.a{color:red}</style>\n    <link rel="stylesheet" media="print" href="/assets/app-1.css">',
    ],
    [
      "a sheet that is not in the build stays linked",
      '<link rel="stylesheet" crossorigin href="/assets/other.css">',
      {},
      '<link rel="stylesheet" crossorigin href="/assets/other.css">',
    ],
    [
      "a sheet that could end the style element stays linked",
      '<link rel="stylesheet" crossorigin href="/assets/app-1.css">',
      { "assets/app-1.css": '.a::after{content:"</style><script>"}' },
      '<link rel="stylesheet" crossorigin href="/assets/app-1.css">',
    ],
  ])("%s", (_, head, sheets: Record<string, string>, expected) => {
    // A file missing from the record gives undefined, which keeps its link as it was. The match is
    // exact, down to the line break and four spaces before the print link.
    expect(inlineStylesheets(page(head), (file) => sheets[file])).toBe(page(expected));
  });
});
