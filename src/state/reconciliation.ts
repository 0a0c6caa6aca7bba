// Reconciliation with the remote list: read the sync page's list and bring the local list in line
// with it. Remote items that are new or different are applied through addItem, local items the
// remote list lacks are removed through deleteItem, both marked as triggered by sync so that
// nothing is sent back to the page.
import { log, logListContents } from "../app/logging";
import { Color, GREY, Kategorie } from "../model/models";
import type { EinkaufsItem } from "../model/models";
import { sameNameIgnoringCase } from "./item_rules";
import type { ListProvider } from "./list_provider";
import { messages } from "./messages";

/** Reads the remote list and brings the local list in line with it. Never fails: failures are logged. */
export async function syncShit(state: ListProvider): Promise<void> {
  const run = ++state.syncRuns.started;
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
      changed = await state.syncLists(state.items, remote);
    }
    if (changed) {
      state.notifyListeners();
      state
        ._boxReplaceEverything(state.items)
        .catch((error: unknown) => log.error(messages.storeRewriteFailed(error)));
    }
    log.info(messages.syncSucceeded);
  } catch (error) {
    state.notifyListeners();
    log.error(messages.syncFailed(error));
  }
}

/**
 * Applies new or changed remote items, then removes local items the remote list lacks. True when
 * anything changed. Given the list state's own snapshot as `local`, the removals look at the list
 * as the applied items left it.
 */
export async function syncLists(
  state: ListProvider,
  local: readonly EinkaufsItem[],
  remote: readonly EinkaufsItem[],
): Promise<boolean> {
  let changed = false;
  const isCurrentList = local === state.items;
  const localByUuid = indexByUuid(local);
  const remoteByUuid = indexByUuid(remote);
  for (const uuid of remoteByUuid.keys()) state.unconfirmedUuids.delete(uuid);

  const toApply = remote.filter((r) => {
    const counterpart = localByUuid.get(r.uuid);
    return counterpart === undefined || (counterpart !== r && !counterpart.equals(r));
  });
  for (const r of toApply) {
    await state.addSyncedItem(r);
    changed = true;
  }

  const present = isCurrentList ? state.items : local;
  const missingRemotely = present.filter((item) => !remoteByUuid.has(item.uuid));
  for (const item of missingRemotely) {
    if (state.unconfirmedUuids.has(item.uuid)) {
      resendUnconfirmed(state, item);
      continue;
    }
    await state.deleteSyncedItem(item);
    changed = true;
  }
  return changed;
}

/** Applies one remote item to its counterpart (by uuid, else by name ignoring case) or inserts it. */
export async function addSyncedItem(state: ListProvider, r: EinkaufsItem): Promise<void> {
  log.debug(messages.addSyncedItem(r));
  try {
    // an empty uuid identifies nothing: such items are matched by name or taken as new
    const byUuid = r.uuid === "" ? undefined : state.items.find((item) => item.uuid === r.uuid);
    if (byUuid !== undefined) {
      void state.addItem(r, { originalItem: byUuid, triggeredBySync: true });
      return;
    }
    const byName = state.items.find((item) => sameNameIgnoringCase(item.name, r.name));
    if (byName !== undefined)
      void state.addItem(r, { originalItem: byName, override: false, triggeredBySync: true });
    else void state.addItem(r, { triggeredBySync: true });
  } catch (error) {
    log.debug(messages.addRemoteItemFailed(error));
  }
}

/** Removes a local item that the remote list lacks; the sync page is not told. */
export async function deleteSyncedItem(state: ListProvider, x: EinkaufsItem): Promise<void> {
  log.debug(messages.deleteSyncedItem(x));
  state
    .deleteItem(x, { triggeredBySync: true })
    .catch((error: unknown) => log.error(messages.deleteSyncedItemFailed(error)));
}

/** Creates, in grey, a category that a synced item names but that has no local record. */
export async function fixSyncedCategory(state: ListProvider, item: EinkaufsItem): Promise<void> {
  const name = item.category;
  if (name === undefined || name === "" || state.categories.some((other) => other.name === name)) return;
  const kategorie = new Kategorie(name, new Color(GREY));
  state.categories = [...state.categories, kategorie];
  state.notifyListeners();
  await state.categoryWrites.run(() => state.categoriesBox.put(name, kategorie));
}

/** An item added here that the page has not shown yet: kept, and offered to the page again. */
function resendUnconfirmed(state: ListProvider, item: EinkaufsItem): void {
  log.debug(messages.keptUnconfirmedItem(item));
  state.sync0r.addItem(item).catch((error: unknown) => log.error(messages.pageCallFailed(error)));
}

/** By uuid, walking in order: a later item with the same uuid takes the place of an earlier one. */
function indexByUuid(list: readonly EinkaufsItem[]): Map<string, EinkaufsItem> {
  return new Map(list.map((item) => [item.uuid, item]));
}
