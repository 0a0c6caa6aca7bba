// Cleans the word list of a German speech transcript before the command parser reads it:
// filler words go, dotted numbers lose their dot and the number words one to ten become digits.

/** Filler words that are dropped, compared in lower case. */
export const removeWords: readonly string[] = ["mal", "x", "stück", "vom", "von", "im", "beim", "kategorie"];

/** Number words and the digits that replace them; only these exact (lower-case) forms count. */
export const replaceWords: ReadonlyMap<string, string> = new Map([
  ["eins", "1"],
  ["ein", "1"],
  ["eine", "1"],
  ["zwei", "2"],
  ["drei", "3"],
  ["vier", "4"],
  ["fünf", "5"],
  ["sechs", "6"],
  ["sieben", "7"],
  ["acht", "8"],
  ["neun", "9"],
  ["zehn", "10"],
]);

const removeWordSet: ReadonlySet<string> = new Set(removeWords);

// Recognizers write thousands as "1.000"; the dot is read as a thousands separator, so "1.5" becomes "15".
const DOTTED_NUMBER = /^\d+\.\d+$/;

/** Returns a new, cleaned word list; the given list is left unchanged. */
export function sanitizeSpecialCases(words: readonly string[]): string[] {
  const result: string[] = [];
  for (const word of words) {
    // toLowerCase applies the full Unicode mapping without regard to the device's language
    const lower = word.toLowerCase();
    if (removeWordSet.has(lower)) continue;
    let cleaned = DOTTED_NUMBER.test(word) ? word.replaceAll(".", "") : word;
    cleaned = replaceWords.get(lower) ?? cleaned;
    result.push(cleaned);
  }
  return result;
}
