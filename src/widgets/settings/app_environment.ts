// The running app's side of switching lists: the process-wide preferences, configuration, sync
// address and web-view handle, as the settings screen and the invite links use them.
import { syncConfiguration } from "../../app/config";
import { setSyncAddress, sharedWebView, syncAddress } from "../../app/globals";
import { getPreferences } from "../../platform/preferences";
import type { ListSet } from "../../state/lists/list_set";
import type { SettingsEnvironment } from "./settings_screen_state";
import type { ShareCodeEnvironment } from "./share_code";

export function appShareCodeEnvironment(
  listState: ShareCodeEnvironment["listState"],
  lists?: ListSet,
): ShareCodeEnvironment {
  return {
    listState,
    preferences: getPreferences,
    syncBaseAddress: syncConfiguration().syncBaseAddress,
    webView: () => sharedWebView,
    syncAddress: () => syncAddress,
    setSyncAddress,
    ...(lists === undefined ? {} : { lists: shownListCodes(lists) }),
  };
}

/** The shown list's share code as the settings change it, with several lists. */
function shownListCodes(lists: ListSet): NonNullable<ShareCodeEnvironment["lists"]> {
  return {
    storeShareCode: (shareCode) => lists.registry.setShareCode(lists.registry.shownId, shareCode),
    openHeldElsewhere: async (shareCode) => {
      const held = lists.registry.byShareCode(shareCode);
      if (held === undefined || held.id === lists.registry.shownId) return false;
      await lists.show(held.id);
      return true;
    },
    shownName: () => lists.registry.shown.name,
    deleteEveryListLocally: () => lists.deleteEveryListLocally(),
  };
}

export function appSettingsEnvironment(
  listState: SettingsEnvironment["listState"],
  lists?: ListSet,
): SettingsEnvironment {
  const canShare = typeof navigator !== "undefined" && typeof navigator.share === "function";
  return {
    ...appShareCodeEnvironment(listState, lists),
    listState,
    appAddress: location.origin + location.pathname,
    ...(canShare ? { share: (data) => navigator.share(data) } : {}),
  };
}
