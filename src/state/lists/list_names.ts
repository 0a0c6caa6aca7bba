// A list's name as a person types it: trimmed, never empty, at most 50 characters; and the texts
// with which bad input is answered.

export const MAX_LIST_NAME_LENGTH = 50;
/** The name of a list nobody has named yet, and of the list that takes the last one's place. */
export const DEFAULT_LIST_NAME = "Einkaufsliste";

export const listTexts = {
  emptyName: "Bitte einen Namen eingeben.",
  alreadyHeld: "Diese Liste ist schon auf dem Gerät.",
  invalidCode: "Das ist kein gültiger Code oder Einladungslink.",
} as const;

export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

/** The name to keep for what was typed: trimmed and cut to the longest allowed, or why none. */
export function checkListName(text: string): NameCheck {
  const trimmed = text.trim().replace(/\s+/g, " ");
  if (trimmed === "") return { ok: false, message: listTexts.emptyName };
  // cut by characters, not UTF-16 units, so no half of an emoji is left at the end
  const name = [...trimmed].slice(0, MAX_LIST_NAME_LENGTH).join("").trimEnd();
  return { ok: true, name };
}
