// The light and the dark design in Chromium on the real server: the system's choice followed from
// the first frame on, the "Design" setting applied at once and at the next start, and no contrast
// violation on the home screen, the editors and the settings screen in either design.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SEED_COLOR_SCHEME, SEED_DARK_COLOR_SCHEME } from "../../src/app/color_scheme_values";
import { AppPage, newAppContext, secondDevice, useRealApp, type AppServer } from "../support/app";
import { itemJson } from "../support/sync_pages";

const POLL = { timeout: 15_000, interval: 100 } as const;
const JOURNEY_MS = 90_000;
type Mode = "light" | "dark";

let browser: Browser;
let app: AppServer;

useRealApp((started, server) => {
  [browser, app] = [started, server];
});

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const SURFACE: Record<Mode, string> = {
  light: rgb(SEED_COLOR_SCHEME.surface),
  dark: rgb(SEED_DARK_COLOR_SCHEME.surface),
};
const BROWSER_BAR: Record<Mode, string> = { light: "#2196f3", dark: SEED_DARK_COLOR_SCHEME.surface };
const STRIP: Record<Mode, string> = { light: "rgb(227, 242, 253)", dark: "rgb(29, 32, 36)" };

const item = (name: string, fields: Parameters<typeof itemJson>[2] = {}) =>
  itemJson(name, crypto.randomUUID(), fields);

/** The app with a few items from another device; the first frame's background is recorded. */
async function openWithItems(colorScheme: Mode) {
  const { context, shareCode } = await newAppContext(browser, app, { colorScheme });
  await context.addInitScript(() => {
    requestAnimationFrame(() => {
      (window as { firstFrameBackground?: string }).firstFrameBackground = getComputedStyle(
        document.documentElement,
      ).backgroundColor;
    });
  });
  const home = await AppPage.open(context, app);
  await home.emptyText.waitFor();
  const other = await secondDevice(browser, app, shareCode);
  for (const added of [
    item("Brot", { category: "Backwaren" }),
    item("Milch", { category: "Kühlung", amount: 2, unit: "liter", checked: true }),
    item("Wasser"),
  ])
    await other.hosted.evaluate(`window.x.items.add(${added})`);
  await expect.poll(() => home.itemNames(), POLL).toHaveLength(3);
  return { context, other, home, page: home.page };
}

async function shownDesign(page: Page) {
  return page.evaluate(() => ({
    mode: document.documentElement.dataset.theme,
    bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    background: getComputedStyle(document.body).backgroundColor,
  }));
}

async function stripBackground(home: AppPage): Promise<string> {
  return (await home.syncFrame()).evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * Contrast violations of what the design colours. The category headers are left out: their fill is
 * the category's own colour and their text black or white by the fixed luminance rule, neither of
 * which follows the design (the rule gives white on mid tones such as the default grey).
 */
async function contrastViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .exclude("iframe")
    .exclude(".mb-header")
    .withRules(["color-contrast"])
    .analyze();
  return results.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary}`));
}

async function openSettingsGroups(page: Page) {
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await page.getByRole("button", { name: "Listeneinstellungen" }).click();
  await page.getByRole("button", { name: "Daten Löschen" }).click();
}

describe.each(["light", "dark"] as const)("the %s design of the system", (mode) => {
  it(
    "is shown from the first frame on, in the sync strip too, without a contrast violation on any screen",
    async () => {
      const { context, other, home, page } = await openWithItems(mode);
      expect(
        await page.evaluate(() => (window as { firstFrameBackground?: string }).firstFrameBackground),
      ).toBe(SURFACE[mode]);
      expect(await shownDesign(page)).toEqual({ mode, bar: BROWSER_BAR[mode], background: SURFACE[mode] });
      await expect.poll(() => stripBackground(home), POLL).toBe(STRIP[mode]);
      expect(await contrastViolations(page)).toEqual([]);

      // the item editor with a unit and a category chosen
      await home.button("Eintrag hinzufügen").click();
      await page.getByRole("combobox", { name: "Eintrag" }).fill("Apfel");
      await page.getByRole("textbox", { name: "Menge" }).fill("2");
      await page.getByRole("button", { name: "Backwaren" }).click();
      expect(await contrastViolations(page)).toEqual([]);
      await page.goBack();

      // the category editor of an existing category
      await page.getByRole("button", { name: "Kategorie hinzufügen" }).click();
      await page.getByRole("heading", { name: "Kategorie bearbeiten" }).waitFor();
      expect(await contrastViolations(page)).toEqual([]);
      await page
        .getByRole("group", { name: "Existierende Kategorien" })
        .getByRole("button", { name: "Backwaren" })
        .click();
      expect(await contrastViolations(page)).toEqual([]);
      await page.goBack();

      await openSettingsGroups(page);
      await page.getByRole("radiogroup", { name: "Design" }).waitFor();
      expect(await contrastViolations(page)).toEqual([]);

      // the start-up error page of a second tab
      const second = await context.newPage();
      await second.goto(app.url);
      await second
        .getByRole("heading", { name: "Marktblatt ist bereits in einem anderen Tab geöffnet." })
        .waitFor();
      expect((await shownDesign(second)).background).toBe(SURFACE[mode]);
      expect(await contrastViolations(second)).toEqual([]);
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );
});

/**
 * Clicks the design's radio until it shows as checked (the page draws the choice in its next
 * render, not within the click). Under a loaded CI machine a click right after the group unfolded
 * was once not taken at all; a person taps again, and what this journey checks is what follows.
 */
async function choose(page: Page, name: string): Promise<void> {
  const radio = page.getByRole("radio", { name });
  await expect
    .poll(async () => {
      if (!(await radio.isChecked())) await radio.click();
      return radio.isChecked();
    }, POLL)
    .toBe(true);
}

describe("the Design setting", () => {
  it(
    "applies Dunkel at once over a light system, keeps it at the next start, and System follows the system again",
    async () => {
      const { context, other, home, page } = await openWithItems("light");
      await openSettingsGroups(page);
      await choose(page, "Dunkel");
      expect(await shownDesign(page)).toMatchObject({ mode: "dark", bar: BROWSER_BAR.dark });
      await expect.poll(async () => (await shownDesign(page)).background, POLL).toBe(SURFACE.dark);
      await page.goBack();
      await expect.poll(() => stripBackground(home), POLL).toBe(STRIP.dark);

      await page.reload();
      await home.list.waitFor();
      expect(
        await page.evaluate(() => (window as { firstFrameBackground?: string }).firstFrameBackground),
      ).toBe(SURFACE.dark);
      await expect.poll(() => stripBackground(home), POLL).toBe(STRIP.dark);
      await page.getByRole("button", { name: "Einstellungen" }).click();
      await page.getByRole("button", { name: "Listeneinstellungen" }).click();
      expect(await page.getByRole("radio", { name: "Dunkel" }).isChecked()).toBe(true);
      await choose(page, "System");
      expect(await shownDesign(page)).toMatchObject({ mode: "light", bar: BROWSER_BAR.light });
      // and follows the system while the app runs
      await page.emulateMedia({ colorScheme: "dark" });
      await expect.poll(async () => (await shownDesign(page)).mode, POLL).toBe("dark");
      await page.goBack();
      await expect.poll(() => stripBackground(home), POLL).toBe(STRIP.dark);
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );
});
