// The page's end of the bridge: answers evaluation requests of the embedding app and sends it the
// "ready" message and handler calls. Only the parent window at an allowed origin is listened to.
import { evaluateExpression, type SyncPageApi } from "./expression";
import {
  isEvaluationRequest,
  type EvaluationResult,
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

export interface PageEndpointOptions {
  /** The window the page lives in. */
  window: Window;
  allowedOrigins: readonly string[];
  /** The current window.x, or undefined while the page holds no real state. */
  api: () => SyncPageApi | undefined;
}

export class PageEndpoint {
  private readonly _window: Window;
  private readonly _allowedOrigins: readonly string[];
  private readonly _api: () => SyncPageApi | undefined;

  constructor(options: PageEndpointOptions) {
    this._window = options.window;
    this._allowedOrigins = options.allowedOrigins;
    this._api = options.api;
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
    if (!isEvaluationRequest(event.data)) return;
    const result: EvaluationResult = {
      id: event.data.id,
      value: evaluateExpression(event.data.source, this._api()),
    };
    this._window.parent.postMessage(result, event.origin);
  };

  // The parent's origin is not known to the page, so the message is addressed to every allowed
  // origin in turn; the browser delivers only the one that matches and drops the others.
  private _postToParent(message: ReadyMessage | HandlerCall): void {
    if (!this.embedded) return;
    for (const origin of this._allowedOrigins) this._window.parent.postMessage(message, origin);
  }
}
