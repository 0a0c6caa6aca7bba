// Turns one German speech transcript into new shopping items. After the sanitizer has cleaned the words,
// each is classified (number, unit, category, item boundary, measure or product word) and handed to the
// command builder, which decides where one item ends and the next begins.
import { log } from "../app/logging";
import { countedUnit } from "../model/counted_unit";
import { EinkaufsItem, Unit } from "../model/models";
import type { Kategorie } from "../model/models";
import { CommandBuilder } from "./command_builder";
import { NUMBER_LITERAL } from "./german_numbers";
import { sanitizeWords } from "./sanitizer";
import type { Word } from "./sanitizer";
import {
  adjectiveEndings,
  conjunctions,
  linkingWords,
  LIST_SEPARATOR,
  measureWords,
  unitWords,
} from "./vocabulary";
import type { UnitWord } from "./vocabulary";

/** What a word of the fixed vocabulary is; one lookup per word serves every rule. */
type KnownWord =
  | { readonly kind: "unit"; readonly unit: UnitWord }
  | { readonly kind: "separator" | "conjunction" | "measure" | "linking" };

const knownWords: ReadonlyMap<string, KnownWord> = new Map<string, KnownWord>([
  ...[...measureWords].map((word) => [word, { kind: "measure" }] as const),
  ...linkingWords.map((word) => [word, { kind: "linking" }] as const),
  ...conjunctions.map((word) => [word, { kind: "conjunction" }] as const),
  [LIST_SEPARATOR, { kind: "separator" }],
  ...[...unitWords].map(([word, unit]) => [word, { kind: "unit", unit }] as const),
]);

// the sanitizer writes a number with its percent sign as one word ("1,5%")
const PERCENT = "%";

/** Category names by their lower-cased form; the first category of a name wins. */
type CategoryIndex = ReadonlyMap<string, string>;

export class VoiceCommandParser {
  /** Parses a transcript against the given categories (only their names are used). */
  parse(transcript: string, categories: readonly Kategorie[]): EinkaufsItem[] {
    log.info(`Input text: ${transcript}`);
    // blanks at either end of the transcript give empty words, which say nothing
    const words = sanitizeWords(transcript.split(/\s+/).filter((word) => word !== ""));
    const builder = new CommandBuilder((amount, unit, name, category) =>
      this._createEinkaufsItem(amount, unit, name, category),
    );
    const categoryIndex = indexCategories(categories);
    for (let i = 0; i < words.length; i++) this._applyWord(builder, words[i]!, words[i + 1], categoryIndex);
    const items = builder.finish();

    log.info(`Final list of commands: [${items.map(String).join(", ")}]`);
    return items;
  }

  /** The unit a spoken word names, or `Unit.none` when it names none. */
  _getUnitFromString(word: string): Unit {
    return unitWords.get(word.toLowerCase())?.unit ?? Unit.none;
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

  /** A new item; an absent amount counts as 1.0, and an amount above 1 without a unit counts pieces. */
  _createEinkaufsItem(
    amount: number | undefined,
    unit: Unit,
    name: string,
    category: string | undefined,
  ): EinkaufsItem {
    const value = amount ?? 1.0;
    return new EinkaufsItem(name, { amount: value, unit: countedUnit(value, unit), category });
  }

  // the first rule that fits the word decides; a category named like a number or unit is never found
  private _applyWord(
    builder: CommandBuilder,
    word: Word,
    next: Word | undefined,
    categoryIndex: CategoryIndex,
  ): void {
    const w = word.lower;
    // German digits and number words reach the parser already written as literals
    if (mayBeNumber(w) && NUMBER_LITERAL.test(w)) return builder.number(Number(w));
    const known = knownWords.get(w);
    if (known?.kind === "unit") return builder.unitWord(known.unit);
    if (known?.kind === "separator") return builder.boundary();
    const category = categoryIndex.get(w);
    if (category !== undefined) return builder.categoryWord(category);
    if (known?.kind === "conjunction") return builder.boundary();
    if (known?.kind === "measure") return builder.measureWord(w);
    if (isAttribute(word, next)) return builder.attributeWord(w);
    if (w.endsWith(PERCENT)) return builder.descriptorWord(w);
    const capitalised = isCapitalised(word);
    if (known?.kind === "linking") return builder.linkingWord(w, capitalised);
    builder.productWord(w, capitalised);
  }
}

/** Whether the word starts like a number literal: a digit, a sign or a point. */
function mayBeNumber(word: string): boolean {
  const code = word.charCodeAt(0);
  return (code >= 48 && code <= 57) || word[0] === "+" || word[0] === "-" || word[0] === ".";
}

function isCapitalised(word: Word): boolean {
  return word.text[0] !== word.lower[0];
}

/** A lower-case word with an adjective ending, written before a capitalised word. */
function isAttribute(word: Word, next: Word | undefined): boolean {
  if (next === undefined || isCapitalised(word) || !isCapitalised(next)) return false;
  return adjectiveEndings.some((ending) => word.lower.endsWith(ending));
}

/**
 * Looks categories up by exact, case-blind name: a word has no blanks, so names with blanks are never
 * found. The index answers what a scan for Hamming distance 0 would, without comparing every name.
 * It is kept for the category list it was made from until one of the names changes, since every
 * transcript is parsed against the list state's same list.
 */
function indexCategories(categories: readonly Kategorie[]): CategoryIndex {
  const cached = categoryIndexes.get(categories);
  if (cached !== undefined && hasNames(categories, cached.names)) return cached.index;
  const index = new Map<string, string>();
  for (const { name } of categories) {
    const lower = name.toLowerCase();
    if (!index.has(lower)) index.set(lower, name);
  }
  categoryIndexes.set(categories, { names: categories.map(({ name }) => name), index });
  return index;
}

const categoryIndexes = new WeakMap<
  readonly Kategorie[],
  { names: readonly string[]; index: CategoryIndex }
>();

function hasNames(categories: readonly Kategorie[], names: readonly string[]): boolean {
  return categories.length === names.length && categories.every(({ name }, i) => name === names[i]);
}
