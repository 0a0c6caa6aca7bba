// The file system chosen at start-up; the store engine asks for it when it opens a box.
import { FileSystemError, fileSystemMessages, type FileSystem } from "./file_system";

let installed: FileSystem | undefined;

/** Makes `fileSystem` the one the app uses. */
export function installFileSystem(fileSystem: FileSystem): void {
  installed = fileSystem;
}

/** The installed file system; fails when start-up has not installed one. */
export function currentFileSystem(): FileSystem {
  if (installed === undefined) throw new FileSystemError("ENOFS", fileSystemMessages.notInstalled);
  return installed;
}
