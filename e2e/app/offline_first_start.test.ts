// A first start without reception, in Chromium on the real app and server: the sync page cannot
// reach the sync server, so it never holds real state and defines no window.x. Items added then
// wait on the device, through reloads, and reach the shared list once the server can be reached.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AppPage, newAppContext, secondDevice, useRealApp, type AppServer } from "../support/app";

const POLL = { timeout: 20_000, interval: 100 } as const;
const JOURNEY_MS = 90_000;

let browser: Browser;
let app: AppServer;

useRealApp((started, server) => {
  [browser, app] = [started, server];
});

async function addItem(home: AppPage, name: string): Promise<void> {
  await home.button("Eintrag hinzufügen").click();
  await home.page.getByLabel("Eintrag", { exact: true }).fill(name);
  await home.button("Speichern").click();
  await home.page.getByRole("heading", { name: "Eintrag hinzufügen" }).waitFor({ state: "detached" });
}

/** The list the app's own sync page holds, or null while it defines no window.x. */
async function pageItems(home: AppPage): Promise<string[] | null> {
  const frame = await home.syncFrame();
  return frame.evaluate(() => {
    const api = (window as { x?: { items: { list(): { name: string }[] } } }).x;
    return api === undefined ? null : api.items.list().map((item) => item.name);
  });
}

describe("a fresh install without reception", () => {
  it(
    "keeps three items through two reloads and hands them to the page and a second device once the server is reachable",
    async () => {
      const { context, shareCode } = await newAppContext(browser, app);
      // the sync server's socket refuses every connection until it "comes up"
      let serverUp = false;
      await context.routeWebSocket(/\/sync\/ws$/, (socket) => {
        if (serverUp) socket.connectToServer();
        else socket.close();
      });
      const home = await AppPage.open(context, app);
      await home.emptyText.waitFor();
      for (const name of ["Milch", "Brot", "Käse"]) await addItem(home, name);
      await expect.poll(() => home.itemNames(), POLL).toEqual(["Milch", "Brot", "Käse"]);
      expect(await pageItems(home)).toBeNull();

      for (let reload = 0; reload < 2; reload++) {
        await home.page.reload();
        await expect.poll(() => home.itemNames(), POLL).toEqual(["Milch", "Brot", "Käse"]);
      }
      expect(await pageItems(home)).toBeNull();

      serverUp = true;
      await expect
        .poll(async () => (await pageItems(home))?.sort() ?? null, POLL)
        .toEqual(["Brot", "Käse", "Milch"]);
      const other = await secondDevice(browser, app, shareCode);
      const remote = await other.hosted.waitForItems((items) => items.length === 3, 20_000);
      expect(remote.map((item) => item.name).sort()).toEqual(["Brot", "Käse", "Milch"]);
      expect(await home.itemNames()).toEqual(["Milch", "Brot", "Käse"]);
      await other.context.close();
      await context.close();
    },
    JOURNEY_MS,
  );
});
