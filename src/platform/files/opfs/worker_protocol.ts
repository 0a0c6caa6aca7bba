// The messages between the app and its file worker. The app sends one request at a time per call and
// matches answers by id; the worker handles requests in arrival order (lookups and locks that follow
// one another side by side, so their answers may come in any order among them). Handle numbers are
// chosen by the app, so it can use a handle before the worker has answered its open: the worker
// opens it first, and a failed open fails every later call on that handle with the open's error.
//   app -> worker: { id, op, args }
//   worker -> app: { id, ok: true, value } | { id, ok: false, error: { name, message, code? } }

export type OpenMode = "read" | "append" | "write";

/** The operations and their arguments; handles are numbers the worker hands out. */
export interface WorkerOperations {
  fileExists: [path: string];
  directoryExists: [path: string];
  createDirectory: [path: string];
  createFile: [path: string];
  open: [path: string, mode: OpenMode, handle: number];
  readFile: [path: string];
  rename: [from: string, to: string];
  deleteFile: [path: string];
  length: [handle: number];
  /** Reads up to `length` bytes at `position`; answers the bytes read. */
  read: [handle: number, position: number, length: number];
  /** Writes at `position`, or at the end for an append handle; answers the position after the bytes. */
  write: [handle: number, position: number, bytes: Uint8Array];
  truncate: [handle: number, length: number];
  flush: [handle: number];
  lock: [handle: number];
  close: [handle: number];
}

export type OperationName = keyof WorkerOperations;

export interface WorkerRequest<K extends OperationName = OperationName> {
  id: number;
  op: K;
  args: WorkerOperations[K];
}

export interface SerializedError {
  name: string;
  message: string;
  code?: string;
}

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SerializedError };
