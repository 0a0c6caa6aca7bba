// The test host page: embeds the sync page in an iframe and drives it through the same controller the
// app's web view uses. Playwright reaches it through window.host.
import { IframeWebViewController } from "../../src/platform/webview/iframe_web_view_controller";

interface HostApi {
  controller: IframeWebViewController;
  /** Every "listChanged" call the page made, as a running count. */
  listChangedCalls: number;
  load(url: string): Promise<void>;
  evaluate(source: string): Promise<unknown>;
  /** Resolves once the page has called "listChanged" more than `count` times in all. */
  listChangedAfter(count: number): Promise<number>;
  /** Posts a raw message to the frame, as any window could. */
  postRaw(message: unknown): void;
}

declare global {
  interface Window {
    host: HostApi;
  }
}

const params = new URLSearchParams(window.location.search);
const iframe = document.createElement("iframe");
iframe.id = "sync-frame";
iframe.style.width = "360px";
iframe.style.height = "240px";
document.body.append(iframe);

const controller = new IframeWebViewController(iframe, { pageOrigin: params.get("pageOrigin") ?? "" });
const waiters: { count: number; resolve: (calls: number) => void }[] = [];

const host: HostApi = {
  controller,
  listChangedCalls: 0,
  load: (url) => controller.loadUrl(url),
  evaluate: (source) => controller.evaluateJavascript(source),
  listChangedAfter: (count) =>
    new Promise((resolve) => {
      if (host.listChangedCalls > count) resolve(host.listChangedCalls);
      else waiters.push({ count, resolve });
    }),
  postRaw: (message) => iframe.contentWindow?.postMessage(message, "*"),
};

controller.addJavaScriptHandler("listChanged", () => {
  host.listChangedCalls++;
  for (const waiter of waiters.splice(0)) {
    if (host.listChangedCalls > waiter.count) waiter.resolve(host.listChangedCalls);
    else waiters.push(waiter);
  }
});

window.host = host;
