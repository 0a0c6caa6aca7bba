/*
 * Two tables pin down which words count as numbers and which must come back as undefined. The
 * digit table covers the German reading of commas and dots, the word table covers single words,
 * compounds and lookalikes. Rejections matter as much as values, since callers keep a word as
 * ordinary text when they get undefined.
 */
import { describe, expect, it } from "vitest";
import { readDigits, readNumberWord } from "./german_numbers";

describe("readDigits", () => {
  // Dots group thousands only when exactly three digits follow each one and the number does not
  // start with 0. So "1.000" is 1000, while "0.500" and "1.0000" fall through to the decimal point
  // reading and give 0.5 and 1.
  it.each<[string, number | undefined]>([
    ["12", 12],
    ["1,5", 1.5],
    ["0,75", 0.75],
    ["1.000", 1000],
    ["12.500", 12500],
    ["1.000.000", 1_000_000],
    ["1.000,25", 1000.25],
    ["1.5", 1.5],
    ["0.500", 0.5],
    ["10.00", 10],
    ["1,000", 1], // a comma is always the decimal mark
    ["1,", undefined],
    [",5", undefined],
    ["1.0000", 1],
    ["1.00.000", undefined],
    ["1,5,", undefined],
    ["-2", undefined],
    ["zwei", undefined],
  ])("reads %j as %s", (word, value) => {
    expect(readDigits(word)).toBe(value);
  });
});

describe("readNumberWord", () => {
  // Compounds are read recursively: "tausendfünfhundert" splits at "tausend" into 1 × 1000 plus
  // "fünfhundert", which gives 1500.
  it.each<[string, number | undefined]>([
    ["eins", 1],
    ["einen", 1],
    ["zwölf", 12],
    ["siebzehn", 17],
    ["dreißig", 30],
    ["dreissig", 30],
    ["einundzwanzig", 21],
    ["siebenundvierzig", 47],
    ["hundert", 100],
    ["einhundert", 100],
    ["zweihundert", 200],
    ["zweihundertfünfzig", 250],
    ["hunderteins", 101],
    ["fünfhundertzwölf", 512],
    ["tausend", 1000],
    ["zweitausend", 2000],
    ["tausendfünfhundert", 1500],
    ["anderthalb", 1.5],
    ["eineinhalb", 1.5],
    ["zweieinhalb", 2.5],
    ["halbes", 0.5],
    ["dutzend", 12],
    // words that only look like numbers
    ["einer", undefined],
    ["pfund", undefined],
    ["bund", undefined],
    ["hundefutter", undefined],
    ["einsundzwanzig", undefined],
    ["einundzwölf", undefined],
    ["dutzendhundert", undefined],
    ["einhalb", undefined],
    ["", undefined],
  ])("reads %j as %s", (word, value) => {
    expect(readNumberWord(word)).toBe(value);
  });
});
