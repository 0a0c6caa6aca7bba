// Writes list states through a persistence that may fail for a while (disk full, database away)
// without losing them: a state that could not be written stays in memory and is written again,
// with growing pauses, until it is; a load meanwhile gets it from memory.
import type { ServerLog } from "./log";
import { shortHash } from "./log";

/** The real write of one list's whole state; rejects when it failed. */
export type StoreState = (name: string, state: Uint8Array) => Promise<void>;

export interface StoreRetrySettings {
  /** Pause before the first retry of a failed write; doubled after every further failure. */
  storeRetryMinDelayMs: number;
  /** The longest pause between two retries. */
  storeRetryMaxDelayMs: number;
}

interface PendingWrite {
  /** The newest state of the list, not yet written. */
  state: Uint8Array;
  /** Failed writes in a row. */
  failures: number;
  retry: ReturnType<typeof setTimeout> | null;
  writing: Promise<void> | null;
}

/**
 * The one road from a sync server to its persistence's writes, whichever persistence it is.
 *
 * - `store(name, state)` writes the list's whole state. It never rejects: when the write fails, the
 *   state is kept in memory as the list's pending state, the failure is logged with the hashed share
 *   code, and the write is tried again after `storeRetryMinDelayMs`, then after pauses doubled up to
 *   `storeRetryMaxDelayMs`, until it succeeds. A newer state of the same list replaces the pending
 *   one, so only the latest is written; writes of one list never overlap or overtake each other.
 * - `pendingState(name)` is that unwritten state, or null. A load must ask it first and take it over
 *   the persistence's (older) copy, so a client connecting meanwhile gets the list from memory; the
 *   loaded document itself may be dropped, the pending state stays until it is written.
 * - `flush()` (at shutdown) waits for running writes and tries once more to write everything pending,
 *   without further retries; it resolves with the names still unwritten, which are logged as lost.
 */
export class RetryingStore {
  private readonly _write: StoreState;
  private readonly _settings: StoreRetrySettings;
  private readonly _log: ServerLog;
  private readonly _pending = new Map<string, PendingWrite>();
  private _closed = false;

  constructor(write: StoreState, settings: StoreRetrySettings, log: ServerLog) {
    this._write = write;
    this._settings = settings;
    this._log = log;
  }

  /** Writes the state, or keeps it pending when the write fails (see the class comment). */
  store(name: string, state: Uint8Array): Promise<void> {
    const entry = this._pending.get(name);
    if (entry === undefined) {
      const created: PendingWrite = { state, failures: 0, retry: null, writing: null };
      this._pending.set(name, created);
      return this._run(name, created);
    }
    entry.state = state;
    // a write is running (the newer state follows it) or a retry is due: nothing to start now
    return entry.writing ?? Promise.resolve();
  }

  /** The state of the list not yet written, or null when everything given has been written. */
  pendingState(name: string): Uint8Array | null {
    return this._pending.get(name)?.state ?? null;
  }

  /** The names of the lists with an unwritten state. */
  pendingNames(): string[] {
    return [...this._pending.keys()];
  }

  /** One last try for everything pending; resolves with the names that are still unwritten. */
  async flush(): Promise<string[]> {
    this._closed = true;
    for (const entry of this._pending.values()) {
      if (entry.retry !== null) clearTimeout(entry.retry);
      entry.retry = null;
    }
    await Promise.all([...this._pending.values()].map((entry) => entry.writing));
    for (const [name, entry] of [...this._pending]) await this._attempt(name, entry);
    const lost = this.pendingNames();
    for (const name of lost)
      this._log.error(`could not store ${shortHash(name)} at shutdown; its latest changes are lost`);
    return lost;
  }

  // Writes the entry's state until nothing newer is waiting; schedules a retry when a write fails.
  private _run(name: string, entry: PendingWrite): Promise<void> {
    entry.writing = (async () => {
      let written: Uint8Array | null = null;
      while (entry.state !== written) {
        const state: Uint8Array = entry.state;
        if (!(await this._attempt(name, entry))) {
          this._scheduleRetry(name, entry);
          break;
        }
        written = state;
      }
      entry.writing = null;
    })();
    return entry.writing;
  }

  // One write of the current state; true when it succeeded (and the entry is settled or newer).
  private async _attempt(name: string, entry: PendingWrite): Promise<boolean> {
    const state = entry.state;
    try {
      await this._write(name, state);
    } catch (error) {
      entry.failures += 1;
      const retry = this._closed ? "" : `; retrying in ${this._delay(entry)} ms`;
      this._log.error(
        `could not store ${shortHash(name)} (failure ${entry.failures}): ${(error as Error).message}${retry}`,
      );
      return false;
    }
    if (entry.failures > 0) this._log.info(`stored ${shortHash(name)} after ${entry.failures} failed tries`);
    entry.failures = 0;
    if (entry.state === state) this._pending.delete(name);
    return true;
  }

  private _scheduleRetry(name: string, entry: PendingWrite): void {
    if (this._closed) return;
    entry.retry = setTimeout(() => {
      entry.retry = null;
      void this._run(name, entry);
    }, this._delay(entry));
    entry.retry.unref?.();
  }

  private _delay(entry: PendingWrite): number {
    const { storeRetryMinDelayMs, storeRetryMaxDelayMs } = this._settings;
    return Math.min(storeRetryMaxDelayMs, storeRetryMinDelayMs * 2 ** Math.max(0, entry.failures - 1));
  }
}
