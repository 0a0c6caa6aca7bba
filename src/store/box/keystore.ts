// The live entries of one box in key order, the undo records of write batches whose file write is
// pending, the automatic integer keys, the count of dead frames in the file, and the change events.
import { Frame } from "../binary/frame";
import type { BoxKey } from "../binary/keys";
import { defaultKeyComparator, IndexableSkipList } from "../util/indexable_skip_list";
import { BoxEvent } from "./box_event";
import { EventChannel, type Listener } from "./event_channel";

/** Undo record of one write batch. */
class KeyTransaction {
  /** Keys the batch put, in batch order, repeats kept. */
  readonly added: BoxKey[] = [];
  /** The same keys as a set, for lookups. */
  readonly addedKeys = new Set<BoxKey>();
  /** For each key whose live frame the batch replaced or removed: that earlier frame. */
  readonly deleted = new Map<BoxKey, Frame>();

  get isEmpty(): boolean {
    return this.added.length === 0 && this.deleted.size === 0;
  }
}

export class Keystore {
  private readonly channel = new EventChannel<BoxEvent>();
  private readonly index = new IndexableSkipList<BoxKey, Frame>(defaultKeyComparator);
  private readonly transactions: KeyTransaction[] = [];
  private deletedEntryCount = 0;
  private lastAutoKey = -1;

  get length(): number {
    return this.index.length;
  }

  /** Frames in the box file that newer frames made obsolete since the last compaction or clear. */
  get deletedEntries(): number {
    return this.deletedEntryCount;
  }

  /** The live frames in key order (a copy). */
  get frames(): Frame[] {
    return this.index.values();
  }

  getValues(): unknown[] {
    const frames = this.index.values();
    const values = new Array<unknown>(frames.length);
    for (let i = 0; i < frames.length; i++) values[i] = frames[i]!.value;
    return values;
  }

  getKeys(): BoxKey[] {
    return this.index.keys();
  }

  _getNode(key: BoxKey): Frame | undefined {
    return this.index.get(key);
  }

  /** The frame at `index` in key order; fails with a RangeError outside the entries. */
  _getNodeAt(index: number): Frame {
    return this.index._getNodeAt(index).value;
  }

  /** Applies one frame; answers the frame it replaced or removed. */
  insert(frame: Frame, notify = true): Frame | undefined {
    let removed: Frame | undefined;
    if (frame.deleted) removed = this.index.delete(frame.key);
    else {
      if (typeof frame.key === "number" && frame.key > this.lastAutoKey) this.lastAutoKey = frame.key;
      removed = this.index.insert(frame.key, frame);
    }
    if (removed !== undefined) this.deletedEntryCount++;
    if (notify && (!frame.deleted || removed !== undefined)) {
      this.channel.send(new BoxEvent(frame.key, frame.value, frame.deleted));
    }
    return removed;
  }

  /** Applies a batch and keeps its undo record; answers false when the batch changed nothing. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    for (const frame of frames) {
      // only a frame from before this batch is worth restoring; one the batch put itself is not
      const fromBefore = !transaction.deleted.has(frame.key) && !transaction.addedKeys.has(frame.key);
      if (!frame.deleted) {
        transaction.added.push(frame.key);
        transaction.addedKeys.add(frame.key);
      }
      const removed = this.insert(frame);
      if (removed !== undefined && fromBefore) transaction.deleted.set(frame.key, removed);
    }
    if (transaction.isEmpty) return false;
    this.transactions.push(transaction);
    return true;
  }

  /** Forgets the oldest pending batch: its write succeeded. */
  commitTransaction(): void {
    this.transactions.shift();
  }

  /** Undoes the oldest pending batch: its write failed. Later pending batches keep their changes. */
  cancelTransaction(): void {
    const cancelled = this.transactions.shift();
    if (cancelled === undefined) return;
    // give back the frames it replaced, unless a later batch changed the key again
    for (const [key, frame] of cancelled.deleted) {
      const later = this.transactions.find((t) => t.deleted.has(key) || t.addedKeys.has(key));
      if (later !== undefined) later.deleted.set(key, frame);
      else {
        this.index.insert(key, frame);
        this.channel.send(new BoxEvent(key, frame.value, false));
      }
    }
    // remove the keys it put, unless a later batch changed them again
    for (const key of cancelled.added) {
      const override = cancelled.deleted.has(key);
      const later = this.transactions.find((t) => t.deleted.has(key) || t.addedKeys.has(key));
      if (later !== undefined) {
        if (later.deleted.has(key) && !override) later.deleted.delete(key);
        continue;
      }
      if (!override && this.index.delete(key) !== undefined) {
        this.channel.send(new BoxEvent(key, undefined, true));
      }
    }
  }

  /** The next automatic integer key. */
  autoIncrement(): number {
    return ++this.lastAutoKey;
  }

  resetDeletedEntries(): void {
    this.deletedEntryCount = 0;
  }

  /** Removes every entry with a deletion event each; answers how many there were. */
  clear(): number {
    return this.clearFrames(this.index.values());
  }

  /**
   * Removes those of `frames` that are still the live frame of their key, with a deletion event each;
   * answers how many were removed. Entries put after `frames` was taken stay. Resets the dead-frame
   * count and sets the automatic key to the largest integer key left (-1 when none).
   */
  clearFrames(frames: readonly Frame[]): number {
    let removed = 0;
    const stale = frames.filter((frame) => this.index.get(frame.key) === frame);
    if (stale.length === this.index.length) this.index.clear();
    else for (const frame of stale) this.index.delete(frame.key);
    for (const frame of stale) {
      this.channel.send(new BoxEvent(frame.key, undefined, true));
      removed++;
    }
    this.deletedEntryCount = 0;
    this.lastAutoKey = this.largestIntegerKey();
    return removed;
  }

  private largestIntegerKey(): number {
    let largest = -1;
    for (const key of this.index.keys()) {
      if (typeof key !== "number") break;
      largest = key;
    }
    return largest;
  }

  watch(listener: Listener<BoxEvent>): () => void {
    return this.channel.subscribe(listener);
  }

  async close(): Promise<void> {
    this.channel.close();
  }
}
