/*
 * Runs spoken shopping phrases through the voice parser and compares the resulting items,
 * flattened to tuples of name, amount, unit and category, with expected rows. The first group
 * covers word classification, numbers, categories, item identity and logging. The second takes
 * rows from the transcript fixtures, including known misreadings that are expected to fail, and
 * adds cases where an amount stands between two products or the transcript has no capitals. The
 * last group calls the parser's underscore helpers directly. Log output is captured around each
 * test of the first group, so the two logging tests see just their own messages.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../app/logging";
import type { LogCapture } from "../app/logging";
import { Color, GREY, Kategorie, Unit } from "../model/models";
import type { EinkaufsItem, UnitName } from "../model/models";
import {
  everydayTranscripts,
  knownMisses,
  parseToRow,
  reportedTranscripts,
} from "../../fixtures/voice/transcript_table";
import type { TranscriptRow } from "../../fixtures/voice/transcript_table";
import { VoiceCommandParser } from "./voice";

/**
 * An item without a category is written as null rather than left out, so each row has to state
 * that no category was given.
 */
type Expected = [name: string, amount: number, unit: UnitName, category: string | null];

/**
 * These stay the same array object across calls, so the parser's category index, kept per array at
 * module level, is reused even though each call makes a new parser.
 */
const obstUndGetraenke = [
  new Kategorie("Obst", new Color(GREY)),
  new Kategorie("Getränke", new Color(0xff2196f3)),
];

/**
 * Flattens items to plain tuples because each item carries its own random uuid, which would make
 * whole items awkward to compare. The unit is reduced to its name and an undefined category
 * becomes null to match the rows.
 */
function parse(transcript: string, categories: readonly Kategorie[] = obstUndGetraenke): Expected[] {
  return new VoiceCommandParser()
    .parse(transcript, categories)
    .map((item: EinkaufsItem) => [item.name, item.amount, item.unit.name, item.category ?? null]);
}

describe("VoiceCommandParser.parse", () => {
  let logs: LogCapture;
  // A fresh capture per test keeps messages of earlier parses out of the entries that the logging
  // tests compare as a whole list.
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.stop());

  // Several rows pin down how long spoken context lasts. Plain products without an amount or
  // boundary stay one name ("milch brot eier"), while "2 Liter Milch Brot" splits. A category
  // reaches just the next item, so in "Obst Äpfel und Birnen" the pears get none, and a category
  // after the last product is dropped. Of two numbers or two categories in a row the later wins:
  // "2 3 Äpfel" gives 3. Amount and unit survive a category word in between, as in "2 Liter
  // Getränke Milch".
  it.each<[string, Expected[]]>([
    [
      "Zwei Liter Milch und drei Äpfel",
      [
        ["milch", 2, "liter", null],
        ["äpfel", 3, "piece", null],
      ],
    ],
    ["Milch Brot Eier", [["milch brot eier", 1, "none", null]]],
    [
      "2 Liter Milch Brot",
      [
        ["milch", 2, "liter", null],
        ["brot", 1, "none", null],
      ],
    ],
    [
      "2 Liter Milch frische Eier",
      [
        ["milch", 2, "liter", null],
        ["frische eier", 1, "none", null],
      ],
    ],
    ["Milch 2 Liter", [["milch", 2, "liter", null]]],
    [
      "Äpfel 3 Birnen",
      [
        ["äpfel", 1, "none", null],
        ["birnen", 3, "piece", null],
      ],
    ],
    [
      "Obst Äpfel und Birnen",
      [
        ["äpfel", 1, "none", "Obst"],
        ["birnen", 1, "none", null],
      ],
    ],
    ["Kategorie Obst Äpfel", [["äpfel", 1, "none", "Obst"]]],
    ["obst äpfel", [["äpfel", 1, "none", "Obst"]]],
    ["OBST äpfel", [["äpfel", 1, "none", "Obst"]]],
    ["GETRÄNKE Saft", [["saft", 1, "none", "Getränke"]]],
    ["Getränke 2 Flaschen Wasser", [["flaschen wasser", 2, "piece", "Getränke"]]],
    ["2 Liter Getränke Milch", [["milch", 2, "liter", "Getränke"]]],
    ["Äpfel Obst", [["äpfel", 1, "none", null]]],
    [
      "Äpfel Obst Birnen",
      [
        ["äpfel", 1, "none", null],
        ["birnen", 1, "none", "Obst"],
      ],
    ],
    ["Obst Getränke Saft", [["saft", 1, "none", "Getränke"]]],
    ["3 Kilo Kartoffeln", [["kartoffeln", 3, "kilogram", null]]],
    ["1.5 kg Mehl", [["mehl", 1.5, "kilogram", null]]],
    ["2 3 Äpfel", [["äpfel", 3, "piece", null]]],
    ["500 g Butter", [["butter", 500, "gram", null]]],
    ["250 ML Sahne", [["sahne", 250, "milliliter", null]]],
    ["1 piece Kuchen", [["kuchen", 1, "piece", null]]],
    ["Liter 2 Milch", [["milch", 2, "liter", null]]],
    ["Milch Liter", [["milch", 1, "liter", null]]],
    ["Milch und", [["milch", 1, "none", null]]],
    ["2 und Brot", [["brot", 1, "none", null]]],
    ["und", []],
    ["und und", []],
    ["", []],
    ["   ", []],
    [" Brot ", [["brot", 1, "none", null]]],
  ])("parses %j", (transcript, expected) => {
    expect(parse(transcript)).toEqual(expected);
  });

  // In "Zehn Eier und drei mal Brot" the word "mal" leaves no trace in the name, and the 3 without
  // a unit becomes 3 pieces. A category has to be spoken again for each item, as in "Obst Äpfel
  // und Obst Birnen".
  it.each<[string, Expected[]]>([
    [
      "ein Kilo Äpfel und zwei Kilo Kartoffeln",
      [
        ["äpfel", 1, "kilogram", null],
        ["kartoffeln", 2, "kilogram", null],
      ],
    ],
    [
      "200 Gramm Käse und 100 g Salami",
      [
        ["käse", 200, "gram", null],
        ["salami", 100, "gram", null],
      ],
    ],
    ["1.000 Gramm Zucker", [["zucker", 1000, "gram", null]]],
    ["500 Milliliter Milch", [["milch", 500, "milliliter", null]]],
    [
      "vier Äpfel fünf Birnen",
      [
        ["äpfel", 4, "piece", null],
        ["birnen", 5, "piece", null],
      ],
    ],
    [
      "Zehn Eier und drei mal Brot",
      [
        ["eier", 10, "piece", null],
        ["brot", 3, "piece", null],
      ],
    ],
    [
      "Milch und Eier und Butter",
      [
        ["milch", 1, "none", null],
        ["eier", 1, "none", null],
        ["butter", 1, "none", null],
      ],
    ],
    [
      "Obst Äpfel und Obst Birnen",
      [
        ["äpfel", 1, "none", "Obst"],
        ["birnen", 1, "none", "Obst"],
      ],
    ],
    ["Getränke 2 Liter Cola", [["cola", 2, "liter", "Getränke"]]],
  ])("reads the everyday phrase %j", (transcript, expected) => {
    expect(parse(transcript)).toEqual(expected);
  });

  // Signs, bare points and exponents all count as amounts, and negative values pass through
  // unclamped: "-.5e+2" is -0.5 times 100, so -50.
  it.each<[string, number]>([
    ["+2", 2],
    ["-2", -2],
    ["0.5", 0.5],
    ["1.000", 1000], // a dot before three digits separates thousands
    ["2,5", 2.5],
    ["0.5e0", 0.5],
    ["3.", 3],
    [".5", 0.5],
    ["1e3", 1000],
    ["1E3", 1000],
    ["2.5e-1", 0.25],
    ["-.5e+2", -50],
  ])("reads %j as the amount %d", (word, amount) => {
    // The unit turns to pieces when the amount is above 1 and no unit was spoken: 2.5 gives
    // "piece", while 0.5 and -2 keep "none".
    expect(parse(`${word} Äpfel`)).toEqual([["äpfel", amount, amount > 1 ? "piece" : "none", null]]);
  });

  // The literal pattern has to be tested before conversion, since Number would accept some of
  // these words: "Infinity" becomes infinite and "0x10" becomes 16. The Arabic digit is excluded
  // because just the ASCII digits 0 to 9 may start a number.
  it.each(["e3", "1e", "+", "Infinity", "NaN", "0x10", "1_000", "٣"])(
    "takes %j as part of the name, not as an amount",
    (word) => {
      expect(parse(`${word} Äpfel`)).toEqual([[`${word.toLowerCase()} äpfel`, 1, "none", null]]);
    },
  );

  // The order of the rules in the parser shows here. Number and unit are tried before the
  // category, so categories named "2" or "Liter" have no effect, but the category comes before the
  // conjunction, so one named "und" is found. When two names differ just in case, the first in the
  // list wins and its own spelling is reported, here "OBST".
  it.each<[string, Kategorie[], Expected[]]>([
    ["und Brot", [new Kategorie("und", new Color(GREY))], [["brot", 1, "none", "und"]]],
    ["Liter Milch", [new Kategorie("Liter", new Color(GREY))], [["milch", 1, "liter", null]]],
    ["2 Milch", [new Kategorie("2", new Color(GREY))], [["milch", 2, "piece", null]]],
    ["Obst Äpfel", [new Kategorie("Obst und Gemüse", new Color(GREY))], [["obst äpfel", 1, "none", null]]],
    [
      "obst Äpfel",
      [new Kategorie("OBST", new Color(GREY)), new Kategorie("Obst", new Color(GREY))],
      [["äpfel", 1, "none", "OBST"]],
    ],
  ])("matches categories by whole word, after numbers and units: %j", (transcript, categories, expected) => {
    expect(parse(transcript, categories)).toEqual(expected);
  });

  // The index is cached by array identity, so changing the list in place still finds the old
  // entry. The stored names are compared with the current ones on each parse, and a mismatch
  // rebuilds the index.
  it("sees a category renamed or added in the list it parsed against before", () => {
    const categories = [new Kategorie("Obst", new Color(GREY))];
    expect(parse("Obst Äpfel", categories)).toEqual([["äpfel", 1, "none", "Obst"]]);
    // The array object must stay the same here; a new array would miss the cache and prove nothing
    // about stale entries.
    categories[0]!.name = "Früchte";
    categories.push(new Kategorie("Getränke", new Color(GREY)));
    // "Obst" is now an ordinary word and joins the product name, while the renamed and the added
    // category are both found. The commas end each item.
    expect(parse("Obst Äpfel, Früchte Birnen, Getränke Saft", categories)).toEqual([
      ["obst äpfel", 1, "none", null],
      ["birnen", 1, "none", "Früchte"],
      ["saft", 1, "none", "Getränke"],
    ]);
  });

  it("creates fresh, unchecked items with distinct identities", () => {
    const items = new VoiceCommandParser().parse("Milch und Milch", []);
    // Naming a product twice gives two items; they are not merged or added up.
    expect(items.map((item) => item.checked)).toEqual([false, false]);
    expect(items[0]!.uuid).not.toBe(items[1]!.uuid);
    // The pattern is that of a version 4 UUID in lower case: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(items[0]!.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("logs the transcript first and the resulting items last, nothing else", () => {
    new VoiceCommandParser().parse("2 Liter Milch und Obst Äpfel", obstUndGetraenke);
    // Comparing the full list makes any additional captured message fail the test, whichever
    // helper wrote it. The second message depends on the item's string form, in which the amount 2
    // appears as "2.0" and a missing category as "null".
    expect(logs.entries).toEqual([
      { level: "info", message: "Input text: 2 Liter Milch und Obst Äpfel" },
      {
        level: "info",
        message:
          "Final list of commands: [EinkaufsItem milch (false, 2.0, Unit.liter, null), " +
          "EinkaufsItem äpfel (false, 1.0, Unit.none, Obst)]",
      },
    ]);
  });

  it("logs an empty result list in brackets", () => {
    new VoiceCommandParser().parse("und", []);
    expect(logs.entries.at(-1)).toEqual({ level: "info", message: "Final list of commands: []" });
  });
});

describe("VoiceCommandParser on transcripts as a German recognizer writes them", () => {
  // The runner spreads each row into separate arguments, so the callbacks below gather them with a
  // rest parameter and pass the row on whole.
  const check = ([transcript, expected]: TranscriptRow) => expect(parseToRow(transcript)).toEqual(expected);
  // Filtering keeps the original row objects, which the exclusion of these rows further down
  // relies on, because includes compares arrays by reference.
  const misses = everydayTranscripts.filter(([transcript]) => knownMisses.has(transcript));

  it.each(reportedTranscripts)("reads the reported phrase %j as a shopper expects", (...row) => check(row));
  it.each(everydayTranscripts.filter((row) => !misses.includes(row)))(
    "reads %j as a shopper expects",
    (...row) => check(row),
  );
  // when one of these starts to pass, it belongs among the rows above
  it.fails.each(misses)("still misreads %j", (...row) => check(row));

  // the request frame of a message is shared with the text import
  it.each<[string, Expected]>([
    ["nimm bitte Milch mit", ["milch", 1, "none", null]],
    ["uns fehlt noch Zucker", ["zucker", 1, "none", null]],
    ["wir haben keine Butter mehr", ["butter", 1, "none", null]],
    ["Milch ist alle", ["milch", 1, "none", null]],
    ["bring zwei Liter Milch mit", ["milch", 2, "liter", null]],
    ["brauchen wir noch Milch", ["milch", 1, "none", null]],
    ["ich bräuchte zwei Liter Milch", ["milch", 2, "liter", null]],
  ])("drops the request around the item in %j", (transcript, expected) => {
    expect(parseToRow(transcript)).toEqual([expected]);
  });

  // An amount between two products usually belongs to the one after it: "Milch 2 Liter Brot" gives
  // the bread 2 liters. It goes back to the product before it when another number, a category word
  // or an adjective before a noun starts a new item, or when the transcript ends. So in "Eier 10 2
  // Liter Milch" the eggs get 10 and the milk 2 liters. "festkochend" has no noun after it and
  // stays in the name of the potatoes.
  it.each<[string, Expected[]]>([
    [
      "Eier 10 2 Liter Milch",
      [
        ["eier", 10, "piece", null],
        ["milch", 2, "liter", null],
      ],
    ],
    [
      "Milch 2 Liter Brot",
      [
        ["milch", 1, "none", null],
        ["brot", 2, "liter", null],
      ],
    ],
    [
      "Wasser 3 Flaschen Saft",
      [
        ["wasser", 1, "none", null],
        ["flaschen saft", 3, "piece", null],
      ],
    ],
    [
      "Milch 2 Liter Getränke Saft",
      [
        ["milch", 2, "liter", null],
        ["saft", 1, "none", "Getränke"],
      ],
    ],
    [
      "Milch 2 Liter frische Eier",
      [
        ["milch", 2, "liter", null],
        ["frische eier", 1, "none", null],
      ],
    ],
    ["Kartoffeln 2 kg festkochend", [["kartoffeln festkochend", 2, "kilogram", null]]],
  ])("gives an amount after a product to the right item: %j", (transcript, expected) => {
    expect(parse(transcript)).toEqual(expected);
  });

  // An adjective is recognised by the capitalised word after it. In "2 liter fettarme milch" that
  // clue is absent, so "fettarme" counts as a product and takes the 2 liters, leaving "milch" with
  // the defaults.
  it.each<[string, Expected[]]>([
    // without capitalised nouns there is no telling an adjective from the next product
    [
      "2 liter fettarme milch",
      [
        ["fettarme", 2, "liter", null],
        ["milch", 1, "none", null],
      ],
    ],
    [
      "2 liter milch brot",
      [
        ["milch", 2, "liter", null],
        ["brot", 1, "none", null],
      ],
    ],
    [
      "2 kilo tomaten gurken",
      [
        ["tomaten", 2, "kilogram", null],
        ["gurken", 1, "none", null],
      ],
    ],
  ])("splits an all lower-case transcript after each product with an amount: %j", (transcript, expected) => {
    expect(parse(transcript)).toEqual(expected);
  });

  // Categories, amounts and units wait for a product word; if none comes before the transcript
  // ends, they are discarded.
  it.each(["Obst", "Obst und Getränke", "2 Liter", "bitte", "ich brauche, und"])(
    "adds no item with an empty name for %j",
    (transcript) => {
      expect(parse(transcript)).toEqual([]);
    },
  );
});

describe("VoiceCommandParser helpers", () => {
  // The parser has no fields of its own, so one instance can serve all the cases without one
  // affecting another.
  const parser = new VoiceCommandParser();

  // The lookup ignores case but needs the whole word, so the inflected "Litern" gives none.
  // "Pfund" maps to gram, and this method returns just the unit, with no factor for the amount.
  it.each<[string, Unit]>([
    ["g", Unit.gram],
    ["Gramm", Unit.gram],
    ["GRAM", Unit.gram],
    ["kg", Unit.kilogram],
    ["Kilo", Unit.kilogram],
    ["kilogram", Unit.kilogram],
    ["Kilogramm", Unit.kilogram],
    ["Pfund", Unit.gram],
    ["Stück", Unit.piece],
    ["piece", Unit.piece],
    ["ml", Unit.milliliter],
    ["Milliliter", Unit.milliliter],
    ["L", Unit.liter],
    ["liter", Unit.liter],
    ["Litern", Unit.none],
    ["", Unit.none],
  ])("_getUnitFromString(%j) gives %s", (word, unit) => {
    // Compares by identity, so the method must hand back the shared Unit constants and not equal
    // copies.
    expect(parser._getUnitFromString(word)).toBe(unit);
  });

  // Code units are compared position by position without Unicode normalisation. The two emoji
  // share their first surrogate and differ in the second, giving 1, while the composed and
  // decomposed "é" have lengths 1 and 2, giving -1.
  it.each<[string, string, number]>([
    ["obst", "obst", 0],
    ["obst", "obsd", 1],
    ["abcd", "dcba", 4],
    ["obst", "obs", -1],
    ["", "", 0],
    ["😀", "😁", 1], // one differing surrogate half
    ["é", "e\u0301", -1],
  ])("_calculateHammingDistance(%j, %j) is %d", (a, b, distance) => {
    expect(parser._calculateHammingDistance(a, b)).toBe(distance);
  });

  it("_createEinkaufsItem takes an absent amount as 1.0", () => {
    const item = parser._createEinkaufsItem(undefined, Unit.liter, "milch", "Getränke");
    expect([item.name, item.amount, item.unit, item.category, item.checked]).toEqual([
      "milch",
      1,
      Unit.liter,
      "Getränke",
      false,
    ]);
    // A given amount below 1 must be kept; the default applies just to an absent one.
    expect(parser._createEinkaufsItem(0.5, Unit.none, "x", undefined).amount).toBe(0.5);
  });
});
