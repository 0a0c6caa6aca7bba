// The settings screen's state: the share-code field and its error, copies of the four list
// settings, and the operations behind the copy buttons, the switches, the colour dialog and the
// delete buttons. Every operation that waits checks `mounted` before it touches the screen.
import { clearListSnapshot } from "../shell/list_snapshot_store";
import { log } from "../../app/logging";
import { LIST_TEXT_HEADING, listAsText } from "../../model/list_text";
import { Color } from "../../model/models";
import type { ListProvider } from "../../state/list_provider";
import { Observable } from "../../state/observable";
import { writeSetting } from "../../state/settings";
import { inviteLink, inviteTexts } from "./invite_link";
import type { ScreenServices } from "../shell/services";
import { _isValidUuid, shareCodeTexts, storedShareCode, switchShareCode } from "./share_code";
import { listTexts } from "../../state/lists/list_names";
import type { ShareCodeEnvironment } from "./share_code";

export const settingsTexts = {
  title: "Settings",
  uuidCopied: "UUID copied to clipboard!",
  fullUrlCopied: "Full URL copied to clipboard!",
  cancelled: "Änderungen wurden abgebrochen",
  saveTitle: "Speichern und lokale Daten löschen",
  saveQuestion:
    "Durch das Speichern der neuen URL werden die lokalen Daten gelöscht und von Remote aktualisiert. " +
    "Möchtest du fortfahren?",
  deleteLocalTitle: "Alle Daten löschen",
  deleteLocalQuestion: "Möchtest du wirklich den gesamten Local Storage löschen?",
  deleteAllTitle: "Alle lokalen und remote Daten löschen",
  deleteAllQuestion: "Möchtest du wirklich alle lokalen und remote Daten löschen?",
  allDeleted: "Alle Daten wurden gelöscht",
  deleteFailed: "Löschen fehlgeschlagen – bitte später erneut versuchen.",
  copyFailed: "Kopieren in die Zwischenablage fehlgeschlagen.",
  settingFailed: "Die Einstellung konnte nicht gespeichert werden.",
  colorTitle: 'Wähle eine Farbe für "Ohne Kategorie"',
  everyList: " Das betrifft alle Listen auf diesem Gerät.",
  shownListOnly: (name: string) =>
    ` Remote wird nur die gezeigte Liste „${name}“ geleert, für alle auf ihr; deine anderen Listen bleiben.`,
  no: "Nein",
  yes: "Ja",
  cancel: "Abbrechen",
  delete: "Löschen",
  submittedLog: (text: string) => "Settings -> saveUUID -> " + text,
} as const;

/** The list shared as text from the settings screen. */
export const listTextTexts = {
  button: "Liste als Text teilen",
  copied: "Liste kopiert",
  empty: "Keine offenen Einträge zum Teilen.",
} as const;

export type SettingsListState = Pick<
  ListProvider,
  | "items"
  | "showCompletedItems"
  | "insertItemsAtTop"
  | "showUncategorizedFirst"
  | "uncategorizedColor"
  | "settingsLoaded"
  | "toggleShowCompletedItems"
  | "toggleInsertItemsAtTop"
  | "toggleShowUncategorizedFirst"
  | "setUncategorizedColor"
  | "deleteLocalStorage"
  | "deleteLocalAndRemoteStorage"
>;

type ListSettingName =
  "showCompletedItems" | "insertItemsAtTop" | "showUncategorizedFirst" | "uncategorizedColor";

export interface ShareData {
  title: string;
  text: string;
  /**
   * Left out for the list text; set for an invite, where the link is the point.
   */
  url?: string;
}

export interface SettingsEnvironment extends ShareCodeEnvironment {
  /**
   * Asked again for each operation, so the state does not hold on to one list provider after
   * construction.
   */
  listState: () => SettingsListState;
  /** The app's own address, from which invite links are made. */
  appAddress: string;
  /** The system share sheet, where the browser has one. */
  share?: (data: ShareData) => Promise<void>;
}

export class SettingsScreenState extends Observable {
  mounted = false;
  _uuidController = "";
  /** The share code of the stored address, which invite links carry. */
  storedShareCode = "";
  shareCodeError: string | undefined;
  showCompletedItems: boolean;
  insertItemsAtTop: boolean;
  showUncategorizedFirst: boolean;
  uncategorizedColor: Color;
  /** The colour moved in the open colour dialog, or undefined while it is closed. */
  pickedColor: number | undefined;
  /** The list settings changed on this screen, which the list state's loading must not undo. */
  private readonly changedHere = new Set<ListSettingName>();

  constructor(
    private readonly environment: SettingsEnvironment,
    private readonly services: ScreenServices,
  ) {
    super();
    const list = environment.listState();
    this.showCompletedItems = list.showCompletedItems;
    this.insertItemsAtTop = list.insertItemsAtTop;
    this.showUncategorizedFirst = list.showUncategorizedFirst;
    this.uncategorizedColor = list.uncategorizedColor;
  }

  /**
   * Built from the stored code and not from the field, so a half-typed code cannot get into an
   * invitation. Without a stored code there is no link.
   */
  get inviteLink(): string | undefined {
    return this.storedShareCode === ""
      ? undefined
      : inviteLink(this.environment.appAddress, this.storedShareCode);
  }

  async _loadUuid(): Promise<void> {
    const code = await storedShareCode(this.environment);
    if (!this.mounted) return;
    this._uuidController = code;
    this.storedShareCode = code;
    this.notifyListeners();
  }

  /**
   * The screen may open before the list state has read its settings; the copies then follow the
   * loaded values, except where the user has already changed one here.
   */
  async _loadListSettings(): Promise<void> {
    const list = this.environment.listState();
    if (list.settingsLoaded.isCompleted) return;
    await list.settingsLoaded.promise;
    if (!this.mounted) return;
    if (!this.changedHere.has("showCompletedItems")) this.showCompletedItems = list.showCompletedItems;
    if (!this.changedHere.has("insertItemsAtTop")) this.insertItemsAtTop = list.insertItemsAtTop;
    if (!this.changedHere.has("showUncategorizedFirst"))
      this.showUncategorizedFirst = list.showUncategorizedFirst;
    if (!this.changedHere.has("uncategorizedColor")) this.uncategorizedColor = list.uncategorizedColor;
    this.notifyListeners();
  }

  /** The list state once it has read its settings, so that their loading cannot undo a change made here. */
  private async listWithSettings(): Promise<SettingsListState> {
    const list = this.environment.listState();
    if (!list.settingsLoaded.isCompleted) await list.settingsLoaded.promise;
    return list;
  }

  _onUuidChanged(text: string): void {
    this._uuidController = text;
    this.notifyListeners();
  }

  /** The keyboard's done action in the share-code field. */
  submitUuid(): void {
    const text = this._uuidController;
    // Not awaited, so the catch is what keeps a rejection, for example from the dialog, from going
    // unhandled.
    this._saveUuid().catch((error: unknown) => log.error(shareCodeTexts.failedLog(String(error))));
    log.debug(settingsTexts.submittedLog(text));
  }

  async _saveUuid(): Promise<void> {
    const shareCode = this._uuidController;
    if (!_isValidUuid(shareCode)) {
      if (this.mounted) {
        this.shareCodeError = shareCodeTexts.invalid;
        this.notifyListeners();
      }
      return;
    }
    if (
      shareCode.toLowerCase() !== this.storedShareCode.toLowerCase() &&
      this.environment.lists !== undefined
    ) {
      if (await this.environment.lists.openHeldElsewhere(shareCode)) {
        this.services.snackBars.show(listTexts.alreadyHeld);
        return;
      }
    }
    const answer = await this.services.dialogs.choose({
      title: settingsTexts.saveTitle,
      content: settingsTexts.saveQuestion,
      choices: [
        { label: settingsTexts.no, value: false },
        { label: settingsTexts.yes, value: true },
      ],
    });
    if (answer !== true) {
      this.services.snackBars.show(settingsTexts.cancelled);
      return;
    }
    const outcome = await switchShareCode(this.environment, shareCode, {
      stillShown: () => this.mounted,
      onStored: () => {
        this.shareCodeError = undefined;
        this.storedShareCode = shareCode;
        this.notifyListeners();
      },
    });
    if (!outcome.ok) {
      if (this.mounted) {
        this._uuidController = outcome.previousShareCode;
        this.notifyListeners();
      }
      this.services.snackBars.show(shareCodeTexts.failed);
      return;
    }
    if (!this.mounted) return;
    this.services.snackBars.show(shareCodeTexts.saved);
    this.services.navigation.pop();
  }

  async _copyToClipboard(): Promise<void> {
    await this.copy(this._uuidController, settingsTexts.uuidCopied);
  }

  async _copyFullPathToClipboard(): Promise<void> {
    // The typed text is not checked; with an empty field the base address alone is copied.
    await this.copy(this.environment.syncBaseAddress + this._uuidController, settingsTexts.fullUrlCopied);
  }

  /** Offers the invite link to the system share sheet, or copies it where there is none. */
  async shareInviteLink(): Promise<void> {
    const url = this.inviteLink;
    // Ends without a message when no share code is stored.
    if (url === undefined) return;
    await this.offer(
      { title: inviteTexts.shareTitle, text: inviteTexts.shareText, url },
      url,
      inviteTexts.copied,
    );
  }

  /** Offers the open items as text to the system share sheet, or copies it where there is none. */
  async shareListText(): Promise<void> {
    // Reads the items at the moment of sharing. The result is undefined when no item is open, and
    // then neither the share sheet nor the clipboard is used.
    const text = listAsText(this.environment.listState().items);
    if (text === undefined) {
      this.services.snackBars.show(listTextTexts.empty);
      return;
    }
    await this.offer({ title: LIST_TEXT_HEADING, text }, text, listTextTexts.copied);
  }

  /** To the share sheet where there is one, else (or when it fails) `copied` to the clipboard. */
  private async offer(data: ShareData, copied: string, message: string): Promise<void> {
    const share = this.environment.share;
    if (share === undefined) {
      await this.copy(copied, message);
      return;
    }
    try {
      // Awaited inside the try, so a rejected promise lands in the catch and not with the caller.
      await share(data);
    } catch (error) {
      // closing the share sheet rejects too; that is no failure
      if ((error as { name?: string } | null)?.name !== "AbortError") await this.copy(copied, message);
    }
  }

  async _toggleShowCompletedItems(value: boolean): Promise<void> {
    this.changedHere.add("showCompletedItems");
    this.showCompletedItems = value;
    this.notifyListeners();
    const list = await this.listWithSettings();
    // the list state only flips; before its settings were read the two may not be opposite
    if (list.showCompletedItems !== value) list.toggleShowCompletedItems();
    await this.guard(async () =>
      writeSetting(await this.environment.preferences(), "showCompletedItems", value),
    );
  }

  async _toggleInsertItemsAtTop(value: boolean): Promise<void> {
    this.changedHere.add("insertItemsAtTop");
    this.insertItemsAtTop = value;
    this.notifyListeners();
    const list = await this.listWithSettings();
    await this.guard(() => list.toggleInsertItemsAtTop(value));
  }

  async _toggleShowUncategorizedFirst(value: boolean): Promise<void> {
    this.changedHere.add("showUncategorizedFirst");
    if (this.mounted) {
      this.showUncategorizedFirst = value;
      this.notifyListeners();
    }
    const list = await this.listWithSettings();
    await this.guard(() => list.toggleShowUncategorizedFirst(value));
  }

  _pickColor(): void {
    // Starts from the colour in use. A defined pickedColor is also what marks the dialog as open.
    this.pickedColor = this.uncategorizedColor.value;
    this.notifyListeners();
  }

  /** Every move in the colour dialog; applied only by "Speichern". */
  _onPickedColorChanged(argb: number): void {
    this.pickedColor = argb;
    this.notifyListeners();
  }

  /** The colour dialog closed without "Speichern". */
  _closeColorDialog(): void {
    this.pickedColor = undefined;
    this.notifyListeners();
  }

  async _saveUncategorizedColor(): Promise<void> {
    const picked = this.pickedColor;
    this._closeColorDialog();
    if (picked === undefined) return;
    const color = new Color(picked);
    await this.guard(async () => {
      await writeSetting(await this.environment.preferences(), "uncategorizedColor", color.value);
      if (!this.mounted) return;
      this.changedHere.add("uncategorizedColor");
      this.uncategorizedColor = color;
      this.notifyListeners();
      await (await this.listWithSettings()).setUncategorizedColor(color);
    });
  }

  async _deleteLocalData(): Promise<void> {
    const answer = await this.services.dialogs.choose({
      title: settingsTexts.deleteLocalTitle,
      content:
        settingsTexts.deleteLocalQuestion +
        (this.environment.lists === undefined ? "" : settingsTexts.everyList),
      choices: [
        { label: settingsTexts.cancel, value: false },
        { label: settingsTexts.delete, value: true },
      ],
    });
    if (answer !== true || !this.mounted) return;
    try {
      const lists = this.environment.lists;
      if (lists === undefined) await this.environment.listState().deleteLocalStorage();
      else await lists.deleteEveryListLocally();
      clearListSnapshot();
    } catch (error) {
      log.error(settingsTexts.deleteFailed + " " + String(error));
      this.services.snackBars.show(settingsTexts.deleteFailed);
      return;
    }
    if (this.mounted) this.services.navigation.pop();
  }

  async _deleteAllData(): Promise<void> {
    const answer = await this.services.dialogs.choose({
      title: settingsTexts.deleteAllTitle,
      content:
        settingsTexts.deleteAllQuestion +
        (this.environment.lists === undefined
          ? ""
          : settingsTexts.shownListOnly(this.environment.lists.shownName())),
      choices: [
        { label: settingsTexts.cancel, value: false },
        { label: settingsTexts.delete, value: true },
      ],
    });
    if (answer === true && this.mounted) await this.deleteEverything();
    if (this.mounted) this.services.navigation.pop();
  }

  private async deleteEverything(): Promise<void> {
    try {
      await this.environment.listState().deleteLocalAndRemoteStorage();
      clearListSnapshot();
    } catch (error) {
      log.error(settingsTexts.deleteFailed + " " + String(error));
      this.services.snackBars.show(settingsTexts.deleteFailed);
      return;
    }
    try {
      await this.environment.webView()?.reload();
    } catch (error) {
      // the data is gone either way; the page shows the empty list on its next load
      log.error("Reloading the sync page failed: " + String(error));
    }
    if (this.mounted) this.services.snackBars.show(settingsTexts.allDeleted);
  }

  private async copy(text: string, message: string): Promise<void> {
    try {
      // Awaited before the message, because a browser can refuse clipboard access; success is
      // announced only once the text is written.
      await this.services.clipboard.writeText(text);
    } catch (error) {
      log.error(settingsTexts.copyFailed + " " + String(error));
      this.services.snackBars.show(settingsTexts.copyFailed);
      return;
    }
    this.services.snackBars.show(message);
  }

  /** A failed write of a setting is told, not thrown at the switch that started it. */
  private async guard(write: () => Promise<void>): Promise<void> {
    try {
      // Awaited here, since a returned but unawaited promise would reject outside this try.
      await write();
    } catch (error) {
      log.error(settingsTexts.settingFailed + " " + String(error));
      this.services.snackBars.show(settingsTexts.settingFailed);
    }
  }
}
