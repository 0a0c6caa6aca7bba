/*
 * Runs the shared conformance suite against the Node file system, then tests its locking between
 * real processes. Child processes act as rival lock holders: each reports its outcome as a line on
 * stdout, which the tests await before touching the same path. The cases cover a live owner, a
 * dead owner and a leftover record that carries this process's own pid. Each works in its own
 * temporary directory.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fileSystemConformance } from "./file_system_conformance";
import { FILE_LOCKED, FileSystemError } from "./file_system";
import { NodeFileSystem } from "./node_file_system";

async function temporaryDirectory(): Promise<string> {
  return mkdtemp(join(tmpdir(), "files-"));
}

fileSystemConformance("Node", async () => {
  const directory = await temporaryDirectory();
  return {
    fileSystem: new NodeFileSystem({ documentsDirectory: directory }),
    directory,
    dispose: () => rm(directory, { recursive: true, force: true }),
  };
});

const holderScript = join(import.meta.dirname, "testing", "lock_holder.ts");

/** Starts a lock holder and waits for its first line. */
function startHolder(path: string, mode: "hold" | "die"): Promise<{ child: ChildProcess; line: string }> {
  // Stdin is a pipe so that a test can end it to let the holder go; stderr is inherited so that
  // the child's errors show in the test output.
  const child = spawn(process.execPath, ["--import", "tsx", holderScript, path, mode], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("\n")) resolve({ child, line: output.trim() });
    });
    child.on("error", reject);
  });
}

function exited(child: ChildProcess): Promise<void> {
  // The exit code is checked first because a listener added after the exit event would never be
  // called.
  return new Promise((resolve) => (child.exitCode !== null ? resolve() : child.on("exit", () => resolve())));
}

describe("the Node lock across processes", () => {
  it("fails at once while another process holds the lock, and succeeds once it let go", async () => {
    const dir = await temporaryDirectory();
    const path = join(dir, "items.lock");
    const { child, line } = await startHolder(path, "hold");
    expect(line).toBe("locked");
    const fileSystem = new NodeFileSystem();
    const handle = await fileSystem.openWrite(path);
    // The rejection becomes a value; had the lock succeeded, this would be undefined and the next
    // check would fail.
    const failure = await handle.lock().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect((failure as FileSystemError).code).toBe(FILE_LOCKED);
    child.stdin!.end();
    await exited(child);
    // A failed attempt leaves no owner record on the handle, so the same handle can try again.
    await handle.lock();
    await handle.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("takes over the lock of a process that died holding it", async () => {
    const dir = await temporaryDirectory();
    const path = join(dir, "items.lock");
    const { child, line } = await startHolder(path, "die");
    expect(line).toBe("locked");
    await exited(child);
    // The record outlives its process, so the lock below must go through the stale-record path.
    expect(existsSync(path + ".owner")).toBe(true);
    const handle = await new NodeFileSystem().openWrite(path);
    await handle.lock();
    const second = await startHolder(path, "hold");
    expect(second.line).toBe(`failed ${FILE_LOCKED}`);
    await exited(second.child);
    await handle.close();
    expect(existsSync(path + ".owner")).toBe(false);
    await rm(dir, { recursive: true, force: true });
  });

  it("takes over a record left by a crashed run that had this process's pid", async () => {
    const dir = await temporaryDirectory();
    const path = join(dir, "items.lock");
    // what a predecessor with the same pid (as in a container restart) leaves behind
    await writeFile(path + ".owner", `${process.pid} 0123456789abcdef`);
    const fileSystem = new NodeFileSystem();
    const handle = await fileSystem.openWrite(path);
    // The pid matches but the token differs, so the first attempt discards the record and the
    // second links a new one.
    await handle.lock();
    const second = await fileSystem.openWrite(path);
    await expect(second.lock()).rejects.toMatchObject({ code: FILE_LOCKED });
    // This handle never got the lock, so closing it leaves the first handle's record in place.
    await second.close();
    await handle.close();
    await rm(dir, { recursive: true, force: true });
  });
});
