// The browser's side of the notices: whether the page is in front, and system notifications shown
// through the app's service worker (so that a tap on one can open the app), or directly where no
// worker runs.
import type { NoticeEnvironment } from "./change_notices";

const NOTIFICATION_TAG = "marktblatt-liste";

export function browserNoticeEnvironment(listName: () => string): NoticeEnvironment {
  return {
    now: () => Date.now(),
    visible: () => document.visibilityState === "visible",
    onVisibilityChange: (listener) => {
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
    notificationsAllowed: () => typeof Notification !== "undefined" && Notification.permission === "granted",
    showNotification: async (title, body) => {
      const options: NotificationOptions = { body, tag: NOTIFICATION_TAG, data: { url: location.href } };
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration !== undefined) await registration.showNotification(title, options);
      else new Notification(title, options);
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    listName,
  };
}
