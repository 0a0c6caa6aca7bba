// A page pushed over the home screen in Chromium: the home screen beneath is out of reach for
// pointer, keyboard and screen reader until the page closes.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AppPage, newAppContext, secondDevice, useRealApp, type AppServer } from "../support/app";
import { itemJson } from "../support/sync_pages";

const POLL = { timeout: 15_000, interval: 100 } as const;

let browser: Browser;
let app: AppServer;

useRealApp((started, server) => {
  [browser, app] = [started, server];
});

describe("a page over the home screen", () => {
  it("hides the home screen from the accessibility tree and keeps the focus out of it", async () => {
    const { context, shareCode } = await newAppContext(browser, app);
    const home = await AppPage.open(context, app);
    await home.emptyText.waitFor();
    const other = await secondDevice(browser, app, shareCode);
    await other.hosted.evaluate(
      `window.x.items.add(${itemJson("Brot", crypto.randomUUID(), { category: "Backwaren" })})`,
    );
    const page = home.page;
    // A locator is evaluated anew at each use, and role queries skip what is hidden from the
    // accessibility tree. The same locator therefore counts 1, then 0 under the editor, then 1
    // again, even if the heading stays in the DOM.
    const homeHeading = page.getByRole("heading", { name: "Backwaren" });
    await homeHeading.waitFor();

    await home.button("Eintrag hinzufügen").click();
    await page.getByRole("heading", { name: "Neuen Eintrag hinzufügen" }).waitFor();
    expect(await homeHeading.count()).toBe(0);
    expect(await page.getByRole("button", { name: "Einstellungen" }).count()).toBe(0);
    expect(await page.getByRole("list", { name: "Einkaufsliste" }).count()).toBe(0);
    // The snapshot covers the whole body, so it would also catch the list's name under a role
    // other than the one queried above.
    const snapshot = await page.locator("body").ariaSnapshot();
    expect(snapshot).not.toContain("Einkaufsliste");

    // a round of Tab through the page never reaches the home screen's buttons or its sync frame
    const focusInHome: string[] = [];
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press("Tab");
      // Gives null when nothing in particular has the focus or when it lies outside every
      // aria-hidden subtree. Otherwise it returns the start of the element's markup, so a failure
      // names the culprit. Focus inside the sync frame shows up here as the iframe element itself.
      const where = await page.evaluate(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) return null;
        return active.closest('[aria-hidden="true"]') === null ? null : active.outerHTML.slice(0, 80);
      });
      if (where !== null) focusInHome.push(where);
    }
    expect(focusInHome).toEqual([]);

    await page.goBack();
    await expect.poll(() => homeHeading.count(), POLL).toBe(1);
    await other.context.close();
    await context.close();
  }, 60_000);
});
