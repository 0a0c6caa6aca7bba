// Work that changes nothing on screen (a store's rewrite) waits until the frame that shows the change
// has been painted, so that a drop shows at once and is written right after. A hidden page paints no
// frame, so there it waits for a short timer at most; where nothing paints at all (Node), not at all.

/** Longest wait for the paint: a hidden page's frame never comes, and a write must not wait for it. */
export const PAINT_WAIT_MS = 100;

/** Resolves once the frame being prepared has been painted, or after PAINT_WAIT_MS. */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || typeof MessageChannel !== "function")
    return Promise.resolve();
  if (typeof document !== "undefined" && document.visibilityState === "hidden") return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() => {
      // a message posted in the frame's callbacks is handled once that frame has been painted
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}
