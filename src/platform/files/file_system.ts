// The file-system service the store engine runs on. Small on purpose and free of host types, so that
// the Node implementation (real files) and the browser one (the origin private file system) can
// both provide it. Paths are plain strings with "/" as the separator.

/** An open file. Reads and writes start at the handle's position and move it forward. */
export interface FileHandle {
  /** Current length of the file in bytes. */
  length(): Promise<number>;
  /** Reads up to `length` bytes into `buffer[offset...]`; answers how many were read (0 at the end). */
  read(buffer: Uint8Array, offset?: number, length?: number): Promise<number>;
  /** Writes all of `bytes` in one call; a handle opened for appending always writes at the end. */
  write(bytes: Uint8Array): Promise<void>;
  /** Cuts (or extends with zeros) the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Moves the position for the next read or write. */
  setPosition(position: number): Promise<void>;
  /**
   * Asks the device to store every byte written through this handle before answering, so that a
   * power cut afterwards cannot lose them. Costly: only for a file that is about to replace another.
   */
  sync(): Promise<void>;
  /** Takes an exclusive lock on the file; fails at once when another holder has it. Released by `close`. */
  lock(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  /**
   * True when the calls are carried out one after another in the order they are made, each after
   * the earlier ones have taken effect: a caller may then make a call without waiting for the one
   * before.
   */
  readonly callsInOrder?: boolean;
  /**
   * The host's own CRC-32 (IEEE 802.3, as zlib's), where it has one: the store checks the frames
   * of a whole file with one call of it instead of its own table loop per frame.
   */
  readonly crc32?: (bytes: Uint8Array) => number;
  /** Whether a file exists at `path`. */
  fileExists(path: string): Promise<boolean>;
  /** Whether a directory exists at `path`. */
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and every missing parent. */
  createDirectory(path: string): Promise<void>;
  /** Creates an empty file when none exists; an existing file is left as it is. */
  createFile(path: string): Promise<void>;
  /** Opens an existing file for reading, positioned at 0. */
  openRead(path: string): Promise<FileHandle>;
  /** Opens a file for appending (created when missing); every write lands at the end. */
  openAppend(path: string): Promise<FileHandle>;
  /** Opens a file for writing, created when missing and emptied when it exists. */
  openWrite(path: string): Promise<FileHandle>;
  /** Reads the whole file in one piece. */
  readFile(path: string): Promise<Uint8Array>;
  /** Renames a file, replacing the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** The directory in which the app keeps its documents. */
  documentsDirectory(): Promise<string>;
}

export const FILE_LOCKED = "ELOCKED";

/** A failure of the file-system service itself (the host's own errors pass through unchanged). */
export class FileSystemError extends Error {
  override name = "FileSystemError";
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

export const fileSystemMessages = {
  locked: (path: string) => `The file ${path} is locked by another process.`,
  notInstalled: "No file system is installed. Call installFileSystem() at start-up.",
} as const;
