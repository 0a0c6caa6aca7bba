/*
 * Checks what is read out of an app page's HTML for its content security policy, the hashes of
 * inline scripts and the origin of a sync page to be framed, and then that both land in the right
 * directives.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { appPolicySources } from "./app_policy_sources";
import { appContentSecurityPolicy } from "./security_headers";

/**
 * The single quotes belong to the policy's hash syntax. The digest covers the exact text, so
 * START's line breaks at both ends would expose any trimming.
 */
const hashOf = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
const START = "\n  document.documentElement.dataset.theme = 'dark';\n";

describe("appPolicySources", () => {
  it.each([
    ["no inline script and no sync origin", '<script type="module" src="/a.js"></script>', [], []],
    [
      "an inline script, hashed as written",
      `<script id="theme-start">${START}</script>`,
      [hashOf(START)],
      [],
    ],
    [
      "a sync page on another server",
      '<meta name="marktblatt-sync-origin" content="http://localhost:8081" />',
      [],
      ["http://localhost:8081"],
    ],
    ["a sync origin that is no address", '<meta name="marktblatt-sync-origin" content="kaputt" />', [], []],
  ])("%s", (_case, html, scriptHashes, frameOrigins) => {
    expect(appPolicySources(html)).toEqual({ scriptHashes, frameOrigins });
  });

  it("puts both into the app's policy", () => {
    const policy = appContentSecurityPolicy({
      scriptHashes: ["'sha256-abc'"],
      frameOrigins: ["http://localhost:1"],
    });
    // The closing semicolon pins the whole directive, so an additional source after the hash would
    // fail too.
    expect(policy).toContain("script-src 'self' 'sha256-abc';");
    expect(policy).toContain("frame-src 'self' http://localhost:1;");
  });
});
