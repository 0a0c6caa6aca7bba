// The real app for the browser tests: the build served by a real sync server, opened in Chromium
// with its own private file system per browser context, and a second device on the same share code.
import { randomUUID } from "node:crypto";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import type { SyncServer } from "../../syncweb/server/index";
import type { ScriptStep } from "../../src/platform/speech/scripted_speech_recognizer";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { ensureBuild } from "./build";
import { launchChromium } from "./chromium";
import { startHostServer, type HostServer } from "./host_server";
import { HostedSyncPage } from "./sync_pages";
import { startSyncServer, temporaryDirectory } from "./sync_servers";

export const PHONE = { width: 412, height: 915 } as const;

export interface AppServer {
  server: SyncServer;
  /** The host page server of the second devices (an origin of its own). */
  host: HostServer;
  url: string;
  stop(): Promise<void>;
}

/** Builds (once per run) and serves the app on a free port with a fresh data directory. */
export async function startAppServer(buildDirectory: string): Promise<AppServer> {
  const [distDirectory, data, host] = await Promise.all([
    ensureBuild(buildDirectory),
    temporaryDirectory(),
    startHostServer(),
  ]);
  const server = await startSyncServer({
    dataDirectory: data.path,
    distDirectory,
    allowedOrigins: [host.origin],
  });
  return {
    server,
    host,
    url: server.url,
    stop: async () => {
      await server.stop();
      await host.close();
      await data.remove();
    },
  };
}

/**
 * Chromium and the real app server for the tests of one file: started before them (and handed to
 * `ready`), stopped after them.
 */
export function useRealApp(ready: (browser: Browser, app: AppServer) => void): void {
  let browser: Browser | undefined;
  let app: AppServer | undefined;
  beforeAll(async () => {
    [browser, app] = await Promise.all([launchChromium(), startAppServer(inject("syncwebBuildDirectory"))]);
    ready(browser, app);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });
}

export interface AppOptions {
  /** The share code the app starts with (stored as its sync address before the first start). */
  shareCode?: string;
  /** A scripted speech recognizer in place of the browser's. */
  speechScript?: ScriptStep[];
  /** The system's design the browser reports (prefers-color-scheme). */
  colorScheme?: "light" | "dark";
}

/** A new browser context at phone size, set up for the app. */
export async function newAppContext(browser: Browser, app: AppServer, options: AppOptions = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    locale: "de-DE",
    colorScheme: options.colorScheme ?? "light",
  });
  const shareCode = options.shareCode ?? randomUUID();
  const address = `${app.url}sync/#${shareCode}`;
  await context.addInitScript(
    ([storedAddress, script]) => {
      const key = "marktblatt.ourURL";
      if (window.location.pathname === "/" && localStorage.getItem(key) === null)
        localStorage.setItem(key, JSON.stringify({ type: "string", value: storedAddress }));
      if (script !== null)
        (window as { marktblattTestHooks?: unknown }).marktblattTestHooks = { speechScript: script };
    },
    [address, options.speechScript ?? null] as const,
  );
  return { context, shareCode };
}

const LIST_POLL = { timeout: 15_000, interval: 100 } as const;

/** The app in a page of its own: the home screen's parts as a person finds them. */
export class AppPage {
  constructor(readonly page: Page) {}

  static async open(context: BrowserContext, app: AppServer): Promise<AppPage> {
    const page = await context.newPage();
    await page.goto(app.url);
    return new AppPage(page);
  }

  get list() {
    return this.page.getByRole("list", { name: "Einkaufsliste" });
  }

  /** The app's own empty-list text (the frame drawn before any script may show one, too). */
  get emptyText() {
    return this.page.locator("#root").getByText("Die Liste ist leer.");
  }

  button(name: string) {
    return this.page.getByRole("button", { name });
  }

  /** The names of the items the list shows, in order. */
  itemNames(): Promise<string[]> {
    // the first line of each row's tile is the item's name
    return this.list.locator(".mb-item-box span:first-child").allInnerTexts();
  }

  /** The embedded sync page, once it has loaded. */
  async syncFrame(): Promise<Frame> {
    // each list has its sync page; the shown list's is the visible one
    const frame = await this.page
      .locator("iframe:visible")
      .elementHandle()
      .then((element) => element?.contentFrame());
    if (frame === null || frame === undefined) throw new Error("the home screen has no sync frame");
    await frame.waitForURL(/\/sync\//);
    return frame;
  }

  /** The name under the title: the shown list's; a tap on it opens "Listen". */
  get listName() {
    return this.page.locator(".mb-appbar-list");
  }

  /** Opens "Listen" from the app bar. */
  async openLists(): Promise<void> {
    await this.listName.click();
    await this.page.getByRole("heading", { name: "Listen" }).waitFor();
  }

  /** Makes a list on "Listen"; it is shown then. */
  async newList(name: string): Promise<void> {
    await this.openLists();
    await this.page.getByLabel("Name der neuen Liste").fill(name);
    await this.button("Neue Liste").click();
    await this.page.getByRole("heading", { name: "Listen" }).waitFor({ state: "detached" });
    await expect.poll(() => this.listName.innerText(), LIST_POLL).toBe(name);
  }

  /** Shows the list of that name, chosen on "Listen". */
  async showList(name: string): Promise<void> {
    await this.openLists();
    await this.page.locator(".mb-lists-open", { hasText: name }).click();
    await this.page.getByRole("heading", { name: "Listen" }).waitFor({ state: "detached" });
    await expect.poll(() => this.listName.innerText(), LIST_POLL).toBe(name);
  }

  /** The rows of "Listen": each list's name and details line. */
  listRows(): Promise<string[]> {
    return this.page
      .locator(".mb-lists-open")
      .evaluateAll((rows) =>
        rows.map((row) => [...row.children].map((part) => part.textContent).join(" | ")),
      );
  }

  /** Adds an item through the item editor. */
  async addItem(name: string): Promise<void> {
    await this.button("Eintrag hinzufügen").click();
    await this.page.getByLabel("Eintrag", { exact: true }).fill(name);
    await this.button("Speichern").click();
    await this.page.getByRole("heading", { name: "Eintrag hinzufügen" }).waitFor({ state: "detached" });
  }

  async syncStatus(): Promise<string> {
    return (await this.syncFrame()).locator("#sync-status").innerText();
  }
}

/** A second device on the share code: the sync page driven through the bridge in its own context. */
export async function secondDevice(browser: Browser, app: AppServer, shareCode: string) {
  const context = await browser.newContext();
  const hosted = await HostedSyncPage.open(context, app.host, app.server, shareCode);
  await hosted.waitUntilReady();
  return { context, hosted };
}
