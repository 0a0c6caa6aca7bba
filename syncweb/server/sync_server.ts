// One Node process for everything: the built app at /, the sync page at /sync/ and the WebSocket
// sync endpoint, with the lists in SQLite, or in PostgreSQL shared with other processes and changes
// fanned out to them through Redis.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer, Server as HttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { Hocuspocus, type Extension } from "@hocuspocus/server";
import { WebSocketServer, type WebSocket } from "ws";
import { parseDocumentName } from "../page/list_generations";
import { checkConfiguration, type SyncServerConfiguration } from "./configuration";
import { MESSAGES, SyncServerError } from "./errors";
import { ConnectionGate, connectionGateHooks } from "./connection_gate";
import { ListGuard } from "./list_guard";
import { createServerLog, shortHash, type ServerLog } from "./log";
import { createPersistence, type ListPersistence } from "./persistence";
import { RedisFanOut } from "./redis_fan_out";
import { COMMON_HEADERS } from "./security_headers";
import { StaticFiles } from "./static_files";
import { readTlsCredentials } from "./tls_credentials";

// Clients that do not go away when asked are cut off after this long.
const CLOSE_GRACE_MS = 2000;
const GOING_AWAY = 1001;
// Every process on the same lists must use the same channel names.
const REDIS_PREFIX = "marktblatt";

export interface SyncServerStatus {
  loadedLists: number;
  connections: number;
}

/** A list's name for log lines: the share code hashed, and the generation after it. */
function loggedName(documentName: string): string {
  const list = parseDocumentName(documentName);
  if (list === null) return shortHash(documentName);
  return shortHash(list.shareCode) + (list.generation === 0 ? "" : ` (generation ${list.generation})`);
}

/** Log lines about lists coming and going, with the share code hashed. */
function listLogging(log: ServerLog): Extension {
  return {
    extensionName: "ListLogging",
    async afterLoadDocument({ documentName }) {
      log.info(`opened ${loggedName(documentName)}`);
    },
    async afterUnloadDocument({ documentName }) {
      log.info(`closed ${loggedName(documentName)}`);
    },
  };
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class SyncServer {
  readonly configuration: SyncServerConfiguration;
  readonly hocuspocus: Hocuspocus;
  private readonly _log: ServerLog;
  private readonly _persistence: ListPersistence;
  private readonly _fanOut: RedisFanOut | null;
  private readonly _files: StaticFiles;
  private readonly _http: Server;
  private readonly _webSockets: WebSocketServer;
  private readonly _connectionsByAddress = new Map<string, number>();
  private readonly _sockets = new Set<WebSocket>();
  private _stopping: Promise<void> | null = null;
  private _address: AddressInfo | null = null;

  /**
   * Opens the SQLite database (refused when another server holds it); refuses settings that do not
   * fit together. start() connects to PostgreSQL and Redis and begins serving.
   */
  constructor(configuration: SyncServerConfiguration) {
    checkConfiguration(configuration);
    this.configuration = configuration;
    // before anything is opened, so that a bad certificate leaves nothing behind
    const tls = readTlsCredentials(configuration);
    this._log = createServerLog(configuration.logging);
    this._persistence = createPersistence(configuration, this._log);
    this._fanOut =
      configuration.redisUrl === null
        ? null
        : new RedisFanOut(
            configuration.redisUrl,
            this._log,
            { prefix: REDIS_PREFIX },
            // a new generation written meanwhile was announced to nobody here
            () => void this._persistence.checkGenerations?.(),
          );
    this._files = new StaticFiles(configuration.distDirectory, configuration.allowedOrigins);
    this.hocuspocus = new Hocuspocus({
      quiet: true,
      ...connectionGateHooks,
      debounce: configuration.storeDebounceMs,
      maxDebounce: configuration.storeMaxDebounceMs,
      unloadImmediately: true,
      extensions: [
        this._persistence,
        ...(this._fanOut === null ? [] : [this._fanOut]),
        new ListGuard(configuration.maxDocumentBytes, this._log),
        listLogging(this._log),
      ],
    });
    const onRequest = (request: IncomingMessage, response: ServerResponse) =>
      void this._onRequest(request, response);
    this._http = tls === null ? createServer(onRequest) : createHttpsServer(tls, onRequest);
    this._webSockets = new WebSocketServer({ noServer: true, maxPayload: configuration.maxMessageBytes });
    this._http.on("upgrade", (request, socket, head) => this._onUpgrade(request, socket, head));
  }

  /** Listens on the configured host and port; resolves with the address to open. */
  async start(): Promise<string> {
    try {
      await this._persistence.open?.();
      await this._fanOut?.open();
    } catch (error) {
      await this._closeBackends();
      throw error;
    }
    await new Promise<void>((resolve, reject) => {
      this._http.once("error", reject);
      this._http.listen(this.configuration.port, this.configuration.host, () => {
        this._http.off("error", reject);
        resolve();
      });
    });
    this._address = this._http.address() as AddressInfo;
    return this.url;
  }

  /** The address to open; stays known after stop(). */
  get url(): string {
    const address = (this._http.address() as AddressInfo | null) ?? this._address;
    if (address === null) throw new Error("the sync server has not started");
    this._address = address;
    const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
    return `${this._http instanceof HttpsServer ? "https" : "http"}://${host}:${address.port}/`;
  }

  status(): SyncServerStatus {
    return { loadedLists: this.hocuspocus.getDocumentsCount(), connections: this._sockets.size };
  }

  /** Stores every loaded list, closes every connection and the database. Safe to call twice. */
  stop(): Promise<void> {
    this._stopping ??= this._stop();
    return this._stopping;
  }

  private async _stop(): Promise<void> {
    // stop taking connections
    const httpClosed = new Promise<void>((resolve) => this._http.close(() => resolve()));
    this._http.closeIdleConnections();
    // store every loaded list, including changes still waiting for their debounced write
    for (const document of this.hocuspocus.documents.values()) {
      await this.hocuspocus.debouncer.executeNow(`onStoreDocument-${document.name}`);
      await this._persistence.store(document.name, document);
    }
    // one last try for lists whose writes failed before; what still fails is logged as lost
    const lost = await this._persistence.close();
    // ask the clients to go, then cut off the ones that stay
    const closed = [...this._sockets].map(
      (socket) => new Promise((resolve) => socket.once("close", resolve)),
    );
    for (const socket of this._sockets) socket.close(GOING_AWAY, "server stopping");
    const grace = setTimeout(() => this._sockets.forEach((socket) => socket.terminate()), CLOSE_GRACE_MS);
    await Promise.all(closed);
    clearTimeout(grace);
    this._webSockets.close();
    this._http.closeAllConnections();
    await httpClosed;
    await this._fanOut?.onDestroy();
    if (lost.length > 0) throw new SyncServerError(MESSAGES.listsLost(lost.length));
    this._log.info("stopped; every list is stored");
  }

  private async _closeBackends(): Promise<void> {
    await this._persistence.close();
    await this._fanOut?.onDestroy();
  }

  private async _onRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const method = request.method ?? "GET";
      if (method !== "GET" && method !== "HEAD")
        return this._plain(response, 405, "Method Not Allowed", { Allow: "GET, HEAD" });
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(request.url ?? "/", "http://server").pathname);
      } catch {
        return this._plain(response, 400, "Bad Request");
      }
      if (pathname === "/sync")
        return this._plain(response, 301, "Moved Permanently", { Location: "/sync/" });
      if (await this._files.serve(request, response, pathname)) return;
      this._plain(response, 404, "Not Found");
    } catch (error) {
      this._log.error(`request failed: ${(error as Error).message}`);
      if (!response.headersSent) this._plain(response, 500, "Internal Server Error");
      else response.destroy();
    }
  }

  private _plain(
    response: ServerResponse,
    status: number,
    text: string,
    headers: Record<string, string> = {},
  ): void {
    response.writeHead(status, {
      ...COMMON_HEADERS,
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
      ...headers,
    });
    response.end(text);
  }

  private _onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on("error", () => socket.destroy());
    let pathname: string | null = null;
    try {
      pathname = new URL(request.url ?? "/", "http://server").pathname;
    } catch {
      pathname = null;
    }
    if (this._stopping !== null) return refuseUpgrade(socket, "503 Service Unavailable");
    if (pathname !== this.configuration.webSocketPath) return refuseUpgrade(socket, "404 Not Found");
    const address = request.socket.remoteAddress ?? "unknown";
    const origin = request.headers.origin;
    if (origin !== undefined && !this._allowsOrigin(origin, request.headers.host)) {
      this._log.info(`refused a connection from ${address}: origin ${origin} is not allowed`);
      return refuseUpgrade(socket, "403 Forbidden");
    }
    const open = this._connectionsByAddress.get(address) ?? 0;
    if (open >= this.configuration.maxConnectionsPerAddress) {
      this._log.info(`refused a connection from ${address}: ${open} already open`);
      return refuseUpgrade(socket, "429 Too Many Requests");
    }
    this._webSockets.handleUpgrade(request, socket, head, (webSocket) =>
      this._onConnection(webSocket, request, address),
    );
  }

  // A page of this server (reached under whatever address the Host header names, with TLS here or at
  // a proxy in front) or of an allowed origin. Clients without an Origin header are no web pages.
  private _allowsOrigin(origin: string, host: string | undefined): boolean {
    if (this.configuration.allowedOrigins.includes(origin)) return true;
    try {
      const url = new URL(origin);
      return (
        (url.protocol === "http:" || url.protocol === "https:") &&
        host !== undefined &&
        url.host === host.toLowerCase()
      );
    } catch {
      return false;
    }
  }

  private _onConnection(webSocket: WebSocket, request: IncomingMessage, address: string): void {
    this._sockets.add(webSocket);
    this._connectionsByAddress.set(address, (this._connectionsByAddress.get(address) ?? 0) + 1);
    webSocket.on("error", (error) => this._log.info(`closed a connection from ${address}: ${error.message}`));
    webSocket.once("close", () => {
      this._sockets.delete(webSocket);
      const open = (this._connectionsByAddress.get(address) ?? 1) - 1;
      if (open > 0) this._connectionsByAddress.set(address, open);
      else this._connectionsByAddress.delete(address);
    });
    const gate = new ConnectionGate(
      webSocket,
      {
        maxMessagesPerSecond: this.configuration.maxMessagesPerSecond,
        // room for the first sync of a whole list while it loads
        maxPendingBytes: this.configuration.maxDocumentBytes + this.configuration.maxMessageBytes,
      },
      (reason) => this._log.info(`closed a connection from ${address}: ${reason}`),
    );
    this.hocuspocus.handleConnection(webSocket, request, gate.context());
  }
}
