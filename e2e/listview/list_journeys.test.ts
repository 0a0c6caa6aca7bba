// The list view in the real app in Chromium: a user's journeys through the editor, taps, swipes,
// long presses, collapsing, dragging and the keyboard. Each change must survive a reload and reach
// a second browser context that uses the same share code, like a second phone.
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import type { SyncServer } from "../../syncweb/server/index";
import { ensureBuild } from "../support/build";
import { launchChromium } from "../support/chromium";
import { dragReady, dragRow, listRows, settled } from "../support/list_view/pointer";
import { startSyncServer, temporaryDirectory } from "../support/sync_servers";

/**
 * Plays one continuous story on two phones, which are two contexts of one Chromium against one
 * sync server. beforeAll puts two items on the shared list and opens phone B with the address
 * phone A has stored; from then on the tests change the list on phone A, and phone B is only read.
 * The tests need their written order, since each starts from the list the one before left. After a
 * change, expectShown checks phone A and expectOnPhoneB waits for the other phone.
 */
let browser: Browser;
let server: SyncServer;
let removeData: () => Promise<void>;
let phoneA: Page;
let phoneB: Page;
const contexts: BrowserContext[] = [];

const WRITES_SETTLE_MS = 500;

/**
 * A function, since the server exists only once beforeAll has started it. Replacing the leading ws
 * turns the scheme ws into http and wss into https; resolving "/" against that drops any path.
 */
const appAddress = () => new URL("/", server.url.replace(/^ws/, "http")).href;

/**
 * Opens the app in a context with storage of its own and returns once its sync page is ready.
 * Without syncAddress the app is left to its own address, as on phone A; with it, the address is
 * in localStorage before the app's code first runs.
 */
async function openPhone(syncAddress?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: false });
  contexts.push(context);
  if (syncAddress !== undefined) {
    // The script runs at each navigation, so after a reload too; the null check leaves an address
    // that is already stored untouched.
    await context.addInitScript((address) => {
      if (localStorage.getItem("marktblatt.ourURL") === null)
        localStorage.setItem("marktblatt.ourURL", JSON.stringify({ type: "string", value: address }));
    }, syncAddress);
  }
  const page = await context.newPage();
  await page.goto(appAddress());
  await syncPage(page);
  return page;
}

/** The embedded sync page, once it holds the shared list. */
async function syncPage(page: Page): Promise<Frame> {
  // A throw makes waitFor try again, be it the failed expect or an evaluate on a frame that is
  // just navigating. The frame is looked up afresh each time because a reload replaces it.
  return vi.waitFor(
    async () => {
      const frame = page.frames().find((candidate) => candidate.url().includes("/sync/"));
      const x =
        frame === undefined ? "none" : await frame.evaluate(() => typeof (window as { x?: unknown }).x);
      expect(x).toBe("object");
      return frame!;
    },
    { timeout: 15_000, interval: 100 },
  );
}

/** What the list shows: "# Obst" for a header, "Äpfel ✓" for a done item, "(…)" around a hidden one. */
function shown(page: Page): Promise<string[]> {
  // Reads the rows in one call inside the page, so the texts belong to one moment. It does not
  // wait: with no rows it gives an empty array, and the callers do the retrying. A done item in a
  // collapsed category reads "(Äpfel ✓)", since the tick is added before the brackets.
  return listRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const heading = row.querySelector("h2");
      if (heading !== null) return `# ${heading.getAttribute("aria-label")}`;
      const box = row.querySelector("[role=checkbox]")!;
      const text =
        box.getAttribute("aria-label")! + (box.getAttribute("aria-checked") === "true" ? " ✓" : "");
      return row.getAttribute("aria-hidden") === "true" ? `(${text})` : text;
    }),
  );
}

/** Waits until the phone shows `expected`, reloading it first when asked. */
async function expectShown(
  page: Page,
  expected: string[],
  options: { reload?: boolean } = {},
): Promise<void> {
  if (options.reload) {
    // a reload that cuts the store writes of the change short would lose it: let them finish
    await expectShown(page, expected);
    await page.waitForTimeout(WRITES_SETTLE_MS);
    // Each attempt reloads again, so a start that was read too early gets another chance. The
    // timeout of waitForSelector is swallowed so that the comparison decides, and reports the
    // rows, when no list appears.
    await vi.waitFor(
      async () => {
        await page.reload();
        await syncPage(page);
        await page.waitForSelector("ul.mb-list", { timeout: 5000 }).catch(() => undefined);
        expect(await shown(page)).toEqual(expected);
      },
      { timeout: 20_000, interval: 500 },
    );
  } else {
    await vi.waitFor(async () => expect(await shown(page)).toEqual(expected), {
      timeout: 10_000,
      interval: 100,
    });
  }
}

/** What the second phone shows of an item: its category and state, whatever the local order. */
async function expectOnPhoneB(expected: string[]): Promise<void> {
  // Flattens the rows by carrying the last header along: "# Kühlung", "Joghurt", "# Obst", "(Äpfel
  // ✓)" become "Joghurt in Kühlung" and "Äpfel ✓ in Obst". Stripping the brackets makes it
  // irrelevant whether a category is collapsed there.
  const summary = async () => {
    const rows = await shown(phoneB);
    const items: string[] = [];
    let category = "";
    for (const row of rows) {
      if (row.startsWith("# ")) category = row.slice(2);
      else items.push(`${row.replace(/^\((.*)\)$/, "$1")} in ${category}`);
    }
    return items.sort();
  };
  // Both sides are sorted the same way, the expected one as a copy because sort works in place.
  // Phone B is not reloaded, so the change has to arrive while its page stays open.
  await vi.waitFor(async () => expect(await summary()).toEqual([...expected].sort()), {
    timeout: 15_000,
    interval: 200,
  });
}

async function addThroughEditor(page: Page, name: string, amount: string | undefined, category?: string) {
  await page.getByRole("button", { name: "Eintrag hinzufügen" }).click();
  // The name is typed without clicking a field, so the editor must be open before the first key.
  await expect.poll(() => page.getByRole("heading", { name: "Neuen Eintrag hinzufügen" }).count()).toBe(1);
  await page.keyboard.type(name);
  if (amount !== undefined) {
    await page.getByLabel("Menge").click();
    await page.keyboard.type(amount);
  }
  if (category !== undefined) await page.getByRole("button", { name: category, exact: true }).click();
  await page.getByRole("button", { name: "Speichern" }).click();
}

beforeAll(async () => {
  const data = await temporaryDirectory();
  // Kept before the slow steps that may fail, so that afterAll can still remove the directory.
  removeData = data.remove;
  const [dist, launched] = await Promise.all([
    ensureBuild(inject("syncwebBuildDirectory")),
    launchChromium(),
  ]);
  browser = launched;
  server = await startSyncServer({ dataDirectory: data.path, distDirectory: dist });
  phoneA = await openPhone();
  // two categories arrive with items from the shared list (a category learned so is grey)
  const frame = await syncPage(phoneA);
  await frame.evaluate(() => {
    const x = (window as unknown as { x: { items: { add(item: unknown): boolean } } }).x;
    x.items.add({
      name: "Äpfel",
      checked: false,
      amount: 1,
      unit: "none",
      category: "Obst",
      uuid: "e2e-aepfel",
    });
    x.items.add({
      name: "Joghurt",
      checked: false,
      amount: 1,
      unit: "none",
      category: "Kühlung",
      uuid: "e2e-joghurt",
    });
  });
  await expectShown(phoneA, ["# Kühlung", "Joghurt", "# Obst", "Äpfel"]);
  const address = await phoneA.evaluate(
    () => JSON.parse(localStorage.getItem("marktblatt.ourURL")!).value as string,
  );
  // Phone B can open only now, as it needs the address phone A has stored. Waiting for both items
  // lets the first test start with the phones in step.
  phoneB = await openPhone(address);
  await expectOnPhoneB(["Joghurt in Kühlung", "Äpfel in Obst"]);
}, 120_000);

afterAll(async () => {
  // Contexts go before their browser, and the server stops before the directory with its data is
  // removed. The optional calls cover a beforeAll that failed before assigning them.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
  await removeData?.();
});

describe("the list view in the app", { timeout: 60_000 }, () => {
  it("adds a new item through the editor: 2 selects Stk, the chosen category takes it", async () => {
    await addThroughEditor(phoneA, "Milch", "2", "Kühlung");
    await expectShown(phoneA, ["# Kühlung", "Joghurt", "Milch, 2.0 Stück", "# Obst", "Äpfel"]);
    await expectShown(phoneA, ["# Kühlung", "Joghurt", "Milch, 2.0 Stück", "# Obst", "Äpfel"], {
      reload: true,
    });
    await expectOnPhoneB(["Joghurt in Kühlung", "Milch, 2.0 Stück in Kühlung", "Äpfel in Obst"]);
  });

  it("merges an item typed again in other case into the existing entry", async () => {
    // Neither an amount nor a category is given, and the entry keeps its own: the spelling Milch,
    // 2.0 Stück and Kühlung all stay.
    await addThroughEditor(phoneA, "milch", undefined);
    await expectShown(phoneA, ["# Kühlung", "Joghurt", "Milch, 2.0 Stück", "# Obst", "Äpfel"], {
      reload: true,
    });
    await expectOnPhoneB(["Joghurt in Kühlung", "Milch, 2.0 Stück in Kühlung", "Äpfel in Obst"]);
  });

  it("a long press opens the editor, and an edit moves the item to another category", async () => {
    const milch = phoneA.getByRole("checkbox", { name: /^Milch/ });
    const box = (await milch.boundingBox())!;
    await phoneA.mouse.move(box.x + 40, box.y + box.height / 2);
    await phoneA.mouse.down();
    // The button stays down until the editor is there; letting go sooner would end the press as a
    // tap.
    await expect.poll(() => phoneA.getByRole("heading", { name: "Eintrag bearbeiten" }).count()).toBe(1);
    await phoneA.mouse.up();
    await phoneA.getByRole("button", { name: "Obst", exact: true }).click();
    await phoneA.getByRole("button", { name: "Speichern" }).click();
    await expectShown(phoneA, ["# Kühlung", "Joghurt", "# Obst", "Äpfel", "Milch, 2.0 Stück"]);
    await expectShown(phoneA, ["# Kühlung", "Joghurt", "# Obst", "Äpfel", "Milch, 2.0 Stück"], {
      reload: true,
    });
    await expectOnPhoneB(["Joghurt in Kühlung", "Milch, 2.0 Stück in Obst", "Äpfel in Obst"]);
  });

  it("a tap marks an item done", async () => {
    await phoneA.getByRole("checkbox", { name: "Äpfel" }).click();
    await expectShown(phoneA, ["# Kühlung", "Joghurt", "# Obst", "Äpfel ✓", "Milch, 2.0 Stück"], {
      reload: true,
    });
    await expectOnPhoneB(["Joghurt in Kühlung", "Milch, 2.0 Stück in Obst", "Äpfel ✓ in Obst"]);
  });

  it("a swipe deletes an item, and the snack bar's undo puts it back where it was", async () => {
    const box = (await phoneA.getByRole("checkbox", { name: "Joghurt" }).boundingBox())!;
    const y = box.y + box.height / 2;
    await phoneA.mouse.move(box.x + box.width - 10, y);
    await phoneA.mouse.down();
    await phoneA.mouse.move(box.x + 10, y, { steps: 12 });
    await phoneA.mouse.up();
    await expectShown(phoneA, ["# Obst", "Äpfel ✓", "Milch, 2.0 Stück"]);
    await expect.poll(() => phoneA.getByText("Item removed").count()).toBe(1);
    // The deletion has to reach phone B before the undo, so the undo is shown to bring back an
    // item that was gone there too. The reload waits until after the undo, as the snack bar
    // belongs to the open page.
    await expectOnPhoneB(["Milch, 2.0 Stück in Obst", "Äpfel ✓ in Obst"]);
    await phoneA.getByRole("button", { name: "Rückgängig" }).click();
    await expectShown(phoneA, ["# Kühlung", "Joghurt", "# Obst", "Äpfel ✓", "Milch, 2.0 Stück"], {
      reload: true,
    });
    await expectOnPhoneB(["Joghurt in Kühlung", "Milch, 2.0 Stück in Obst", "Äpfel ✓ in Obst"]);
  });

  it("collapsing a category hides its rows, also after a reload", async () => {
    await phoneA.getByRole("button", { name: "Obst einklappen" }).click();
    await expectShown(phoneA, ["# Kühlung", "Joghurt", "# Obst", "(Äpfel ✓)", "(Milch, 2.0 Stück)"], {
      reload: true,
    });
    // Opened again because the next tests find their rows by number and drag them.
    await phoneA.getByRole("button", { name: "Obst ausklappen" }).click();
    await expectShown(phoneA, ["# Kühlung", "Joghurt", "# Obst", "Äpfel ✓", "Milch, 2.0 Stück"]);
  });

  it("dragging an item into another category gives it that category", async () => {
    // Milch (row 4) dropped over Joghurt (row 1): it lands in front of Joghurt, in Kühlung
    await dragRow(phoneA, 4, 1);
    await expectShown(phoneA, ["# Kühlung", "Milch, 2.0 Stück", "Joghurt", "# Obst", "Äpfel ✓"], {
      reload: true,
    });
    await expectOnPhoneB(["Joghurt in Kühlung", "Milch, 2.0 Stück in Kühlung", "Äpfel ✓ in Obst"]);
  });

  it("dragging a header past another header moves the whole category", async () => {
    // Rows are now 0 Kühlung, 1 Milch, 2 Joghurt, 3 Obst, 4 Äpfel, so the header Obst is dropped
    // over the header Kühlung. expectOnPhoneB ignores order and would show no difference here.
    await dragRow(phoneA, 3, 0);
    await expectShown(phoneA, ["# Obst", "Äpfel ✓", "# Kühlung", "Milch, 2.0 Stück", "Joghurt"], {
      reload: true,
    });
  });

  it("the keyboard moves an item with its handle, past a header into the category above", async () => {
    await dragReady(phoneA);
    await phoneA.getByRole("button", { name: "Joghurt verschieben" }).focus();
    // Space picks Joghurt up and the second Space drops it. From row 4 the first ArrowUp passes
    // Milch and the second the header Kühlung, which leaves it last in Obst.
    for (const key of ["Space", "ArrowUp", "ArrowUp", "Space"]) {
      await phoneA.keyboard.press(key);
      // the rows make way with an animation
      await settled(phoneA);
    }
    await expectShown(phoneA, ["# Obst", "Äpfel ✓", "Joghurt", "# Kühlung", "Milch, 2.0 Stück"], {
      reload: true,
    });
    await expectOnPhoneB(["Joghurt in Obst", "Milch, 2.0 Stück in Kühlung", "Äpfel ✓ in Obst"]);
  });
});
