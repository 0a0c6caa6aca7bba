// The trip: this device's person is in the shop. It begins with "Einkauf starten" and ends with
// "Einkauf beenden", or by itself after 2 hours without a change of the list. The others see it in
// the presence and in "Aktivität"; the screen keeps itself on meanwhile (screens/together).
import type { PreferencesStore } from "../../platform/preferences";
import { log } from "../../app/logging";
import { Observable } from "../observable";
import { readSetting, writeSetting } from "../settings";

/** A trip without a change of the list for this long is over. */
export const TRIP_IDLE_MS = 2 * 60 * 60 * 1000;
/** How often, at most, the time of the last change is stored while changes keep coming. */
const STORE_EVERY_MS = 60 * 1000;

export type TripEnd = "ended" | "idle";

export interface TripClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const SYSTEM_CLOCK: TripClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ShoppingTrip extends Observable {
  private _active = false;
  private _lastChange = 0;
  private _timer: unknown;
  private _stored = 0;
  private _prefs: PreferencesStore | undefined;
  private readonly _endListeners = new Set<(end: TripEnd) => void>();

  constructor(private readonly clock: TripClock = SYSTEM_CLOCK) {
    super();
  }

  get active(): boolean {
    return this._active;
  }

  /** Takes up a trip that a reload interrupted, unless its 2 hours ran out meanwhile. */
  resume(prefs: PreferencesStore): void {
    this._prefs = prefs;
    const last = readSetting(prefs, "tripLastChange");
    if (this._active || last <= 0) return;
    if (!(this.clock.now() - last < TRIP_IDLE_MS)) {
      this._store(0);
      return;
    }
    this._active = true;
    this._lastChange = last;
    this._timer = this.clock.setTimeout(() => this._checkIdle(), TRIP_IDLE_MS - (this.clock.now() - last));
    this.notifyListeners();
  }

  start(): void {
    if (this._active) return;
    this._active = true;
    this.noteChange();
    this.notifyListeners();
  }

  /** Ends the trip; `idle` when 2 hours went by without a change. */
  end(how: TripEnd = "ended"): void {
    if (!this._active) return;
    this._active = false;
    this.clock.clearTimeout(this._timer);
    this._store(0);
    this.notifyListeners();
    for (const listener of [...this._endListeners]) listener(how);
  }

  /** A change of the list: the 2 hours start again. */
  noteChange(): void {
    if (!this._active) return;
    this._lastChange = this.clock.now();
    this.clock.clearTimeout(this._timer);
    this._timer = this.clock.setTimeout(() => this._checkIdle(), TRIP_IDLE_MS);
    if (!(this._lastChange - this._stored < STORE_EVERY_MS)) this._store(this._lastChange);
  }

  private _store(lastChange: number): void {
    this._stored = lastChange;
    if (this._prefs === undefined) return;
    writeSetting(this._prefs, "tripLastChange", lastChange).catch((error: unknown) =>
      log.error("Storing the trip failed: " + String(error)),
    );
  }

  /** Calls `listener` at every end of a trip; answers its removal. */
  onEnd(listener: (end: TripEnd) => void): () => void {
    this._endListeners.add(listener);
    return () => this._endListeners.delete(listener);
  }

  // a timer of a phone that slept may fire late, never early; the time decides
  private _checkIdle(): void {
    const quiet = this.clock.now() - this._lastChange;
    if (quiet >= TRIP_IDLE_MS) this.end("idle");
    else this._timer = this.clock.setTimeout(() => this._checkIdle(), TRIP_IDLE_MS - quiet);
  }
}

/** The trip of the shown list on this device. */
export const shoppingTrip = new ShoppingTrip();
