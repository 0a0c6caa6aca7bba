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
    const bytes = await this.fileSystem.readFile(path);
    return FrameIoHelper.framesFromBytes(bytes, keystore, registry, this.fileSystem.crc32);
  }

  /** As `framesFromFile`, on the file's bytes read already. */
  static framesFromBytes(
    bytes: Uint8Array,
    keystore: LoadingFrameSink,
    registry: TypeRegistry,
    wholeCrc32?: (bytes: Uint8Array) => number,
  ): number {
    const result = FrameHelper.framesFromBytes(bytes, keystore, registry, wholeCrc32);
    keystore.loaded?.();
    return result;
  }
}
