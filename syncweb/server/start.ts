// `npm start`: builds the app and the sync page when the build lacks them, then runs the sync server
// with the settings of the environment until SIGINT or SIGTERM.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join, resolve } from "node:path";
import {
  configurationFromEnvironment,
  configure,
  redactedConnection,
  type SyncServerConfiguration,
} from "./configuration";
import { MESSAGES, SyncServerError } from "./errors";
import { redactConsole } from "./log";
import { SyncServer } from "./sync_server";

const REPOSITORY = resolve(import.meta.dirname, "..", "..");
// sw.js: a build from before the app went offline-capable lacks it and is made anew
const BUILT_FILES = ["index.html", "sw.js", join("syncweb", "page", "index.html")];

function buildWhenMissing(configuration: SyncServerConfiguration): void {
  const missing = BUILT_FILES.filter((file) => !existsSync(join(configuration.distDirectory, file)));
  if (missing.length === 0) return;
  console.log(`Building the app and the sync page (missing: ${missing.join(", ")}) ...`);
  const vite = join(REPOSITORY, "node_modules", "vite", "bin", "vite.js");
  const result = spawnSync(
    process.execPath,
    [vite, "build", "--outDir", resolve(configuration.distDirectory)],
    {
      cwd: REPOSITORY,
      stdio: "inherit",
    },
  );
  const stillMissing = BUILT_FILES.find((file) => !existsSync(join(configuration.distDirectory, file)));
  if (result.status !== 0 || stillMissing !== undefined)
    throw new SyncServerError(MESSAGES.buildMissing(stillMissing ?? BUILT_FILES[0]!));
}

/** Whether only this machine can reach the host: there browsers treat plain HTTP as secure. */
function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\./.test(host);
}

/** The addresses a phone on the same network can open when the server listens on every interface. */
function reachableAddresses(url: string, host: string): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [url];
  const port = new URL(url).port;
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === "IPv4")
    .map((entry) => `${new URL(url).protocol}//${entry!.address}:${port}/`);
  return addresses.length > 0 ? addresses : [url];
}

/** Where the lists live and how changes reach other processes, without any password. */
function describeStorage(configuration: SyncServerConfiguration): string[] {
  if (configuration.databaseUrl === null)
    return [`Lists are kept in SQLite in ${resolve(configuration.dataDirectory)}`];
  return [
    `Lists are kept in PostgreSQL at ${redactedConnection(configuration.databaseUrl)}`,
    configuration.redisUrl === null
      ? "Changes reach only this process's clients (no REDIS_URL)"
      : `Changes fan out to other server processes through Redis at ${redactedConnection(configuration.redisUrl)}`,
  ];
}

async function main(): Promise<void> {
  redactConsole();
  const configuration = configure({
    distDirectory: join(REPOSITORY, "dist"),
    ...configurationFromEnvironment(process.env),
  });
  // refuses a held data directory or settings that do not fit before a long build
  const server = new SyncServer(configuration);
  buildWhenMissing(configuration);
  const url = await server.start();
  for (const line of describeStorage(configuration)) console.log(line);
  for (const address of reachableAddresses(url, configuration.host)) {
    console.log(`Marktblatt is running at ${address}`);
    console.log(`  sync page: ${address}sync/#<share code>`);
  }
  if (configuration.tlsCertFile === null && !isLoopback(configuration.host))
    console.warn(MESSAGES.plainHttpOnNetwork(configuration.host));
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, storing every list ...`);
    server.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error instanceof SyncServerError ? error.message : error);
  process.exit(1);
});
