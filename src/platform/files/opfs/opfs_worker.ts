// The file worker: the origin private file system through synchronous access handles, which browsers
// offer only in dedicated workers. A file has at most one access handle in the worker; every open
// handle of that file (the store's read side and its append side) shares it, and it is closed when
// the last of them closes. Making an access handle is the slowest call the browser offers (several
// milliseconds, as long as a whole IndexedDB read): a file opened for writing (a lock file, a
// compaction file) is created in the background and gets its access handle once the app asks for
// nothing for a moment, or as soon as a call needs it. The calls on such a handle wait for what they
// need of it (a lock only for the file to exist, which the browser does while the lock is asked
// for), and later requests that name its path for all of it. Access handles are exclusive across
// tabs, so a second tab cannot even open a file that the first one holds; the lock of a lock file is
// a Web Lock taken with ifAvailable, which fails at once while anyone holds it and is given back
// when its tab closes.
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
  /** The access handle, once the browser has made it. */
  access: Promise<SyncAccessHandle>;
  /** Lets the making begin, if it waits. */
  start(): void;
  users: number;
}

interface OpenHandle {
  path: string;
  mode: OpenMode;
  file: SharedFile;
  /** Settles once the file exists; fails as its creation failed. */
  created: Promise<unknown>;
  /** The access handle, once made and (for writing) emptied; fails as the making failed. */
  access: Promise<SyncAccessHandle>;
  /** The lock being taken or held. */
  locking?: Promise<void>;
  release?: () => void;
}

const LOCK_PREFIX = "marktblatt-file:";

class FileWorker {
  /** The shared access handle of each open file, also while it is being made. */
  private readonly files = new Map<string, SharedFile>();
  private readonly handles = new Map<number, OpenHandle>();
  /** Why the open of a handle failed; every later call on it fails the same way, until its close. */
  private readonly failedOpens = new Map<number, unknown>();
  // asked for at once: the first answer from the browser takes longest, and the app's first request
  // is still on its way while the worker boots
  private root: Promise<FileSystemDirectoryHandle> | undefined = navigator.storage.getDirectory();
  // Each lookup of a handle is a round trip to the browser; the store asks for the same few files
  // again and again. Entries go when their file is deleted or renamed.
  private readonly fileHandles = new Map<string, FileSystemFileHandle>();
  private readonly directories = new Map<string, FileSystemDirectoryHandle>();
  /** What the browser still does in the background for a path; requests that name it wait for it. */
  private readonly background = new Map<string, Promise<void>>();

  async fileExists(path: string): Promise<boolean> {
    await this.settled(path);
    return (await this.fileHandle(path, false).catch(absent)) !== undefined;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.directory(segments(path), false).catch(absent)) !== undefined;
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  async createFile(path: string): Promise<void> {
    await this.settled(path);
    await this.fileHandle(path, true);
  }

  async open(path: string, mode: OpenMode, id: number): Promise<void> {
    try {
      await this.settled(path);
      const created = mode === "read" ? Promise.resolve() : this.fileHandle(path, true);
      const file = this.share(path, created, mode !== "write");
      let access = file.access;
      if (mode === "write") {
        access = access.then((made) => (made.truncate(0), made));
        this.inBackground(path, access);
        // made once the app asks for nothing else, so that it does not slow what the app waits for
        void whenQuiet().then(() => file.start());
      } else {
        // a missing file fails a read open right here; an append open shares the read side's handle
        await access;
      }
      this.handles.set(id, { path: normalise(path), mode, file, created, access });
    } catch (error) {
      this.failedOpens.set(id, error);
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    await this.settled(path);
    const open = this.files.get(normalise(path));
    open?.start();
    const shared = await open?.access.catch(() => undefined);
    if (shared !== undefined) return readAll(shared);
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async rename(from: string, to: string): Promise<void> {
    await Promise.all([this.settled(from), this.settled(to)]);
    const source = (await this.fileHandle(from, false)) as WorkerFileHandle;
    const [directoryPath, name] = splitName(to);
    const target = await this.directory(directoryPath, false);
    if (source.move === undefined) throw new Error("This browser cannot rename files.");
    // a moved handle names the new place: neither path may keep a cached handle
    this.forget(from);
    this.forget(to);
    try {
      await source.move(target, name);
    } catch (error) {
      // older engines refuse to move over an existing file: remove it first
      if (!(await this.fileExists(to))) throw error;
      this.forget(to);
      await target.removeEntry(name);
      await source.move(target, name);
    }
  }

  async deleteFile(path: string): Promise<void> {
    await this.settled(path);
    this.forget(path);
    const [directoryPath, name] = splitName(path);
    const directory = await this.directory(directoryPath, false).catch(absent);
    await directory?.removeEntry(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  }

  async length(handle: number): Promise<number> {
    return (await this.accessOf(handle)).getSize();
  }

  async read(handle: number, position: number, length: number): Promise<Uint8Array> {
    const access = await this.accessOf(handle);
    const buffer = new Uint8Array(length);
    const count = access.read(buffer, { at: position });
    return count === length ? buffer : buffer.slice(0, count);
  }

  async write(handle: number, position: number, bytes: Uint8Array): Promise<number> {
    const open = this.handle(handle);
    const access = await this.accessOf(handle);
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

  async truncate(handle: number, length: number): Promise<void> {
    (await this.accessOf(handle)).truncate(length);
  }

  async flush(handle: number): Promise<void> {
    (await this.accessOf(handle)).flush();
  }

  /** Takes the handle's Web Lock; a lock asked for while one is being taken joins it. */
  lock(handle: number): Promise<void> {
    const open = this.handle(handle);
    open.locking ??= this.takeLock(open).catch((error: unknown) => {
      open.locking = undefined;
      throw error;
    });
    return open.locking;
  }

  private async takeLock(open: OpenHandle): Promise<void> {
    // asked for while the browser may still be creating the file
    const taking = takeWebLock(LOCK_PREFIX + open.path);
    try {
      await open.created;
    } catch (error) {
      void taking.then(
        (release) => release?.(),
        () => undefined,
      );
      throw error;
    }
    const release = await taking;
    if (release === null) throw lockedError(open.path);
    open.release = release;
  }

  async close(handle: number): Promise<void> {
    this.failedOpens.delete(handle);
    const open = this.handles.get(handle);
    if (open === undefined) return;
    this.handles.delete(handle);
    try {
      if (--open.file.users === 0) {
        if (this.files.get(open.path) === open.file) this.files.delete(open.path);
        // one whose making failed has nothing to close
        open.file.start();
        const access = await open.file.access.catch(() => undefined);
        access?.flush();
        access?.close();
      }
    } finally {
      open.release?.();
    }
  }

  private handle(id: number): OpenHandle {
    const open = this.handles.get(id);
    if (this.failedOpens.has(id)) throw this.failedOpens.get(id);
    if (open === undefined) throw new Error(`File handle ${id} is closed.`);
    return open;
  }

  /**
   * A share of the one access handle of a file in this worker, made on first use. Users are counted
   * at once, also while the handle is being made, so that a close in between does not close it
   * under another user.
   */
  private share(path: string, created: Promise<unknown>, now: boolean): SharedFile {
    const key = normalise(path);
    let shared = this.files.get(key);
    if (shared === undefined) {
      let start!: () => void;
      const started = new Promise<void>((resolve) => (start = resolve));
      const made: SharedFile = {
        access: this.makeAccess(path, Promise.all([created, started])),
        start,
        users: 0,
      };
      this.files.set(key, made);
      // a failed making leaves the place free for the next try
      made.access.catch(() => {
        if (this.files.get(key) === made) this.files.delete(key);
      });
      shared = made;
    }
    shared.users++;
    if (now) shared.start();
    return shared;
  }

  /** The access handle of an open handle, its making begun now if it waited. */
  private accessOf(handle: number): Promise<SyncAccessHandle> {
    const open = this.handle(handle);
    open.file.start();
    return open.access;
  }

  /** The access handle of `path`, once `created` (the file exists, or the open does not create it). */
  private async makeAccess(path: string, created: Promise<unknown>): Promise<SyncAccessHandle> {
    await created;
    const fileHandle = (await this.fileHandle(path, false)) as WorkerFileHandle;
    try {
      return await fileHandle.createSyncAccessHandle();
    } catch (error) {
      // another tab has the file open: the same as a lock held elsewhere
      if ((error as { name?: string }).name === "NoModificationAllowedError")
        throw lockedError(normalise(path));
      throw error;
    }
  }

  /** Settles when the background work for `path` has ended, whatever its outcome. */
  private settled(path: string): Promise<void> | undefined {
    const key = normalise(path);
    this.files.get(key)?.start();
    return this.background.get(key);
  }

  private inBackground(path: string, work: Promise<unknown>): void {
    const key = normalise(path);
    const done = work.then(
      () => undefined,
      () => undefined,
    );
    this.background.set(key, done);
    void done.then(() => {
      if (this.background.get(key) === done) this.background.delete(key);
    });
  }

  private forget(path: string): void {
    this.fileHandles.delete(normalise(path));
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const key = normalise(path);
    const known = this.fileHandles.get(key);
    if (known !== undefined) return known;
    const [directoryPath, name] = splitName(path);
    const directory = await this.directory(directoryPath, create);
    const handle = await directory.getFileHandle(name, { create });
    this.fileHandles.set(key, handle);
    return handle;
  }

  private async directory(path: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    let directory = await this.root;
    let key = "";
    for (const name of path) {
      key += "/" + name;
      const known = this.directories.get(key);
      if (known !== undefined) directory = known;
      else {
        directory = await directory.getDirectoryHandle(name, { create });
        this.directories.set(key, directory);
      }
    }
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
/** Requests received and not yet answered. */
let unanswered = 0;
/** How long the app must ask for nothing before work it does not wait for begins. */
const QUIET_MS = 50;
let quietTimer: ReturnType<typeof setTimeout> | undefined;
let quietWaiters: (() => void)[] = [];

/** Settles once the app has asked for nothing for a while. */
function whenQuiet(): Promise<void> {
  return new Promise((resolve) => {
    quietWaiters.push(resolve);
    if (unanswered === 0) armQuietTimer();
  });
}

function armQuietTimer(): void {
  clearTimeout(quietTimer);
  quietTimer = setTimeout(() => {
    const waiters = quietWaiters;
    quietWaiters = [];
    for (const resume of waiters) resume();
  }, QUIET_MS);
}

/** Settles when every request so far has been answered. */
let queue: Promise<void> = Promise.resolve();
/** Settles when every request so far except the lookups since the last other one has been answered. */
let lastChange: Promise<void> = Promise.resolve();

/**
 * Requests that change no file (lookups, and a lock, which is a Web Lock): several in a row are
 * asked of the browser at once.
 */
const LOOKUPS: ReadonlySet<OperationName> = new Set(["fileExists", "directoryExists", "lock"]);

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    const operation = worker[request.op as OperationName] as (...args: unknown[]) => unknown;
    const value = await operation.apply(worker, request.args as unknown[]);
    return { id: request.id, ok: true, value };
  } catch (error) {
    return { id: request.id, ok: false, error: serialize(error) };
  }
}

async function answer(request: WorkerRequest): Promise<void> {
  const response = await handle(request);
  if (--unanswered === 0 && quietWaiters.length > 0) armQuietTimer();
  const value = response.ok ? response.value : undefined;
  const transfer = value instanceof Uint8Array ? [value.buffer] : [];
  (self as unknown as Worker).postMessage(response, transfer);
}

// One request after the other, in arrival order, as the store expects of its files; only lookups
// and locks that follow one another run side by side (each sees every change asked before it, and
// a change after them waits for them all). The app matches answers by id, so their order among
// them does not matter.
self.addEventListener("message", (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  unanswered++;
  clearTimeout(quietTimer);
  if (LOOKUPS.has(request.op)) {
    const answered = lastChange.then(() => answer(request));
    queue = Promise.all([queue, answered]).then(() => undefined);
  } else {
    queue = queue.then(() => answer(request));
    lastChange = queue;
  }
});
