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
    // the two files are looked up while the lock is taken (each is a call to the platform that an
    // open waits for); nothing is changed before the lock is held, so that a second process does
    // not delete the holder's compaction file
    const locked = backend.lock();
    const found = this.lookUp(name, directory);
    found.catch(() => undefined);
    await locked;
    try {
      await this.cleanUp(name, directory, await found);
      await backend.open();
    } catch (error) {
      await backend.close().catch(() => undefined);
      throw error;
    }
    return backend;
  }

  /** The box file to open: a leftover compaction file is dropped, or restored when the box file is gone. */
  async findBakoFileAndCleanUp(name: string, path: string): Promise<string> {
    return this.cleanUp(name, path, await this.lookUp(name, path));
  }

  /** Whether the box file and the compaction file exist, both looked up at once. */
  private lookUp(name: string, path: string): Promise<[boolean, boolean]> {
    return Promise.all([
      this.fileSystem.fileExists(`${path}${BackendManager.delimiter}${name}.bako`),
      this.fileSystem.fileExists(`${path}${BackendManager.delimiter}${name}.bakoc`),
    ]);
  }

  private async cleanUp(
    name: string,
    path: string,
    [boxExists, compactionExists]: [boolean, boolean],
  ): Promise<string> {
    const boxFile = `${path}${BackendManager.delimiter}${name}.bako`;
    const compactionFile = `${path}${BackendManager.delimiter}${name}.bakoc`;
    if (boxExists) {
      if (compactionExists) await this.fileSystem.deleteFile(compactionFile);
    } else if (compactionExists) {
      console.warn(messages.restoringCompactedFile);
      await this.fileSystem.rename(compactionFile, boxFile);
    } else await this.fileSystem.createFile(boxFile);
    return boxFile;
  }
}
