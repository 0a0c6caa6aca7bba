// Shopping together as two people meet it, in Chromium on the real server: Anna and Ben, each with
// the app on a device of their own, on one share code.
import { mkdir } from "node:fs/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { AppPage, newAppContext, useRealApp, type AppServer } from "../support/app";

const POLL = { timeout: 15_000, interval: 100 } as const;
/**
 * Upper limit for the whole journey. A single poll gives up after 15 seconds, so one stuck step
 * fails on its own line long before these 150 seconds are used up.
 */
const JOURNEY_MS = 150_000;
/**
 * Directory for the pictures taken along the way. While the variable is unset, screenshot()
 * returns at once and the journey runs the same without them.
 */
export const SCREENSHOTS = process.env.MARKTBLATT_SCREENSHOTS;

let browser: Browser;
let app: AppServer;

// The variables are filled by this callback, so the helpers below may read them only from within a
// running test, not while the module loads.
useRealApp((started, server) => {
  [browser, app] = [started, server];
});

/** A device whose person gave the name `name` (stored as the settings screen stores it). */
async function device(name: string | undefined, shareCode?: string) {
  // The context comes with the share code it uses. Called without one, the code returned here is
  // what a second device needs to join the same list.
  const { context, shareCode: code } = await newAppContext(browser, app, shareCode ? { shareCode } : {});
  // Without a name the storage stays untouched, so the person can enter it in the settings
  // instead.
  if (name !== undefined)
    await context.addInitScript((stored) => {
      // An init script runs again at every page load of the context. The check keeps a name
      // already stored from being overwritten by the initial one.
      if (localStorage.getItem("marktblatt.ownName") === null)
        localStorage.setItem("marktblatt.ownName", JSON.stringify({ type: "string", value: stored }));
    }, name);
  const home = await AppPage.open(context, app);
  // A fresh list shows the empty text, a joined one may already have entries, so either counts as
  // ready. first() keeps the locator to one element should both match.
  await home.emptyText.or(home.list).first().waitFor();
  return { context, shareCode: code, home, page: home.page };
}

async function addThroughEditor(page: Page, name: string) {
  await page.getByRole("button", { name: "Eintrag hinzufügen" }).click();
  await page.getByRole("heading", { name: "Neuen Eintrag hinzufügen" }).waitFor();
  // Typing goes to whatever has the focus, not to a named field. The editor must therefore be
  // open, which the wait for its heading ensures.
  await page.keyboard.type(name);
  await page.getByRole("button", { name: "Speichern" }).click();
  // Only the start is anchored because the checkbox's accessible name may go on after the entry's
  // name. The name goes into the pattern unescaped, so it must hold no regular expression
  // characters.
  await page.getByRole("checkbox", { name: new RegExp(`^${name}`) }).waitFor();
}

/** The page goes to the back (another app in front) or comes to the front again. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    // The own property on the document hides the browser's getter. It must be configurable, or the
    // second call, which brings the page back, would throw when redefining it.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (shown ? "visible" : "hidden"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !shown });
    // Sent only after both properties are replaced, since listeners run during the dispatch and
    // may read either of them.
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole("button", { name: "Weitere Aktionen" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
  // Waiting until the menu is gone keeps the next step from meeting one that is still closing.
  await page.getByRole("menu").waitFor({ state: "detached" });
}

function snackBar(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}

async function screenshot(page: Page, name: string) {
  if (SCREENSHOTS === undefined) return;
  await mkdir(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/**
 * Reads the list from the sync page inside the iframe rather than from the home screen, which
 * gives the uuids too. The result is a copy, so a list fetched earlier can be compared with a
 * later one.
 */
function pageItems(page: Page) {
  return page
    .frameLocator("iframe")
    .locator("body")
    .evaluate(() =>
      (window as unknown as { x: { items: { list(): { name: string; uuid: string }[] } } }).x.items.list(),
    );
}

/** Who added and last changed each field of the item, by name, as the page keeps it. */
function pageAuthors(page: Page, uuid: string) {
  return page
    .frameLocator("iframe")
    .locator("body")
    .evaluate((_, wanted) => {
      const { x } = window as unknown as {
        x: { items: { authors(uuid: string): Record<string, { name: string }> | null } };
      };
      // An item without authors yields an empty object, so a poll around this call compares, fails
      // and tries again instead of throwing.
      const authors = x.items.authors(wanted) ?? {};
      // Reduces each field's author to the name: { added: { name: "Anna" } } becomes { added:
      // "Anna" }.
      return Object.fromEntries(Object.entries(authors).map(([field, { name }]) => [field, name]));
    }, uuid);
}

describe("shopping together", () => {
  it(
    "names, who did what, notices, the trip and removing the done entries hold on both devices",
    async () => {
      // Each context is entered as soon as its device exists, so the finally block also closes
      // Anna's when setting up Ben's fails.
      const contexts: BrowserContext[] = [];
      try {
        // Anna gives her name in the settings; Ben's device has his already
        const anna = await device(undefined);
        contexts.push(anna.context);
        await anna.page.getByRole("button", { name: "Einstellungen" }).click();
        await anna.page.getByRole("button", { name: "Gemeinsam einkaufen" }).click();
        await anna.page.getByLabel("Dein Name").fill("Anna");
        // The permission is granted before the switch is turned on, so that no browser prompt is
        // left waiting for an answer.
        await anna.context.grantPermissions(["notifications"], { origin: app.url });
        await anna.page
          .getByRole("switch", { name: "Benachrichtigungen" })
          .or(anna.page.getByLabel("Benachrichtigungen"))
          .first()
          .check();
        await expect.poll(() => anna.page.getByLabel("Benachrichtigungen").isChecked(), POLL).toBe(true);
        await anna.page.getByRole("button", { name: "Zurück" }).click();
        const ben = await device("Ben", anna.shareCode);
        contexts.push(ben.context);

        // presence names both
        for (const person of [anna, ben])
          await expect
            .poll(() => person.home.syncStatus(), POLL)
            .toContain("Anna und Ben sind auf dieser Liste");

        // Anna adds Milch, Ben checks it off; Anna's editor and "Aktivität" say so
        await addThroughEditor(anna.page, "Milch");
        const bensMilch = ben.page.getByRole("checkbox", { name: /^Milch/ });
        await bensMilch.waitFor(POLL);
        await bensMilch.click();
        await expect
          .poll(() => anna.page.getByRole("checkbox", { name: /^Milch/ }).isChecked(), POLL)
          .toBe(true);
        // F2 acts on the entry that has the focus, so the checkbox is focused first, without a
        // click that would change its state.
        await anna.page.getByRole("checkbox", { name: /^Milch/ }).focus();
        await anna.page.keyboard.press("F2");
        await anna.page.getByRole("heading", { name: "Eintrag bearbeiten" }).waitFor();
        const lines = anna.page.getByRole("list", { name: "Verlauf des Eintrags" });
        await expect.poll(() => lines.innerText(), POLL).toMatch(/Hinzugefügt von Anna · gerade eben/);
        await expect.poll(() => lines.innerText(), POLL).toMatch(/Abgehakt von Ben · gerade eben/);
        await screenshot(anna.page, "editor");
        await anna.page.getByRole("button", { name: "Zurück" }).click();
        await openMenuEntry(anna.page, "Aktivität");
        await anna.page.getByRole("heading", { name: "Heute" }).waitFor(POLL);
        // The pattern also fixes the order, newest first: Ben's tick stands above Anna's adding.
        // [\s\S]* lets it reach across the line breaks between them.
        await expect
          .poll(() => anna.page.getByRole("main", { name: "Aktivität" }).innerText(), POLL)
          .toMatch(/Ben hat Milch abgehakt[\s\S]*Anna hat Milch hinzugefügt/);
        await anna.page.getByRole("button", { name: "Zurück" }).click();

        // Anna's app goes to the back; Ben adds three entries: a notification, and the snack bar at her return
        await setVisible(anna.page, false);
        for (const name of ["Brot", "Eier", "Käse"]) await addThroughEditor(ben.page, name);
        // How many of Ben's entries a notification covers depends on when it was shown, so the
        // pattern accepts one, two or all three. One matching notification is enough.
        await expect
          .poll(
            () =>
              anna.page.evaluate(async () => {
                // The notifications are read from the service worker's registration. While there
                // is none, the list is empty and the poll goes on.
                const registration = await navigator.serviceWorker.getRegistration();
                const shown = (await registration?.getNotifications()) ?? [];
                return shown.map((notification) => `${notification.title}: ${notification.body}`);
              }),
            { timeout: 20_000, interval: 250 },
          )
          .toContainEqual(
            expect.stringMatching(
              /^Einkaufsliste: Ben hat (Brot, Eier und 1 weiteren Eintrag|Brot und Eier|Brot) hinzugefügt$/,
            ),
          );
        // Käse is the last entry Ben adds. Anna's page must hold it before she returns, because
        // the snack bar is expected to count all 3.
        await vi.waitFor(
          async () => expect(await anna.page.getByRole("checkbox", { name: /^Käse/ }).count()).toBe(1),
          POLL,
        );
        await setVisible(anna.page, true);
        await snackBar(anna.page, "Ben hat 3 Einträge hinzugefügt").waitFor(POLL);

        // Ben's trip: his progress, and "Ben kauft ein" on Anna's device
        await ben.page.getByRole("button", { name: "Einkauf starten" }).click();
        // Four entries are on the list and Milch is already ticked, hence 1 of 4. Ticking Brot
        // below makes it 2 of 4.
        await expect
          .poll(() => ben.page.getByRole("region", { name: "Einkauf läuft" }).innerText(), POLL)
          .toContain("1 von 4 erledigt");
        await ben.page.getByRole("checkbox", { name: /^Brot/ }).click();
        await expect
          .poll(() => ben.page.getByRole("region", { name: "Einkauf läuft" }).innerText(), POLL)
          .toContain("2 von 4 erledigt");
        await expect.poll(() => anna.home.syncStatus(), POLL).toContain("Ben kauft ein");
        await screenshot(ben.page, "trip");
        await screenshot(anna.page, "presence");
        await openMenuEntry(anna.page, "Aktivität");
        await expect
          .poll(() => anna.page.getByRole("main", { name: "Aktivität" }).innerText(), POLL)
          .toContain("Ben kauft ein");
        await screenshot(anna.page, "activity");
        await anna.page.getByRole("button", { name: "Zurück" }).click();

        // the end of the trip offers "Erledigte entfernen"; the undo brings the entries back as they were
        const before = await pageItems(anna.page);
        await ben.page.getByRole("button", { name: "Einkauf beenden" }).click();
        await ben.page.getByRole("button", { name: "Erledigte entfernen" }).click();
        // The two are Milch, ticked before the trip, and Brot, ticked during it. Eier and Käse are
        // still open and must remain on both devices.
        await snackBar(ben.page, "2 Einträge entfernt").waitFor(POLL);
        for (const person of [anna, ben])
          await vi.waitFor(
            async () => expect((await person.home.itemNames()).sort()).toEqual(["Eier", "Käse"]),
            POLL,
          );
        await expect.poll(() => anna.home.syncStatus(), POLL).not.toContain("kauft ein");
        await ben.page.getByRole("button", { name: "Rückgängig" }).click();
        // Unlike the check after the removal, the names are not sorted here: the undo must restore
        // the order as well.
        for (const person of [anna, ben])
          await vi.waitFor(
            async () => expect(await person.home.itemNames()).toEqual(before.map((item) => item.name)),
            POLL,
          );
        // Equal names alone would also fit new items created under the old names. Equal uuids show
        // that the same items came back.
        await expect
          .poll(async () => (await pageItems(anna.page)).map((item) => item.uuid), POLL)
          .toEqual(before.map((item) => item.uuid));
        // and with who added and ticked them: Anna's Milch is not Ben's for his undo
        const milch = before.find((item) => item.name === "Milch")!;
        // The comparison is exact, so an author recorded for a further field would fail it too.
        await expect
          .poll(() => pageAuthors(anna.page, milch.uuid), POLL)
          .toEqual({ added: "Anna", checked: "Ben" });
      } finally {
        for (const context of contexts) await context.close();
      }
    },
    JOURNEY_MS,
  );
});
