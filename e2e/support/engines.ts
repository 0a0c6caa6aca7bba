// Real PostgreSQL and Redis servers for tests and benchmarks: each in a temporary directory on a free
// loopback port, started from the machine's own binaries and stopped by its process id. As root the
// database runs as the "postgres" system user, since PostgreSQL refuses to run as root.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { chown, mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

const STARTUP_TIMEOUT_MS = 30_000;

export interface Engine {
  /** The connection string clients use. */
  readonly url: string;
  /** The process id while running, null while stopped. */
  readonly pid: number | null;
  /** Stops the server (the database with a fast shutdown, which writes everything first). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  /** Stops it and removes its directory. */
  remove(): Promise<void>;
}

function onPath(name: string): string | null {
  for (const directory of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(directory, name);
    if (directory !== "" && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The directory of the newest installed PostgreSQL server binaries, or null when none is installed. */
export function postgresBinaries(): string | null {
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((version) => existsSync(join(root, version, "bin", "postgres")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return join(root, versions[0]!, "bin");
  const initdb = onPath("initdb");
  return initdb !== null && existsSync(join(initdb, "..", "postgres")) ? join(initdb, "..") : null;
}

export function redisServerBinary(): string | null {
  return onPath("redis-server") ?? (existsSync("/usr/bin/redis-server") ? "/usr/bin/redis-server" : null);
}

/** Why the engine tests cannot run here, or null when both engines are installed. */
export function missingEngines(): string | null {
  const missing = [
    postgresBinaries() === null ? "PostgreSQL (apt-get install postgresql)" : null,
    redisServerBinary() === null ? "Redis (apt-get install redis-server)" : null,
  ].filter((name) => name !== null);
  return missing.length === 0 ? null : `not installed: ${missing.join(", ")}`;
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The user to run PostgreSQL as: the "postgres" system user when this process is root. */
function databaseUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const entry = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .map((line) => line.split(":"))
    .find((fields) => fields[0] === "postgres");
  if (entry === undefined) throw new Error('PostgreSQL cannot run as root and there is no "postgres" user');
  return { uid: Number(entry[2]), gid: Number(entry[3]) };
}

/** Runs a command to its end; rejects with its output when it fails. */
function run(command: string, args: string[], user: { uid: number; gid: number } | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], ...(user ?? {}) });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${output}`)),
    );
  });
}

// Servers still running when the test process ends are stopped with it.
const running = new Set<ChildProcess>();
process.once("exit", () => running.forEach((child) => child.kill("SIGKILL")));

/** Starts a long-running server and resolves once a line of its output matches `ready`. */
function startProcess(
  command: string,
  args: string[],
  ready: RegExp,
  user: { uid: number; gid: number } | null,
): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], ...(user ?? {}) });
    running.add(child);
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${command} did not start within ${STARTUP_TIMEOUT_MS} ms: ${output}`));
    }, STARTUP_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        child.stdout!.off("data", onData);
        child.stderr!.off("data", onData);
        child.stdout!.resume();
        child.stderr!.resume();
        resolve(child);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("exit", (code) => {
      running.delete(child);
      clearTimeout(timer);
      reject(new Error(`${command} exited with ${code}: ${output}`));
    });
  });
}

async function stopProcess(child: ChildProcess | null, signal: NodeJS.Signals): Promise<void> {
  if (child === null || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  process.kill(child.pid!, signal);
  await exited;
  running.delete(child);
}

function engine(
  url: string,
  launch: () => Promise<ChildProcess>,
  stopSignal: NodeJS.Signals,
  directory: string,
): Engine & { launch(): Promise<void> } {
  let child: ChildProcess | null = null;
  return {
    url,
    get pid() {
      return child?.pid ?? null;
    },
    async launch() {
      child = await launch();
    },
    async start() {
      if (child === null) child = await launch();
    },
    async stop() {
      await stopProcess(child, stopSignal);
      child = null;
    },
    async remove() {
      await stopProcess(child, stopSignal);
      child = null;
      await rm(directory, { recursive: true, force: true });
    },
  };
}

// A port found free may be taken by another test before the server binds it: then try another.
const PORT_TRIES = 3;

async function onFreePort(
  directory: string,
  create: (port: number) => Engine & { launch(): Promise<void> },
): Promise<Engine> {
  let failure: unknown = null;
  for (let tries = 0; tries < PORT_TRIES; tries++) {
    const server = create(await freePort());
    try {
      await server.launch();
      return server;
    } catch (error) {
      failure = error;
    }
  }
  await rm(directory, { recursive: true, force: true });
  throw failure;
}

/** A fresh PostgreSQL cluster; its url names the database "postgres" with a user that needs no password. */
export async function startPostgres(settings: { fsync?: boolean } = {}): Promise<Engine> {
  const binaries = postgresBinaries();
  if (binaries === null) throw new Error("PostgreSQL is not installed");
  const user = databaseUser();
  // the database's own user must reach its directory, which a private TMPDIR of root's may not allow
  const directory = await mkdtemp(join(user === null ? tmpdir() : "/tmp", "marktblatt-pg-"));
  if (user !== null) await chown(directory, user.uid, user.gid);
  const data = join(directory, "data");
  await run(
    join(binaries, "initdb"),
    [
      ...["-D", data, "-U", "marktblatt", "--auth=trust", "-E", "UTF8", "--locale=C"],
      ...["--no-sync", "--no-instructions"],
    ],
    user,
  );
  return onFreePort(directory, (port) =>
    engine(
      `postgres://marktblatt@127.0.0.1:${port}/postgres`,
      () =>
        startProcess(
          join(binaries, "postgres"),
          [
            ...["-D", data, "-p", String(port), "-k", directory],
            ...["-c", "listen_addresses=127.0.0.1", "-c", `fsync=${settings.fsync === false ? "off" : "on"}`],
            ...["-c", "max_connections=200"],
          ],
          /database system is ready to accept connections/,
          user,
        ),
      // a fast shutdown: ends the sessions of pooled clients instead of waiting for them
      "SIGINT",
      directory,
    ),
  );
}

/** A fresh Redis without persistence. */
export async function startRedis(): Promise<Engine> {
  const binary = redisServerBinary();
  if (binary === null) throw new Error("Redis is not installed");
  const directory = await mkdtemp(join(tmpdir(), "marktblatt-redis-"));
  return onFreePort(directory, (port) =>
    engine(
      `redis://127.0.0.1:${port}`,
      () =>
        startProcess(
          binary,
          [
            "--port",
            String(port),
            "--bind",
            "127.0.0.1",
            "--save",
            "",
            "--appendonly",
            "no",
            "--dir",
            directory,
          ],
          /Ready to accept connections/,
          null,
        ),
      "SIGTERM",
      directory,
    ),
  );
}
