// One open list: the Yjs document of the list's current generation, its copy in IndexedDB and its
// connection to the server. The session is "ready" once it holds real state: its IndexedDB copy of
// a list that has been synced with the server before, or else the server's copy. Until then the
// list is not shown to the app, which would take an empty list for the truth and delete its own
// items.
//
// When the server says the list has moved on to another generation (list_generations.ts), the
// session opens that generation beside the one it shows, and once the server's state of it has
// arrived, makes its unsent changes again on it (unsent_changes.ts), shows it and deletes the old
// generation's copy. The old document's history never reaches the new generation.
import { HocuspocusProvider, WebSocketStatus } from "@hocuspocus/provider";
import { fromBase64 } from "lib0/buffer";
import { IndexeddbPersistence } from "y-indexeddb";
import * as Y from "yjs";
import { CheckedSocket } from "./checked_socket";
import { ListDocument } from "./list_document";
import { documentNameOf, includedStates } from "./list_generations";
import type { ListTarget } from "./page_api";
import { generationOfRefusal, REFUSALS, type ListNotice } from "./refusals";
import { ListNotes } from "./together/list_notes";
import { UnsentChanges, applyAndRecord, type ListOperation, type UnsentStorage } from "./unsent_changes";
import { cleanPersonName } from "../../src/model/person_name";
import type { PagePresence } from "../../src/platform/webview/protocol";

export type ConnectionState = "connecting" | "connected" | "offline" | "refused" | "tooLarge";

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
  /** Where the generation in use and the unsent changes are kept; the page's local storage by default. */
  storage?: (key: string) => UnsentStorage;
  /** Outside a browser (tests): the WebSocket class to connect with; there is no IndexedDB copy. */
  webSocketClass?: unknown;
}

// Kept in the IndexedDB copy once the server's state has arrived: from then on the copy is real state.
const SYNCED_MARKER = "synced-with-server";
const DATABASE_PREFIX = "marktblatt-list-";
const GENERATION_KEY = "marktblatt-generation-";
const UNSENT_KEY = "marktblatt-unsent-";
// A phone comes back from a dead spot within seconds: retry soon and never wait long between tries.
const RECONNECT = { delay: 500, minDelay: 500, factor: 1.5, maxDelay: 4000, jitter: false } as const;

/** One generation of the list as the page holds it. */
interface Attachment {
  readonly generation: number;
  readonly doc: Y.Doc;
  readonly list: ListDocument;
  readonly notes: ListNotes;
  readonly provider: HocuspocusProvider;
  readonly persistence: IndexeddbPersistence | null;
}

function localStorageOf(key: string): UnsentStorage {
  return {
    read: () => {
      try {
        return window.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (text) => {
      if (text === null) window.localStorage.removeItem(key);
      else window.localStorage.setItem(key, text);
    },
  };
}

function stateVectorOf(doc: Y.Doc): Map<number, number> {
  return Y.decodeStateVector(Y.encodeStateVector(doc));
}

export class SyncSession implements ListTarget {
  private readonly _options: SyncSessionOptions;
  private readonly _socket: CheckedSocket;
  private readonly _generationStorage: UnsentStorage;
  private readonly _unsent: UnsentChanges;
  private _current: Attachment;
  /** The generation the list moves to, until the server's state of it has arrived. */
  private _moving: Attachment | null = null;
  private _ready = false;
  private _connection: ConnectionState = "connecting";
  private _tooLarge = false;
  /** What this device announces of itself on the list, carried to every generation it opens. */
  private _presence: Record<string, unknown> = { online: true };
  private _changeScheduled = false;
  private _destroyed = false;

  constructor(options: SyncSessionOptions) {
    this._options = options;
    const storage = options.storage ?? localStorageOf;
    this._generationStorage = storage(GENERATION_KEY + options.shareCode);
    this._unsent = new UnsentChanges(storage(UNSENT_KEY + options.shareCode));
    this._socket = new CheckedSocket({
      url: options.webSocketUrl,
      ...RECONNECT,
      ...(options.webSocketClass === undefined ? {} : { WebSocketPolyfill: options.webSocketClass }),
    });
    const stored = Number(this._generationStorage.read() ?? "0");
    this._current = this._attach(Number.isSafeInteger(stored) && stored > 0 ? stored : 0);
  }

  get ready(): boolean {
    return this._ready;
  }

  /** The list shown now: its current generation. */
  get list(): ListDocument {
    return this._current.list;
  }

  /** Who did what on the list shown now. */
  get notes(): ListNotes {
    return this._current.notes;
  }

  get generation(): number {
    return this._current.generation;
  }

  /** Runs an operation of the app on the list, and keeps it until the server has stored it. */
  apply(operation: ListOperation): unknown {
    return applyAndRecord(this._unsent, this._current, operation);
  }

  status(): SessionStatus {
    const states = this._current.provider.awareness?.getStates();
    return {
      connection: this._tooLarge ? "tooLarge" : this._connection,
      ready: this._ready,
      devices: states?.size ?? 1,
      present: [...(states?.values() ?? [])].map(presentDevice),
      items: this.list.itemCount(),
    };
  }

  /** Tells the others on the list who is on this device and whether they are shopping. */
  setPresence(presence: PagePresence): void {
    this._presence = {
      online: true,
      name: cleanPersonName(presence.name),
      device: presence.device,
      shopping: presence.shopping,
    };
    this._current.provider.awareness?.setLocalState(this._presence);
    this._moving?.provider.awareness?.setLocalState(this._presence);
    this._reportStatus();
  }

  destroy(): void {
    this._destroyed = true;
    for (const attachment of [this._current, this._moving]) if (attachment !== null) this._detach(attachment);
    this._socket.destroy();
  }

  private _attach(generation: number): Attachment {
    const doc = new Y.Doc();
    const name = documentNameOf(this._options.shareCode, generation);
    const persistence =
      this._options.webSocketClass === undefined ? this._openLocalCopy(DATABASE_PREFIX + name, doc) : null;
    const provider = new HocuspocusProvider({
      websocketProvider: this._socket,
      name,
      document: doc,
      onStatus: ({ status }) => this._isCurrent(doc) && this._onConnectionStatus(status),
      onSynced: ({ state }) => state && this._onServerSynced(attachment),
      onAuthenticationFailed: ({ reason }) => this._onRefused(attachment, reason),
      onClose: ({ event }) => this._isCurrent(doc) && this._onClosed(event.reason),
      onStateless: ({ payload }) => this._onNotice(attachment, payload),
      onUnsyncedChanges: ({ number }) => this._isCurrent(doc) && number === 0 && this._setTooLarge(false),
      onAwarenessChange: () => this._isCurrent(doc) && this._reportStatus(),
    });
    const list = new ListDocument(doc);
    const attachment: Attachment = {
      generation,
      doc,
      list,
      notes: new ListNotes(list),
      provider,
      persistence,
    };
    doc.on("update", () => this._isCurrent(doc) && this._onUpdate());
    provider.attach();
    // Peers ignore a client's very first awareness state (its clock is 0), so announce a second one.
    provider.awareness?.setLocalState({ ...this._presence });
    if (persistence !== null)
      void persistence.whenSynced
        .then(async () => {
          // The unsent changes this copy lacks are made again only on the server's state: made on
          // a copy older than the server's, an add the server ran and another device deleted since
          // would not find its change id and would bring the item back.
          if (this._isCurrent(doc) && (await persistence.get(SYNCED_MARKER)) === 1) this._becomeReady();
        })
        .catch(() => undefined);
    return attachment;
  }

  private _openLocalCopy(database: string, doc: Y.Doc): IndexeddbPersistence | null {
    try {
      return new IndexeddbPersistence(database, doc);
    } catch {
      return null; // no IndexedDB here (a private window may refuse it): the server's copy has to do
    }
  }

  private _detach(attachment: Attachment, deleteCopy = false): void {
    attachment.provider.destroy();
    const persistence = attachment.persistence;
    if (persistence !== null)
      void (deleteCopy ? persistence.clearData() : persistence.destroy()).catch(() => undefined);
    attachment.doc.destroy();
  }

  private _isCurrent(doc: Y.Doc): boolean {
    // while the first generation is attached in the constructor, it is the current one
    const current = this._current as Attachment | undefined;
    return !this._destroyed && (current === undefined || current.doc === doc);
  }

  /** Makes again the unsent changes that the attachment's document does not hold. */
  private _makeMissing(attachment: Attachment): void {
    const missing = this._unsent.takeMissing(
      attachment.generation,
      stateVectorOf(attachment.doc),
      includedStates(attachment.doc),
    );
    for (const operation of missing) this.apply(operation);
  }

  private _onServerSynced(attachment: Attachment): void {
    if (this._destroyed) return;
    if (attachment === this._moving) return this._finishMove(attachment);
    if (attachment !== this._current) return;
    void attachment.persistence?.set(SYNCED_MARKER, 1).catch(() => undefined);
    this._makeMissing(attachment);
    this._becomeReady();
  }

  private _moveTo(generation: number): void {
    if (this._destroyed || generation === this._current.generation) return;
    if (this._moving?.generation === generation) return;
    if (this._moving !== null) this._detach(this._moving, true);
    // the old generation is refused from now on, and each refusal closes the shared connection,
    // which would cut the new generation's sync: its connection goes now, its list stays shown
    this._current.provider.destroy();
    this._setConnection("connecting");
    this._moving = this._attach(generation);
  }

  // The server's state of the new generation is here: the unsent changes go onto it, then it is shown.
  private _finishMove(attachment: Attachment): void {
    const previous = this._current;
    this._current = attachment;
    this._moving = null;
    this._makeMissing(attachment);
    this._generationStorage.write(String(attachment.generation));
    void attachment.persistence?.set(SYNCED_MARKER, 1).catch(() => undefined);
    this._detach(previous, true);
    this._tooLarge = false;
    this._connection = "connected";
    if (this._ready) this._onUpdate();
    else this._becomeReady();
  }

  private _onRefused(attachment: Attachment, reason: string): void {
    if (this._destroyed) return;
    const generation = generationOfRefusal(reason);
    if (generation !== null) return this._moveTo(generation);
    if (attachment !== this._current) return;
    if (reason === REFUSALS.documentTooLarge) this._setTooLarge(true);
    else this._setConnection("refused");
  }

  private _onClosed(reason: string): void {
    if (reason === REFUSALS.documentTooLarge) this._setTooLarge(true);
  }

  private _onNotice(attachment: Attachment, payload: string): void {
    let notice: ListNotice;
    try {
      notice = JSON.parse(payload) as ListNotice;
    } catch {
      return;
    }
    if (typeof notice.generation === "number" && notice.generation !== attachment.generation)
      this._moveTo(notice.generation);
    if (typeof notice.stored === "string") {
      try {
        this._unsent.forgetStored(attachment.generation, Y.decodeStateVector(fromBase64(notice.stored)));
      } catch {
        // a malformed notice tells nothing
      }
    }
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

  private _setTooLarge(tooLarge: boolean): void {
    if (this._tooLarge === tooLarge) return;
    this._tooLarge = tooLarge;
    this._reportStatus();
  }

  private _onUpdate(): void {
    if (this._changeScheduled) return;
    this._changeScheduled = true;
    // One call per burst: a transaction from the server or a clear_all may carry many changes.
    setTimeout(() => {
      this._changeScheduled = false;
      if (this._destroyed) return;
      this._reportStatus();
      if (this._ready) this._options.onListChanged();
    }, 0);
  }

  private _reportStatus(): void {
    // nothing to report while the constructor attaches the first generation
    if (!this._destroyed && (this._current as Attachment | undefined) !== undefined)
      this._options.onStatus(this.status());
  }
}

/** What a peer's awareness state tells of it; names are outside input, only ever shown as text. */
function presentDevice(state: Record<string, unknown>): PresentDevice {
  const name = typeof state.name === "string" ? cleanPersonName(state.name) : "";
  return { name, shopping: state.shopping === true };
}
