// The sync server over real sockets, a real build and a real SQLite file in a temporary directory.
import { fork, spawn, spawnSync } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { once } from "node:events";
import { readFile } from "node:fs/promises";
import { get as httpsGet } from "node:https";
import { join } from "node:path";
import { gunzipSync, brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import WebSocket from "ws";
import * as Y from "yjs";
import { ensureBuild } from "../../e2e/support/build";
import { connectClient, webSocketUrl } from "../../e2e/support/node_clients";
import {
  MESSAGE,
  SYNC_STEP,
  authMessage,
  awarenessMessage,
  connectRaw,
  queryAwarenessMessage,
  updateMessage,
} from "../../e2e/support/raw_sync_client";
import { startSyncServer, temporaryDirectory } from "../../e2e/support/sync_servers";
import { CLOSE_REASONS } from "./connection_gate";
import { MESSAGES } from "./errors";
import { shortHash } from "./log";
import { SqlitePersistence } from "./sqlite_persistence";
import type { SyncServer } from "./sync_server";

/**
 * Plays three parts: the origin the shared server is configured with, the one expected in the
 * page's frame-ancestors and meta tag, and one that may open a WebSocket.
 */
const ALLOWED = "https://app.example.org";
/**
 * The entry script that the process tests run in a child of their own, so that signals and exit
 * codes are real.
 */
const START = join(import.meta.dirname, "start.ts");

/**
 * Set in beforeAll and shared by the tests below. The build directory also goes to the extra
 * servers some tests start, so the build is prepared once.
 */
let distDirectory: string;
let server: SyncServer;
let removeData: () => Promise<void>;

// The limits are small so that tests can cross them cheaply, and their order matters: a list may
// hold 16 KiB while a message may hold 64 KiB, so a 20 KiB change passes the message check and is
// stopped by the list's limit.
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
    maxConnectionsPerAddress: 64,
  });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, where the server or the directory
  // may be unset. The server stops first because it holds the SQLite file inside the directory
  // that is then removed.
  await server?.stop();
  await removeData?.();
});

function concat(...parts: Uint8Array[]): Uint8Array {
  // Buffer.concat gives a Buffer; the wrapper copies it into a plain Uint8Array, the type the
  // frame builders work with.
  return new Uint8Array(Buffer.concat(parts));
}

function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  // With redirect set to manual, fetch hands back the redirect itself, so the /sync test can read
  // its location header.
  return fetch(new URL(path, server.url), { headers, redirect: "manual" });
}

describe("serving the app and the sync page", () => {
  it("gives the app and the page their policies, the page embeddable only by allowed origins", async () => {
    const app = await get("/");
    expect(app.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
    // the design's start script and the list's first screen, allowed by their hashes and nothing else inline
    const html = await readFile(join(distDirectory, "index.html"), "utf8");
    // The ids stand in the order the header lists their hashes, because the joined string is
    // compared as one piece. Swapping them here would fail the test although both hashes were
    // present.
    const hashes = ["theme-start", "list-snapshot"].map((id) => {
      // A policy hash covers the exact text between the tags, so the lazy group keeps line breaks
      // and blanks. Trimming the text would give a different hash.
      const script = new RegExp(`<script id="${id}">([\\s\\S]*?)</script>`).exec(html)![1]!;
      return `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
    });
    // The closing semicolon ends the directive, which proves that no further script source follows
    // the two hashes.
    expect(app.headers.get("content-security-policy")).toContain(`script-src 'self' ${hashes.join(" ")};`);
    const page = await get("/sync/");
    const policy = page.headers.get("content-security-policy")!;
    // No semicolon is expected here, since frame-ancestors is the last directive of the page's
    // policy and policy() puts separators only between directives.
    expect(policy).toContain(`frame-ancestors 'self' ${ALLOWED}`);
    expect(policy).not.toContain("unsafe-eval");
    // The semicolon directly after 'self' shows that the page, unlike the app, has no inline
    // script allowed by hash.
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
    // Asset names carry a build hash, so the test takes the first script the page refers to
    // instead of a fixed name.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1]!;
    // fetch undoes any content encoding, so this is the uncompressed script that both decoded
    // bodies are compared with.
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
      // A year, in seconds (365 × 24 × 3600). Such a long life suits a name that changes with its
      // content, while the pages that refer to it are sent uncached.
      expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(decode(response.body).equals(plain)).toBe(true);
      // Guards against a body that is merely labelled as compressed or grows through compression;
      // the comparison before it shows that nothing was lost.
      expect(response.body.byteLength).toBeLessThan(plain.byteLength);
    }
  });

  // The last but one path is a file that does exist in the build, as the source of the sync page,
  // but it is offered under /sync/ and not under its build path.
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
  // Near misses of a share code: the upper-case and the padded UUID show that a name is checked as
  // it stands, without folding case or trimming.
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
    // The listener is attached before the change is made; attached afterwards, it could miss the
    // update and the test would wait until its timeout.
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
    // One KiB over the shared server's 64 KiB message limit. The expected close code 1009 is the
    // WebSocket protocol's "message too big".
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
    // A separate change from the one before it, so it travels as its own update: 20 KiB fit into a
    // 64 KiB message but not into a 16 KiB list. The small value must survive the refusal of the
    // big one.
    writer.doc.getMap("items").set("big", "x".repeat(20 * 1024));
    await new Promise((resolve) => writer.provider.on("close", resolve));
    writer.destroy();
    // The writer's own document still holds the big value, so a fresh client is needed to see what
    // the server kept.
    const reader = connectClient(server.url, code);
    await reader.synced;
    expect(reader.doc.getMap("items").get("small")).toBe("Milch");
    expect(reader.doc.getMap("items").has("big")).toBe(false);
    reader.destroy();
  });

  // Each case builds a broken frame from a valid update and the list's code. In the last one 0xc3
  // opens a two-byte UTF-8 sequence that 0x28 cannot continue, so the name cannot be decoded.
  it.each<[string, (update: Uint8Array, code: string) => Uint8Array]>([
    // what a line that splices pieces of frames together hands over
    [
      "an update with bytes of the next message after it",
      (update, code) =>
        concat(updateMessage(code, MESSAGE.sync, SYNC_STEP.update, update), authMessage(code)),
    ],
    [
      "the first half of an update followed by the next message",
      (update, code) => {
        // Cut at half its length, the frame announces more bytes than belong to it, and the
        // message appended next would be read as the rest of the update.
        const whole = updateMessage(code, MESSAGE.sync, SYNC_STEP.update, update);
        return concat(whole.subarray(0, whole.length >> 1), queryAwarenessMessage(code));
      },
    ],
    ["a list name that is not UTF-8", (update) => concat(new Uint8Array([2, 0xc3, 0x28, 0, 2]), update)],
  ])("closes a connection that sends %s and applies nothing of it", async (_, malformed) => {
    const code = randomUUID();
    const raw = await connectRaw(server.url);
    await raw.send(authMessage(code));
    // The connection must be admitted first; otherwise the close expected below could come from a
    // refused login instead of the malformed frame.
    expect((await raw.reply(MESSAGE.auth)).refused).toBeUndefined();
    const source = new Y.Doc();
    source.getMap("items").set("spliced", randomUUID());
    await raw.send(malformed(Y.encodeStateAsUpdate(source), code));
    expect(await raw.closed).toEqual({ code: 1008, reason: CLOSE_REASONS.malformed });
    // A second connection reads the list afresh, because the close alone would not show whether
    // part of the update had been applied before it.
    const reader = connectClient(server.url, code);
    await reader.synced;
    expect(reader.doc.getMap("items").has("spliced")).toBe(false);
    reader.destroy();
  });

  // Changes can arrive as either of two message types and in either of two steps. The four
  // combinations make sure that the size limit holds on each of these routes.
  it.each([
    ["sync", "update", MESSAGE.sync, SYNC_STEP.update],
    ["sync", "state reply", MESSAGE.sync, SYNC_STEP.stateUpdate],
    ["sync-reply", "update", MESSAGE.syncReply, SYNC_STEP.update],
    ["sync-reply", "state reply", MESSAGE.syncReply, SYNC_STEP.stateUpdate],
  ])(
    "keeps a list within its size limit when changes come as %s messages of the %s step",
    async (_type, _step, type, step) => {
      const code = randomUUID();
      const raw = await connectRaw(server.url);
      await raw.send(authMessage(code));
      expect((await raw.reply(MESSAGE.auth)).refused).toBeUndefined();
      // ten changes of 3 KiB each against a 16 KiB limit
      const source = new Y.Doc();
      const accepted: string[] = [];
      for (let i = 0; i < 10; i++) {
        let update: Uint8Array = new Uint8Array();
        // Yjs emits the update synchronously when the change is made, so the variable holds
        // exactly this one change by the time it is sent. The listener is renewed for each round
        // because once removes it.
        source.once("update", (u: Uint8Array) => (update = u));
        // A UUID has 36 characters, so 84 of them make 3024 bytes. Five values come to 15,120
        // bytes and a sixth to 18,144, past the limit of 16,384.
        source.getMap("items").set(`item${i}`, randomUUID().repeat(84));
        await raw.send(updateMessage(code, type, step, update));
        // Waits for whichever comes first, the acknowledgement or the close. A key is recorded as
        // accepted only after an acknowledgement, so the refused change stays out of the list.
        if ((await raw.reply(MESSAGE.syncStatus, MESSAGE.close)).type === MESSAGE.close) break;
        accepted.push(`item${i}`);
      }
      raw.socket.terminate();
      const reader = connectClient(server.url, code);
      await reader.synced;
      expect(Y.encodeStateAsUpdate(reader.doc).byteLength).toBeLessThanOrEqual(16 * 1024);
      // The keys end in a single digit, so sorting them as text gives the order in which they were
      // accepted. Equality shows both that no acknowledged change was lost and that the refused
      // one left no trace.
      expect([...reader.doc.getMap("items").keys()].sort()).toEqual(accepted);
      // Without a lower bound, a server that refused every change would pass the two checks above.
      expect(accepted.length).toBeGreaterThanOrEqual(4);
      reader.destroy();
    },
  );

  it("refuses a small change that would split a list's entries past its limit", async () => {
    const code = randomUUID();
    const writer = connectClient(server.url, code);
    await writer.synced;
    const text = writer.doc.getText("note");
    text.insert(0, "x".repeat(4000));
    const raw = await connectRaw(server.url);
    await raw.send(authMessage(code));
    await raw.reply(MESSAGE.auth);
    // deleting every other letter turns one entry into 4000: a few KiB of update, tens of KiB of list
    const copy = new Y.Doc();
    // The copy starts from the writer's state, so its deletions refer to the same entries the
    // server's list holds and can be applied there.
    Y.applyUpdate(copy, Y.encodeStateAsUpdate(writer.doc));
    let update: Uint8Array = new Uint8Array();
    copy.once("update", (u: Uint8Array) => (update = u));
    // One transaction gives one update event. Without it the once listener would catch the first
    // deletion alone, and the change sent would be tiny.
    copy.transact(() => {
      // Runs from the end to the start, so a deletion does not shift the positions still to be
      // visited: 3998, 3996 and so on down to 0, which is 2000 deletions.
      for (let i = 3998; i >= 0; i -= 2) copy.getText("note").delete(i, 1);
    });
    // Shows that the change itself is below both the message limit and the list limit, so a
    // refusal must come from the size the list would have afterwards.
    expect(update.byteLength).toBeLessThan(8 * 1024);
    await raw.send(updateMessage(code, MESSAGE.sync, SYNC_STEP.update, update));
    expect((await raw.reply(MESSAGE.syncStatus, MESSAGE.close)).type).toBe(MESSAGE.close);
    // The other client still sees the whole text, so the refused deletions were not passed on to
    // it.
    expect(writer.doc.getText("note").length).toBe(4000);
    raw.socket.terminate();
    writer.destroy();
  });

  // The origins are functions because this table is built while the tests are collected, before
  // beforeAll has set the server. The server's URL ends in a slash that an Origin header does not
  // have, and the text "null" is what browsers send for an opaque origin.
  it.each([
    ["the server's own", () => server.url.replace(/\/$/, ""), true],
    ["an allowed", () => ALLOWED, true],
    ["no", () => undefined, true],
    ["a foreign", () => "https://evil.example.org", false],
    ["an opaque", () => "null", false],
  ])("%s origin may connect: %s", async (_kind, origin, allowed) => {
    const value = origin();
    const socket = new WebSocket(webSocketUrl(server.url), {
      headers: value === undefined ? {} : { origin: value },
    });
    if (allowed) {
      await once(socket, "open");
      socket.terminate();
    } else {
      // The ws client emits this event when the handshake is answered with an ordinary HTTP
      // response, so the connection is turned down before any WebSocket exists.
      const [, response] = (await once(socket, "unexpected-response")) as [unknown, { statusCode: number }];
      expect(response.statusCode).toBe(403);
    }
  });

  // The first case names a new client id in every message, so the number of states grows. The
  // second repeats one id with a state of 8203 bytes: 8192 letters and 11 characters of JSON
  // around them.
  it.each([
    ["states for ever new clients", (i: number) => [i], '{"online":true}'],
    ["a state too large", () => [1], JSON.stringify({ name: "x".repeat(8 * 1024) })],
  ])("closes a connection that announces %s", async (_kind, clients, state) => {
    const code = randomUUID();
    const raw = await connectRaw(server.url);
    await raw.send(authMessage(code));
    await raw.reply(MESSAGE.auth);
    // The loop has no body: the sending is done in its condition, and it ends after 100 messages
    // or as soon as a send reports failure.
    for (let i = 0; i < 100 && (await raw.send(awarenessMessage(code, clients(i), state))); i++);
    expect(await raw.closed).toEqual({ code: 1008, reason: CLOSE_REASONS.presence });
  });

  it("lets a client echo the presence states of the others on its list", async () => {
    const code = randomUUID();
    const [first, second] = [await connectRaw(server.url), await connectRaw(server.url)];
    const others = [1, 2, 3, 4, 5, 6, 7, 8];
    for (const raw of [first, second]) {
      await raw.send(authMessage(code));
      await raw.reply(MESSAGE.auth);
    }
    await first.send(awarenessMessage(code, others, '{"online":true}'));
    // The query follows the states on the same connection, so waiting for its answer makes sure
    // the server has got to them before the second client repeats them.
    await first.send(queryAwarenessMessage(code));
    await first.reply(MESSAGE.awareness);
    // Eight of the nine states are echoes of what the first client announced and only client 9 is
    // new. Counting the echoes against the sender would punish ordinary clients on a busy list.
    await second.send(awarenessMessage(code, [...others, 9], '{"online":true}'));
    await second.send(queryAwarenessMessage(code));
    await second.reply(MESSAGE.awareness);
    expect(second.socket.readyState).toBe(WebSocket.OPEN);
    first.socket.terminate();
    second.socket.terminate();
  });

  it("cuts off a connection that sends more messages than its rate allows and serves the others", async () => {
    const data = await temporaryDirectory();
    // A server of its own, because five messages a second would also cut off the ordinary clients
    // of the other tests.
    const slow = await startSyncServer({ dataDirectory: data.path, distDirectory, maxMessagesPerSecond: 5 });
    const code = randomUUID();
    const flooder = await connectRaw(slow.url);
    await flooder.send(authMessage(code));
    for (let i = 0; i < 200 && (await flooder.send(queryAwarenessMessage(code))); i++);
    expect(await flooder.closed).toEqual({ code: 1008, reason: CLOSE_REASONS.tooManyMessages(5) });

    // Both clients join the very list the flooder used, which shows that the list itself stays
    // usable and not just the server.
    const [a, b] = [connectClient(slow.url, code), connectClient(slow.url, code)];
    await Promise.all([a.synced, b.synced]);
    const arrived = new Promise((resolve) => b.doc.on("update", resolve));
    a.doc.getMap("items").set("x", 1);
    await arrived;
    a.destroy();
    b.destroy();
    await slow.stop();
    await data.remove();
  });

  it("refuses connections beyond the limit for one client address, and unloads a list when its last client leaves", async () => {
    const data = await temporaryDirectory();
    // A separate server gives status() exact counts to compare, undisturbed by connections that
    // other tests leave closing on the shared one.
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
    // The third connection from the same address meets a limit of two and is answered with 429
    // during the handshake.
    expect(response.statusCode).toBe(429);

    for (const client of clients) client.destroy();
    // Polled, because the server learns of the closed sockets and unloads the list some time after
    // destroy() returns.
    await expect.poll(() => small.status(), { timeout: 5000 }).toEqual({ loadedLists: 0, connections: 0 });
    await small.stop();
    await data.remove();
  });
});

describe("over HTTPS", () => {
  it("serves the page and syncs over TLS with the certificate it is given, and refuses a broken one", async () => {
    const data = await temporaryDirectory();
    const files = { tlsCertFile: join(data.path, "cert.pem"), tlsKeyFile: join(data.path, "key.pem") };
    const openssl = spawnSync("openssl", [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ...["-keyout", files.tlsKeyFile, "-out", files.tlsCertFile, "-days", "1", "-subj", "/CN=127.0.0.1"],
      ...["-addext", "subjectAltName=IP:127.0.0.1"],
    ]);
    expect(openssl.status).toBe(0);
    // A self-signed certificate is its own issuer, so handing it over as the authority lets the
    // clients verify the server without switching verification off.
    const ca = await readFile(files.tlsCertFile);
    const secure = await startSyncServer({
      dataDirectory: join(data.path, "lists"),
      distDirectory,
      ...files,
    });
    expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);

    const status = await new Promise<number | undefined>((resolve, reject) =>
      httpsGet(new URL("/sync/", secure.url), { ca }, (response) => {
        // Discards the body; an unread response would keep its socket busy and could hold up the
        // server's stop.
        response.resume();
        resolve(response.statusCode);
      }).on("error", reject),
    );
    expect(status).toBe(200);
    const raw = await connectRaw(secure.url, { ca });
    await raw.send(authMessage(randomUUID()));
    expect(await raw.reply(MESSAGE.auth)).toEqual({ type: MESSAGE.auth });
    raw.socket.terminate();
    // The same connection without the authority must fail, which shows that the successes above
    // rested on real verification.
    await expect(connectRaw(secure.url)).rejects.toThrow(/self-signed certificate/);
    // Stopped before the next attempts, which use the same data directory: the exclusive database
    // lock would otherwise make them fail for another reason.
    await secure.stop();

    // The key file stands in for the certificate, so both files can be read but do not form a
    // usable pair.
    const broken = { tlsCertFile: files.tlsKeyFile, tlsKeyFile: files.tlsKeyFile };
    await expect(
      startSyncServer({ dataDirectory: join(data.path, "lists"), distDirectory, ...broken }),
    ).rejects.toThrow(`The certificate ${files.tlsKeyFile} and key ${files.tlsKeyFile} cannot serve HTTPS`);
    // Here the later tlsKeyFile overrides the one spread from files. The expected message names
    // the setting and the path, so that an operator can tell which value to correct.
    await expect(
      startSyncServer({
        dataDirectory: join(data.path, "lists"),
        distDirectory,
        ...files,
        tlsKeyFile: "/nowhere.pem",
      }),
    ).rejects.toThrow("Cannot read TLS_KEY_FILE=/nowhere.pem: ENOENT");
    await data.remove();
  });
});

describe("a client flooding a list that is not open", () => {
  const MiB = 1024 * 1024;

  /** The benchmarks' server process: its memory is measured apart from the test's. */
  async function startServerProcess() {
    // fork opens the message channel the helpers below rely on, and --expose-gc makes the garbage
    // collector callable inside the child.
    const child = fork(join(import.meta.dirname, "..", "..", "bench", "syncweb", "server_process.ts"), [], {
      execArgv: ["--expose-gc", "--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const [{ url }] = (await once(child, "message")) as [{ url: string }];
    // The next message after the request is taken as its answer, so calls must not overlap: there
    // is nothing in a reply that ties it to its request.
    const residentMemory = async (): Promise<number> => {
      child.send("stats");
      const [reply] = (await once(child, "message")) as [{ stats: { rss: number } }];
      return reply.stats.rss;
    };
    const stop = async () => {
      child.send("stop");
      await once(child, "exit");
    };
    return { url, residentMemory, stop };
  }

  it.each([
    ["refused", "not-a-code", true],
    ["never asked for", randomUUID(), false],
  ])(
    "keeps the server's memory bounded while a %s name gets 192 MiB",
    async (_kind, name, authenticate) => {
      // a server of its own, so that memory freed after another case does not hide the growth
      const flooded = await startServerProcess();
      const before = await flooded.residentMemory();
      const raw = await connectRaw(flooded.url);
      if (authenticate) {
        await raw.send(authMessage(name));
        expect((await raw.reply(MESSAGE.auth)).refused).toBe(MESSAGES.invalidDocumentName);
      }
      // 64 bytes are left for the name and the framing, so a whole frame stays just under 1 MiB
      // and 192 of them come to about 192 MiB.
      const chunk = updateMessage(name, MESSAGE.sync, SYNC_STEP.update, new Uint8Array(MiB - 64));
      let sent = 0;
      // Stops early when a send fails, so a server that closes the connection passes as well as
      // one that reads on and discards.
      while (sent < 192 && (await raw.send(chunk))) sent++;
      // Measured while the socket is still open, since closing it could release the very memory
      // the server had gathered for this connection.
      const after = await flooded.residentMemory();
      raw.socket.terminate();
      await flooded.stop();
      // An eighth of what was sent: enough room for ordinary fluctuation, far too little for a
      // server that keeps the frames.
      expect(after - before).toBeLessThan(24 * MiB);
    },
    60_000,
  );
});

describe("a failing store", () => {
  it("keeps a list it cannot write, serves it from memory and writes it once the disk has room again", async () => {
    const data = await temporaryDirectory();
    // Short retry delays let the pending write go through within the polling time once the
    // database can grow again.
    const failing = await startSyncServer({
      dataDirectory: data.path,
      distDirectory,
      storeRetryMinDelayMs: 20,
      storeRetryMaxDelayMs: 40,
    });
    // a real "database or disk is full": the database may not grow beyond the pages it has
    const database = (failing["_persistence"] as SqlitePersistence)["_database"];
    // Caps the file at its present page count, so the next write that needs a new page fails
    // inside SQLite itself rather than in a mock.
    database.pragma(`max_page_count = ${database.pragma("page_count", { simple: true })}`);
    const code = randomUUID();
    const writer = connectClient(failing.url, code);
    await writer.synced;
    // 12,000 characters, more than the pages already present can take in, so storing them needs
    // the growth that the cap forbids.
    writer.doc.getMap("items").set("milk", "Milch ".repeat(2000));
    await expect.poll(() => failing["_persistence"].pendingNames()).toEqual([code]);
    writer.destroy();
    // The list must leave memory first. Otherwise the reader would be served from the open
    // document and not through load(), which looks for a pending state before it reads the row.
    await expect.poll(() => failing.status().loadedLists).toBe(0);

    const reader = connectClient(failing.url, code);
    await reader.synced;
    expect(reader.doc.getMap("items").get("milk")).toBe("Milch ".repeat(2000));
    reader.destroy();

    database.pragma("max_page_count = 1073741823");
    // No client changes anything after the cap is raised, so the list can be written only by a
    // retry of the store itself.
    await expect.poll(() => failing["_persistence"].pendingNames()).toEqual([]);
    await failing.stop();
    // Opened after the server has stopped, because the database lock is held until then. Reading
    // the file anew shows that the state reached the disk.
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
    // the loader in this process, not the tsx command: that one relays signals through a second
    // process, which on a busy machine could die of SIGTERM before relaying it
    const child = spawn(process.execPath, ["--import", "tsx", START], {
      env: { ...process.env, PORT: "0", DATA_DIR: dataDirectory, DIST_DIR: distDirectory },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const listening = new Promise<string>((resolve) => {
      const onData = (chunk: Buffer) => {
        // The text is gathered before it is searched, because a line may arrive in several chunks.
        // Both streams go into one string, so the checks on logging cover errors and warnings too.
        output += chunk.toString();
        const match = /running at (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]!);
      };
      child.stdout!.on("data", onData);
      child.stderr!.on("data", onData);
    });
    return { child, output: () => output, listening };
  }

  it("stores every list on SIGTERM, logs share codes and people's names never, and a second server on its data is refused", async () => {
    const data = await temporaryDirectory();
    const first = startProcess(data.path);
    const url = await first.listening;

    // Started once the first process is listening and so surely holds the database lock; started
    // together, either of them might win it.
    const second = startProcess(data.path);
    const [exitCode] = (await once(second.child, "exit")) as [number];
    // The lock is tried while the server object is being constructed, and main() turns the
    // resulting error into its message and exit code 1.
    expect(exitCode).toBe(1);
    expect(second.output()).toContain("is in use by another sync server");

    const code = randomUUID();
    const client = connectClient(url, code);
    await client.synced;
    client.doc.getMap("items").set("milk", "Milch");
    // who is here and who did what: shown to the others, written to no log line
    client.provider.awareness?.setLocalState({
      online: true,
      name: "Annegret",
      device: "d1",
      shopping: true,
    });
    client.doc
      .getArray("activity")
      .push([{ k: "added", n: "Annegret", d: "d1", t: 1, l: 1, c: 1, s: ["Milch"] }]);
    // Waits for the log line of the opened list, so that there is one to store and the log has had
    // its chance to mention the code.
    await expect.poll(() => /opened list#/.test(first.output())).toBe(true);
    first.child.kill("SIGTERM");
    // The client stays connected until the process has exited, so storing the list is the work of
    // the shutdown and not of a last client leaving. Exit code 0 means that stop() resolved.
    const [firstExit] = (await once(first.child, "exit")) as [number];
    client.destroy();
    expect(firstExit).toBe(0);
    // The positive check gives the two after it their weight: the list was logged, under its short
    // hash, and not simply left out.
    expect(first.output()).toContain(shortHash(code));
    expect(first.output()).not.toContain(code);
    expect(first.output()).not.toContain("Annegret");

    // Opening the same file in this process also shows that the lock was released when the server
    // exited.
    const stored = new SqlitePersistence(data.path);
    const doc = new Y.Doc();
    Y.applyUpdate(doc, stored.load(code)!);
    await stored.close();
    expect(doc.getMap("items").get("milk")).toBe("Milch");
    expect(doc.getArray("activity").length).toBe(1);
    await data.remove();
  }, 30_000);
});
