// What others changed while this person was not looking: when the app comes back to the front, a
// snack bar sums it up; while it is open behind another app and "Benachrichtigungen" is on, a
// system notification through the service worker, bundled to at most one per list a minute.
import { log } from "../../app/logging";
import type { DeviceIdentity } from "../../state/together/device_identity";
import { readActivity } from "../../sync/list_notes";
import type { ActivityEntry } from "../../sync/list_notes";
import type { Sync0r } from "../../sync/sync0r";

/** The wording loads with the first notice: most starts show none, so it is no part of the first load. */
const activityText = () => import("./activity_text");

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

/** What of the activity a person has seen: each entry's count, by the entry's burst. */
type Seen = Map<string, number>;

function keyOf(entry: ActivityEntry): string {
  return `${entry.device}\u0000${entry.kind}\u0000${entry.at}`;
}

function seenOf(entries: readonly ActivityEntry[]): Seen {
  return new Map(entries.map((entry) => [keyOf(entry), entry.count]));
}

/**
 * Others' changes in `entries` beyond what `seen` holds: new entries whole, and of an entry whose
 * burst grew, the part that came since. Compared by entry, not by time, since the devices' clocks
 * need not agree.
 */
export function othersSince(entries: readonly ActivityEntry[], seen: Seen, device: string): ActivityEntry[] {
  return entries.flatMap((entry) => {
    const before = seen.get(keyOf(entry)) ?? 0;
    if (entry.device === device || entry.count <= before) return [];
    return [{ ...entry, count: entry.count - before, items: entry.items.slice(before) }];
  });
}

export class ChangeNotices {
  /** The activity as the person last saw it with the app in front. */
  private _seen: Seen = new Map();
  /** What the snack bar at the return compares with; null while the app is in front. */
  private _seenAtBack: Seen | null = null;
  /** What the last notification (or the going to the back) took in. */
  private _notified: Seen = new Map();
  private _lastNotification = -Infinity;
  private _timer: unknown = undefined;
  private _reading: Promise<void> | null = null;

  constructor(
    private readonly sync0r: Sync0r,
    private readonly identity: Pick<DeviceIdentity, "device" | "notifications">,
    private readonly env: NoticeEnvironment,
    private readonly showSnackBar: (message: string, showActivity: boolean) => void,
  ) {}

  start(): () => void {
    if (!this.env.visible()) this._wentToBack();
    else this._readSeen();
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

  /**
   * The list changed: in front, what the person sees is taken as seen; in the back, others'
   * changes may become a notification.
   */
  listChanged(): void {
    if (this.env.visible()) {
      this._readSeen();
      return;
    }
    if (!this.identity.notifications || !this.env.notificationsAllowed()) return;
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

  private _readSeen(): void {
    this._reading = this._read().then((entries) => {
      if (this.env.visible()) this._seen = seenOf(entries);
    });
  }

  private _wentToBack(): void {
    this._seenAtBack = this._seen;
    this._notified = this._seen;
  }

  private async _cameToFront(): Promise<void> {
    const seen = this._seenAtBack;
    this._seenAtBack = null;
    this.env.clearTimeout(this._timer);
    this._timer = undefined;
    if (seen === null) return;
    const [entries, { noticeSummary }] = await Promise.all([this._read(), activityText()]);
    this._seen = seenOf(entries);
    const summary = noticeSummary(othersSince(entries, seen, this.identity.device));
    if (summary !== null && this.env.visible()) this.showSnackBar(summary.text, true);
  }

  private async _notify(): Promise<void> {
    if (this.env.visible() || !this.identity.notifications) return;
    const [entries, { notificationText }] = await Promise.all([this._read(), activityText()]);
    const text = notificationText(othersSince(entries, this._notified, this.identity.device));
    this._notified = seenOf(entries);
    if (text === null) return;
    this._lastNotification = this.env.now();
    await this.env.showNotification(this.env.listName(), text);
  }

  private async _read(): Promise<ActivityEntry[]> {
    await this._reading;
    try {
      return await readActivity(this.sync0r);
    } catch {
      return [];
    }
  }
}
