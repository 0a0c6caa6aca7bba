// Fetches code that the next tap is likely to need once the first screen is drawn and the page is
// idle, so that it is drawn at once instead of after a chunk's round trip. Not before: while the
// store opens the page is idle too, and the chunks would hold up the first list.
import { useEffect } from "react";

/** Calls `load` once, when the page is first idle after the calling component is shown. */
export function useIdlePreload(load: () => Promise<unknown>): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== "function") return;
    const preload = requestIdleCallback(() => void load().catch(() => undefined), { timeout: 5000 });
    return () => cancelIdleCallback(preload);
    // once: the chunks stay loaded after it
  }, []);
}
