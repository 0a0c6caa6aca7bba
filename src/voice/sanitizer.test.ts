/*
 * Each table runs whole transcripts through the complete cleaning, so a row can depend on several
 * steps at once: splitting marks and glued units, dropping vague amounts, trimming fillers per
 * item, then reading numbers. Texts are split at single spaces, which makes a mark standing alone
 * its own input word. The last tests cover empty words, numbers that can't be read and the
 * caller's list.
 */
import { describe, expect, it } from "vitest";
import { sanitizeSpecialCases } from "./sanitizer";

describe("sanitizeSpecialCases", () => {
  // Scale words multiply whatever number stands before them, one after another: "ein halbes
  // Dutzend" is 1 × 0.5 × 12 = 6. Before a percent word the number keeps its spoken form, so "1,5"
  // stays with its comma instead of becoming 1.5.
  it.each([
    ["Zwei Liter Milch", ["2", "Liter", "Milch"]],
    ["Eine Packung Kaffee", ["1", "Packung", "Kaffee"]],
    ["Einen Kaffee", ["1", "Kaffee"]],
    ["3 mal Brot", ["3", "Brot"]],
    ["3 x Brot", ["3", "Brot"]],
    ["3 X Brot", ["3", "Brot"]],
    ["Kategorie Obst", ["Obst"]],
    ["Äpfel vom Markt", ["Äpfel", "Markt"]],
    ["2 Stück Äpfel", ["2", "Stück", "Äpfel"]],
    ["Brot von Bäcker im Laden beim Markt", ["Brot", "Bäcker", "Laden", "Markt"]],
    ["1.000 Gramm", ["1000", "Gramm"]],
    ["12.500 g", ["12500", "g"]],
    ["1.000.000", ["1000000"]],
    ["1.000,5", ["1000.5"]],
    ["1.5", ["1.5"]],
    ["3.0", ["3"]],
    ["0.500", ["0.5"]],
    ["2,5", ["2.5"]],
    ["0,75", ["0.75"]],
    ["1.", ["1."]],
    [".5", [".5"]],
    ["1e3", ["1e3"]],
    ["FÜNF", ["5"]],
    ["eins ein sechs sieben acht neun zehn elf", ["1", "1", "6", "7", "8", "9", "10", "11"]],
    ["einer zwanzig", ["einer", "20"]],
    ["zwei Dutzend Eier", ["24", "Eier"]],
    ["ein halbes Dutzend Eier", ["6", "Eier"]],
    ["eine halbe Melone", ["0.5", "Melone"]],
    ["drei Viertel Liter", ["0.75", "Liter"]],
    ["Dutzend Eier", ["12", "Eier"]],
    ["zwei hundert Gramm", ["200", "Gramm"]],
    ["Milch 1,5 %", ["Milch", "1,5%"]],
    ["Milch 3,5 Prozent", ["Milch", "3,5%"]],
    ["Milch 3,5%", ["Milch", "3,5%"]],
  ])("cleans %j to %j", (text, expected) => {
    expect(sanitizeSpecialCases(text.split(" "))).toEqual(expected);
  });

  // "10," is no number literal, so its comma splits off and ends the item, but "3." is one and
  // keeps its point. A colon is dropped without leaving a separator.
  it.each([
    ["Milch, Brot; Eier.", ["Milch", ",", "Brot", ",", "Eier", ","]],
    ["Milch , Brot", ["Milch", ",", "Brot"]],
    ["Getränke: Wasser", ["Getränke", "Wasser"]],
    ["Eier 10, Mehl 1,5,", ["Eier", "10", ",", "Mehl", "1.5", ","]],
    ["3. Äpfel", ["3.", "Äpfel"]],
  ])("turns marks that end an item into the list separator: %j", (text, expected) => {
    expect(sanitizeSpecialCases(text.split(" "))).toEqual(expected);
  });

  // A suffix splits off only if it is a known unit or a dropped word. "2er" therefore stays whole,
  // and the "x" of "3x" disappears after the split.
  it.each([
    ["200g Käse", ["200", "g", "Käse"]],
    ["1,5kg Mehl", ["1.5", "kg", "Mehl"]],
    ["500ml Sahne", ["500", "ml", "Sahne"]],
    ["2l Milch", ["2", "l", "Milch"]],
    ["1.000g Zucker", ["1000", "g", "Zucker"]],
    ["3x Brot", ["3", "Brot"]],
    ["2er Pack", ["2er", "Pack"]],
    ["A4 Papier", ["A4", "Papier"]],
  ])("splits a unit glued to its number: %j", (text, expected) => {
    expect(sanitizeSpecialCases(text.split(" "))).toEqual(expected);
  });

  // Fillers are trimmed only at the edges of an item, and separators or "und" start a new item, so
  // both "kauf" go. "ein paar" has to vanish before numbers are read, or "ein" would become 1.
  it.each([
    ["Ich brauche 2 Liter Milch", ["2", "Liter", "Milch"]],
    ["wir brauchen noch Brot und bitte noch Eier", ["Brot", "und", "Eier"]],
    ["Füge Milch und Brot hinzu", ["Milch", "und", "Brot"]],
    ["Setz Milch auf die Liste", ["Milch"]],
    ["Kauf Milch, kauf Brot", ["Milch", ",", "Brot"]],
    ["Trag Milch ein", ["Milch"]],
    ["ein paar Äpfel", ["Äpfel"]],
    ["Milch noch", ["Milch", "noch"]],
    ["Liste", ["Liste"]],
  ])("drops filler phrases around each item: %j", (text, expected) => {
    expect(sanitizeSpecialCases(text.split(" "))).toEqual(expected);
  });

  // The rows are nested because the runner spreads each one into the words and the expected list.
  it.each([
    [[""], [""]],
    [[], []],
    [
      ["", "mal", ""],
      ["", ""],
    ],
  ])("keeps empty words and an empty list: %j", (words, expected) => {
    expect(sanitizeSpecialCases(words)).toEqual(expected);
  });

  it("does not digit-strip numbers written with non-ASCII digits", () => {
    expect(sanitizeSpecialCases(["١.٥"])).toEqual(["١.٥"]);
  });

  it("keeps a number too large for an amount as it was written", () => {
    // 400 nines overflow to Infinity, which would otherwise be written out as the amount.
    const digits = "9".repeat(400);
    expect(sanitizeSpecialCases([digits, "Äpfel"])).toEqual([digits, "Äpfel"]);
  });

  it("leaves the given list unchanged", () => {
    // Cleaning would alter or drop every one of these words, so an edit made in place would show.
    const words = ["Zwei", "mal", "1.000"];
    sanitizeSpecialCases(words);
    expect(words).toEqual(["Zwei", "mal", "1.000"]);
  });
});
