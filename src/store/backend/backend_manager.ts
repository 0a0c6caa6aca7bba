// Finds or creates the box file in the storage directory and opens its backend.
import { BakoError } from "../bako_error";
import { messages } from "../messages";
import type { FileSystem } from "../../platform/files/file_system";
import { StorageBackendVm } from "./storage_backend_vm";

export class BackendManager {
  static readonly delimiter = "/";

  /**
   * Directories found or created by an earlier open: the app opens its boxes one after the other in
   * one directory, and each look would be a call to the platform that the open waits for. An open
   * that fails without looking is tried once more with a look (the directory may have been removed
   * meanwhile), and a failed open forgets its directory.
   */
  private readonly knownDirectories = new Set<string>();

  private constructor(private readonly fileSystem: FileSystem) {}

  /** The backend manager of this platform, on `fileSystem`. */
  static select(fileSystem: FileSystem): BackendManager {
    return new BackendManager(fileSystem);
  }

  /** Opens the backend of box `name` in directory `path`. */
  async open(name: string, path: string | undefined, crashRecovery: boolean): Promise<StorageBackendVm> {
    if (path === undefined) throw new BakoError(messages.notInitialized);
    const directory = path.endsWith(BackendManager.delimiter) ? path.slice(0, -1) : path;
    const known = this.knownDirectories.has(directory);
    try {
      return await this.openIn(directory, name, crashRecovery, known);
    } catch (error) {
      this.knownDirectories.delete(directory);
      if (known) return this.open(name, path, crashRecovery);
      throw error;
    }
  }

  private async openIn(
    directory: string,
    name: string,
    crashRecovery: boolean,
    known: boolean,
  ): Promise<StorageBackendVm> {
    if (!known) {
      if (!(await this.fileSystem.directoryExists(directory)))
        await this.fileSystem.createDirectory(directory);
      this.knownDirectories.add(directory);
    }
    const boxFile = `${directory}${BackendManager.delimiter}${name}.bako`;
    const lockFile = `${directory}${BackendManager.delimiter}${name}.lock`;
    const backend = new StorageBackendVm(this.fileSystem, boxFile, lockFile, crashRecovery);
    // The two files are looked up while the lock is taken (each is a call to the platform that an
    // open waits for); nothing is changed before the lock is held, so that a second process does
    // not delete the holder's compaction file. Where the platform keeps call order, the box file
    // (most often there) is opened and read right behind the lock too.
    let found: Promise<[boolean, boolean]> | undefined;
    const early = this.fileSystem.callsInOrder === true;
    const locked = backend.lock(() => {
      found = this.lookUp(name, directory);
      found.catch(() => undefined);
      if (early) backend.openEarly();
    });
    try {
      await locked;
    } catch (error) {
      // the lock file stays: it belongs to the process that holds the box
      await backend.discardEarly();
      throw error;
    }
    try {
      const [boxExists, compactionExists] = await found!;
      if (!boxExists) await backend.discardEarly();
      await this.cleanUp(name, directory, [boxExists, compactionExists]);
      await backend.open();
    } catch (error) {
      await backend.discardEarly();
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
