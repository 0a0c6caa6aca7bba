// Test fixture: the Node file system that records, in order, which files were synced and renamed.
import { NodeFileSystem } from "../../platform/files/node_file_system";
import type { FileHandle } from "../../platform/files/file_system";

export class RecordingFileSystem extends NodeFileSystem {
  /** "sync <path>", "close <path>" and "rename <from> <to>", in call order. */
  readonly calls: string[] = [];

  override async openWrite(path: string): Promise<FileHandle> {
    const handle = await super.openWrite(path);
    const sync = handle.sync.bind(handle);
    const close = handle.close.bind(handle);
    handle.sync = async () => {
      await sync();
      this.calls.push(`sync ${path}`);
    };
    handle.close = async () => {
      await close();
      this.calls.push(`close ${path}`);
    };
    return handle;
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    this.calls.push(`rename ${from} ${to}`);
  }
}
