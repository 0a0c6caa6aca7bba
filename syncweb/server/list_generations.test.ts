// Generations of a list: the compaction itself, and the page's sessions (the page's own code, in
// Node) against a real server on SQLite that compacts at a low threshold: devices moving together,
// a device offline across a compaction, a re-sent change, an older page, a list at its limit.
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from "vitest";
import WebSocket from "ws";
import * as Y from "yjs";
import { ensureBuild } from "../../e2e/support/build";
import { connectClient, webSocketUrl } from "../../e2e/support/node_clients";
import { startSyncServer, temporaryDirectory } from "../../e2e/support/sync_servers";
import { TcpFaultProxy } from "../../e2e/support/tcp_fault_proxy";
import { ListDocument } from "../page/list_document";
import {
  compactState,
  documentNameOf,
  generationOf,
  includedStates,
  parseDocumentName,
} from "../page/list_generations";
import { REFUSALS } from "../page/refusals";
import { ListNotes } from "../page/together/list_notes";
import { SyncSession, type SessionStatus } from "../page/sync_session";
import { memoryStorage, type UnsentStorage } from "../page/unsent_changes";
import { shortHash } from "./log";
import type { SyncServer } from "./sync_server";

const WAIT = { timeout: 15_000, interval: 20 };
const COMPACT_ABOVE_BYTES = 4096;

function item(name: string, uuid = randomUUID()) {
  return { name, checked: false, amount: 1, unit: "piece", category: "Vorrat", uuid };
}

describe("writing a list afresh", () => {
  it("keeps the live content of every top-level map and none of the history", () => {
    const doc = new Y.Doc();
    const list = new ListDocument(doc);
    const kept = item("Milch");
    list.add({ ...kept, change: "c-1" });
    for (let round = 0; round < 300; round++) {
      const gone = item(`Eintrag ${round}`);
      list.add({ ...gone, category: `Kategorie ${round % 3}`, change: `add-${round}` });
      list.patch({ uuid: kept.uuid, fields: { amount: round, checked: round % 2 === 0 } });
      list.deleteByUuid(gone.uuid);
    }
    // who did what travels along, and so does what others add at the top level
    const notes = new ListNotes(list);
    const by = { name: "Anna", device: "d-1" };
    notes.change(kept.uuid, by, () => list.patch({ uuid: kept.uuid, fields: { checked: true } }));
    doc.getMap("meta").set("name", "Zuhause");
    // content of a kind the page never writes (a peer's) is left behind, not a failed compaction
    doc.getMap("meta").set("text", new Y.Text("fremd"));
    const state = Y.encodeStateAsUpdate(doc);

    const next = new Y.Doc();
    Y.applyUpdate(next, compactState(state, 0));
    const copy = new ListDocument(next);
    expect(copy.list()).toEqual(list.list());
    expect(copy.categoryNames()).toEqual(list.categoryNames());
    expect(next.getMap("changes").toJSON()).toEqual(doc.getMap("changes").toJSON());
    expect(next.getMap("meta").toJSON()).toEqual({ name: "Zuhause" });
    const copiedNotes = new ListNotes(copy);
    expect(copiedNotes.authorsOf(kept.uuid)).toEqual(notes.authorsOf(kept.uuid));
    expect(copiedNotes.recentActivity()).toEqual(notes.recentActivity());
    expect(notes.recentActivity()).not.toEqual([]);
    expect(generationOf(next)).toBe(1);
    expect(includedStates(next).get(0)).toEqual(Y.decodeStateVector(Y.encodeStateVector(doc)));
    expect(Y.encodeStateAsUpdate(next).byteLength).toBeLessThan(state.byteLength / 3);
  });

  it.each([
    ["c0de", { shareCode: "c0de", generation: 0 }],
    ["c0de.1", { shareCode: "c0de", generation: 1 }],
    ["c0de.42", { shareCode: "c0de", generation: 42 }],
    ["c0de.0", null],
    ["c0de.01", null],
    ["c0de.-1", null],
    ["c0de.1.2", null],
    ["c0de.", null],
  ])("reads the document name %j as %j", (name, expected) => {
    expect(parseDocumentName(name)).toEqual(expected);
    if (expected !== null) expect(documentNameOf(expected.shareCode, expected.generation)).toBe(name);
  });
});

describe("a list moving to a new generation on the server", () => {
  let server: SyncServer;
  let removeData: () => Promise<void>;
  const sessions = new Set<SyncSession>();
  const logLines: string[] = [];

  beforeAll(async () => {
    const distDirectory = await ensureBuild(inject("syncwebBuildDirectory"));
    const data = await temporaryDirectory();
    removeData = data.remove;
    const write = process.stdout.write.bind(process.stdout);
    vi.spyOn(process.stdout, "write").mockImplementation((chunk: string | Uint8Array, ...rest: unknown[]) => {
      const text = String(chunk);
      if (/ info /.test(text)) logLines.push(text);
      else return write(chunk, ...(rest as []));
      return true;
    });
    server = await startSyncServer({
      dataDirectory: data.path,
      distDirectory,
      logging: true,
      maxDocumentBytes: 64 * 1024,
      compactAboveBytes: COMPACT_ABOVE_BYTES,
    });
  });

  afterEach(() => {
    sessions.forEach((session) => session.destroy());
    sessions.clear();
  });

  afterAll(async () => {
    await server?.stop();
    await removeData?.();
    vi.restoreAllMocks();
  });

  interface Device {
    session: SyncSession;
    statuses: SessionStatus[];
    storage: Map<string, UnsentStorage>;
  }

  function device(code: string, url = server.url): Device {
    const storage = new Map<string, UnsentStorage>();
    const statuses: SessionStatus[] = [];
    const session = new SyncSession({
      shareCode: code,
      webSocketUrl: webSocketUrl(url),
      webSocketClass: WebSocket,
      onReady: () => undefined,
      onListChanged: () => undefined,
      onStatus: (status) => statuses.push(status),
      storage: (key) => storage.get(key) ?? storage.set(key, memoryStorage()).get(key)!,
    });
    sessions.add(session);
    return { session, statuses, storage };
  }

  async function ready(...devices: Device[]): Promise<void> {
    await expect.poll(() => devices.every((d) => d.session.ready), WAIT).toBe(true);
  }

  function names(d: Device): string[] {
    return d.session.list
      .list()
      .map((entry) => entry.name)
      .sort();
  }

  /** Changes that grow the list's history until the server writes it afresh. */
  async function compactFrom(d: Device, generation: number): Promise<void> {
    const filler = item("Füller");
    d.session.apply({ kind: "add", argument: filler });
    for (let round = 0; d.session.generation === generation; round++) {
      d.session.apply({
        kind: "patch",
        argument: { uuid: filler.uuid, fields: { amount: round }, change: randomUUID() },
      });
      if (round % 20 === 19) await new Promise((resolve) => setTimeout(resolve, 20));
      if (round > 5000) throw new Error("no compaction came");
    }
    d.session.apply({ kind: "delete", argument: filler.uuid });
  }

  it("takes every device along, with field merges and deletions as they were", async () => {
    const code = randomUUID();
    const [a, b] = [device(code), device(code)];
    await ready(a, b);
    const [milk, bread, eggs] = [item("Milch"), item("Brot"), item("Eier")];
    for (const entry of [milk, bread, eggs]) a.session.apply({ kind: "add", argument: entry });
    await expect.poll(() => names(b), WAIT).toEqual(["Brot", "Eier", "Milch"]);
    // a check-off here and a new amount there both hold
    a.session.apply({ kind: "patch", argument: { uuid: milk.uuid, fields: { checked: true } } });
    b.session.apply({ kind: "patch", argument: { uuid: milk.uuid, fields: { amount: 3 } } });
    b.session.apply({ kind: "delete", argument: eggs.uuid });

    await compactFrom(a, 0);
    await expect.poll(() => b.session.generation, WAIT).toBe(a.session.generation);
    await expect.poll(() => b.session.list.list(), WAIT).toEqual(a.session.list.list());
    expect(names(a)).toEqual(["Brot", "Milch"]);
    expect(a.session.list.list().find((entry) => entry.uuid === milk.uuid)).toMatchObject({
      checked: true,
      amount: 3,
    });
    expect(logLines.some((line) => line.includes(`compacted ${shortHash(code)} into generation 1`))).toBe(
      true,
    );
    // the unsent changes are forgotten once stored
    await expect.poll(() => a.storage.get(`marktblatt-unsent-${code}`)?.read() ?? null, WAIT).toBeNull();
  });

  it("lands the changes of a device offline across a compaction once, and brings nothing deleted back", async () => {
    const code = randomUUID();
    const proxy = await TcpFaultProxy.start(Number(new URL(server.url).port));
    try {
      const a = device(code);
      const c = device(code, proxy.origin + "/");
      await ready(a, c);
      const [milk, tea, soap, old] = [item("Milch"), item("Tee"), item("Seife"), item("Alt")];
      for (const entry of [milk, tea, soap, old]) a.session.apply({ kind: "add", argument: entry });
      await expect.poll(() => names(c), WAIT).toEqual(["Alt", "Milch", "Seife", "Tee"]);

      // offline: everything the device sends is held back and its connections dropped
      proxy.set({ kind: "stall" });
      proxy.dropAll();
      a.session.apply({ kind: "delete", argument: old.uuid });
      c.session.apply({
        kind: "patch",
        argument: { uuid: milk.uuid, fields: { checked: true }, change: "c-milk" },
      });
      c.session.apply({ kind: "add", argument: { ...item("Brot"), change: "c-bread" } });
      c.session.apply({
        kind: "patch",
        argument: { uuid: old.uuid, fields: { amount: 5 }, change: "c-old" },
      });
      c.session.apply({ kind: "delete", argument: soap.uuid });
      await compactFrom(a, 0);
      expect(c.session.generation).toBe(0);

      proxy.set({ kind: "pass" });
      await expect.poll(() => c.session.generation, WAIT).toBe(a.session.generation);
      await expect.poll(() => names(a), WAIT).toEqual(["Brot", "Milch", "Tee"]);
      await expect.poll(() => c.session.list.list(), WAIT).toEqual(a.session.list.list());
      expect(a.session.list.list().find((entry) => entry.uuid === milk.uuid)?.checked).toBe(true);

      // the app sends a change again whose answer it missed: it is not run a second time
      a.session.apply({ kind: "patch", argument: { uuid: milk.uuid, fields: { checked: false } } });
      await expect
        .poll(() => c.session.list.list().find((entry) => entry.uuid === milk.uuid)?.checked, WAIT)
        .toBe(false);
      c.session.apply({
        kind: "patch",
        argument: { uuid: milk.uuid, fields: { checked: true }, change: "c-milk" },
      });
      c.session.apply({ kind: "add", argument: { ...item("Brot"), change: "c-bread" } });
      expect(c.session.list.list().find((entry) => entry.uuid === milk.uuid)?.checked).toBe(false);
      expect(names(c)).toEqual(["Brot", "Milch", "Tee"]);
    } finally {
      await proxy.close();
    }
  });

  it("refuses a page that knows no generations, and keeps its history out", async () => {
    const code = randomUUID();
    const a = device(code);
    await ready(a);
    const old = connectClient(server.url, code);
    await old.synced;
    await compactFrom(a, 0);
    // the old page's history would come back with its next connection
    old.doc.getMap("items").set("from-the-old-page", new Y.Map());
    const again = connectClient(server.url, code);
    expect(await again.refused).toBe(REFUSALS.otherGeneration(a.session.generation));
    again.destroy();
    old.destroy();
    expect(names(a)).toEqual([]);
    expect(
      logLines.some((line) =>
        line.includes(
          `refused generation 0 of ${shortHash(code)}: the list is now generation ${a.session.generation}`,
        ),
      ),
    ).toBe(true);
  });

  it("says so when the list would pass its limit, keeps the change on the device and sends on once it fits", async () => {
    const code = randomUUID();
    const [a, b] = [device(code), device(code)];
    await ready(a, b);
    const pasted = item("x".repeat(80 * 1024));
    a.session.apply({ kind: "add", argument: pasted });
    await expect.poll(() => a.session.status().connection, WAIT).toBe("tooLarge");
    expect(logLines.some((line) => line.includes(`refused a change of ${shortHash(code)}`))).toBe(true);
    expect(names(a)).toContain(pasted.name);

    a.session.apply({ kind: "delete", argument: pasted.uuid });
    a.session.apply({ kind: "add", argument: item("Milch") });
    await expect.poll(() => names(b), WAIT).toEqual(["Milch"]);
    await expect.poll(() => a.session.status().connection, WAIT).toBe("connected");
  });
});
