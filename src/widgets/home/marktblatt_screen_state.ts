// The home screen's state: the one web view and its wiring to the sync bridge, the "listChanged"
// handler, the floating buttons' operations and the speech capture of the listen button.
import { log } from "../../app/logging";
import type { ListStateRegistration } from "../../app/list_state_registration";
import type { EinkaufsItem } from "../../model/models";
import type { SpeechRecognizer } from "../../platform/speech/speech_recognizer";
import type { HostedWebView, WebViewFactory } from "../../platform/webview/hosted_web_view";
import { LIST_CHANGED_HANDLER } from "../../platform/webview/protocol";
import type { WebViewController } from "../../platform/webview/web_view_controller";
import type { Sync0r } from "../../sync/sync0r";
import type { ListSyncPages } from "../../app/list_sync_pages";
import { SpeechCapture, type ItemSink } from "../../voice/speech_capture";
import type { Navigation } from "../shell/services";

export interface MarktblattScreenDependencies {
  listState: ListStateRegistration;
  navigation: Navigation;
  /** The process-wide sync bridge, which gets the web view once it exists. */
  sync: Sync0r;
  speech: SpeechRecognizer;
  webViews: WebViewFactory;
  /** The current sync address, read when the web view is created. */
  syncAddress: () => string;
  /** The origin of the sync web app: the only one whose messages and permissions the web view accepts. */
  syncOrigin: string;
  /** Fills the shared web-view handle for the app bar and the settings screen. */
  setSharedWebView: (controller: WebViewController) => void;
  /** With several lists: the sync page of each; the screen shows the shown list's. */
  pages?: ListSyncPages;
}

export const LOADED_LINE = "WebView fully loaded with URL: ";
export const LIST_CHANGED_LINE = "listChanged from JS";
export const GOT_ITEMS_LINE = "got items: ";

/** A list's text form: its elements' text forms between brackets, as the debug line shows it. */
export function listText(items: readonly EinkaufsItem[]): string {
  return `[${items.map(String).join(", ")}]`;
}

export class MarktblattScreenState {
  /** False before the screen is shown and after it went away; operations check it after waiting. */
  mounted = false;
  readonly _speech: SpeechRecognizer;
  /** The listening flag and the last transcript, with their change notifications. */
  readonly capture: SpeechCapture;
  /** The sync page of each list, with several lists. */
  readonly pages: ListSyncPages | undefined;
  private webView: HostedWebView | undefined;

  constructor(private readonly deps: MarktblattScreenDependencies) {
    this.pages = deps.pages;
    this._speech = deps.speech;
    // the list state is found only when a result arrives, so the screen does not create it early
    const list: ItemSink = {
      get categories() {
        return deps.listState.get().categories;
      },
      addItem: (item) => {
        // a spoken item without a spoken category goes where its name went before
        const provider = deps.listState.get();
        item.category ||= provider.history.rememberedCategoryOf(item.name);
        return provider.addItem(item);
      },
    };
    this.capture = new SpeechCapture(this._speech, list);
  }

  initState(): void {
    this.mounted = true;
    const pages = this.deps.pages;
    if (pages === undefined) return;
    // the other lists' pages start once the shown list is on screen and the page is idle
    const start = () => this.mounted && pages.startAll();
    if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 2000 });
    else setTimeout(start, 500);
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * The web view, created on the first call and the same on every later one, so the loaded page
   * survives every redraw of the screen and every page pushed above it.
   */
  webViewInstance(): HostedWebView {
    if (this.deps.pages !== undefined) return this.deps.pages.shownPage();
    if (this.webView === undefined) {
      const created = this.deps.webViews(this.deps.syncOrigin);
      this.webView = created;
      this.onWebViewCreated(created);
      void created.loadUrl(this.deps.syncAddress()).catch((error: unknown) => log.error(String(error)));
    }
    return this.webView;
  }

  /** Hands the new web view to the bridge and registers the page's handler. */
  onWebViewCreated(controller: HostedWebView): void {
    this.deps.setSharedWebView(controller);
    this.deps.sync.webViewController = controller;
    controller.addJavaScriptHandler(LIST_CHANGED_HANDLER, this.onListChanged);
    controller.onLoadStop((url) => log.debug(LOADED_LINE + url));
  }

  /** The page changed the shared list: reconcile, without waiting. Arguments are ignored. */
  readonly onListChanged = (): void => {
    this.deps.listState
      .get()
      .syncShit()
      .catch((error: unknown) => log.error(String(error)));
    log.info(LIST_CHANGED_LINE);
  };

  /** The debug button: logs the shared list as the page holds it. */
  async _doDebugStuff(): Promise<void> {
    const items = await this.deps.listState.get().sync0r.getItems();
    log.info(GOT_ITEMS_LINE + listText(items));
  }

  /** The add button: the item editor for a new item. */
  _showAddItemScreen(): void {
    this.deps.navigation.push({ page: "addOrModifyItem" });
  }

  /** The listen button (see SpeechCapture). */
  _listen(): Promise<void> {
    return this.capture._listen();
  }
}
