// The app's web view in the browser: drives the sync page in an <iframe> the way a native web view
// would (load an address, reload, evaluate an expression, named handlers the page can call, load
// events). DOM only, no framework. Evaluations issued before the page says it is ready are held and
// delivered in order once it is, so a change made while the page loads is not lost.
import {
  isEvaluationResult,
  isHandlerCall,
  isReadyMessage,
  type EvaluationRequest,
  type PageTheme,
  type ThemeMessage,
  type PagePresence,
  type PresenceMessage,
} from "./protocol";
import type { HostedWebView, WebViewFactory } from "./hosted_web_view";
import type { JavaScriptHandler } from "./web_view_controller";

export interface IframeWebViewOptions {
  /** The origin of the sync page; messages from any other origin are ignored. */
  pageOrigin: string;
  /** How long an evaluation the page does not answer may take before it yields null. */
  evaluationTimeoutMs?: number;
}

interface PendingEvaluation {
  source: string;
  resolve: (value: unknown) => void;
  timer?: ReturnType<typeof setTimeout>;
}

export type LoadListener = (url: string) => void;

const DEFAULT_EVALUATION_TIMEOUT_MS = 5000;
const BLANK = "about:blank";

/** The `allow` attribute that grants camera and microphone to the sync page's origin and no other. */
export function permissionsFor(pageOrigin: string): string {
  return `camera ${pageOrigin}; microphone ${pageOrigin}`;
}

export class IframeWebViewController implements HostedWebView {
  private readonly _iframe: HTMLIFrameElement;
  private readonly _pageOrigin: string;
  private readonly _timeoutMs: number;
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _loadListeners = new Set<LoadListener>();
  private readonly _loadWaiters: (() => void)[] = [];
  private readonly _held: PendingEvaluation[] = [];
  private readonly _sent = new Map<number, PendingEvaluation>();
  private _nextId = 1;
  private _ready = false;
  private _url = "";
  private _reloading = false;
  private _disposed = false;
  private _theme: PageTheme | undefined;
  private _presence: PagePresence | undefined;

  constructor(iframe: HTMLIFrameElement, options: IframeWebViewOptions) {
    this._iframe = iframe;
    this._pageOrigin = options.pageOrigin;
    this._timeoutMs = options.evaluationTimeoutMs ?? DEFAULT_EVALUATION_TIMEOUT_MS;
    iframe.allow = permissionsFor(options.pageOrigin);
    const window = iframe.ownerDocument.defaultView!;
    window.addEventListener("message", this._onMessage);
    iframe.addEventListener("load", this._onLoad);
  }

  get element(): HTMLIFrameElement {
    return this._iframe;
  }

  /** The address last loaded. */
  get url(): string {
    return this._url;
  }

  /** Whether the page has said it is ready since the last load. */
  get ready(): boolean {
    return this._ready;
  }

  /**
   * Loads an address; completes when the page has finished loading. A change of the fragment alone
   * switches the page without reloading it and completes at once.
   */
  loadUrl(url: string): Promise<void> {
    if (url === this._url) return Promise.resolve();
    const fragmentOnly = this._url !== "" && withoutFragment(url) === withoutFragment(this._url);
    // calls held for the list at the old address must not reach another list
    if (this._url !== "") for (const pending of this._held.splice(0)) pending.resolve(null);
    this._url = url;
    this._notReady();
    const loaded = fragmentOnly ? Promise.resolve() : this._nextLoad();
    this._navigate(url);
    return loaded;
  }

  /** Reloads the page at the current address; completes when it has finished loading. */
  reload(): Promise<void> {
    // Setting the same address again would only move to its fragment, so go by an empty page.
    this._notReady();
    this._reloading = true;
    const loaded = this._nextLoad();
    this._navigate(BLANK);
    return loaded;
  }

  /** Evaluates one expression in the page: resolves with its value as data, or null when it failed. */
  evaluateJavascript(source: string): Promise<unknown> {
    if (this._disposed) return Promise.resolve(null);
    return new Promise((resolve) => {
      const pending: PendingEvaluation = { source, resolve };
      if (this._ready) this._send(pending);
      else this._held.push(pending);
    });
  }

  /** Tells the page the app's design, now and after every load of it. */
  setTheme(theme: PageTheme): void {
    this._theme = theme;
    this._sendTheme();
  }

  /** Tells the page who is on this device, now and after every load of it. */
  setPresence(presence: PagePresence): void {
    this._presence = presence;
    this._sendPresence();
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this._handlers.delete(name);
  }

  /** Calls `listener` with the address each time the page has finished loading; answers its removal. */
  onLoadStop(listener: LoadListener): () => void {
    this._loadListeners.add(listener);
    return () => void this._loadListeners.delete(listener);
  }

  /** Detaches from the frame; held and unanswered evaluations yield null, waiting loads complete. */
  dispose(): void {
    this._disposed = true;
    this._iframe.ownerDocument.defaultView?.removeEventListener("message", this._onMessage);
    this._iframe.removeEventListener("load", this._onLoad);
    this._notReady();
    for (const pending of this._held.splice(0)) pending.resolve(null);
    for (const waiter of this._loadWaiters.splice(0)) waiter();
  }

  /**
   * Navigating a frame through its src adds an entry to the tab's history, so the system back action
   * would step through the sync page's loads instead of closing the page on top; replacing the
   * frame's location keeps the history as it is (allowed across origins).
   */
  private _navigate(url: string): void {
    const frameWindow = this._iframe.contentWindow;
    if (frameWindow === null) this._iframe.src = url;
    else frameWindow.location.replace(url);
  }

  private _nextLoad(): Promise<void> {
    return new Promise((resolve) => this._loadWaiters.push(resolve));
  }

  private _send(pending: PendingEvaluation): void {
    const target = this._iframe.contentWindow;
    if (target === null) {
      pending.resolve(null);
      return;
    }
    const id = this._nextId++;
    const request: EvaluationRequest = { id, source: pending.source };
    pending.timer = setTimeout(() => this._settle(id, null), this._timeoutMs);
    this._sent.set(id, pending);
    target.postMessage(request, this._pageOrigin);
  }

  private _settle(id: number, value: unknown): void {
    const pending = this._sent.get(id);
    if (pending === undefined) return;
    this._sent.delete(id);
    clearTimeout(pending.timer);
    pending.resolve(value ?? null);
  }

  // Requests sent to a page that is going away will not be answered by the next one.
  private _notReady(): void {
    this._ready = false;
    for (const id of [...this._sent.keys()]) this._settle(id, null);
  }

  private readonly _onLoad = (): void => {
    if (this._reloading) {
      this._reloading = false;
      this._navigate(this._url);
      return;
    }
    // the frame's first load event is the empty document it starts with
    if (this._url === "") return;
    this._sendTheme();
    this._sendPresence();
    for (const waiter of this._loadWaiters.splice(0)) waiter();
    for (const listener of this._loadListeners) listener(this._url);
  };

  private readonly _onMessage = (event: MessageEvent): void => {
    if (event.source !== this._iframe.contentWindow || event.origin !== this._pageOrigin) return;
    const data: unknown = event.data;
    if (isEvaluationResult(data)) this._settle(data.id, data.value);
    else if (isReadyMessage(data)) this._becomeReady();
    else if (isHandlerCall(data)) this._handlers.get(data.handler)?.(...data.args);
  };

  private _sendTheme(): void {
    const target = this._iframe.contentWindow;
    if (this._theme === undefined || target === null || this._disposed) return;
    const message: ThemeMessage = { theme: this._theme };
    target.postMessage(message, this._pageOrigin);
  }

  private _sendPresence(): void {
    const target = this._iframe.contentWindow;
    if (this._presence === undefined || target === null || this._disposed) return;
    const message: PresenceMessage = { presence: this._presence };
    target.postMessage(message, this._pageOrigin);
  }

  private _becomeReady(): void {
    this._ready = true;
    for (const pending of this._held.splice(0)) this._send(pending);
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash === -1 ? url : url.slice(0, hash);
}

/** Title of the frame, read by screen readers. */
export const WEB_VIEW_TITLE = "Synchronisierung der geteilten Liste";

/** The browser's web view: a borderless iframe filling its place, for pages of `pageOrigin`. */
export const iframeWebViewFactory: WebViewFactory = (pageOrigin) => {
  const iframe = document.createElement("iframe");
  iframe.title = WEB_VIEW_TITLE;
  iframe.style.cssText = "display:block;width:100%;height:100%;border:0";
  return new IframeWebViewController(iframe, { pageOrigin });
};
