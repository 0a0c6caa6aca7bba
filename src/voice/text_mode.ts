// The text mode of the German parser: a shopping list written in a chat message or copied from a
// recipe, one item per line or several per line ("Milch, 2 kg Äpfel und Brot"). Written text says
// where an item ends, so unlike a transcript it is split at line breaks, commas, semicolons and
// "und" first, and each part is read as [amount [unit]] name or name [amount [unit]]. Measures the
// item model has no unit for ("EL", "Dose", "Bund") stay in the name; names keep their case.
import { countedUnit } from "../model/counted_unit";
import { EinkaufsItem, Unit } from "../model/models";
import type { Kategorie } from "../model/models";
import { NUMBER_LITERAL, readDigits, readNumberWord } from "./german_numbers";
import { withoutItemFillers, withoutVagueAmounts, word } from "./sanitizer";
import type { Word } from "./sanitizer";
import { unitWords } from "./vocabulary";
import type { UnitWord } from "./vocabulary";

/** At most this many items are taken from one text. */
export const MAX_TEXT_ITEMS = 200;
/** Longer lines are no list lines (a pasted article, a link preview) and are skipped. */
export const MAX_LINE_LENGTH = 200;

/** The category the household's history remembers for an item name, if any. */
export type RememberedCategory = (name: string) => string | undefined;

export interface TextModeOptions {
  /** The list's categories: a heading or a "Name:" prefix naming one puts the items under it. */
  categories?: readonly Kategorie[];
  rememberedCategory?: RememberedCategory;
}

export interface ParsedText {
  items: EinkaufsItem[];
  /** True when the text held more than `MAX_TEXT_ITEMS` items and was cut. */
  truncated: boolean;
}

// bullets, numbering and checkboxes at the start of a line ("- ", "• ", "1. ", "[ ] ", "☐ ")
const LIST_MARKER = /^(?:[-–—•·*▪◦‣+>](?:\s+|$)|\d{1,3}[.)](?:\s+|$)|\[[ xX✓✔]?\]\s*|[☐☑☒✅✓✔]\s*)/u;
// an introduction or a category before the items of the line ("Kannst du mitbringen: Milch")
const LINE_PREFIX = /^([^:]{1,60}):\s+(\S.*)$/u;
// a comma between two digits is a decimal comma ("1,5 l"), every other one ends an item
const ITEM_SEPARATOR = /;|(?<!\d),|,(?!\d)|(?<![^\s,;])und(?![^\s,;])/iu;
const CLOSING_MARKS = /[.!?…]+$/u;
// "Eier (10 Stück)": an amount in brackets after the name
const BRACKETED_END = /^(.*\S)\s*\(([^()]*)\)$/u;
// a shared link is no item
const ADDRESS_ONLY = /^[a-z][a-z0-9+.-]*:\/\/\S*$/iu;
// digits with a unit or "x" glued on: "500g", "1,5kg", "2x"
const GLUED_QUANTITY = /^(\d+(?:[.,]\d+)*)(\p{L}+)$/u;
const FRACTION = /^(\d+)\/(\d+)$/;
const FRACTION_CHARACTERS: ReadonlyMap<string, number> = new Map([
  ["½", 0.5],
  ["¼", 0.25],
  ["¾", 0.75],
  ["⅓", 1 / 3],
  ["⅔", 2 / 3],
]);
// "ca. 500 g Mehl": the amount after such a word is still the amount
const APPROXIMATELY: ReadonlySet<string> = new Set(["ca.", "ca", "circa", "zirka", "etwa", "ungefähr"]);
// "3 x Brot", "2 mal Milch": a count, no unit
const TIMES_WORDS: ReadonlySet<string> = new Set(["x", "mal"]);

/** The items a text names, in its order, with at most `MAX_TEXT_ITEMS` of them. */
export function parseShoppingText(text: string, options: TextModeOptions = {}): ParsedText {
  const categoryNames = new Map<string, string>();
  for (const { name } of options.categories ?? []) {
    if (!categoryNames.has(name.toLowerCase())) categoryNames.set(name.toLowerCase(), name);
  }
  const items: EinkaufsItem[] = [];
  let headingCategory: string | undefined;
  for (const rawLine of text.split(/\r\n|[\n\r\u2028\u2029]/u)) {
    const line = withoutListMarkers(rawLine.trim());
    if (line === "") {
      headingCategory = undefined;
      continue;
    }
    if (line.length > MAX_LINE_LENGTH || ADDRESS_ONLY.test(line)) continue;
    if (line.endsWith(":")) {
      headingCategory = categoryNames.get(withoutListMarkers(line.slice(0, -1).trim()).toLowerCase());
      continue;
    }
    for (const part of lineParts(line, categoryNames)) {
      const item = readItem(part.text, part.category ?? headingCategory, options.rememberedCategory);
      if (item === undefined) continue;
      if (items.length === MAX_TEXT_ITEMS) return { items, truncated: true };
      items.push(item);
    }
  }
  return { items, truncated: false };
}

function withoutListMarkers(line: string): string {
  let rest = line;
  for (let match = LIST_MARKER.exec(rest); match !== null; match = LIST_MARKER.exec(rest)) {
    rest = rest.slice(match[0].length);
  }
  return rest;
}

/** The item texts of one line, with the category its prefix names. */
function lineParts(
  line: string,
  categoryNames: ReadonlyMap<string, string>,
): { text: string; category: string | undefined }[] {
  let rest = line;
  let category: string | undefined;
  const prefixed = LINE_PREFIX.exec(line);
  if (prefixed !== null) {
    const [, prefix, items] = prefixed as unknown as [string, string, string];
    category = categoryNames.get(prefix.trim().toLowerCase());
    // "Milch: 2 l" is one item with its amount after a colon, not an introduction
    if (category !== undefined || !isQuantityOnly(words(items))) rest = items;
    else rest = `${prefix} ${items}`;
  }
  return rest.split(ITEM_SEPARATOR).map((text) => ({ text: withoutListMarkers(text.trim()), category }));
}

function words(text: string): Word[] {
  return text
    .split(/\s+/u)
    .filter((part) => part !== "")
    .map(word);
}

function readItem(
  text: string,
  explicitCategory: string | undefined,
  rememberedCategory: RememberedCategory | undefined,
): EinkaufsItem | undefined {
  const parts = withoutItemFillers(
    withoutVagueAmounts(words(unbracketedAmount(text.replace(CLOSING_MARKS, "")))),
  );
  const { quantity, nameWords } = splitQuantity(parts);
  const name = nameWords.map((part) => part.text).join(" ");
  if (name === "") return undefined;
  let amount = quantity?.amount ?? 1;
  const unitWord = quantity?.unit;
  if (unitWord !== undefined) amount *= unitWord.factor;
  const unit = countedUnit(amount, unitWord?.unit ?? Unit.none);
  const category = explicitCategory ?? rememberedCategory?.(name);
  return new EinkaufsItem(name, { amount, unit, category });
}

function unbracketedAmount(text: string): string {
  const bracketed = BRACKETED_END.exec(text);
  if (bracketed === null || !isQuantityOnly(words(bracketed[2]!))) return text;
  return `${bracketed[1]!} ${bracketed[2]!}`;
}

interface Quantity {
  amount: number;
  unit: UnitWord | undefined;
  /** How many words the amount and its unit took. */
  length: number;
}

/** The amount and unit in front of the name ("2 kg Äpfel") or after it ("Äpfel 2 kg"). */
function splitQuantity(parts: readonly Word[]): {
  quantity: Quantity | undefined;
  nameWords: readonly Word[];
} {
  const start = parts.length > 1 && APPROXIMATELY.has(parts[0]!.lower) ? 1 : 0;
  const leading = quantityAt(parts, start);
  if (leading !== undefined) return { quantity: leading, nameWords: parts.slice(start + leading.length) };
  for (const at of [parts.length - 2, parts.length - 1]) {
    if (at < 1) continue;
    const trailing = quantityAt(parts, at);
    if (trailing !== undefined && at + trailing.length === parts.length)
      return { quantity: trailing, nameWords: parts.slice(0, at) };
  }
  return { quantity: undefined, nameWords: parts };
}

function isQuantityOnly(parts: readonly Word[]): boolean {
  return parts.length > 0 && quantityAt(parts, 0)?.length === parts.length;
}

/** The amount starting at `index`, with the unit word (or "x") after it; undefined when none stands there. */
function quantityAt(parts: readonly Word[], index: number): Quantity | undefined {
  const first = parts[index];
  if (first === undefined) return undefined;
  const glued = GLUED_QUANTITY.exec(first.text);
  if (glued !== null) {
    const amount = readAmount(glued[1]!);
    const suffix = glued[2]!.toLowerCase();
    const unit = unitWords.get(suffix);
    if (amount === undefined || (unit === undefined && !TIMES_WORDS.has(suffix))) return undefined;
    return { amount, unit, length: 1 };
  }
  const amount = readAmount(first.text);
  if (amount === undefined) return undefined;
  const next = parts[index + 1]?.lower;
  if (next === undefined) return { amount, unit: undefined, length: 1 };
  const unit = unitWords.get(next);
  if (unit !== undefined || TIMES_WORDS.has(next)) return { amount, unit, length: 2 };
  return { amount, unit: undefined, length: 1 };
}

/** The positive amount a word writes (digits the German way, a fraction, a number word), else undefined. */
function readAmount(text: string): number | undefined {
  const fraction = FRACTION.exec(text);
  const value =
    FRACTION_CHARACTERS.get(text) ??
    (fraction !== null ? Number(fraction[1]) / Number(fraction[2]) : undefined) ??
    readDigits(text) ??
    (NUMBER_LITERAL.test(text) && /^\d/.test(text) ? Number(text) : undefined) ??
    readNumberWord(text.toLowerCase());
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}
