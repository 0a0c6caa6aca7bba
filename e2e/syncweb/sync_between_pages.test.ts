// Several sync pages against real servers: sharing by code, working offline, restarts of the server.
import { randomUUID } from "node:crypto";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inject } from "vitest";
import type { SyncServer } from "../../syncweb/server/index";
import { ensureBuild } from "../support/build";
import { launchChromium } from "../support/chromium";
import { startHostServer, type HostServer } from "../support/host_server";
import { HostedSyncPage, itemJson } from "../support/sync_pages";
import { startSyncServer, temporaryDirectory } from "../support/sync_servers";

/**
 * The tests and restartServer assign a new server here, so read the variable when it is needed
 * instead of keeping a copy.
 */
let browser: Browser;
let host: HostServer;
let distDirectory: string;
let dataDirectory: string;
let removeData: () => Promise<void>;
let server: SyncServer;

async function restartServer(): Promise<void> {
  // The port is read before the stop and passed on explicitly, because the default of 0 would pick
  // a new one and the address would change.
  const port = new URL(server.url).port;
  await server.stop();
  server = await startSyncServer({
    dataDirectory,
    distDirectory,
    allowedOrigins: [host.origin],
    port: Number(port),
  });
}

/** A page in a browser context of its own: its own IndexedDB, like another device. */
async function device(shareCode: string): Promise<{ page: HostedSyncPage; context: BrowserContext }> {
  const context = await browser.newContext();
  return { page: await HostedSyncPage.open(context, host, server, shareCode), context };
}

/**
 * Sorted so that comparisons don't depend on the order in which pages added or received the items.
 */
const names = (items: Record<string, unknown>[]) => items.map((item) => item.name).sort();

beforeAll(async () => {
  const data = await temporaryDirectory();
  [distDirectory, browser, host] = await Promise.all([
    ensureBuild(inject("syncwebBuildDirectory")),
    launchChromium(),
    startHostServer(),
  ]);
  dataDirectory = data.path;
  removeData = data.remove;
  server = await startSyncServer({ dataDirectory, distDirectory, allowedOrigins: [host.origin] });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await Promise.all([host?.close(), removeData?.()]);
});

describe("sharing a list", () => {
  it("shows each page's changes on the other page of the same code and not on a page of another code", async () => {
    const code = randomUUID();
    // The second device joins with the upper-case spelling of the code, so this also checks that
    // case doesn't split a list between devices.
    const [a, b, other] = await Promise.all([device(code), device(code.toUpperCase()), device(randomUUID())]);
    const milk = randomUUID();
    await a.page.evaluate(`window.x.items.add(${itemJson("Milch", milk)})`);
    await b.page.waitForItems((items) => names(items).join() === "Milch");

    await b.page.evaluate(`window.x.items.update(${itemJson("Milch", milk, { checked: true })})`);
    await b.page.evaluate(`window.x.items.add(${itemJson("Brot", randomUUID())})`);
    // The update and the new item may arrive separately, so the condition asks for both: two
    // items, one of them checked.
    const seenByA = await a.page.waitForItems(
      (items) => items.length === 2 && items.some((item) => item.checked === true),
    );
    expect(names(seenByA)).toEqual(["Brot", "Milch"]);

    // A change on the other list after all of these, to know its page has had time to see them.
    await other.page.evaluate(`window.x.items.add(${itemJson("Wasser", randomUUID())})`);
    // An exact comparison: had "Milch" or "Brot" leaked into this list, they would show up next to
    // "Wasser".
    expect(names(await other.page.waitForItems((items) => items.length > 0))).toEqual(["Wasser"]);
    await Promise.all([a.context.close(), b.context.close(), other.context.close()]);
  });
});

describe("offline and restarts", () => {
  it("keeps a change made while the server is down, across a reload, and delivers it when the server is back", async () => {
    const code = randomUUID();
    const [a, b] = await Promise.all([device(code), device(code)]);
    await a.page.evaluate(`window.x.items.add(${itemJson("Vorher", randomUUID())})`);
    // The second device must have the first item before the server stops. Later, a length of 2
    // there can then only come from the offline change.
    await b.page.waitForItems((items) => items.length === 1);
    const frameA = await a.page.frame();
    // The page's service worker keeps it at hand for the reload while the server is down.
    await frameA.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Kept for the restart below, since both open pages go on trying the address they were loaded
    // from.
    const port = Number(new URL(server.url).port);
    await server.stop();
    // Makes sure the page has noticed the lost connection, so the next item really is added
    // offline.
    await frameA.waitForFunction(() => document.body.innerText.includes("Offline"));
    await a.page.evaluate(`window.x.items.add(${itemJson("Offline gekauft", randomUUID())})`);
    // The IndexedDB write runs on after the change; give it its own round trip before reloading.
    await a.page.items();
    await a.page.page.evaluate(() => window.host.controller.reload());
    await a.page.waitUntilReady();
    // With the server still down, both names can only come from what the browser stored itself.
    expect(names(await a.page.items())).toEqual(["Offline gekauft", "Vorher"]);

    server = await startSyncServer({ dataDirectory, distDirectory, allowedOrigins: [host.origin], port });
    // Allows 15 seconds for the second page to reconnect. The test's own limit of 40 seconds has
    // to stay above this wait plus the steps before it.
    expect(names(await b.page.waitForItems((items) => items.length === 2, 15_000))).toEqual([
      "Offline gekauft",
      "Vorher",
    ]);
    await Promise.all([a.context.close(), b.context.close()]);
  }, 40_000);

  it("keeps every list across a restart of the server", async () => {
    const codes = [randomUUID(), randomUUID(), randomUUID()];
    for (const [index, code] of codes.entries()) {
      // Writers and readers each get a context of their own, and the writer's is closed before the
      // restart. The readers start with an empty IndexedDB, so what they show must come from the
      // server's data directory.
      const writer = await device(code);
      await writer.page.evaluate(`window.x.items.add(${itemJson(`Eintrag ${index}`, randomUUID())})`);
      // One more round trip to the page before its context closes and cuts off whatever it is
      // still sending.
      await writer.page.items();
      await writer.context.close();
    }
    await restartServer();
    for (const [index, code] of codes.entries()) {
      const reader = await device(code);
      expect(names(await reader.page.items())).toEqual([`Eintrag ${index}`]);
      await reader.context.close();
    }
  }, 40_000);
});
