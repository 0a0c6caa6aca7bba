// The page's connection with a malformed message from the server in it: dropped, logged, the
// connection made anew, and nothing of this page's or the server's list lost. Runs the page's
// provider in Node against a real sync server; the bad message enters where the browser's socket
// hands its messages to the provider.
import { randomUUID } from "node:crypto";
import { HocuspocusProvider } from "@hocuspocus/provider";
import * as encoding from "lib0/encoding";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import WebSocket from "ws";
import * as Y from "yjs";
import { ensureBuild } from "../../e2e/support/build";
import { connectClient, webSocketUrl } from "../../e2e/support/node_clients";
import { MESSAGE, SYNC_STEP, authMessage, updateMessage } from "../../e2e/support/raw_sync_client";
import { startSyncServer, temporaryDirectory } from "../../e2e/support/sync_servers";
import type { SyncServer } from "../server/sync_server";
import { CheckedSocket, MALFORMED_MESSAGE_LOG } from "./checked_socket";

let server: SyncServer;
let removeData: () => Promise<void>;

beforeAll(async () => {
  const data = await temporaryDirectory();
  removeData = data.remove;
  server = await startSyncServer({
    dataDirectory: data.path,
    distDirectory: await ensureBuild(inject("syncwebBuildDirectory")),
  });
});

afterAll(async () => {
  await server?.stop();
  await removeData?.();
});

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** An update setting `key`, as the server would send it, with the given bytes after it. */
function updateWithTail(code: string, key: string, tail: Uint8Array): ArrayBuffer {
  const doc = new Y.Doc();
  doc.getMap("items").set(key, "x");
  const whole = updateMessage(code, MESSAGE.sync, SYNC_STEP.update, Y.encodeStateAsUpdate(doc));
  const encoder = encoding.createEncoder();
  encoding.writeUint8Array(encoder, whole);
  encoding.writeUint8Array(encoder, tail);
  return encoding.toUint8Array(encoder).slice().buffer;
}

describe("a malformed message from the server", () => {
  it.each<[string, (code: string) => ArrayBuffer]>([
    [
      "an update with the bytes of the next message after it",
      (code) => updateWithTail(code, "spliced", authMessage(code)),
    ],
    [
      "the first half of an update followed by the next message",
      (code) => {
        const whole = new Uint8Array(updateWithTail(code, "spliced", new Uint8Array()));
        const spliced = new Uint8Array(whole.length);
        spliced.set(whole.subarray(0, whole.length >> 1));
        spliced.set(authMessage(code).subarray(0, whole.length - (whole.length >> 1)), whole.length >> 1);
        return spliced.buffer;
      },
    ],
    ["a text instead of bytes", () => "not a sync message" as unknown as ArrayBuffer],
  ])("is dropped and logged, the page reconnects and loses nothing: %s", async (_, malformed) => {
    const code = randomUUID();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const doc = new Y.Doc();
    const socket = new CheckedSocket({
      url: webSocketUrl(server.url),
      WebSocketPolyfill: WebSocket,
      delay: 50,
      minDelay: 50,
    });
    let syncs = 0;
    const provider = new HocuspocusProvider({
      websocketProvider: socket,
      name: code,
      document: doc,
      onSynced: ({ state }) => void (state && syncs++),
    });
    provider.attach();
    const peer = connectClient(server.url, code);
    try {
      await until(() => syncs === 1);
      await peer.synced;
      const first = socket.webSocket;
      // as the browser's socket hands a message to the provider
      (socket as unknown as { emit(name: string, event: unknown): void }).emit("message", {
        target: first,
        data: malformed(code),
      });
      // changes of both sides while the page reconnects
      doc.getMap("items").set("page", "Milch");
      peer.doc.getMap("items").set("peer", "Brot");
      await until(() => syncs === 2 && socket.webSocket !== first);
      await until(() => peer.doc.getMap("items").has("page") && doc.getMap("items").has("peer"));
      expect(doc.getMap("items").has("spliced")).toBe(false);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining(MALFORMED_MESSAGE_LOG));
    } finally {
      errors.mockRestore();
      peer.destroy();
      provider.destroy();
      socket.destroy();
    }
  });
});
