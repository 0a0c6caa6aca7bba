// The sync server as its own process, started the way `npm start` starts it, for tests that stop
// or kill it.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { join, resolve } from "node:path";

const REPOSITORY = resolve(import.meta.dirname, "..", "..");
const START = join(REPOSITORY, "syncweb", "server", "start.ts");

export interface ServerProcess {
  child: ChildProcess;
  /** Everything it wrote so far, stdout and stderr together. */
  output(): string;
  /** Resolves with the address once it serves; rejects when it exits before that. */
  listening: Promise<string>;
  /** Sends the signal and resolves with the exit code (null after a kill). */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export function startServerProcess(env: Record<string, string>): ServerProcess {
  // node itself with the TypeScript loader, not the tsx command, which would run the server in a
  // child process of its own that a kill of this one leaves running
  const child = spawn(process.execPath, ["--import", "tsx", START], {
    cwd: REPOSITORY,
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = once(child, "exit") as Promise<[number | null]>;
  const listening = new Promise<string>((resolvePromise, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolvePromise(match[1]!);
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    void exited.then(([code]) => reject(new Error(`the server exited with ${code}: ${output}`)));
  });
  listening.catch(() => undefined);
  return {
    child,
    output: () => output,
    listening,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, signal);
      const [code] = await exited;
      return code;
    },
  };
}
