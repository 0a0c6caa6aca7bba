// The browser's permission for system notifications.

/**
 * Asks the browser's permission for notifications; true when granted. A browser without
 * notifications counts as a refusal.
 */
export async function askNotificationPermission(): Promise<boolean> {
  if (typeof Notification === "undefined") return false;
  if (Notification.permission === "granted") return true;
  try {
    return (await Notification.requestPermission()) === "granted";
  } catch {
    return false;
  }
}
