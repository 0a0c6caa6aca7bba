// A box: key/value entries held in memory in a keystore and backed by an append-only file. Changes
// apply to memory at the call, before the file write, and are undone when the write fails.
import { BakoError } from "../bako_error";
import { Frame } from "../binary/frame";
import { checkKey, type BoxKey } from "../binary/keys";
import type { StorageBackendVm } from "../backend/storage_backend_vm";
import { messages } from "../messages";
import type { TypeRegistry } from "../registry/type_registry";
import type { BoxEvent } from "./box_event";
import type { CompactionStrategy } from "./compaction_strategy";
import { Keystore } from "./keystore";

export interface Box<E> {
  readonly name: string;
  readonly isOpen: boolean;
  readonly length: number;
  get(key: BoxKey): E | undefined;
  /** All values in key order. */
  readonly values: E[];
  /** All keys in key order. */
  readonly keys: BoxKey[];
  /** All entries in key order; answers also on a closed box. */
  toMap(): Map<BoxKey, E>;
  /** Stores `value` under the next automatic integer key and answers that key. */
  add(value: E): Promise<number>;
  put(key: BoxKey, value: E): Promise<void>;
  /** Stores `value` under the key at position `index` in key order. */
  putAt(index: number, value: E): Promise<void>;
  /** Stores every entry in one batch. */
  putAll(entries: ReadonlyMap<BoxKey, E>): Promise<void>;
  /** Makes `entries` the whole content in one batch: puts them and deletes every other key. */
  replaceAll(entries: ReadonlyMap<BoxKey, E>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** Deletes everything once the file was emptied; answers how many entries went. */
  clear(): Promise<number>;
  /** Subscribes to the box's changes; answers the function that unsubscribes. */
  watch(listener: (event: BoxEvent) => void): () => void;
  close(): Promise<void>;
  compact(): Promise<void>;
}

/** What a box needs of the engine that opened it. */
export interface BoxOwner {
  unregisterBox(name: string): void;
}

export class BoxBaseImpl<E> implements Box<E> {
  readonly keystore = new Keystore();
  private open = true;
  /** The dead frames counted when the last compaction failed; 0 after a successful one. */
  private deadAtFailedCompaction = 0;

  constructor(
    private readonly engine: BoxOwner & TypeRegistry,
    readonly name: string,
    private readonly compactionStrategy: CompactionStrategy,
    readonly backend: StorageBackendVm,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  get path(): string {
    return this.backend.path;
  }

  private checkOpen(): void {
    if (!this.open) throw new BakoError(messages.boxClosed);
  }

  /** Decodes the box file into the keystore. */
  initialize(): Promise<void> {
    return this.backend.initialize(this.engine, this.keystore);
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get(key: BoxKey): E | undefined {
    this.checkOpen();
    return this.keystore.getValue(key) as E | undefined;
  }

  get values(): E[] {
    this.checkOpen();
    return this.keystore.getValues() as E[];
  }

  get keys(): BoxKey[] {
    this.checkOpen();
    return this.keystore.getKeys();
  }

  toMap(): Map<BoxKey, E> {
    const map = new Map<BoxKey, E>();
    this.keystore.forEach((key, value) => map.set(key, value as E));
    return map;
  }

  async add(value: E): Promise<number> {
    this.checkOpen();
    // taken at once; a failed write does not give the key back
    const key = this.keystore.autoIncrement();
    await this.put(key, value);
    return key;
  }

  /** As `putAll` of the one entry, without making the map. */
  async put(key: BoxKey, value: E): Promise<void> {
    this.checkOpen();
    checkKey(key);
    return this._writeFrames([new Frame(key, value)]);
  }

  async putAt(index: number, value: E): Promise<void> {
    this.checkOpen();
    return this.put(this.keystore._getNodeAt(index).key, value);
  }

  async putAll(entries: ReadonlyMap<BoxKey, E>): Promise<void> {
    this.checkOpen();
    const frames = new Array<Frame>(entries.size);
    let i = 0;
    // forEach rather than for-of: no [key, value] pair is made per entry
    entries.forEach((value, key) => {
      checkKey(key);
      frames[i++] = new Frame(key, value);
    });
    return this._writeFrames(frames);
  }

  /**
   * Puts every entry and deletes every other key in one batch, appended by one write. Unlike a
   * clear followed by a put, there is no moment at which the file holds neither the old content nor
   * the new one, so a tab closed during the rewrite cannot leave an empty box behind.
   */
  async replaceAll(entries: ReadonlyMap<BoxKey, E>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    entries.forEach((value, key) => {
      checkKey(key);
      frames.push(new Frame(key, value));
    });
    for (const key of this.keystore.getKeys()) if (!entries.has(key)) frames.push(Frame.deleted(key));
    return this._writeFrames(frames);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const key of keys) {
      checkKey(key);
      if (this.keystore.has(key)) frames.push(Frame.deleted(key));
    }
    return this._writeFrames(frames);
  }

  /**
   * Applies the frames in memory at once (this runs synchronously up to the first await, so readers
   * and listeners see the change before the returned promise settles), writes them in call order,
   * and compacts afterwards when due.
   */
  async _writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    if (!this.keystore.beginTransaction(frames)) return;
    try {
      await this.backend.writeFrames(frames);
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    // checked here first: most batches make no compaction due, and need not wait for one more step
    if (this.compactionDue()) await this.performCompactionIfNeeded();
  }

  async clear(): Promise<number> {
    this.checkOpen();
    // entries put after this call stay: their frames are written after the truncation
    const cleared = this.keystore.framesSnapshot();
    await this.backend.clear();
    this.deadAtFailedCompaction = 0;
    return this.keystore.clearFrames(cleared);
  }

  watch(listener: (event: BoxEvent) => void): () => void {
    this.checkOpen();
    return this.keystore.watch(listener);
  }

  /**
   * After a failed compaction the dead frames counted so far stay counted, but only those counted
   * since the failure decide when the next one is tried, so that a box whose compaction keeps
   * failing does not retry after every batch.
   */
  async performCompactionIfNeeded(): Promise<void> {
    if (this.compactionDue()) await this.compact();
  }

  private compactionDue(): boolean {
    const deadSinceFailure = Math.max(0, this.keystore.deletedEntries - this.deadAtFailedCompaction);
    return this.compactionStrategy(this.keystore.length, deadSinceFailure);
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (!this.backend.supportsCompaction || this.keystore.deletedEntries === 0) return;
    try {
      await this.backend.compact(() => this.keystore.compactionPlaces());
    } catch (error) {
      this.deadAtFailedCompaction = this.keystore.deletedEntries;
      throw error;
    }
    this.keystore.resetDeletedEntries();
    this.deadAtFailedCompaction = 0;
  }

  close(): Promise<void> {
    return this.shutDown(() => this.engine.unregisterBox(this.name));
  }

  /**
   * Closes a box whose open failed. The engine never registered it, and its pending open must stay
   * recorded until the files are closed, so that an open arriving meanwhile joins it and gets its
   * error instead of finding the lock still held.
   */
  discard(): Promise<void> {
    return this.shutDown(() => undefined);
  }

  private async shutDown(beforeFiles: () => void): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.keystore.close();
    beforeFiles();
    await this.backend.close();
  }
}

export class BoxImpl<E> extends BoxBaseImpl<E> {
  readonly lazy = false;
}
