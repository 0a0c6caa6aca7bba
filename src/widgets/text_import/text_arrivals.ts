// The ways a text reaches the app besides the paste button: the share sheet (the share target
// address), a link whose fragment carries the text ("#einfuegen=<URL-encoded text>") and Ctrl+V /
// Cmd+V on the home screen while no field has the focus. Each opens the review of the text.
import { SHARE_TARGET_PATH, sharedText } from "../../app/share_target";

const FRAGMENT_KEY = "einfuegen=";

/** The text an address's fragment carries ("#einfuegen=…"), or undefined for any other fragment. */
export function pastedTextOf(fragment: string): string | undefined {
  const text = fragment.startsWith("#") ? fragment.slice(1) : fragment;
  if (!text.startsWith(FRAGMENT_KEY)) return undefined;
  const encoded = text.slice(FRAGMENT_KEY.length);
  try {
    return decodeURIComponent(encoded.replaceAll("+", " "));
  } catch {
    // a stray "%" in a hand-made link: the text as it stands
    return encoded;
  }
}

/** The text a start at the share target address brings, or undefined for any other address. */
export function sharedTextOf(pathname: string, search: string): string | undefined {
  return pathname === SHARE_TARGET_PATH ? sharedText(new URLSearchParams(search)) : undefined;
}

/** Whether a paste there goes into a field (which then takes it) rather than to the list. */
export function goesIntoField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest("input, textarea, select, [contenteditable]:not([contenteditable='false'])") !== null;
}
