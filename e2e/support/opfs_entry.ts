// The page of the file-system tests: the app's OPFS file system on its worker, driven from Node one
// call at a time through window.opfsHost. Bytes travel as plain arrays; failures come back as data, so
// the Node side can rebuild the same error class.
import { OpfsFileSystem } from "../../src/platform/files/opfs/opfs_file_system";
import type { FileHandle } from "../../src/platform/files/file_system";

/**
 * Each call names an operation, which runs on one file system shared by the whole page, and ends
 * as either a value or an error description. Opened handles cannot leave the page, so they stay in
 * a map and the caller gets a number to pass back with later handle calls.
 */
export type CallOutcome = { value: unknown } | { error: { name: string; message: string; code?: string } };

const fileSystem = new OpfsFileSystem(new Worker("/opfs_worker.js", { type: "module" }));
/**
 * Entries stay after a close and numbers are not reused, so a call on a closed handle still
 * reaches that handle and gets its own answer.
 */
const handles = new Map<number, FileHandle>();
let nextHandle = 1;

async function run(op: string, args: unknown[]): Promise<unknown> {
  switch (op) {
    case "openRead":
    case "openAppend":
    case "openWrite": {
      // A failed open throws here, before a number is used up. The first successful one is stored
      // under 1, returns 1 and leaves 2 for the next.
      const handle = await fileSystem[op](args[0] as string);
      handles.set(nextHandle, handle);
      return nextHandle++;
    }
    case "readFile":
      return Array.from(await fileSystem.readFile(args[0] as string));
    case "handle.read": {
      const [id, length] = args as [number, number];
      // The caller's buffer lives in another process, so the read fills a local one and sends back
      // just the bytes obtained: 4 read out of 10 asked gives an array of 4.
      const buffer = new Uint8Array(length);
      const count = await handles.get(id)!.read(buffer, 0, length);
      return Array.from(buffer.subarray(0, count));
    }
    case "handle.write": {
      const [id, bytes] = args as [number, number[]];
      return handles.get(id)!.write(Uint8Array.from(bytes));
    }
    case "removeDirectory": {
      const root = await navigator.storage.getDirectory();
      // Removing a directory that does not exist counts as done; other failures of the removal are
      // dropped too.
      return root.removeEntry(args[0] as string, { recursive: true }).catch(() => undefined);
    }
    default: {
      // Handle calls whose arguments need no conversion: "handle.setPosition" with [3, 128]
      // becomes setPosition(128) on handle 3. Read and write have to be matched earlier, since
      // they translate bytes.
      if (op.startsWith("handle.")) {
        const [id, ...rest] = args as [number, ...unknown[]];
        const method = op.slice("handle.".length) as keyof FileHandle;
        return (handles.get(id)![method] as (...a: unknown[]) => Promise<unknown>)(...rest);
      }
      const method = fileSystem[op as keyof OpfsFileSystem] as (...a: unknown[]) => Promise<unknown>;
      return method.apply(fileSystem, args);
    }
  }
}

declare global {
  interface Window {
    opfsHost: { call(op: string, args: unknown[]): Promise<CallOutcome> };
  }
}

window.opfsHost = {
  call: async (op, args) => {
    try {
      // The await has to stand inside the try, otherwise a rejected operation would bypass the
      // catch and reach the caller as a rejection instead of an outcome.
      return { value: await run(op, args) };
    } catch (error) {
      const { name, message, code } = error as { name: string; message: string; code?: string };
      return { error: code === undefined ? { name, message } : { name, message, code } };
    }
  },
};
