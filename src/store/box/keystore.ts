// The live entries of one box in key order, the undo records of write batches whose file write is
// pending, the automatic integer keys, the count of dead frames in the file, and the change events.
//
// The entries live in a dense index while the keys are integers that arrive in ascending order
// (the items box), and in the skip list otherwise; the first operation the dense index cannot do in
// logarithmic time moves them to the skip list, and `clear` brings the dense index back.
import { Frame } from "../binary/frame";
import type { AscendingPuts, UndecodedValues } from "../binary/frame_helper";
import type { BoxKey } from "../binary/keys";
import { defaultKeyComparator, IndexableSkipList } from "../util/indexable_skip_list";
import { BoxEvent } from "./box_event";
import { DenseFrameIndex, UNSUPPORTED } from "./dense_frame_index";
import { FramePlaces } from "./frame_places";
import { EventChannel, type Listener } from "./event_channel";

/** The frames not yet in the file at one moment, with the change count of that moment. */
export interface FramesSnapshot {
  readonly unwritten: readonly Frame[];
  readonly changes: number;
}

/** Undo record of one write batch. */
class KeyTransaction {
  /** For each key whose live frame the batch replaced or removed: that earlier frame. */
  readonly deleted = new Map<BoxKey, Frame>();
  private addedList: BoxKey[] | undefined;
  private addedKeySet: Set<BoxKey> | undefined;

  /** Whether the batch holds a put. */
  hasPuts = false;

  /** `frames` is the batch. */
  constructor(readonly frames: readonly Frame[]) {}

  /** Keys the batch put, in batch order, repeats kept; made on first use, which only a cancelled write needs. */
  get added(): readonly BoxKey[] {
    this.addedList ??= this.frames.filter((frame) => !frame.deleted).map((frame) => frame.key);
    return this.addedList;
  }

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
    return !this.hasPuts && this.deleted.size === 0;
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
  private dense: DenseFrameIndex | undefined = new DenseFrameIndex();
  private readonly skipList = new IndexableSkipList<BoxKey, Frame>(defaultKeyComparator);
  private readonly transactions: KeyTransaction[] = [];
  private deletedEntryCount = 0;
  private lastAutoKey = -1;
  /** Counts every change of the entries, so that a snapshot can tell whether it is current. */
  private changes = 0;

  get length(): number {
    return this.dense?.length ?? this.skipList.length;
  }

  /** Frames in the box file that newer frames made obsolete since the last compaction or clear. */
  get deletedEntries(): number {
    return this.deletedEntryCount;
  }

  /** The live frames in key order (a copy). */
  get frames(): Frame[] {
    return this.dense?.frames() ?? this.skipList.values();
  }

  /** The frames not yet in the file, with a mark that `clearFrames` uses to see whether they are still current. */
  framesSnapshot(): FramesSnapshot {
    const unwritten = this.dense?.unwrittenFrames() ?? this.skipList.values().filter((f) => f.offset === -1);
    return { unwritten, changes: this.changes };
  }

  /** Sends an event, unless nobody is listening (a rewrite of a large box would make many for nothing). */
  private announce(key: BoxKey, value: unknown, deleted: boolean): void {
    if (this.channel.hasListeners) this.channel.send(new BoxEvent(key, value, deleted));
  }

  getValues(): unknown[] {
    if (this.dense !== undefined) return this.dense.valueList();
    const frames = this.skipList.values();
    const values = new Array<unknown>(frames.length);
    for (let i = 0; i < frames.length; i++) values[i] = frames[i]!.value;
    return values;
  }

  getKeys(): BoxKey[] {
    return this.dense?.keyList() ?? this.skipList.keys();
  }

  /** Calls `visit` with every live entry in key order. */
  forEach(visit: (key: BoxKey, value: unknown) => void): void {
    if (this.dense !== undefined) this.dense.forEach(visit);
    else for (const frame of this.skipList.values()) visit(frame.key, frame.value);
  }

  _getNode(key: BoxKey): Frame | undefined {
    return this.dense !== undefined ? this.dense.get(key) : this.skipList.get(key);
  }

  /** The value of `key`, or undefined. */
  getValue(key: BoxKey): unknown {
    return this.dense !== undefined ? this.dense.getValue(key) : this.skipList.get(key)?.value;
  }

  has(key: BoxKey): boolean {
    return this.dense !== undefined ? this.dense.has(key) : this.skipList.get(key) !== undefined;
  }

  /** The frame at `index` in key order; fails with a RangeError outside the entries. */
  _getNodeAt(index: number): Frame {
    if (this.dense !== undefined && Number.isInteger(index) && index >= 0 && index < this.dense.length) {
      const frame = this.dense.frameAt(index);
      if (frame !== UNSUPPORTED) return frame;
      this.moveToSkipList();
    } else if (this.dense !== undefined) this.moveToSkipList();
    return this.skipList._getNodeAt(index).value;
  }

  /** Moves the entries from the dense index to the skip list, for good until the next clear. */
  private moveToSkipList(): void {
    const dense = this.dense!;
    this.dense = undefined;
    for (const frame of dense.frames()) this.skipList.insert(frame.key, frame);
  }

  private indexInsert(frame: Frame): Frame | undefined {
    if (this.dense !== undefined) {
      const removed = this.dense.insert(frame);
      if (removed !== UNSUPPORTED) return removed;
      this.moveToSkipList();
    }
    return this.skipList.insert(frame.key, frame);
  }

  private indexDelete(key: BoxKey): Frame | undefined {
    return this.dense !== undefined ? this.dense.delete(key) : this.skipList.delete(key);
  }

  /** Applies one frame; answers the frame it replaced or removed. */
  insert(frame: Frame, notify = true): Frame | undefined {
    let removed: Frame | undefined;
    if (frame.deleted) removed = this.indexDelete(frame.key);
    else {
      if (typeof frame.key === "number" && frame.key > this.lastAutoKey) this.lastAutoKey = frame.key;
      removed = this.indexInsert(frame);
    }
    this.changes++;
    if (removed !== undefined) this.deletedEntryCount++;
    if (notify && (!frame.deleted || removed !== undefined))
      this.announce(frame.key, frame.value, frame.deleted);
    return removed;
  }

  /**
   * Applies a frame read from the box file at `offset`, without events. Frames of a dense index are
   * kept without a Frame object.
   */
  loadFrame(key: BoxKey, value: unknown, deleted: boolean, offset: number, length: number): void {
    if (this.dense !== undefined) {
      let replaced: boolean | typeof UNSUPPORTED;
      if (deleted) replaced = this.dense.discard(key);
      else {
        if (typeof key === "number" && key > this.lastAutoKey) this.lastAutoKey = key;
        replaced = this.dense.insertPacked(key, value, offset, length);
      }
      if (replaced !== UNSUPPORTED) {
        this.changes++;
        if (replaced) this.deletedEntryCount++;
        return;
      }
    }
    const frame = deleted ? Frame.deleted(key) : new Frame(key, value);
    frame.length = length;
    frame.offset = offset;
    this.insert(frame, false);
  }

  /**
   * Applies a put read from the box file whose value is decoded from `values` when first asked
   * for; answers false when the entries are not in the dense index (the caller decodes it then).
   */
  loadUndecoded(key: number, offset: number, length: number, values: UndecodedValues): boolean {
    const replaced = this.dense?.insertUndecoded(key, offset, length, values) ?? UNSUPPORTED;
    if (replaced === UNSUPPORTED) return false;
    if (key > this.lastAutoKey) this.lastAutoKey = key;
    this.changes++;
    if (replaced) this.deletedEntryCount++;
    return true;
  }

  /**
   * Applies the ascending puts a box file starts with, their values decoded from `values` when
   * first asked for; answers false when the dense index cannot take them whole.
   */
  loadUndecodedPuts(puts: AscendingPuts, values: UndecodedValues): boolean {
    if (this.dense === undefined || !this.dense.adoptUndecoded(puts, values)) return false;
    const lastKey = puts.keys[puts.count - 1]!;
    if (lastKey > this.lastAutoKey) this.lastAutoKey = lastKey;
    this.changes += puts.count;
    return true;
  }

  /** Called before the frames of a box file are loaded, with their number. */
  reserveForLoad(frames: number): void {
    this.dense?.reserveForLoad(frames);
  }

  /** Called once the box file was read: gives back room the index does not need. */
  loaded(): void {
    this.dense?.trim();
  }

  /** Applies a batch and keeps its undo record; answers false when the batch changed nothing. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction(frames);
    const ownFrames = new BatchFrames(frames);
    this.dense?.reserve(frames.length);
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i]!;
      if (!frame.deleted) transaction.hasPuts = true;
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

  /** Forgets the oldest pending batch: its write succeeded. Its frames are kept packed from now on. */
  commitTransaction(): void {
    const committed = this.transactions.shift();
    const dense = this.dense;
    if (committed === undefined || dense === undefined) return;
    const frames = committed.frames;
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i]!;
      if (!frame.deleted) dense.pack(frame);
    }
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
        this.indexInsert(frame);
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
      if (!override && this.indexDelete(key) !== undefined) {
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
    for (const transaction of this.transactions) transaction.forgetWrittenFrames();
    // nothing changed since the snapshot: every entry goes, without looking each one up
    let removed: number;
    if (snapshot.changes === this.changes) {
      const keys = this.channel.hasListeners ? this.getKeys() : [];
      removed = this.length;
      this.clearIndex();
      for (const key of keys) this.announce(key, undefined, true);
    } else {
      const stale = this.framesToClear(snapshot.unwritten);
      if (stale.length === this.length) this.clearIndex();
      else for (const frame of stale) this.indexDelete(frame.key);
      for (const frame of stale) this.announce(frame.key, undefined, true);
      removed = stale.length;
    }
    this.changes++;
    this.deletedEntryCount = 0;
    this.lastAutoKey = this.length === 0 ? -1 : this.largestIntegerKey();
    return removed;
  }

  private clearIndex(): void {
    this.skipList.clear();
    if (this.dense !== undefined) this.dense.clear();
    else this.dense = new DenseFrameIndex();
  }

  /** The live frames, in key order, that are among `unwritten` or are in the file. */
  private framesToClear(unwritten: readonly Frame[]): Frame[] {
    const clearedSet = new Set(unwritten);
    return this.frames.filter((frame) => frame.offset !== -1 || clearedSet.has(frame));
  }

  private largestIntegerKey(): number {
    if (this.dense !== undefined) return this.dense.lastKey();
    let largest = -1;
    for (const key of this.skipList.keys()) {
      if (typeof key !== "number") break;
      largest = key;
    }
    return largest;
  }

  /**
   * The places of the frames a compaction keeps, in file order: every live frame that is in the
   * file, and every written frame a pending batch would give back if its write failed (dropped from
   * the file, it would be lost at the next start).
   */
  compactionPlaces(): FramePlaces {
    const dense = this.dense;
    const version = dense?.version ?? 0;
    const places = new FramePlaces(dense?.length ?? 0, (slot, key, oldOffset, newOffset) => {
      if (this.dense === dense && dense?.relocate(key, slot, version, oldOffset, newOffset)) return;
      // the entries moved to the skip list meanwhile, or the key holds a frame object now
      const frame = this._getNode(key);
      if (frame?.offset === oldOffset) frame.offset = newOffset;
    });
    if (dense !== undefined) dense.collectWritten(places);
    else for (const frame of this.skipList.values()) places.addFrame(frame);
    for (const transaction of this.transactions) {
      for (const frame of transaction.deleted.values()) places.addFrame(frame);
    }
    return places.sorted();
  }

  watch(listener: Listener<BoxEvent>): () => void {
    return this.channel.subscribe(listener);
  }

  async close(): Promise<void> {
    this.channel.close();
  }
}
