// Share codes and the switch of the app to another shared list: the steps that saving a new share
// code on the settings screen and accepting an invite link have in common.
import { clearListSnapshot } from "../shell/list_snapshot_store";
import { log } from "../../app/logging";
import type { PreferencesProvider } from "../../platform/preferences";
import type { WebViewController } from "../../platform/webview/web_view_controller";
import type { ListProvider } from "../../state/list_provider";
import { readStoredSetting, writeSetting } from "../../state/settings";

import { _isValidUuid } from "../shell/share_codes";

export { _isValidUuid };

export const shareCodeTexts = {
  invalid: "Die eingegebene UUID ist ungültig!",
  saved: "UUID gespeichert und lokale Daten gelöscht",
  failed: "Fehler beim Laden der neuen URL. Änderungen wurden abgebrochen.",
  switchedLog: (address: string) => "Settings -> changeUUID and delete everything -> " + address,
  failedLog: (address: string) => "Settings -> failed to load new URL -> " + address,
} as const;

/** The share code of a stored address: the text after the base address, or "" for another address. */
export function shareCodeOf(address: string | undefined, syncBaseAddress: string): string {
  return address !== undefined && address.startsWith(syncBaseAddress)
    ? address.slice(syncBaseAddress.length)
    : "";
}

/** What switching the list needs from the app. */
export interface ShareCodeEnvironment {
  listState: () => Pick<ListProvider, "deleteLocalStorage">;
  preferences: PreferencesProvider;
  syncBaseAddress: string;
  /** The shared web-view handle as it is now. */
  webView: () => WebViewController | undefined;
  syncAddress: () => string;
  setSyncAddress: (address: string) => void;
  /**
   * With several lists: stores the shown list's new share code (the first list's address key is
   * written only for the first list), and answers lists held under another code.
   */
  lists?: {
    storeShareCode: (shareCode: string) => Promise<void>;
    /** Opens the other list held under this code and answers true; false when there is none. */
    openHeldElsewhere: (shareCode: string) => Promise<boolean>;
    shownName: () => string;
    /** Empties every list on this device (the shared lists are not told). */
    deleteEveryListLocally: () => Promise<void>;
  };
}

/** The shown list's share code as stored. */
export async function storedShareCode(environment: ShareCodeEnvironment): Promise<string> {
  if (environment.lists !== undefined)
    return shareCodeOf(environment.syncAddress(), environment.syncBaseAddress);
  const prefs = await environment.preferences();
  return shareCodeOf(readStoredSetting(prefs, "syncAddress"), environment.syncBaseAddress);
}

export interface SwitchHooks {
  /** Whether the screen that started the switch is still shown; its screen steps depend on it. */
  stillShown: () => boolean;
  /** Runs once the new address is stored, while the screen is still shown (before the address is set). */
  onStored?: () => void;
}

export type SwitchOutcome =
  | { ok: true; newAddress: string }
  | { ok: false; newAddress: string; previousShareCode: string; error: unknown };

/**
 * Switches to the list of `shareCode` (already validated): loads the new address in the web view,
 * empties the local data, reloads, stores the address and makes it current. Each step waits for the
 * one before; a failure stops there and is answered with the share code stored before.
 */
export async function switchShareCode(
  environment: ShareCodeEnvironment,
  shareCode: string,
  hooks: SwitchHooks,
): Promise<SwitchOutcome> {
  const prefs = await environment.preferences();
  const previousShareCode = await storedShareCode(environment);
  const newAddress = environment.syncBaseAddress + shareCode;
  try {
    const loading = environment.webView();
    if (loading !== undefined) await loading.loadUrl(newAddress);
    if (hooks.stillShown()) await environment.listState().deleteLocalStorage();
    // the old list's first screen must not show at the next start
    clearListSnapshot();
    const reloading = environment.webView();
    if (reloading !== undefined) await reloading.reload();
    if (environment.lists === undefined) await writeSetting(prefs, "syncAddress", newAddress);
    else await environment.lists.storeShareCode(shareCode);
    if (hooks.stillShown()) {
      hooks.onStored?.();
      environment.setSyncAddress(newAddress);
    }
    log.debug(shareCodeTexts.switchedLog(environment.syncAddress()));
    return { ok: true, newAddress };
  } catch (error) {
    log.error(shareCodeTexts.failedLog(newAddress));
    return { ok: false, newAddress, previousShareCode, error };
  }
}
