// What a category name must satisfy before the list state can store it: the categories box keeps
// each category under its name, and the store takes text keys of limited length only.
import { MAX_STRING_KEY_BYTES, utf8ByteLength } from "../store";

/** Whether the store can keep a category under this name. */
export function categoryNameFits(name: string): boolean {
  return utf8ByteLength(name) <= MAX_STRING_KEY_BYTES;
}
