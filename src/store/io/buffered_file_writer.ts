// Collects bytes and hands them to a file in large writes.
import type { FileHandle } from "../../platform/files/file_system";

const DEFAULT_FLUSH_THRESHOLD = 64000;

export class BufferedFileWriter {
  private chunks: Uint8Array[] = [];
  private heldBytes = 0;

  constructor(
    private readonly file: FileHandle,
    private readonly flushThreshold = DEFAULT_FLUSH_THRESHOLD,
  ) {}

  /**
   * Takes a copy of `bytes`; writes out once the held bytes reach the threshold. A piece that
   * reaches the threshold by itself while nothing is held is written at once, without a copy.
   */
  async write(bytes: Uint8Array): Promise<void> {
    if (this.heldBytes === 0 && bytes.length >= this.flushThreshold) {
      await this.file.write(bytes);
      return;
    }
    this.chunks.push(bytes.slice());
    this.heldBytes += bytes.length;
    if (this.heldBytes >= this.flushThreshold) await this.flush();
  }

  /** Writes everything held in one call, if anything is held. */
  async flush(): Promise<void> {
    if (this.heldBytes === 0) return;
    const joined = new Uint8Array(this.heldBytes);
    let position = 0;
    for (const chunk of this.chunks) {
      joined.set(chunk, position);
      position += chunk.length;
    }
    this.chunks = [];
    this.heldBytes = 0;
    await this.file.write(joined);
  }
}
