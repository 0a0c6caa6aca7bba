// Share codes as people pass them on: the code itself (a UUID in its textual form) or an invite
// link, the app's address with "#liste=<code>" as its fragment.

const SHARE_CODE_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const FRAGMENT_KEY = "liste=";

/** Whether the text is a share code: a UUID in its textual form, nothing before or after. */
export function _isValidUuid(text: string): boolean {
  return SHARE_CODE_PATTERN.test(text);
}

/** The invite link to a share code, from the app's address (any fragment dropped). */
export function inviteLink(appAddress: string, shareCode: string): string {
  const hash = appAddress.indexOf("#");
  return (hash === -1 ? appAddress : appAddress.slice(0, hash)) + "#" + FRAGMENT_KEY + shareCode;
}

/** The share code an address's fragment carries ("#liste=<code>"), or undefined for any other fragment. */
export function inviteCodeOf(fragment: string): string | undefined {
  const text = fragment.startsWith("#") ? fragment.slice(1) : fragment;
  if (!text.startsWith(FRAGMENT_KEY)) return undefined;
  try {
    return decodeURIComponent(text.slice(FRAGMENT_KEY.length));
  } catch {
    return text.slice(FRAGMENT_KEY.length);
  }
}
