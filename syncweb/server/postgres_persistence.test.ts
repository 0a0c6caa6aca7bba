// The PostgreSQL persistence against a real PostgreSQL started for this file.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { missingEngines, startPostgres, type Engine } from "../../e2e/support/engines";
import { PostgresPersistence } from "./postgres_persistence";

const missing = missingEngines();
if (missing !== null) console.warn(`Skipping the PostgreSQL persistence tests: ${missing}`);

describe.skipIf(missing !== null)("the PostgreSQL persistence", () => {
  let database: Engine;
  const opened: PostgresPersistence[] = [];

  function persistence(): PostgresPersistence {
    const created = new PostgresPersistence(database.url, { poolSize: 2 });
    opened.push(created);
    return created;
  }

  function documentWith(entries: Record<string, string>): Y.Doc {
    const doc = new Y.Doc();
    for (const [key, value] of Object.entries(entries)) doc.getMap("items").set(key, value);
    return doc;
  }

  function itemsOf(state: Uint8Array | null): Record<string, unknown> {
    const doc = new Y.Doc();
    if (state !== null) Y.applyUpdate(doc, state);
    return doc.getMap("items").toJSON();
  }

  beforeAll(async () => {
    database = await startPostgres({ fsync: false });
  });

  afterAll(async () => {
    await Promise.all(opened.map((each) => each.close()));
    await database?.remove();
  });

  it("creates its table once when several servers start at the same moment", async () => {
    const servers = Array.from({ length: 6 }, () => persistence());
    await Promise.all(servers.map((each) => each.open()));
    expect(await servers[0]!.listCount()).toBe(0);
  });

  it("stores and loads a list, and a list never stored loads as nothing", async () => {
    const [writer, reader] = [persistence(), persistence()];
    await writer.open();
    const code = randomUUID();
    expect(await writer.load(code)).toBeNull();
    await writer.store(code, documentWith({ milk: "Milch" }));
    expect(itemsOf(await reader.load(code))).toEqual({ milk: "Milch" });
  });

  it("keeps both processes' changes when each writes a state the other has not seen", async () => {
    const [a, b] = [persistence(), persistence()];
    await a.open();
    const code = randomUUID();
    await Promise.all([a.load(code), b.load(code)]);
    const [docA, docB] = [documentWith({ milk: "Milch" }), documentWith({ bread: "Brot" })];
    await a.store(code, docA);
    await b.store(code, docB);
    // the second writer took the first one's change in before writing
    expect(docB.getMap("items").toJSON()).toEqual({ milk: "Milch", bread: "Brot" });
    docA.getMap("items").set("eggs", "Eier");
    await Promise.all([a.store(code, docA), b.store(code, docB)]);
    expect(itemsOf(await persistence().load(code))).toEqual({ milk: "Milch", bread: "Brot", eggs: "Eier" });
  });

  it("takes a name with SQL in it as plain data", async () => {
    const store = persistence();
    const name = "x'); DROP TABLE lists; --";
    await store.store(name, documentWith({ tea: "Tee" }));
    expect(itemsOf(await store.load(name))).toEqual({ tea: "Tee" });
    expect(await store.listCount()).toBeGreaterThan(0);
  });

  it("keeps a list it cannot write while the database is stopped, loads it from memory and writes it once the database is back", async () => {
    const store = new PostgresPersistence(database.url, {
      poolSize: 2,
      retry: { storeRetryMinDelayMs: 20, storeRetryMaxDelayMs: 40 },
    });
    opened.push(store);
    const code = randomUUID();
    await database.stop();
    await store.store(code, documentWith({ milk: "Milch" }));
    expect(store.pendingNames()).toEqual([code]);
    expect(itemsOf(await store.load(code))).toEqual({ milk: "Milch" });

    await database.start();
    await expect.poll(() => store.pendingNames(), { timeout: 10_000 }).toEqual([]);
    expect(itemsOf(await persistence().load(code))).toEqual({ milk: "Milch" });
  });

  it("names the database without its password when it cannot be reached", async () => {
    const unreachable = new PostgresPersistence("postgres://app:s3cret@127.0.0.1:1/lists", { poolSize: 1 });
    opened.push(unreachable);
    const failure = unreachable.open();
    await expect(failure).rejects.toThrow(
      "Cannot use the PostgreSQL database at postgres://app:***@127.0.0.1:1/lists",
    );
    await expect(failure).rejects.not.toThrow("s3cret");
  });
});
