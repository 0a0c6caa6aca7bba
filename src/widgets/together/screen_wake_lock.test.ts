/*
 * Runs ScreenWakeLock against a hand-made document and wake lock: through hiding, return and
 * release, and in browsers that refuse the lock or lack it. Requests settle through promises, so
 * the tests wait a tick after each step that should take the lock before they look at `held`.
 */
import { describe, expect, it } from "vitest";
import { ScreenWakeLock } from "./screen_wake_lock";

/** A document whose visibility the test sets, and a wake lock that the browser lets go when hidden. */
function browser(refuse = false) {
  const listeners = new Set<() => void>();
  const document = {
    visibilityState: "visible",
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  // Each granted request adds a sentinel, so the length counts the grants; a refused one adds
  // nothing.
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const wakeLock = {
    request: async () => {
      if (refuse) throw new DOMException("battery saver", "NotAllowedError");
      const sentinel = {
        released: false,
        release: async () => void (sentinel.released = true),
      };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  const setVisible = (visible: boolean) => {
    document.visibilityState = visible ? "visible" : "hidden";
    // the browser lets the lock go when the page goes to the back
    if (!visible) for (const sentinel of sentinels) sentinel.released = true;
    for (const listener of listeners) listener();
  };
  return { document: document as unknown as Document, wakeLock, sentinels, setVisible };
}

/**
 * setImmediate runs after the pending promise callbacks, so the request inside `_take` has settled
 * by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("the screen kept on during the trip", () => {
  it("is taken again when the page comes back to the front, and let go at the end", async () => {
    const b = browser();
    const lock = new ScreenWakeLock(b.wakeLock, b.document);
    lock.keepOn();
    await tick();
    expect(lock.held).toBe(true);
    b.setVisible(false);
    expect(lock.held).toBe(false);
    b.setVisible(true);
    await tick();
    // Two sentinels: the one released on hiding, and the one requested at the return.
    expect([lock.held, b.sentinels.length]).toEqual([true, 2]);
    lock.letGo();
    await tick();
    expect(b.sentinels.every((sentinel) => sentinel.released)).toBe(true);
  });

  // An explicit undefined makes the constructor fall back to the global navigator's wakeLock, so
  // the second case needs a test environment without one.
  it.each([
    { case: "refuses", lock: () => browser(true) },
    { case: "is missing", lock: () => ({ ...browser(), wakeLock: undefined }) },
  ])("works on without a word when the browser $case", async ({ lock: make }) => {
    const b = make();
    const lock = new ScreenWakeLock(b.wakeLock, b.document);
    lock.keepOn();
    await tick();
    expect(lock.held).toBe(false);
    lock.letGo();
  });
});
