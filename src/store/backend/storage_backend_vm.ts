// The file side of one box: the box file with its read and append handles, the lock file, recovery
// of a damaged tail, batch writes, truncation and compaction, each queued through ReadWriteSync.
import { BakoError } from "../bako_error";
import { BinaryWriterImpl } from "../binary/binary_writer";
import type { Frame } from "../binary/frame";
import type { FrameSink } from "../binary/frame_helper";
import type { FramePlaces } from "../box/frame_places";
import { BufferedFileReader } from "../io/buffered_file_reader";
import { BufferedFileWriter } from "../io/buffered_file_writer";
import { messages } from "../messages";
import type { TypeRegistry } from "../registry/type_registry";
import type { FileHandle, FileSystem } from "../../platform/files/file_system";
import { FrameIoHelper } from "./frame_io_helper";
import { ReadWriteSync } from "./read_write_sync";

const BOX_SUFFIX = ".bako";
/** Batches up to this size are encoded into the backend's own buffer. */
const SMALL_BATCH_BYTES = 16384;
const COMPACTION_SUFFIX = ".bakoc";

/** The compaction file of a box file: ".bako" replaced by ".bakoc". */
export function compactionPathOf(boxPath: string): string {
  return boxPath.slice(0, -BOX_SUFFIX.length) + COMPACTION_SUFFIX;
}

export class StorageBackendVm {
  readonly supportsCompaction = true;
  private readonly sync = new ReadWriteSync();
  private readRaf: FileHandle | undefined;
  private writeRaf: FileHandle | undefined;
  private lockRaf: FileHandle | undefined;
  private writeOffset = 0;
  private registry: TypeRegistry | undefined;
  private compactionScheduled = false;
  /** Bytes of a failed batch may lie behind writeOffset: cutting them off failed and must be retried. */
  private tornTail = false;
  /** Bytes per frame of the last batch written, to size the buffer of the next one. */
  private bytesPerFrame = 0;
  /** The writer of small batches, kept from one to the next. */
  private smallWriter: BinaryWriterImpl | undefined;
  /** The box file's bytes, asked for by `open` for `initialize`. */
  private contents: Promise<Uint8Array> | undefined;
  /** The read handle and the bytes of the box file, asked for ahead of `open`. */
  private early: { readRaf: Promise<FileHandle>; contents: Promise<Uint8Array> } | undefined;
  /** Set by `close`: the handles are not opened again. */
  private closed = false;
  /** The box file was replaced while its handles could not be opened: its length is not known. */
  private lengthUnknown = false;

  constructor(
    private readonly fileSystem: FileSystem,
    readonly path: string,
    private readonly lockPath: string,
    readonly crashRecovery: boolean,
  ) {}

  /**
   * Opens the read and append handles, both at once: the box file exists (found or created under
   * the lock), so the append open cannot create one. The file's bytes, read whole in one call, are
   * asked for with them, for `initialize`, which follows; the write offset is their length (each
   * call of its own would be one more that an open waits for).
   */
  async open(): Promise<void> {
    const early = this.early;
    this.early = undefined;
    const opened = Promise.allSettled([
      early?.readRaf ?? this.fileSystem.openRead(this.path),
      this.fileSystem.openAppend(this.path),
    ]);
    const contents = early?.contents ?? this.fileSystem.readFile(this.path);
    contents.catch(() => undefined);
    const [readRaf, writeRaf] = await opened;
    await this.keepHandles(readRaf, writeRaf);
    this.contents = contents;
  }

  /**
   * Asks for the box file's read handle and bytes ahead of `open`, while the file is only likely to
   * be there (it was found before); `discardEarly` closes what they opened when it was not.
   */
  openEarly(): void {
    const readRaf = this.fileSystem.openRead(this.path);
    const contents = this.fileSystem.readFile(this.path);
    readRaf.catch(() => undefined);
    contents.catch(() => undefined);
    this.early = { readRaf, contents };
  }

  async discardEarly(): Promise<void> {
    const early = this.early;
    this.early = undefined;
    await (await early?.readRaf.catch(() => undefined))?.close().catch(() => undefined);
  }

  /**
   * Opens the read and the append handle; answers the file's length. The read open comes first:
   * where the box file is gone, the append open must not create an empty one, which would make
   * the next start drop the compaction file.
   */
  private async openHandles(): Promise<number> {
    const readRaf = await this.fileSystem.openRead(this.path);
    // the append handle and the length at once: an open waits for each call to the platform
    const [writeRaf, length] = await Promise.allSettled([
      this.fileSystem.openAppend(this.path),
      readRaf.length(),
    ]);
    await this.keepHandles({ status: "fulfilled", value: readRaf }, writeRaf, length);
    return (length as PromiseFulfilledResult<number>).value;
  }

  /** Keeps the handles when every call succeeded; else closes those that opened and fails as the first failed call. */
  private async keepHandles(
    readRaf: PromiseSettledResult<FileHandle>,
    writeRaf: PromiseSettledResult<FileHandle>,
    ...others: PromiseSettledResult<unknown>[]
  ): Promise<void> {
    const failed = [readRaf, writeRaf, ...others].find((call) => call.status === "rejected");
    if (failed === undefined) {
      this.readRaf = (readRaf as PromiseFulfilledResult<FileHandle>).value;
      this.writeRaf = (writeRaf as PromiseFulfilledResult<FileHandle>).value;
      return;
    }
    for (const handle of [writeRaf, readRaf])
      if (handle.status === "fulfilled") await handle.value.close().catch(() => undefined);
    throw failed.reason;
  }

  /**
   * Opens the box file's handles again when a failed compaction left them closed, so that one
   * failure does not end every later write; fails (and is tried again by the next task) while the
   * file cannot be opened.
   */
  private async reopenIfNeeded(): Promise<void> {
    if (this.closed || (this.readRaf !== undefined && this.writeRaf !== undefined)) return;
    await this.closeBoxHandles().catch(() => undefined);
    const length = await this.openHandles();
    if (this.lengthUnknown) {
      this.writeOffset = length;
      this.lengthUnknown = false;
    }
  }

  /** Takes the exclusive lock of the box; fails at once when another process holds it. */
  async lock(asked?: () => void): Promise<void> {
    const lockFile = await this.fileSystem.openWrite(this.lockPath);
    const locking = lockFile.lock();
    // calls made from here on come after the lock on a file system that keeps call order
    asked?.();
    try {
      await locking;
    } catch (error) {
      // the lock file stays: it belongs to the process that holds the box
      await lockFile.close().catch(() => undefined);
      throw error;
    }
    this.lockRaf = lockFile;
  }

  /** Decodes the box file into `keystore`, cutting off a damaged tail. */
  async initialize(registry: TypeRegistry, keystore: FrameSink): Promise<void> {
    if (this.registry !== undefined) throw new BakoError(messages.registryAlreadySet);
    this.registry = registry;
    // the whole file, read with the handles (or now), decoded in one piece
    const bytes = await (this.contents ?? this.fileSystem.readFile(this.path));
    this.contents = undefined;
    const recoveryOffset = FrameIoHelper.framesFromBytes(bytes, keystore, registry, this.fileSystem.crc32);
    this.writeOffset = bytes.length;
    if (recoveryOffset === -1 || !this.crashRecovery) return;
    // drop everything from the first unreadable frame on
    console.warn(messages.recoveringCorruptedBox);
    const writeRaf = this.openWriteRaf();
    await writeRaf.truncate(recoveryOffset);
    await writeRaf.setPosition(recoveryOffset);
    this.writeOffset = recoveryOffset;
  }

  private openWriteRaf(): FileHandle {
    if (this.writeRaf === undefined) throw new BakoError(messages.boxClosed);
    return this.writeRaf;
  }

  /** Appends the frames as one write and gives them their offsets. */
  writeFrames(frames: readonly Frame[]): Promise<void> {
    return this.sync.syncWrite(async () => {
      // encode the batch into one buffer, sized like the last batch's frames with some room to spare
      const writer = this.writerFor(Math.ceil(frames.length * this.bytesPerFrame * 1.25));
      const lengths = new Array<number>(frames.length);
      for (let i = 0; i < frames.length; i++) lengths[i] = writer.writeFrame(frames[i]!);
      const bytes = writer.toBytes();
      if (frames.length !== 0) this.bytesPerFrame = bytes.length / frames.length;
      // one write call, right behind the last complete batch
      if (this.handlesMissing) await this.reopenIfNeeded();
      const writeRaf = this.openWriteRaf();
      if (this.tornTail) await this.cutTornTail();
      try {
        await writeRaf.write(bytes);
      } catch (error) {
        // a partly written batch must not stay in front of the next one
        this.tornTail = true;
        await this.cutTornTail().catch(() => undefined);
        throw error;
      }
      // the frames' places in the file
      let offset = this.writeOffset;
      for (let i = 0; i < frames.length; i++) {
        const frame = frames[i]!;
        frame.length = lengths[i];
        frame.offset = offset;
        offset += lengths[i]!;
      }
      this.writeOffset = offset;
    });
  }

  /**
   * A writer for a batch of about `expectedBytes`: a small batch (most often one entry) reuses the
   * backend's own, which saves a buffer per call; the write of one batch has ended before the
   * next is encoded, so its bytes are never overwritten while in use.
   */
  private writerFor(expectedBytes: number): BinaryWriterImpl {
    if (expectedBytes > SMALL_BATCH_BYTES) return new BinaryWriterImpl(this.registry!, expectedBytes);
    // a small writer that had to grow much for an unusual batch is not kept
    if (this.smallWriter === undefined || this.smallWriter.capacity > 4 * SMALL_BATCH_BYTES) {
      this.smallWriter = new BinaryWriterImpl(this.registry!, SMALL_BATCH_BYTES);
    } else this.smallWriter.reset();
    return this.smallWriter;
  }

  private get handlesMissing(): boolean {
    return this.readRaf === undefined || this.writeRaf === undefined;
  }

  /**
   * Cuts the file back to writeOffset when a failed batch left bytes behind it; while that fails,
   * the error passes on, so that no batch lands behind those bytes with offsets that miss its frames.
   */
  private async cutTornTail(): Promise<void> {
    if (!this.tornTail) return;
    const writeRaf = this.openWriteRaf();
    await writeRaf.truncate(this.writeOffset);
    await writeRaf.setPosition(this.writeOffset);
    this.tornTail = false;
  }

  /** Empties the box file. */
  clear(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      await this.reopenIfNeeded();
      const writeRaf = this.openWriteRaf();
      await writeRaf.truncate(0);
      await writeRaf.setPosition(0);
      this.writeOffset = 0;
      this.tornTail = false;
    });
  }

  /**
   * Rewrites the box file with only the frames `takePlaces` names when the copy starts. A failed
   * compaction leaves the box working on its file (the old one, or the new one when the rename was
   * done), and a later compaction may try again.
   */
  async compact(takePlaces: () => FramePlaces): Promise<void> {
    if (this.compactionScheduled) return;
    this.compactionScheduled = true;
    try {
      await this.sync.syncReadWrite(async () => {
        await this.reopenIfNeeded();
        const places = takePlaces();
        await this.copyFrames(places);
        await this.swapInCompactionFile(places);
      });
    } finally {
      this.compactionScheduled = false;
    }
  }

  /** Copies the bytes at `places` (in ascending order) into the compaction file, runs of adjacent frames in one piece. */
  private async copyFrames(places: FramePlaces): Promise<void> {
    const readRaf = this.readRaf!;
    await readRaf.setPosition(0);
    const reader = new BufferedFileReader(readRaf);
    const target = await this.fileSystem.openWrite(compactionPathOf(this.path));
    try {
      const writer = new BufferedFileWriter(target);
      const { starts, ends } = places.runs();
      for (let run = 0; run < starts.length; run++) {
        // skip the dead bytes before the run, then copy it
        await reader.skipTo(starts[run]!);
        await copyRun(reader, writer, target, ends[run]! - starts[run]!);
      }
      await writer.flush();
      // the rename below replaces the box file: its bytes must be on the device first, or a power
      // cut right after the rename could leave a short or empty box file
      await target.sync();
    } finally {
      await target.close();
    }
  }

  /** Replaces the box file by the compaction file and reopens it; on failure the box keeps a working file. */
  private async swapInCompactionFile(places: FramePlaces): Promise<void> {
    let renamed = false;
    try {
      await this.closeBoxHandles();
      await this.fileSystem.rename(compactionPathOf(this.path), this.path);
      renamed = true;
      // the new file holds only the copied frames, back to back
      places.relocate();
      this.tornTail = false;
      this.lengthUnknown = true;
      await this.reopenIfNeeded();
    } catch (error) {
      // the old file when the rename failed (its offsets still hold), else the new one
      if (!renamed) this.lengthUnknown = false;
      await this.reopenIfNeeded().catch(() => undefined);
      throw error;
    }
  }

  private async closeBoxHandles(): Promise<void> {
    try {
      await this.closeHandle("readRaf");
    } finally {
      await this.closeHandle("writeRaf");
    }
  }

  /**
   * Cuts off a torn tail, closes the handles, releases the lock and deletes the lock file. Every step
   * runs even when an earlier one fails (a lock left held would bar the box for the rest of the
   * process); the first failure passes on.
   */
  close(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      this.closed = true;
      // the torn batch's first frames may be whole: left in the file, the next open would read them
      const steps = [
        () => (this.writeRaf === undefined ? undefined : this.cutTornTail()),
        () => this.closeHandle("readRaf"),
        () => this.closeHandle("writeRaf"),
        () => this.releaseLock(),
      ];
      let failure: { error: unknown } | undefined;
      for (const step of steps) {
        try {
          await step();
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure !== undefined) throw failure.error;
    });
  }

  private async closeHandle(name: "readRaf" | "writeRaf"): Promise<void> {
    const handle = this[name];
    this[name] = undefined;
    await handle?.close();
  }

  private async releaseLock(): Promise<void> {
    const lockRaf = this.lockRaf;
    if (lockRaf === undefined) return;
    this.lockRaf = undefined;
    try {
      await lockRaf.close();
    } finally {
      // only the holder of the lock may remove the lock file
      await this.fileSystem.deleteFile(this.lockPath);
    }
  }
}

const STREAM_PIECE = 64000;

/**
 * Copies the next `count` bytes of `reader` to `writer`: first what the reader holds, then, for a
 * long run, pieces of 64000 bytes read into two buffers in turn, so that the next piece is read
 * while the last one is written, and the rest through the writer.
 */
async function copyRun(
  reader: BufferedFileReader,
  writer: BufferedFileWriter,
  target: FileHandle,
  count: number,
): Promise<void> {
  let left = count;
  const held = Math.min(left, reader.remainingInBuffer);
  if (held > 0) await writer.write(reader.view(held));
  left -= held;
  if (left >= 2 * STREAM_PIECE) {
    await writer.flush();
    const buffers = [new Uint8Array(STREAM_PIECE), new Uint8Array(STREAM_PIECE)];
    let writing: Promise<void> = Promise.resolve();
    for (let turn = 0; left >= STREAM_PIECE; turn ^= 1) {
      const piece = buffers[turn]!;
      const read = await reader.readPast(piece);
      if (read < STREAM_PIECE) {
        await writing;
        throw new BakoError(messages.compactionEof);
      }
      await writing;
      writing = target.write(piece);
      left -= STREAM_PIECE;
    }
    await writing;
  }
  while (left > 0) {
    if (reader.remainingInBuffer === 0 && (await reader.loadBytes(1)) === 0) {
      throw new BakoError(messages.compactionEof);
    }
    const piece = reader.view(Math.min(left, reader.remainingInBuffer));
    await writer.write(piece);
    left -= piece.length;
  }
}
