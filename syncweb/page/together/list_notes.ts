// Who did what on a shared list: the page runs each change of the list through here, which notes
// its author beside the item and in the activity, in the change's own transaction. Changes that
// name no author (callers other than the app) are run as they are and noted nowhere. A deleted
// item's authors are kept for a few minutes, whoever deleted it, so that an undo which brings the
// item back (the same uuid) keeps who added and changed it; then they are forgotten.
import type { ItemJson, ListDocument } from "../list_document";
import { readAuthor } from "./author";
import type { Author } from "./author";
import { ItemAuthors } from "./item_authors";
import type { AuthoredField, ItemAuthorship } from "./item_authors";
import { ListActivity } from "./list_activity";
import type { ActivityEntry, ActivityKind } from "./list_activity";

// a list keeps a few entries of items deleted by pages that did not forget them, then tidies up
export const ORPHANS_TOLERATED = 20;
/** How long a deleted item's authors wait for an undo; as long as a device keeps a removed entry's place. */
export const REMOVED_AUTHORS_KEPT_MS = 10 * 60 * 1000;

export class ListNotes {
  readonly authors: ItemAuthors;
  readonly activity: ListActivity;

  constructor(
    private readonly list: ListDocument,
    private readonly now: () => number = Date.now,
  ) {
    this.authors = new ItemAuthors(list.doc);
    this.activity = new ListActivity(list.doc);
  }

  /** Runs an add, update or patch of one item and notes what it changed. */
  change(uuid: unknown, by: unknown, run: () => boolean): boolean {
    const author = readAuthor(by);
    if (typeof uuid !== "string") return run();
    let answer = false;
    this.list.doc.transact(() => {
      const before = this.list.get(uuid);
      answer = run();
      const after = this.list.get(uuid);
      if (after === null) return;
      const restored = before === null && this.authors.restore(uuid, this.now(), REMOVED_AUTHORS_KEPT_MS);
      if (before === null && !restored) this.authors.forget((other) => other === uuid);
      if (author !== null) this._noteChange(before, after, author, restored);
      this._tidy();
    });
    return answer;
  }

  /** Runs a deletion: the item's authors are kept for an undo, and with an author the activity notes it. */
  delete(uuid: unknown, by: unknown, run: () => boolean): boolean {
    const author = readAuthor(by);
    let answer = false;
    this.list.doc.transact(() => {
      const before = typeof uuid === "string" ? this.list.get(uuid) : null;
      answer = run();
      if (before === null || this.list.get(before.uuid) !== null) return;
      this.authors.noteRemoved(before.uuid, this.now());
      if (author !== null) this.activity.note({ kind: "deleted", author, item: before.name }, this.now());
      this._tidy();
    });
    return answer;
  }

  /** A note of the app that is no change of an item: a trip begun or ended, a category renamed. */
  note(value: unknown): boolean {
    if (typeof value !== "object" || value === null) return false;
    const { kind, by, from, to } = value as Record<string, unknown>;
    const author = readAuthor(by);
    if (author === null) return false;
    if (kind === "tripStarted" || kind === "tripEnded") {
      this.activity.note({ kind, author }, this.now());
      return true;
    }
    if (kind === "renamedCategory" && typeof from === "string" && typeof to === "string") {
      this.activity.note({ kind, author, from, to }, this.now());
      return true;
    }
    return false;
  }

  clear(): void {
    this.authors.clear();
    this.activity.clear();
  }

  authorsOf(uuid: unknown): ItemAuthorship | null {
    return typeof uuid === "string" && this.list.get(uuid) !== null ? this.authors.read(uuid) : null;
  }

  recentActivity(): ActivityEntry[] {
    return this.activity.list();
  }

  /** `restored`: the item came back with the authors it had when it left. */
  private _noteChange(before: ItemJson | null, after: ItemJson, author: Author, restored: boolean): void {
    const now = this.now();
    if (before === null) {
      if (!restored) this.authors.note(after.uuid, ["added"], author, now);
      this.activity.note({ kind: "added", author, item: after.name }, now);
      return;
    }
    const fields: AuthoredField[] = [];
    if (before.checked !== after.checked) fields.push("checked");
    if (before.amount !== after.amount || before.unit !== after.unit) fields.push("amount");
    if (before.name !== after.name) fields.push("name");
    if (before.category !== after.category) fields.push("category");
    if (fields.length === 0) return;
    this.authors.note(after.uuid, fields, author, now);
    const kind: ActivityKind =
      fields.length === 1 && fields[0] === "checked" ? (after.checked ? "checked" : "unchecked") : "changed";
    this.activity.note({ kind, author, item: after.name }, now);
  }

  // entries of items that left the list: through a page that knows no authors, or longer ago than an undo waits
  private _tidy(): void {
    if (this.authors.size <= this.list.itemCount() + ORPHANS_TOLERATED) return;
    const now = this.now();
    this.authors.forget(
      (uuid, removedAt) =>
        this.list.get(uuid) === null &&
        !(removedAt !== undefined && now - removedAt * 1000 < REMOVED_AUTHORS_KEPT_MS),
    );
  }
}
