// The review of the items a text names ("Einträge übernehmen"): the text, the rows understood
// from it (each ticked at first), and the operations behind the checkboxes, the edit buttons and
// the two buttons. Nothing reaches the list before "… hinzufügen", and then all in one batch.
import { log } from "../../app/logging";
import type { EinkaufsItem } from "../../model/models";
import type { ListProvider } from "../../state/list_provider";
import { Observable } from "../../state/observable";
import { MAX_TEXT_ITEMS, parseShoppingText } from "../../voice/text_mode";
import type { RememberedCategory } from "../../voice/text_mode";
import type { ScreenServices } from "../shell/services";

export const textImportTexts = {
  title: "Einträge übernehmen",
  textLabel: "Text",
  nothingFound: "Kein Eintrag erkannt.",
  truncated: `Nur die ersten ${MAX_TEXT_ITEMS} Einträge übernommen.`,
  cancel: "Abbrechen",
  add: (count: number) => (count === 1 ? "1 Eintrag hinzufügen" : `${count} Einträge hinzufügen`),
  edit: (name: string) => `${name} bearbeiten`,
  addFailed: "Die Einträge konnten nicht gespeichert werden.",
} as const;

export interface ImportRow {
  readonly key: number;
  readonly item: EinkaufsItem;
  readonly checked: boolean;
}

export type TextImportListState = Pick<ListProvider, "categories" | "addItems">;

export class TextImportScreenState extends Observable {
  mounted = false;
  text = "";
  rows: readonly ImportRow[] = [];
  /** True when the text named more items than are taken from one text. */
  truncated = false;
  private nextKey = 0;

  constructor(
    private readonly listState: TextImportListState,
    private readonly services: Pick<ScreenServices, "navigation" | "snackBars">,
    text: string,
    /** The category the household's history remembers for a name. */
    private readonly rememberedCategory?: RememberedCategory,
  ) {
    super();
    this.read(text);
  }

  get checkedCount(): number {
    return this.rows.filter((row) => row.checked).length;
  }

  /** The text field changed: the rows are read from it again. */
  setText(text: string): void {
    this.read(text);
    this.notifyListeners();
  }

  toggle(key: number): void {
    this.rows = this.rows.map((row) => (row.key === key ? { ...row, checked: !row.checked } : row));
    this.notifyListeners();
  }

  /** Opens the item editor on a row; what it saves replaces the row, ticked. */
  edit(key: number): void {
    const row = this.rows.find((candidate) => candidate.key === key);
    if (row === undefined) return;
    this.services.navigation.push({
      page: "addOrModifyItem",
      item: row.item,
      onSaved: (item) => this.replaceRow(key, item),
    });
  }

  /** Adds the ticked rows in one batch and closes the page. */
  add(): void {
    const items = this.rows.filter((row) => row.checked).map((row) => row.item);
    if (!this.mounted || items.length === 0) return;
    this.listState.addItems(items).catch((error: unknown) => {
      log.error(textImportTexts.addFailed + " " + String(error));
      this.services.snackBars.show(textImportTexts.addFailed);
    });
    this.close();
  }

  /** "Abbrechen" and the back action: nothing is added. */
  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.services.navigation.pop();
  }

  private read(text: string): void {
    this.text = text;
    const parsed = parseShoppingText(text, {
      categories: this.listState.categories,
      ...(this.rememberedCategory === undefined ? {} : { rememberedCategory: this.rememberedCategory }),
    });
    this.rows = parsed.items.map((item) => ({ key: this.nextKey++, item, checked: true }));
    this.truncated = parsed.truncated;
  }

  private replaceRow(key: number, item: EinkaufsItem): void {
    this.rows = this.rows.map((row) => (row.key === key ? { key, item, checked: true } : row));
    this.notifyListeners();
  }
}
