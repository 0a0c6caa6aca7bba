// Browser-side helpers of the sync tests: a host page that embeds the sync page at a share code and
// drives it through the bridge, as the app does.
import type { BrowserContext, Frame, Page } from "playwright-core";
import type { SyncServer } from "../../syncweb/server/index";
import type { HostServer } from "./host_server";

export function syncAddress(server: SyncServer, shareCode: string): string {
  return `${server.url}sync/#${shareCode}`;
}

export function originOf(server: SyncServer): string {
  return new URL(server.url).origin;
}

export class HostedSyncPage {
  constructor(readonly page: Page) {}

  /** Opens the host page in the context and loads the sync page at the share code in its frame. */
  static async open(
    context: BrowserContext,
    host: HostServer,
    server: SyncServer,
    shareCode: string,
  ): Promise<HostedSyncPage> {
    const page = await context.newPage();
    await page.goto(host.pageFor(originOf(server)));
    await page.waitForFunction(() => window.host !== undefined);
    const hosted = new HostedSyncPage(page);
    await hosted.load(syncAddress(server, shareCode));
    return hosted;
  }

  load(url: string): Promise<void> {
    return this.page.evaluate((address) => window.host.load(address), url);
  }

  /** Evaluates an expression through the bridge: its value, or null. */
  evaluate(source: string): Promise<unknown> {
    return this.page.evaluate((expression) => window.host.evaluate(expression), source);
  }

  /** The remote list through the bridge, as the app reads it. */
  async items(): Promise<Record<string, unknown>[]> {
    return (await this.evaluate("window.x.items.list()")) as Record<string, unknown>[];
  }

  waitUntilReady(): Promise<unknown> {
    return this.page.waitForFunction(() => window.host.controller.ready);
  }

  listChangedCalls(): Promise<number> {
    return this.page.evaluate(() => window.host.listChangedCalls);
  }

  /** Resolves after the page has called "listChanged" more than `count` times in all. */
  listChangedAfter(count: number): Promise<number> {
    return this.page.evaluate((seen) => window.host.listChangedAfter(seen), count);
  }

  /** Waits until the remote list satisfies `predicate` (changes arrive from the server in their own time). */
  async waitForItems(
    predicate: (items: Record<string, unknown>[]) => boolean,
    timeoutMs = 10_000,
  ): Promise<Record<string, unknown>[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const calls = await this.listChangedCalls();
      const items = await this.items();
      if (Array.isArray(items) && predicate(items)) return items;
      if (Date.now() > deadline) throw new Error(`list never matched; last seen: ${JSON.stringify(items)}`);
      await Promise.race([this.listChangedAfter(calls), new Promise((resolve) => setTimeout(resolve, 250))]);
    }
  }

  /** The sync page's frame, once it has loaded. */
  async frame(): Promise<Frame> {
    const frame = await (await this.page.waitForSelector("#sync-frame")).contentFrame();
    if (frame === null) throw new Error("the host page has no sync frame");
    await frame.waitForURL(/\/sync\//);
    await frame.waitForLoadState();
    return frame;
  }

  /** The text the sync page shows in its strip. */
  async statusText(): Promise<string> {
    return (await this.frame()).locator("#sync-status").innerText();
  }
}

/** The compact JSON form of an item, as the app sends it. */
export function itemJson(
  name: string,
  uuid: string,
  fields: Partial<Record<"checked" | "amount" | "unit" | "category", unknown>> = {},
): string {
  return JSON.stringify({ name, checked: false, amount: 1.0, unit: "none", category: null, ...fields, uuid });
}
