// Cleans the word list of a German speech transcript before the command parser reads it: marks that
// end an item and units glued to a number become words of their own, filler words and phrases go, and
// numbers (digits the German way, number words) become plain decimal literals such as "1.5".
import { NUMBER_LITERAL, readDigits, readNumberWord } from "./german_numbers";
import {
  closingMarks,
  conjunctions,
  ignoredMarks,
  leadingFillerPhrases,
  LIST_SEPARATOR,
  percentWords,
  removeWords,
  scaleWords,
  trailingFillerPhrases,
  unitWords,
  vagueAmountPhrases,
} from "./vocabulary";

const removeWordSet: ReadonlySet<string> = new Set(removeWords);
const closingMarkSet: ReadonlySet<string> = new Set(closingMarks);
const ignoredMarkSet: ReadonlySet<string> = new Set(ignoredMarks);
const itemBoundaries: ReadonlySet<string> = new Set([...conjunctions, LIST_SEPARATOR]);
const percentWordSet: ReadonlySet<string> = new Set(percentWords);

type Phrase = readonly string[];
/** Phrases by one of their words (the first or the last), so each word is looked up once. */
type PhraseIndex = ReadonlyMap<string, readonly Phrase[]>;

function indexPhrases(phrases: readonly string[], key: (phrase: Phrase) => string): PhraseIndex {
  const index = new Map<string, Phrase[]>();
  for (const text of phrases) {
    const phrase = text.split(" ");
    const entries = index.get(key(phrase)) ?? [];
    index.set(key(phrase), [...entries, phrase]);
  }
  return index;
}

const first = (phrase: Phrase): string => phrase[0]!;
const last = (phrase: Phrase): string => phrase[phrase.length - 1]!;
const vagueAmounts = indexPhrases(vagueAmountPhrases, first);
const leadingFillers = indexPhrases(leadingFillerPhrases, first);
const trailingFillers = indexPhrases(trailingFillerPhrases, last);

// "200g", "1,5kg", "3x": digits with a unit or filler word glued on
const GLUED_SUFFIX = /^(\d+(?:[.,]\d+)*)(\p{L}+)$/u;

/** A word as spoken and in lower case; both are kept so untouched words keep their case. */
export interface Word {
  readonly text: string;
  readonly lower: string;
}

/** Returns a new, cleaned word list; the given list is left unchanged. */
export function sanitizeSpecialCases(words: readonly string[]): string[] {
  return sanitizeWords(words).map(({ text }) => text);
}

/** The cleaned words with their lower-case forms, which the parser reads. */
export function sanitizeWords(words: readonly string[]): Word[] {
  const separated: Word[] = [];
  for (const text of words) separateMarksAndUnits(text, separated);
  return readNumbers(dropItemFillers(withoutVagueAmounts(separated)));
}

/** The words of one item without the filler phrases at its start and end ("ich brauche …", "… bitte"). */
export function withoutItemFillers(words: readonly Word[]): Word[] {
  const kept: Word[] = [];
  trimFillers(words, 0, words.length, kept);
  return kept;
}

/** The words without the phrases that give no amount ("ein paar", "etwas"). */
export function withoutVagueAmounts(words: readonly Word[]): Word[] {
  return dropPhrases(words, vagueAmounts);
}

/** A function that drops every occurrence of the given lower-case phrases from a word list. */
export function phraseDropper(phrases: readonly string[]): (words: readonly Word[]) => Word[] {
  const index = indexPhrases(phrases, first);
  return (words) => dropPhrases(words, index);
}

/** A function that finds which of the given lower-case phrases the words start with, if any. */
export function phraseAtStart(phrases: readonly string[]): (words: readonly Word[]) => number {
  const index = indexPhrases(phrases, first);
  return (words) => {
    if (words.length === 0) return 0;
    return index.get(words[0]!.lower)?.find((phrase) => matchesAt(words, 0, phrase))?.length ?? 0;
  };
}

// ---------------------------------------------------------------- steps

export function word(text: string): Word {
  // toLowerCase applies the full Unicode mapping without regard to the device's language
  return { text, lower: text.toLowerCase() };
}

const separator = word(LIST_SEPARATOR);

/** Appends the word unless it is one of the words that are always dropped. */
function keep(text: string, into: Word[]): void {
  const kept = word(text);
  if (!removeWordSet.has(kept.lower)) into.push(kept);
}

/**
 * Appends the parts of one word: "Milch," gives "Milch" and the list separator, "200g" gives "200" and
 * "g", "Getränke:" gives "Getränke".
 */
function separateMarksAndUnits(text: string, into: Word[]): void {
  let end = text.length;
  let closes = false;
  // a number literal such as "3." is read as it stands, so its point is no mark
  if (end > 0 && isMark(text[end - 1]!) && !NUMBER_LITERAL.test(text)) {
    for (; end > 0 && isMark(text[end - 1]!); end--) {
      if (closingMarkSet.has(text[end - 1]!)) closes = true;
    }
  }
  if (end === 0 && text !== "") {
    if (closes) into.push(separator);
    return;
  }
  splitGluedSuffix(end === text.length ? text : text.slice(0, end), into);
  if (closes) into.push(separator);
}

function isMark(character: string): boolean {
  return closingMarkSet.has(character) || ignoredMarkSet.has(character);
}

function splitGluedSuffix(text: string, into: Word[]): void {
  const glued = startsWithDigit(text) ? GLUED_SUFFIX.exec(text) : null;
  const suffix = glued?.[2]!.toLowerCase();
  if (suffix === undefined || (!unitWords.has(suffix) && !removeWordSet.has(suffix))) return keep(text, into);
  keep(glued![1]!, into);
  keep(glued![2]!, into);
}

function startsWithDigit(text: string): boolean {
  const code = text.charCodeAt(0);
  return code >= 48 && code <= 57;
}

/** Drops every occurrence of the given phrases. */
function dropPhrases(words: readonly Word[], phrases: PhraseIndex): Word[] {
  const kept: Word[] = [];
  for (let i = 0; i < words.length;) {
    const phrase = phrases.get(words[i]!.lower)?.find((candidate) => matchesAt(words, i, candidate));
    if (phrase === undefined) kept.push(words[i++]!);
    else i += phrase.length;
  }
  return kept;
}

/** Drops filler phrases at the start and the end of every spoken item ("ich brauche …", "… hinzu"). */
function dropItemFillers(words: readonly Word[]): Word[] {
  const kept: Word[] = [];
  let start = 0;
  while (start <= words.length) {
    let end = start;
    while (end < words.length && !itemBoundaries.has(words[end]!.lower)) end++;
    trimFillers(words, start, end, kept);
    if (end < words.length) kept.push(words[end]!);
    start = end + 1;
  }
  return kept;
}

function trimFillers(words: readonly Word[], start: number, end: number, into: Word[]): void {
  let trimmed = true;
  while (trimmed && start < end) {
    trimmed = false;
    const leading = leadingFillers
      .get(words[start]!.lower)
      ?.find((phrase) => matchesAt(words, start, phrase, end));
    if (leading !== undefined) {
      start += leading.length;
      trimmed = true;
    }
    if (start === end) break;
    const trailing = trailingFillers
      .get(words[end - 1]!.lower)
      ?.find((phrase) => end - phrase.length >= start && matchesAt(words, end - phrase.length, phrase, end));
    if (trailing !== undefined) {
      end -= trailing.length;
      trimmed = true;
    }
  }
  for (let i = start; i < end; i++) into.push(words[i]!);
}

function matchesAt(words: readonly Word[], at: number, phrase: Phrase, end = words.length): boolean {
  if (at + phrase.length > end) return false;
  return phrase.every((part, k) => words[at + k]!.lower === part);
}

/**
 * Writes every number as a plain decimal literal. Scale words multiply the number before them
 * ("zwei Dutzend" is 24, "ein halbes" 0.5); a number before "%" stays part of the name ("1,5%").
 */
function readNumbers(words: readonly Word[]): Word[] {
  const result: Word[] = [];
  for (let i = 0; i < words.length; i++) {
    const current = words[i]!;
    let value = startsWithDigit(current.text) ? readDigits(current.text) : readNumberWord(current.lower);
    // hundreds of digits overflow to Infinity, which is no amount
    if (value === undefined || !Number.isFinite(value)) {
      result.push(current);
      continue;
    }
    if (i + 1 < words.length && percentWordSet.has(words[i + 1]!.lower)) {
      result.push(word(`${current.lower}%`));
      i++;
      continue;
    }
    while (i + 1 < words.length && scaleWords.has(words[i + 1]!.lower)) {
      value *= readNumberWord(words[++i]!.lower)!;
    }
    result.push(word(String(value)));
  }
  return result;
}
