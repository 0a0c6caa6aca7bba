// Several lists in Chromium on the real app and server: made, filled, switched, renamed, moved and
// deleted on "Listen"; added by an invite link; and three devices, each list shared with its own
// people, every list kept in sync while another one is shown.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { itemJson } from "../support/sync_pages";
import { AppPage, newAppContext, secondDevice, useRealApp, type AppServer } from "../support/app";

/**
 * Shorter than the journey's limit by far, so one wait that fails is reported as itself and not as
 * a timeout of the whole test.
 */
const POLL = { timeout: 15_000, interval: 100 } as const;
const JOURNEY_MS = 90_000;

let browser: Browser;
let app: AppServer;

useRealApp((started, server) => {
  [browser, app] = [started, server];
});

describe("several lists", () => {
  it(
    "are made, filled, switched, renamed, moved by drag and keyboard and deleted on 'Listen', and kept across a reload",
    async () => {
      const { context } = await newAppContext(browser, app);
      const home = await AppPage.open(context, app);
      await home.emptyText.waitFor();
      expect(await home.listName.innerText()).toBe("Einkaufsliste");
      await home.addItem("Milch");

      await home.newList("Drogerie");
      await home.emptyText.waitFor();
      // Goes into "Drogerie" without a switch in between, so making a list must also show it. The
      // item checks below confirm this, as each list has just its own entries.
      await home.addItem("Zahnpasta");
      await home.addItem("Seife");
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Zahnpasta", "Seife"]);
      await home.showList("Einkaufsliste");
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Milch"]);
      await home.showList("Drogerie");
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Zahnpasta", "Seife"]);

      // bad input is answered and changes nothing
      await home.openLists();
      await home.button("Neue Liste").click();
      // The name field was left empty, so the click must bring up this message, and the two rows
      // must stay as they were.
      await home.page.getByText("Bitte einen Namen eingeben.").waitFor();
      // A row reads as name, open items and devices: one item was added to the first list and two
      // to the second, and no other device has joined either.
      await expect
        .poll(() => home.listRows(), POLL)
        .toEqual(["Einkaufsliste | 1 offen · 1 Gerät", "Drogerie | 2 offen · 1 Gerät"]);

      // rename
      await home.button("Drogerie umbenennen").click();
      await home.page.getByLabel("Name", { exact: true }).fill("Drogeriemarkt");
      await home.page.keyboard.press("Enter");
      await expect
        .poll(() => home.listRows(), POLL)
        .toEqual(["Einkaufsliste | 1 offen · 1 Gerät", "Drogeriemarkt | 2 offen · 1 Gerät"]);

      // keyboard: the handle moves its row
      await home.button("Drogeriemarkt verschieben").focus();
      // One key press moves the row by one place, which with two lists swaps them.
      await home.page.keyboard.press("ArrowUp");
      await expect
        .poll(() => home.listRows(), POLL)
        .toEqual(["Drogeriemarkt | 2 offen · 1 Gerät", "Einkaufsliste | 1 offen · 1 Gerät"]);
      // drag: the first row's handle taken below the second row
      const handle = await home.button("Drogeriemarkt verschieben").boundingBox();
      const below = await home.page.locator(".mb-lists-row").nth(1).boundingBox();
      // boundingBox and the mouse both use viewport pixels, so the middle of the handle can be
      // computed directly from its box.
      await home.page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
      await home.page.mouse.down();
      // Moves in eight small steps, so the drag sees a path and not one jump. It ends 1.2 row
      // heights below the start: with a row of 60 px, each step is 9 px and the last one stands at
      // 72 px, past the neighbour's place.
      for (let step = 1; step <= 8; step++)
        await home.page.mouse.move(
          handle!.x + handle!.width / 2,
          handle!.y + handle!.height / 2 + (below!.height * 1.2 * step) / 8,
        );
      await home.page.mouse.up();
      await expect
        .poll(() => home.listRows(), POLL)
        .toEqual(["Einkaufsliste | 1 offen · 1 Gerät", "Drogeriemarkt | 2 offen · 1 Gerät"]);

      // a shared text's review names the list it adds to; another one can be picked
      await home.page.goto(`${app.url}#einfuegen=${encodeURIComponent("Shampoo\nDuschgel")}`);
      const target = home.page.getByLabel("Hinzufügen zu");
      // The preselected list is the one being shown, "Drogeriemarkt", although it now stands
      // second in the order.
      await expect
        .poll(() => target.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text), POLL)
        .toBe("Drogeriemarkt");
      await target.selectOption({ label: "Einkaufsliste" });
      await home.button("2 Einträge hinzufügen").click();
      await home.page.getByRole("heading", { name: "Einträge übernehmen" }).waitFor({ state: "detached" });
      // The shown list keeps its two items, because the entries went to the list that was picked.
      // There the count below goes from 1 to 3, one for each line of the shared text.
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Zahnpasta", "Seife"]);
      await home.openLists();
      await expect
        .poll(() => home.listRows(), POLL)
        .toEqual(["Einkaufsliste | 3 offen · 1 Gerät", "Drogeriemarkt | 2 offen · 1 Gerät"]);
      // Leaves "Listen" first, so the reload starts from the list itself.
      await home.page.goBack();

      // the order, names and the shown list outlast a reload
      await home.page.reload();
      await expect.poll(() => home.listName.innerText(), POLL).toBe("Drogeriemarkt");
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Zahnpasta", "Seife"]);

      // delete, with its dialog; the last one gives way to an empty Einkaufsliste
      await home.openLists();
      await home.button("Drogeriemarkt löschen").click();
      await home.page
        .getByText("Für die anderen auf dieser Liste bleibt sie erhalten.", { exact: false })
        .waitFor();
      // The rows' own buttons also have "löschen" in their names, so the search is limited to the
      // dialog and to the exact word.
      await home.page.getByRole("dialog").getByRole("button", { name: "Löschen", exact: true }).click();
      await expect.poll(() => home.listRows(), POLL).toEqual(["Einkaufsliste | 3 offen · 1 Gerät"]);
      await home.button("Einkaufsliste löschen").click();
      await home.page.getByRole("dialog").getByRole("button", { name: "Löschen", exact: true }).click();
      // The new list has the same name as the deleted one; the count tells them apart, 0 open
      // instead of 3.
      await expect.poll(() => home.listRows(), POLL).toEqual(["Einkaufsliste | 0 offen · 1 Gerät"]);
      await context.close();
    },
    JOURNEY_MS,
  );

  it(
    "are added by an invite link, which shows the shared name, and an invite to a held list opens it",
    async () => {
      const shared = crypto.randomUUID();
      const other = await secondDevice(browser, app, shared);
      // The name is set on the other device and travels with the list. The invite link holds just
      // the code, so "Party" can reach the new phone only by syncing.
      await other.hosted.evaluate('window.x.meta.set_name("Party")');
      await other.hosted.evaluate(`window.x.items.add(${itemJson("Chips", crypto.randomUUID())})`);

      const { context } = await newAppContext(browser, app);
      const home = await AppPage.open(context, app);
      await home.emptyText.waitFor();
      await home.page.goto(`${app.url}#liste=${shared}`);
      await home.page.getByRole("heading", { name: "Liste hinzufügen?" }).waitFor();
      await home.button("Liste hinzufügen").click();
      await expect.poll(() => home.listName.innerText(), POLL).toBe("Party");
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Chips"]);

      // Switches away first; otherwise "Party" would already be on screen and the second invite
      // would prove nothing.
      await home.showList("Einkaufsliste");
      // Changing the hash loads no new document, so the running app has to notice the invite by
      // itself.
      await home.page.evaluate((code) => (location.hash = `liste=${code}`), shared);
      await expect.poll(() => home.listName.innerText(), POLL).toBe("Party");
      await home.openLists();
      // Two rows as before: opening the held list again must not add it twice. "Party" counts two
      // devices, the one that named it and this phone.
      await expect
        .poll(() => home.listRows(), POLL)
        .toEqual(["Einkaufsliste | 0 offen · 1 Gerät", "Party | 1 offen · 2 Geräte"]);
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );

  it(
    "keep each list with its own people: B's change reaches A while A shows another list, C never sees it",
    async () => {
      const a = await newAppContext(browser, app);
      const homeA = await AppPage.open(a.context, app);
      await homeA.emptyText.waitFor();
      await homeA.newList("Party");
      // The stored value is JSON inside JSON: the outer object has a value field whose text has to
      // be parsed again to get the lists. This is how the test learns the code of a list that the
      // app made by itself.
      const partyCode = await homeA.page.evaluate(() => {
        const lists = JSON.parse(JSON.parse(localStorage.getItem("marktblatt.lists")!).value) as {
          name: string;
          code?: string;
        }[];
        return lists.find((list) => list.name === "Party")!.code!;
      });
      const b = await newAppContext(browser, app, { shareCode: a.shareCode });
      const homeB = await AppPage.open(b.context, app);
      // From here A holds both lists, B just A's first one and C just "Party", so whatever B or C
      // sees shows which list a change went to.
      const c = await newAppContext(browser, app, { shareCode: partyCode });
      const homeC = await AppPage.open(c.context, app);
      await expect.poll(() => homeC.listName.innerText(), POLL).toBe("Party");

      await homeA.addItem("Luftballons");
      await expect.poll(() => homeC.itemNames(), POLL).toEqual(["Luftballons"]);
      await homeA.openLists();
      // Two devices on each list: A and B on the first, A and C on "Party".
      await expect
        .poll(() => homeA.listRows(), POLL)
        .toEqual(["Einkaufsliste | 0 offen · 2 Geräte", "Party | 1 offen · 2 Geräte"]);

      // A keeps "Listen" open while B adds to Einkaufsliste: the count follows
      await homeB.addItem("Brot");
      // Only the first row's count may change, from 0 to 1; the item must not show up in the
      // "Party" count.
      await expect
        .poll(() => homeA.listRows(), POLL)
        .toEqual(["Einkaufsliste | 1 offen · 2 Geräte", "Party | 1 offen · 2 Geräte"]);
      // a rename reaches the others on that list like any other change
      await homeA.button("Party umbenennen").click();
      await homeA.page.getByLabel("Name", { exact: true }).fill("Geburtstag");
      await homeA.page.keyboard.press("Enter");
      await expect.poll(() => homeC.listName.innerText(), POLL).toBe("Geburtstag");
      // Read once, after C already has the new name, to see that the rename stayed with its own
      // list.
      expect(await homeB.listName.innerText()).toBe("Einkaufsliste");
      await homeA.page.goBack();
      await homeA.showList("Einkaufsliste");
      // B added "Brot" while A had "Listen" open, and it is there when A shows that list.
      await expect.poll(() => homeA.itemNames(), POLL).toEqual(["Brot"]);

      // a change made here, then a switch at once: it reaches the others all the same
      await homeA.addItem("Butter");
      await homeA.showList("Geburtstag");
      await expect.poll(() => homeB.itemNames(), POLL).toEqual(["Brot", "Butter"]);
      // By now B has received both changes to the other list, while C must still hold just its own
      // item.
      expect(await homeC.itemNames()).toEqual(["Luftballons"]);
      for (const context of [a.context, b.context, c.context]) await context.close();
    },
    JOURNEY_MS,
  );
});
