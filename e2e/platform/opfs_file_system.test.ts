// The browser's file system (the private file system through the app's worker) in Chromium: the
// whole conformance suite, and the lock between two tabs.
import { randomUUID } from "node:crypto";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileSystemConformance } from "../../src/platform/files/file_system_conformance";
import { FILE_LOCKED } from "../../src/platform/files/file_system";
import { launchChromium } from "../support/chromium";
import { ForwardedFileSystem, openOpfsPage, startOpfsHost, type OpfsHost } from "../support/opfs_host";

/**
 * Runs the file system in real tabs: ForwardedFileSystem passes the calls of these Node tests on
 * to the tab it is given. The conformance suite works through one shared tab; the lock test opens
 * another beside it and lets the two compete for one file.
 */
let browser: Browser;
let context: BrowserContext;
let host: OpfsHost;
let page: Page;

beforeAll(async () => {
  [browser, host] = await Promise.all([launchChromium(), startOpfsHost()]);
  // Both tabs come from one context, because the private file system is shared only within it;
  // tabs of two contexts would not meet on the same lock file.
  context = await browser.newContext();
  page = await context.newPage();
  await openOpfsPage(page, host);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

fileSystemConformance("OPFS", async () => {
  const fileSystem = new ForwardedFileSystem(page);
  // A random name gives each caller a directory of its own, which dispose removes.
  const name = `t-${randomUUID()}`;
  return { fileSystem, directory: `/${name}`, dispose: () => fileSystem.removeDirectory(name) };
});

describe("the OPFS lock between tabs", () => {
  it("fails at once in a second tab while the first holds the lock file, and is free once that tab closed", async () => {
    const path = `/lock-${randomUUID()}/items.lock`;
    const first = await context.newPage();
    await openOpfsPage(first, host);
    const holder = await new ForwardedFileSystem(first).openWrite(path);
    await holder.lock();

    const second = new ForwardedFileSystem(page);
    // Turns the rejection into a value; should the open succeed, the handle comes back instead and
    // the match on the code fails.
    const failure = await second.openWrite(path).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: FILE_LOCKED });

    await first.close();
    // the closed tab's worker lets go of its files a moment later
    await expect
      .poll(
        async () => {
          const handle = await second.openWrite(path).catch(() => undefined);
          if (handle === undefined) return false;
          await handle.lock();
          await handle.close();
          return true;
        },
        { timeout: 10_000, interval: 100 },
      )
      .toBe(true);
  });
});
