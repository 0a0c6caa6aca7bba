// The German sentences of "Aktivität", of the snack bar after a return to the app and of the
// notifications: who did what, from the page's activity entries.
import type { ActivityEntry } from "../../sync/list_notes";
import { NAMELESS } from "../../state/together/device_identity";

/** The person of an entry: their name, or "Jemand". */
export function personOf(entry: Pick<ActivityEntry, "name">): string {
  return entry.name === "" ? NAMELESS : entry.name;
}

/** "3 Einträge", or the one entry's name. */
function objectOf(entry: ActivityEntry): string {
  return entry.count === 1 && entry.items.length > 0 ? entry.items[0]! : entries(entry.count);
}

function entries(count: number): string {
  return count === 1 ? "1 Eintrag" : `${count} Einträge`;
}

/** The sentence with the person as its subject, for the kind of change, about `object`. */
function sentence(entry: ActivityEntry, object: string): string {
  const who = personOf(entry);
  switch (entry.kind) {
    case "added":
      return `${who} hat ${object} hinzugefügt`;
    case "checked":
      return `${who} hat ${object} abgehakt`;
    case "unchecked":
      return `${who} hat ${object} wieder auf die Liste gesetzt`;
    case "changed":
      return `${who} hat ${object} geändert`;
    case "deleted":
      return `${who} hat ${object} gelöscht`;
    case "renamedCategory":
      return `${who} hat die Kategorie ${entry.from ?? ""} umbenannt in ${entry.to ?? ""}`;
    case "tripStarted":
      return `${who} kauft ein`;
    case "tripEnded":
      return `${who} hat den Einkauf beendet`;
  }
}

/** The line of "Aktivität": "Ben hat Milch abgehakt", "Anna hat 3 Einträge hinzugefügt". */
export function activityLine(entry: ActivityEntry): string {
  return sentence(entry, objectOf(entry));
}

/**
 * Several entries of one person and kind as one, for the notices: the counts added up, the names
 * gathered (newest entry last).
 */
function joined(group: readonly ActivityEntry[]): ActivityEntry {
  const [first] = group as [ActivityEntry];
  const items = [...new Set(group.flatMap((entry) => entry.items))];
  return { ...first, count: group.reduce((sum, entry) => sum + entry.count, 0), items };
}

/**
 * The snack bar's sum of what others did: "Ben hat 3 Einträge hinzugefügt" for one person and one
 * kind, "Ben hat die Liste geändert" for one person and several kinds, "2 Personen haben die Liste
 * geändert" for more. Null when there is nothing.
 */
export function noticeSummary(changes: readonly ActivityEntry[]): { text: string; people: number } | null {
  if (changes.length === 0) return null;
  const people = new Set(changes.map((entry) => entry.device + "\u0000" + entry.name)).size;
  if (people > 1) return { text: `${people} Personen haben die Liste geändert`, people };
  const kinds = new Set(changes.map((entry) => entry.kind));
  if (kinds.size > 1) return { text: `${personOf(changes[0]!)} hat die Liste geändert`, people };
  return { text: activityLine(joined([...changes].reverse())), people };
}

/** The notification's text: "Ben hat Milch, Brot und 1 weiteren Eintrag hinzugefügt". */
export function notificationText(changes: readonly ActivityEntry[]): string | null {
  const summary = noticeSummary(changes);
  if (summary === null) return null;
  const kinds = new Set(changes.map((entry) => entry.kind));
  if (summary.people > 1 || kinds.size > 1) return summary.text;
  const entry = joined([...changes].reverse());
  if (entry.kind === "renamedCategory" || entry.kind === "tripStarted" || entry.kind === "tripEnded")
    return summary.text;
  return sentence(entry, namesOf(entry));
}

/** "Milch", "Milch und Brot", "Milch, Brot und 1 weiteren Eintrag", "… und 2 weitere Einträge". */
export function namesOf(entry: Pick<ActivityEntry, "count" | "items">): string {
  const known = entry.items.slice(0, 2);
  const rest = Math.max(entry.count, known.length) - known.length;
  if (known.length === 0) return entries(entry.count);
  if (rest === 0) return known.length === 1 ? known[0]! : `${known[0]!} und ${known[1]!}`;
  const more = rest === 1 ? "1 weiteren Eintrag" : `${rest} weitere Einträge`;
  return `${known.join(", ")} und ${more}`;
}
