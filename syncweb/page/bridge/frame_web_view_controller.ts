// The embedding app's end of the bridge: drives the sync page in an <iframe> the way a native web
// view would (load an address, reload, evaluate an expression, named handlers the page can call).
// DOM only, no framework. Evaluations issued before the page says it is ready are held and delivered
// in order once it is, so a change made while the page loads is not lost.
import { isEvaluationResult, isHandlerCall, isReadyMessage, type EvaluationRequest } from "./messages";

export type JavaScriptHandler = (...args: unknown[]) => unknown;

export interface FrameWebViewOptions {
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

const DEFAULT_EVALUATION_TIMEOUT_MS = 5000;
const BLANK = "about:blank";

export class FrameWebViewController {
  private readonly _iframe: HTMLIFrameElement;
  private readonly _pageOrigin: string;
  private readonly _timeoutMs: number;
  private readonly _handlers = new Map<string, JavaScriptHandler>();
  private readonly _loadListeners = new Set<(url: string) => void>();
  private readonly _held: PendingEvaluation[] = [];
  private readonly _sent = new Map<number, PendingEvaluation>();
  private _nextId = 1;
  private _ready = false;
  private _url = "";
  private _reloading = false;

  constructor(iframe: HTMLIFrameElement, options: FrameWebViewOptions) {
    this._iframe = iframe;
    this._pageOrigin = options.pageOrigin;
    this._timeoutMs = options.evaluationTimeoutMs ?? DEFAULT_EVALUATION_TIMEOUT_MS;
    const window = iframe.ownerDocument.defaultView!;
    window.addEventListener("message", this._onMessage);
    iframe.addEventListener("load", this._onLoad);
  }

  /** The address last loaded. */
  get url(): string {
    return this._url;
  }

  /** Whether the page has said it is ready since the last load. */
  get ready(): boolean {
    return this._ready;
  }

  /** Loads an address; a change of the fragment alone switches the page without reloading it. */
  loadUrl(url: string): void {
    if (url === this._url) return;
    this._url = url;
    this._notReady();
    this._iframe.src = url;
  }

  /** Reloads the page at the current address. */
  reload(): void {
    // Setting the same address again would only move to its fragment, so go by an empty page.
    this._notReady();
    this._reloading = true;
    this._iframe.src = BLANK;
  }

  /** Evaluates one expression in the page: resolves with its value as data, or null when it failed. */
  evaluateJavascript(source: string): Promise<unknown> {
    return new Promise((resolve) => {
      const pending: PendingEvaluation = { source, resolve };
      if (this._ready) this._send(pending);
      else this._held.push(pending);
    });
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this._handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this._handlers.delete(name);
  }

  /** Calls `listener` with the address each time the page has finished loading. */
  onLoadStop(listener: (url: string) => void): () => void {
    this._loadListeners.add(listener);
    return () => this._loadListeners.delete(listener);
  }

  /** Detaches from the frame; held and unanswered evaluations yield null. */
  dispose(): void {
    this._iframe.ownerDocument.defaultView?.removeEventListener("message", this._onMessage);
    this._iframe.removeEventListener("load", this._onLoad);
    this._notReady();
    for (const pending of this._held.splice(0)) pending.resolve(null);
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
      this._iframe.src = this._url;
      return;
    }
    for (const listener of this._loadListeners) listener(this._url);
  };

  private readonly _onMessage = (event: MessageEvent): void => {
    if (event.source !== this._iframe.contentWindow || event.origin !== this._pageOrigin) return;
    const data: unknown = event.data;
    if (isEvaluationResult(data)) this._settle(data.id, data.value);
    else if (isReadyMessage(data)) this._becomeReady();
    else if (isHandlerCall(data)) this._handlers.get(data.handler)?.(...data.args);
  };

  private _becomeReady(): void {
    this._ready = true;
    for (const pending of this._held.splice(0)) this._send(pending);
  }
}
