// Test fixture: the Node file system whose append writes can be made to fail, as on a full disk.
import { NodeFileSystem } from "../../platform/files/node_file_system";
import type { FileHandle } from "../../platform/files/file_system";

export class FailingFileSystem extends NodeFileSystem {
  /** Number of upcoming append writes that fail after writing half their bytes. */
  failingWrites = 0;

  override async openAppend(path: string): Promise<FileHandle> {
    const handle = await super.openAppend(path);
    const write = handle.write.bind(handle);
    handle.write = async (bytes: Uint8Array) => {
      if (this.failingWrites === 0) return write(bytes);
      this.failingWrites--;
      await write(bytes.subarray(0, bytes.length >> 1));
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    };
    return handle;
  }
}
