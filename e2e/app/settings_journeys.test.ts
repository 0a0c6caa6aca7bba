// The category editor, the settings screen and the app bar as a person meets them, in Chromium on
// the real server, with a second device on the same share code.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AppPage, newAppContext, secondDevice, useRealApp, type AppServer } from "../support/app";
import { itemJson } from "../support/sync_pages";

/**
 * Changes travel between devices through a real server and arrive at no fixed moment, so the list
 * is read again every 100 ms until it matches instead of being read once.
 */
const POLL = { timeout: 15_000, interval: 100 } as const;
const JOURNEY_MS = 90_000;

let browser: Browser;
let app: AppServer;

useRealApp((started, server) => {
  [browser, app] = [started, server];
});

/** The list as it reads: "# Name" for a category header, the item's accessible name for a row. */
function listRows(page: Page): Promise<string[]> {
  // evaluateAll reads all matches in one go and does not wait: with no list on the page it returns
  // an empty array, which the delete journey relies on. Callers therefore poll. Rows without
  // height are left out, so a row that is in the document but takes up no space does not count as
  // shown.
  return page.locator('ul[aria-label="Einkaufsliste"] > li').evaluateAll((rows) =>
    rows
      .filter((row) => (row as HTMLElement).offsetHeight > 0)
      .map((row) => {
        // Checked before the checkbox, so a header is never taken for an item. The run without a
        // category has a header with empty text and reads "# ".
        const header = row.querySelector("h2");
        if (header !== null) return "# " + (header.textContent ?? "");
        // The "?" keeps a row without a labelled checkbox in the result, where it shows up in the
        // failed comparison instead of vanishing.
        return row.querySelector('[role="checkbox"]')?.getAttribute("aria-label") ?? "?";
      }),
  );
}

/**
 * The browser reports an opaque colour as rgb(...) and a translucent one as rgba(...), which is
 * how the tests tell the two apart. The exact match keeps one category's name from also matching a
 * longer one that contains it.
 */
function headerColor(page: Page, name: string): Promise<string> {
  return page
    .locator(".mb-header", { has: page.getByRole("heading", { name, exact: true }) })
    .evaluate((header) => getComputedStyle(header).backgroundColor);
}

async function openWithItems(shareItems: string[]) {
  // Each call makes its own context and share code, so two calls in one test give two separate
  // lists. The caller closes both other.context and context.
  const { context, shareCode } = await newAppContext(browser, app);
  const home = await AppPage.open(context, app);
  await home.emptyText.waitFor();
  const other = await secondDevice(browser, app, shareCode);
  // Added one after the other, so the list receives them in the order given. Nothing here waits
  // for them to reach the app; callers poll listRows before they go on.
  for (const item of shareItems) await other.hosted.evaluate(`window.x.items.add(${item})`);
  return { context, shareCode, home, other, page: home.page };
}

const item = (name: string, fields: Parameters<typeof itemJson>[2] = {}) =>
  itemJson(name, crypto.randomUUID(), fields);

/**
 * Starts from the shown list. Without a chip the editor stays as it opens, ready for a new
 * category; with one, that existing category is loaded for editing. The search for the chip is
 * limited to its group, so other buttons of the editor cannot match.
 */
async function openCategoryEditor(page: Page, chip?: string) {
  await page.getByRole("button", { name: "Kategorie hinzufügen" }).click();
  await page.getByRole("heading", { name: "Kategorie bearbeiten" }).waitFor();
  if (chip !== undefined)
    await page
      .getByRole("group", { name: "Existierende Kategorien" })
      .getByRole("button", { name: chip })
      .click();
}

/**
 * Leaves the settings screen open with the group unfolded; a caller that needs the list again has
 * to go back itself.
 */
async function openSettingsGroup(page: Page, group: string) {
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await page.getByRole("button", { name: group }).click();
}

describe("the category editor", () => {
  it(
    "creates, recolours with reduced opacity, renames and deletes categories both ways",
    async () => {
      const { page, other, context } = await openWithItems([item("Brot")]);
      // The single item has no category, so its run stands under the header with empty text.
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Brot"]);

      // create "Obst" in green; an item of the other device lands under it
      await openCategoryEditor(page);
      // Typed without clicking a field first, so this step also requires that the editor opens
      // with the focus in the name field.
      await page.keyboard.type("Obst");
      await page.getByRole("button", { name: "Grün" }).click();
      await page.getByRole("button", { name: "Kategorie speichern" }).click();
      await other.hosted.evaluate(`window.x.items.add(${item("Birne", { category: "Obst" })})`);
      // The item names its category by text, "Obst", and that is enough to place it under the one
      // just created here.
      await expect.poll(() => listRows(page), POLL).toEqual(["# Obst", "Birne", "# ", "Brot"]);
      expect(await headerColor(page, "Obst")).toBe("rgb(102, 187, 106)");

      // recolour through the picker, with the opacity slider moved down by keyboard
      await openCategoryEditor(page, "Obst");
      await page.getByRole("button", { name: "Eigene Farbe wählen" }).click();
      const picker = page.getByRole("dialog", { name: "Pick a color" });
      await picker.getByRole("slider", { name: "Deckkraft" }).focus();
      // The size of one key step is left open: the pattern below accepts any opacity under 1, but
      // the three colour channels must stay 102, 187 and 106.
      for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowLeft");
      await picker.getByRole("button", { name: "Select" }).click();
      await page.getByRole("button", { name: "Kategorie speichern" }).click();
      await expect.poll(() => headerColor(page, "Obst"), POLL).toMatch(/^rgba\(102, 187, 106, 0\.[0-9]+\)$/);
      // Kept as read, so that the check after the rename and reload can ask for the very same
      // colour and opacity without knowing the number.
      const translucent = await headerColor(page, "Obst");

      // rename: the item follows, on the other device too, and everything survives a reload
      await openCategoryEditor(page, "Obst");
      await page.getByRole("textbox", { name: "Name" }).fill("Früchte");
      await page.getByRole("button", { name: "Kategorie speichern" }).click();
      await expect.poll(() => listRows(page), POLL).toEqual(["# Früchte", "Birne", "# ", "Brot"]);
      // The second device has to see the new category on the item itself, not just a new header in
      // this app.
      await other.hosted.waitForItems((items) =>
        items.some((i) => i.name === "Birne" && i.category === "Früchte"),
      );
      await page.reload();
      await expect.poll(() => listRows(page), POLL).toEqual(["# Früchte", "Birne", "# ", "Brot"]);
      expect(await headerColor(page, "Früchte")).toBe(translucent);

      // delete the category only: its item stays, without category
      await openCategoryEditor(page, "Früchte");
      await page.getByRole("button", { name: "Kategorie löschen" }).click();
      await page.getByRole("button", { name: "Nur Kategorie löschen" }).click();
      // "Birne" joins the run that already holds "Brot", after it, so one empty header remains
      // rather than two.
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Brot", "Birne"]);

      // delete a category with its items: gone here and on the other device
      await other.hosted.evaluate(`window.x.items.add(${item("Käse", { category: "Kühlung" })})`);
      // Waits for the item to arrive, because the editor can offer the "Kühlung" chip only once
      // this app knows the category.
      await expect.poll(() => listRows(page), POLL).toContain("Käse");
      await openCategoryEditor(page, "Kühlung");
      await page.getByRole("button", { name: "Kategorie löschen" }).click();
      await page.getByRole("button", { name: "Kategorie und Items löschen" }).click();
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Brot", "Birne"]);
      // This device added "Käse" itself, so its absence means a deletion and not an item that has
      // yet to arrive.
      await other.hosted.waitForItems((items) => !items.some((i) => i.name === "Käse"));
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );
});

describe("the settings screen", () => {
  it(
    "switches each display setting, the list follows, and the choice survives a reload",
    async () => {
      const { page, other, context } = await openWithItems([
        item("Brot"),
        item("Apfel", { category: "Kühlung" }),
        item("Tee", { checked: true }),
      ]);
      // sorting by name puts the uncategorized run after the category's
      await expect.poll(() => listRows(page).then((rows) => rows.length), POLL).toBe(5);
      // Pressed only after all five rows are there, three items and two headers; an earlier press
      // could sort a list that is still incomplete.
      await page.getByRole("button", { name: "Sortieren" }).click();
      await expect.poll(() => listRows(page), POLL).toEqual(["# Kühlung", "Apfel", "# ", "Brot", "Tee"]);
      // A locator is looked up again each time it is used, so this helper still works after the
      // reload further down.
      const setting = (name: string) => page.getByRole("switch", { name });

      await openSettingsGroup(page, "Listeneinstellungen");
      await setting("Zeige abgehakte Elemente").click();
      await setting("Elemente ohne Kategorie immer am Anfang der Liste").click();
      await setting("Elemente von oben einfügen").click();
      await page.getByRole("button", { name: 'Farbe für "Ohne Kategorie"' }).click();
      const dialog = page.getByRole("dialog", { name: 'Wähle eine Farbe für "Ohne Kategorie"' });
      // On a grey, whose channels are all equal, turning the hue changes nothing visible. That is
      // why the saturation is raised as well before saving.
      await dialog.getByRole("slider", { name: "Farbton" }).focus();
      for (let i = 0; i < 10; i++) await page.keyboard.press("ArrowRight");
      await dialog.getByRole("slider", { name: "Sättigung und Helligkeit" }).focus();
      for (let i = 0; i < 10; i++) await page.keyboard.press("ArrowRight");
      await dialog.getByRole("button", { name: "Speichern" }).click();
      await page.goBack();

      // done items hidden, the uncategorized run first, and a new item at the top of its category
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Brot", "# Kühlung", "Apfel"]);
      // Read by position, since this header has no name to search for. It is the first one now
      // that the uncategorized run leads the list.
      const uncategorized = await page
        .locator(".mb-header")
        .first()
        .evaluate((header) => getComputedStyle(header).backgroundColor);
      expect(uncategorized).not.toBe("rgb(158, 158, 158)");
      // "Butter" must land above "Apfel". Alphabetical order would put it below, so the result
      // shows the insert setting at work and not a sort.
      await other.hosted.evaluate(`window.x.items.add(${item("Butter", { category: "Kühlung" })})`);
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Brot", "# Kühlung", "Butter", "Apfel"]);

      await page.reload();
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Brot", "# Kühlung", "Butter", "Apfel"]);
      expect(
        await page
          .locator(".mb-header")
          .first()
          .evaluate((h) => getComputedStyle(h).backgroundColor),
      ).toBe(uncategorized);
      await openSettingsGroup(page, "Listeneinstellungen");
      // The results keep the order of the names in this array, which is not the order of the
      // clicks above: done items hidden, insert at the top on, uncategorized first on.
      expect(
        await Promise.all(
          [
            "Zeige abgehakte Elemente",
            "Elemente von oben einfügen",
            "Elemente ohne Kategorie immer am Anfang der Liste",
          ].map((name) => setting(name).isChecked()),
        ),
      ).toEqual([false, true, true]);
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );

  it(
    "takes another device's share code, by typing it and by its invite link",
    async () => {
      // Two installs with different share codes, each with one item, so it is plain from the rows
      // whose list is shown.
      const first = await openWithItems([item("Milch")]);
      const second = await openWithItems([item("Käse")]);
      await expect.poll(() => listRows(first.page), POLL).toEqual(["# ", "Milch"]);
      await expect.poll(() => listRows(second.page), POLL).toEqual(["# ", "Käse"]);

      // typed into the first app: it shows the second device's list, also after a reload
      const page = first.page;
      await page.getByRole("button", { name: "Einstellungen" }).click();
      const field = page.getByRole("textbox", { name: "Share-Code" });
      // The field is read until it holds the app's own code, so the new one is not typed in before
      // the old value has appeared.
      await expect.poll(() => field.inputValue(), POLL).toBe(first.shareCode);
      await field.fill(second.shareCode);
      await field.press("Enter");
      await page
        .getByRole("dialog", { name: "Speichern und lokale Daten löschen" })
        .getByRole("button", { name: "Ja" })
        .click();
      await page.getByText("UUID gespeichert und lokale Daten gelöscht").waitFor();
      // The settings screen closes by itself after the change. Waiting for that makes sure the
      // rows are read from the list underneath.
      await page.getByRole("heading", { name: "Settings" }).waitFor({ state: "detached" });
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Käse"]);
      await page.reload();
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Käse"]);
      const frame = await first.home.syncFrame();
      // The sync page carries the share code in its fragment, so its address shows that after the
      // reload it works with the second list's code.
      expect(frame.url()).toBe(`${app.url}sync/#${second.shareCode}`);

      // the second app's invite link, opened on a third phone
      await second.page.getByRole("button", { name: "Einstellungen" }).click();
      await second.page.getByRole("img", { name: "QR-Code des Einladungslinks" }).waitFor();
      // Put together from the app's address and the code instead of being read from the image. A
      // fragment is not sent along with the page request, so the code stays out of it.
      const link = `${app.url}#liste=${second.shareCode}`;
      const third = await newAppContext(browser, app);
      // A bare page instead of AppPage.open, because the invite link has to be the first address
      // this phone loads.
      const phone = await third.context.newPage();
      await phone.goto(link);
      // it comes beside the phone's own list, which stays
      await phone
        .getByRole("dialog", { name: "Liste hinzufügen?" })
        .getByRole("button", { name: "Liste hinzufügen" })
        .click();
      await expect.poll(() => listRows(phone), POLL).toEqual(["# ", "Käse"]);
      // The app has taken the invite out of the address, so reloading or copying that address does
      // not carry it along.
      expect(new URL(phone.url()).hash).toBe("");

      for (const device of [first, second]) {
        await device.other.context.close();
        await device.context.close();
      }
      await third.context.close();
    },
    JOURNEY_MS,
  );

  it(
    '"Lösche alle Daten" empties this device and the other one',
    async () => {
      const { page, other, context } = await openWithItems([item("Milch"), item("Brot")]);
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Milch", "Brot"]);
      await openSettingsGroup(page, "Daten Löschen");
      await page.getByRole("button", { name: "Lösche alle Daten (lokal und remote)" }).click();
      await page
        .getByRole("dialog", { name: "Alle lokalen und remote Daten löschen" })
        .getByRole("button", { name: "Löschen" })
        .click();
      await page.getByText("Alle Daten wurden gelöscht").waitFor();
      // Not even the empty header may remain, as a list without items has no runs.
      await expect.poll(() => listRows(page), POLL).toEqual([]);
      await other.hosted.waitForItems((items) => items.length === 0);
      // A new start would bring back whatever was still stored, so the empty text must also appear
      // after a reload.
      await page.reload();
      await new AppPage(page).emptyText.waitFor();
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );
});

describe("the app bar", () => {
  it(
    "sorts the list and refreshes the sync page",
    async () => {
      const { page, home, other, context } = await openWithItems([item("Zwiebel"), item("Apfel")]);
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Zwiebel", "Apfel"]);
      await page.getByRole("button", { name: "Sortieren" }).click();
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Apfel", "Zwiebel"]);

      const frame = await home.syncFrame();
      // A mark on the sync page's window, which lasts just as long as that document. Once the page
      // has been loaded anew, the mark is gone.
      await frame.evaluate(() => ((window as { keptAlive?: boolean }).keptAlive = true));
      // Navigating an embedded page can add an entry to the tab's history, so the length is noted
      // here and compared after the refresh.
      const historyLength = await page.evaluate(() => history.length);
      const refresh = page.getByRole("button", { name: "Aktualisieren" });
      await refresh.click();
      await expect.poll(() => refresh.getAttribute("aria-busy"), POLL).toBe("false");
      // Fetched again, since the refresh may have replaced the frame that was found before.
      const reloaded = await home.syncFrame();
      await expect
        .poll(() => reloaded.evaluate(() => (window as { keptAlive?: boolean }).keptAlive ?? false), POLL)
        .toBe(false);
      // the reloads leave the tab's history alone, so back still closes the page on top
      expect(await page.evaluate(() => history.length)).toBe(historyLength);
      await expect.poll(() => listRows(page), POLL).toEqual(["# ", "Apfel", "Zwiebel"]);
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );
});

describe("accessibility", () => {
  it(
    "the category editor with its picker and the settings screen with open groups have no serious violations",
    async () => {
      const { page, other, context } = await openWithItems([item("Brot", { category: "Backwaren" })]);
      await expect.poll(() => listRows(page), POLL).toEqual(["# Backwaren", "Brot"]);
      const serious = async () => {
        // Violations below "serious" are dropped, and so is the content of iframes. Each remaining
        // one becomes a line with its rule and elements, so a failed comparison with [] says what
        // to look at.
        const results = await new AxeBuilder({ page }).exclude("iframe").analyze();
        return results.violations
          .filter((v) => v.impact === "serious" || v.impact === "critical")
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
      };
      await openCategoryEditor(page, "Backwaren");
      expect(await serious()).toEqual([]);
      // A scan covers only what is on the page at that moment, so the editor, the editor with its
      // picker and the settings screen are each scanned in turn.
      await page.getByRole("button", { name: "Eigene Farbe wählen" }).click();
      await page.getByRole("dialog", { name: "Pick a color" }).waitFor();
      expect(await serious()).toEqual([]);
      // Choosing closes the picker and going back leaves the editor; both have to happen before
      // the app bar's settings button can be used.
      await page.getByRole("button", { name: "Select" }).click();
      await page.goBack();
      await openSettingsGroup(page, "Listeneinstellungen");
      await page.getByRole("button", { name: "Daten Löschen" }).click();
      // Waits for the image so that the scan includes it, with both groups already open.
      await page.getByRole("img", { name: "QR-Code des Einladungslinks" }).waitFor();
      expect(await serious()).toEqual([]);
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );
});
