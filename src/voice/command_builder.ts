// Builds shopping items from the classified words of one transcript. One item is pending at a time; it
// is spoken as [category] [amount] [unit] [measure words] product words, or with its amount and unit
// after the product ("Milch 2 Liter"). Such a trailing quantity is held until it is clear whom it
// belongs to: the pending product when the item closes next, else the product spoken after it
// ("Äpfel 3 Birnen" is äpfel and 3 birnen).
import { Unit } from "../model/models";
import type { EinkaufsItem } from "../model/models";
import type { UnitWord } from "./vocabulary";

export type CreateItem = (
  amount: number | undefined,
  unit: Unit,
  name: string,
  category: string | undefined,
) => EinkaufsItem;

/** An amount, a unit and measure words, spoken together. */
interface Quantity {
  amount: number | undefined;
  unit: UnitWord | undefined;
  readonly measures: string[];
}

const noQuantity = (): Quantity => ({ amount: undefined, unit: undefined, measures: [] });

export class CommandBuilder {
  readonly items: EinkaufsItem[] = [];
  /** Name words so far, measure words included. */
  private words: string[] = [];
  /** Whether a product word (not a measure word) is among `words`. */
  private hasProduct = false;
  /** Whether the last product word was written capitalised, as recognizers write nouns. */
  private productCapitalised = false;
  /** Set by a linking word: the next product word joins the pending name. */
  private joinsNext = false;
  private quantity: Quantity = noQuantity();
  private category: string | undefined = undefined;
  /** A quantity spoken after a product that had none. */
  private trailing: Quantity | undefined = undefined;

  constructor(private readonly create: CreateItem) {}

  /** An amount; a second one before the product replaces the first. */
  number(value: number): void {
    if (this.startsNextItem()) {
      this.close();
      this.quantity.amount = value;
    } else if (this.hasProduct) {
      this.trailing = { ...noQuantity(), amount: value };
    } else {
      this.quantity.amount = value;
    }
  }

  unitWord(unit: UnitWord): void {
    if (
      this.trailing !== undefined &&
      this.trailing.unit === undefined &&
      this.trailing.measures.length === 0
    ) {
      this.trailing.unit = unit;
    } else if (this.startsNextItem()) {
      this.close();
      this.quantity.unit = unit;
    } else if (this.hasProduct) {
      this.trailing = { ...noQuantity(), unit };
    } else {
      this.quantity.unit = unit;
    }
  }

  /** A measure word belongs to the quantity it follows and leaves the name open for the product. */
  measureWord(word: string): void {
    if (this.trailing !== undefined) {
      this.trailing.measures.push(word);
      return;
    }
    if (this.hasProduct && this.hasQuantity()) this.close();
    this.words.push(word);
  }

  /** An adjective before its product ("fettarme Milch"): like a measure word, it leaves the name open. */
  attributeWord(word: string): void {
    if (this.startsNextItem()) this.close();
    this.words.push(word);
  }

  /**
   * A product word; after a finished item, or after a trailing quantity, it starts the next item. A
   * lower-case word after a capitalised product describes that product instead ("Kartoffeln festkochend").
   */
  productWord(word: string, capitalised: boolean): void {
    if (this.joinsNext || (!capitalised && this.hasProduct && this.productCapitalised)) {
      this.joinsNext = false;
      this.words.push(word);
      return;
    }
    const held = this.trailing;
    if (held !== undefined) {
      this.trailing = undefined;
      this.close();
      this.quantity = held;
      this.words.push(...held.measures);
    } else if (this.hasProduct && this.hasQuantity()) {
      this.close();
    }
    this.words.push(word);
    this.hasProduct = true;
    this.productCapitalised = capitalised;
  }

  /** A word that describes the product before it ("Milch 3,5%"); before any product it opens the name. */
  descriptorWord(word: string): void {
    if (this.hasProduct) this.words.push(word);
    else this.attributeWord(word);
  }

  /** "mit", "ohne", "zum": joins the next word to the product before it ("Sahne zum Kochen"). */
  linkingWord(word: string, capitalised: boolean): void {
    if (!this.hasProduct) return this.productWord(word, capitalised);
    this.words.push(word);
    this.joinsNext = true;
  }

  /** A category applies to the next product; after a product it first closes that one's item. */
  categoryWord(category: string): void {
    if (this.hasProduct) this.close();
    this.category = category;
  }

  /** "und" or a list separator closes the pending item. */
  boundary(): void {
    this.close();
  }

  finish(): EinkaufsItem[] {
    this.close();
    return this.items;
  }

  private startsNextItem(): boolean {
    return this.trailing !== undefined || (this.hasProduct && this.hasQuantity());
  }

  private hasQuantity(): boolean {
    return this.quantity.amount !== undefined || this.quantity.unit !== undefined;
  }

  /** Appends the pending item, with a trailing quantity, unless its name is empty; then starts afresh. */
  private close(): void {
    const trailing = this.trailing;
    const quantity = trailing ?? this.quantity;
    const name = (trailing === undefined ? this.words : [...trailing.measures, ...this.words]).join(" ");
    if (name !== "") {
      const { amount, unit } = quantity;
      const total = unit === undefined || unit.factor === 1 ? amount : (amount ?? 1) * unit.factor;
      this.items.push(this.create(total, unit?.unit ?? Unit.none, name, this.category));
    }
    this.words = [];
    this.hasProduct = false;
    this.productCapitalised = false;
    this.joinsNext = false;
    this.quantity = noQuantity();
    this.category = undefined;
    this.trailing = undefined;
  }
}
