// The file worker: the origin private file system through synchronous access handles, which browsers
// offer only in dedicated workers. A file has at most one access handle in the worker; every open
// handle of that file (the store's read side and its append side) shares it, and it is closed when
// the last of them closes. Access handles are exclusive across tabs, so a second tab cannot even open
// a file that the first one holds; the lock of a lock file is a Web Lock taken with ifAvailable,
// which fails at once while anyone holds it and is given back when its tab closes.
import { FILE_LOCKED, fileSystemMessages } from "../file_system";
import type {
  OpenMode,
  OperationName,
  SerializedError,
  WorkerRequest,
  WorkerResponse,
} from "./worker_protocol";

// The parts of the worker-only file API used here (the DOM typings lack them).
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface SharedFile {
  access: SyncAccessHandle;
  users: number;
}

interface OpenHandle {
  path: string;
  mode: OpenMode;
  file: SharedFile;
  release?: () => void;
}

const LOCK_PREFIX = "marktblatt-file:";

class FileWorker {
  private readonly files = new Map<string, SharedFile>();
  private readonly handles = new Map<number, OpenHandle>();
  private nextHandle = 1;
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  async fileExists(path: string): Promise<boolean> {
    return (await this.fileHandle(path, false).catch(absent)) !== undefined;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.directory(segments(path), false).catch(absent)) !== undefined;
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  async createFile(path: string): Promise<void> {
    await this.fileHandle(path, true);
  }

  async open(path: string, mode: OpenMode): Promise<number> {
    const file = await this.share(path, mode !== "read");
    if (mode === "write") file.access.truncate(0);
    const id = this.nextHandle++;
    this.handles.set(id, { path: normalise(path), mode, file });
    return id;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const shared = this.files.get(normalise(path));
    if (shared !== undefined) return readAll(shared.access);
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from, false)) as WorkerFileHandle;
    const [directoryPath, name] = splitName(to);
    const target = await this.directory(directoryPath, false);
    if (source.move === undefined) throw new Error("This browser cannot rename files.");
    try {
      await source.move(target, name);
    } catch (error) {
      // older engines refuse to move over an existing file: remove it first
      if (!(await this.fileExists(to))) throw error;
      await target.removeEntry(name);
      await source.move(target, name);
    }
  }

  async deleteFile(path: string): Promise<void> {
    const [directoryPath, name] = splitName(path);
    const directory = await this.directory(directoryPath, false).catch(absent);
    await directory?.removeEntry(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  }

  length(handle: number): number {
    return this.handle(handle).file.access.getSize();
  }

  read(handle: number, position: number, length: number): Uint8Array {
    const buffer = new Uint8Array(length);
    const count = this.handle(handle).file.access.read(buffer, { at: position });
    return count === length ? buffer : buffer.slice(0, count);
  }

  write(handle: number, position: number, bytes: Uint8Array): number {
    const open = this.handle(handle);
    const access = open.file.access;
    let at = open.mode === "append" ? access.getSize() : position;
    let written = 0;
    while (written < bytes.length) {
      const count = access.write(bytes.subarray(written), { at });
      if (count <= 0) throw new Error(`Could not write to ${open.path}.`);
      written += count;
      at += count;
    }
    return at;
  }

  truncate(handle: number, length: number): void {
    this.handle(handle).file.access.truncate(length);
  }

  flush(handle: number): void {
    this.handle(handle).file.access.flush();
  }

  async lock(handle: number): Promise<void> {
    const open = this.handle(handle);
    if (open.release !== undefined) return;
    const release = await takeWebLock(LOCK_PREFIX + open.path);
    if (release === null) throw lockedError(open.path);
    open.release = release;
  }

  close(handle: number): void {
    const open = this.handles.get(handle);
    if (open === undefined) return;
    this.handles.delete(handle);
    try {
      if (--open.file.users === 0) {
        this.files.delete(open.path);
        open.file.access.flush();
        open.file.access.close();
      }
    } finally {
      open.release?.();
    }
  }

  private handle(id: number): OpenHandle {
    const open = this.handles.get(id);
    if (open === undefined) throw new Error(`File handle ${id} is closed.`);
    return open;
  }

  /** The one access handle of a file in this worker, opened on first use. */
  private async share(path: string, create: boolean): Promise<SharedFile> {
    const key = normalise(path);
    let shared = this.files.get(key);
    if (shared === undefined) {
      const fileHandle = (await this.fileHandle(path, create)) as WorkerFileHandle;
      // checked again: another request for the same file may have opened it meanwhile
      shared = this.files.get(key);
      if (shared === undefined) {
        let access: SyncAccessHandle;
        try {
          access = await fileHandle.createSyncAccessHandle();
        } catch (error) {
          // another tab has the file open: the same as a lock held elsewhere
          if ((error as { name?: string }).name === "NoModificationAllowedError") throw lockedError(key);
          throw error;
        }
        shared = this.files.get(key);
        if (shared !== undefined) access.close();
        else {
          shared = { access, users: 0 };
          this.files.set(key, shared);
        }
      }
    }
    shared.users++;
    return shared;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const [directoryPath, name] = splitName(path);
    const directory = await this.directory(directoryPath, create);
    return directory.getFileHandle(name, { create });
  }

  private async directory(path: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    let directory = await this.root;
    for (const name of path) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }
}

function segments(path: string): string[] {
  return path.split("/").filter((segment) => segment !== "" && segment !== ".");
}

function normalise(path: string): string {
  return "/" + segments(path).join("/");
}

function splitName(path: string): [string[], string] {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  return [parts, name];
}

function readAll(access: SyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  let read = 0;
  while (read < bytes.length) {
    const count = access.read(bytes.subarray(read), { at: read });
    if (count <= 0) break;
    read += count;
  }
  return read === bytes.length ? bytes : bytes.slice(0, read);
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/** Turns "not there" (or "not of that kind") into undefined and passes every other failure on. */
function absent(error: unknown): undefined {
  if (isNotFound(error)) return undefined;
  throw error;
}

function lockedError(path: string): SerializedError {
  return { name: "FileSystemError", code: FILE_LOCKED, message: fileSystemMessages.locked(path) };
}

/** Takes the Web Lock if nobody holds it: answers its release, or null at once when it is taken. */
function takeWebLock(name: string): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

function serialize(error: unknown): SerializedError {
  if (typeof error === "object" && error !== null && "message" in error) {
    const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
    const serialized: SerializedError = { name: String(name ?? "Error"), message: String(message) };
    if (typeof code === "string") serialized.code = code;
    else if (isNotFound(error)) serialized.code = "ENOENT";
    return serialized;
  }
  return { name: "Error", message: String(error) };
}

const worker = new FileWorker();
let queue: Promise<void> = Promise.resolve();

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    const operation = worker[request.op as OperationName] as (...args: unknown[]) => unknown;
    const value = await operation.apply(worker, request.args as unknown[]);
    return { id: request.id, ok: true, value };
  } catch (error) {
    return { id: request.id, ok: false, error: serialize(error) };
  }
}

// One request after the other, in arrival order, as the store expects of its files.
self.addEventListener("message", (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const response = await handle(request);
    const value = response.ok ? response.value : undefined;
    const transfer = value instanceof Uint8Array ? [value.buffer] : [];
    (self as unknown as Worker).postMessage(response, transfer);
  });
});
