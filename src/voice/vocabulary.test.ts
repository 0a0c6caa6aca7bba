/*
 * Checks the exported vocabulary tables as plain data, with no parser involved. Each listed table
 * is tested alone for lower case and repeats, then scale words are looked up among the number
 * words and chosen pairs of tables are compared for shared words.
 */
import { describe, expect, it } from "vitest";
import * as vocabulary from "./vocabulary";

const wordLists: [string, Iterable<string>][] = [
  ["removeWords", vocabulary.removeWords],
  ["vagueAmountPhrases", vocabulary.vagueAmountPhrases],
  ["leadingFillerPhrases", vocabulary.leadingFillerPhrases],
  ["trailingFillerPhrases", vocabulary.trailingFillerPhrases],
  ["numberWords", vocabulary.numberWords.keys()],
  ["scaleWords", vocabulary.scaleWords],
  ["unitWords", vocabulary.unitWords.keys()],
  ["measureWords", vocabulary.measureWords],
  ["linkingWords", vocabulary.linkingWords],
  ["conjunctions", vocabulary.conjunctions],
];

describe("the word tables", () => {
  it.each(wordLists)("%s holds lower-case words only, each once", (_, list) => {
    // The copy is needed because `keys()` gives an iterator that can be walked only once, while
    // the list is read twice below.
    const words = [...list];
    expect(words.filter((word) => word !== word.toLowerCase())).toEqual([]);
    expect(new Set(words).size).toBe(words.length);
  });

  it("gives every scale word a value", () => {
    // A scale word without an entry would have no factor to multiply by, as "dutzend" has 12.
    expect([...vocabulary.scaleWords].filter((word) => !vocabulary.numberWords.has(word))).toEqual([]);
  });

  // a word in two of these tables would be read by whichever rule comes first, never by the other
  it.each<[string, Iterable<string>, Iterable<string>]>([
    ["unit and dropped", vocabulary.unitWords.keys(), vocabulary.removeWords],
    ["unit and measure", vocabulary.unitWords.keys(), vocabulary.measureWords],
    ["number and measure", vocabulary.numberWords.keys(), vocabulary.measureWords],
    ["leading filler and measure", vocabulary.leadingFillerPhrases, vocabulary.measureWords],
  ])("no word is both %s", (_, a, b) => {
    const first = new Set(a);
    expect([...b].filter((word) => first.has(word))).toEqual([]);
  });
});
