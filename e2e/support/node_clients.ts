// Sync clients in Node (the same provider the page uses), for server tests and benchmarks.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import WebSocket from "ws";
import * as Y from "yjs";
import { documentNameOf } from "../../syncweb/page/list_generations";
import { generationOfRefusal, type ListNotice } from "../../syncweb/page/refusals";

export interface NodeClient {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  /** Resolves once the server's copy has arrived. */
  synced: Promise<void>;
  /** Resolves with the reason when the server refuses the list. */
  refused: Promise<string>;
  destroy(): void;
}

export function webSocketUrl(serverUrl: string): string {
  return serverUrl.replace(/^http/, "ws") + "sync/ws";
}

export function connectClient(serverUrl: string, name: string): NodeClient {
  const doc = new Y.Doc();
  const socket = new HocuspocusProviderWebsocket({
    url: webSocketUrl(serverUrl),
    WebSocketPolyfill: WebSocket,
  });
  let onSynced: () => void = () => undefined;
  let onRefused: (reason: string) => void = () => undefined;
  const synced = new Promise<void>((resolve) => (onSynced = resolve));
  const refused = new Promise<string>((resolve) => (onRefused = resolve));
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name,
    document: doc,
    onSynced: ({ state }) => state && onSynced(),
    onAuthenticationFailed: ({ reason }) => onRefused(reason),
  });
  provider.attach();
  provider.awareness?.setLocalState({ online: true });
  return {
    doc,
    provider,
    synced,
    refused,
    destroy: () => {
      provider.destroy();
      socket.destroy();
      doc.destroy();
    },
  };
}

/**
 * A client of a list's current generation: it asks for the share code's document and, refused with
 * another generation or told of a new one, opens that one instead. `doc` is the document of the
 * generation it is on; `synced` resolves once the first generation it was let into has synced.
 */
export function connectListClient(serverUrl: string, shareCode: string): NodeClient {
  let current: NodeClient | null = null;
  let onSynced: () => void = () => undefined;
  const synced = new Promise<void>((resolve) => (onSynced = resolve));
  let closed = false;
  const open = (generation: number): void => {
    if (closed) return;
    current?.destroy();
    const opened = connectClient(serverUrl, documentNameOf(shareCode, generation));
    current = opened;
    void opened.synced.then(() => current === opened && onSynced());
    void opened.refused.then((reason) => {
      const next = generationOfRefusal(reason);
      if (current === opened && next !== null) open(next);
    });
    opened.provider.on("stateless", ({ payload }: { payload: string }) => {
      const next = (JSON.parse(payload) as ListNotice).generation;
      if (current === opened && typeof next === "number" && next !== generation) open(next);
    });
  };
  open(0);
  return {
    get doc() {
      return current!.doc;
    },
    get provider() {
      return current!.provider;
    },
    synced,
    refused: new Promise<string>(() => undefined),
    destroy: () => {
      closed = true;
      current?.destroy();
    },
  };
}
