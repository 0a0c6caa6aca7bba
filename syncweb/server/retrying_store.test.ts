/*
 * Runs RetryingStore against in-memory write functions under fake timers, so retry pauses of
 * seconds pass at once. Failures are switched on and off while a test runs, and the results are
 * read from the states that got written, the pending states or names, and the log lines. Each
 * state is a single byte, which makes the recorded number tell which version of a list reached the
 * persistence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shortHash, type ServerLog } from "./log";
import { RetryingStore } from "./retrying_store";

const CODE = "0f8fad5b-d9cb-469f-a165-70867728950e";
const SETTINGS = { storeRetryMinDelayMs: 1000, storeRetryMaxDelayMs: 4000 };

/** A persistence that fails while `failing` is set and keeps what it was given. */
function flakyPersistence() {
  const written: Array<[string, number]> = [];
  const persistence = {
    failing: true,
    written,
    // The flag is read on each call, so a test can end an outage between two tries of the same
    // store.
    write: async (name: string, state: Uint8Array) => {
      if (persistence.failing) throw new Error("database or disk is full");
      written.push([name, state[0]!]);
    },
  };
  return persistence;
}

function capturingLog(): ServerLog & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (line) => lines.push(`info ${line}`), error: (line) => lines.push(`error ${line}`) };
}

describe("the retrying store", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps a state it could not write, serves it, retries with doubling pauses and writes only the newest", async () => {
    const persistence = flakyPersistence();
    const log = capturingLog();
    const store = new RetryingStore(persistence.write, SETTINGS, log);

    // This resolves although the write failed: failure 1 is logged and a retry is due in 1000 ms.
    await store.store(CODE, Uint8Array.of(1));
    expect(store.pendingState(CODE)).toEqual(Uint8Array.of(1));
    // With a retry already due, this only replaces the pending state and starts no write, so the
    // failure count stays at 1.
    await store.store(CODE, Uint8Array.of(2));
    expect(store.pendingState(CODE)).toEqual(Uint8Array.of(2));

    // retries after 1 s, 2 s, 4 s, 4 s: five failures in all
    for (const pause of [1000, 2000, 4000]) await vi.advanceTimersByTimeAsync(pause);
    // After the fourth failure doubling would give 1000 * 2 ** 3 = 8000 ms, which the maximum cuts
    // to 4000, so at 3999 ms the fifth try is still to come.
    await vi.advanceTimersByTimeAsync(3999);
    expect(log.lines.filter((line) => line.startsWith("error"))).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.lines.filter((line) => line.startsWith("error"))).toHaveLength(5);

    persistence.failing = false;
    await vi.advanceTimersByTimeAsync(4000);
    expect(persistence.written).toEqual([[CODE, 2]]);
    expect(store.pendingState(CODE)).toBeNull();
    expect(log.lines.at(-1)).toBe(`info stored ${shortHash(CODE)} after 5 failed tries`);
    expect(log.lines.join("\n")).not.toContain(CODE);
    expect(log.lines[0]).toBe(
      `error could not store ${shortHash(CODE)} (failure 1): database or disk is full; retrying in 1000 ms`,
    );
  });

  it("writes a newer state given during a running write right after it, never the two at once", async () => {
    let running = 0;
    const order: number[] = [];
    const store = new RetryingStore(
      async (_name, state) => {
        running += 1;
        // The store takes a throw in here for a failed write, so an overlap would surface in the
        // checks on the order and the pending names.
        expect(running).toBe(1);
        // Yielding keeps the write open for a moment; without it a second write could never be
        // seen overlapping.
        await Promise.resolve();
        order.push(state[0]!);
        running -= 1;
      },
      SETTINGS,
      capturingLog(),
    );
    const first = store.store(CODE, Uint8Array.of(1));
    const second = store.store(CODE, Uint8Array.of(2));
    // State 3 replaces 2 while 1 is still being written, so 2 is never written.
    const third = store.store(CODE, Uint8Array.of(3));
    await Promise.all([first, second, third]);
    expect(order).toEqual([1, 3]);
    expect(store.pendingNames()).toEqual([]);
  });

  it("tries everything pending once more at shutdown and names what is still unwritten", async () => {
    const persistence = flakyPersistence();
    const log = capturingLog();
    const store = new RetryingStore(persistence.write, SETTINGS, log);
    const other = "1b4e28ba-2fa1-11d2-883f-0016d3cca427";
    await store.store(CODE, Uint8Array.of(1));
    await store.store(other, Uint8Array.of(2));

    persistence.failing = false;
    // No time is advanced here: flush cancels the waiting retries and tries each list directly.
    expect(await store.flush()).toEqual([]);
    expect(persistence.written).toEqual([
      [CODE, 1],
      [other, 2],
    ]);

    persistence.failing = true;
    // The earlier flush closed the store, so this failure keeps the state pending but schedules no
    // retry, as the timer count below confirms.
    await store.store(CODE, Uint8Array.of(3));
    expect(await store.flush()).toEqual([CODE]);
    expect(vi.getTimerCount()).toBe(0);
    expect(log.lines.at(-1)).toBe(
      `error could not store ${shortHash(CODE)} at shutdown; its latest changes are lost`,
    );
  });
});
