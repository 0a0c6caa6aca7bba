// The file-system service in the browser: the origin private file system, driven from a dedicated
// worker (./opfs_worker.ts) that holds the synchronous access handles. Every call is one message to
// the worker; the worker answers in order. Positions of open handles are kept here, so moving a
// handle costs no message.
import { FileSystemError, type FileHandle, type FileSystem } from "../file_system";
import type {
  OpenMode,
  OperationName,
  SerializedError,
  WorkerOperations,
  WorkerRequest,
  WorkerResponse,
} from "./worker_protocol";

/** Marked when the worker gives its first answer, for the load benchmark. */
export const FILE_WORKER_READY_MARK = "marktblatt-file-worker-ready";

/** The documents directory: the root of the origin's private file system. */
export const OPFS_DOCUMENTS_DIRECTORY = "/";

/** The part of a Worker used here, so that tests can hand in another port. */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate?(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export const opfsMessages = {
  workerFailed: "The file worker stopped working.",
} as const;

function toError(error: SerializedError): Error {
  if (error.code !== undefined) {
    const failure = new FileSystemError(error.code, error.message);
    if (error.name !== "FileSystemError") failure.name = error.name;
    return failure;
  }
  const failure = new Error(error.message);
  failure.name = error.name;
  return failure;
}

class OpfsFileHandle implements FileHandle {
  private position = 0;

  constructor(
    private readonly files: OpfsFileSystem,
    private readonly id: number,
  ) {}

  length(): Promise<number> {
    return this.files.call("length", this.id) as Promise<number>;
  }

  async read(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    const bytes = (await this.files.call("read", this.id, this.position, length)) as Uint8Array;
    buffer.set(bytes, offset);
    this.position += bytes.length;
    return bytes.length;
  }

  async write(bytes: Uint8Array): Promise<void> {
    // a copy: the caller may reuse its buffer before the worker has written it
    this.position = (await this.files.call("write", this.id, this.position, bytes.slice())) as number;
  }

  async truncate(length: number): Promise<void> {
    await this.files.call("truncate", this.id, length);
  }

  async setPosition(position: number): Promise<void> {
    this.position = position;
  }

  async sync(): Promise<void> {
    await this.files.call("flush", this.id);
  }

  async lock(): Promise<void> {
    await this.files.call("lock", this.id);
  }

  async close(): Promise<void> {
    await this.files.call("close", this.id);
  }
}

export class OpfsFileSystem implements FileSystem {
  // the worker takes the calls in arrival order (lookups and locks side by side, each after every
  // change asked before it)
  readonly callsInOrder = true;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private nextHandle = 1;
  private failure: Error | undefined;
  private answered = false;

  constructor(private readonly worker: WorkerPort) {
    worker.addEventListener("message", (event: MessageEvent) => this.answer(event.data as WorkerResponse));
    worker.addEventListener("error", () =>
      this.fail(new FileSystemError("EWORKER", opfsMessages.workerFailed)),
    );
  }

  /** Sends one operation to the worker and answers its result. */
  call<K extends OperationName>(op: K, ...args: WorkerOperations[K]): Promise<unknown> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    const request: WorkerRequest<K> = { id, op, args };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(request);
    });
  }

  fileExists(path: string): Promise<boolean> {
    return this.call("fileExists", path) as Promise<boolean>;
  }

  directoryExists(path: string): Promise<boolean> {
    return this.call("directoryExists", path) as Promise<boolean>;
  }

  async createDirectory(path: string): Promise<void> {
    await this.call("createDirectory", path);
  }

  async createFile(path: string): Promise<void> {
    await this.call("createFile", path);
  }

  openRead(path: string): Promise<FileHandle> {
    return this.open(path, "read");
  }

  openAppend(path: string): Promise<FileHandle> {
    return this.open(path, "append");
  }

  openWrite(path: string): Promise<FileHandle> {
    return this.open(path, "write");
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.call("readFile", path) as Promise<Uint8Array>;
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call("rename", from, to);
  }

  async deleteFile(path: string): Promise<void> {
    await this.call("deleteFile", path);
  }

  async documentsDirectory(): Promise<string> {
    return OPFS_DOCUMENTS_DIRECTORY;
  }

  /** Ends the worker; its files close and its locks are given back. */
  terminate(): void {
    this.worker.terminate?.();
    this.fail(new FileSystemError("EWORKER", opfsMessages.workerFailed));
  }

  /**
   * Opens without waiting for the worker: its calls queue behind the open in the worker, which saves
   * a round trip per open (the store opens three files per box at start). A failed open surfaces at
   * the first call on the handle; only the opening of an existing file for reading is awaited, as its
   * caller expects a missing file to fail right there.
   */
  private async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const id = this.nextHandle++;
    const opened = this.call("open", path, mode, id);
    if (mode === "read") await opened;
    else opened.catch(() => undefined);
    return new OpfsFileHandle(this, id);
  }

  private answer(response: WorkerResponse): void {
    if (!this.answered) {
      this.answered = true;
      globalThis.performance?.mark(FILE_WORKER_READY_MARK);
    }
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(toError(response.error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
