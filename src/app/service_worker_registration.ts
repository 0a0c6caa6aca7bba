// The app shell's service worker (sw.js, made by the build): it keeps the built app on the device so
// the installed app starts without network. A new version is fetched in the background and takes
// over at the next start.
import { log } from "./logging";

export const SERVICE_WORKER_URL = "/sw.js";

export function registerAppServiceWorker(): void {
  const dev = (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;
  if (dev || typeof navigator === "undefined" || navigator.serviceWorker === undefined) return;
  navigator.serviceWorker
    .register(SERVICE_WORKER_URL, { scope: "/" })
    .catch((error: unknown) => log.error(`Service worker registration failed: ${String(error)}`));
}
