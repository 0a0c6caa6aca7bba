// Who did what on a shared list, as the sync page keeps it and hands it to the app: the kinds of
// change the activity knows, its entries, and who added and changed an item. Both sides import
// this one module, so the shapes cannot drift apart.

export const ACTIVITY_KINDS = [
  "added",
  "checked",
  "unchecked",
  "changed",
  "deleted",
  "renamedCategory",
  "tripStarted",
  "tripEnded",
] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

/** One line of the activity: a change, or a burst of changes of one kind by one person. */
export interface ActivityEntry {
  kind: ActivityKind;
  /** The person's name ("" when they gave none) and their device's id. */
  name: string;
  device: string;
  /** When the burst began, and when its last change came, in milliseconds since 1970. */
  at: number;
  last: number;
  /** How many changes the entry stands for, and the first few item names among them. */
  count: number;
  items: string[];
  /** A renamed category's old and new name. */
  from?: string;
  to?: string;
}

/** What is remembered of an item: its adding and the last change of each of these. */
export const AUTHORED_FIELDS = ["added", "checked", "amount", "name", "category"] as const;
export type AuthoredField = (typeof AUTHORED_FIELDS)[number];

export interface Authorship {
  name: string;
  device: string;
  /** When, in milliseconds since 1970 (kept to the second). */
  at: number;
}

export type ItemAuthorship = Partial<Record<AuthoredField, Authorship>>;
