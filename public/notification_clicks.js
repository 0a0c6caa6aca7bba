/* global self, URL */
// Part of the app's service worker (imported by sw.js): a tap on a notification of a change on the
// list brings the open app to the front, or opens it.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const url = new URL(event.notification.data?.url ?? "/", self.location.origin);
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === url.origin);
      if (open !== undefined) return open.focus();
      return self.clients.openWindow(url.pathname + url.search);
    }),
  );
});
