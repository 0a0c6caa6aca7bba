// Invite links: the app's own address with a share code in its fragment ("#liste=<code>"), so a
// second phone joins a list by opening a link or scanning its QR code instead of typing a UUID.
import type { ScreenServices } from "../shell/services";
import { _isValidUuid, shareCodeOf, shareCodeTexts, switchShareCode } from "./share_code";
import type { ShareCodeEnvironment } from "./share_code";
import { inviteCodeOf, inviteLink } from "../shell/share_codes";
import type { ListSet } from "../../state/lists/list_set";
import { log } from "../../app/logging";

export { inviteCodeOf, inviteLink };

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
  addTitle: "Liste hinzufügen?",
  addQuestion:
    "Du hast einen Einladungslink zu einer Liste geöffnet, die noch nicht auf diesem Gerät ist. Sie kommt " +
    "als weitere Liste dazu, deine anderen Listen bleiben, wie sie sind. Ihr Name erscheint, sobald sie geladen ist.",
  add: "Liste hinzufügen",
  cancel: "Abbrechen",
  added: "Liste hinzugefügt",
} as const;

/**
 * Answers an opened invite link: asks whether to switch to its list and, on yes, switches as saving
 * a new share code does. A code that is invalid changes nothing but a snack bar; the current code
 * asks nothing.
 */
export async function acceptInvite(
  code: string,
  environment: ShareCodeEnvironment,
  services: Pick<ScreenServices, "dialogs" | "snackBars">,
  lists?: ListSet,
): Promise<void> {
  if (!_isValidUuid(code)) {
    services.snackBars.show(shareCodeTexts.invalid);
    return;
  }
  if (lists !== undefined) return addInvitedList(code.toLowerCase(), lists, services);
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

/**
 * With several lists an invite adds its list beside the others (after asking); a list this device
 * holds already is opened.
 */
async function addInvitedList(
  code: string,
  lists: ListSet,
  services: Pick<ScreenServices, "dialogs" | "snackBars">,
): Promise<void> {
  const held = lists.registry.byShareCode(code);
  if (held !== undefined) {
    await lists.show(held.id);
    return;
  }
  const answer = await services.dialogs.choose({
    title: inviteTexts.addTitle,
    content: inviteTexts.addQuestion,
    choices: [
      { label: inviteTexts.cancel, value: false },
      { label: inviteTexts.add, value: true },
    ],
  });
  if (answer !== true) return;
  const outcome = await lists.registry.join(code);
  await lists.show(outcome.entry.id);
  services.snackBars.show(inviteTexts.added);
  log.info("Invite link: list added");
}
