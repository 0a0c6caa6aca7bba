// The process-wide values that the screens and the list state share: the sync bridge, the current
// sync address and the handle of the embedded web view. The address and the handle are observable,
// so the home screen, the app bar and the settings screen see a new value without a restart.
import type { WebViewController } from "../platform/webview/web_view_controller";
import { Observable } from "../state/observable";
import { Sync0r } from "../sync/sync0r";

/** The one bridge to the embedded sync page; the home screen gives it its web view. */
export const sync = new Sync0r();

/** Notifies when `syncAddress` or `sharedWebView` change; subscribe/getSnapshot suit useExternalStore. */
export const globalsChanged = new Observable();

/** The current sync address: the sync base address followed by the share code. */
export let syncAddress = "";

/** Replaces the current sync address (start-up, and the settings screen after a new share code). */
export function setSyncAddress(address: string): void {
  if (address === syncAddress) return;
  syncAddress = address;
  globalsChanged.notifyListeners();
}

/** The handle of the embedded web view, or undefined before the home screen created it. */
export let sharedWebView: WebViewController | undefined;

/** Set by the home screen when its web view has been created. */
export function setSharedWebView(controller: WebViewController | undefined): void {
  if (controller === sharedWebView) return;
  sharedWebView = controller;
  globalsChanged.notifyListeners();
}
