// @vitest-environment jsdom
// The interface's code waits for the first frame; the app must start in every case the frame does
// not come: a hidden page, a browser without paint entries, a frame shown late.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_FRAME_WAIT_MS, firstFrameShown, loadAfterFirstFrame } from "./first_frame_shown";

/** A stand-in for the browser's observer: `paint(name)` delivers a paint entry to the live ones. */
class FakePaintObserver {
  static supportedEntryTypes: readonly string[] = ["paint"];
  /**
   * Holds the observers between `observe()` and `disconnect()`, so a size of 0 at the end of a
   * test shows that the code under test stopped observing.
   */
  static live = new Set<FakePaintObserver>();
  static paint(name: string): void {
    // The fake entry list answers only for the name that was painted: after
    // `paint("first-paint")`, a query for "first-contentful-paint" gets an empty array.
    for (const observer of FakePaintObserver.live)
      observer.callback({ getEntriesByName: (asked: string) => (asked === name ? [{ name }] : []) });
  }
  constructor(private readonly callback: (entries: { getEntriesByName(name: string): unknown[] }) => void) {}
  observe(): void {
    FakePaintObserver.live.add(this);
  }
  disconnect(): void {
    FakePaintObserver.live.delete(this);
  }
}

/**
 * Turns a promise into a flag that can be read synchronously. The flag flips in a microtask, so a
 * test has to await something, here a timer advance of 0 ms, before reading it.
 */
function settled(promise: Promise<void>): () => boolean {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

let visibility: DocumentVisibilityState;

beforeEach(() => {
  vi.useFakeTimers();
  visibility = "visible";
  // The getter reads the variable on each access, so a test can hide the page before the call or
  // in the middle of the wait.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  vi.stubGlobal("PerformanceObserver", FakePaintObserver);
  // One case empties this static array, and neither restoring mocks nor unstubbing globals would
  // bring it back.
  FakePaintObserver.supportedEntryTypes = ["paint"];
  FakePaintObserver.live.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("firstFrameShown", () => {
  it.each([
    ["the page is hidden", () => (visibility = "hidden")],
    ["the browser keeps no paint entries", () => (FakePaintObserver.supportedEntryTypes = [])],
    ["the browser has no performance observer", () => vi.stubGlobal("PerformanceObserver", undefined)],
    [
      "the first frame has shown already",
      () =>
        vi
          .spyOn(performance, "getEntriesByName")
          .mockImplementation((name) =>
            name === "first-contentful-paint" ? [{ name } as PerformanceEntry] : [],
          ),
    ],
  ])("resolves at once when %s", async (_, arrange) => {
    // Has to come before the call, because `firstFrameShown` checks its conditions synchronously
    // when called.
    arrange();
    const done = settled(firstFrameShown());
    // Runs pending microtasks but leaves the 200 ms timer unfired, so a resolved promise here
    // cannot come from the timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it("waits for the first contentful frame, not for the first paint, and then stops observing", async () => {
    const done = settled(firstFrameShown());
    FakePaintObserver.paint("first-paint");
    // Stops at 199 of 200 ms: still pending means "first-paint" was ignored, and the later
    // resolution comes from the contentful entry, since the clock moves no further.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS - 1);
    expect(done()).toBe(false);
    FakePaintObserver.paint("first-contentful-paint");
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
    expect(FakePaintObserver.live.size).toBe(0);
  });

  it.each([
    ["the frame never shows", async () => vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS)],
    [
      "the page goes to the background first",
      async () => {
        visibility = "hidden";
        // Changing the mocked value fires no event by itself, so the test dispatches it.
        document.dispatchEvent(new Event("visibilitychange"));
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])("resolves when %s", async (_, happen) => {
    const done = settled(firstFrameShown());
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(false);
    await happen();
    expect(done()).toBe(true);
    expect(FakePaintObserver.live.size).toBe(0);
  });
});

describe("loadAfterFirstFrame", () => {
  it.each([
    ["once the first frame shows", false],
    ["at once when asked for before the frame", true],
  ])("loads %s, and only once", async (_, askedEarly) => {
    const load = vi.fn(() => Promise.resolve("module"));
    const ui = loadAfterFirstFrame(load);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).not.toHaveBeenCalled();
    const early = askedEarly ? ui() : undefined;
    // An early `ui()` calls `load` synchronously, so the count is 1 already; the frame that
    // follows reuses the stored promise and leaves it at 1.
    expect(load).toHaveBeenCalledTimes(askedEarly ? 1 : 0);
    FakePaintObserver.paint("first-contentful-paint");
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await ui()).toBe("module");
    if (early !== undefined) expect(await early).toBe("module");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("hands a failed load to the caller only", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const ui = loadAfterFirstFrame(() => Promise.reject(new Error("chunk missing")));
      FakePaintObserver.paint("first-contentful-paint");
      await vi.advanceTimersByTimeAsync(0);
      await expect(ui()).rejects.toThrow("chunk missing");
      // Gives Node a turn in which to report a rejection nobody handled, before the listener is
      // checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is process-wide and would outlive this test if an assertion threw.
      process.off("unhandledRejection", unhandled);
    }
  });
});
