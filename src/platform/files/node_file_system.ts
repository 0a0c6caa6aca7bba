// The file-system service on real files through node:fs/promises.
//
// Locking: Node offers no flock, so the exclusive lock of a file F is an owner record F + ".owner"
// holding the pid of the process that locked it. The record is made complete in a temporary file and
// then hard-linked into place; link fails when the name exists, which makes taking the lock atomic
// across processes. A record whose pid no longer runs (kill(pid, 0) fails with ESRCH) is stale: it is
// moved aside under a unique name, and only when the moved record still names that dead pid is it
// discarded; otherwise a live process took it over in between and it is linked back.
// Next to the pid the record carries a token drawn once per process: a restarted app often gets the
// pid of its crashed predecessor again (containers), and its record must then count as stale, not
// as this process's own.
import { randomBytes } from "node:crypto";
import * as fs from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import {
  FILE_LOCKED,
  FileSystemError,
  fileSystemMessages,
  type FileHandle,
  type FileSystem,
} from "./file_system";

const OWNER_SUFFIX = ".owner";
const PROCESS_TOKEN = randomBytes(8).toString("hex");
const OWN_RECORD = `${process.pid} ${PROCESS_TOKEN}`;

interface OwnerRecord {
  pid: number;
  token: string;
}
const LOCK_ATTEMPTS = 3;

const asBytes = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

function errorCode(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

/** Whether the process that wrote the record still runs. */
function isRunning({ pid, token }: OwnerRecord): boolean {
  if (pid === process.pid) return token === PROCESS_TOKEN;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return errorCode(error) !== "ESRCH";
  }
}

async function readOwner(path: string): Promise<OwnerRecord | undefined> {
  try {
    const [pidText = "", token = ""] = (await fs.readFile(path, "utf8")).split(" ");
    const pid = Number.parseInt(pidText, 10);
    return Number.isInteger(pid) && pid > 0 ? { pid, token } : undefined;
  } catch (error) {
    if (errorCode(error) === "ENOENT") return undefined;
    throw error;
  }
}

function uniqueName(path: string): string {
  return `${path}.${process.pid}.${randomBytes(6).toString("hex")}`;
}

/** Links a complete owner record naming this process into `marker`; false when the name is taken. */
async function linkOwnRecord(marker: string): Promise<boolean> {
  const temporary = uniqueName(marker);
  await fs.writeFile(temporary, OWN_RECORD, { flag: "wx" });
  try {
    await fs.link(temporary, marker);
    return true;
  } catch (error) {
    if (errorCode(error) === "EEXIST") return false;
    throw error;
  } finally {
    await fs.unlink(temporary).catch(() => undefined);
  }
}

/** Removes `marker` when it still holds the dead owner's record; answers whether the way is free. */
async function discardStaleRecord(marker: string, stale: OwnerRecord | undefined): Promise<boolean> {
  const aside = uniqueName(marker);
  try {
    await fs.rename(marker, aside);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return true;
    throw error;
  }
  const moved = await readOwner(aside);
  if (moved?.pid !== stale?.pid || moved?.token !== stale?.token) {
    // a live process replaced the stale record after we read it: give its record back
    await fs.link(aside, marker).catch(() => undefined);
    await fs.unlink(aside).catch(() => undefined);
    return false;
  }
  await fs.unlink(aside).catch(() => undefined);
  return true;
}

async function takeOwnerRecord(path: string): Promise<string> {
  const marker = path + OWNER_SUFFIX;
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    if (await linkOwnRecord(marker)) return marker;
    const owner = await readOwner(marker);
    if (owner !== undefined && isRunning(owner)) break;
    if (!(await discardStaleRecord(marker, owner))) break;
  }
  throw new FileSystemError(FILE_LOCKED, fileSystemMessages.locked(path));
}

class NodeFileHandle implements FileHandle {
  private position = 0;
  private ownerRecord: string | undefined;

  constructor(
    private readonly handle: fs.FileHandle,
    private readonly path: string,
    private readonly appending: boolean,
  ) {}

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    const { bytesRead } = await this.handle.read(buffer, offset, length, this.position);
    this.position += bytesRead;
    return bytesRead;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.appending) {
      // O_APPEND: the kernel places every write at the end, whatever the position says
      await this.handle.write(bytes, 0, bytes.length);
      return;
    }
    let written = 0;
    while (written < bytes.length) {
      const result = await this.handle.write(bytes, written, bytes.length - written, this.position);
      written += result.bytesWritten;
      this.position += result.bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async setPosition(position: number): Promise<void> {
    this.position = position;
  }

  async sync(): Promise<void> {
    await this.handle.sync();
  }

  async lock(): Promise<void> {
    if (this.ownerRecord !== undefined) return;
    this.ownerRecord = await takeOwnerRecord(this.path);
  }

  async close(): Promise<void> {
    await this.handle.close();
    if (this.ownerRecord !== undefined) {
      const record = this.ownerRecord;
      this.ownerRecord = undefined;
      await fs.unlink(record).catch(() => undefined);
    }
  }
}

export interface NodeFileSystemOptions {
  /** The documents directory; defaults to ~/.marktblatt. */
  documentsDirectory?: string;
}

/** The file-system service on the local disk. */
export class NodeFileSystem implements FileSystem {
  private readonly documents: string;
  /** zlib's CRC-32, the same checksum as the store's frames carry. */
  readonly crc32: ((bytes: Uint8Array) => number) | undefined = (bytes) => crc32(bytes);

  constructor(options: NodeFileSystemOptions = {}) {
    this.documents = options.documentsDirectory ?? join(homedir(), ".marktblatt");
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      return (await fs.stat(path)).isFile();
    } catch (error) {
      if (errorCode(error) === "ENOENT") return false;
      throw error;
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await fs.stat(path)).isDirectory();
    } catch (error) {
      if (errorCode(error) === "ENOENT") return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async createFile(path: string): Promise<void> {
    await (await fs.open(path, "a")).close();
  }

  async openRead(path: string): Promise<FileHandle> {
    return new NodeFileHandle(await fs.open(path, "r"), path, false);
  }

  async openAppend(path: string): Promise<FileHandle> {
    return new NodeFileHandle(await fs.open(path, "a"), path, true);
  }

  async openWrite(path: string): Promise<FileHandle> {
    return new NodeFileHandle(await fs.open(path, "w"), path, false);
  }

  /**
   * One read of the whole length into one buffer: fs.readFile reads a large file in pieces of
   * 512 KiB, each a trip through the thread pool, which doubles the time a box of 100k entries
   * takes to read.
   */
  async readFile(path: string): Promise<Uint8Array> {
    const file = await fs.open(path, "r");
    try {
      const { size } = await file.stat();
      // a file that tells no size (as those under /proc) is read the way that finds its end
      if (size === 0) return asBytes(await file.readFile());
      const buffer = Buffer.allocUnsafe(size);
      let filled = 0;
      while (filled < size) {
        const { bytesRead } = await file.read(buffer, filled, size - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return asBytes(buffer).subarray(0, filled);
    } finally {
      await file.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async deleteFile(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }
}
