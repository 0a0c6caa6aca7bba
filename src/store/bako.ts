// The engine root: knows the storage directory, opens boxes and hands out the open ones. It is
// also the type registry that the boxes' readers and writers use.
import { BakoError } from "./bako_error";
import { BackendManager } from "./backend/backend_manager";
import type { StorageBackendVm } from "./backend/storage_backend_vm";
import { BoxImpl, type Box } from "./box/box";
import { defaultCompactionStrategy } from "./box/compaction_strategy";
import { messages } from "./messages";
import { registerBuiltinAdapters } from "./registry/builtin_adapters";
import { TypeRegistryImpl } from "./registry/type_registry";
import { currentFileSystem } from "../platform/files/current_file_system";
import type { FileSystem } from "../platform/files/file_system";

export class BakoImpl extends TypeRegistryImpl {
  private readonly boxes = new Map<string, BoxImpl<unknown>>();
  private readonly openingBoxes = new Map<string, Promise<BoxImpl<unknown>>>();
  private backendManager: BackendManager | undefined;
  private homePath: string | undefined;

  /** An engine on `fileSystem`, or on the one installed at start-up when none is given. */
  constructor(private readonly fileSystem?: FileSystem) {
    super();
    registerBuiltinAdapters(this);
  }

  private files(): FileSystem {
    return this.fileSystem ?? currentFileSystem();
  }

  /** The file system the boxes are kept on. */
  get fileSystemInUse(): FileSystem {
    return this.files();
  }

  /** The storage directory, once set. */
  get directory(): string | undefined {
    return this.homePath;
  }

  /** Sets the storage directory. */
  init(path: string): void {
    this.homePath = path;
    this.backendManager = undefined;
  }

  /** Sets the storage directory to the platform's documents directory. */
  async initDocumentsDir(): Promise<void> {
    this.init(await this.files().documentsDirectory());
  }

  /** Opens the box `name` (case-insensitive), or joins an open of it in progress. */
  async openBox<E>(name: string): Promise<Box<E>> {
    const lowerName = name.toLowerCase();
    const open = this.boxes.get(lowerName);
    if (open !== undefined) return open as Box<E>;
    const pending = this.openingBoxes.get(lowerName);
    if (pending !== undefined) return (await pending) as Box<E>;
    const opening = this.openNewBox(lowerName);
    this.openingBoxes.set(lowerName, opening);
    // the joiners above await the same promise; keep an unawaited copy from being reported
    opening.catch(() => undefined);
    try {
      const box = await opening;
      this.boxes.set(lowerName, box);
      return box as Box<E>;
    } finally {
      this.openingBoxes.delete(lowerName);
    }
  }

  private async openNewBox(name: string): Promise<BoxImpl<unknown>> {
    if (this.homePath === undefined) throw new BakoError(messages.notInitialized);
    this.backendManager ??= BackendManager.select(this.files());
    const backend: StorageBackendVm = await this.backendManager.open(name, this.homePath, true);
    const box = new BoxImpl<unknown>(this, name, defaultCompactionStrategy, backend);
    try {
      await box.initialize();
    } catch (error) {
      // the pending open stays recorded until this is done; openBox removes it
      await box.discard().catch(() => undefined);
      throw error;
    }
    return box;
  }

  /** The open box `name`; fails when it is not open. */
  box<E>(name: string): Box<E> {
    const box = this.boxes.get(name.toLowerCase());
    if (box === undefined) throw new BakoError(messages.boxNotFound);
    return box as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Forgets an open or opening box; called by its `close`. */
  unregisterBox(name: string): void {
    const lowerName = name.toLowerCase();
    this.boxes.delete(lowerName);
    this.openingBoxes.delete(lowerName);
  }

  /** Closes every open box. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }
}

/** The process-wide engine; its file system is looked up when the first box opens. */
export const Bako: BakoImpl = new BakoImpl();
