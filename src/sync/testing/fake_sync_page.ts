// An in-memory stand-in for the sync web app, for tests in Node. One FakeSharedList is the shared
// list as the service holds it; every FakeSyncPage is that list as loaded in one device's web view.
// A page understands exactly the expressions the sync bridge sends (parsed, never evaluated) and,
// after every change of the shared list, calls "listChanged" on every connected web view.
import type { EinkaufsItemJson } from "../../model/models";
import { FakeWebViewController } from "../../platform/webview/fake_web_view_controller";

/** One item as the page holds it: the item JSON form, with any unit text a peer may have written. */
export type PageItem = Omit<EinkaufsItemJson, "unit"> & { unit: string };

/** One call the page received, for assertions on what reached it and in which order. */
export interface PageCall {
  operation: string;
  argument?: unknown;
}

export const LIST_CHANGED = "listChanged";

const CALL_SHAPE =
  /^window\.x\.(items\.list|items\.add|items\.update|items\.delete_by_uuid|categories\.delete_by_name|clear_all)\((.*)\)$/s;

export class FakeSharedList {
  items: PageItem[] = [];
  readonly deletedCategories: string[] = [];
  readonly calls: PageCall[] = [];
  /** "listChanged" calls announced but not yet delivered. */
  pendingNotifications = 0;
  private readonly pages = new Set<FakeSyncPage>();

  connect(page: FakeSyncPage): void {
    this.pages.add(page);
  }

  /** A change made by some other device: the shared list changes and every page reports it. */
  changeRemotely(change: (items: PageItem[]) => PageItem[] | void): void {
    const changed = change(this.items);
    if (changed) this.items = changed;
    this.announceChange();
  }

  apply(operation: string, argument: unknown): unknown {
    this.calls.push(argument === undefined ? { operation } : { operation, argument });
    switch (operation) {
      case "items.list":
        return this.items;
      case "items.add":
        return this.add(argument as PageItem);
      case "items.update":
        return this.update(argument as PageItem);
      case "items.delete_by_uuid":
        return this.deleteByUuid(argument as string);
      case "categories.delete_by_name":
        this.deletedCategories.push(argument as string);
        return this.announceChange();
      case "clear_all":
        this.items = [];
        return this.announceChange();
    }
  }

  private add(item: PageItem): void {
    // keyed by uuid like the real page's document: adding a known uuid replaces it
    const index = this.items.findIndex((held) => held.uuid === item.uuid);
    if (index === -1) this.items.push(item);
    else this.items[index] = item;
    this.announceChange();
  }

  private update(item: PageItem): void {
    const index = this.items.findIndex((held) => held.uuid === item.uuid);
    if (index === -1) return;
    this.items[index] = item;
    this.announceChange();
  }

  private deleteByUuid(uuid: string): void {
    const before = this.items.length;
    this.items = this.items.filter((held) => held.uuid !== uuid);
    if (this.items.length !== before) this.announceChange();
  }

  private announceChange(): void {
    // the page reports through the web view's message channel, so the call arrives as a later task
    for (const page of this.pages) {
      this.pendingNotifications++;
      setTimeout(() => {
        this.pendingNotifications--;
        page.controller.callHandler(LIST_CHANGED);
      }, 0);
    }
  }
}

export interface FakeSyncPageOptions {
  /** How many evaluations find no `window.x` yet, as while the page is still loading. */
  evaluationsBeforeReady?: number;
}

export class FakeSyncPage {
  readonly controller: FakeWebViewController;
  private evaluationsBeforeReady: number;

  constructor(
    readonly shared: FakeSharedList,
    options: FakeSyncPageOptions = {},
  ) {
    this.evaluationsBeforeReady = options.evaluationsBeforeReady ?? 0;
    this.controller = new FakeWebViewController((source) => this.evaluate(source));
    shared.connect(this);
  }

  /** The next `count` evaluations find no `window.x`, as while the page reloads. */
  loseNextEvaluations(count: number): void {
    this.evaluationsBeforeReady += count;
  }

  private evaluate(source: string): unknown {
    if (this.evaluationsBeforeReady > 0) {
      this.evaluationsBeforeReady--;
      throw new TypeError("Cannot read properties of undefined (reading 'items')");
    }
    const call = CALL_SHAPE.exec(source);
    if (call === null) throw new SyntaxError(`Unexpected expression: ${source}`);
    const [, operation, argumentText] = call as unknown as [string, string, string];
    const argument = argumentText === "" ? undefined : (JSON.parse(argumentText) as unknown);
    return this.shared.apply(operation, argument);
  }
}
