// Lists that come and go as text, in Chromium on the real app and server: the share sheet's
// address from the manifest, an "#einfuegen=" link, Ctrl+V on the list and the editor's paste
// button open the review page; "Liste als Text teilen" copies the open items as text.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AppPage, newAppContext, PHONE, useRealApp, type AppServer } from "../support/app";
import { launchPersistentChromium } from "../support/chromium";
import { temporaryDirectory } from "../support/sync_servers";

const POLL = { timeout: 15_000, interval: 100 } as const;
const JOURNEY_MS = 90_000;
/**
 * Covers an amount with a unit, a bare name and a decimal comma; the review is expected to name
 * the rows "Milch", "Brot" and "Äpfel".
 */
const THREE_LINES = "- 2 l Milch\n- Brot\n- 1,5 kg Äpfel";

let browser: Browser;
let app: AppServer;

useRealApp((started, server) => {
  [browser, app] = [started, server];
});

interface ShareTarget {
  action: string;
  method: string;
  params: { title: string; text: string; url: string };
}

/** The app at home, with the clipboard open to it and no share sheet (as on a desktop without one). */
async function openHome(): Promise<{ context: BrowserContext; home: AppPage; page: Page }> {
  const { context } = await newAppContext(browser, app);
  // Lets the tests read and write the clipboard without a permission prompt, for the app's origin
  // only.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
  // Init scripts run before the page's own scripts on every load, so this has to be registered
  // before the app is opened. With share gone from the prototype, navigator.share is undefined and
  // sharing ends in the clipboard.
  await context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const home = await AppPage.open(context, app);
  await home.emptyText.waitFor();
  return { context, home, page: home.page };
}

/**
 * Builds the address a share sheet would open, taking path and parameter names from the served
 * manifest. The fetch runs inside the page so that the relative path resolves against the app; the
 * page must therefore already be on it.
 */
async function shareTargetAddress(page: Page, text: string): Promise<string> {
  const manifest = (await page.evaluate(async () => (await fetch("/manifest.webmanifest")).json())) as {
    share_target: ShareTarget;
  };
  const target = manifest.share_target;
  expect(target).toEqual({
    action: "/teilen",
    method: "GET",
    params: { title: "title", text: "text", url: "url" },
  });
  // URLSearchParams encodes the line breaks and umlauts, so a text of several lines survives as
  // one query value.
  const query = new URLSearchParams({ [target.params.title]: "Einkauf", [target.params.text]: text });
  return new URL(`${target.action}?${query}`, app.url).href;
}

/**
 * Returns a locator, not a result, so callers can wait for the review to appear or go, or count
 * it.
 */
function review(page: Page) {
  return page.getByRole("heading", { name: "Einträge übernehmen" });
}

/**
 * Waits for the review first, because evaluateAll would return an empty array on a page still
 * loading. A row without a label shows up as "?".
 */
async function reviewRows(page: Page): Promise<string[]> {
  await review(page).waitFor();
  return page
    .getByRole("list", { name: "Erkannte Einträge" })
    .getByRole("checkbox")
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute("aria-label") ?? "?"));
}

describe("a text shared with the app", () => {
  it(
    'from the share sheet\'s address adds its three lines after "3 Einträge hinzufügen", at home again',
    async () => {
      const { context, home, page } = await openHome();
      await page.goto(await shareTargetAddress(page, THREE_LINES));
      expect(await reviewRows(page)).toEqual(["Milch", "Brot", "Äpfel"]);
      await page.getByRole("button", { name: "3 Einträge hinzufügen" }).click();
      await review(page).waitFor({ state: "detached" });
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Milch", "Brot", "Äpfel"]);
      // The share path has been left behind, which is what lets the reload below start at home
      // instead of opening the review again.
      expect(new URL(page.url()).pathname).toBe("/");
      // a reload asks nothing again
      await page.reload();
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Milch", "Brot", "Äpfel"]);
      // Counted only after the items are back, so the app has finished starting and an absent
      // review means something.
      expect(await review(page).count()).toBe(0);
      await context.close();
    },
    JOURNEY_MS,
  );

  it(
    'from an "#einfuegen=" link adds only the rows left ticked',
    async () => {
      const { context, home, page } = await openHome();
      await page.goto(`${app.url}#einfuegen=${encodeURIComponent(THREE_LINES)}`);
      // Called only for its wait; the rows themselves are compared in the test above.
      await reviewRows(page);
      await page.getByRole("checkbox", { name: "Brot" }).uncheck();
      // The button counts the ticked rows: three recognised, one unticked, so 2.
      await page.getByRole("button", { name: "2 Einträge hinzufügen" }).click();
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Milch", "Äpfel"]);
      expect(new URL(page.url()).hash).toBe("");
      await context.close();
    },
    JOURNEY_MS,
  );

  it(
    "shows markup as text and runs none of it",
    async () => {
      const { context, home, page } = await openHome();
      // Were this parsed as HTML, the image would fail to load and its handler would set
      // window.hacked. The checks at the end look for both traces, the element and the flag.
      const markup = '<img src=x onerror="window.hacked=1">';
      await page.goto(`${app.url}#einfuegen=${encodeURIComponent(`${markup}\nMilch`)}`);
      expect(await reviewRows(page)).toEqual([markup, "Milch"]);
      await expect.poll(() => page.getByText(markup, { exact: true }).count(), POLL).toBe(1);
      await page.getByRole("button", { name: "2 Einträge hinzufügen" }).click();
      await expect.poll(() => home.itemNames(), POLL).toEqual([markup, "Milch"]);
      expect(await page.locator("img[src='x']").count()).toBe(0);
      expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
      await context.close();
    },
    JOURNEY_MS,
  );
});

describe("pasting", () => {
  it(
    "Ctrl+V on the list opens the review of the clipboard's text; the editor's paste button does too",
    async () => {
      const { context, home, page } = await openHome();
      await page.evaluate((text) => navigator.clipboard.writeText(text), "Butter, 6 Eier und Salz");
      // a tap on the list, which has no field to take the paste
      await home.emptyText.click();
      await page.keyboard.press("Control+V");
      // One line becomes three rows: it is split at the comma and at "und", and the 6 is taken as
      // an amount, not as part of the name.
      expect(await reviewRows(page)).toEqual(["Butter", "Eier", "Salz"]);
      await page.getByRole("button", { name: "Abbrechen" }).click();
      await review(page).waitFor({ state: "detached" });
      // Cancelling the review must leave the list untouched.
      expect(await home.itemNames()).toEqual([]);

      await home.button("Eintrag hinzufügen").click();
      // The clipboard still holds the text written above, so the button needs no new copy.
      await page.getByRole("button", { name: "Text einfügen" }).click();
      expect(await reviewRows(page)).toEqual(["Butter", "Eier", "Salz"]);
      // The review keeps the whole source text in its field, amounts included, beside the rows
      // read from it.
      expect(await page.getByLabel("Text").inputValue()).toBe("Butter, 6 Eier und Salz");
      await page.getByRole("button", { name: "3 Einträge hinzufügen" }).click();
      // the review took the editor's place, so adding leads home
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Butter", "Eier", "Salz"]);
      expect(await page.getByRole("heading", { name: "Neuen Eintrag hinzufügen" }).count()).toBe(0);
      await context.close();
    },
    JOURNEY_MS,
  );
});

describe("the list as text", () => {
  it(
    '"Liste als Text teilen" copies the open items as German text',
    async () => {
      const { context, home, page } = await openHome();
      await page.goto(`${app.url}#einfuegen=${encodeURIComponent("2 l Milch\n1,5 kg Äpfel\nBrot\n6 Eier")}`);
      await page.getByRole("button", { name: "4 Einträge hinzufügen" }).click();
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Milch", "Äpfel", "Brot", "Eier"]);
      // Ticks the item, so it no longer counts as open and is absent from the copied text. The
      // pattern is anchored at the start only, as the label may go on after the name.
      await home.list.getByRole("checkbox", { name: /^Brot/ }).click();
      await page.getByRole("button", { name: "Einstellungen" }).click();
      await page.getByRole("button", { name: "Liste als Text teilen" }).click();
      // The message has to appear before the clipboard is read, or the read could come ahead of
      // the copy.
      await page.getByText("Liste kopiert").waitFor();
      // Amounts keep the decimal comma, the eggs entered without a unit come out as "6 Stk", and
      // items without a category stand under "Ohne Kategorie".
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        "Einkaufsliste\n\nOhne Kategorie\n- 2 l Milch\n- 1,5 kg Äpfel\n- 6 Stk Eier",
      );
      await context.close();
    },
    JOURNEY_MS,
  );
});

describe("the installed app", () => {
  it(
    "stays installable with the share target and opens a shared text offline",
    async () => {
      // a profile on disk: Chromium installs nothing from an incognito window
      const profile = await temporaryDirectory("marktblatt-profile-");
      const context = await launchPersistentChromium(profile.path, { viewport: PHONE });
      const home = await AppPage.open(context, app);
      await home.emptyText.waitFor();
      // Resolves once a service worker is active. The reload then loads the page with that worker
      // in place, before the installability check and the offline step.
      await home.page.evaluate(() => navigator.serviceWorker.ready);
      await home.page.reload();
      await home.emptyText.waitFor();
      // Playwright has no call of its own for installability, so Chromium is asked over its
      // DevTools protocol; an empty list means it found no obstacle.
      const cdp = await context.newCDPSession(home.page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);

      // Built while still online, since it fetches the manifest.
      const address = await shareTargetAddress(home.page, "Milch\nBrot");
      await context.setOffline(true);
      // A full page load of the share path with the network cut, so it can only be answered from
      // what the service worker holds.
      await home.page.goto(address);
      expect(await reviewRows(home.page)).toEqual(["Milch", "Brot"]);
      // The browser is closed before its profile directory is removed, because it keeps files
      // there while running.
      await context.close();
      await profile.remove();
    },
    JOURNEY_MS,
  );
});
