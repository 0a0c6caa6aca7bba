// "Aktivität": the recent changes of the shown list as the sync page keeps them, newest first,
// under the headings "Heute", "Gestern" and the date. Read when the page opens and again at every
// change of the list.
import type { ActivityEntry } from "../../sync/list_notes";
import { Observable } from "../../state/observable";
import { dayHeading, timeOfDay } from "../shell/relative_time";
import { activityLine } from "./activity_text";

export interface ActivityDay {
  heading: string;
  lines: { key: string; text: string; time: string }[];
}

/** The entries by day, newest first (each entry by the time of its last change). */
export function activityDays(entries: readonly ActivityEntry[], now: number): ActivityDay[] {
  const days: ActivityDay[] = [];
  const sorted = [...entries].sort((a, b) => b.last - a.last);
  sorted.forEach((entry, index) => {
    const heading = dayHeading(entry.last, now);
    let day = days.at(-1);
    if (day?.heading !== heading) {
      day = { heading, lines: [] };
      days.push(day);
    }
    day.lines.push({
      key: `${entry.device}-${entry.at}-${index}`,
      text: activityLine(entry),
      time: timeOfDay(entry.last),
    });
  });
  return days;
}

export class ActivityScreenState extends Observable {
  mounted = false;
  days: ActivityDay[] | undefined;
  private _reading = 0;

  constructor(
    private readonly read: () => Promise<ActivityEntry[]>,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async load(): Promise<void> {
    const reading = ++this._reading;
    let entries: ActivityEntry[];
    try {
      entries = await this.read();
    } catch {
      entries = [];
    }
    // an older read that answers late does not replace a newer one
    if (!this.mounted || reading !== this._reading) return;
    this.days = activityDays(entries, this.now());
    this.notifyListeners();
  }
}
