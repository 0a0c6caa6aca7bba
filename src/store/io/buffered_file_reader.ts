// Reads a file from its current position through one buffer, refilled on demand.
import type { FileHandle } from "../../platform/files/file_system";

const DEFAULT_BUFFER_SIZE = 64000;

export class BufferedFileReader {
  private buffer: Uint8Array;
  private validBytes = 0;
  private nextUnread = 0;
  private bytesReadFromFile = 0;

  constructor(
    private readonly file: FileHandle,
    bufferSize = DEFAULT_BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  /** Position in the file of the next unread byte. */
  get offset(): number {
    return this.bytesReadFromFile - (this.validBytes - this.nextUnread);
  }

  get remainingInBuffer(): number {
    return this.validBytes - this.nextUnread;
  }

  /** Makes at least `count` bytes available if the file has them; answers the bytes now available. */
  async loadBytes(count: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= count) return remaining;
    if (this.buffer.length < count) {
      const larger = new Uint8Array(count);
      larger.set(this.buffer.subarray(this.nextUnread, this.validBytes));
      this.buffer = larger;
    } else this.buffer.copyWithin(0, this.nextUnread, this.validBytes);
    this.nextUnread = 0;
    this.validBytes = remaining;
    // read until the buffer is full or the file ends
    while (this.validBytes < this.buffer.length) {
      const read = await this.file.read(this.buffer, this.validBytes, this.buffer.length - this.validBytes);
      if (read === 0) break;
      this.validBytes += read;
      this.bytesReadFromFile += read;
    }
    return this.validBytes;
  }

  /**
   * Moves to `position` (not before the current offset). A gap beyond the buffered bytes is not read
   * at all: the file's position moves past it, and the next load reads from there.
   */
  async skipTo(position: number): Promise<void> {
    const gap = position - this.offset;
    if (gap <= this.remainingInBuffer) {
      this.skip(gap);
      return;
    }
    await this.file.setPosition(position);
    this.bytesReadFromFile = position;
    this.validBytes = 0;
    this.nextUnread = 0;
  }

  /**
   * Reads the bytes after the buffered ones straight into `target`, past the buffer, which must be
   * empty; answers how many were read (fewer than its length only at the end of the file).
   */
  async readPast(target: Uint8Array): Promise<number> {
    let filled = 0;
    while (filled < target.length) {
      const read = await this.file.read(target, filled, target.length - filled);
      if (read === 0) break;
      filled += read;
    }
    this.bytesReadFromFile += filled;
    return filled;
  }

  skip(count: number): void {
    this.nextUnread += count;
  }

  /** The next `count` buffered bytes (a view, valid until the next load), and moves past them. */
  view(count: number): Uint8Array {
    const start = this.nextUnread;
    this.nextUnread += count;
    return this.buffer.subarray(start, start + count);
  }
}
