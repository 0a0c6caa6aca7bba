// Sync clients for the scale-out benchmark, in a process of their own so that several such processes
// can load the servers harder than one event loop could. All clients of a list live in one load
// process, so writer and readers share one clock. Driven over IPC (see LoadCommand).
import { performance } from "node:perf_hooks";
import { connectClient, type NodeClient } from "../../e2e/support/node_clients";

const CONNECT_BATCH = 100;

/** A list and the server each of its clients connects to (an index into `servers`). */
export interface ListPlacement {
  name: string;
  serverOfClient: number[];
}

export type LoadCommand =
  | { type: "connect"; servers: string[]; lists: ListPlacement[] }
  /** Each client writes `changesPerSecond` times a second, on its own phase, for `seconds`. */
  | { type: "paced"; seconds: number; changesPerSecond: number }
  /** Each list writes its next change as soon as every other client saw the last one. */
  | { type: "saturate"; seconds: number }
  | { type: "close" };

export interface LoadResult {
  /** Delivery latencies where writer and reader are on the same server process, and on different ones. */
  within: number[];
  across: number[];
  updates: number;
  seconds: number;
  /** Processor time this load process used during the run. */
  cpuMs: number;
}

interface ListClients {
  clients: NodeClient[];
  servers: number[];
}

const lists: ListClients[] = [];
let result: LoadResult = { within: [], across: [], updates: 0, seconds: 0, cpuMs: 0 };
// Called with the list and the writer whenever a reader sees a change; the saturating run uses it.
let onDelivered: ((list: ListClients, writer: number) => void) | null = null;

function stampsOf(client: NodeClient) {
  return client.doc.getMap<number>("stamps");
}

function watch(list: ListClients): void {
  list.clients.forEach((client, reader) => {
    stampsOf(client).observe((event) => {
      if (event.transaction.local) return;
      const now = performance.now();
      for (const key of event.keysChanged) {
        const writer = Number(key);
        const latency = now - stampsOf(client).get(key)!;
        (list.servers[writer] === list.servers[reader] ? result.within : result.across).push(latency);
        onDelivered?.(list, writer);
      }
    });
  });
}

function write(list: ListClients, writer: number): void {
  stampsOf(list.clients[writer]!).set(String(writer), performance.now());
  result.updates++;
}

async function connect(servers: string[], placements: ListPlacement[]): Promise<void> {
  const pending = placements.map((placement) => ({
    placement,
    clients: placement.serverOfClient.map((server) => connectClient(servers[server]!, placement.name)),
  }));
  for (let start = 0; start < pending.length; start += CONNECT_BATCH) {
    const batch = pending.slice(start, start + CONNECT_BATCH);
    await Promise.all(batch.flatMap(({ clients }) => clients.map((client) => client.synced)));
  }
  for (const { placement, clients } of pending) {
    const list = { clients, servers: placement.serverOfClient };
    lists.push(list);
    watch(list);
  }
}

async function paced(seconds: number, changesPerSecond: number): Promise<void> {
  const intervalMs = 1000 / changesPerSecond;
  const writers = lists.flatMap((list) => list.clients.map((_, writer) => ({ list, writer })));
  const timers: ReturnType<typeof setTimeout>[] = [];
  writers.forEach(({ list, writer }, index) => {
    timers[index] = setTimeout(
      () => {
        write(list, writer);
        timers[index] = setInterval(() => write(list, writer), intervalMs);
      },
      (index / writers.length) * intervalMs,
    );
  });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  timers.forEach((timer) => clearInterval(timer));
}

async function saturate(seconds: number): Promise<void> {
  let running = true;
  const seen = new Map<ListClients, number>();
  onDelivered = (list, writer) => {
    const count = (seen.get(list) ?? 0) + 1;
    seen.set(list, count);
    if (count < list.clients.length - 1 || !running) return;
    seen.set(list, 0);
    write(list, (writer + 1) % list.clients.length);
  };
  for (const list of lists) write(list, 0);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  running = false;
  onDelivered = null;
}

async function run(command: LoadCommand): Promise<void> {
  if (command.type === "connect") {
    await connect(command.servers, command.lists);
    process.send!({ type: "connected" });
    return;
  }
  if (command.type === "close") {
    lists.forEach((list) => list.clients.forEach((client) => client.destroy()));
    process.exit(0);
  }
  result = { within: [], across: [], updates: 0, seconds: 0, cpuMs: 0 };
  const started = performance.now();
  const cpu = process.cpuUsage();
  if (command.type === "paced") await paced(command.seconds, command.changesPerSecond);
  else await saturate(command.seconds);
  result.seconds = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  result.cpuMs = (used.user + used.system) / 1000;
  // let the last changes arrive before reporting
  await new Promise((resolve) => setTimeout(resolve, 500));
  process.send!({ type: "result", result });
}

process.on("message", (command: LoadCommand) => void run(command));
