// What a list's sync page knows besides the items: the list's shared name, how many devices are
// on the list now and how many of its items are open (so "Listen" counts a list without reading
// its boxes). Read and written through the same bridge as the items; a page that is not ready
// (or an older one without these calls) answers null, which reads as "not known".
import type { Sync0r } from "./sync0r";
import { javaScriptStringLiteral } from "./sync0r";

export interface ListMeta {
  /** The shared name, or null while nobody has named the list. */
  name: string | null;
  devices: number | null;
  /** How many items are not done yet, as the page's copy of the list has them. */
  open: number | null;
  /** The names of the people on the list now, where their devices tell one. */
  people: string[] | null;
}

async function evaluate(sync0r: Sync0r, expression: string): Promise<unknown> {
  try {
    return await sync0r.webViewController.evaluateJavascript(expression);
  } catch {
    return null;
  }
}

/** The page's name and device count; undefined while the page does not answer. */
export async function readListMeta(sync0r: Sync0r): Promise<ListMeta | undefined> {
  const name = await evaluate(sync0r, "window.x.meta.name()");
  const devices = await evaluate(sync0r, "window.x.meta.devices()");
  const open = await evaluate(sync0r, "window.x.meta.open()");
  const people = await evaluate(sync0r, "window.x.meta.people()");
  if (name === null && devices === null && open === null) return undefined;
  return {
    name: typeof name === "string" && name !== "" ? name : null,
    devices: typeof devices === "number" ? devices : null,
    open: typeof open === "number" ? open : null,
    people: Array.isArray(people)
      ? people.filter((person): person is string => typeof person === "string")
      : null,
  };
}

/** Names the shared list; true once the page took the name. */
export async function sendListName(sync0r: Sync0r, name: string): Promise<boolean> {
  return (await evaluate(sync0r, "window.x.meta.set_name(" + javaScriptStringLiteral(name) + ")")) === true;
}
