// Share codes name the shared lists: a UUID in its text form, either case. The lower-case form is
// the one canonical name, so "ABC…" and "abc…" open the same list on the page and on the server.

const SHARE_CODE_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The canonical (lower-case) share code, or null when `text` is not a valid share code. */
export function normaliseShareCode(text: string): string | null {
  return SHARE_CODE_PATTERN.test(text) ? text.toLowerCase() : null;
}

/** The share code carried by an address fragment ("#" + code), or null when it holds none. */
export function shareCodeFromFragment(fragment: string): string | null {
  const text = fragment.startsWith("#") ? fragment.slice(1) : fragment;
  return normaliseShareCode(text);
}
