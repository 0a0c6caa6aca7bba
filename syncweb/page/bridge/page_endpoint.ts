// The page's end of the bridge: answers evaluation requests of the embedding app and sends it the
// "ready" message and handler calls. Only the parent window at an allowed origin is listened to.
import { evaluateExpression, type SyncPageApi } from "./expression";
import {
  isEvaluationRequest,
  isThemeMessage,
  isPresenceMessage,
  type PagePresence,
  type EvaluationResult,
  type PageTheme,
  type HandlerCall,
  type ReadyMessage,
} from "../../../src/platform/webview/protocol";

export interface MessageSource {
  readonly source: unknown;
  readonly origin: string;
}

/** True when a message comes from the embedding window and from an origin allowed to drive the page. */
export function acceptsSender(
  event: MessageSource,
  parent: unknown,
  allowedOrigins: readonly string[],
): boolean {
  return event.source === parent && allowedOrigins.includes(event.origin);
}

/** What the page can see of its own window to tell its parent's origin. */
export interface EmbeddedWindow {
  readonly location: {
    readonly origin: string;
    readonly ancestorOrigins?: { readonly [index: number]: string };
  };
  readonly parent: { readonly location: { readonly origin: string } };
  readonly document: { readonly referrer: string };
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The origin of the window that embeds the page, when the page can tell it: from the browser's list
 * of ancestor origins (Chromium, Safari), from the parent itself when it has the page's own origin,
 * or from the referrer. Null when it cannot tell.
 */
export function parentOrigin(window: EmbeddedWindow): string | null {
  const ancestors = window.location.ancestorOrigins;
  if (ancestors !== undefined) return ancestors[0] ?? null;
  try {
    // readable only when the parent has the same origin; a cross-origin parent throws
    if (window.parent.location.origin === window.location.origin) return window.location.origin;
  } catch {
    // a parent of another origin
  }
  return window.document.referrer === "" ? null : originOf(window.document.referrer);
}

export interface PageEndpointOptions {
  /** The window the page lives in. */
  window: Window;
  allowedOrigins: readonly string[];
  /** The current window.x, or undefined while the page holds no real state. */
  api: () => SyncPageApi | undefined;
  /** The embedding app's design, each time it tells it. */
  onTheme?: (theme: PageTheme) => void;
  /** Who is on the embedding app's device, each time it tells it. */
  onPresence?: (presence: PagePresence) => void;
}

export class PageEndpoint {
  private readonly _window: Window;
  private readonly _allowedOrigins: readonly string[];
  private readonly _api: () => SyncPageApi | undefined;
  private readonly _onTheme: ((theme: PageTheme) => void) | undefined;
  private readonly _onPresence: ((presence: PagePresence) => void) | undefined;
  // The parent's origin, once known: told by the browser, or learnt from the parent's first request.
  private _parentOrigin: string | null = null;

  constructor(options: PageEndpointOptions) {
    this._window = options.window;
    this._allowedOrigins = options.allowedOrigins;
    this._api = options.api;
    this._onTheme = options.onTheme;
    this._onPresence = options.onPresence;
    this._window.addEventListener("message", this._onMessage);
  }

  /** Whether an embedding app can be reached at all (the page may be open in a tab of its own). */
  get embedded(): boolean {
    return this._window.parent !== this._window;
  }

  sendReady(): void {
    const message: ReadyMessage = { ready: true };
    this._postToParent(message);
  }

  callHandler(handler: string, ...args: unknown[]): void {
    const message: HandlerCall = { handler, args };
    this._postToParent(message);
  }

  dispose(): void {
    this._window.removeEventListener("message", this._onMessage);
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    if (!acceptsSender(event, this._window.parent, this._allowedOrigins) || !this.embedded) return;
    if (isThemeMessage(event.data)) {
      this._onTheme?.(event.data.theme);
      return;
    }
    if (isPresenceMessage(event.data)) {
      this._onPresence?.(event.data.presence);
      return;
    }
    if (!isEvaluationRequest(event.data)) return;
    this._parentOrigin = event.origin;
    const result: EvaluationResult = {
      id: event.data.id,
      value: evaluateExpression(event.data.source, this._api()),
    };
    this._window.parent.postMessage(result, event.origin);
  };

  // Addressed to the parent's own origin, so nothing reaches a parent of another origin. Only where
  // the page cannot tell that origin (a browser without ancestor origins, a cross-origin parent that
  // sends no referrer) does it go to every allowed origin in turn: the browser delivers the one that
  // matches and reports the others as mismatches.
  private _postToParent(message: ReadyMessage | HandlerCall): void {
    if (!this.embedded) return;
    this._parentOrigin ??= parentOrigin(this._window);
    const targets = this._parentOrigin === null ? this._allowedOrigins : [this._parentOrigin];
    for (const origin of targets)
      if (this._allowedOrigins.includes(origin)) this._window.parent.postMessage(message, origin);
  }
}
