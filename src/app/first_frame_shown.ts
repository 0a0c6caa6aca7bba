// The interface's code is asked for once the page's first frame is on screen. Served from the
// device (the offline copy) or a near server, the chunks would otherwise arrive while that frame is
// still on its way to the screen, and a page-load audit counts everything that arrived before the
// first paint as needed for it, timed again at a phone's network speed. The code is needed only once
// the store is open, which mostly takes longer than the frame; where the store is open first, the
// code is asked for then.

/** Longest wait for the frame: a browser under load may show it late, and the app must not wait for it. */
export const FIRST_FRAME_WAIT_MS = 200;

const FIRST_CONTENTFUL_PAINT = "first-contentful-paint";

/**
 * Resolves once the first contentful frame has been shown (its paint entry is there), at once on a
 * hidden page (which paints nothing) or where the browser keeps no paint entries, and after
 * FIRST_FRAME_WAIT_MS at most.
 */
export function firstFrameShown(): Promise<void> {
  if (
    typeof PerformanceObserver !== "function" ||
    !PerformanceObserver.supportedEntryTypes?.includes("paint") ||
    document.visibilityState === "hidden" ||
    performance.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0
  )
    return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      observer.disconnect();
      document.removeEventListener("visibilitychange", done);
      resolve();
    };
    const timer = setTimeout(done, FIRST_FRAME_WAIT_MS);
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0) done();
    });
    observer.observe({ type: "paint", buffered: true });
    // a page sent to the background before its first frame shows none until it is back
    document.addEventListener("visibilitychange", done);
  });
}

/**
 * `load`, called once: when the first frame has shown, or before that where the returned function is
 * called first (the store opened sooner, and the module is wanted now). Its result, each call.
 */
export function loadAfterFirstFrame<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const now = () => (loading ??= load());
  // a failed load is met where its result is used
  void firstFrameShown()
    .then(now)
    .catch(() => undefined);
  return now;
}
