// The process-wide values that the screens and the list state share: the sync bridge and the
// current sync address.
import { Sync0r } from "../sync/sync0r";

/** The one bridge to the embedded sync page; the home screen gives it its web view. */
export const sync = new Sync0r();

/** The current sync address: the sync base address followed by the share code. */
export let syncAddress = "";

/** Replaces the current sync address (start-up, and the settings screen after a new share code). */
export function setSyncAddress(address: string): void {
  syncAddress = address;
}
