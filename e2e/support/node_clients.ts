// Sync clients in Node (the same provider the page uses), for server tests and benchmarks.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import WebSocket from "ws";
import * as Y from "yjs";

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
