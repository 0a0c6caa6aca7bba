// Test fixture: the Node file system whose append writes can be made to fail, as on a full disk, and
// whose truncation and closing of the box file's handles can be made to fail, as on a broken device.
import { NodeFileSystem } from "../../platform/files/node_file_system";
import type { FileHandle } from "../../platform/files/file_system";

const ioError = (call: string) => Object.assign(new Error(`EIO: i/o error, ${call}`), { code: "EIO" });

export class FailingFileSystem extends NodeFileSystem {
  /** Number of upcoming append writes that fail after writing half their bytes. */
  failingWrites = 0;
  /** Whether truncating through an append handle fails. */
  truncateFails = false;
  /** Which kind of handle fails to close (the handle is closed all the same). */
  closeFails: "read" | "append" | undefined;

  override async openRead(path: string): Promise<FileHandle> {
    return this.failingClose(await super.openRead(path), "read");
  }

  override async openAppend(path: string): Promise<FileHandle> {
    const handle = this.failingClose(await super.openAppend(path), "append");
    const write = handle.write.bind(handle);
    const truncate = handle.truncate.bind(handle);
    handle.write = async (bytes: Uint8Array) => {
      if (this.failingWrites === 0) return write(bytes);
      this.failingWrites--;
      await write(bytes.subarray(0, bytes.length >> 1));
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    };
    handle.truncate = async (length: number) => {
      if (this.truncateFails) throw ioError("ftruncate");
      return truncate(length);
    };
    return handle;
  }

  private failingClose(handle: FileHandle, kind: "read" | "append"): FileHandle {
    const close = handle.close.bind(handle);
    handle.close = async () => {
      await close();
      if (this.closeFails === kind) throw ioError("close");
    };
    return handle;
  }
}
