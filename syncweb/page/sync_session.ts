// One open list: the Yjs document of a share code, its copy in IndexedDB and its connection to the
// server. The session is "ready" once it holds real state: its IndexedDB copy of a list that has
// been synced with the server before, or else the server's copy. Until then the list is not shown
// to the app, which would take an empty list for the truth and delete its own items.
import { HocuspocusProvider, WebSocketStatus } from "@hocuspocus/provider";
import { IndexeddbPersistence } from "y-indexeddb";
import * as Y from "yjs";
import { CheckedSocket } from "./checked_socket";
import { ListDocument } from "./list_document";
import { cleanPersonName } from "../../src/model/person_name";
import type { PagePresence } from "../../src/platform/webview/protocol";

export type ConnectionState = "connecting" | "connected" | "offline" | "refused";

/** What a device on the list shows of itself; older pages announce no name. */
export interface PresentDevice {
  name: string;
  shopping: boolean;
}

export interface SessionStatus {
  connection: ConnectionState;
  ready: boolean;
  devices: number;
  /** The devices on the list now, this one included. */
  present: PresentDevice[];
  items: number;
}

export interface SyncSessionOptions {
  shareCode: string;
  webSocketUrl: string;
  /** Called once when the session first holds real state. */
  onReady: () => void;
  /** Called for every change of the document, local or remote (bursts coalesced into one call). */
  onListChanged: () => void;
  onStatus: (status: SessionStatus) => void;
}

// Kept in the IndexedDB copy once the server's state has arrived: from then on the copy is real state.
const SYNCED_MARKER = "synced-with-server";
const DATABASE_PREFIX = "marktblatt-list-";
// A phone comes back from a dead spot within seconds: retry soon and never wait long between tries.
const RECONNECT = { delay: 500, minDelay: 500, factor: 1.5, maxDelay: 4000, jitter: false } as const;

export class SyncSession {
  readonly list: ListDocument;
  private readonly _options: SyncSessionOptions;
  private readonly _doc = new Y.Doc();
  private readonly _socket: CheckedSocket;
  private readonly _provider: HocuspocusProvider;
  private _persistence: IndexeddbPersistence | null = null;
  private _ready = false;
  private _connection: ConnectionState = "connecting";
  private _changeScheduled = false;
  private _destroyed = false;

  constructor(options: SyncSessionOptions) {
    this._options = options;
    this.list = new ListDocument(this._doc);
    this._doc.on("update", this._onUpdate);
    this._openLocalCopy();
    this._socket = new CheckedSocket({ url: options.webSocketUrl, ...RECONNECT });
    this._provider = new HocuspocusProvider({
      websocketProvider: this._socket,
      name: options.shareCode,
      document: this._doc,
      onStatus: ({ status }) => this._onConnectionStatus(status),
      onSynced: ({ state }) => state && this._onServerSynced(),
      onAuthenticationFailed: () => this._setConnection("refused"),
      onAwarenessChange: () => this._reportStatus(),
    });
    this._provider.attach();
    // Peers ignore a client's very first awareness state (its clock is 0), so announce a second one.
    this._provider.awareness?.setLocalState({ online: true });
  }

  get ready(): boolean {
    return this._ready;
  }

  status(): SessionStatus {
    const states = this._provider.awareness?.getStates();
    return {
      connection: this._connection,
      ready: this._ready,
      devices: states?.size ?? 1,
      present: [...(states?.values() ?? [])].map(presentDevice),
      items: this.list.itemCount(),
    };
  }

  /** Tells the others on the list who is on this device and whether they are shopping. */
  setPresence(presence: PagePresence): void {
    this._provider.awareness?.setLocalState({
      online: true,
      name: cleanPersonName(presence.name),
      device: presence.device,
      shopping: presence.shopping,
    });
    this._reportStatus();
  }

  destroy(): void {
    this._destroyed = true;
    this._doc.off("update", this._onUpdate);
    this._provider.destroy();
    this._socket.destroy();
    void this._persistence?.destroy();
    this._doc.destroy();
  }

  private _openLocalCopy(): void {
    let persistence: IndexeddbPersistence;
    try {
      persistence = new IndexeddbPersistence(DATABASE_PREFIX + this._options.shareCode, this._doc);
    } catch {
      return; // no IndexedDB here (a private window may refuse it): the server's copy has to do
    }
    this._persistence = persistence;
    void persistence.whenSynced
      .then(() => persistence.get(SYNCED_MARKER))
      .then((marker: unknown) => {
        if (marker === 1) this._becomeReady();
      })
      .catch(() => undefined);
  }

  private _onServerSynced(): void {
    if (this._destroyed) return;
    void this._persistence?.set(SYNCED_MARKER, 1).catch(() => undefined);
    this._becomeReady();
  }

  private _becomeReady(): void {
    if (this._ready || this._destroyed) return;
    this._ready = true;
    this._options.onReady();
    this._reportStatus();
  }

  private _onConnectionStatus(status: WebSocketStatus): void {
    if (this._connection === "refused" && status !== WebSocketStatus.Connected) return;
    if (status === WebSocketStatus.Connected) this._setConnection("connected");
    else if (status === WebSocketStatus.Connecting)
      this._setConnection(this._connection === "connected" ? "offline" : this._connection);
    else this._setConnection("offline");
  }

  private _setConnection(connection: ConnectionState): void {
    this._connection = connection;
    this._reportStatus();
  }

  private readonly _onUpdate = (): void => {
    if (this._changeScheduled) return;
    this._changeScheduled = true;
    // One call per burst: a transaction from the server or a clear_all may carry many changes.
    setTimeout(() => {
      this._changeScheduled = false;
      if (this._destroyed) return;
      this._reportStatus();
      if (this._ready) this._options.onListChanged();
    }, 0);
  };

  private _reportStatus(): void {
    if (!this._destroyed) this._options.onStatus(this.status());
  }
}

/** What a peer's awareness state tells of it; names are outside input, only ever shown as text. */
function presentDevice(state: Record<string, unknown>): PresentDevice {
  const name = typeof state.name === "string" ? cleanPersonName(state.name) : "";
  return { name, shopping: state.shopping === true };
}
