// Two sync server processes on one PostgreSQL and one Redis, all real, started for this file: changes
// cross between the processes, survive restarts and kills, and outlive an outage of either engine.
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import pg from "pg";
import * as Y from "yjs";
import { ensureBuild } from "../../e2e/support/build";
import { missingEngines, startPostgres, startRedis, type Engine } from "../../e2e/support/engines";
import { connectClient, webSocketUrl, type NodeClient } from "../../e2e/support/node_clients";
import { startServerProcess, type ServerProcess } from "../../e2e/support/server_processes";
import WebSocket from "ws";
import { SyncSession } from "../page/sync_session";
import { memoryStorage } from "../page/unsent_changes";
import { MESSAGES } from "./errors";

/**
 * A null here means both engines can be run on this machine. Anything else is the reason they
 * cannot, which is printed before the suite is skipped, so a machine without them reports a skip
 * and not a failure.
 */
const missing = missingEngines();
if (missing !== null) console.warn(`Skipping the scale-out tests with PostgreSQL and Redis: ${missing}`);

/**
 * Three polls that each use up their 20 s fill this limit, so a single stuck poll still fails with
 * its own expected and actual values before the scenario is cut off.
 */
const SCENARIO_TIMEOUT_MS = 60_000;
const WAIT = { timeout: 20_000, interval: 50 };

describe.skipIf(missing !== null)("two server processes on one PostgreSQL and one Redis", () => {
  let database: Engine;
  let redis: Engine;
  let distDirectory: string;
  // Whatever a scenario opens goes into these sets, so the cleanup reaches it even when an
  // assertion fails halfway.
  const servers = new Set<ServerProcess>();
  const clients = new Set<NodeClient>();
  const sessions = new Set<SyncSession>();

  // The engines are shared by all scenarios. Rows of earlier scenarios stay in the database, so
  // each scenario takes a random share code to get a list of its own.
  beforeAll(async () => {
    [database, redis, distDirectory] = await Promise.all([
      startPostgres({ fsync: false }),
      startRedis(),
      ensureBuild(inject("syncwebBuildDirectory")),
    ]);
  });

  afterEach(async () => {
    clients.forEach((client) => client.destroy());
    clients.clear();
    sessions.forEach((opened) => opened.destroy());
    sessions.clear();
    // SIGKILL skips the store at shutdown, so a scenario with a long debounce ends at once.
    // Processes that a scenario stopped itself are still in the set, so `stop` has to cope with
    // one that has already exited.
    await Promise.all([...servers].map((server) => server.stop("SIGKILL")));
    servers.clear();
    // an engine a scenario stopped is back for the next one
    await Promise.all([database?.start(), redis?.start()]);
  });

  afterAll(async () => {
    // When starting the engines failed, `database` and `redis` were never assigned; the optional
    // calls keep that first error from being followed by a second one here.
    await Promise.all([database?.remove(), redis?.remove()]);
  });

  async function startServer(
    settings: { storeDebounceMs?: number; compactAboveBytes?: number; generationCheckMs?: number } = {},
  ): Promise<ServerProcess> {
    // By default a change is stored after 50 ms, and after 200 ms at the latest while changes keep
    // coming. With 60 000 the limits are 60 s and 240 s, so no debounced store falls within a
    // scenario's time.
    const debounce = settings.storeDebounceMs ?? 50;
    // A setting that was not given is left out of the environment altogether, since
    // `String(undefined)` would hand the server the text "undefined". With the retry delays below,
    // failed writes pause 100, 200, 400 and then again 400 ms, which keeps the database outage
    // scenario short.
    const server = startServerProcess({
      ...(settings.generationCheckMs === undefined
        ? {}
        : { GENERATION_CHECK_MS: String(settings.generationCheckMs) }),
      ...(settings.compactAboveBytes === undefined
        ? {}
        : { COMPACT_ABOVE_BYTES: String(settings.compactAboveBytes) }),
      DATABASE_URL: database.url,
      REDIS_URL: redis.url,
      DIST_DIR: distDirectory,
      STORE_DEBOUNCE_MS: String(debounce),
      STORE_MAX_DEBOUNCE_MS: String(debounce * 4),
      STORE_RETRY_MIN_DELAY_MS: "100",
      STORE_RETRY_MAX_DELAY_MS: "400",
    });
    // Registered before waiting, so a process that never gets to listen is still killed after the
    // scenario.
    servers.add(server);
    await server.listening;
    return server;
  }

  async function connect(server: ServerProcess, code: string): Promise<NodeClient> {
    const client = connectClient(await server.listening, code);
    clients.add(client);
    // Once this resolves, the client has the server's state. That is why scenarios may read
    // `items` right after `connect` without polling.
    await client.synced;
    return client;
  }

  /** Stops Redis and waits until both processes serve their clients alone. */
  async function stopRedis(a: ServerProcess, b: ServerProcess): Promise<void> {
    // The fan-out marks itself disconnected before it logs the awaited line, so changes made after
    // this helper returns are not published or queued. Call it once per pair of processes: the
    // line of a first outage would satisfy a second wait immediately.
    await redis.stop();
    await expect
      .poll(() => [a.output(), b.output()], WAIT)
      .toEqual([
        expect.stringContaining("lost the connection to Redis"),
        expect.stringContaining("lost the connection to Redis"),
      ]);
  }

  /** A session of the page's own code on the list, in Node. */
  function session(serverUrl: string, code: string): SyncSession {
    // The callbacks do nothing because the scenarios poll the session's own state. Its storage
    // lives in memory, so sessions in this one Node process share no unsent changes, just as
    // separate devices would not.
    const opened = new SyncSession({
      shareCode: code,
      webSocketUrl: webSocketUrl(serverUrl),
      webSocketClass: WebSocket,
      onReady: () => undefined,
      onListChanged: () => undefined,
      onStatus: () => undefined,
      storage: () => memoryStorage(),
    });
    sessions.add(opened);
    return opened;
  }

  function items(client: NodeClient): Record<string, unknown> {
    return client.doc.getMap("items").toJSON();
  }

  /** The list's items as PostgreSQL holds them right now. */
  async function storedItems(code: string): Promise<Record<string, unknown>> {
    // A fresh connection for each look keeps this usable across a stop and start of the database,
    // which would break a connection held open. Closing it in `finally` matters because polls call
    // this every few milliseconds.
    const connection = new pg.Client({ connectionString: database.url });
    await connection.connect();
    try {
      const result = await connection.query<{ state: Buffer }>("SELECT state FROM lists WHERE name = $1", [
        code,
      ]);
      // A list without a row reads as an empty object, the same as a stored list without items.
      const doc = new Y.Doc();
      if (result.rows[0] !== undefined) Y.applyUpdate(doc, result.rows[0].state);
      return doc.getMap("items").toJSON();
    } finally {
      await connection.end();
    }
  }

  it(
    "a change by a client of one process reaches a client of the other, also when the other opened the list later",
    async () => {
      // nothing is stored meanwhile, so what the other process gets comes through Redis
      const [a, b] = await Promise.all([
        startServer({ storeDebounceMs: 60_000 }),
        startServer({ storeDebounceMs: 60_000 }),
      ]);
      const code = randomUUID();
      const onA = await connect(a, code);
      // these changes find nobody else on the list
      onA.doc.getMap("items").set("milk", "Milch");
      onA.doc.getMap("items").set("tea", "Tee");
      // The long debounce is what keeps this true for the rest of the scenario; the poll itself
      // passes on its first look.
      await expect.poll(() => storedItems(code)).toEqual({});
      // With nobody else subscribed, the first publish may have reached one receiver, the process
      // itself, after which it stops announcing changes. Loading the list on the other process
      // sends a message on the channel; the first process answers with its whole state and
      // announces again.
      const onB = await connect(b, code);
      await expect.poll(() => items(onB), WAIT).toEqual({ milk: "Milch", tea: "Tee" });
      // Now that the other process has been heard, this change travels directly as an update,
      // without an exchange of state vectors.
      onA.doc.getMap("items").set("eggs", "Eier");
      await expect.poll(() => items(onB), WAIT).toEqual({ milk: "Milch", tea: "Tee", eggs: "Eier" });
      onB.doc.getMap("items").set("bread", "Brot");
      await expect
        .poll(() => items(onA), WAIT)
        .toEqual({ milk: "Milch", tea: "Tee", eggs: "Eier", bread: "Brot" });
      // Logs name a list by a short hash, never by its share code.
      expect(a.output() + b.output()).not.toContain(code);
      // `connect` would wait for a sync that a refused client does not get, so this one is opened
      // and registered by hand.
      const refused = connectClient(await a.listening, "not-a-share-code");
      clients.add(refused);
      expect(await refused.refused).toBe(MESSAGES.invalidDocumentName);
    },
    SCENARIO_TIMEOUT_MS,
  );

  it(
    "pages on both processes move to the generation one of them wrote, keeping what either side changed",
    async () => {
      // The low limit makes a few kilobytes of edits enough to trigger a compaction.
      const [a, b] = await Promise.all([
        startServer({ compactAboveBytes: 4096 }),
        startServer({ compactAboveBytes: 4096 }),
      ]);
      const code = randomUUID();
      const onA = session(await a.listening, code);
      const onB = session(await b.listening, code);
      await expect.poll(() => onA.ready && onB.ready, WAIT).toBe(true);
      const [milk, tea] = [randomUUID(), randomUUID()];
      onA.apply({ kind: "add", argument: { name: "Milch", uuid: milk } });
      onB.apply({ kind: "add", argument: { name: "Tee", uuid: tea } });
      // Neither side can have more than two items, so a sum of 4 means that both have both.
      await expect.poll(() => onA.list.itemCount() + onB.list.itemCount(), WAIT).toBe(4);
      // both sides keep changing while the list outgrows its generation
      for (let round = 0; onA.generation === 0 || onB.generation === 0; round++) {
        // Overwriting one field keeps the list at two items while the history behind it grows, and
        // that growth is what leads to the new generation.
        onA.apply({
          kind: "patch",
          argument: { uuid: milk, fields: { amount: round }, change: randomUUID() },
        });
        onB.apply({
          kind: "patch",
          argument: { uuid: tea, fields: { amount: round }, change: randomUUID() },
        });
        // The pause gives sockets and timers their turn; a loop that never yielded would never see
        // the generation change. It also makes 3000 rounds last at least 30 s, so the error below
        // comes before the scenario's own timeout.
        await new Promise((resolve) => setTimeout(resolve, 10));
        if (round > 3000) throw new Error("no compaction came");
      }
      onB.apply({ kind: "patch", argument: { uuid: tea, fields: { checked: true }, change: randomUUID() } });
      onA.apply({ kind: "delete", argument: milk });
      // The generation is compared as well, because equal items on two different generations would
      // not show that the pages ended up together.
      const same = () =>
        onA.generation === onB.generation &&
        JSON.stringify(onA.list.list()) === JSON.stringify(onB.list.list());
      await expect.poll(same, WAIT).toBe(true);
      // Agreement alone could also mean that both lost the same change, so the exact outcome is
      // checked: the delete from one side and the check mark from the other both survived.
      await expect
        .poll(() => onA.list.list(), WAIT)
        .toEqual([expect.objectContaining({ uuid: tea, checked: true })]);
      expect(a.output() + b.output()).toMatch(/compacted list#[0-9a-f]{8} into generation/);
    },
    SCENARIO_TIMEOUT_MS,
  );

  it(
    "a page that only reads follows a generation written while Redis was away, and its next change keeps what others changed",
    async () => {
      // Short enough that the reader can be given just ten checks, 3000 ms, to find the new
      // generation while Redis is still away.
      const check = 300;
      const [a, b] = await Promise.all([
        startServer({ compactAboveBytes: 4096, generationCheckMs: check }),
        startServer({ compactAboveBytes: 4096, generationCheckMs: check }),
      ]);
      const code = randomUUID();
      const writer = session(await a.listening, code);
      const reader = session(await b.listening, code);
      await expect.poll(() => writer.ready && reader.ready, WAIT).toBe(true);
      const milk = randomUUID();
      writer.apply({ kind: "add", argument: { name: "Milch", uuid: milk, category: "Kühlregal" } });
      await expect.poll(() => reader.list.get(milk)?.category, WAIT).toBe("Kühlregal");

      // the notice of the new generation cannot reach the reader's process
      await stopRedis(a, b);
      for (let round = 0; writer.generation === 0; round++) {
        writer.apply({
          kind: "patch",
          argument: { uuid: milk, fields: { amount: round }, change: randomUUID() },
        });
        await new Promise((resolve) => setTimeout(resolve, 10));
        if (round > 3000) throw new Error("no compaction came");
      }
      // another device moves the item on the new generation
      writer.apply({
        kind: "patch",
        argument: { uuid: milk, fields: { category: "Regal" }, change: randomUUID() },
      });
      // Waiting for the stored row makes sure the move is part of the new generation in the
      // database before the reader is examined.
      await expect
        .poll(async () => (await storedItems(code))[milk], WAIT)
        .toMatchObject({ category: "Regal" });

      // the reader's process finds the new generation in the database within a few checks
      await expect
        .poll(() => reader.generation, { timeout: 10 * check, interval: 50 })
        .toBe(writer.generation);
      expect(b.output()).toMatch(/generation 0 is closed, the list is now generation 1/);
      // a whole item, as an older app sends it, checked off on the reader (whose process may have
      // read the new generation from the database before the move was stored there: without
      // Redis it hears of the move only once Redis is back)
      reader.apply({ kind: "update", argument: { ...reader.list.get(milk)!, checked: true } });

      await redis.start();
      // The reader's update carries every field, possibly with the old category "Kühlregal".
      // Ending on "Regal" shows that only the field it really changed, `checked`, took effect.
      const expected = expect.objectContaining({ uuid: milk, checked: true, category: "Regal" });
      await expect
        .poll(() => [writer.list.list(), reader.list.list()], WAIT)
        .toEqual([[expected], [expected]]);
      await expect
        .poll(async () => (await storedItems(code))[milk], WAIT)
        .toMatchObject({ checked: true, category: "Regal" });
    },
    SCENARIO_TIMEOUT_MS,
  );

  it(
    "a list written through one process is read through the other after both restarted",
    async () => {
      // a long debounce, so only the store on SIGTERM writes the list
      const [a, b] = await Promise.all([
        startServer({ storeDebounceMs: 60_000 }),
        startServer({ storeDebounceMs: 60_000 }),
      ]);
      const code = randomUUID();
      const writer = await connect(a, code);
      writer.doc.getMap("items").set("milk", "Milch");
      await expect.poll(() => a.output(), WAIT).toContain("opened list#");
      // Exit code 0 means an orderly shutdown, which is when the list gets written. The writer is
      // destroyed before the new processes start, so the reader can get the list only from the
      // database.
      expect(await Promise.all([a.stop("SIGTERM"), b.stop("SIGTERM")])).toEqual([0, 0]);
      writer.destroy();

      await Promise.all([startServer(), startServer()]);
      // A set keeps insertion order, and `startServer` registers its process before its first
      // await, so the last entry belongs to the second call above.
      const restartedB = [...servers].at(-1)!;
      const reader = await connect(restartedB, code);
      expect(items(reader)).toEqual({ milk: "Milch" });
    },
    SCENARIO_TIMEOUT_MS,
  );

  it(
    "killing a process loses nothing it had stored",
    async () => {
      const [a, b] = await Promise.all([startServer(), startServer()]);
      const code = randomUUID();
      const [onA, onB] = await Promise.all([connect(a, code), connect(b, code)]);
      for (const [key, value] of [
        ["milk", "Milch"],
        ["bread", "Brot"],
        ["eggs", "Eier"],
      ])
        onA.doc.getMap("items").set(key, value);
      const written = { milk: "Milch", bread: "Brot", eggs: "Eier" };
      // acknowledged: the debounced store has written it to the database
      await expect.poll(() => storedItems(code), WAIT).toEqual(written);
      // Null instead of an exit code: the signal ended the process, so no store at shutdown could
      // have helped.
      expect(await a.stop("SIGKILL")).toBeNull();
      // Both clients hold the whole list in memory. They are gone before the restart, so neither
      // can send it back and hide a loss.
      onA.destroy();
      clients.delete(onA);
      onB.destroy();
      clients.delete(onB);

      const [restartedA, stillB] = [await startServer(), b];
      // The survivor is asked for a new list to show that it still serves; that list must be
      // empty.
      const [again, other] = await Promise.all([connect(restartedA, code), connect(stillB, randomUUID())]);
      expect(items(again)).toEqual(written);
      expect(items(other)).toEqual({});
    },
    SCENARIO_TIMEOUT_MS,
  );

  it(
    "changes made while PostgreSQL is stopped are all in the database once it is back",
    async () => {
      const [a, b] = await Promise.all([startServer(), startServer()]);
      const code = randomUUID();
      const [onA, onB] = await Promise.all([connect(a, code), connect(b, code)]);
      onA.doc.getMap("items").set("before", "vorher");
      await expect.poll(() => storedItems(code), WAIT).toEqual({ before: "vorher" });

      await database.stop();
      // Redis is still up, so both changes cross between the processes although neither can be
      // stored. Waiting for failure 2 proves that a retry ran after the first failed write.
      onA.doc.getMap("items").set("fromA", "A");
      onB.doc.getMap("items").set("fromB", "B");
      // both processes have tried to store and failed, and still serve the list
      await expect
        .poll(() => [a.output(), b.output()], WAIT)
        .toEqual([
          expect.stringMatching(/could not store list#\S+ \(failure 2\)/),
          expect.stringMatching(/could not store list#\S+ \(failure 2\)/),
        ]);
      // The list comes from the process's memory here, including the change that arrived from the
      // other process.
      const late = await connect(a, code);
      expect(items(late)).toEqual({ before: "vorher", fromA: "A", fromB: "B" });
      // This newer state replaces the pending one, so a single successful write later stores
      // everything.
      onA.doc.getMap("items").set("during", "während");

      await database.start();
      await expect
        .poll(() => storedItems(code), WAIT)
        .toEqual({ before: "vorher", fromA: "A", fromB: "B", during: "während" });
    },
    SCENARIO_TIMEOUT_MS,
  );

  it(
    "while Redis is stopped each process serves its own clients, and both sides converge once it is back",
    async () => {
      const [a, b] = await Promise.all([startServer(), startServer()]);
      const code = randomUUID();
      // Two clients on each process: one makes the change, the other shows that its process passes
      // it on without Redis.
      const [a1, a2, b1, b2] = await Promise.all([
        connect(a, code),
        connect(a, code),
        connect(b, code),
        connect(b, code),
      ]);
      await stopRedis(a, b);

      a1.doc.getMap("items").set("fromA", "A");
      b1.doc.getMap("items").set("fromB", "B");
      // each process keeps serving its own clients (whether a change also crosses over some other
      // way while Redis is down is not what this checks)
      await expect.poll(() => [items(a2), items(b2)], WAIT).toMatchObject([{ fromA: "A" }, { fromB: "B" }]);
      // a list nobody had open loads too
      const fresh = await connect(a, randomUUID());
      // Reaching this line already shows that loading a list does not wait for its subscription
      // while Redis is away.
      fresh.doc.getMap("items").set("tea", "Tee");

      // On reconnecting, each process publishes the state vector of its loaded lists and gets the
      // differences back, which is how the two changes that were never published cross over.
      await redis.start();
      const both = { fromA: "A", fromB: "B" };
      await expect.poll(() => [a1, a2, b1, b2].map(items), WAIT).toEqual([both, both, both, both]);
      await expect.poll(() => storedItems(code), WAIT).toEqual(both);
    },
    SCENARIO_TIMEOUT_MS,
  );
});
