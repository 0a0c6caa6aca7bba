// One device of a soak run: a Chromium profile of its own on disk running the real app, whose whole
// origin (app, sync page, WebSocket) is reached through the device's own fault proxy. A tab or the
// whole browser can die and come back on the same profile, with its stored list intact.
import { readdirSync, readFileSync } from "node:fs";
import type { BrowserContext, Frame, Page } from "playwright-core";
import type { EntryWriters } from "../../syncweb/page/entry_writers";
import type { ItemJson } from "../../syncweb/page/list_document";
import type { SyncDiagnostics } from "../../syncweb/page/main";
import { PHONE } from "../support/app";
import { launchPersistentChromium } from "../support/chromium";
import type { TcpFaultProxy } from "../support/tcp_fault_proxy";

/** A list of the run: its name on "Listen", the key of its place, its share code. */
export interface SoakList {
  readonly key: string;
  readonly name: string;
  readonly shareCode: string;
}

/** One row of the list as the screen shows it. */
export interface ShownItem {
  /** The category header above it, "" under "Uncategorized". */
  category: string;
  name: string;
  /** The row's accessible name: the name and, for an open item with a unit, its amount. */
  label: string;
  checked: boolean;
}

const READY_MS = 30_000;
// The browser's own reports of a connection that failed: the faults of the run cause them.
const NETWORK_NOISE = [
  /WebSocket connection to .* failed/,
  /Failed to load resource/,
  /net::ERR_/,
  /FetchEvent/,
];

/** The process id of the Chromium whose profile is `directory` (its main process, not a helper). */
function browserProcessOf(directory: string): number | null {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      continue; // ended meanwhile
    }
    if (args.includes(`--user-data-dir=${directory}`) && !args.some((arg) => arg.startsWith("--type=")))
      return Number(entry);
  }
  return null;
}

export class Device {
  context: BrowserContext | null = null;
  page: Page | null = null;
  offline = false;
  /** Errors of its pages that no fault explains. */
  readonly errors: string[] = [];
  networkNoise = 0;
  /** The client ids its sync pages wrote under, each with the time (ms since the epoch) it was seen first. */
  readonly clients: { client: number; since: number }[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  /** The list the screen shows; the app starts on the one shown last. */
  shown: SoakList;

  /** `lists[0]` is the device's first list; any further ones are on the device from its first start. */
  constructor(
    readonly name: string,
    readonly profileDirectory: string,
    readonly proxy: TcpFaultProxy,
    readonly lists: readonly SoakList[],
  ) {
    this.shown = lists[0]!;
  }

  get shareCode(): string {
    return this.lists[0]!.shareCode;
  }

  get origin(): string {
    return this.proxy.origin;
  }

  /** Runs `task` when nothing else runs on this device: operations and tab faults take turns. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async launch(): Promise<void> {
    const context = await launchPersistentChromium(this.profileDirectory, {
      viewport: PHONE,
      locale: "de-DE",
    });
    this.context = context;
    const further = this.lists
      .slice(1)
      .map((list) => ({ id: list.key, name: list.name, folder: list.key, code: list.shareCode }));
    await context.addInitScript(
      ([address, lists]) => {
        const key = "marktblatt.ourURL";
        if (window.location.pathname === "/" && localStorage.getItem(key) === null) {
          localStorage.setItem(key, JSON.stringify({ type: "string", value: address }));
          if (lists.length > 1)
            localStorage.setItem(
              "marktblatt.lists",
              JSON.stringify({ type: "string", value: JSON.stringify(lists) }),
            );
        }
        // an empty script makes the app use the scripted recognizer; a voice operation fills it
        (window as { marktblattTestHooks?: unknown }).marktblattTestHooks = { speechScript: [] };
      },
      [
        `${this.origin}/sync/#${this.shareCode}`,
        [{ id: "erste", name: this.lists[0]!.name, folder: "" }, ...further],
      ] as const,
    );
    if (this.offline) await context.setOffline(true);
    await this.openPage(context.pages()[0] ?? (await context.newPage()));
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    this.context = null;
    this.page = null;
  }

  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    await this.context?.setOffline(offline);
  }

  async reload(): Promise<void> {
    await this.requirePage().reload();
    await this.waitUntilReady();
    await this.readShown();
  }

  /** Kills the tab's renderer without any unload, then opens the app again in a new tab. */
  async crashTab(): Promise<void> {
    const page = this.requirePage();
    const crashed = new Promise((resolve) => page.once("crash", resolve));
    const session = await this.context!.newCDPSession(page);
    session.send("Page.crash").catch(() => undefined);
    await crashed;
    await page.close().catch(() => undefined);
    await this.openPage(await this.context!.newPage());
  }

  /** Kills the whole browser with SIGKILL and starts it again on the same profile. */
  async killBrowser(): Promise<void> {
    const pid = browserProcessOf(this.profileDirectory);
    if (pid === null) throw new Error(`${this.name}: no browser process found`);
    const closed = new Promise((resolve) => this.context!.once("close", resolve));
    process.kill(pid, "SIGKILL");
    await closed;
    this.context = null;
    this.page = null;
    await this.launch();
  }

  requirePage(): Page {
    if (this.page === null) throw new Error(`${this.name} has no open page`);
    return this.page;
  }

  /** The sync page of the shown list (or of another list of the device). */
  frame(list: SoakList = this.shown): Frame {
    const frame = this.requirePage()
      .frames()
      .find((candidate) => candidate.url().includes(`/sync/#${list.shareCode}`));
    if (frame === undefined) throw new Error(`${this.name}: no sync page of ${list.name}`);
    return frame;
  }

  /** Which list the app bar names, as the app shows it now. */
  async readShown(): Promise<SoakList> {
    const name = await this.requirePage().locator(".mb-appbar-list").innerText({ timeout: READY_MS });
    this.shown = this.lists.find((list) => list.name === name) ?? this.shown;
    return this.shown;
  }

  /** Opens another list through "Listen", as a person does. */
  async switchTo(list: SoakList): Promise<void> {
    const page = this.requirePage();
    await page.locator(".mb-appbar-list").click();
    await page.getByRole("heading", { name: "Listen" }).waitFor({ timeout: READY_MS });
    await page.locator(".mb-lists-open", { hasText: list.name }).click();
    await page.getByRole("heading", { name: "Listen" }).waitFor({ state: "detached", timeout: READY_MS });
    await page.locator(".mb-appbar-list", { hasText: list.name }).waitFor({ timeout: READY_MS });
    this.shown = list;
  }

  /** The list a sync page of the device holds, or null while it has none to show. */
  async pageList(list: SoakList = this.shown): Promise<ItemJson[] | null> {
    const { items, client } = await this.frame(list).evaluate(() => {
      const page = window as { x?: { items: { list(): ItemJson[] } }; syncDiagnostics?: SyncDiagnostics };
      return {
        items: page.x === undefined ? null : page.x.items.list(),
        client: page.syncDiagnostics?.client,
      };
    });
    this.noteClient(client);
    return items;
  }

  /** Keeps the client id of the sync page (a new one after every load of the page). */
  private noteClient(client: number | undefined): void {
    if (client !== undefined && !this.clients.some((known) => known.client === client))
      this.clients.push({ client, since: Date.now() });
  }

  /** Who wrote the item's entry last, as this device's sync page holds it. */
  async pageWriters(uuid: string, list: SoakList = this.shown): Promise<EntryWriters | null> {
    return this.frame(list).evaluate(
      (id) => (window as { syncDiagnostics?: SyncDiagnostics }).syncDiagnostics?.writers(id) ?? null,
      uuid,
    );
  }

  /** What the list on the screen shows, in order. */
  shownItems(): Promise<ShownItem[]> {
    return this.requirePage()
      .locator("ul.mb-list > li")
      .evaluateAll((rows) => {
        const items: ShownItem[] = [];
        let category = "";
        for (const row of rows) {
          const heading = row.querySelector("h2");
          if (heading !== null) {
            category = heading.textContent ?? "";
            continue;
          }
          const box = row.querySelector("[role=checkbox]");
          if (box === null) continue;
          items.push({
            category,
            name: row.querySelector(".mb-item-box .name")?.textContent ?? "",
            label: box.getAttribute("aria-label") ?? "",
            checked: box.getAttribute("aria-checked") === "true",
          });
        }
        return items;
      });
  }

  /** A text that an error screen shows instead of the home screen, or null on the home screen. */
  async errorScreen(): Promise<string | null> {
    const page = this.requirePage();
    if ((await page.getByRole("button", { name: "Eintrag hinzufügen" }).count()) > 0) return null;
    return (await page.locator("body").innerText()).slice(0, 300);
  }

  private async openPage(page: Page): Promise<void> {
    this.page = page;
    page.on("pageerror", (error) => this.errors.push(`${this.name} page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      if (NETWORK_NOISE.some((pattern) => pattern.test(message.text()))) this.networkNoise++;
      else this.errors.push(`${this.name} console error: ${message.text()}`);
    });
    await page.goto(`${this.origin}/`);
    await this.waitUntilReady();
    await this.readShown();
  }

  async waitUntilReady(): Promise<void> {
    const page = this.requirePage();
    await page.getByRole("button", { name: "Eintrag hinzufügen" }).waitFor({ timeout: READY_MS });
    await page.waitForFunction(
      () => {
        // the shown list's page is the visible one
        const frame = [...document.querySelectorAll("iframe")].find(
          (element) => element.style.display !== "none",
        );
        try {
          return typeof (frame?.contentWindow as { x?: unknown } | null)?.x === "object";
        } catch {
          return false;
        }
      },
      undefined,
      { timeout: READY_MS, polling: 100 },
    );
    await this.pageList().catch(() => null);
  }
}
