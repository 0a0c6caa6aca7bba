// Invite links: the app's own address with a share code in its fragment ("#liste=<code>"), so a
// second phone joins a list by opening a link or scanning its QR code instead of typing a UUID.
import type { ScreenServices } from "../shell/services";
import { _isValidUuid, shareCodeOf, shareCodeTexts, switchShareCode } from "./share_code";
import type { ShareCodeEnvironment } from "./share_code";

const FRAGMENT_KEY = "liste=";

export const inviteTexts = {
  title: "Liste wechseln?",
  question: (code: string) =>
    `Du hast einen Einladungslink zur Liste ${code} geöffnet. Die lokalen Daten werden gelöscht und ` +
    "von Remote aktualisiert. Möchtest du zu dieser Liste wechseln?",
  no: "Nein",
  yes: "Ja",
  shareTitle: "Marktblatt",
  shareText: "Komm auf meine Einkaufsliste:",
  copied: "Einladungslink kopiert",
} as const;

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

/**
 * Answers an opened invite link: asks whether to switch to its list and, on yes, switches as saving
 * a new share code does. A code that is invalid changes nothing but a snack bar; the current code
 * asks nothing.
 */
export async function acceptInvite(
  code: string,
  environment: ShareCodeEnvironment,
  services: Pick<ScreenServices, "dialogs" | "snackBars">,
): Promise<void> {
  if (!_isValidUuid(code)) {
    services.snackBars.show(shareCodeTexts.invalid);
    return;
  }
  if (shareCodeOf(environment.syncAddress(), environment.syncBaseAddress) === code) return;
  const answer = await services.dialogs.choose({
    title: inviteTexts.title,
    content: inviteTexts.question(code),
    choices: [
      { label: inviteTexts.no, value: false },
      { label: inviteTexts.yes, value: true },
    ],
  });
  if (answer !== true) return;
  const outcome = await switchShareCode(environment, code, { stillShown: () => true });
  services.snackBars.show(outcome.ok ? shareCodeTexts.saved : shareCodeTexts.failed);
}
