// Finds or creates the box file in the storage directory and opens its backend.
import { BakoError } from "../bako_error";
import { messages } from "../messages";
import type { FileSystem } from "../../platform/files/file_system";
import { StorageBackendVm } from "./storage_backend_vm";

export class BackendManager {
  static readonly delimiter = "/";

  private constructor(private readonly fileSystem: FileSystem) {}

  /** The backend manager of this platform, on `fileSystem`. */
  static select(fileSystem: FileSystem): BackendManager {
    return new BackendManager(fileSystem);
  }

  /** Opens the backend of box `name` in directory `path`. */
  async open(name: string, path: string | undefined, crashRecovery: boolean): Promise<StorageBackendVm> {
    if (path === undefined) throw new BakoError(messages.notInitialized);
    const directory = path.endsWith(BackendManager.delimiter) ? path.slice(0, -1) : path;
    if (!(await this.fileSystem.directoryExists(directory))) await this.fileSystem.createDirectory(directory);
    const boxFile = `${directory}${BackendManager.delimiter}${name}.bako`;
    const lockFile = `${directory}${BackendManager.delimiter}${name}.lock`;
    const backend = new StorageBackendVm(this.fileSystem, boxFile, lockFile, crashRecovery);
    // lock before touching the files: a second process must not delete the holder's compaction file
    await backend.lock();
    try {
      await this.findBakoFileAndCleanUp(name, directory);
      await backend.open();
    } catch (error) {
      await backend.close().catch(() => undefined);
      throw error;
    }
    return backend;
  }

  /** The box file to open: a leftover compaction file is dropped, or restored when the box file is gone. */
  async findBakoFileAndCleanUp(name: string, path: string): Promise<string> {
    const boxFile = `${path}${BackendManager.delimiter}${name}.bako`;
    const compactionFile = `${path}${BackendManager.delimiter}${name}.bakoc`;
    // both looked up at once: each is a call to the platform that an open waits for
    const [boxExists, compactionExists] = await Promise.all([
      this.fileSystem.fileExists(boxFile),
      this.fileSystem.fileExists(compactionFile),
    ]);
    if (boxExists) {
      if (compactionExists) await this.fileSystem.deleteFile(compactionFile);
    } else if (compactionExists) {
      console.warn(messages.restoringCompactedFile);
      await this.fileSystem.rename(compactionFile, boxFile);
    } else await this.fileSystem.createFile(boxFile);
    return boxFile;
  }
}
