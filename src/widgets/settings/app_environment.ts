// The running app's side of switching lists: the process-wide preferences, configuration, sync
// address and web-view handle, as the settings screen and the invite links use them.
import { syncConfiguration } from "../../app/config";
import { setSyncAddress, sharedWebView, syncAddress } from "../../app/globals";
import { getPreferences } from "../../platform/preferences";
import type { SettingsEnvironment } from "./settings_screen_state";
import type { ShareCodeEnvironment } from "./share_code";

export function appShareCodeEnvironment(listState: ShareCodeEnvironment["listState"]): ShareCodeEnvironment {
  return {
    listState,
    preferences: getPreferences,
    syncBaseAddress: syncConfiguration().syncBaseAddress,
    webView: () => sharedWebView,
    syncAddress: () => syncAddress,
    setSyncAddress,
  };
}

export function appSettingsEnvironment(listState: SettingsEnvironment["listState"]): SettingsEnvironment {
  const canShare = typeof navigator !== "undefined" && typeof navigator.share === "function";
  return {
    ...appShareCodeEnvironment(listState),
    listState,
    appAddress: location.origin + location.pathname,
    ...(canShare ? { share: (data) => navigator.share(data) } : {}),
  };
}
