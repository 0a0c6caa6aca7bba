// The category editor's state: the typed name, the chosen colour, the category loaded from the
// chooser, and the operations behind the circles, the picker, the save and the delete buttons.
import { log } from "../../app/logging";
import { Color, Kategorie } from "../../model/models";
import type { IconData } from "../../model/models";
import { categoryNameFits } from "../../state/category_names";
import type { ListProvider } from "../../state/list_provider";
import { Observable } from "../../state/observable";
import { TRANSPARENT } from "../shell/color_math";
import type { ScreenServices } from "../shell/services";

/** The palette offered as circles, in this order (ARGB). */
export const defaultColors: readonly { name: string; argb: number }[] = [
  { name: "Bernstein", argb: 0xffffd54f },
  { name: "Limette", argb: 0xffd4e157 },
  { name: "Petrol", argb: 0xff4db6ac },
  { name: "Hellblau", argb: 0xff4fc3f7 },
  { name: "Rosa", argb: 0xfff06292 },
  { name: "Tieforange", argb: 0xffff8a65 },
  { name: "Indigo", argb: 0xff7986cb },
  { name: "Dunkelviolett", argb: 0xff9575cd },
  { name: "Grün", argb: 0xff66bb6a },
  { name: "Blaugrau", argb: 0xff607d8b },
  { name: "Grau", argb: 0xff757575 },
];

export const categoryEditorTexts = {
  title: "Kategorie bearbeiten",
  nameTooLong: "Der Name ist zu lang (höchstens 255 Bytes).",
  saveFailed: "Die Kategorie konnte nicht gespeichert werden.",
  deleteFailed: "Die Kategorie konnte nicht gelöscht werden.",
  deleteTitle: "Kategorie und Items löschen?",
  deleteQuestion: "Möchtest du alle Items dieser Kategorie ebenfalls löschen?",
  deleteCategoryOnly: "Nur Kategorie löschen",
  deleteWithItems: "Kategorie und Items löschen",
  cancel: "Abbrechen",
} as const;

// Once the picker has been opened in this run, the custom circle shows a colour outside the palette.
let pickerOpenedInThisRun = false;

/** Whether the colour picker was opened at any time since the app started. */
export function pickerWasOpened(): boolean {
  return pickerOpenedInThisRun;
}

/** For tests: a fresh run of the app. */
export function resetPickerWasOpened(): void {
  pickerOpenedInThisRun = false;
}

export type CategoryListState = Pick<
  ListProvider,
  "categories" | "addCategory" | "moveItemsFromCatToCat" | "deleteCategory"
>;

export class AddOrModifyCategoryScreenState extends Observable {
  mounted = false;
  nameText = "";
  /** ARGB; transparent means that no colour has been chosen yet. */
  selectedColor = TRANSPARENT;
  selectedIcon: IconData | null = null;
  editedCategory: Kategorie | undefined;
  originalName: string | undefined;
  pickerOpen = false;

  constructor(
    private readonly listState: CategoryListState,
    private readonly services: ScreenServices,
  ) {
    super();
  }

  _onNameChanged(text: string): void {
    this.nameText = text;
    this.notifyListeners();
  }

  selectColor(argb: number): void {
    this.selectedColor = argb >>> 0;
    this.notifyListeners();
  }

  pickColor(): void {
    pickerOpenedInThisRun = true;
    this.pickerOpen = true;
    this.notifyListeners();
  }

  /** The picker's only way out; the colour moved in it stays chosen. */
  closePicker(): void {
    this.pickerOpen = false;
    this.notifyListeners();
  }

  /** Loads a category picked in the chooser; none (the selected chip tapped again) changes nothing. */
  editCategory(kategorie: Kategorie | undefined): void {
    if (kategorie === undefined) return;
    this.nameText = kategorie.name;
    this.selectedColor = kategorie.color.value;
    this.selectedIcon = kategorie.icon;
    this.editedCategory = kategorie;
    this.originalName = kategorie.name;
    this.notifyListeners();
  }

  /** The German message under the name field, or undefined while the name is acceptable. */
  get nameError(): string | undefined {
    return categoryNameFits(this.nameText) ? undefined : categoryEditorTexts.nameTooLong;
  }

  /** Whether the name, colour or icon differ from the loaded category (always true for a new one). */
  get differsFromLoaded(): boolean {
    const edited = this.editedCategory;
    if (edited === undefined || this.nameText !== this.originalName) return true;
    const sameIcon =
      edited.icon === null ? this.selectedIcon === null : edited.icon.equals(this.selectedIcon);
    return this.selectedColor !== edited.color.value || !sameIcon;
  }

  get saveEnabled(): boolean {
    return (
      this.nameText !== "" &&
      this.selectedColor !== TRANSPARENT &&
      this.differsFromLoaded &&
      this.nameError === undefined
    );
  }

  /** Green while a name is typed and differs from the loaded category, grey otherwise. */
  get saveHighlighted(): boolean {
    return this.nameText !== "" && this.differsFromLoaded;
  }

  get deleteEnabled(): boolean {
    return this.editedCategory !== undefined;
  }

  /** Whether the custom circle shows the selected colour with a ring instead of the rainbow. */
  get customColorShown(): boolean {
    return pickerWasOpened() && !defaultColors.some((entry) => entry.argb === this.selectedColor);
  }

  saveCategory(): void {
    if (!this.saveEnabled) return;
    const kategorie = new Kategorie(this.nameText, new Color(this.selectedColor), this.selectedIcon);
    const originalName = this.originalName;
    if (this.editedCategory === undefined || originalName === undefined) {
      this.report(this.listState.addCategory(kategorie), categoryEditorTexts.saveFailed);
    } else {
      // the rename is in memory before its first wait, so the items can follow at once
      this.report(this.listState.addCategory(kategorie, { originalName }), categoryEditorTexts.saveFailed);
      this.report(
        this.listState.moveItemsFromCatToCat(originalName, kategorie.name),
        categoryEditorTexts.saveFailed,
      );
    }
    this.services.navigation.pop();
  }

  async _deleteCategory(): Promise<void> {
    const edited = this.editedCategory;
    if (edited === undefined) return;
    const deleteItems = await this.services.dialogs.choose({
      title: categoryEditorTexts.deleteTitle,
      content: categoryEditorTexts.deleteQuestion,
      choices: [
        { label: categoryEditorTexts.deleteCategoryOnly, value: false },
        { label: categoryEditorTexts.deleteWithItems, value: true },
        { label: categoryEditorTexts.cancel, value: null },
      ],
    });
    if (deleteItems === null) return;
    this.report(this.listState.deleteCategory(edited.name, deleteItems), categoryEditorTexts.deleteFailed);
    if (this.mounted) this.services.navigation.pop();
  }

  /** The screen does not wait for the list state; a failure still reaches the user. */
  private report(operation: Promise<void>, message: string): void {
    operation.catch((error: unknown) => {
      log.error(message + " " + String(error));
      this.services.snackBars.show(message);
    });
  }
}
