// Turns one German speech transcript into new shopping items. Words are read one by one into a pending
// item: numbers give the amount, unit words the unit, names of existing categories the category and all
// other words the name; "und", and any word that cannot belong to the pending item, close it.
import { log } from "../app/logging";
import { EinkaufsItem, Unit } from "../model/models";
import type { Kategorie } from "../model/models";
import { sanitizeSpecialCases } from "./sanitizer";

const UNIT_WORDS: ReadonlyMap<string, Unit> = new Map([
  ["g", Unit.gram],
  ["gramm", Unit.gram],
  ["gram", Unit.gram],
  ["kg", Unit.kilogram],
  ["kilo", Unit.kilogram],
  ["kilogram", Unit.kilogram],
  ["stück", Unit.piece],
  ["piece", Unit.piece],
  ["ml", Unit.milliliter],
  ["milliliter", Unit.milliliter],
  ["l", Unit.liter],
  ["liter", Unit.liter],
]);

// A decimal floating-point literal: sign, digits with an optional point and fraction (or a point and
// digits), optional exponent. Spelled-out forms such as "Infinity" or "NaN" are not amounts.
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/;

const CONJUNCTION = "und";

/** A category's name lower-cased for matching, and as stored. */
type CategoryName = readonly [lower: string, stored: string];

/** Builds items from the words read so far: one pending item, closed into `items`. */
class CommandBuilder {
  readonly items: EinkaufsItem[] = [];
  private name = "";
  private amount: number | undefined = undefined;
  private unit: Unit = Unit.none;
  private category: string | undefined = undefined;

  constructor(private readonly create: VoiceCommandParser["_createEinkaufsItem"]) {}

  /** A number sets the amount; after a name or a category it first closes that item (a unit stays otherwise). */
  number(value: number): void {
    if (this.hasNameOrCategory()) {
      this.close();
      this.name = "";
      this.unit = Unit.none;
    }
    this.amount = value;
    this.category = undefined;
  }

  /** A unit word sets the unit; after a name or a category it first closes that item (an amount stays otherwise). */
  unitWord(unit: Unit): void {
    if (this.hasNameOrCategory()) {
      this.close();
      this.name = "";
      this.amount = undefined;
    }
    this.unit = unit;
    this.category = undefined;
  }

  /** A category word applies to the words after it; after a name or a category it first closes that item. */
  categoryWord(categoryName: string): void {
    if (this.hasNameOrCategory()) {
      this.close();
      this.reset();
    }
    this.category = categoryName;
  }

  /** "und" closes whatever is pending and starts afresh. */
  conjunction(): void {
    if (this.hasContent()) this.close();
    this.reset();
  }

  /** Any other word is part of the name, unless the name already has an amount or unit: then it starts the next item. */
  nameWord(word: string): void {
    if (this.name === "" || (this.amount === undefined && this.unit === Unit.none)) {
      this.name += `${word} `;
      return;
    }
    this.close();
    this.reset();
    this.name = `${word} `;
  }

  finish(): EinkaufsItem[] {
    if (this.hasContent()) this.close();
    return this.items;
  }

  // closing appends the item but resets nothing: each rule resets what it needs
  private close(): void {
    this.items.push(this.create(this.amount, this.unit, this.name.trim(), this.category));
  }

  private reset(): void {
    this.name = "";
    this.amount = undefined;
    this.unit = Unit.none;
    this.category = undefined;
  }

  // a name of blanks alone counts as a name
  private hasNameOrCategory(): boolean {
    return this.name !== "" || this.category !== undefined;
  }

  private hasContent(): boolean {
    return this.hasNameOrCategory() || this.amount !== undefined || this.unit !== Unit.none;
  }
}

export class VoiceCommandParser {
  /** Parses a transcript against the given categories (only their names are used). */
  parse(transcript: string, categories: readonly Kategorie[]): EinkaufsItem[] {
    log.info(`Input text: ${transcript}`);
    const words = sanitizeSpecialCases(transcript.split(/\s+/));
    // lower-cased once per transcript rather than once per word
    const categoryNames = categories.map((category): CategoryName => [
      category.name.toLowerCase(),
      category.name,
    ]);
    const builder = new CommandBuilder((amount, unit, name, category) =>
      this._createEinkaufsItem(amount, unit, name, category),
    );
    for (const word of words) this._applyWord(builder, word.toLowerCase(), categoryNames);
    const items = builder.finish();

    log.info(`Final list of commands: [${items.map(String).join(", ")}]`);
    return items;
  }

  /** The unit a spoken word names, or `Unit.none` when it names none. */
  _getUnitFromString(word: string): Unit {
    return UNIT_WORDS.get(word.toLowerCase()) ?? Unit.none;
  }

  /** Number of differing UTF-16 code units, or -1 when the lengths differ. */
  _calculateHammingDistance(a: string, b: string): number {
    if (a.length !== b.length) return -1;
    let distance = 0;
    for (let i = 0; i < a.length; i++) {
      if (a.charCodeAt(i) !== b.charCodeAt(i)) distance++;
    }
    return distance;
  }

  /** A new item; an absent amount counts as 1.0. */
  _createEinkaufsItem(
    amount: number | undefined,
    unit: Unit,
    name: string,
    category: string | undefined,
  ): EinkaufsItem {
    return new EinkaufsItem(name, { amount: amount ?? 1.0, unit, category });
  }

  // the first rule that fits the word decides
  private _applyWord(builder: CommandBuilder, w: string, categoryNames: readonly CategoryName[]): void {
    if (NUMBER.test(w)) return builder.number(Number(w));
    const unit = this._getUnitFromString(w);
    if (unit !== Unit.none) return builder.unitWord(unit);
    const category = this._findCategory(w, categoryNames);
    if (category !== undefined) return builder.categoryWord(category);
    if (w === CONJUNCTION) return builder.conjunction();
    builder.nameWord(w);
  }

  /** The first category, in the given order, whose lower-cased name equals the word. */
  private _findCategory(word: string, categoryNames: readonly CategoryName[]): string | undefined {
    return categoryNames.find(([lower]) => this._calculateHammingDistance(lower, word) === 0)?.[1];
  }
}
