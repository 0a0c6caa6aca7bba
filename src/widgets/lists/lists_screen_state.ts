// The state of "Listen", the page of all lists: each list's name, how many of its items are still
// open and the devices on it now; opening, adding, joining, renaming, reordering and deleting lists.
// An open list is counted from its state; one not opened yet from its sync page's copy, so the
// page reads no list's boxes. Each count follows its list.
import { log } from "../../app/logging";
import type { ListSyncPages } from "../../app/list_sync_pages";
import type { ListProvider } from "../../state/list_provider";
import { checkListName, listTexts } from "../../state/lists/list_names";
import type { ListEntry } from "../../state/lists/list_registry";
import type { ListSet } from "../../state/lists/list_set";
import { Observable } from "../../state/observable";
import { _isValidUuid, inviteCodeOf } from "../shell/share_codes";
import type { ScreenServices } from "../shell/services";

export const listsTexts = {
  title: "Listen",
  open: (count: number) => `${count} offen`,
  devices: (count: number) => (count === 1 ? "1 Gerät" : `${count} Geräte`),
  newList: "Neue Liste",
  newListName: "Name der neuen Liste",
  join: "Beitreten",
  joinField: "Share-Code oder Einladungslink",
  rename: "Umbenennen",
  save: "Speichern",
  cancel: "Abbrechen",
  deleteTitle: "Liste löschen",
  deleteQuestion: (name: string) =>
    `„${name}“ wird von diesem Gerät gelöscht. Für die anderen auf dieser Liste bleibt sie erhalten.`,
  delete: "Löschen",
  deleted: (name: string) => `„${name}“ wurde von diesem Gerät gelöscht`,
  move: (name: string) => `${name} verschieben`,
  moved: (name: string, position: number, count: number) => `${name}: Platz ${position} von ${count}`,
  failed: "Das hat nicht geklappt. Bitte noch einmal versuchen.",
} as const;

export interface ListRow {
  entry: ListEntry;
  shown: boolean;
  /** Items not yet done; undefined while the list's boxes are being read. */
  open: number | undefined;
  devices: number | undefined;
  /** The names of the people on it now, where their devices tell them; "" when none does. */
  people: string | undefined;
}

/** The share code in what was typed: the code itself, or an invite link's. */
export function shareCodeInInput(text: string): string | undefined {
  const trimmed = text.trim();
  if (_isValidUuid(trimmed)) return trimmed.toLowerCase();
  const hash = trimmed.indexOf("#");
  if (hash === -1) return undefined;
  const code = inviteCodeOf(trimmed.slice(hash))?.trim();
  return code !== undefined && _isValidUuid(code) ? code.toLowerCase() : undefined;
}

export class ListsScreenState extends Observable {
  mounted = false;
  newName = "";
  newNameError: string | undefined;
  joinText = "";
  joinError: string | undefined;
  /** The list whose name is being edited, and the text so far. */
  renaming: { id: string; text: string; error?: string } | undefined;
  /** The row moved by keyboard last, for the page's announcement. */
  announcement = "";
  private watched = new Set<ListProvider>();
  private stopWatchingDevices: (() => void) | undefined;
  private following = false;

  constructor(
    private readonly lists: ListSet,
    private readonly pages: ListSyncPages | undefined,
    private readonly services: Pick<ScreenServices, "navigation" | "dialogs" | "snackBars">,
  ) {
    super();
  }

  /** The page is shown: every list is opened for its count; counts and devices are followed. */
  onShown(): () => void {
    this.following = true;
    this.lists.addListener(this.changed);
    this.pages?.addListener(this.changed);
    this.stopWatchingDevices = this.pages?.watchDevices();
    this.followAll();
    return () => {
      this.following = false;
      this.lists.removeListener(this.changed);
      this.pages?.removeListener(this.changed);
      this.stopWatchingDevices?.();
      for (const provider of this.watched) provider.removeListener(this.changed);
      this.watched.clear();
    };
  }

  get rows(): ListRow[] {
    const { registry } = this.lists;
    return registry.entries.map((entry) => {
      const provider = this.lists.providerOf(entry.id);
      return {
        entry,
        shown: entry.id === registry.shownId,
        open: provider?.items.filter((item) => !item.checked).length ?? this.pages?.openOn(entry.id),
        devices: this.pages?.devicesOn(entry.id),
        people: this.pages?.peopleOn(entry.id),
      };
    });
  }

  /** Opens a list and goes back to it. */
  async openList(id: string): Promise<void> {
    try {
      await this.lists.show(id);
    } catch (error) {
      log.error("Opening a list failed: " + String(error));
      this.services.snackBars.show(listsTexts.failed);
      return;
    }
    if (this.mounted) this.services.navigation.pop();
  }

  setNewName(text: string): void {
    this.newName = text;
    this.newNameError = undefined;
    this.notifyListeners();
  }

  /** "Neue Liste": a list of the typed name with a new random share code, opened at once. */
  async createList(): Promise<void> {
    const checked = checkListName(this.newName);
    if (!checked.ok) {
      this.newNameError = checked.message;
      this.notifyListeners();
      return;
    }
    const entry = await this.lists.registry.create(checked.name);
    this.newName = "";
    this.notifyListeners();
    await this.openList(entry.id);
  }

  setJoinText(text: string): void {
    this.joinText = text;
    this.joinError = undefined;
    this.notifyListeners();
  }

  /** Adds the list of a typed share code or invite link; one the device holds is opened instead. */
  async joinList(): Promise<void> {
    const code = shareCodeInInput(this.joinText);
    if (code === undefined) {
      this.joinError = listTexts.invalidCode;
      this.notifyListeners();
      return;
    }
    const outcome = await this.lists.registry.join(code);
    if (!outcome.added) this.services.snackBars.show(listTexts.alreadyHeld);
    this.joinText = "";
    this.notifyListeners();
    await this.openList(outcome.entry.id);
  }

  startRenaming(id: string): void {
    const entry = this.lists.registry.byId(id);
    if (entry === undefined) return;
    this.renaming = { id, text: entry.name };
    this.notifyListeners();
  }

  setRenameText(text: string): void {
    if (this.renaming === undefined) return;
    this.renaming = { id: this.renaming.id, text };
    this.notifyListeners();
  }

  cancelRenaming(): void {
    this.renaming = undefined;
    this.notifyListeners();
  }

  async saveRename(): Promise<void> {
    const renaming = this.renaming;
    if (renaming === undefined) return;
    const checked = checkListName(renaming.text);
    if (!checked.ok) {
      this.renaming = { ...renaming, error: checked.message };
      this.notifyListeners();
      return;
    }
    this.renaming = undefined;
    await this.lists.registry.rename(renaming.id, checked.name);
  }

  /** Moves a list to another place of the order (a drop, or an arrow key on its handle). */
  async move(id: string, index: number, byKeyboard = false): Promise<void> {
    await this.lists.registry.move(id, index);
    if (!byKeyboard) return;
    const { entries } = this.lists.registry;
    const position = entries.findIndex((entry) => entry.id === id);
    this.announcement = listsTexts.moved(entries[position]?.name ?? "", position + 1, entries.length);
    this.notifyListeners();
  }

  /** "Liste löschen": asks, then forgets the list on this device only. */
  async deleteList(id: string): Promise<void> {
    const entry = this.lists.registry.byId(id);
    if (entry === undefined) return;
    const answer = await this.services.dialogs.choose({
      title: listsTexts.deleteTitle,
      content: listsTexts.deleteQuestion(entry.name),
      choices: [
        { label: listsTexts.cancel, value: false },
        { label: listsTexts.delete, value: true },
      ],
    });
    if (answer !== true) return;
    try {
      await this.lists.forget(id);
    } catch (error) {
      log.error("Deleting a list failed: " + String(error));
      this.services.snackBars.show(listsTexts.failed);
      return;
    }
    this.services.snackBars.show(listsTexts.deleted(entry.name));
    this.followAll();
  }

  private readonly changed = (): void => {
    if (this.following) this.followAll();
    this.notifyListeners();
  };

  /** Every open list's changes are followed, also of lists opened while the page is shown. */
  private followAll(): void {
    for (const entry of this.lists.registry.entries) {
      const provider = this.lists.providerOf(entry.id);
      if (provider !== undefined && !this.watched.has(provider)) {
        this.watched.add(provider);
        provider.addListener(this.changed);
      }
    }
  }
}
