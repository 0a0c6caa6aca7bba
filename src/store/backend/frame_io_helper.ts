// Reads a whole box file in one piece and decodes it in place.
import { FrameHelper, type FrameSink } from "../binary/frame_helper";
import type { TypeRegistry } from "../registry/type_registry";
import type { FileSystem } from "../../platform/files/file_system";

export class FrameIoHelper {
  constructor(private readonly fileSystem: FileSystem) {}

  /** Decodes the file into `keystore`; answers -1, or the offset of the first unreadable frame. */
  async framesFromFile(path: string, keystore: FrameSink, registry: TypeRegistry): Promise<number> {
    const bytes = await this.fileSystem.readFile(path);
    return FrameHelper.framesFromBytes(bytes, keystore, registry);
  }
}
