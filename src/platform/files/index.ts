export type { FileHandle, FileSystem } from "./file_system";
export { FILE_LOCKED, FileSystemError, fileSystemMessages } from "./file_system";
export { currentFileSystem, installFileSystem } from "./current_file_system";
// The Node implementation lives in ./node_file_system and the conformance suite in
// ./file_system_conformance; neither is exported here so that the browser build stays free of them.
