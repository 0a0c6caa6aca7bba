// The last list's first screen in Chromium on the real server: after a reload the frame drawn
// before any module shows the stored list's first rows, where the live rows then take their
// places without a shift; a kept screen that no longer matches the list never stays. A first start
// shows the empty list's text in the frame, where the app's own then takes its place.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AppPage, newAppContext, PHONE, secondDevice, useRealApp, type AppServer } from "../support/app";
import { itemJson } from "../support/sync_pages";

/**
 * Six waits that each used their full 15 s would already fill the 90 s of JOURNEY_MS, so a single
 * stuck wait fails with its own message well before the whole journey times out. The object also
 * goes to waitFor, where the timeout counts.
 */
const POLL = { timeout: 15_000, interval: 100 } as const;
const JOURNEY_MS = 90_000;
/**
 * Must be the key under which the app stores its kept screen. It is handed to page.evaluate as an
 * argument, since those callbacks run in the browser and cannot see this module's constants.
 */
const SNAPSHOT_KEY = "marktblatt.listSnapshot";

let browser: Browser;
let app: AppServer;

useRealApp((started, server) => {
  [browser, app] = [started, server];
});

/**
 * Gives JSON text, not an object: the journeys paste it into the source of a
 * window.x.items.add(...) call. Each call makes a new UUID, so two items of the same name still
 * differ.
 */
const item = (name: string, fields: Parameters<typeof itemJson>[2] = {}) =>
  itemJson(name, crypto.randomUUID(), fields);

/**
 * One row as both the first frame and the live list report it. Positions are whole viewport
 * pixels, so the two sides can be compared with toEqual; text is null for a row with neither a
 * header title nor a name.
 */
interface DrawnRow {
  text: string | null;
  top: number;
  height: number;
}

/** Records the first frame that shows the kept rows, whether any module had drawn yet, and the layout shifts. */
function recordFirstFrame(): void {
  // Playwright sends this function to the browser as source, so it must use nothing from the
  // module around it. As an init script it runs again for each new document, which gives every
  // reload a fresh window with no firstFrame and a sum starting at 0.
  const page = window as { firstFrame?: unknown; layoutShift?: number };
  page.layoutShift = 0;
  // Sums the shifts over the whole life of the document: 0.01 and 0.015 make 0.025, which is over
  // the 0.02 the journeys allow. Shifts soon after user input are left out, and buffered also
  // delivers those from before the observer was attached.
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) page.layoutShift! += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
  const frame = () => {
    const rows = document.querySelectorAll("#mb-shell .mb-list > li");
    const empty = document.querySelector("#mb-shell .mb-empty-list") !== null;
    // Keeps looking, frame by frame, until the shell has rows or an empty text, or the app has
    // drawn something. The last condition ends the loop even when the shell stays blank; the
    // record then says appDrawn true, and the test fails on that value instead of finding no
    // record.
    if (rows.length === 0 && !empty && document.querySelector("#root > *") === null)
      return requestAnimationFrame(frame);
    // Written once, because this path asks for no further frame. It holds plain values rather than
    // elements, so it outlives the shell and can be passed out of the browser.
    page.firstFrame = {
      appDrawn: document.querySelector("#root > *") !== null,
      empty,
      inert: document.querySelector("#mb-shell .mb-shell-list")?.hasAttribute("inert") ?? false,
      barButtons: [...document.querySelectorAll("#mb-shell .mb-bar-button")].map((button) =>
        Math.round(button.getBoundingClientRect().left),
      ),
      rows: [...rows].map((row) => ({
        text: row.querySelector(".mb-header-title, .name")?.textContent ?? null,
        top: Math.round(row.getBoundingClientRect().top),
        height: Math.round(row.getBoundingClientRect().height),
      })),
    };
  };
  requestAnimationFrame(frame);
}

/**
 * Uses the same selectors and rounding as recordFirstFrame; change both together, or equal rows
 * will compare as different. The count cuts the live list to as many rows as the frame had drawn.
 */
const liveRows = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      [...document.querySelectorAll("#root .mb-list > li")].slice(0, n).map((row) => ({
        text: row.querySelector(".mb-header-title, .name")?.textContent ?? null,
        top: Math.round(row.getBoundingClientRect().top),
        height: Math.round(row.getBoundingClientRect().height),
      })),
    count,
  );

const firstFrame = (page: Page) =>
  page.evaluate(() => {
    const shown = window as {
      firstFrame?: {
        appDrawn: boolean;
        empty: boolean;
        inert: boolean;
        barButtons: number[];
        rows: DrawnRow[];
      };
      layoutShift?: number;
    };
    // The non-null marks check nothing at run time: before a frame is recorded the result has no
    // rows at all, so callers first wait for the live list. layoutShift is the sum up to this
    // call, not up to the first frame.
    return { ...shown.firstFrame!, layoutShift: shown.layoutShift! };
  });

/** Records the empty list's text in the first frame that shows one, and the layout shifts. */
function recordFirstEmptyText(): void {
  const page = window as { firstEmpty?: unknown; layoutShift?: number };
  page.layoutShift = 0;
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries() as (PerformanceEntry & { value: number })[])
      page.layoutShift! += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
  // Takes the first empty text anywhere in the document, whether the shell's or the app's. The
  // inFrame field then tells which it was, by looking for an inert shell list among its ancestors.
  const frame = () => {
    const text = document.querySelector(".mb-empty-list");
    if (text === null) return requestAnimationFrame(frame);
    const box = text.getBoundingClientRect();
    page.firstEmpty = {
      inFrame: text.closest("#mb-shell .mb-shell-list[inert]") !== null,
      text: text.textContent,
      box: [box.left, box.top, box.width, box.height].map(Math.round),
    };
  };
  requestAnimationFrame(frame);
}

describe("the list's first screen before the app has started", () => {
  it(
    "at a first start is the empty list's text, in the place and words of the app's",
    async () => {
      // no sync address kept: the profile of a first start
      const context = await browser.newContext({ viewport: PHONE, locale: "de-DE", colorScheme: "light" });
      // Has to be registered before the page opens, so that it runs ahead of the page's own
      // scripts and can catch the very first frame.
      await context.addInitScript(recordFirstEmptyText);
      const home = await AppPage.open(context, app);
      const live = home.page.locator("#root .mb-empty-list");
      await live.waitFor();
      const shown = await home.page.evaluate(() => {
        const page = window as { firstEmpty?: { inFrame: boolean; text: string; box: number[] } };
        return page.firstEmpty!;
      });
      expect(shown.inFrame).toBe(true);
      expect(shown.text).toBe(await live.textContent());
      const box = (await live.boundingBox())!;
      // The recorder stored left, top, width and height in this same order and rounded them the
      // same way, so a difference of a whole pixel or more fails here.
      expect(shown.box).toEqual([box.x, box.y, box.width, box.height].map(Math.round));
      expect(
        await home.page.evaluate(() => (window as { layoutShift?: number }).layoutShift!),
      ).toBeLessThanOrEqual(0.02);
      await context.close();
    },
    JOURNEY_MS,
  );

  it(
    "shows the stored rows in the first frame, in the places of the live rows, and goes when it is stale",
    async () => {
      const { context, shareCode } = await newAppContext(browser, app);
      await context.addInitScript(recordFirstFrame);
      const home = await AppPage.open(context, app);
      const page = home.page;
      await home.emptyText.waitFor();
      const other = await secondDevice(browser, app, shareCode);
      // The second name contains markup on purpose: it has to come out as literal text, tags
      // included. "Wasser" has no category and so brings in the header with empty text.
      for (const added of [
        item("Brot", { category: "Backwaren" }),
        item("<b>Fett</b>", { category: "Backwaren", amount: 2, unit: "kilogram" }),
        item("Milch", { category: "Kühlung", amount: 2, unit: "liter", checked: true }),
        item("Wasser"),
      ])
        await other.hosted.evaluate(`window.x.items.add(${added})`);
      await expect.poll(() => home.itemNames(), POLL).toHaveLength(4);
      // Seeing the rows live does not prove that the screen has been stored. "Wasser" was added
      // last, so a stored value with it belongs to the full list; a reload before that could draw
      // an earlier one.
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY), POLL)
        .toContain("Wasser");

      await page.reload();
      await expect.poll(() => home.itemNames(), POLL).toHaveLength(4);
      const shown = await firstFrame(page);
      expect(shown.appDrawn).toBe(false);
      expect(shown.inert).toBe(true);
      // Four items and three headers, the empty one for "Wasser", make seven rows. Sorting leaves
      // the order open here; the comparison with the live rows below checks it.
      expect(shown.rows.map((row) => row.text).sort()).toEqual(
        ["", "<b>Fett</b>", "Backwaren", "Brot", "Kühlung", "Milch", "Wasser"].sort(),
      );
      expect(shown.rows).toEqual(await liveRows(page, shown.rows.length));
      expect(shown.layoutShift).toBeLessThanOrEqual(0.02);
      // the app bar's buttons, too, stay where the frame drew them
      expect(shown.barButtons).toEqual(
        await page.evaluate(() =>
          [...document.querySelectorAll("#root .mb-appbar .mb-bar-button")].map((button) =>
            Math.round(button.getBoundingClientRect().left),
          ),
        ),
      );

      // a kept screen that is not the list's any more: the live rows replace it
      await page.evaluate((key) => {
        const snapshot = JSON.parse(localStorage.getItem(key)!) as { rows: unknown[][] };
        // Entry 1 is the second row drawn, and its element 1 is the text shown, so after the
        // reload the frame must read "Veraltet" at rows[1].
        snapshot.rows[1]![1] = "Veraltet";
        localStorage.setItem(key, JSON.stringify(snapshot));
      }, SNAPSHOT_KEY);
      await page.reload();
      await expect.poll(() => home.itemNames(), POLL).toHaveLength(4);
      expect((await firstFrame(page)).rows[1]!.text).toBe("Veraltet");
      // Searches the whole page, so the outdated text must be gone from the shell as well as from
      // the app's list.
      expect(await page.getByText("Veraltet").count()).toBe(0);

      // and of a list that was cleared meanwhile: the empty list replaces it
      const kept = await page.evaluate((key) => localStorage.getItem(key)!, SNAPSHOT_KEY);
      // The stored rows were read just before this, while the list still had items, so that they
      // can be put back later over an empty list.
      await other.hosted.evaluate("window.x.clear_all()");
      await home.emptyText.waitFor(POLL);
      // the empty list's own first screen is its text, in the frame of the next start
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY), POLL)
        .toContain('"rows":[]');
      await page.reload();
      // The shell's empty text has the same class, so the wait names #root to be sure that the app
      // itself has drawn.
      await home.page.locator("#root .mb-empty-list").waitFor(POLL);
      expect(await firstFrame(page)).toMatchObject({ appDrawn: false, empty: true, inert: true, rows: [] });
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [SNAPSHOT_KEY, kept] as const);
      await page.reload();
      await home.emptyText.waitFor(POLL);
      // Proves that the old rows really were drawn after the reload. Without this, the check that
      // no list remains would also pass if the frame had shown nothing.
      expect((await firstFrame(page)).rows.length).toBeGreaterThan(0);
      expect(await page.locator(".mb-list").count()).toBe(0);
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );

  it(
    "is the shown list's: a list beside the first one draws its own rows, and the first one its own again",
    async () => {
      const { context } = await newAppContext(browser, app);
      await context.addInitScript(recordFirstFrame);
      const home = await AppPage.open(context, app);
      const page = home.page;
      await home.emptyText.waitFor();
      await home.addItem("Brot");
      await home.newList("Drogerie");
      await home.addItem("Zahnpasta");
      // Both lists' screens go through one key, so the value has to be awaited after each switch:
      // first "Zahnpasta" here, then "Brot" further down.
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY), POLL)
        .toContain("Zahnpasta");

      await page.reload();
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Zahnpasta"]);
      expect((await firstFrame(page)).rows.map((row) => row.text)).toContain("Zahnpasta");

      await home.showList("Einkaufsliste");
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY), POLL)
        .toContain("Brot");
      await page.reload();
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Brot"]);
      const rows = (await firstFrame(page)).rows.map((row) => row.text);
      expect(rows).toContain("Brot");
      // Finding "Brot" alone would also pass if the frame mixed the rows of both lists.
      expect(rows).not.toContain("Zahnpasta");
      await context.close();
    },
    JOURNEY_MS,
  );
});
