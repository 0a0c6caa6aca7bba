// Times of changes in German, relative to now: "gerade eben", "vor 5 Min.", "heute 10:42",
// "gestern 18:05", "2.1.2027 10:42"; and the day headings of "Aktivität".

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

function clock(date: Date): string {
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}

function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whole days from `at`'s day to `now`'s day, in local time. */
function daysBefore(at: Date, now: Date): number {
  return Math.round((dayStart(now) - dayStart(at)) / (24 * HOUR_MS));
}

function dateText(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

/** When a change was made, as the item editor says it. */
export function relativeTime(at: number, now: number): string {
  const ago = now - at;
  if (ago < MINUTE_MS) return "gerade eben";
  if (ago < HOUR_MS) return `vor ${Math.floor(ago / MINUTE_MS)} Min.`;
  const date = new Date(at);
  const days = daysBefore(date, new Date(now));
  if (days === 0) return `heute ${clock(date)}`;
  if (days === 1) return `gestern ${clock(date)}`;
  return `${dateText(date)} ${clock(date)}`;
}

/** The heading of a day in "Aktivität": "Heute", "Gestern", or the date. */
export function dayHeading(at: number, now: number): string {
  const date = new Date(at);
  const days = daysBefore(date, new Date(now));
  if (days === 0) return "Heute";
  if (days === 1) return "Gestern";
  return dateText(date);
}

/** The time of day of a change, for the lines of "Aktivität". */
export function timeOfDay(at: number): string {
  return clock(new Date(at));
}
