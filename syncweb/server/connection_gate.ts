// Watches one WebSocket connection in front of the sync library and closes it before a single client
// can cost the server its memory or the other clients their latency:
// - more messages than the rate limit allows (a token bucket: a burst of ten seconds' worth, then
//   the sustained rate);
// - a refused list: the connection is closed as soon as the refusal has been sent;
// - too many bytes for lists that are not open on it. The sync library queues every message for a
//   list until the list is open (it may be loading, or it was refused, failed to load or closed), so
//   that queue is bounded here, whatever the reason the list is not open;
// - presence (awareness) updates with a state too large, or for more new clients than one app
//   announces: the sync library keeps each client's state for half a minute and a record of every
//   client for as long as the list is loaded, so ever new clients could fill memory. Clients echo
//   the states of the others on their list, so only clients the list does not know yet count.
import type { Document, Extension } from "@hocuspocus/server";
import * as decoding from "lib0/decoding";
import type { WebSocket } from "ws";
import { malformedMessage } from "../shared/message_check";

const POLICY_VIOLATION = 1008;
const BURST_SECONDS = 10;
// Lists a connection may have waiting at once: the app opens one list per connection.
const MAX_PENDING_LISTS = 16;
// Presence: the app announces one small state for its own client on each list.
const MAX_PRESENCE_STATE_BYTES = 4 * 1024;
const MAX_NEW_PRESENCE_CLIENTS = 8;
const MESSAGE_TYPE_AWARENESS = 1;
// What a closed connection may still send before it is no longer read.
const MAX_BYTES_AFTER_CLOSE = 1024 * 1024;
// How long a closed connection may linger before it is cut off.
const CLOSE_GRACE_MS = 2000;
// Where the gate travels in the sync library's per-connection context.
const CONTEXT_KEY = "connectionGate";

export const CLOSE_REASONS = {
  tooManyMessages: (perSecond: number) => `too many messages: at most ${perSecond} a second`,
  refused: "refused",
  tooMuchForClosedList: "too many messages for a list that is not open",
  presence: "presence states too large or for too many new clients",
  malformed: "malformed message",
} as const;

export interface ConnectionGateLimits {
  /** Sustained messages a second; up to ten seconds' worth may come at once. */
  maxMessagesPerSecond: number;
  /** Bytes a connection may send for lists that are not open on it before it is closed. */
  maxPendingBytes: number;
}

function documentNameOf(data: Uint8Array): string {
  return decoding.readVarString(decoding.createDecoder(data));
}

interface PresenceEntry {
  client: number;
  stateBytes: number;
}

// Message layout: the list's name (var string), the message type (var uint); a presence update then
// holds one var byte array: the number of states, and for each its client id, clock and JSON text.
/** The entries of a presence update, or null for other messages. Throws when it is malformed. */
function presenceEntries(data: Uint8Array): PresenceEntry[] | null {
  const decoder = decoding.createDecoder(data);
  decoding.readVarString(decoder);
  if (decoding.readVarUint(decoder) !== MESSAGE_TYPE_AWARENESS) return null;
  const update = decoding.createDecoder(decoding.readVarUint8Array(decoder));
  const entries: PresenceEntry[] = [];
  for (let count = decoding.readVarUint(update); count > 0; count--) {
    const client = decoding.readVarUint(update);
    decoding.readVarUint(update);
    entries.push({ client, stateBytes: decoding.readVarUint8Array(update).byteLength });
  }
  return entries;
}

export class ConnectionGate {
  private readonly _socket: WebSocket;
  private readonly _limits: ConnectionGateLimits;
  private readonly _onClose: (reason: string) => void;
  // Messages already let through: the sync library hands queued messages to the socket's listeners
  // once more when their list opens, and those must not count twice.
  private readonly _seen = new WeakSet<Uint8Array>();
  // Malformed messages: the gate closes the connection, but the sync library's listener of the same
  // message event still runs, so its hook asks here before anything is applied.
  private readonly _malformed = new WeakSet<Uint8Array>();
  private readonly _open = new Set<string>();
  private readonly _pendingBytes = new Map<string, number>();
  // Per list: the clients this connection brought into the list's presence.
  private readonly _newPresenceClients = new Map<string, Set<number>>();
  private _pendingTotal = 0;
  private _tokens: number;
  private _refilledAt = performance.now();
  private _closed = false;

  /** Starts watching; `onClose` hears why the gate closed the connection. */
  constructor(socket: WebSocket, limits: ConnectionGateLimits, onClose: (reason: string) => void = () => {}) {
    this._socket = socket;
    this._limits = limits;
    this._onClose = onClose;
    this._tokens = limits.maxMessagesPerSecond * BURST_SECONDS;
    // Registered before the sync library's listener, so a message is judged before it is handled.
    socket.on("message", this._onMessage);
  }

  /** The context the sync library hands to every hook of this connection. */
  context(): Record<string, unknown> {
    return { [CONTEXT_KEY]: this };
  }

  /** The list is open on this connection: its messages no longer wait in a queue. */
  opened(name: string): void {
    this._open.add(name);
    this._pendingTotal -= this._pendingBytes.get(name) ?? 0;
    this._pendingBytes.delete(name);
  }

  /** The list was closed on this connection (refused change, failed load, client's request). */
  closed(name: string): void {
    this._open.delete(name);
  }

  /**
   * Refuses a presence update of this connection that is malformed, carries a state that is too
   * large or brings too many clients into the list's presence: throws the refusal for the sync
   * library and closes the connection.
   */
  checkPresence(name: string, presence: Document["awareness"], message: Uint8Array): void {
    let entries: PresenceEntry[] | null;
    try {
      entries = presenceEntries(message);
    } catch {
      entries = [{ client: -1, stateBytes: Infinity }];
    }
    if (entries === null) return;
    const introduced = this._newPresenceClients.get(name) ?? new Set<number>();
    this._newPresenceClients.set(name, introduced);
    for (const { client, stateBytes } of entries) {
      if (!presence.meta.has(client)) introduced.add(client);
      if (stateBytes > MAX_PRESENCE_STATE_BYTES || introduced.size > MAX_NEW_PRESENCE_CLIENTS) {
        setImmediate(() => this._close(CLOSE_REASONS.presence));
        throw { reason: CLOSE_REASONS.presence };
      }
    }
  }

  /** Throws for the sync library when the message is one the gate found malformed: nothing of it is applied. */
  checkWhole(message: Uint8Array): void {
    if (this._malformed.has(message)) throw { code: POLICY_VIOLATION, reason: CLOSE_REASONS.malformed };
  }

  /** The list was refused: the connection goes once the refusal has reached the client. */
  refused(): void {
    // The refusal is sent when the rejected hook has settled, a few promise steps from now.
    setImmediate(() => this._close(CLOSE_REASONS.refused));
  }

  private readonly _onMessage = (data: Uint8Array): void => {
    if (this._closed || this._seen.has(data)) return;
    this._seen.add(data);
    if (!this._takeToken())
      return this._close(CLOSE_REASONS.tooManyMessages(this._limits.maxMessagesPerSecond));
    // The sync library would apply what decodes of it and fail halfway; the client syncs anew on
    // its next connection, which brings whatever this message carried.
    const fault = malformedMessage(data);
    if (fault !== null) {
      this._malformed.add(data);
      return this._close(CLOSE_REASONS.malformed, fault);
    }
    const name = documentNameOf(data);
    if (this._open.has(name)) return;
    this._pendingBytes.set(name, (this._pendingBytes.get(name) ?? 0) + data.byteLength);
    this._pendingTotal += data.byteLength;
    if (this._pendingTotal > this._limits.maxPendingBytes || this._pendingBytes.size > MAX_PENDING_LISTS)
      this._close(CLOSE_REASONS.tooMuchForClosedList);
  };

  private _takeToken(): boolean {
    const now = performance.now();
    const capacity = this._limits.maxMessagesPerSecond * BURST_SECONDS;
    this._tokens = Math.min(
      capacity,
      this._tokens + ((now - this._refilledAt) / 1000) * this._limits.maxMessagesPerSecond,
    );
    this._refilledAt = now;
    if (this._tokens < 1) return false;
    this._tokens -= 1;
    return true;
  }

  private _close(reason: string, detail?: string): void {
    if (this._closed) return;
    this._closed = true;
    this._onClose(detail === undefined ? reason : `${reason} (${detail})`);
    this._socket.close(POLICY_VIOLATION, reason);
    // What the client still sends goes to nobody. A client that answers the close ends the
    // connection at once; one that keeps sending is no longer read, so its data stays in its own
    // buffers, and is cut off after a grace period that lets the close frame reach it.
    this._socket.removeAllListeners("message");
    let ignored = 0;
    this._socket.on("message", (data: Uint8Array) => {
      ignored += data.byteLength;
      if (ignored > MAX_BYTES_AFTER_CLOSE) this._socket.pause();
    });
    setTimeout(() => this._socket.terminate(), CLOSE_GRACE_MS).unref();
  }
}

/** The gate of the connection a hook runs for, if it came through one. */
export function gateOf(context: unknown): ConnectionGate | undefined {
  const gate = (context as Record<string, unknown> | undefined)?.[CONTEXT_KEY];
  return gate instanceof ConnectionGate ? gate : undefined;
}

/** Tells each connection's gate when a list opens and closes on it, and what it announces. */
export const connectionGateHooks: Pick<Extension, "connected" | "onDisconnect" | "beforeHandleMessage"> = {
  async beforeHandleMessage({ context, documentName, document, update }) {
    gateOf(context)?.checkWhole(update);
    gateOf(context)?.checkPresence(documentName, document.awareness, update);
  },
  async connected({ context, documentName }) {
    gateOf(context)?.opened(documentName);
  },
  async onDisconnect({ context, documentName }) {
    gateOf(context)?.closed(documentName);
  },
};
