// What the sync page keeps of who did what on the shared list, read (and, for notes that are no
// change of an item, written) through the bridge. The page's answers are outside input: each is
// checked here, and anything malformed is left out.
import { ACTIVITY_KINDS, AUTHORED_FIELDS } from "../model/activity";
import type {
  ActivityEntry,
  ActivityKind,
  AuthoredField,
  Authorship,
  ItemAuthorship,
} from "../model/activity";
import type { Sync0r } from "./sync0r";

export type { ActivityEntry, ActivityKind, AuthoredField, Authorship, ItemAuthorship };

/** The list's recent activity, newest first; empty when the page does not answer. */
export async function readActivity(sync0r: Sync0r): Promise<ActivityEntry[]> {
  const value = await sync0r.webViewController.evaluateJavascript("window.x.activity.list()");
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const read = readEntry(entry);
    return read === null ? [] : [read];
  });
}

/** Who added the item and who last changed each field; empty for an item without authors. */
export async function readItemAuthors(sync0r: Sync0r, uuid: string): Promise<ItemAuthorship> {
  const value = await sync0r.webViewController.evaluateJavascript(
    "window.x.items.authors(" + JSON.stringify(uuid) + ")",
  );
  const read: ItemAuthorship = {};
  if (!isRecord(value)) return read;
  for (const field of AUTHORED_FIELDS) {
    const authorship = readAuthorship(value[field]);
    if (authorship !== null) read[field] = authorship;
  }
  return read;
}

/** Notes a trip begun or ended, or a renamed category, as this device's; not waited for. */
export function noteActivity(
  sync0r: Sync0r,
  note: { kind: "tripStarted" | "tripEnded" } | { kind: "renamedCategory"; from: string; to: string },
): void {
  const author = sync0r.author;
  if (author === undefined) return;
  const source = "window.x.activity.note(" + JSON.stringify({ ...note, by: author }) + ")";
  try {
    sync0r.webViewController.evaluateJavascript(source).catch(() => undefined);
  } catch {
    // no web view yet: the note is lost, the list itself is not touched
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readAuthorship(value: unknown): Authorship | null {
  if (!isRecord(value)) return null;
  const { name, device, at } = value;
  if (typeof name !== "string" || typeof device !== "string" || typeof at !== "number") return null;
  return { name, device, at };
}

function readEntry(value: unknown): ActivityEntry | null {
  if (!isRecord(value)) return null;
  const { kind, name, device, at, last, count, items, from, to } = value;
  if (typeof kind !== "string" || !(ACTIVITY_KINDS as readonly string[]).includes(kind)) return null;
  if (typeof name !== "string" || typeof device !== "string" || typeof at !== "number") return null;
  if (typeof count !== "number" || !Array.isArray(items)) return null;
  const entry: ActivityEntry = {
    kind: kind as ActivityKind,
    name,
    device,
    at,
    last: typeof last === "number" ? last : at,
    count,
    items: items.filter((item): item is string => typeof item === "string"),
  };
  if (typeof from === "string") entry.from = from;
  if (typeof to === "string") entry.to = to;
  return entry;
}
