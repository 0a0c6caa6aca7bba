// An in-memory stand-in for the sync web app, for tests in Node. One FakeSharedList is the shared
// list as the service holds it; every FakeSyncPage is that list as loaded in one device's web view.
// A page understands exactly the expressions the sync bridge sends (parsed, never evaluated),
// answers them as the real page does (true or false for changes, the list for reads) and, after
// every change of the shared list, calls "listChanged" on every connected web view. A page can be
// not ready (loading, reloading, offline without a copy of the list), drop out and come back.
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
  /^window\.x\.(items\.list|items\.add|items\.update|items\.patch|items\.delete_by_uuid|categories\.delete_by_name|clear_all)\((.*)\)$/s;

export class FakeSharedList {
  items: PageItem[] = [];
  readonly deletedCategories: string[] = [];
  readonly calls: PageCall[] = [];
  /** Ids of the changes run, as the real page remembers them. */
  readonly changesRun = new Set<string>();
  /** "listChanged" calls announced but not yet delivered. */
  pendingNotifications = 0;
  private readonly pages = new Set<FakeSyncPage>();

  connect(page: FakeSyncPage): void {
    this.pages.add(page);
  }

  disconnect(page: FakeSyncPage): void {
    this.pages.delete(page);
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
      case "items.patch":
        return this.patch(argument as { uuid: string; fields: Partial<PageItem>; change?: string });
      case "items.delete_by_uuid":
        return this.deleteByUuid(argument as string);
      case "categories.delete_by_name":
        this.deletedCategories.push(argument as string);
        this.announceChange();
        return true;
      case "clear_all":
        this.items = [];
        this.announceChange();
        return true;
    }
  }

  private add(sent: PageItem & { change?: string }): boolean {
    const { change, ...item } = sent;
    if (this.ranBefore(change)) return true;
    // keyed by uuid like the real page's document: adding a known uuid replaces it
    const index = this.items.findIndex((held) => held.uuid === item.uuid);
    if (index === -1) this.items.push(item);
    else this.items[index] = item;
    this.announceChange();
    return true;
  }

  /** Like the real page: an unknown uuid was deleted elsewhere, and is not brought back. */
  private update(item: PageItem): boolean {
    const index = this.items.findIndex((held) => held.uuid === item.uuid);
    if (index === -1) return false;
    this.items[index] = item;
    this.announceChange();
    return true;
  }

  /** Like the real page: only the given fields are set; an unknown uuid is declined. */
  private patch({
    uuid,
    fields,
    change,
  }: {
    uuid: string;
    fields: Partial<PageItem>;
    change?: string;
  }): boolean {
    if (this.ranBefore(change)) return true;
    const index = this.items.findIndex((held) => held.uuid === uuid);
    if (index === -1) return false;
    this.items[index] = { ...this.items[index]!, ...fields };
    this.announceChange();
    return true;
  }

  /** True for a change id run before; notes a new one as run. */
  private ranBefore(change: string | undefined): boolean {
    if (change === undefined) return false;
    if (this.changesRun.has(change)) return true;
    this.changesRun.add(change);
    return false;
  }

  private deleteByUuid(uuid: string): boolean {
    const before = this.items.length;
    this.items = this.items.filter((held) => held.uuid !== uuid);
    if (this.items.length === before) return false;
    this.announceChange();
    return true;
  }

  private announceChange(): void {
    for (const page of this.pages) page.announceChange();
  }

  /** Hands one "listChanged" call to the page's web view as a later task, as a message channel does. */
  notifyLater(page: FakeSyncPage): void {
    this.pendingNotifications++;
    setTimeout(() => {
      this.pendingNotifications--;
      page.controller.callHandler(LIST_CHANGED);
    }, 0);
  }
}

export interface FakeSyncPageOptions {
  /** How many evaluations find no `window.x` yet, as while the page is still loading. */
  evaluationsBeforeReady?: number;
}

interface HeldEvaluation {
  source: string;
  answer: (value: unknown) => void;
}

export class FakeSyncPage {
  readonly controller: FakeWebViewController;
  private evaluationsBeforeReady: number;
  private ready = true;
  private holding = false;
  private closed = false;
  private readonly held: HeldEvaluation[] = [];
  private notificationsHeld = false;
  private notificationWaiting = false;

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

  /**
   * The page is not ready until `comeBack`: evaluations find no `window.x` and answer null, or,
   * with `hold`, wait like a web view that holds them until the page says it is ready.
   */
  dropOut(options: { hold?: boolean } = {}): void {
    this.ready = false;
    this.holding = options.hold ?? false;
  }

  /** The page is ready again: held evaluations run in order, then it reports its list, as on load. */
  comeBack(): void {
    if (this.closed) return;
    this.ready = true;
    for (const { source, answer } of this.held.splice(0)) {
      try {
        answer(this.evaluateNow(source));
      } catch {
        answer(null);
      }
    }
    this.shared.notifyLater(this);
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** The web view is gone (the app ended): nothing reaches the shared list any more, held calls never run. */
  close(): void {
    this.closed = true;
    this.ready = false;
    this.held.length = 0;
    this.shared.disconnect(this);
  }

  /** "listChanged" calls wait until `releaseNotifications`, as when the app has not read the page yet. */
  holdNotifications(): void {
    this.notificationsHeld = true;
  }

  releaseNotifications(): void {
    this.notificationsHeld = false;
    if (this.notificationWaiting) {
      this.notificationWaiting = false;
      this.shared.notifyLater(this);
    }
  }

  /** Called by the shared list after each of its changes. */
  announceChange(): void {
    if (!this.ready) return;
    if (this.notificationsHeld) this.notificationWaiting = true;
    else this.shared.notifyLater(this);
  }

  private evaluate(source: string): unknown {
    if (this.closed) return new Promise(() => undefined);
    if (!this.ready) {
      if (!this.holding) throw new TypeError("Cannot read properties of undefined (reading 'x')");
      return new Promise((answer) => this.held.push({ source, answer }));
    }
    return this.evaluateNow(source);
  }

  private evaluateNow(source: string): unknown {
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
