// The live frames of a box whose integer keys arrived in ascending order (as the items box is
// written: keys 0 to n - 1 after every rewrite, new items under the next key), kept in parallel
// arrays instead of one object per entry: for every slot its key, its value and the frame's place
// and length in the file. A frame that is not yet in the file is kept as its Frame object until
// its write has completed, so that the backend can give it its offset. A frame loaded from the file
// may be kept undecoded: its value is decoded from the loaded bytes when it is first asked for,
// and the bytes are let go once no slot needs them. The puts of ascending keys that a file starts
// with (most often all of it: the compaction that follows a large rewrite leaves the entries in key
// order) are taken whole: the arrays the scan of the file filled become the index's own, and no list
// of values is made until a value is. A deleted key leaves a hole
// that is filled again when the key returns; holes are squeezed out once they are half the slots.
//
// Key order is slot order, so a key is found by position when the keys are consecutive and by
// binary search otherwise. What the arrays cannot do in logarithmic time (a key between two others,
// a string key, a position lookup while there are holes) is answered with UNSUPPORTED, and the
// keystore moves the frames to its skip list.
import { Frame } from "../binary/frame";
import type { AscendingPuts, UndecodedValues } from "../binary/frame_helper";
import type { BoxKey } from "../binary/keys";
import type { FramePlaces } from "./frame_places";

export const UNSUPPORTED: unique symbol = Symbol("unsupported by the dense index");

const PACKED = 0;
const FRAME = 1;
const HOLE = 2;
/** Packed, its value not decoded yet: it is read from the loaded bytes where the frame was loaded from. */
const UNDECODED = 3;

const INITIAL_CAPACITY = 16;
const MIN_HOLES_TO_SQUEEZE = 32;

export class DenseFrameIndex {
  private keys = new Uint32Array(INITIAL_CAPACITY);
  private kinds = new Uint8Array(INITIAL_CAPACITY);
  private offsets = new Float64Array(INITIAL_CAPACITY);
  private lengths = new Uint32Array(INITIAL_CAPACITY);
  /**
   * Where each undecoded slot's frame starts in the loaded bytes, once a compaction has moved one
   * in the file; until then that is its offset in the file.
   */
  private sourceOffsets: Float64Array | undefined;
  /** The loaded bytes, while a slot is undecoded. */
  private source: UndecodedValues | undefined;
  private undecodedSlots = 0;
  /**
   * The value of a packed slot, the Frame of a frame slot, undefined for a hole or an undecoded slot.
   * It may be shorter than the slots: those behind its end hold no value (see `setValue`).
   */
  private values: unknown[] = [];
  private slots = 0;
  private holes = 0;
  /** Whether keys[i] = keys[0] + i for every slot, so that a key's slot is found by subtraction. */
  private consecutive = true;
  /** Changes whenever frames may have moved to other slots. */
  private layoutVersion = 0;

  get length(): number {
    return this.slots - this.holes;
  }

  get version(): number {
    return this.layoutVersion;
  }

  /** The slot of `key` (live or a hole), or -1. */
  private slotOf(key: BoxKey): number {
    if (typeof key !== "number" || this.slots === 0) return -1;
    const keys = this.keys;
    if (this.consecutive) {
      const slot = key - keys[0]!;
      return slot >= 0 && slot < this.slots ? slot : -1;
    }
    let low = 0;
    let high = this.slots - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const found = keys[middle]!;
      if (found < key) low = middle + 1;
      else if (found > key) high = middle - 1;
      else return middle;
    }
    return -1;
  }

  private liveSlotOf(key: BoxKey): number {
    const slot = this.slotOf(key);
    return slot !== -1 && this.kinds[slot] !== HOLE ? slot : -1;
  }

  /** Whether `key` comes after every slot's key, so that it can be appended. */
  private isAfterLast(key: number): boolean {
    return this.slots === 0 || key > this.keys[this.slots - 1]!;
  }

  /** Makes room for `count` more slots, so that a large batch does not grow the arrays step by step. */
  reserve(count: number): void {
    // at least doubled, so that appends one at a time stay cheap on average
    if (this.slots + count > this.keys.length) this.grow(Math.max(this.keys.length * 2, this.slots + count));
  }

  /**
   * Makes room for the `count` frames of a file about to be loaded. The values need none: a loaded
   * frame's value waits undecoded, and the list of values stays as it is until a slot gets one.
   */
  reserveForLoad(count: number): void {
    this.reserve(count);
  }

  /**
   * Takes `puts`, read from the start of a file, as its slots, their values undecoded until asked
   * for from `source`; the arrays become its own. Answers false, taking nothing, unless it is empty.
   */
  adoptUndecoded(puts: AscendingPuts, source: UndecodedValues): boolean {
    if (this.slots !== 0 || puts.count === 0) return false;
    const count = puts.count;
    this.keys = puts.keys;
    this.offsets = puts.offsets;
    this.lengths = puts.lengths;
    this.kinds = new Uint8Array(puts.keys.length);
    this.kinds.fill(UNDECODED, 0, count);
    this.sourceOffsets = undefined;
    this.source = source;
    this.undecodedSlots = count;
    this.values = [];
    this.slots = count;
    this.holes = 0;
    this.consecutive = puts.consecutive;
    this.layoutVersion++;
    return true;
  }

  /**
   * Sets the value of a slot. Behind the end of the list of values every slot holds none, so a slot
   * there that gets none leaves the list alone; one that gets a value fills the list up to it a push
   * at a time, which keeps it a plain array (a write far behind its end would not).
   */
  private setValue(slot: number, value: unknown): void {
    const values = this.values;
    if (slot < values.length) values[slot] = value;
    else if (value !== undefined) {
      while (values.length < slot) values.push(undefined);
      values.push(value);
    }
  }

  private grow(capacity = this.keys.length * 2): void {
    const grown = <T extends Uint32Array | Uint8Array | Float64Array>(array: T, larger: T): T => {
      larger.set(array);
      return larger;
    };
    this.keys = grown(this.keys, new Uint32Array(capacity));
    this.kinds = grown(this.kinds, new Uint8Array(capacity));
    this.offsets = grown(this.offsets, new Float64Array(capacity));
    this.lengths = grown(this.lengths, new Uint32Array(capacity));
    if (this.sourceOffsets !== undefined)
      this.sourceOffsets = grown(this.sourceOffsets, new Float64Array(capacity));
  }

  private appendSlot(key: number, kind: number, value: unknown): number {
    if (this.slots === this.keys.length) this.grow();
    const slot = this.slots++;
    if (slot > 0 && key !== this.keys[slot - 1]! + 1) this.consecutive = false;
    this.keys[slot] = key;
    this.kinds[slot] = kind;
    this.setValue(slot, value);
    return slot;
  }

  /** The frame of a slot: its Frame object, or a new one made from the packed fields. */
  private frameOf(slot: number): Frame {
    if (this.kinds[slot] === FRAME) return this.values[slot] as Frame;
    const frame = new Frame(this.keys[slot]!, this.valueOf(slot));
    frame.length = this.lengths[slot];
    frame.offset = this.offsets[slot]!;
    return frame;
  }

  private valueOf(slot: number): unknown {
    const kind = this.kinds[slot];
    if (kind === FRAME) return (this.values[slot] as Frame).value;
    return kind === UNDECODED ? this.decode(slot) : this.values[slot];
  }

  /** Decodes an undecoded slot's value and keeps it; a decoding error leaves the slot as it was. */
  private decode(slot: number): unknown {
    const value = this.source!.valueOfFrameAt((this.sourceOffsets ?? this.offsets)[slot]!);
    this.forgetSource(slot);
    this.kinds[slot] = PACKED;
    this.setValue(slot, value);
    return value;
  }

  /** Called before an undecoded slot gets another content: the last one lets the loaded bytes go. */
  private forgetSource(slot: number): void {
    if (this.kinds[slot] !== UNDECODED) return;
    if (--this.undecodedSlots !== 0) return;
    this.source = undefined;
    this.sourceOffsets = undefined;
  }

  get(key: BoxKey): Frame | undefined {
    const slot = this.liveSlotOf(key);
    return slot === -1 ? undefined : this.frameOf(slot);
  }

  getValue(key: BoxKey): unknown {
    const slot = this.liveSlotOf(key);
    return slot === -1 ? undefined : this.valueOf(slot);
  }

  has(key: BoxKey): boolean {
    return this.liveSlotOf(key) !== -1;
  }

  /** Stores `frame`; answers the frame it replaced, undefined, or UNSUPPORTED (nothing changed). */
  insert(frame: Frame): Frame | undefined | typeof UNSUPPORTED {
    const key = frame.key;
    if (typeof key !== "number") return UNSUPPORTED;
    if (this.isAfterLast(key)) {
      this.appendSlot(key, FRAME, frame);
      return undefined;
    }
    const slot = this.slotOf(key);
    if (slot === -1) return UNSUPPORTED;
    const removed = this.kinds[slot] === HOLE ? undefined : this.frameOf(slot);
    if (removed === undefined) this.holes--;
    this.kinds[slot] = FRAME;
    this.setValue(slot, frame);
    return removed;
  }

  /**
   * Stores a frame read from the file without making a Frame object for it; answers whether it
   * replaced a live frame, or UNSUPPORTED (nothing changed).
   */
  insertPacked(key: BoxKey, value: unknown, offset: number, length: number): boolean | typeof UNSUPPORTED {
    if (typeof key !== "number") return UNSUPPORTED;
    let slot: number;
    let replaced = false;
    if (this.isAfterLast(key)) slot = this.appendSlot(key, PACKED, value);
    else {
      slot = this.slotOf(key);
      if (slot === -1) return UNSUPPORTED;
      if (this.kinds[slot] === HOLE) this.holes--;
      else replaced = true;
      this.forgetSource(slot);
      this.kinds[slot] = PACKED;
      this.setValue(slot, value);
    }
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
    return replaced;
  }

  /**
   * As `insertPacked`, for a frame whose value stays undecoded until asked for: `source` decodes it
   * from the bytes the frame was loaded from, which it keeps until every such slot has its value.
   */
  insertUndecoded(
    key: number,
    offset: number,
    length: number,
    source: UndecodedValues,
  ): boolean | typeof UNSUPPORTED {
    let replaced = false;
    let slot: number;
    // most often the next key: one append, without the lookups of insertPacked
    if (this.isAfterLast(key)) slot = this.appendSlot(key, UNDECODED, undefined);
    else {
      const packed = this.insertPacked(key, undefined, offset, length);
      if (packed === UNSUPPORTED) return UNSUPPORTED;
      replaced = packed;
      slot = this.slotOf(key);
      this.kinds[slot] = UNDECODED;
    }
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
    if (this.sourceOffsets !== undefined) this.sourceOffsets[slot] = offset;
    this.source = source;
    this.undecodedSlots++;
    return replaced;
  }

  /** Removes `key`; answers its frame, or undefined when it was not present. */
  delete(key: BoxKey): Frame | undefined {
    const slot = this.liveSlotOf(key);
    if (slot === -1) return undefined;
    const removed = this.frameOf(slot);
    this.makeHole(slot);
    return removed;
  }

  /** Removes `key` without making a Frame for it; answers whether it was present. */
  discard(key: BoxKey): boolean {
    const slot = this.liveSlotOf(key);
    if (slot === -1) return false;
    this.makeHole(slot);
    return true;
  }

  private makeHole(slot: number): void {
    this.forgetSource(slot);
    this.kinds[slot] = HOLE;
    this.setValue(slot, undefined);
    this.holes++;
    // holes at the end are dropped at once, so that the next key appends
    while (this.slots > 0 && this.kinds[this.slots - 1] === HOLE) {
      this.slots--;
      this.holes--;
    }
    if (this.values.length > this.slots) this.values.length = this.slots;
    if (this.holes >= MIN_HOLES_TO_SQUEEZE && this.holes * 2 >= this.slots) this.squeeze();
  }

  /** Moves the live slots together. */
  private squeeze(): void {
    let to = 0;
    let consecutive = true;
    for (let from = 0; from < this.slots; from++) {
      if (this.kinds[from] === HOLE) continue;
      if (to > 0 && this.keys[from] !== this.keys[to - 1]! + 1) consecutive = false;
      this.keys[to] = this.keys[from]!;
      this.kinds[to] = this.kinds[from]!;
      this.offsets[to] = this.offsets[from]!;
      this.lengths[to] = this.lengths[from]!;
      if (this.sourceOffsets !== undefined) this.sourceOffsets[to] = this.sourceOffsets[from]!;
      this.setValue(to, this.values[from]);
      to++;
    }
    this.slots = to;
    if (this.values.length > to) this.values.length = to;
    this.holes = 0;
    this.consecutive = consecutive;
    this.layoutVersion++;
  }

  /** Once `frame`'s write has completed: keeps its fields instead of the object, if it is still live. */
  pack(frame: Frame): void {
    const slot = this.slotOf(frame.key);
    if (slot === -1 || this.values[slot] !== frame || this.kinds[slot] !== FRAME || frame.offset === -1)
      return;
    this.kinds[slot] = PACKED;
    this.setValue(slot, frame.value);
    this.offsets[slot] = frame.offset;
    this.lengths[slot] = frame.length!;
  }

  /** The frame at `index` in key order, or UNSUPPORTED while there are holes. */
  frameAt(index: number): Frame | typeof UNSUPPORTED {
    return this.holes === 0 ? this.frameOf(index) : UNSUPPORTED;
  }

  /**
   * Decodes every undecoded slot into a new array of the values: written into the array the index
   * has held since the open, each decoded value would be a pointer from an old object to a new
   * one, which the garbage collector tracks one by one. A decoding error changes nothing.
   */
  private decodeAll(): void {
    if (this.undecodedSlots === 0) return;
    const source = this.source!;
    const offsets = this.sourceOffsets ?? this.offsets;
    const kinds = this.kinds;
    const values = new Array<unknown>(this.slots);
    for (let slot = 0; slot < this.slots; slot++)
      values[slot] = kinds[slot] === UNDECODED ? source.valueOfFrameAt(offsets[slot]!) : this.values[slot];
    for (let slot = 0; slot < this.slots; slot++) if (kinds[slot] === UNDECODED) kinds[slot] = PACKED;
    this.values = values;
    this.undecodedSlots = 0;
    this.source = undefined;
    this.sourceOffsets = undefined;
  }

  valueList(): unknown[] {
    this.decodeAll();
    const values = new Array<unknown>(this.length);
    let i = 0;
    for (let slot = 0; slot < this.slots; slot++) {
      const kind = this.kinds[slot];
      if (kind === PACKED) values[i++] = this.values[slot];
      else if (kind !== HOLE) values[i++] = this.valueOf(slot);
    }
    return values;
  }

  keyList(): number[] {
    const keys = new Array<number>(this.length);
    let i = 0;
    for (let slot = 0; slot < this.slots; slot++) if (this.kinds[slot] !== HOLE) keys[i++] = this.keys[slot]!;
    return keys;
  }

  frames(): Frame[] {
    this.decodeAll();
    const frames = new Array<Frame>(this.length);
    let i = 0;
    for (let slot = 0; slot < this.slots; slot++)
      if (this.kinds[slot] !== HOLE) frames[i++] = this.frameOf(slot);
    return frames;
  }

  /** Calls `visit` with every live entry in key order, without making frames. */
  forEach(visit: (key: number, value: unknown) => void): void {
    this.decodeAll();
    for (let slot = 0; slot < this.slots; slot++) {
      if (this.kinds[slot] !== HOLE) visit(this.keys[slot]!, this.valueOf(slot));
    }
  }

  /** The frames that are not yet in the file (their Frame objects), in key order. */
  unwrittenFrames(): Frame[] {
    const frames: Frame[] = [];
    for (let slot = 0; slot < this.slots; slot++) {
      if (this.kinds[slot] === FRAME && (this.values[slot] as Frame).offset === -1) {
        frames.push(this.values[slot] as Frame);
      }
    }
    return frames;
  }

  /** The largest key, or -1 when empty. */
  lastKey(): number {
    return this.slots === 0 ? -1 : this.keys[this.slots - 1]!;
  }

  /** Adds the place of every live frame that is in the file to `places`. */
  collectWritten(places: FramePlaces): void {
    for (let slot = 0; slot < this.slots; slot++) {
      const kind = this.kinds[slot];
      if (kind === PACKED || kind === UNDECODED)
        places.addPacked(slot, this.keys[slot]!, this.offsets[slot]!, this.lengths[slot]!);
      else if (kind === FRAME) places.addFrame(this.values[slot] as Frame);
    }
  }

  /**
   * Moves a packed frame from `oldOffset` to `newOffset`; answers false when `key` holds no packed
   * frame (it may be a Frame object now). The slot found then serves while the layout is unchanged.
   */
  relocate(key: number, slot: number, version: number, oldOffset: number, newOffset: number): boolean {
    if (version !== this.layoutVersion || slot >= this.slots || this.keys[slot] !== key)
      slot = this.slotOf(key);
    const kind = slot === -1 ? HOLE : this.kinds[slot];
    if (kind !== PACKED && kind !== UNDECODED) return false;
    // the value is still to be read where the frame was loaded from
    if (kind === UNDECODED) this.sourceOffsets ??= this.offsets.slice();
    if (this.offsets[slot] === oldOffset) this.offsets[slot] = newOffset;
    return true;
  }

  /** Gives the arrays back the room they do not use, after a file was loaded. */
  trim(): void {
    // room made for frames that were deletions or replacements, or lay behind a damaged one
    if (this.values.length > this.slots) this.values.length = this.slots;
    const size = Math.max(INITIAL_CAPACITY, this.slots);
    if (size === this.keys.length) return;
    this.keys = this.keys.slice(0, size);
    this.kinds = this.kinds.slice(0, size);
    this.offsets = this.offsets.slice(0, size);
    this.lengths = this.lengths.slice(0, size);
    this.sourceOffsets = this.sourceOffsets?.slice(0, size);
  }

  clear(): void {
    this.keys = new Uint32Array(INITIAL_CAPACITY);
    this.kinds = new Uint8Array(INITIAL_CAPACITY);
    this.offsets = new Float64Array(INITIAL_CAPACITY);
    this.lengths = new Uint32Array(INITIAL_CAPACITY);
    this.sourceOffsets = undefined;
    this.source = undefined;
    this.undecodedSlots = 0;
    this.values = [];
    this.slots = 0;
    this.holes = 0;
    this.consecutive = true;
    this.layoutVersion++;
  }
}
