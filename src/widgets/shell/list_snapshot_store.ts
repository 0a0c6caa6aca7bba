// Where the list's first screen is kept for the next start (see list/list_snapshot.ts): a key of
// localStorage that the inline script #list-snapshot of index.html reads before any module runs.
import { log } from "../../app/logging";

/** The key the start script reads; beside the preferences, whose reader skips values not its own. */
export const LIST_SNAPSHOT_KEY = "marktblatt.listSnapshot";

/**
 * A header: "h", title, background, text colour, collapsed. An item: "i", name, amount line or "",
 * done, border colour.
 */
export type SnapshotRow =
  readonly ["h", string, string, string, boolean] | readonly ["i", string, string, boolean, string];

export interface ListSnapshot {
  /** The sync address of the list shown. */
  readonly list: string;
  readonly rows: readonly SnapshotRow[];
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // storage disabled: there is simply no snapshot
  }
}

/** Forgets the snapshot: the data was deleted, or another list is shown. */
export function clearListSnapshot(): void {
  try {
    storage()?.removeItem(LIST_SNAPSHOT_KEY);
  } catch (error) {
    log.error("Removing the list snapshot failed: " + String(error));
  }
}

/** Keeps `snapshot` for the next start; one without rows draws the empty list's text. */
export function writeListSnapshot(snapshot: ListSnapshot): void {
  const store = storage();
  if (store === undefined) return;
  try {
    const text = JSON.stringify(snapshot);
    if (store.getItem(LIST_SNAPSHOT_KEY) !== text) store.setItem(LIST_SNAPSHOT_KEY, text);
  } catch (error) {
    // a full storage costs only the drawn first frame of the next start
    log.error("Keeping the list snapshot failed: " + String(error));
  }
}
