// The server side of a soak run, all real: one server process on SQLite, or two server processes on
// one PostgreSQL and one Redis. Every server keeps its port across kills, so the devices' proxies
// reach it again once it is back.
import Database from "better-sqlite3";
import pg from "pg";
import { join } from "node:path";
import * as Y from "yjs";
import { ListDocument, type ItemJson } from "../../syncweb/page/list_document";
import { freePort, startPostgres, startRedis, type Engine } from "../support/engines";
import { startServerProcess, type ServerProcess } from "../support/server_processes";
import { temporaryDirectory } from "../support/sync_servers";

export type SetupName = "sqlite" | "scaleout";

// The server's line for each new generation of a list it wrote.
const COMPACTED = /compacted list#[0-9a-f]{8} into generation/g;

export class ManagedServer {
  private process: ServerProcess | null = null;
  /** New generations written by the server's earlier processes. */
  private earlierCompactions = 0;

  constructor(
    readonly name: string,
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get running(): boolean {
    return this.process !== null;
  }

  async start(): Promise<void> {
    if (this.process !== null) return;
    const started = startServerProcess({ ...this.env, PORT: String(this.port), HOST: "127.0.0.1" });
    await started.listening;
    this.process = started;
  }

  /** New generations of the list this server has written, over all its processes. */
  compactions(): number {
    return this.earlierCompactions + (this.output().match(COMPACTED)?.length ?? 0);
  }

  /** SIGKILL: nothing is stored on the way out. */
  async kill(): Promise<void> {
    const running = this.process;
    this.earlierCompactions = this.compactions();
    this.process = null;
    await running?.stop("SIGKILL");
  }

  /** SIGTERM: the server stores every list before it ends. */
  async stop(): Promise<void> {
    const running = this.process;
    this.earlierCompactions = this.compactions();
    this.process = null;
    const code = await running?.stop("SIGTERM");
    if (code !== undefined && code !== 0)
      throw new Error(`${this.name} ended with ${code}: ${running?.output().slice(-2000)}`);
  }

  output(): string {
    return this.process?.output() ?? "";
  }
}

export interface SoakSystem {
  readonly setup: SetupName;
  readonly servers: ManagedServer[];
  /** PostgreSQL and Redis in the scale-out set-up. */
  readonly engines: { name: string; engine: Engine }[];
  /** The server a device talks to: the devices are spread over the servers. */
  serverFor(device: number): ManagedServer;
  /** The list as the database holds it, read once the servers are stopped; null when it has none. */
  storedList(shareCode: string): Promise<ItemJson[] | null>;
  remove(): Promise<void>;
}

// Short store timings and a low compaction threshold, so that writes, retries and new generations
// of the list all happen among the faults.
const STORE_TIMINGS = {
  STORE_DEBOUNCE_MS: "50",
  STORE_MAX_DEBOUNCE_MS: "200",
  STORE_RETRY_MIN_DELAY_MS: "100",
  STORE_RETRY_MAX_DELAY_MS: "1000",
  COMPACT_ABOVE_BYTES: "2048",
};

function listOfState(state: Uint8Array): ItemJson[] {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, state);
  const items = new ListDocument(doc).list();
  doc.destroy();
  return items;
}

export async function startSystem(setup: SetupName, distDirectory: string): Promise<SoakSystem> {
  if (setup === "sqlite") {
    const data = await temporaryDirectory("marktblatt-soak-data-");
    const server = new ManagedServer("server", await freePort(), {
      ...STORE_TIMINGS,
      DIST_DIR: distDirectory,
      DATA_DIR: data.path,
    });
    await server.start();
    return {
      setup,
      servers: [server],
      engines: [],
      serverFor: () => server,
      async storedList(shareCode) {
        const database = new Database(join(data.path, "lists.sqlite3"), { readonly: true });
        try {
          const row = database.prepare("SELECT state FROM lists WHERE name = ?").get(shareCode) as
            { state: Buffer } | undefined;
          return row === undefined ? null : listOfState(row.state);
        } finally {
          database.close();
        }
      },
      async remove() {
        await server.kill();
        await data.remove();
      },
    };
  }
  const [database, redis] = await Promise.all([startPostgres({ fsync: false }), startRedis()]);
  const env = { ...STORE_TIMINGS, DIST_DIR: distDirectory, DATABASE_URL: database.url, REDIS_URL: redis.url };
  const servers = [
    new ManagedServer("server A", await freePort(), env),
    new ManagedServer("server B", await freePort(), env),
  ];
  await Promise.all(servers.map((server) => server.start()));
  return {
    setup,
    servers,
    engines: [
      { name: "PostgreSQL", engine: database },
      { name: "Redis", engine: redis },
    ],
    serverFor: (device) => servers[device % servers.length]!,
    async storedList(shareCode) {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const result = await client.query<{ state: Buffer }>("SELECT state FROM lists WHERE name = $1", [
          shareCode,
        ]);
        return result.rows.length === 0 ? null : listOfState(result.rows[0]!.state);
      } finally {
        await client.end();
      }
    },
    async remove() {
      await Promise.all(servers.map((server) => server.kill()));
      await Promise.all([database.remove(), redis.remove()]);
    },
  };
}
