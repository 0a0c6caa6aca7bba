import { describe, expect, it } from "vitest";
import { sanitizeSpecialCases } from "./sanitizer";

describe("sanitizeSpecialCases", () => {
  it.each([
    ["Zwei Liter Milch", ["2", "Liter", "Milch"]],
    ["Eine Packung Kaffee", ["1", "Packung", "Kaffee"]],
    ["Einen Kaffee", ["Einen", "Kaffee"]],
    ["3 mal Brot", ["3", "Brot"]],
    ["3 x Brot", ["3", "Brot"]],
    ["3 X Brot", ["3", "Brot"]],
    ["Kategorie Obst", ["Obst"]],
    ["Äpfel vom Markt", ["Äpfel", "Markt"]],
    ["2 Stück Äpfel", ["2", "Äpfel"]],
    ["2 STÜCK Äpfel", ["2", "Äpfel"]],
    ["Brot von Bäcker im Laden beim Markt", ["Brot", "Bäcker", "Laden", "Markt"]],
    ["1.000 Gramm", ["1000", "Gramm"]],
    ["1.5", ["15"]],
    ["3.0", ["30"]],
    ["2,5", ["2,5"]],
    ["1.", ["1."]],
    [".5", [".5"]],
    ["1.000.000", ["1.000.000"]],
    ["FÜNF", ["5"]],
    ["eins ein sechs sieben acht neun zehn elf", ["1", "1", "6", "7", "8", "9", "10", "elf"]],
    ["einer zwanzig", ["einer", "zwanzig"]],
  ])("cleans %j to %j", (text, expected) => {
    expect(sanitizeSpecialCases(text.split(" "))).toEqual(expected);
  });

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

  it("leaves the given list unchanged", () => {
    const words = ["Zwei", "mal", "1.000"];
    sanitizeSpecialCases(words);
    expect(words).toEqual(["Zwei", "mal", "1.000"]);
  });
});
