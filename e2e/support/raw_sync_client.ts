// A bare WebSocket client that speaks the sync protocol by hand, for tests that send the server
// what no well-behaved client would. Message layout: document name (var string), message type
// (var uint), then the type's body.
import { once } from "node:events";
import * as decoding from "lib0/decoding";
import * as encoding from "lib0/encoding";
import WebSocket from "ws";
import { webSocketUrl } from "./node_clients";

export const MESSAGE = {
  sync: 0,
  awareness: 1,
  auth: 2,
  queryAwareness: 3,
  syncReply: 4,
  close: 7,
  syncStatus: 8,
};
export const SYNC_STEP = { stateVector: 0, stateUpdate: 1, update: 2 };
const AUTH = { token: 0, permissionDenied: 1, authenticated: 2 };

function message(name: string, type: number, write: (encoder: encoding.Encoder) => void = () => {}) {
  const encoder = encoding.createEncoder();
  encoding.writeVarString(encoder, name);
  encoding.writeVarUint(encoder, type);
  write(encoder);
  return encoding.toUint8Array(encoder);
}

export function authMessage(name: string): Uint8Array {
  return message(name, MESSAGE.auth, (encoder) => {
    encoding.writeVarUint(encoder, AUTH.token);
    encoding.writeVarString(encoder, "");
  });
}

/** A Yjs update inside a sync or sync-reply message, as the given sync step. */
export function updateMessage(name: string, type: number, step: number, update: Uint8Array): Uint8Array {
  return message(name, type, (encoder) => {
    encoding.writeVarUint(encoder, step);
    encoding.writeVarUint8Array(encoder, update);
  });
}

/** A presence update with one state (a JSON text) for each of the given client ids. */
export function awarenessMessage(name: string, clients: number[], state: string): Uint8Array {
  const update = encoding.createEncoder();
  encoding.writeVarUint(update, clients.length);
  for (const client of clients) {
    encoding.writeVarUint(update, client);
    encoding.writeVarUint(update, 1);
    encoding.writeVarString(update, state);
  }
  return message(name, MESSAGE.awareness, (encoder) =>
    encoding.writeVarUint8Array(encoder, encoding.toUint8Array(update)),
  );
}

export function queryAwarenessMessage(name: string): Uint8Array {
  return message(name, MESSAGE.queryAwareness);
}

export interface Reply {
  type: number;
  /** For auth replies: authenticated or permission denied, with the reason. */
  refused?: string;
}

function readReply(data: Buffer): Reply {
  const decoder = decoding.createDecoder(new Uint8Array(data));
  decoding.readVarString(decoder);
  const type = decoding.readVarUint(decoder);
  if (type === MESSAGE.auth && decoding.readVarUint(decoder) === AUTH.permissionDenied)
    return { type, refused: decoding.readVarString(decoder) };
  return { type };
}

export interface RawClient {
  socket: WebSocket;
  /** Sends one message; resolves once it is handed to the network, false when the socket is gone. */
  send(data: Uint8Array): Promise<boolean>;
  /** The next reply of one of the given types. */
  reply(...types: number[]): Promise<Reply>;
  /** The code and reason the server closed the socket with. */
  closed: Promise<{ code: number; reason: string }>;
}

export async function connectRaw(
  serverUrl: string,
  options: WebSocket.ClientOptions = {},
): Promise<RawClient> {
  const socket = new WebSocket(webSocketUrl(serverUrl), options);
  const replies: Reply[] = [];
  const waiting: Array<{ types: number[]; resolve: (reply: Reply) => void }> = [];
  socket.on("message", (data: Buffer) => {
    const reply = readReply(data);
    const index = waiting.findIndex((entry) => entry.types.includes(reply.type));
    if (index >= 0) waiting.splice(index, 1)[0]!.resolve(reply);
    else replies.push(reply);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once("close", (code: number, reason: Buffer) => resolve({ code, reason: reason.toString() })),
  );
  await once(socket, "open"); // rejects with the socket's error
  return {
    socket,
    closed,
    send: (data) =>
      new Promise((resolve) => {
        if (socket.readyState !== WebSocket.OPEN) return resolve(false);
        socket.send(data, (error) => resolve(error === undefined || error === null));
      }),
    reply: (...types) => {
      const index = replies.findIndex((reply) => types.includes(reply.type));
      if (index >= 0) return Promise.resolve(replies.splice(index, 1)[0]!);
      return new Promise((resolve) => waiting.push({ types, resolve }));
    },
  };
}
