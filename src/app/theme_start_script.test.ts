// @vitest-environment jsdom
// The start script in index.html decides the design before any module runs; it must come to the
// same mode and browser-bar colour as the app does later from the same stored choice.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LocalStoragePreferences } from "../platform/preferences/local_storage_preferences";
import { writeSetting } from "../state/settings";
import { BROWSER_BAR_COLORS, themeModeOf } from "./theme_choice";
import type { ThemeChoice } from "./theme_choice";

/**
 * The tests run the script text taken from the real page, not a copy. Without a script tag of
 * exactly this id the match is null and the whole test file fails on loading.
 */
const html = readFileSync(join(import.meta.dirname, "../../index.html"), "utf8");
const startScript = /<script id="theme-start">([\s\S]*?)<\/script>/.exec(html)![1]!;

/**
 * Rebuilds the page as it is before the first paint. Without removing data-theme, a mode left by
 * an earlier run could pass for this one's result.
 */
function runStartScript(systemDark: boolean): void {
  document.head.innerHTML = '<meta name="theme-color" content="#2196f3" />';
  delete document.documentElement.dataset.theme;
  window.matchMedia = ((query: string) => ({
    matches: systemDark && query === "(prefers-color-scheme: dark)",
  })) as unknown as typeof window.matchMedia;
  new Function(startScript)();
}

function shown() {
  return {
    mode: document.documentElement.dataset.theme,
    bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
  };
}

// A choice left in storage would leak into the cases that expect none.
afterEach(() => localStorage.clear());

describe("the start script of index.html", () => {
  const choices: (ThemeChoice | undefined)[] = [undefined, "system", "light", "dark"];
  it.each(choices.flatMap((choice) => [false, true].map((systemDark) => [choice, systemDark] as const)))(
    "stored %s with a dark system %s: the same mode as the app",
    async (choice, systemDark) => {
      // Written through the app's own settings code, so key and format are those the script meets
      // in use; undefined leaves the storage empty, as on a first visit.
      if (choice !== undefined) await writeSetting(new LocalStoragePreferences(), "themeChoice", choice);
      runStartScript(systemDark);
      const mode = themeModeOf(choice ?? "system", systemDark);
      expect(shown()).toEqual({ mode, bar: BROWSER_BAR_COLORS[mode] });
    },
  );

  it.each([
    ["unreadable JSON", "{kaputt"],
    ["a value of another type", JSON.stringify({ type: "bool", value: true })],
    ["an unknown choice", JSON.stringify({ type: "string", value: "sepia" })],
  ])("follows the system for %s", (_case, text) => {
    localStorage.setItem("marktblatt.theme", text);
    // The system is dark here so that following it differs from merely falling back to light.
    runStartScript(true);
    expect(shown().mode).toBe("dark");
  });

  it("follows the system when localStorage is refused", () => {
    const getItem = Storage.prototype.getItem;
    // Replaced on the prototype, because assigning to localStorage itself would store an entry
    // instead of overriding the method.
    Storage.prototype.getItem = () => {
      throw new DOMException("denied", "SecurityError");
    };
    try {
      runStartScript(true);
    } finally {
      Storage.prototype.getItem = getItem;
    }
    expect(shown().mode).toBe("dark");
  });
});
