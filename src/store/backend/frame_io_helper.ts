// Reads a whole box file in one piece and decodes it in place.
import { FrameHelper, type FrameSink } from "../binary/frame_helper";
import type { TypeRegistry } from "../registry/type_registry";
import type { FileSystem } from "../../platform/files/file_system";

/** A sink that is told when the whole file was decoded into it. */
export interface LoadingFrameSink extends FrameSink {
  loaded?(): void;
}

export class FrameIoHelper {
  constructor(private readonly fileSystem: FileSystem) {}

  /** Decodes the file into `keystore`; answers -1, or the offset of the first unreadable frame. */
  async framesFromFile(path: string, keystore: LoadingFrameSink, registry: TypeRegistry): Promise<number> {
    return (await this.framesFromWholeFile(path, keystore, registry)).recoveryOffset;
  }

  /** As `framesFromFile`, answering the file's length too: the file is read in one call. */
  async framesFromWholeFile(
    path: string,
    keystore: LoadingFrameSink,
    registry: TypeRegistry,
  ): Promise<{ length: number; recoveryOffset: number }> {
    const bytes = await this.fileSystem.readFile(path);
    return { length: bytes.length, recoveryOffset: FrameIoHelper.decode(bytes, keystore, registry) };
  }

  private static decode(bytes: Uint8Array, keystore: LoadingFrameSink, registry: TypeRegistry): number {
    const result = FrameHelper.framesFromBytes(bytes, keystore, registry);
    keystore.loaded?.();
    return result;
  }
}
