// The places in the box file of the frames a compaction keeps, in file order, with what it takes to
// give each its new place once they were copied back to back. Frames of the dense index have no
// object of their own: their slots are listed in typed arrays, which a box of many entries fills
// without an object per entry; frames with an object are listed with it.
import type { Frame } from "../binary/frame";

/**
 * Moves the packed frame of `key`, listed at `slot` (-1: not known), from `oldOffset` to
 * `newOffset`; nothing when the key holds no frame at `oldOffset`.
 */
export type RelocatePacked = (slot: number, key: number, oldOffset: number, newOffset: number) => void;

export class FramePlaces {
  private packedCount = 0;
  private readonly packedSlots: Int32Array;
  private readonly packedKeys: Float64Array;
  private readonly packedOffsets: Float64Array;
  private readonly packedLengths: Float64Array;
  private readonly frames: Frame[] = [];
  private readonly frameOffsets: number[] = [];
  /** Place numbers in file order (packed ones first, then frames); undefined while that is the listed order. */
  private order: number[] | undefined;

  /** `packedCapacity` is the most packed frames that will be listed. */
  constructor(
    packedCapacity: number,
    private readonly relocatePacked: RelocatePacked,
  ) {
    this.packedSlots = new Int32Array(packedCapacity);
    this.packedKeys = new Float64Array(packedCapacity);
    this.packedOffsets = new Float64Array(packedCapacity);
    this.packedLengths = new Float64Array(packedCapacity);
  }

  addPacked(slot: number, key: number, offset: number, length: number): void {
    const i = this.packedCount++;
    this.packedSlots[i] = slot;
    this.packedKeys[i] = key;
    this.packedOffsets[i] = offset;
    this.packedLengths[i] = length;
  }

  /** Lists `frame` when it is in the file. */
  addFrame(frame: Frame): void {
    if (frame.offset === -1) return;
    this.frames.push(frame);
    this.frameOffsets.push(frame.offset);
  }

  private get count(): number {
    return this.packedCount + this.frames.length;
  }

  private offsetOf(place: number): number {
    return place < this.packedCount
      ? this.packedOffsets[place]!
      : this.frameOffsets[place - this.packedCount]!;
  }

  private lengthOf(place: number): number {
    return place < this.packedCount
      ? this.packedLengths[place]!
      : this.frames[place - this.packedCount]!.length!;
  }

  /** Puts the places in file order; listed in order already (a loaded box), it costs one pass. */
  sorted(): this {
    let ordered = true;
    for (let i = 1; i < this.count && ordered; i++) ordered = this.offsetOf(i - 1) < this.offsetOf(i);
    if (!ordered) {
      const order = Array.from({ length: this.count }, (_, i) => i).sort(
        (a, b) => this.offsetOf(a) - this.offsetOf(b),
      );
      // a frame listed twice (live and in an undo record) is copied once
      this.order = order.filter(
        (place, i) => i === 0 || this.offsetOf(place) !== this.offsetOf(order[i - 1]!),
      );
    }
    return this;
  }

  private placeAt(index: number): number {
    return this.order === undefined ? index : this.order[index]!;
  }

  private get orderedCount(): number {
    return this.order?.length ?? this.count;
  }

  /** The runs of frames that lie back to back, in file order: start and end offset of each. */
  runs(): { starts: number[]; ends: number[] } {
    const starts: number[] = [];
    const ends: number[] = [];
    for (let i = 0; i < this.orderedCount; i++) {
      const place = this.placeAt(i);
      const offset = this.offsetOf(place);
      const end = offset + this.lengthOf(place);
      if (ends.length > 0 && ends[ends.length - 1] === offset) ends[ends.length - 1] = end;
      else {
        starts.push(offset);
        ends.push(end);
      }
    }
    return { starts, ends };
  }

  /** Gives the frames, copied back to back from offset 0 in file order, their new places. */
  relocate(): void {
    let offset = 0;
    for (let i = 0; i < this.orderedCount; i++) {
      const place = this.placeAt(i);
      if (place < this.packedCount) {
        this.relocatePacked(
          this.packedSlots[place]!,
          this.packedKeys[place]!,
          this.packedOffsets[place]!,
          offset,
        );
      } else {
        const frame = this.frames[place - this.packedCount]!;
        const oldOffset = this.frameOffsets[place - this.packedCount]!;
        if (frame.offset === oldOffset) frame.offset = offset;
        // its write may have completed during the copy, the index holding its fields since
        if (typeof frame.key === "number") this.relocatePacked(-1, frame.key, oldOffset, offset);
      }
      offset += this.lengthOf(place);
    }
  }
}
