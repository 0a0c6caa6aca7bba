// Makes the vite build once per test run, shared between test files running in parallel: the first
// caller takes a lock directory and builds, the others wait for its "done" mark.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { setTimeout as delay } from "node:timers/promises";

const REPOSITORY = resolve(import.meta.dirname, "..", "..");
const POLL_MS = 100;
const BUILD_TIMEOUT_MS = 120_000;

function runViteBuild(outDirectory: string, env: Record<string, string> = {}): Promise<void> {
  const vite = join(REPOSITORY, "node_modules", "vite", "bin", "vite.js");
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [vite, "build", "--logLevel", "error", "--outDir", outDirectory], {
      cwd: REPOSITORY,
      // the test runner's NODE_ENV=test would give a development build
      env: { ...process.env, ...env, NODE_ENV: "production" },
      stdio: ["ignore", "inherit", "inherit"],
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`vite build exited with ${code}`)),
    );
  });
}

/**
 * The directory holding the build of the app and the sync page; builds it on first use, with `env`
 * (build configuration such as VITE_SYNC_BASE_ADDRESS) added to the environment.
 */
export async function ensureBuild(
  buildDirectory?: string,
  env: Record<string, string> = {},
): Promise<string> {
  const base = buildDirectory ?? (await mkdtemp(join(tmpdir(), "marktblatt-build-")));
  const dist = join(base, "dist");
  const done = join(base, "done");
  if (existsSync(done)) return dist;
  try {
    await mkdir(join(base, "lock"));
  } catch {
    const deadline = Date.now() + BUILD_TIMEOUT_MS;
    while (!existsSync(done)) {
      if (Date.now() > deadline) throw new Error("Timed out waiting for the shared build");
      await delay(POLL_MS);
    }
    return dist;
  }
  await runViteBuild(dist, env);
  await writeFile(done, "");
  return dist;
}
