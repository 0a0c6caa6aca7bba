// Reconciliation with the remote list: read the sync page's list and bring the local list in line
// with it. Remote items that are new or different are taken over as they are, local items the
// remote list lacks are removed, both without telling the page. What this device changed and the
// page has not taken yet is left alone: the remote list does not know it yet. Entries of the same
// name (ignoring case) that several devices added become one, by the same rule on every device.
import { log, logListContents } from "../app/logging";
import type { EinkaufsItem } from "../model/models";
import { addItem, deleteItem, insertNewItem, replaceEntry, toggleItemCompleted } from "./item_operations";
import { mergeItems, sameNameIgnoringCase } from "./item_rules";
import type { ListStateCore } from "./list_state_core";
import { messages } from "./messages";
import type { KeptChange, PendingItems } from "./pending_changes";
import { itemWith } from "./snapshots";
import { fixSyncedCategory } from "./synced_category";
import { isNewUse } from "./history/history_feed";
import { putBack } from "./together/done_items";

export { fixSyncedCategory };

/** Reads the remote list and brings the local list in line with it. Never fails: failures are logged. */
export async function syncShit(state: ListStateCore): Promise<void> {
  const run = ++state.syncRuns.started;
  // what waits for the page goes out before the read, so that the read can reflect it
  state.pendingChanges.deliver();
  const read = state.pendingChanges.beginRead();
  try {
    const remote = await state.sync0r.getItems();
    logListContents(remote);
    log.debug(messages.syncingNow);
    let changed = false;
    // a run that read the page before another run's read was applied would undo newer changes
    if (run < state.syncRuns.newestApplied) {
      log.debug(messages.outdatedRemoteList);
    } else {
      state.syncRuns.newestApplied = run;
      changed = await reconcile(state, state.items, remote, state.pendingChanges.pendingFor(read));
    }
    if (changed) {
      state.notifyListeners();
      state.itemsWriter
        .replaceEverything(state.items)
        .catch((error: unknown) => log.error(messages.storeRewriteFailed(error)));
    }
    log.info(messages.syncSucceeded);
  } catch (error) {
    state.notifyListeners();
    log.error(messages.syncFailed(error));
  } finally {
    state.pendingChanges.endRead(read);
  }
}

/**
 * Applies new or changed remote items, then removes local items the remote list lacks, then merges
 * entries of the same name. True when anything changed. Given the list state's own snapshot as
 * `local`, the removals look at the list as the applied items left it. The remote list counts as
 * read now: changes the page has not taken are left alone.
 */
export function syncLists(
  state: ListStateCore,
  local: readonly EinkaufsItem[],
  remote: readonly EinkaufsItem[],
): Promise<boolean> {
  return reconcile(state, local, remote, state.pendingChanges.pendingFor());
}

async function reconcile(
  state: ListStateCore,
  local: readonly EinkaufsItem[],
  remote: readonly EinkaufsItem[],
  pending: PendingItems,
): Promise<boolean> {
  // Every step below makes its in-memory change before its first wait, and nothing is waited for
  // until all are made: no other operation can change the list between a decision and its step.
  const steps: Promise<void>[] = [];
  const isCurrentList = local === state.items;
  const localByUuid = indexByUuid(local);
  const remoteByUuid = indexByUuid(remote);

  // new or changed remote items, unless a change of this device to them is still on its way
  const toApply = remote.filter((r) => {
    if (pending.touched.has(r.uuid)) return false;
    const counterpart = localByUuid.get(r.uuid);
    return counterpart === undefined || (counterpart !== r && !counterpart.equals(r));
  });
  // entries another device removed and brought back return to their places, in ascending order
  const placeOf = (r: EinkaufsItem) => state.removedPlaces.peek(r.uuid) ?? Infinity;
  if (toApply.some((r) => placeOf(r) !== Infinity)) toApply.sort((a, b) => placeOf(a) - placeOf(b));
  for (const r of toApply) steps.push(addSyncedItem(state, r));

  // local items the remote list lacks were deleted elsewhere, unless the page has not got them yet
  const present = isCurrentList ? state.items : local;
  const missingRemotely = present.filter((item) => !remoteByUuid.has(item.uuid));
  present.forEach((item, position) => {
    if (!remoteByUuid.has(item.uuid) && !pending.touched.has(item.uuid))
      state.removedPlaces.note(present, position);
  });
  for (const item of missingRemotely) {
    if (pending.touched.has(item.uuid)) {
      log.debug(messages.keptPendingItem(item));
      continue;
    }
    steps.push(deleteSyncedItem(state, item));
  }

  const merges = mergeSameNames(state);
  await Promise.all([...steps, ...merges]);
  return steps.length > 0 || merges.length > 0;
}

/**
 * Takes over one remote item: the entry with its uuid gets the remote values as they are, so that
 * every device shows what the page holds; an unknown uuid is inserted as a new entry. A remote item
 * with an empty uuid identifies nothing and is matched by name.
 */
export async function addSyncedItem(state: ListStateCore, r: EinkaufsItem): Promise<void> {
  log.debug(messages.addSyncedItem(r));
  try {
    if (r.uuid === "") {
      const byName = state.items.find((item) => sameNameIgnoringCase(item.name, r.name));
      if (byName !== undefined)
        void addItem(state, r, { originalItem: byName, override: false, triggeredBySync: true });
      else void addItem(state, r, { triggeredBySync: true });
      return;
    }
    fixSyncedCategory(state, r).catch((error: unknown) => log.error(messages.fixSyncedCategoryFailed(error)));
    const byUuid = state.items.find((item) => item.uuid === r.uuid);
    if (byUuid !== undefined && isNewUse(byUuid, r)) state.history.noteUse(r);
    if (byUuid !== undefined && byUuid.checked !== r.checked) state.checkedElsewhere.note(r.uuid);
    const place = byUuid === undefined ? state.removedPlaces.take(r.uuid, state.items) : undefined;
    const applied =
      byUuid !== undefined
        ? replaceEntry(state, byUuid, r, false)
        : place !== undefined
          ? putBack(state, r, place)
          : insertNewItem(state, r, true);
    applied.catch((error: unknown) => log.debug(messages.addItemFailed(error)));
  } catch (error) {
    log.debug(messages.addRemoteItemFailed(error));
  }
}

/**
 * Entries of the same name (ignoring case) with different uuids come from several devices adding
 * it at once. Every device keeps the one with the smallest uuid, merges the others into it in uuid
 * order by the list's merge rule (done when any of them is), and tells the page the fields that
 * changed, so all end with the same single entry.
 */
function mergeSameNames(state: ListStateCore): Promise<void>[] {
  const groups = new Map<string, Map<string, EinkaufsItem>>();
  for (const item of state.items) {
    if (item.uuid === "") continue;
    const name = item.name.toLowerCase();
    const group = groups.get(name) ?? new Map<string, EinkaufsItem>();
    group.set(item.uuid, item);
    groups.set(name, group);
  }
  const steps: Promise<void>[] = [];
  for (const group of groups.values()) {
    if (group.size < 2) continue;
    const [keeper, ...others] = [...group.values()].sort(byUuid) as [EinkaufsItem, ...EinkaufsItem[]];
    const reduced = others.reduce((into, other) => mergeItems(into, other, false), keeper);
    // a done mark of any of them is kept: someone bought it, whichever entry they ticked
    const merged = [keeper, ...others].some((item) => item.checked)
      ? itemWith(reduced, { checked: true })
      : reduced;
    log.debug(messages.mergedSameName(merged, others));
    for (const other of others) steps.push(deleteItem(state, other));
    if (!merged.equals(keeper)) steps.push(replaceEntry(state, keeper, merged, true));
  }
  return steps;
}

/**
 * The page declined a change of this device: its item is gone there. The list is read again; a
 * check-off of an entry that another device's merge of same-name entries removed meanwhile goes to
 * the entry that merge kept, so that it is not lost.
 */
export async function handleDeclinedChange(state: ListStateCore, change: KeptChange): Promise<void> {
  if (change.kind !== "update") return;
  await syncShit(state);
  const { item, fields } = change;
  if (!item.checked || !(fields?.includes("checked") ?? true)) return;
  if (state.items.some((other) => other.uuid === item.uuid)) return;
  const kept = state.items.find((other) => sameNameIgnoringCase(other.name, item.name));
  if (kept === undefined || kept.checked) return;
  await toggleItemCompleted(state, kept).catch((error: unknown) =>
    log.error(messages.carryCheckOffFailed(error)),
  );
}

function byUuid(a: EinkaufsItem, b: EinkaufsItem): number {
  return a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0;
}

/** Removes a local item that the remote list lacks; the sync page is not told. */
export async function deleteSyncedItem(state: ListStateCore, x: EinkaufsItem): Promise<void> {
  log.debug(messages.deleteSyncedItem(x));
  deleteItem(state, x, { triggeredBySync: true }).catch((error: unknown) =>
    log.error(messages.deleteSyncedItemFailed(error)),
  );
}

/** By uuid, walking in order: a later item with the same uuid takes the place of an earlier one. */
function indexByUuid(list: readonly EinkaufsItem[]): Map<string, EinkaufsItem> {
  return new Map(list.map((item) => [item.uuid, item]));
}
