// The text mode of the German parser: a shopping list written in a chat message or copied from a
// recipe, one item per line or several per line ("Milch, 2 kg Äpfel und Brot"). Written text says
// where an item ends, so unlike a transcript it is split at line breaks, sentence ends, commas,
// semicolons and "und" first, and each part is read as [amount [unit]] name or name [amount [unit]].
// What a shopper would not buy is left out: headings, a recipe's title and steps, notes for the cook
// after a comma, a chat's stamps and senders, the greeting, thanks, replies and request around a
// message's items, and spoon or pinch measures ("3 EL Rapsöl" is the oil). A remark on the product
// stays in brackets after its name ("Tee (grün)"). Package words ("Dose", "Becher") stay in the name
// before the product, with their count as pieces; names keep their case.
import { countedUnit } from "../model/counted_unit";
import { EinkaufsItem, Unit } from "../model/models";
import type { Kategorie } from "../model/models";
import { NUMBER_LITERAL, readDigits, readNumberWord } from "./german_numbers";
import { phraseAtStart, phraseDropper, withoutItemFillers, withoutVagueAmounts, word } from "./sanitizer";
import type { Word } from "./sanitizer";
import {
  abbreviations,
  addressWords,
  articles,
  chatReplies,
  clauseWords,
  cookingVerbs,
  greetingWords,
  kitchenMeasureModifiers,
  kitchenMeasures,
  kitchenPhrases,
  kitchenWords,
  listHeadingEndings,
  listHeadingWords,
  measureAbbreviations,
  measureWords,
  needPhrases,
  kitchenNoteWords,
  numberedNameWords,
  productRemarkEndings,
  productNameEndings,
  productRemarkNouns,
  productRemarkWords,
  servingWords,
  shopSections,
  signOffPhrases,
  stepsHeadings,
  unitWords,
  writtenConjunctions,
} from "./vocabulary";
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
// a markdown heading ("## Liste")
const MARKDOWN_HEADING = /^#{1,6}\s*/u;
// the stamp and sender a messenger puts before each message copied out of a chat:
// "[02.01.27, 18:34:12] Jana: ", "[18:34, 2.1.2027] Jana: ", "02.01.27, 18:34 - Jana: "
const CHAT_STAMP =
  /^(?:\[[\d.,/: ]{4,24}\]\s*|\d{1,2}[./]\d{1,2}[./]\d{2,4},? \d{1,2}:\d{2}(?::\d{2})? [-–] )[^:]{1,40}: /u;
// emoji, with their skin tones, joiners and variation selectors, and flags
const EMOJI =
  /\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Emoji_Modifier}|\u{FE0F}|\u{200D}|\u{20E3}/gu;
// ":)", ";-)", ":D", "<3" between blanks
const EMOTICON = /(?<!\S)(?:[:;=]-?[)(DPpO*|/\\]+|<3+)(?!\S)/gu;
// an introduction or a category before the items of the line ("Kannst du mitbringen: Milch")
const LINE_PREFIX = /^([^:]{1,60}):\s+(\S.*)$/u;
// a recipe's facts before a colon ("Zubereitungszeit: 30 Minuten", "Portionen: 4")
// ("Nährwerte pro Portion: 350 kcal", "Quelle: …", "Rezept: Lasagne")
const RECIPE_FACT =
  /(?:zeit|^portionen|^schwierigkeit\S*|^dauer)$|^(?:kalorien|nährwerte|brennwert|quelle|rezept)(?:\s|$)/u;
// a comma between two digits is a decimal comma ("1,5 l"), every other one ends an item
const ITEM_SEPARATOR = /;|(?<!\d),|,(?!\d)/gu;
const ITEM_JOIN = new RegExp(
  `(?<![^\\s,;])(?:${writtenConjunctions.map((joiner) => joiner.replace(/[+]/gu, "\\$&")).join("|")})(?![^\\s,;])`,
  "giu",
);
// a sentence ends at a mark before a blank; a point only after a word that is no abbreviation
const SENTENCE_END = /([\p{L}\d]*)([.!?…]+)(?=\s)/gu;
const CLOSING_MARKS = /[.!?…]+$/u;
// "Eier (10 Stück)", "1 Glas (350 g) Kidneybohnen": an amount in brackets
// (a bracket glued to a word, as in markup or code, is none)
const BRACKETED = /(?:^|\s+)\(([^()]*)\)/gu;
// a shared link is no item
const ADDRESS_ONLY = /^[a-z][a-z0-9+.-]*:\/\/\S*$/iu;
// digits with a unit or "x" glued on: "500g", "1,5kg", "2x"
const GLUED_QUANTITY = /^(\d+(?:[.,]\d+)*)(\p{L}+)$/u;
// "3-4", "3 – 4", "3 bis 4", "200-250": a shopper buys enough, so the higher one counts
const RANGE = /(?<![\d.,/])(\d+(?:[.,]\d+)?)\s*(?:[-–—]|\sbis\s)\s*(\d+(?:[.,]\d+)?)(?![\d/])/gu;
const FRACTION = /^(\d+)\/(\d+)$/;
const GLUED_FRACTION = /^(\d+)([½¼¾⅓⅔])$/u;
const FRACTION_CHARACTERS: ReadonlyMap<string, number> = new Map([
  ["½", 0.5],
  ["¼", 0.25],
  ["¾", 0.75],
  ["⅓", 1 / 3],
  ["⅔", 2 / 3],
]);
// "ca. 500 g Mehl", "2 Dosen (à 400 g)": the amount after such a word is still the amount
const APPROXIMATELY: ReadonlySet<string> = new Set([
  "ca.",
  "ca",
  "circa",
  "zirka",
  "etwa",
  "ungefähr",
  "à",
  "je",
]);
// "3 x Brot", "2 mal Milch": a count, no unit
const TIMES_WORDS: ReadonlySet<string> = new Set(["x", "mal"]);
// "Milch x2", "Eier ×10": a count written after the times sign
const TIMES_FIRST = /^[x×](\d+)$/iu;
// a participle after a comma describes the item ("Hackfleisch, gemischt"; the cook's ones are listed)
const PARTICIPLE = /^(?:ge|ent|zer|ver)\p{Ll}{3,}t$|^unge\p{Ll}{3,}(?:t|en)$/u;
// an adjective's endings before a noun ("geschälte")
const INFLECTED = /(?:e|en|er|es)$/u;
// "Zwiebel(n)", "Zehe/n", "Ei(er)": a word written for one and for more
const PLURAL_MARK = /(\p{L})(?:\((n|en|e|s|er)\)|\/(n|en|e|s))(?=\s|$)/gu;
// "3-lagig", "2-fach": a figure with an ending describes the product before it
const FIGURE_ADJECTIVE = /^\d+-\p{Ll}+$/u;

const greetingSet: ReadonlySet<string> = new Set(greetingWords);
const addressSet: ReadonlySet<string> = new Set(addressWords);
const stepsHeadingSet: ReadonlySet<string> = new Set(stepsHeadings);
const listHeadingSet: ReadonlySet<string> = new Set(listHeadingWords);
const shopSectionSet: ReadonlySet<string> = new Set(shopSections);
const servingSet: ReadonlySet<string> = new Set(servingWords);
const cookingVerbSet: ReadonlySet<string> = new Set(cookingVerbs);
const kitchenWordSet: ReadonlySet<string> = new Set(kitchenWords);
const kitchenMeasureSet: ReadonlySet<string> = new Set(kitchenMeasures);
const modifierSet: ReadonlySet<string> = new Set(kitchenMeasureModifiers);
const kitchenNoteSet: ReadonlySet<string> = new Set(kitchenNoteWords);
const productRemarkSet: ReadonlySet<string> = new Set(productRemarkWords);
const productRemarkNounSet: ReadonlySet<string> = new Set(productRemarkNouns);
const numberedNameSet: ReadonlySet<string> = new Set(numberedNameWords);
const articleSet: ReadonlySet<string> = new Set(articles);
const clauseWordSet: ReadonlySet<string> = new Set(clauseWords);
const chatReplySet: ReadonlySet<string> = new Set(chatReplies);
const abbreviationSet: ReadonlySet<string> = new Set(abbreviations);
const signOffAtStart = phraseAtStart(signOffPhrases);
const withoutKitchenPhrases = phraseDropper(kitchenPhrases);
const needAtStart = phraseAtStart(needPhrases);
// "beim Bäcker", "im Drogeriemarkt": where the message says to buy, before the item
const SHOP_PREPOSITIONS: ReadonlySet<string> = new Set(["beim", "bei", "im", "vom"]);
// "zum Edeka", "ins Einkaufszentrum": where a request sends the reader
const DESTINATIONS: ReadonlySet<string> = new Set(["zum", "zur", "ins"]);
// "zum Kochen" after a verb names a purpose, not a step ("Sahne zum kochen")
const PURPOSE_WORDS: ReadonlySet<string> = new Set(["zum", "zur", "für", "beim"]);

const PERSONS: ReadonlySet<string> = new Set(["ich", "du", "wir", "ihr"]);
const SERVING_INTRO = /^(?:für|ergibt|reicht|ca\.)$/u;

type Heading = { kind: "steps" | "list" | "other"; category: string | undefined };

/** The items a text names, in its order, with at most `MAX_TEXT_ITEMS` of them. */
export function parseShoppingText(text: string, options: TextModeOptions = {}): ParsedText {
  const categoryNames = new Map<string, string>();
  for (const { name } of options.categories ?? []) {
    if (!categoryNames.has(name.toLowerCase())) categoryNames.set(name.toLowerCase(), name);
  }
  const lines = text.split(/\r\n|[\n\r\u2028\u2029]/u).map(cleanLine);
  const items: EinkaufsItem[] = [];
  let headingCategory: string | undefined;
  let inSteps = false;
  let seenLine = false;
  for (let i = 0; i < lines.length; i++) {
    const { line, markdown } = lines[i]!;
    if (line === "") {
      headingCategory = undefined;
      continue;
    }
    const first = !seenLine;
    seenLine = true;
    if (line.length > MAX_LINE_LENGTH || ADDRESS_ONLY.test(line)) continue;
    const next = lines[i + 1]?.line ?? "";
    const heading = headingOf(line, markdown, next, categoryNames);
    if (heading !== undefined) {
      if (heading.kind !== "other") inSteps = heading.kind === "steps";
      headingCategory = heading.category;
      continue;
    }
    // a recipe's title stands above its first heading ("Apfelkuchen vom Blech", "Für den Teig")
    // or, in a text with steps, above its first measured ingredient ("Kartoffelsalat", "1 kg …")
    if (inSteps || (first && isTitle(line, lines, i, categoryNames))) continue;
    for (const part of lineParts(line, categoryNames)) {
      const item = readItem(part, part.category ?? headingCategory, options.rememberedCategory);
      if (item === undefined) continue;
      if (items.length === MAX_TEXT_ITEMS) return { items, truncated: true };
      items.push(item);
    }
  }
  return { items, truncated: false };
}

function nextLineWithText(lines: readonly { line: string }[], index: number): string {
  for (let i = index + 1; i < lines.length; i++) if (lines[i]!.line !== "") return lines[i]!.line;
  return "";
}

/** A line without list markers, emoji and markdown emphasis, and whether it was a markdown heading. */
function cleanLine(rawLine: string): { line: string; markdown: boolean } {
  let line = withoutListMarkers(rawLine.trim().replace(CHAT_STAMP, ""));
  const markdown = MARKDOWN_HEADING.test(line);
  if (markdown) line = line.replace(MARKDOWN_HEADING, "");
  line = line
    .replace(EMOJI, " ")
    .replace(EMOTICON, " ")
    .replace(/\*\*|__/gu, "")
    .replace(/[’‘`´]/gu, "'")
    .replace(/\s+/gu, " ")
    .trim();
  return { line: withoutListMarkers(line), markdown };
}

function withoutListMarkers(line: string): string {
  let rest = line;
  for (let match = LIST_MARKER.exec(rest); match !== null; match = LIST_MARKER.exec(rest)) {
    rest = rest.slice(match[0].length);
  }
  return rest;
}

/** What a line is when it heads the lines below it; undefined for any other line. */
function headingOf(
  line: string,
  markdown: boolean,
  next: string,
  categoryNames: ReadonlyMap<string, string>,
): Heading | undefined {
  const colon = line.endsWith(":");
  const body = (colon ? line.slice(0, -1) : line).replace(CLOSING_MARKS, "").trim();
  const lower = body.toLowerCase();
  if (isStepsHeading(lower)) return { kind: "steps", category: undefined };
  const category = categoryNames.get(withoutListMarkers(lower));
  const list = category !== undefined || isListHeading(lower);
  if (colon || markdown) return { kind: list ? "list" : "other", category };
  // a category's name alone heads the lines that follow it; as the last line it is an item
  if (category !== undefined && next !== "") return { kind: "list", category };
  // so does a shop's section ("Drogerie") or several ("Obst & Gemüse"), under no one category
  if (next !== "" && isSectionHeading(lower, categoryNames)) return { kind: "list", category: undefined };
  // a line with items after a colon is no heading ("Für Papa: Bier")
  if (isListHeading(lower) && !lower.includes(": ")) return { kind: "list", category: undefined };
  return undefined;
}

function isSectionHeading(lower: string, categoryNames: ReadonlyMap<string, string>): boolean {
  if (shopSectionSet.has(lower)) return true;
  const parts = lower.split(/\s*(?:&|\/|,|\sund\s)\s*/u);
  return parts.length > 1 && parts.every((part) => categoryNames.has(part) || shopSectionSet.has(part));
}

function isStepsHeading(lower: string): boolean {
  // "Schritt 1", "Schritt 2: Der Teig", also after the list marker went ("1. Schritt")
  if (stepsHeadingSet.has(lower) || /^schritt(?: \d+(?:\D|$)|$)/u.test(lower)) return true;
  // "Zubereitung (30 Minuten)"
  const [first, ...rest] = lower.split(" ");
  return rest.length <= 3 && stepsHeadingSet.has(first!) && rest[0]?.startsWith("(") === true;
}

/** "Zutaten für 4 Portionen", "Einkauf Samstag", "Für die Soße", "Für 6 Personen". */
function isListHeading(lower: string): boolean {
  const parts = lower.replace(/[()]/gu, "").split(" ");
  if (parts.length > 6) return false;
  const first = parts[0]!;
  if (!/^\p{L}+$/u.test(first)) return false;
  if (listHeadingSet.has(first) || listHeadingEndings.some((ending) => first.endsWith(ending))) return true;
  // "Zutaten (für 4 Personen)", "Ergibt 12 Stück"
  return parts.some(
    (part, i) =>
      /^\d+$/.test(part) && servingSet.has(parts[i + 1] ?? "") && SERVING_INTRO.test(parts[i - 1] ?? ""),
  );
}

function isTitle(
  line: string,
  lines: readonly { line: string }[],
  index: number,
  categoryNames: ReadonlyMap<string, string>,
): boolean {
  const next = nextLineWithText(lines, index);
  const heading = next === "" ? undefined : headingOf(next, false, "", categoryNames);
  if (heading !== undefined) return heading.kind === "list" && heading.category === undefined;
  // a shopping list may open with an item and go on with amounts ("Milch\n2 kg Äpfel"): only a
  // text that also holds steps is a recipe
  const titleWords = words(line);
  return (
    titleWords.length <= 5 &&
    !/[,;]/u.test(line) &&
    quantityAt(titleWords, 0) === undefined &&
    quantityAt(words(next), 0) !== undefined &&
    lines.some(({ line: other }) => sentences(other).some(isInstruction))
  );
}

/** An item's text, the category its line names and the remarks after it that are kept. */
interface ItemText {
  text: string;
  category: string | undefined;
  remarks: string[];
}

/** The item texts of one line, with the category its prefix names. */
function lineParts(line: string, categoryNames: ReadonlyMap<string, string>): ItemText[] {
  const parts: ItemText[] = [];
  for (const sentence of sentences(line)) {
    if (isInstruction(sentence)) continue;
    let rest = sentence;
    let category: string | undefined;
    const prefixed = LINE_PREFIX.exec(sentence);
    if (prefixed !== null) {
      const [, prefix, items] = prefixed as unknown as [string, string, string];
      const lowerPrefix = prefix.trim().toLowerCase();
      if (RECIPE_FACT.test(lowerPrefix)) continue;
      category = categoryNames.get(lowerPrefix);
      // "Milch: 2 l" is one item with its amount after a colon, not an introduction
      if (category !== undefined || !isQuantityOnly(words(items))) rest = items;
      else rest = `${prefix} ${items}`;
    }
    let last: ItemText | undefined;
    for (const [index, raw] of splitOutsideBrackets(rest, ITEM_SEPARATOR).entries()) {
      const segment = withoutListMarkers(raw.trim()).replace(CLOSING_MARKS, "");
      const segmentWords = words(segment);
      if (segmentWords.length === 0) continue;
      if (signOffAtStart(segmentWords) > 0) break;
      if (index === 0 && isGreeting(segmentWords)) continue;
      const remark = last === undefined ? undefined : remarkKind(segmentWords);
      if (remark === "kept") last!.remarks.push(withAmountsMoved(last!, segment));
      if (remark !== undefined) continue;
      for (const text of splitOutsideBrackets(segment, ITEM_JOIN)) {
        last = { text: withoutListMarkers(text.trim()), category, remarks: [] };
        parts.push(last);
      }
    }
  }
  return parts;
}

/** The line split at the end of each sentence ("Hallo Schatz! Nimm bitte Milch mit. Danke"). */
function sentences(line: string): string[] {
  const depths = bracketDepths(line);
  const found: string[] = [];
  let start = 0;
  for (const match of line.matchAll(SENTENCE_END)) {
    const [, before, marks] = match as unknown as [string, string, string];
    const end = match.index + match[0].length;
    if (depths[end - 1]! > 0) continue;
    const abbreviated =
      marks === "." &&
      (before.length <= 1 || /^\d/u.test(before) || abbreviationSet.has(before.toLowerCase()));
    if (abbreviated) continue;
    found.push(line.slice(start, end));
    start = end;
  }
  found.push(line.slice(start));
  return found.map((sentence) => sentence.trim()).filter((sentence) => sentence !== "");
}

/** The bracket depth after each character of the text. */
function bracketDepths(text: string): number[] {
  const depths: number[] = [];
  let depth = 0;
  for (const character of text) {
    if (character === "(") depth++;
    else if (character === ")" && depth > 0) depth--;
    for (let k = 0; k < character.length; k++) depths.push(depth);
  }
  return depths;
}

/** The text split at each match of the global `separator` that stands outside brackets. */
function splitOutsideBrackets(text: string, separator: RegExp): string[] {
  const depths = bracketDepths(text);
  const parts: string[] = [];
  let start = 0;
  for (const match of text.matchAll(separator)) {
    if (match.index > 0 && depths[match.index - 1]! > 0) continue;
    parts.push(text.slice(start, match.index));
    start = match.index + match[0].length;
  }
  parts.push(text.slice(start));
  return parts;
}

/** A sentence of a recipe's steps: a cooking verb in it ("Den Backofen auf 180 Grad vorheizen."). */
function isInstruction(sentence: string): boolean {
  const parts = sentence.split(" ").map((part) => part.replace(/[,;:.!?…]+$/u, ""));
  // a recipe's steps speak to no one; "Ich will Lasagne kochen, brauche noch Hack" is a message
  if (parts.some((part) => PERSONS.has(part.toLowerCase()))) return false;
  for (const [i, part] of parts.entries()) {
    if (part[0] === undefined || part[0] === part[0].toUpperCase()) continue;
    if (!cookingVerbSet.has(part) || PURPOSE_WORDS.has(parts[i - 1]?.toLowerCase() ?? "")) continue;
    if (parts.length >= 3 || i === parts.length - 1) return true;
  }
  return parts.length >= 5 && parts.some((part) => kitchenWordSet.has(part.toLowerCase()));
}

/** "Hi Papa", "Hallo zusammen", "Guten Morgen", "Schatz": a short greeting before the items. */
function isGreeting(parts: readonly Word[]): boolean {
  if (parts.length > 3) return false;
  return greetingSet.has(parts[0]!.lower) || (parts.length === 1 && addressSet.has(parts[0]!.lower));
}

/**
 * Whether a part after a comma is a remark on the item before it: it opens with a lower-case word that
 * describes, not names. A note for the cook ("zimmerwarm", "fein gewürfelt") is dropped; a remark on
 * the product ("grün", "säuerlich", "3-lagig") is kept after its name.
 */
function remarkKind(parts: readonly Word[]): "dropped" | "kept" | undefined {
  const { text, lower } = parts[0]!;
  // "Vanilleschote, Mark davon", "Zitrone, davon den Abrieb": which part of it the cook uses
  if (parts.some((part) => part.lower === "davon")) return "dropped";
  if (FIGURE_ADJECTIVE.test(lower) || productRemarkNounSet.has(lower)) return "kept";
  if (text[0] === undefined || text[0] === text[0].toUpperCase()) return undefined;
  if (kitchenNoteSet.has(lower)) return "dropped";
  // an inflected word names the product's kind ("Tomaten, geschälte", "Tomaten, stückige"): kept
  const stem = lower.replace(INFLECTED, "");
  if (stem !== lower && (kitchenNoteSet.has(stem) || describesProduct(stem))) return "kept";
  return describesProduct(lower) ? "kept" : undefined;
}

function describesProduct(lower: string): boolean {
  if (productNameEndings.some((ending) => lower.endsWith(ending))) return false;
  return (
    productRemarkSet.has(lower) ||
    PARTICIPLE.test(lower) ||
    productRemarkEndings.some((ending) => lower.endsWith(ending))
  );
}

function words(text: string): Word[] {
  return text
    .split(/\s+/u)
    .filter((part) => part !== "")
    .map(word);
}

function readItem(
  { text, remarks: afterComma }: ItemText,
  explicitCategory: string | undefined,
  rememberedCategory: RememberedCategory | undefined,
): EinkaufsItem | undefined {
  const written = text.replace(CLOSING_MARKS, "");
  let read = readQuantityAndName(written.replace(PLURAL_MARK, "$1$2$3"));
  // "1 Zwiebel(n)" is one onion, "1 Dose Tomate(n)" a tin of tomatoes
  const inPackage = measureWords.has(read?.product.split(" ")[0]!.toLowerCase() ?? "");
  if (read !== undefined && read.amount <= 1 && !inPackage && written.search(PLURAL_MARK) >= 0) {
    read = readQuantityAndName(written.replace(PLURAL_MARK, "$1"));
  }
  if (read === undefined) return undefined;
  const { product, remarks, amount, unit } = read;
  if (afterComma.length > 0) remarks.push(afterComma.join(", "));
  const name = [product, ...remarks.map((remark) => `(${remark})`)].join(" ");
  const category =
    explicitCategory ??
    rememberedCategory?.(name) ??
    (name === product ? undefined : rememberedCategory?.(product));
  return new EinkaufsItem(name, { amount, unit, category });
}

/** The product, the remarks in its brackets, and the amount and unit to buy; undefined without a product. */
function readQuantityAndName(
  text: string,
): { product: string; remarks: string[]; amount: number; unit: Unit } | undefined {
  const { rest, bracketQuantity, remarks } = withoutBrackets(withHigherOfRanges(text));
  // the request: from its verb on, without the reader named before it
  const request = withoutAddress(
    fromNeed(withoutKitchenPhrases(withoutVagueAmounts(words(rest).map(unabbreviated)))),
  );
  if (isErrand(request)) return undefined;
  const parts = withoutArticles(withoutShop(withoutItemFillers(request)));
  const split = splitQuantity(parts);
  const quantity = split.quantity ?? bracketQuantity;
  const product = split.nameWords.map((part) => part.text).join(" ");
  if (product === "" || !namesProduct(split.nameWords)) return undefined;
  let amount = quantity?.amount ?? 1;
  const unitWord = quantity?.unit;
  if (unitWord !== undefined) amount *= unitWord.factor;
  // half a bunch or one and a half cucumbers: a shopper buys whole ones
  if (unitWord === undefined || unitWord.unit === Unit.piece) amount = Math.ceil(amount);
  return { product, remarks, amount, unit: countedUnit(amount, unitWord?.unit ?? Unit.none) };
}

/** False for a sentence of a message ("Ich geh gleich", "Brot ist alle") and for a reply ("ok"). */
function namesProduct(nameWords: readonly Word[]): boolean {
  if (nameWords.some(({ lower }) => clauseWordSet.has(lower))) return false;
  return !chatReplySet.has(nameWords.map(({ lower }) => lower).join(" "));
}

function withHigherOfRanges(text: string): string {
  return text.replace(RANGE, (whole, low: string, high: string) => {
    const a = readDigits(low);
    const b = readDigits(high);
    if (a === undefined || b === undefined) return whole;
    return b >= a ? high : low;
  });
}

/**
 * The text without its brackets: an amount in brackets is kept aside (used when the text has no
 * other, so "1 Glas (350 g) Kidneybohnen" is one jar), any other bracket is a remark kept after the
 * product's name ("Reis (z. B. Basmati)"); "(optional)" goes.
 */
function withoutBrackets(text: string): {
  rest: string;
  bracketQuantity: Quantity | undefined;
  remarks: string[];
} {
  let bracketQuantity: Quantity | undefined;
  const remarks: string[] = [];
  const rest = text.replace(BRACKETED, (_, inner: string) => {
    const innerWords = words(inner);
    const quantity = bracketedQuantity(innerWords);
    if (quantity !== undefined) {
      bracketQuantity ??= quantity;
    } else if (innerWords.length > 0 && withoutKitchenPhrases(innerWords).length > 0) {
      remarks.push(inner.trim());
    }
    return " ";
  });
  return { rest, bracketQuantity, remarks };
}

/** The amount a bracket holds and nothing else ("350 g", "ca. 1,5 kg", "à 400 g"), else undefined. */
function bracketedQuantity(innerWords: readonly Word[]): Quantity | undefined {
  const start = innerWords.length > 1 && APPROXIMATELY.has(innerWords[0]!.lower) ? 1 : 0;
  const quantity = quantityAt(innerWords, start);
  return quantity !== undefined && start + quantity.length === innerWords.length ? quantity : undefined;
}

/**
 * A kept remark without the amounts in its brackets, which go to the item: "Tomate(n), stückige
 * (400 g)" is a tin of chopped tomatoes, with the size as the item's amount only if it has none.
 */
function withAmountsMoved(item: ItemText, remark: string): string {
  return remark
    .replace(BRACKETED, (whole, inner: string) => {
      if (bracketedQuantity(words(inner)) === undefined) return whole;
      item.text += ` (${inner.trim()})`;
      return " ";
    })
    .trim();
}

function unabbreviated(part: Word): Word {
  const full = measureAbbreviations.get(part.lower);
  return full === undefined ? part : word(full);
}

/** The words from a phrase of need on ("Für heute Abend bräuchten wir noch …"), or all of them. */
function fromNeed(parts: readonly Word[]): readonly Word[] {
  for (let at = 1; at < parts.length - 1; at++) {
    if (needAtStart(parts.slice(at)) > 0) return parts.slice(at);
  }
  return parts;
}

/**
 * "Kannst du nach der Arbeit noch zum Edeka?": a request that ends in where to go, not in what to
 * bring ("Kannst du Sahne zum Kochen mitbringen?"), names no item.
 */
function isErrand(parts: readonly Word[]): boolean {
  const last = parts.at(-1);
  if (last === undefined || parts.length < 4 || !isCapitalised(last)) return false;
  return needAtStart(parts) > 0 && DESTINATIONS.has(parts.at(-2)!.lower);
}

/** "Papa bitte 2 Packungen Windeln", "Hey kannst du Brot holen": the reader named before a request. */
function withoutAddress(parts: readonly Word[]): readonly Word[] {
  if (parts.length < 3) return parts;
  const { lower } = parts[0]!;
  if (!addressSet.has(lower) && !greetingSet.has(lower)) return parts;
  return parts[1]!.lower === "bitte" || needAtStart(parts.slice(1)) > 0 ? parts.slice(1) : parts;
}

/** "beim Bäcker 6 Brötchen": the shop before the item is said on the way, not bought. */
function withoutShop(parts: readonly Word[]): readonly Word[] {
  if (parts.length < 3 || !SHOP_PREPOSITIONS.has(parts[0]!.lower) || !isCapitalised(parts[1]!)) return parts;
  return withoutItemFillers(parts.slice(2));
}

function isCapitalised({ text, lower }: Word): boolean {
  return text[0] !== lower[0];
}

function withoutArticles(parts: readonly Word[]): readonly Word[] {
  let start = 0;
  while (start < parts.length && articleSet.has(parts[start]!.lower)) start++;
  return parts.slice(start);
}

interface Quantity {
  amount: number;
  unit: UnitWord | undefined;
  /** How many words the amount and its unit took. */
  length: number;
  /** A package word after the amount when the quantity stands after the name ("Joghurt 4 Becher"). */
  measure?: Word;
}

/** The amount and unit in front of the name ("2 kg Äpfel") or after it ("Äpfel 2 kg", "Joghurt 4 Becher"). */
function splitQuantity(parts: readonly Word[]): {
  quantity: Quantity | undefined;
  nameWords: readonly Word[];
} {
  const start = parts.length > 1 && APPROXIMATELY.has(parts[0]!.lower) ? 1 : 0;
  const leading = quantityAt(parts, start);
  if (leading !== undefined) {
    const nameWords = withoutKitchenMeasure(parts.slice(start + leading.length));
    return { quantity: leading, nameWords: withoutPackageSize(nameWords) };
  }
  if (kitchenMeasureSet.has(parts[0]?.lower ?? "")) return { quantity: undefined, nameWords: parts.slice(1) };
  for (let at = Math.max(1, parts.length - 4); at < parts.length; at++) {
    const trailing = quantityAt(parts, at, true);
    if (trailing === undefined || at + trailing.length !== parts.length) continue;
    if (numberedNameSet.has(parts[at - 1]!.lower)) break;
    // "Möhren ca. 1kg"
    const name = parts.slice(0, at > 1 && APPROXIMATELY.has(parts[at - 1]!.lower) ? at - 1 : at);
    return {
      quantity: trailing,
      nameWords: trailing.measure === undefined ? name : [trailing.measure, ...name],
    };
  }
  return { quantity: undefined, nameWords: parts };
}

/** "2 Dosen stückige Tomaten à 400 g": the size of each package after the name is no part of it. */
function withoutPackageSize(parts: readonly Word[]): readonly Word[] {
  for (let at = 1; at < parts.length - 1; at++) {
    if (parts[at]!.lower !== "à" && parts[at]!.lower !== "je") continue;
    if (at + 1 + (quantityAt(parts, at + 1)?.length ?? 0) === parts.length) return parts.slice(0, at);
  }
  return parts;
}

function withoutKitchenMeasure(parts: readonly Word[]): readonly Word[] {
  return kitchenMeasureSet.has(parts[0]?.lower ?? "") ? parts.slice(1) : parts;
}

function isQuantityOnly(parts: readonly Word[]): boolean {
  return parts.length > 0 && quantityAt(parts, 0)?.length === parts.length;
}

/**
 * The amount starting at `index`, with the unit word (or "x") after it; undefined when none stands
 * there. A kitchen measure after it ("3 EL", "1 gestr. TL") makes it no amount to buy: one of the
 * product. After a name (`trailing`), a package word counts too ("4 Becher").
 */
function quantityAt(parts: readonly Word[], index: number, trailing = false): Quantity | undefined {
  const first = parts[index];
  if (first === undefined) return undefined;
  const times = TIMES_FIRST.exec(first.text);
  if (times !== null) {
    const count = readAmount(times[1]!);
    return count === undefined ? undefined : { amount: count, unit: undefined, length: 1 };
  }
  const glued = GLUED_QUANTITY.exec(first.text);
  if (glued !== null) {
    const amount = readAmount(glued[1]!);
    const suffix = glued[2]!.toLowerCase();
    const unit = unitWords.get(suffix);
    if (amount === undefined || (unit === undefined && !TIMES_WORDS.has(suffix))) return undefined;
    return { amount, unit, length: 1 };
  }
  let amount = readAmount(first.text);
  if (amount === undefined) return undefined;
  let length = 1;
  // "2 1/2", "2 ½"
  const fraction = parts[index + 1] === undefined ? undefined : readFraction(parts[index + 1]!.text);
  if (fraction !== undefined && Number.isInteger(amount)) {
    amount += fraction;
    length++;
  }
  let next = parts[index + length]?.lower;
  if (
    next !== undefined &&
    modifierSet.has(next) &&
    kitchenMeasureSet.has(parts[index + length + 1]?.lower ?? "")
  ) {
    length++;
    next = parts[index + length]?.lower;
  }
  if (next === undefined) return { amount, unit: undefined, length };
  // before the name the measure goes with the name's first word; after it, it ends the quantity
  if (kitchenMeasureSet.has(next))
    return { amount: 1, unit: undefined, length: trailing ? length + 1 : length };
  const unit = unitWords.get(next);
  if (unit !== undefined || TIMES_WORDS.has(next)) return { amount, unit, length: length + 1 };
  if (trailing && measureWords.has(next))
    return { amount, unit: undefined, length: length + 1, measure: parts[index + length]! };
  return { amount, unit: undefined, length };
}

function readFraction(text: string): number | undefined {
  const fraction = FRACTION.exec(text);
  return (
    FRACTION_CHARACTERS.get(text) ??
    (fraction !== null ? Number(fraction[1]) / Number(fraction[2]) : undefined)
  );
}

/** The positive amount a word writes (digits the German way, a fraction, a number word), else undefined. */
function readAmount(text: string): number | undefined {
  const mixed = GLUED_FRACTION.exec(text);
  const value =
    readFraction(text) ??
    (mixed !== null ? Number(mixed[1]) + FRACTION_CHARACTERS.get(mixed[2]!)! : undefined) ??
    readDigits(text) ??
    (NUMBER_LITERAL.test(text) && /^\d/.test(text) ? Number(text) : undefined) ??
    readNumberWord(text.toLowerCase());
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}
