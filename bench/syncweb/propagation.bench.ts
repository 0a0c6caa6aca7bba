// Change propagation client -> server -> client on loopback, for one pair of clients and under load
// (500 lists with 3 clients each), with the server in a process of its own. The peer is a bare
// WebSocket relay, in a process of its own too, that forwards each message to the other sockets:
// the floor any sync server on this machine starts from. Both timings end when the receiving
// client has decoded the change into its document.
import { once } from "node:events";
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import * as Y from "yjs";
import { connectClient, type NodeClient } from "../../e2e/support/node_clients";
import { startBenchProcess, startServerProcess, summary, type BenchServer } from "./servers";

const PAIR_CHANGES = 300;
const LISTS = 500;
const CLIENTS_PER_LIST = 3;
const LOAD_SECONDS = 10;
const CHANGES_PER_CLIENT_PER_SECOND = 1;
const CONNECT_BATCH = 100;

/** Latency of changes from one writer, seen by the others of its list. */
function watchLatencies(clients: NodeClient[], latencies: number[]): void {
  for (const client of clients) {
    client.doc.getMap<number>("stamps").observe((event) => {
      if (event.transaction.local) return;
      const now = performance.now();
      for (const key of event.keysChanged)
        latencies.push(now - client.doc.getMap<number>("stamps").get(key)!);
    });
  }
}

async function connectAll(url: string, names: string[]): Promise<NodeClient[]> {
  const clients: NodeClient[] = [];
  for (let start = 0; start < names.length; start += CONNECT_BATCH) {
    const batch = names.slice(start, start + CONNECT_BATCH).map((name) => connectClient(url, name));
    await Promise.all(batch.map((client) => client.synced));
    clients.push(...batch);
  }
  return clients;
}

async function pairOverSyncServer(url: string): Promise<string> {
  const name = crypto.randomUUID();
  const [writer, reader] = await connectAll(url, [name, name]);
  const latencies: number[] = [];
  watchLatencies([reader!], latencies);
  for (let i = 0; i < PAIR_CHANGES; i++) {
    const seen = latencies.length;
    writer!.doc.getMap<number>("stamps").set(String(i % 20), performance.now());
    while (latencies.length === seen) await new Promise((resolve) => setImmediate(resolve));
  }
  writer!.destroy();
  reader!.destroy();
  return summary(latencies);
}

async function pairOverBareRelay(): Promise<string> {
  const relay = await startBenchProcess("relay_process.ts");
  try {
    const [writer, reader] = [new WebSocket(relay.url), new WebSocket(relay.url)];
    await Promise.all([once(writer, "open"), once(reader, "open")]);
    const latencies: number[] = [];
    const doc = new Y.Doc();
    // the reader decodes every message into its own document, as a client of the sync server does
    const readerDoc = new Y.Doc();
    reader.on("message", (data: Buffer) => Y.applyUpdate(readerDoc, new Uint8Array(data)));
    const stamps = readerDoc.getMap<number>("stamps");
    for (let i = 0; i < PAIR_CHANGES; i++) {
      let update: Uint8Array | null = null;
      doc.once("update", (u: Uint8Array) => (update = u));
      const sent = performance.now();
      doc.getMap<number>("stamps").set(String(i % 20), sent);
      const decoded = new Promise<void>((resolve) => {
        const seen = () => {
          if (stamps.get(String(i % 20)) !== sent) return;
          stamps.unobserve(seen);
          resolve();
        };
        stamps.observe(seen);
      });
      writer.send(update!);
      await decoded;
      latencies.push(performance.now() - sent);
    }
    writer.close();
    reader.close();
    return summary(latencies);
  } finally {
    await relay.stop();
  }
}

async function loadRun(server: BenchServer): Promise<void> {
  const baseline = await server.stats();
  const names = Array.from({ length: LISTS }, () => crypto.randomUUID()).flatMap(
    (name) => Array(CLIENTS_PER_LIST).fill(name) as string[],
  );
  const connectStart = performance.now();
  const clients = await connectAll(server.url, names);
  console.log(
    `connected ${clients.length} clients on ${LISTS} lists in ${((performance.now() - connectStart) / 1000).toFixed(1)} s`,
  );

  const latencies: number[] = [];
  watchLatencies(clients, latencies);
  const intervalMs = 1000 / CHANGES_PER_CLIENT_PER_SECOND;
  let sent = 0;
  const started = performance.now();
  // Each client writes on its own phase of the interval, so the load is spread evenly.
  const timers = clients.map((client, index) =>
    setTimeout(
      () => {
        const timer = setInterval(() => {
          client.doc.getMap<number>("stamps").set(String(client.doc.clientID), performance.now());
          sent++;
        }, intervalMs);
        timers[index] = timer;
      },
      (index / clients.length) * intervalMs,
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, LOAD_SECONDS * 1000));
  timers.forEach((timer) => clearInterval(timer));
  const elapsed = (performance.now() - started) / 1000;
  await new Promise((resolve) => setTimeout(resolve, 500));
  const loaded = await server.stats();

  console.log(`load: ${summary(latencies)}`);
  console.log(
    `load: ${(sent / elapsed).toFixed(0)} updates/s into the server, ${(latencies.length / elapsed).toFixed(0)} deliveries/s out of it`,
  );
  const perList =
    (loaded.heapUsed + loaded.external - baseline.heapUsed - baseline.external) / loaded.loadedLists;
  const rssPerList = (loaded.rss - baseline.rss) / loaded.loadedLists;
  console.log(
    `server memory per active list: ${(perList / 1024).toFixed(1)} KiB heap+external, ${(rssPerList / 1024).toFixed(1)} KiB resident (${loaded.loadedLists} lists, ${loaded.connections} connections)`,
  );

  const leaveStart = performance.now();
  clients.forEach((client) => client.destroy());
  let after = await server.stats();
  for (let i = 0; i < 100 && after.loadedLists > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    after = await server.stats();
  }
  console.log(
    `after the clients left: ${after.loadedLists} lists loaded, ${after.connections} connections (${(performance.now() - leaveStart).toFixed(0)} ms)`,
  );
}

const server = await startServerProcess();
try {
  console.log(`pair, sync server:  ${await pairOverSyncServer(server.url)}`);
  console.log(`pair, bare relay:   ${await pairOverBareRelay()}`);
  await loadRun(server);
} finally {
  await server.stop();
}
