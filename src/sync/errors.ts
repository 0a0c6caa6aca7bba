// The sync bridge's error class and its messages, written once so that tests and code agree.

export class SyncError extends Error {
  override readonly name = "SyncError";
}

export const WEB_VIEW_CONTROLLER_UNSET = "Field 'webViewController' has not been initialized.";
export const NOT_A_LIST = "window.x.items.list() did not give a list: ";

export function getItemsGaveUp(attempts: number, failure: unknown): string {
  return "Error in getItems after " + attempts + " attempts: " + String(failure);
}
