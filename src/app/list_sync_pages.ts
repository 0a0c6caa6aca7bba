// One sync page per list, each in a web view of its own, so that every list stays in sync while the
// app is open, shown or not: a change someone makes to any list reaches its page at once (which
// keeps its own copy on the device), and "listChanged" reconciles that list's state when the list
// is open. A list that is not open yet is brought in line the moment it opens; one with changes
// waiting for its page is opened right away, so they go out without the list being shown.
// The shown list's page is the one the home screen shows; the others are kept in the same place,
// hidden, so that no page is moved in the document (an iframe that is moved loads again).
import { log } from "./logging";
import type { HostedWebView, WebViewFactory } from "../platform/webview/hosted_web_view";
import { LIST_CHANGED_HANDLER, type PagePresence } from "../platform/webview/protocol";
import type { WebViewController } from "../platform/webview/web_view_controller";
import type { ListSet } from "../state/lists/list_set";
import { Observable } from "../state/observable";
import { readListMeta, sendListName, type ListMeta } from "../sync/list_meta";

export interface ListSyncPagesOptions {
  lists: ListSet;
  webViews: WebViewFactory;
  /** The origin of the sync web app. */
  syncOrigin: string;
  /** Fills the shared web-view handle (app bar, settings) with the shown list's page. */
  setSharedWebView: (controller: WebViewController) => void;
  /** Makes the shown list's address the current sync address. */
  setSyncAddress: (address: string) => void;
}

/** How often the device counts are asked for while a screen watches them. */
const META_POLL_MS = 3000;

export class ListSyncPages extends Observable {
  private readonly pages = new Map<string, HostedWebView>();
  private readonly devices = new Map<string, number>();
  private readonly openCounts = new Map<string, number>();
  private readonly people = new Map<string, string>();
  private slot: HTMLElement | undefined;
  private theme: "light" | "dark" | undefined;
  private presence: PagePresence | undefined;
  private watchers = 0;
  private poll: ReturnType<typeof setInterval> | undefined;
  private started = false;
  /** The lists whose page has called "listChanged" since it loaded. */
  private readonly pageReady = new Set<string>();
  /** The opened lists that have been reconciled with their page at least once. */
  private readonly reconciled = new Set<string>();

  constructor(private readonly options: ListSyncPagesOptions) {
    super();
    options.lists.addListener(this.onListsChanged);
  }

  /** The shown list's page, created on the first call. */
  shownPage(): HostedWebView {
    return this.pageOf(this.options.lists.registry.shownId);
  }

  /** A list's page, created (and its address loaded) on the first call. */
  pageOf(id: string): HostedWebView {
    let page = this.pages.get(id);
    if (page !== undefined) return page;
    const { lists } = this.options;
    const entry = lists.registry.byId(id);
    if (entry === undefined) throw new Error("no list " + id);
    page = this.options.webViews(this.options.syncOrigin);
    this.pages.set(id, page);
    lists.sync0rOf(id).webViewController = page;
    page.addJavaScriptHandler(LIST_CHANGED_HANDLER, () => this.onListChanged(id));
    page.onLoadStop((url) => log.debug("WebView fully loaded with URL: " + url));
    if (this.theme !== undefined) page.setTheme?.(this.theme);
    if (this.presence !== undefined) page.setPresence?.(this.presence);
    if (id === lists.registry.shownId) this.options.setSharedWebView(page);
    void page.loadUrl(lists.registry.addressOf(entry)).catch((error: unknown) => log.error(String(error)));
    this.placePages();
    return page;
  }

  /** Starts the page of every list (after the shown list's first paint). */
  startAll(): void {
    this.started = true;
    const { lists } = this.options;
    for (const entry of lists.registry.entries) {
      this.pageOf(entry.id);
      if (lists.providerOf(entry.id) !== undefined) continue;
      lists
        .hasWaitingChanges(entry.id)
        .then((waiting) => (waiting ? lists.openList(entry.id) : undefined))
        .catch((error: unknown) => log.error("Reading a list's waiting changes failed: " + String(error)));
    }
  }

  /** Keeps every page in `slot`; only the shown list's is visible. */
  placeIn(slot: HTMLElement): void {
    this.slot = slot;
    this.placePages();
  }

  setTheme(theme: "light" | "dark"): void {
    this.theme = theme;
    for (const page of this.pages.values()) page.setTheme?.(theme);
  }

  /** Who is on this device, for every list's page: each list's people see them. */
  setPresence(presence: PagePresence): void {
    this.presence = presence;
    for (const page of this.pages.values()) page.setPresence?.(presence);
  }

  /** How many devices are on a list now, where its page says so. */
  devicesOn(id: string): number | undefined {
    return this.devices.get(id);
  }

  /** The names of the people on a list now, where the page knows them ("" for none). */
  peopleOn(id: string): string | undefined {
    return this.people.get(id);
  }

  /** How many items of a list are open, as its page's copy has them. */
  openOn(id: string): number | undefined {
    return this.openCounts.get(id);
  }

  /** Asks the pages for their device counts now and every few seconds, until the answer is called. */
  watchDevices(): () => void {
    this.watchers++;
    if (this.watchers === 1) {
      this.readAllMeta();
      this.poll = setInterval(() => this.readAllMeta(), META_POLL_MS);
    }
    return () => {
      this.watchers--;
      if (this.watchers === 0) clearInterval(this.poll);
    };
  }

  dispose(): void {
    this.options.lists.removeListener(this.onListsChanged);
    clearInterval(this.poll);
    for (const page of this.pages.values()) page.dispose();
    this.pages.clear();
  }

  private readonly onListChanged = (id: string): void => {
    const { lists } = this.options;
    if (lists.registry.byId(id) === undefined) return;
    this.pageReady.add(id);
    this.reconcile(id);
    void this.syncName(id);
    log.info("listChanged from JS");
  };

  /** An open list reads its page again; one not open yet waits until it is opened. */
  private reconcile(id: string): void {
    const provider = this.options.lists.providerOf(id);
    if (provider === undefined) return;
    this.reconciled.add(id);
    provider.syncShit().catch((error: unknown) => log.error(String(error)));
  }

  /** A name given here goes to the shared list; otherwise the shared one is taken over. */
  private async syncName(id: string): Promise<void> {
    const { lists } = this.options;
    const entry = lists.registry.byId(id);
    if (entry === undefined) return;
    const bridge = lists.sync0rOf(id);
    if (entry.nameUnsent && (await sendListName(bridge, entry.name)))
      await lists.registry.nameSent(id, entry.name);
    const meta = await readListMeta(bridge);
    if (meta === undefined) return;
    if (meta.name !== null && !lists.registry.byId(id)?.nameUnsent)
      await lists.registry.adoptSharedName(id, meta.name);
    this.noteMeta(id, meta);
  }

  private readAllMeta(): void {
    for (const id of this.pages.keys())
      void readListMeta(this.options.lists.sync0rOf(id)).then((meta) => {
        if (meta !== undefined) this.noteMeta(id, meta);
      });
  }

  private noteMeta(id: string, meta: ListMeta): void {
    const names = meta.people === null ? null : [...new Set(meta.people)].join(", ");
    const changed = [
      noteIn(this.devices, id, meta.devices),
      noteIn(this.openCounts, id, meta.open),
      noteIn(this.people, id, names),
    ];
    if (changed.includes(true)) this.notifyListeners();
  }

  private readonly onListsChanged = (): void => {
    const { lists } = this.options;
    for (const [id, page] of [...this.pages]) {
      if (lists.registry.byId(id) !== undefined) continue;
      page.dispose();
      page.element?.remove();
      this.pages.delete(id);
      this.devices.delete(id);
      this.openCounts.delete(id);
      this.people.delete(id);
      this.pageReady.delete(id);
      this.reconciled.delete(id);
    }
    // a list opened just now catches up with what its page took in meanwhile
    for (const id of this.pageReady)
      if (!this.reconciled.has(id) && lists.providerOf(id) !== undefined) this.reconcile(id);
    const shownId = lists.registry.shownId;
    if (this.started || this.pages.has(shownId)) {
      if (this.started) for (const entry of lists.registry.entries) this.pageOf(entry.id);
      const shown = this.pageOf(shownId);
      this.options.setSharedWebView(shown);
      this.options.setSyncAddress(lists.registry.addressOf(lists.registry.shown));
    }
    // a name given here while the page was ready already goes out now
    for (const entry of lists.registry.entries)
      if (entry.nameUnsent && this.pages.has(entry.id)) void this.syncName(entry.id);
    this.placePages();
    this.notifyListeners();
  };

  private placePages(): void {
    const slot = this.slot;
    if (slot === undefined) return;
    const shownId = this.options.lists.registry.shownId;
    for (const [id, page] of this.pages) {
      const element = page.element;
      if (element === null) continue;
      if (element.parentElement !== slot) slot.append(element);
      element.style.display = id === shownId ? "" : "none";
    }
  }
}

/** Keeps a value the page told (none is "not known"); true when it is new. */
function noteIn<T>(known: Map<string, T>, id: string, value: T | null): boolean {
  if (value === null || known.get(id) === value) return false;
  known.set(id, value);
  return true;
}
