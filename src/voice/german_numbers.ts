// Reads the numbers of a German transcript: digits as a German recognizer writes them ("1,5", "1.000")
// and number words, single ("zwölf") or compound ("zweihundertfünfzig", "einundzwanzig", "zweieinhalb").
import { compoundOnes, numberWords, scaleWords } from "./vocabulary";

/**
 * A decimal floating-point literal as the parser reads it: sign, digits with an optional point and
 * fraction (or a point and digits), optional exponent. "Infinity" or "NaN" are no amounts.
 */
export const NUMBER_LITERAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

const DECIMAL_COMMA = /^\d+(?:,\d+)?$/;
// a dot separates thousands only before groups of exactly three digits
const THOUSANDS_DOTS = /^[1-9]\d{0,2}(?:\.\d{3})+(?:,\d+)?$/;
// any other dot between digits is a decimal point ("1.5", "0.500")
const DECIMAL_DOT = /^\d+\.\d+$/;

/** The value of a number written in digits the German way, or undefined when the word is none. */
export function readDigits(word: string): number | undefined {
  if (DECIMAL_COMMA.test(word)) return Number(word.replace(",", "."));
  if (THOUSANDS_DOTS.test(word)) return Number(word.replaceAll(".", "").replace(",", "."));
  if (DECIMAL_DOT.test(word)) return Number(word);
  return undefined;
}

/** The value of a lower-case number word, or undefined when the word is none. */
export function readNumberWord(word: string): number | undefined {
  return numberWords.get(word) ?? readCompound(word);
}

const SCALES: readonly [word: string, value: number][] = [
  ["tausend", 1000],
  ["hundert", 100],
];
const HALF_SUFFIX = "einhalb";
// the shortest compounds are "hundertelf" and "einhundert"
const SHORTEST_COMPOUND = 10;

function readCompound(word: string): number | undefined {
  if (word.length < SHORTEST_COMPOUND) return undefined;
  for (const [scaleWord, scale] of SCALES) {
    const at = word.indexOf(scaleWord);
    if (at < 0) continue;
    const head = word.slice(0, at);
    const tail = word.slice(at + scaleWord.length);
    const times = head === "" ? 1 : readWhole(head);
    const rest = tail === "" ? 0 : readWhole(tail);
    if (times === undefined || rest === undefined || times >= scale || rest >= scale) return undefined;
    return times * scale + rest;
  }
  // "einundzwanzig": ones, "und", tens
  const and = word.indexOf("und");
  if (and > 0) {
    const ones = compoundOnes.get(word.slice(0, and));
    const tens = numberWords.get(word.slice(and + 3));
    if (ones === undefined || tens === undefined || tens < 20 || tens > 90 || tens % 10 !== 0)
      return undefined;
    return tens + ones;
  }
  if (word.endsWith(HALF_SUFFIX) && word.length > HALF_SUFFIX.length) {
    const whole = readWhole(word.slice(0, -HALF_SUFFIX.length));
    return whole === undefined ? undefined : whole + 0.5;
  }
  return undefined;
}

/** A whole number word as it stands inside a compound ("ein" as well as "eins"); no "dutzend" or "halb". */
function readWhole(word: string): number | undefined {
  if (scaleWords.has(word)) return undefined;
  const value = compoundOnes.get(word) ?? readNumberWord(word);
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}
