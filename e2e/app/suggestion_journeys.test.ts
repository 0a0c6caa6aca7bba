// Suggestions while typing, as a person meets them in Chromium on the real app and server: the
// history learns items added here and on another phone of the household, the editor suggests them
// with their category, "Oft gekauft" offers them, and "Verlauf löschen" forgets them.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AppPage, newAppContext, useRealApp, type AppServer } from "../support/app";

/**
 * Passed to expect.poll, which reruns its callback every 100 ms and fails after 15 s. The list and
 * suggestion readers below look once without waiting, so a changing page has to be polled.
 */
const POLL = { timeout: 15_000, interval: 100 } as const;
const JOURNEY_MS = 120_000;

/**
 * Both are filled by the useRealApp callback, so they may be read inside a test or helper but not
 * while the describe blocks are being collected.
 */
let browser: Browser;
let app: AppServer;

useRealApp((started, server) => {
  [browser, app] = [started, server];
});

/**
 * Types the name with the bare keyboard instead of addressing a field, so it relies on the
 * category editor having put the focus in its name field. Waiting for the heading to go keeps the
 * next step from acting on the closing editor.
 */
async function createCategory(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Kategorie hinzufügen" }).click();
  await page.getByRole("heading", { name: "Kategorie bearbeiten" }).waitFor();
  await page.keyboard.type(name);
  await page.getByRole("button", { name: "Grün" }).click();
  await page.getByRole("button", { name: "Kategorie speichern" }).click();
  await page.getByRole("heading", { name: "Kategorie bearbeiten" }).waitFor({ state: "detached" });
}

async function openEditor(home: AppPage) {
  await home.button("Eintrag hinzufügen").click();
  const field = home.page.getByRole("combobox", { name: "Eintrag" });
  await field.waitFor();
  return field;
}

/**
 * Returns only once the editor's heading has left the page, so what follows works on the list.
 */
async function save(home: AppPage): Promise<void> {
  await home.button("Speichern").click();
  await home.page.getByRole("heading", { name: "Eintrag hinzufügen" }).waitFor({ state: "detached" });
}

/**
 * Reads each option's accessible label, which is "name, category" for an entry with a category and
 * the bare name otherwise. With no listbox open it gives an empty array rather than waiting.
 */
function suggestions(page: Page): Promise<string[]> {
  return page
    .getByRole("listbox", { name: "Vorschläge" })
    .getByRole("option")
    .evaluateAll((options) => options.map((option) => option.getAttribute("aria-label") ?? ""));
}

/**
 * The label can hold more than the item's name, which is why callers compare with
 * stringContaining.
 */
function rowNames(page: Page): Promise<string[]> {
  return page
    .locator('ul[aria-label="Einkaufsliste"] [role="checkbox"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label") ?? ""));
}

describe("suggestions while typing", () => {
  it(
    "suggests a deleted item with its category by its first letters and by a typo, offers it as often bought, and forgets it with the history",
    async () => {
      const { context } = await newAppContext(browser, app);
      const home = await AppPage.open(context, app);
      const { page } = home;
      await home.emptyText.waitFor();
      await createCategory(page, "Kühlregal");

      let field = await openEditor(home);
      await field.fill("Hafermilch Barista");
      // Names match as case-insensitive substrings by default, so without exact the "l" would also
      // hit "Kühlregal".
      await page.getByRole("button", { name: "l", exact: true }).click();
      await page.getByRole("button", { name: "Kühlregal" }).click();
      await save(home);
      await expect.poll(() => rowNames(page), POLL).toEqual([expect.stringContaining("Hafermilch Barista")]);
      // The row is focused, not clicked, because a click would tick it; the Delete key then goes
      // to the focused row.
      await page.getByRole("checkbox", { name: /Hafermilch/ }).focus();
      await page.keyboard.press("Delete");
      await home.emptyText.waitFor();

      // the first letters: the household's entry, with its category, ahead of the built-in names
      field = await openEditor(home);
      const often = page.getByRole("region", { name: "Oft gekauft" });
      // Read before anything is typed, while the field is still empty.
      expect(await often.getByRole("button").allInnerTexts()).toEqual(["Hafermilch Barista"]);
      await field.pressSequentially("Haf");
      await expect
        .poll(() => suggestions(page), POLL)
        .toEqual(["Hafermilch Barista, Kühlregal", "Haferflocken", "Hafermilch"]);
      expect(await field.getAttribute("aria-expanded")).toBe("true");
      // The scan runs while the listbox is open, so the popup is covered too. Frames are left out,
      // and only serious and critical findings fail, listed as rule and help text.
      const axe = await new AxeBuilder({ page }).exclude("iframe").analyze();
      const serious = axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
      expect(serious.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
      // One step down from the field reaches the first option, the household's entry, and Enter
      // takes it.
      await field.press("ArrowDown");
      await field.press("Enter");
      expect(await field.inputValue()).toBe("Hafermilch Barista");
      // Taking the suggestion also presses the category and unit the item was first saved with,
      // though neither was touched in this editor.
      expect(await page.getByRole("button", { name: "Kühlregal" }).getAttribute("aria-pressed")).toBe("true");
      expect(await page.getByRole("button", { name: "l", exact: true }).getAttribute("aria-pressed")).toBe(
        "true",
      );

      // a typo finds it too; a tap takes it
      await field.fill("Hafermlich");
      // "Hafermlich" swaps the i and the l. It still finds both names with "Hafermilch" in them,
      // while "Haferflocken" drops out.
      await expect
        .poll(() => suggestions(page), POLL)
        .toEqual(["Hafermilch Barista, Kühlregal", "Hafermilch"]);
      await page.getByRole("option", { name: "Hafermilch Barista, Kühlregal" }).click();
      expect(await field.inputValue()).toBe("Hafermilch Barista");
      await save(home);
      await expect.poll(() => rowNames(page), POLL).toEqual([expect.stringContaining("Hafermilch Barista")]);
      // The category came only from the tapped suggestion, so its heading on the list shows that
      // it was saved with the item.
      expect(await page.getByRole("heading", { name: "Kühlregal" }).count()).toBe(1);

      // "Verlauf löschen" forgets it
      await page.getByRole("button", { name: "Einstellungen" }).click();
      // Without exact, "Verlauf" would also match the "Verlauf löschen" button.
      await page.getByRole("button", { name: "Verlauf", exact: true }).click();
      // The item was saved twice under the same name, yet the history counts one entry.
      await page.getByText("1 Eintrag", { exact: true }).waitFor();
      await page.getByRole("button", { name: "Verlauf löschen", exact: true }).click();
      // Scoped to the dialog, since "Löschen" would also match the "Verlauf löschen" button behind
      // it.
      await page
        .getByRole("dialog", { name: "Verlauf löschen" })
        .getByRole("button", { name: "Löschen" })
        .click();
      await page.getByText("0 Einträge", { exact: true }).waitFor();
      await page.getByRole("button", { name: "Zurück" }).click();
      field = await openEditor(home);
      await field.pressSequentially("Haf");
      // still on the list, but no longer remembered: only the built-in names are left
      await expect.poll(() => suggestions(page), POLL).toEqual(["Haferflocken", "Hafermilch"]);
      // and a reload keeps it forgotten
      await page.reload();
      // Waits for the list, not the empty text, because the saved item is still there after
      // clearing the history.
      await home.list.waitFor();
      field = await openEditor(home);
      await field.pressSequentially("Haf");
      await expect.poll(() => suggestions(page), POLL).toEqual(["Haferflocken", "Hafermilch"]);
      await context.close();
    },
    JOURNEY_MS,
  );

  it(
    "a second phone of the household learns an item the first one added, with its category",
    async () => {
      const first = await newAppContext(browser, app);
      const one = await AppPage.open(first.context, app);
      await one.emptyText.waitFor();
      // The first phone's share code puts the second into the same household. Both show an empty
      // list before anything is added, so the item can reach the second only by syncing.
      const second = await newAppContext(browser, app, { shareCode: first.shareCode });
      const two = await AppPage.open(second.context, app);
      await two.emptyText.waitFor();

      await createCategory(one.page, "Käsetheke");
      const field = await openEditor(one);
      await field.fill("Bergkäse am Stück");
      await one.page.getByRole("button", { name: "Käsetheke" }).click();
      await save(one);
      await expect
        .poll(() => rowNames(two.page), POLL)
        .toEqual([expect.stringContaining("Bergkäse am Stück")]);
      // Deleted on the second phone, so the suggestion below comes from what that phone remembers
      // and not from a row still on its list.
      await two.page.getByRole("checkbox", { name: /Bergkäse/ }).focus();
      await two.page.keyboard.press("Delete");
      await two.emptyText.waitFor();

      const other = await openEditor(two);
      await other.pressSequentially("Bergk");
      // "Käsetheke" was created on the first phone only; seeing it in the label here shows that
      // the category travelled along. The built-in "Bergkäse" follows without one.
      await expect
        .poll(() => suggestions(two.page), POLL)
        .toEqual(["Bergkäse am Stück, Käsetheke", "Bergkäse"]);
      await first.context.close();
      await second.context.close();
    },
    JOURNEY_MS,
  );
});
