// Test fixture: the Node file system with one step of a compaction made to fail once: the copy into
// the compaction file, its sync to the device, the rename over the box file, or the reopening of
// the box file after the rename.
import { NodeFileSystem } from "../../platform/files/node_file_system";
import type { FileHandle } from "../../platform/files/file_system";

export type CompactionStep = "copy" | "sync" | "rename" | "reopen";

const ioError = (call: string) => Object.assign(new Error(`EIO: i/o error, ${call}`), { code: "EIO" });

export class CompactionFailingFileSystem extends NodeFileSystem {
  /** The step that fails next; cleared once it failed. */
  failing: CompactionStep | undefined;
  private renamed = false;

  private failsAt(step: CompactionStep): boolean {
    if (this.failing !== step) return false;
    this.failing = undefined;
    return true;
  }

  override async openWrite(path: string): Promise<FileHandle> {
    const handle = await super.openWrite(path);
    if (!path.endsWith(".bakoc")) return handle;
    const write = handle.write.bind(handle);
    const sync = handle.sync.bind(handle);
    handle.write = async (bytes) => {
      if (this.failsAt("copy")) throw ioError("write");
      return write(bytes);
    };
    handle.sync = async () => {
      if (this.failsAt("sync")) throw ioError("fsync");
      return sync();
    };
    return handle;
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.failsAt("rename")) throw ioError("rename");
    await super.rename(from, to);
    this.renamed = true;
  }

  override async openRead(path: string): Promise<FileHandle> {
    if (this.renamed && this.failsAt("reopen")) throw ioError("open");
    return super.openRead(path);
  }
}
