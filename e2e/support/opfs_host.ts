// Serves the page of the file-system tests, with the app's file worker, from a loopback origin (a
// secure context, so the private file system is there); and a FileSystem in Node that forwards every
// call to that page, so the same conformance suite runs against the browser implementation.
import { join } from "node:path";
import { build } from "esbuild";
import { html, javascript, servePages } from "./page_server";
import type { Page } from "playwright-core";
import { FileSystemError, type FileHandle, type FileSystem } from "../../src/platform/files/file_system";
import type { CallOutcome } from "./opfs_entry";

/**
 * Bundles the page and its worker in memory, serves both, and gives Node code file system objects
 * whose work happens in the browser. The order is fixed: start the host, open the page on it, then
 * build the forwarding file system around that same page. Its methods all go through one call
 * function, which sends an operation name with arguments and turns the outcome back into a value
 * or a thrown error. Opening a file yields a number, wrapped in a handle object that sends it
 * along with each request.
 */
export interface OpfsHost {
  url: string;
  close(): Promise<void>;
}

async function bundle(entry: string): Promise<string> {
  // With write off, esbuild returns the result in memory, so the caller can serve the text without
  // a build directory.
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: "esm",
    write: false,
    target: "es2022",
  });
  return result.outputFiles[0]!.text;
}

export async function startOpfsHost(): Promise<OpfsHost> {
  // The worker is a bundle of its own because the page loads it by address, as a separate module.
  // The path it is served under must stay the one the page passes to its Worker constructor.
  const [page, worker] = await Promise.all([
    bundle(join(import.meta.dirname, "opfs_entry.ts")),
    bundle(join(import.meta.dirname, "..", "..", "src", "platform", "files", "opfs", "opfs_worker.ts")),
  ]);
  const document =
    '<!doctype html><html><head><meta charset="utf-8"><title>files</title></head>' +
    '<body><script type="module" src="/opfs.js"></script></body></html>';
  const server = await servePages({
    "/": html(document),
    "/opfs.js": javascript(page),
    "/opfs_worker.js": javascript(worker),
  });
  return { url: server.url, close: server.close };
}

/** Opens the test page in `page` and waits for its file system. */
export async function openOpfsPage(page: Page, host: OpfsHost): Promise<void> {
  await page.goto(host.url);
  // The page's script assigns opfsHost as its last step, so once it exists the operations can be
  // called.
  await page.waitForFunction(() => window.opfsHost !== undefined);
}

async function call(page: Page, op: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs in the browser and cannot see variables of this function. Playwright passes
  // it a single argument, hence the pair of name and list.
  const outcome: CallOutcome = await page.evaluate(([name, list]) => window.opfsHost.call(name, list), [
    op,
    args,
  ] as [string, unknown[]]);
  // Looks for the key, not for a truthy value, so results such as false or 0 still count as
  // success.
  if ("value" in outcome) return outcome.value;
  const { name, message, code } = outcome.error;
  // A code marks a file system error, which gets its class back so that instanceof checks work in
  // Node. Other errors become a plain Error that carries the browser's name for them, for example
  // "TypeError", without being of that class.
  const error = code === undefined ? new Error(message) : new FileSystemError(code, message);
  if (code === undefined) error.name = name;
  throw error;
}

/**
 * Holds just the number; the real handle with its state lives in the page's memory. Reloading the
 * page therefore makes existing objects of this class useless.
 */
class ForwardedHandle implements FileHandle {
  constructor(
    private readonly page: Page,
    private readonly id: number,
  ) {}

  async length(): Promise<number> {
    return (await call(this.page, "handle.length", this.id)) as number;
  }

  /**
   * The offset is applied on this side and only the length is sent. With a 16 byte buffer and
   * offset 4, the default asks for 12 bytes; if 5 arrive, they fill positions 4 to 8, the rest
   * stays untouched and the result is 5.
   */
  async read(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    const bytes = (await call(this.page, "handle.read", this.id, length)) as number[];
    buffer.set(bytes, offset);
    return bytes.length;
  }

  async write(bytes: Uint8Array): Promise<void> {
    // The bytes are copied before the first wait, so the caller may reuse its buffer without
    // changing what is written.
    await call(this.page, "handle.write", this.id, Array.from(bytes));
  }

  async truncate(length: number): Promise<void> {
    await call(this.page, "handle.truncate", this.id, length);
  }

  async setPosition(position: number): Promise<void> {
    await call(this.page, "handle.setPosition", this.id, position);
  }

  async sync(): Promise<void> {
    await call(this.page, "handle.sync", this.id);
  }

  async lock(): Promise<void> {
    await call(this.page, "handle.lock", this.id);
  }

  async close(): Promise<void> {
    await call(this.page, "handle.close", this.id);
  }
}

/** The private file system of the page in `page`, reached from Node. */
export class ForwardedFileSystem implements FileSystem {
  /**
   * The page must already have been through openOpfsPage, since the calls rely on window.opfsHost.
   */
  constructor(private readonly page: Page) {}

  fileExists(path: string): Promise<boolean> {
    return call(this.page, "fileExists", path) as Promise<boolean>;
  }

  directoryExists(path: string): Promise<boolean> {
    return call(this.page, "directoryExists", path) as Promise<boolean>;
  }

  async createDirectory(path: string): Promise<void> {
    await call(this.page, "createDirectory", path);
  }

  async createFile(path: string): Promise<void> {
    await call(this.page, "createFile", path);
  }

  openRead(path: string): Promise<FileHandle> {
    return this.open("openRead", path);
  }

  openAppend(path: string): Promise<FileHandle> {
    return this.open("openAppend", path);
  }

  openWrite(path: string): Promise<FileHandle> {
    return this.open("openWrite", path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return Uint8Array.from((await call(this.page, "readFile", path)) as number[]);
  }

  async rename(from: string, to: string): Promise<void> {
    await call(this.page, "rename", from, to);
  }

  async deleteFile(path: string): Promise<void> {
    await call(this.page, "deleteFile", path);
  }

  documentsDirectory(): Promise<string> {
    return call(this.page, "documentsDirectory") as Promise<string>;
  }

  /** Removes a directory of the root with everything in it (for the fixtures' clean-up). */
  async removeDirectory(name: string): Promise<void> {
    // Takes the name of an entry directly under the root, not a path. It also resolves when there
    // is no such directory, so a clean-up can run whether or not the test created one.
    await call(this.page, "removeDirectory", name);
  }

  private async open(op: string, path: string): Promise<FileHandle> {
    // The operation name doubles as the method name in the page. If opening fails, call throws
    // first and no handle object is made.
    return new ForwardedHandle(this.page, (await call(this.page, op, path)) as number);
  }
}
