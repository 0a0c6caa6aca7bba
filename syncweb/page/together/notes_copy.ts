// The list's notes (who did what: `authors` and `activity`) copied from one document into another,
// fresh one, as a rewrite of a list from its live content needs them: the live entries only, so
// the copy carries none of the ranges that forgotten entries left behind.
import * as Y from "yjs";

/** The names of the notes' top-level arrays; a rewrite that copies maps leaves these to `copyNotes`. */
export const NOTE_ARRAYS = ["authors", "activity"] as const;

export function copyNotes(source: Y.Doc, target: Y.Doc): void {
  target.transact(() => {
    for (const name of NOTE_ARRAYS) {
      const entries = source.getArray<unknown>(name).toJSON();
      if (entries.length > 0) target.getArray<unknown>(name).push(entries);
    }
  });
}
