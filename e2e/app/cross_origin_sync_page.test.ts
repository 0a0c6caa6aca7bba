// The app with its sync page on a server of its own (another origin): the app's policy allows that
// frame, and the bridge works across the origins. The app runs at 127.0.0.1, the page at localhost.
import { randomUUID } from "node:crypto";
import { createServer } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { SyncServer } from "../../syncweb/server/index";
import { AppPage, PHONE } from "../support/app";
import { ensureBuild } from "../support/build";
import { launchChromium } from "../support/chromium";
import { startSyncServer, temporaryDirectory } from "../support/sync_servers";

const POLL = { timeout: 20_000, interval: 100 } as const;

/**
 * Port 0 lets the system pick an unused port. The number is read while the probe is listening, and
 * the promise resolves in the close callback, when the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

let browser: Browser;
let appServer: SyncServer;
let pageServer: SyncServer;
/**
 * Removers of the temporary directories, registered as soon as the directories exist so that a
 * later failure in the setup still gets them deleted.
 */
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  // Each side needs the other's address: the page server must allow the app's origin, and the
  // app's build must contain the page's address. Choosing the app's port up front breaks that
  // circle.
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const [pageData, appData, buildBase] = await Promise.all([
    temporaryDirectory(),
    temporaryDirectory(),
    temporaryDirectory("marktblatt-build-"),
  ]);
  cleanups.push(pageData.remove, appData.remove, buildBase.remove);
  // the page's server comes first: its address goes into the app's build
  const plainBuild = await ensureBuild(inject("syncwebBuildDirectory"));
  pageServer = await startSyncServer({
    dataDirectory: pageData.path,
    distDirectory: plainBuild,
    allowedOrigins: [appOrigin],
  });
  const pageBase = `http://localhost:${new URL(pageServer.url).port}/sync/#`;
  const appBuild = await ensureBuild(buildBase.path, { VITE_SYNC_BASE_ADDRESS: pageBase });
  [appServer, browser] = await Promise.all([
    startSyncServer({ dataDirectory: appData.path, distDirectory: appBuild, port: appPort }),
    launchChromium(),
  ]);
}, 240_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway, since some of these variables are
  // then still undefined. The directories go last, after the servers that use them have stopped.
  await browser?.close();
  await appServer?.stop();
  await pageServer?.stop();
  for (const cleanup of cleanups) await cleanup();
});

describe("a sync page on another origin", () => {
  it("is allowed as the app's frame and carries the app's items to its own server", async () => {
    const context = await browser.newContext({ viewport: PHONE, locale: "de-DE" });
    const page = await context.newPage();
    const blocked: string[] = [];
    // Attached before goto, so that violations reported during the first load are collected too.
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    const response = await page.goto(appServer.url);
    const port = new URL(pageServer.url).port;
    // The closing semicolon is part of the check: it shows that no further source follows the
    // page's origin in this directive.
    expect(response!.headers()["content-security-policy"]).toContain(
      `frame-src 'self' http://localhost:${port};`,
    );
    const home = new AppPage(page);
    await home.emptyText.waitFor();
    const frame = await home.syncFrame();
    expect(new URL(frame.url()).origin).toBe(`http://localhost:${port}`);
    await expect.poll(() => home.syncStatus(), POLL).toContain("Verbunden");

    const name = "Milch " + randomUUID().slice(0, 4);
    await home.button("Eintrag hinzufügen").click();
    await page.getByRole("combobox", { name: "Eintrag" }).fill(name);
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect.poll(() => home.itemNames(), POLL).toEqual([name]);
    // The app's list can show an item before it has been synced, so the status has to count it as
    // well.
    await expect.poll(() => home.syncStatus(), POLL).toContain("1 Eintrag");
    expect(blocked).toEqual([]);
    await context.close();
  }, 90_000);
});
