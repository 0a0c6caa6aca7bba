// The web view as the home screen hosts it: the controller the sync bridge drives, plus the element
// to place on screen, its load events and its end.
import type { PagePresence } from "./protocol";
import type { WebViewController } from "./web_view_controller";

export interface HostedWebView extends WebViewController {
  /** The element that shows the page (null where there is none, as in tests). */
  readonly element: HTMLElement | null;
  /** Calls `listener` with the address each time a page finished loading; answers its removal. */
  onLoadStop(listener: (url: string) => void): () => void;
  dispose(): void;
  /** Tells the page the app's design, where the page can show it. */
  setTheme?(theme: "light" | "dark"): void;
  /** Tells the page who is on this device and whether they shop, for the others on the list. */
  setPresence?(presence: PagePresence): void;
}

/** Makes the one web view of the home screen, for a page of the given origin. */
export type WebViewFactory = (pageOrigin: string) => HostedWebView;
