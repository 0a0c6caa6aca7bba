// Starts the file worker the way the app's bundler understands, and answers the file system on it.
import { OpfsFileSystem } from "./opfs_file_system";

export const storageMessages = {
  unavailable: "The origin private file system is not available here.",
} as const;

/** Whether this window offers what the file worker needs: a secure context with the private file system. */
export function opfsAvailable(): boolean {
  return (
    globalThis.isSecureContext === true &&
    typeof Worker === "function" &&
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    navigator.locks !== undefined
  );
}

export function startOpfsFileSystem(): OpfsFileSystem {
  if (!opfsAvailable()) throw new Error(storageMessages.unavailable);
  const worker = new Worker(new URL("./opfs_worker.ts", import.meta.url), {
    type: "module",
    name: "marktblatt-files",
  });
  return new OpfsFileSystem(worker);
}
