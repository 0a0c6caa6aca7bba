// What others changed while this person was not looking: when the app comes back to the front, a
// snack bar sums it up; while it is open behind another app and "Benachrichtigungen" is on, a
// system notification through the service worker, bundled to at most one per list a minute.
import { log } from "../../app/logging";
import type { DeviceIdentity } from "../../state/together/device_identity";
import { readActivity } from "../../sync/list_notes";
import type { ActivityEntry } from "../../sync/list_notes";
import type { Sync0r } from "../../sync/sync0r";
import { noticeSummary, notificationText } from "./activity_text";

/** At most one notification per list in this time. */
export const NOTIFICATION_GAP_MS = 60 * 1000;
/** Changes that come together wait this long, so they go out as one notification. */
export const NOTIFICATION_GATHER_MS = 2000;

export interface NoticeEnvironment {
  now(): number;
  /** Whether the app is in front. */
  visible(): boolean;
  /** Calls `listener` when the app goes to the back or comes to the front; answers its removal. */
  onVisibilityChange(listener: () => void): () => void;
  /** Whether system notifications are allowed by the browser. */
  notificationsAllowed(): boolean;
  showNotification(title: string, body: string): Promise<void>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The title of the notifications: the list's name. */
  listName(): string;
}

export class ChangeNotices {
  /** The time the app went to the back; null while it is in front. */
  private _hiddenSince: number | null = null;
  /** Changes up to this time were notified already. */
  private _notifiedUpTo = 0;
  private _lastNotification = -Infinity;
  private _timer: unknown = undefined;

  constructor(
    private readonly sync0r: Sync0r,
    private readonly identity: Pick<DeviceIdentity, "device" | "notifications">,
    private readonly env: NoticeEnvironment,
    private readonly showSnackBar: (message: string, showActivity: boolean) => void,
  ) {}

  start(): () => void {
    if (!this.env.visible()) this._wentToBack();
    const stop = this.env.onVisibilityChange(() => {
      if (this.env.visible()) void this._cameToFront();
      else this._wentToBack();
    });
    return () => {
      stop();
      this.env.clearTimeout(this._timer);
      this._timer = undefined;
    };
  }

  /** The list changed: while the app is in the back, others' changes may become a notification. */
  listChanged(): void {
    if (this.env.visible() || !this.identity.notifications || !this.env.notificationsAllowed()) return;
    if (this._timer !== undefined) return;
    const wait = Math.max(
      NOTIFICATION_GATHER_MS,
      this._lastNotification + NOTIFICATION_GAP_MS - this.env.now(),
    );
    this._timer = this.env.setTimeout(() => {
      this._timer = undefined;
      void this._notify().catch((error: unknown) => log.error("Notifying failed: " + String(error)));
    }, wait);
  }

  private _wentToBack(): void {
    const now = this.env.now();
    this._hiddenSince = now;
    this._notifiedUpTo = now;
  }

  private async _cameToFront(): Promise<void> {
    const since = this._hiddenSince;
    this._hiddenSince = null;
    this.env.clearTimeout(this._timer);
    this._timer = undefined;
    if (since === null) return;
    const changes = await this._othersSince(since);
    const summary = noticeSummary(changes);
    if (summary !== null && this.env.visible()) this.showSnackBar(summary.text, true);
  }

  private async _notify(): Promise<void> {
    if (this.env.visible() || !this.identity.notifications) return;
    const changes = await this._othersSince(this._notifiedUpTo);
    const text = notificationText(changes);
    if (text === null) return;
    // the page keeps whole seconds: the next notice starts with the second after the last change
    this._notifiedUpTo = Math.max(this._notifiedUpTo, ...changes.map((entry) => entry.last + 1000));
    this._lastNotification = this.env.now();
    await this.env.showNotification(this.env.listName(), text);
  }

  /** Others' entries whose last change came at `since` or later (the page keeps whole seconds). */
  private async _othersSince(since: number): Promise<ActivityEntry[]> {
    let entries: ActivityEntry[];
    try {
      entries = await readActivity(this.sync0r);
    } catch {
      return [];
    }
    const from = Math.floor(since / 1000) * 1000;
    return entries.filter((entry) => entry.device !== this.identity.device && entry.last >= from);
  }
}
