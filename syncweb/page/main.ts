// The sync page's entry: opens the list named by the address fragment, defines window.x once the
// list holds real state, and answers the embedding app over the bridge.
import "./page.css";
import { LIST_CHANGED_HANDLER as LIST_CHANGED } from "../../src/platform/webview/protocol";
import type { PagePresence } from "../../src/platform/webview/protocol";
import { PageEndpoint } from "./bridge/page_endpoint";
import { entryWriters, type EntryWriters } from "./entry_writers";
import type { SyncPageApi } from "./bridge/expression";
import { pageApi } from "./page_api";
import { shareCodeFromFragment } from "./share_code";
import { StatusView } from "./status_view";
import { SyncSession } from "./sync_session";

/** What the page tells about its copy of the list to whoever looks at it in the page itself. */
export interface SyncDiagnostics {
  /** The id under which this page's document writes. */
  client: number;
  writers(uuid: string): EntryWriters | null;
}

declare global {
  interface Window {
    x?: SyncPageApi;
    syncDiagnostics?: SyncDiagnostics;
  }
}

/** The origins allowed to embed and drive the page: its own, and those the server lists. */
function allowedOrigins(): string[] {
  const meta = document.querySelector('meta[name="marktblatt-allowed-origins"]');
  const listed = (meta?.getAttribute("content") ?? "").split(/\s+/).filter((origin) => origin !== "");
  return [window.location.origin, ...listed];
}

function webSocketUrl(): string {
  const url = new URL("ws", window.location.href);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.hash = "";
  return url.href;
}

const view = new StatusView(document);
const endpoint = new PageEndpoint({
  window,
  allowedOrigins: allowedOrigins(),
  api: () => window.x,
  // without it (a tab of its own, or before the app tells) the page follows the system's design
  onTheme: (theme) => (document.documentElement.dataset.theme = theme),
  onPresence: (told) => {
    presence = told;
    session?.setPresence(told);
  },
});
let session: SyncSession | null = null;
// who the app says is on this device, kept for the session of the next list
let presence: PagePresence | null = null;

function openList(): void {
  session?.destroy();
  session = null;
  delete window.x;
  delete window.syncDiagnostics;
  const shareCode = shareCodeFromFragment(window.location.hash);
  if (shareCode === null) {
    view.showInvalidShareCode();
    return;
  }
  const opened: SyncSession = new SyncSession({
    shareCode,
    webSocketUrl: webSocketUrl(),
    onReady: () => {
      window.x = pageApi(opened, undefined, {
        devices: () => opened.status().devices,
        people: () =>
          opened
            .status()
            .present.map((device) => device.name)
            .filter((name) => name !== ""),
      });
      // the document shown when the page became ready; a later generation has its own
      const doc = opened.list.doc;
      window.syncDiagnostics = { client: doc.clientID, writers: (uuid) => entryWriters(doc, uuid) };
      endpoint.sendReady();
      // The app reconciles with the list it has not seen yet.
      endpoint.callHandler(LIST_CHANGED);
    },
    onListChanged: () => endpoint.callHandler(LIST_CHANGED),
    onStatus: (status) => view.showStatus(status),
  });
  session = opened;
  if (presence !== null) opened.setPresence(presence);
  view.showStatus(opened.status());
}

// Keeps the page at hand while the server is out of reach; without it the page still works online.
navigator.serviceWorker?.register("./sw.js", { scope: "./" }).catch(() => undefined);

window.addEventListener("hashchange", openList);
openList();
