// The fields and operations of the item editor: name, amount, unit and category, the first-tap
// marks of both text fields, and saving through the list state's addItem.
import { countedUnit } from "../../model/counted_unit";
import { amountText, EinkaufsItem, Kategorie, Color, Unit } from "../../model/models";
import type { ListProvider } from "../../state/list_provider";
import { Observable } from "../../state/observable";
import type { ScreenServices } from "../shell/services";

export const NEW_ITEM_TITLE = "Neuen Eintrag hinzufügen";
export const EDIT_ITEM_TITLE = "Eintrag bearbeiten";

// a decimal number with a point, optional sign and exponent; blanks around it are ignored
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The amount text as a number, or undefined when it is none (a decimal comma is none either). */
export function parseAmount(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text.trim());
  // a number too large for a double could never be sent to the sync page
  return Number.isFinite(value) ? value : undefined;
}

export type TextField = "name" | "amount";

export class AddOrModifyItemScreenState extends Observable {
  /** False once the page is closed; nothing is changed or shown after that. */
  mounted = true;
  nameText: string;
  amountText: string;
  selectedUnit: Unit;
  selectedCategory: Kategorie | undefined;
  private readonly firstTap: Record<TextField, boolean> = { name: true, amount: true };

  constructor(
    private readonly provider: ListProvider,
    private readonly services: Pick<ScreenServices, "navigation">,
    /** The item to change, or undefined for a new one. */
    readonly item: EinkaufsItem | undefined,
    /** Where the saved item goes instead of the list (a page that collects items before adding them). */
    private readonly onSaved?: (item: EinkaufsItem) => void,
  ) {
    super();
    this.nameText = item?.name ?? "";
    this.amountText = item === undefined ? "1.0" : amountText(item.amount);
    this.selectedUnit = item?.unit ?? Unit.none;
    this.selectedCategory = initialCategory(provider, item);
  }

  get title(): string {
    return this.item === undefined ? NEW_ITEM_TITLE : EDIT_ITEM_TITLE;
  }

  setName(text: string): void {
    this.nameText = text;
    this.notifyListeners();
  }

  /** A typed amount above 1 picks "Stk" when no unit is chosen yet. */
  setAmount(text: string): void {
    this.amountText = text;
    const value = parseAmount(text);
    if (value !== undefined) this.selectedUnit = countedUnit(value, this.selectedUnit);
    this.notifyListeners();
  }

  /** Pressing the selected unit again leaves no unit selected. */
  pressUnit(unit: Unit): void {
    this.selectedUnit = this.selectedUnit === unit ? Unit.none : unit;
    this.notifyListeners();
  }

  chooseCategory(kategorie: Kategorie | undefined): void {
    this.selectedCategory = kategorie;
    this.notifyListeners();
  }

  /**
   * Takes a suggestion: its name, and for one the household bought before its unit and its
   * category (when that still exists); the amount stays as typed.
   */
  takeSuggestion(suggestion: { name: string; fromHistory: boolean }): void {
    this.nameText = suggestion.name;
    const remembered = suggestion.fromHistory
      ? this.provider.history.rememberedOf(suggestion.name)
      : undefined;
    if (remembered !== undefined) {
      // "no unit" remembered says nothing: a unit the typed amount chose stays
      if (remembered.unit !== Unit.none) this.selectedUnit = remembered.unit;
      const kategorie = this.provider.categories.find((k) => k.name === remembered.category);
      if (kategorie !== undefined) this.selectedCategory = kategorie;
    }
    this.notifyListeners();
  }

  /** True for the first tap into the field since the page opened: that tap selects the whole text. */
  takeFirstTap(field: TextField): boolean {
    const first = this.firstTap[field];
    this.firstTap[field] = false;
    return first;
  }

  /** Saves and closes the page; with an empty name or amount it does nothing. */
  save(): void {
    if (!this.mounted || this.nameText === "" || this.amountText === "") return;
    const item = new EinkaufsItem(this.nameText, {
      amount: parseAmount(this.amountText) ?? 1.0,
      unit: this.selectedUnit,
      category: this.categoryToSave(),
    });
    if (this.onSaved !== undefined) this.onSaved(item);
    // not waited for: the list state shows the change at once and logs its own failures
    else void this.provider.addItem(item, this.item === undefined ? {} : { originalItem: this.item });
    this.close();
  }

  /**
   * The chosen category while the list state still has it; none for the placeholder of a missing
   * category and for one deleted while the editor was open, so the item never lands under a
   * category of no name or one that is gone.
   */
  private categoryToSave(): string | undefined {
    const name = this.selectedCategory?.name;
    if (name === undefined || name === "") return undefined;
    return this.provider.categories.some((kategorie) => kategorie.name === name) ? name : undefined;
  }

  /** The back action: closes without saving. */
  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.services.navigation.pop();
  }
}

/** The chip of the edited item's category; a placeholder (no chip) when no category of that name exists. */
function initialCategory(provider: ListProvider, item: EinkaufsItem | undefined): Kategorie | undefined {
  if (item?.category === undefined || item.category === "") return undefined;
  return (
    provider.categories.find((kategorie) => kategorie.name === item.category) ??
    new Kategorie("", new Color(0))
  );
}
