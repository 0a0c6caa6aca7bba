// The sync server over real sockets, a real build and a real SQLite file in a temporary directory.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { once } from "node:events";
import { join } from "node:path";
import { gunzipSync, brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import WebSocket from "ws";
import * as Y from "yjs";
import { ensureBuild } from "../../e2e/support/build";
import { connectClient, webSocketUrl } from "../../e2e/support/node_clients";
import { startSyncServer, temporaryDirectory } from "../../e2e/support/sync_servers";
import { MESSAGES } from "./errors";
import { shortHash } from "./log";
import { SqlitePersistence } from "./sqlite_persistence";
import type { SyncServer } from "./sync_server";

const ALLOWED = "https://app.example.org";
const START = join(import.meta.dirname, "start.ts");
const TSX = join(import.meta.dirname, "..", "..", "node_modules", "tsx", "dist", "cli.mjs");

let distDirectory: string;
let server: SyncServer;
let removeData: () => Promise<void>;

beforeAll(async () => {
  distDirectory = await ensureBuild(inject("syncwebBuildDirectory"));
  const data = await temporaryDirectory();
  removeData = data.remove;
  server = await startSyncServer({
    dataDirectory: data.path,
    distDirectory,
    allowedOrigins: [ALLOWED],
    maxMessageBytes: 64 * 1024,
    maxDocumentBytes: 16 * 1024,
    maxConnectionsPerAddress: 8,
  });
});

afterAll(async () => {
  await server?.stop();
  await removeData?.();
});

function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(new URL(path, server.url), { headers, redirect: "manual" });
}

describe("serving the app and the sync page", () => {
  it("gives the app and the page their policies, the page embeddable only by allowed origins", async () => {
    const app = await get("/");
    expect(app.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
    expect(app.headers.get("content-security-policy")).toContain("script-src 'self';");
    const page = await get("/sync/");
    const policy = page.headers.get("content-security-policy")!;
    expect(policy).toContain(`frame-ancestors 'self' ${ALLOWED}`);
    expect(policy).not.toContain("unsafe-eval");
    expect(policy).toContain("script-src 'self';");
    expect(await page.text()).toContain(`<meta name="marktblatt-allowed-origins" content="${ALLOWED}" />`);
  });

  it.each(["/", "/sync/", "/sync/sw.js"])(
    "sends %s uncached, unsniffed and without a referrer",
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("no-referrer");
      expect(response.headers.get("cache-control")).toMatch(/^no-(store|cache)$/);
    },
  );

  it("caches hashed assets for long and compresses them as the client accepts", async () => {
    const html = await (await get("/sync/")).text();
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1]!;
    const plain = Buffer.from(await (await get(script)).arrayBuffer());
    for (const [encoding, decode] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const response = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
        (resolve, reject) => {
          // fetch would decode the body itself, so read the raw bytes
          import("node:http").then(({ get: httpGet }) =>
            httpGet(new URL(script, server.url), { headers: { "accept-encoding": encoding } }, (res) => {
              const chunks: Buffer[] = [];
              res.on("data", (chunk: Buffer) => chunks.push(chunk));
              res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
            }).on("error", reject),
          );
        },
      );
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(decode(response.body).equals(plain)).toBe(true);
      expect(response.body.byteLength).toBeLessThan(plain.byteLength);
    }
  });

  it.each([
    "/../package.json",
    "/%2e%2e/package.json",
    "/assets/../../package.json",
    "/syncweb/page/index.html",
    "/nothing",
  ])("answers %s with 404", async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it("redirects /sync to /sync/ and refuses other methods", async () => {
    expect((await get("/sync")).headers.get("location")).toBe("/sync/");
    expect((await fetch(new URL("/", server.url), { method: "POST" })).status).toBe(405);
  });
});

describe("the sync endpoint", () => {
  it.each(["not-a-code", randomUUID().toUpperCase(), `${randomUUID()} `, ""])(
    "refuses the document name %j",
    async (name) => {
      const client = connectClient(server.url, name);
      expect(await client.refused).toBe(MESSAGES.invalidDocumentName);
      client.destroy();
    },
  );

  it("syncs a list between two clients of its share code", async () => {
    const code = randomUUID();
    const [a, b] = [connectClient(server.url, code), connectClient(server.url, code)];
    await Promise.all([a.synced, b.synced]);
    const arrived = new Promise((resolve) => b.doc.on("update", resolve));
    a.doc.getMap("items").set("x", 1);
    await arrived;
    expect(b.doc.getMap("items").get("x")).toBe(1);
    a.destroy();
    b.destroy();
  });

  it("closes a connection that sends an oversized message and goes on serving the others", async () => {
    const socket = new WebSocket(webSocketUrl(server.url));
    await once(socket, "open");
    socket.send(Buffer.alloc(65 * 1024));
    const [code] = (await once(socket, "close")) as [number];
    expect(code).toBe(1009);
    const client = connectClient(server.url, randomUUID());
    await client.synced;
    client.destroy();
  });

  it("refuses a change that would make a list larger than its limit and keeps the list as it was", async () => {
    const code = randomUUID();
    const writer = connectClient(server.url, code);
    await writer.synced;
    writer.doc.getMap("items").set("small", "Milch");
    writer.doc.getMap("items").set("big", "x".repeat(20 * 1024));
    await new Promise((resolve) => writer.provider.on("close", resolve));
    writer.destroy();
    const reader = connectClient(server.url, code);
    await reader.synced;
    expect(reader.doc.getMap("items").get("small")).toBe("Milch");
    expect(reader.doc.getMap("items").has("big")).toBe(false);
    reader.destroy();
  });

  it("refuses connections beyond the limit for one client address, and unloads a list when its last client leaves", async () => {
    const data = await temporaryDirectory();
    const small = await startSyncServer({
      dataDirectory: data.path,
      distDirectory,
      maxConnectionsPerAddress: 2,
    });
    const code = randomUUID();
    const clients = [connectClient(small.url, code), connectClient(small.url, code)];
    await Promise.all(clients.map((client) => client.synced));
    expect(small.status()).toEqual({ loadedLists: 1, connections: 2 });

    const refused = new WebSocket(webSocketUrl(small.url));
    const [, response] = (await once(refused, "unexpected-response")) as [unknown, { statusCode: number }];
    expect(response.statusCode).toBe(429);

    for (const client of clients) client.destroy();
    await expect.poll(() => small.status(), { timeout: 5000 }).toEqual({ loadedLists: 0, connections: 0 });
    await small.stop();
    await data.remove();
  });
});

describe("a failing store", () => {
  it("keeps a list it cannot write, serves it from memory and writes it once the disk has room again", async () => {
    const data = await temporaryDirectory();
    const failing = await startSyncServer({
      dataDirectory: data.path,
      distDirectory,
      storeRetryMinDelayMs: 20,
      storeRetryMaxDelayMs: 40,
    });
    // a real "database or disk is full": the database may not grow beyond the pages it has
    const database = (failing["_persistence"] as SqlitePersistence)["_database"];
    database.pragma(`max_page_count = ${database.pragma("page_count", { simple: true })}`);
    const code = randomUUID();
    const writer = connectClient(failing.url, code);
    await writer.synced;
    writer.doc.getMap("items").set("milk", "Milch ".repeat(2000));
    await expect.poll(() => failing["_persistence"].pendingNames()).toEqual([code]);
    writer.destroy();
    await expect.poll(() => failing.status().loadedLists).toBe(0);

    const reader = connectClient(failing.url, code);
    await reader.synced;
    expect(reader.doc.getMap("items").get("milk")).toBe("Milch ".repeat(2000));
    reader.destroy();

    database.pragma("max_page_count = 1073741823");
    await expect.poll(() => failing["_persistence"].pendingNames()).toEqual([]);
    await failing.stop();
    const stored = new SqlitePersistence(data.path);
    const doc = new Y.Doc();
    Y.applyUpdate(doc, stored.load(code)!);
    await stored.close();
    expect(doc.getMap("items").get("milk")).toBe("Milch ".repeat(2000));
    await data.remove();
  });
});

describe("the server process", () => {
  function startProcess(dataDirectory: string): {
    child: ReturnType<typeof spawn>;
    output: () => string;
    listening: Promise<string>;
  } {
    const child = spawn(process.execPath, [TSX, START], {
      env: { ...process.env, PORT: "0", DATA_DIR: dataDirectory, DIST_DIR: distDirectory },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const listening = new Promise<string>((resolve) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]!);
      };
      child.stdout!.on("data", onData);
      child.stderr!.on("data", onData);
    });
    return { child, output: () => output, listening };
  }

  it("stores every list on SIGTERM, logs share codes only hashed, and a second server on its data is refused", async () => {
    const data = await temporaryDirectory();
    const first = startProcess(data.path);
    const url = await first.listening;

    const second = startProcess(data.path);
    const [exitCode] = (await once(second.child, "exit")) as [number];
    expect(exitCode).toBe(1);
    expect(second.output()).toContain("is in use by another sync server");

    const code = randomUUID();
    const client = connectClient(url, code);
    await client.synced;
    client.doc.getMap("items").set("milk", "Milch");
    await expect.poll(() => /opened list#/.test(first.output())).toBe(true);
    first.child.kill("SIGTERM");
    const [firstExit] = (await once(first.child, "exit")) as [number];
    client.destroy();
    expect(firstExit).toBe(0);
    expect(first.output()).toContain(shortHash(code));
    expect(first.output()).not.toContain(code);

    const stored = new SqlitePersistence(data.path);
    const doc = new Y.Doc();
    Y.applyUpdate(doc, stored.load(code)!);
    await stored.close();
    expect(doc.getMap("items").get("milk")).toBe("Milch");
    await data.remove();
  }, 30_000);
});
