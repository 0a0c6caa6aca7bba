// Reads a whole box file in one piece and decodes it in place.
import { FrameHelper, type FrameSink } from "../binary/frame_helper";
import type { TypeRegistry } from "../registry/type_registry";
import type { FileHandle, FileSystem } from "../../platform/files/file_system";

/** A sink that is told when the whole file was decoded into it. */
export interface LoadingFrameSink extends FrameSink {
  loaded?(): void;
}

export class FrameIoHelper {
  constructor(private readonly fileSystem: FileSystem) {}

  /** Decodes the file into `keystore`; answers -1, or the offset of the first unreadable frame. */
  async framesFromFile(path: string, keystore: LoadingFrameSink, registry: TypeRegistry): Promise<number> {
    const bytes = await this.fileSystem.readFile(path);
    return FrameIoHelper.decode(bytes, keystore, registry);
  }

  /**
   * As `framesFromFile`, on an open handle of a file of `size` bytes: read from its start in one
   * call where the platform gives it all at once (a whole-file read in pieces would cost a call
   * per piece).
   */
  async framesFromHandle(
    handle: FileHandle,
    size: number,
    keystore: LoadingFrameSink,
    registry: TypeRegistry,
  ): Promise<number> {
    const bytes = new Uint8Array(size);
    await handle.setPosition(0);
    let filled = 0;
    while (filled < size) {
      const read = await handle.read(bytes, filled, size - filled);
      if (read === 0) break;
      filled += read;
    }
    return FrameIoHelper.decode(filled === size ? bytes : bytes.subarray(0, filled), keystore, registry);
  }

  private static decode(bytes: Uint8Array, keystore: LoadingFrameSink, registry: TypeRegistry): number {
    const result = FrameHelper.framesFromBytes(bytes, keystore, registry);
    keystore.loaded?.();
    return result;
  }
}
