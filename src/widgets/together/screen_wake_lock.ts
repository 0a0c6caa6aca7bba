// Keeps the screen on while the trip lasts, through the Screen Wake Lock API. The browser lets the
// lock go when the page goes to the back, so it is taken again when the page comes to the front.
// Where the API is missing or refuses (no secure context, battery saver), the trip works without
// it and nothing is said.

interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released?: boolean;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export class ScreenWakeLock {
  private _wanted = false;
  private _sentinel: WakeLockSentinelLike | null = null;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (
      globalThis as { navigator?: { wakeLock?: WakeLockLike } }
    ).navigator?.wakeLock,
    private readonly document: Document = globalThis.document,
  ) {}

  /** Whether the lock is held now (for tests and the trip's own checks). */
  get held(): boolean {
    return this._sentinel !== null && this._sentinel.released !== true;
  }

  keepOn(): void {
    if (this._wanted) return;
    this._wanted = true;
    this.document.addEventListener("visibilitychange", this._onVisibility);
    void this._take();
  }

  letGo(): void {
    this._wanted = false;
    this.document.removeEventListener("visibilitychange", this._onVisibility);
    const sentinel = this._sentinel;
    this._sentinel = null;
    void sentinel?.release().catch(() => undefined);
  }

  private readonly _onVisibility = (): void => {
    if (this.document.visibilityState === "visible") void this._take();
  };

  private async _take(): Promise<void> {
    if (!this._wanted || this.wakeLock === undefined || this.held) return;
    try {
      const sentinel = await this.wakeLock.request("screen");
      if (this._wanted) this._sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // refused: the trip goes on with the screen's own timeout
    }
  }
}
