// The live entries of one box in key order, the undo records of write batches whose file write is
// pending, the automatic integer keys, the count of dead frames in the file, and the change events.
import { Frame } from "../binary/frame";
import type { BoxKey } from "../binary/keys";
import { defaultKeyComparator, IndexableSkipList } from "../util/indexable_skip_list";
import { BoxEvent } from "./box_event";
import { EventChannel, type Listener } from "./event_channel";

/** The live frames at one moment, with the change count of that moment. */
export interface FramesSnapshot {
  readonly frames: readonly Frame[];
  readonly changes: number;
}

/** Undo record of one write batch. */
class KeyTransaction {
  /** Keys the batch put, in batch order, repeats kept. */
  readonly added: BoxKey[] = [];
  /** For each key whose live frame the batch replaced or removed: that earlier frame. */
  readonly deleted = new Map<BoxKey, Frame>();
  private addedKeySet: Set<BoxKey> | undefined;

  /** The keys the batch put, as a set; made on first use, which only a cancelled write needs. */
  get addedKeys(): ReadonlySet<BoxKey> {
    this.addedKeySet ??= new Set(this.added);
    return this.addedKeySet;
  }

  /** Drops the frames to give back that are in the file: the file was emptied, they are gone. */
  forgetWrittenFrames(): void {
    for (const [key, frame] of this.deleted) if (frame.offset !== -1) this.deleted.delete(key);
  }

  get isEmpty(): boolean {
    return this.added.length === 0 && this.deleted.size === 0;
  }
}

/**
 * Tells whether a frame a batch replaced is one of the batch's own. Most replaced frames are in the
 * file already (offset set), which rules that out at once; only for unwritten ones is a set of the
 * batch's frames made, so that a large batch over a written box costs no set at all.
 */
class BatchFrames {
  private seen: Set<Frame> | undefined;
  private seenCount = 0;

  constructor(private readonly frames: readonly Frame[]) {}

  /** Whether `frame` is among the batch's first `count` frames. */
  isAmongFirst(frame: Frame, count: number): boolean {
    if (frame.offset !== -1) return false;
    this.seen ??= new Set();
    for (; this.seenCount < count; this.seenCount++) this.seen.add(this.frames[this.seenCount]!);
    return this.seen.has(frame);
  }
}

export class Keystore {
  private readonly channel = new EventChannel<BoxEvent>();
  private readonly index = new IndexableSkipList<BoxKey, Frame>(defaultKeyComparator);
  private readonly transactions: KeyTransaction[] = [];
  private deletedEntryCount = 0;
  private lastAutoKey = -1;
  /** Counts every change of the entries, so that a copy of the frames can tell whether it is current. */
  private changes = 0;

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

  /** The live frames in key order (a copy), with a mark that `clearFrames` uses to see whether they are still current. */
  framesSnapshot(): FramesSnapshot {
    return { frames: this.index.values(), changes: this.changes };
  }

  /** Sends an event, unless nobody is listening (a rewrite of a large box would make many for nothing). */
  private announce(key: BoxKey, value: unknown, deleted: boolean): void {
    if (this.channel.hasListeners) this.channel.send(new BoxEvent(key, value, deleted));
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
    this.changes++;
    if (removed !== undefined) this.deletedEntryCount++;
    if (notify && (!frame.deleted || removed !== undefined))
      this.announce(frame.key, frame.value, frame.deleted);
    return removed;
  }

  /** Applies a batch and keeps its undo record; answers false when the batch changed nothing. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    const ownFrames = new BatchFrames(frames);
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i]!;
      if (!frame.deleted) transaction.added.push(frame.key);
      const removed = this.insert(frame);
      // only a frame from before this batch is worth restoring; one the batch put itself is not
      if (
        removed !== undefined &&
        !transaction.deleted.has(frame.key) &&
        !ownFrames.isAmongFirst(removed, i)
      ) {
        transaction.deleted.set(frame.key, removed);
      }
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
        this.changes++;
        this.announce(key, frame.value, false);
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
        this.changes++;
        this.announce(key, undefined, true);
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
    return this.clearFrames(this.framesSnapshot());
  }

  /**
   * Called once the box file was emptied. Removes those of the snapshot's frames that are still the
   * live frame of their key, and every live frame that has a place in the file (it was written
   * before the file was emptied, as is a frame a failed batch gave back), with a deletion event
   * each; answers how many were removed. Entries put after the snapshot was taken stay. Pending
   * batches forget the written frames they would give back on failure. Resets the dead-frame count
   * and sets the automatic key to the largest integer key left (-1 when none).
   */
  clearFrames(snapshot: FramesSnapshot): number {
    // nothing changed since the snapshot: every entry goes, without looking each one up
    const unchanged = snapshot.changes === this.changes;
    const stale = unchanged ? snapshot.frames : this.framesToClear(snapshot.frames);
    for (const transaction of this.transactions) transaction.forgetWrittenFrames();
    if (stale.length === this.index.length) this.index.clear();
    else for (const frame of stale) this.index.delete(frame.key);
    this.changes++;
    if (this.channel.hasListeners) for (const frame of stale) this.announce(frame.key, undefined, true);
    this.deletedEntryCount = 0;
    this.lastAutoKey = this.index.length === 0 ? -1 : this.largestIntegerKey();
    return stale.length;
  }

  /** The live frames, in key order, that are among `cleared` or are in the file. */
  private framesToClear(cleared: readonly Frame[]): Frame[] {
    const clearedSet = new Set(cleared);
    return this.index.values().filter((frame) => frame.offset !== -1 || clearedSet.has(frame));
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
