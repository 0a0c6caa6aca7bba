/*
 * Feeds whole German texts to parseShoppingText and compares the items that come out, in order.
 * Inline table rows go through read, which flattens each item to a tuple, so an expectation is
 * plain data. Cases about truncation, ids or the checked flag call the parser directly, because
 * the tuple leaves those out. The pasted texts come from a fixture with a reader of its own, and
 * those listed as known misses run as tests that must fail. The cases share only the constant
 * category list, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { pastedTexts, readTextRow, textKnownMisses } from "../../fixtures/voice/text_table";
import type { TextRow } from "../../fixtures/voice/text_table";
import { Color, GREY, Kategorie } from "../model/models";
import type { UnitName } from "../model/models";
import { MAX_TEXT_ITEMS, parseShoppingText } from "./text_mode";
import type { TextModeOptions } from "./text_mode";

/**
 * The category is null, not undefined, when neither the text nor the history gives one; read does
 * that conversion.
 */
type Expected = [name: string, amount: number, unit: UnitName, category: string | null];

/**
 * Only the names matter to the parser, which matches them in lower case, so "GETRÄNKE:" still
 * yields "Getränke" as spelled here. Rows that expect a category depend on these four names.
 */
const categories = ["Obst", "Gemüse", "Getränke", "Kühlregal"].map(
  (name) => new Kategorie(name, new Color(GREY)),
);

/**
 * Passing options replaces the default object as a whole, so a caller that wants headings
 * recognised must pass categories again.
 */
function read(text: string, options: TextModeOptions = { categories }): Expected[] {
  // The uuid is left out because it differs from item to item and would make every comparison
  // fail; the truncated flag is dropped as well.
  return parseShoppingText(text, options).items.map((item) => [
    item.name,
    item.amount,
    item.unit.name,
    item.category ?? null,
  ]);
}

describe("parseShoppingText on messages and recipes", () => {
  // Each row holds a title, the pasted text and the items in text order. Amounts are what to buy,
  // not what is written: "ein Pfund" is 1 times the unit's factor, so 500 gram, while "½ TL
  // Zucker" is read as 0.5 and then becomes 1 because a spoon is a kitchen measure. A bare count
  // above one has the unit "piece"; a count of one, written or assumed, has "none".
  it.each<[string, string, Expected[]]>([
    [
      "a chat message with an introduction and a comma list",
      "Kannst du mitbringen: Milch, 2 kg Äpfel, Brot",
      [
        ["Milch", 1, "none", null],
        ["Äpfel", 2, "kilogram", null],
        ["Brot", 1, "none", null],
      ],
    ],
    [
      "a message with 'und', fillers and a question mark",
      "Bitte noch Butter und 6 Eier mitbringen?",
      [
        ["Butter", 1, "none", null],
        ["Eier", 6, "piece", null],
      ],
    ],
    [
      "a bulleted list from a messenger",
      "Einkauf für Samstag:\n- Milch\n- 1,5 l Orangensaft\n• Tomaten 500 g\n* Gurken 2\n\n",
      [
        ["Milch", 1, "none", null],
        ["Orangensaft", 1.5, "liter", null],
        ["Tomaten", 500, "gram", null],
        ["Gurken", 2, "piece", null],
      ],
    ],
    [
      "a recipe's ingredients: spoons and pinches give the product once, packages stay in the name",
      "Zutaten für 4 Personen:\n500 g Mehl\n2 EL Olivenöl\n1 Dose Tomaten\n1 Bund Petersilie\n1 Prise Salz\n" +
        "3 Zehen Knoblauch\n½ TL Zucker\n250 ml Sahne",
      [
        ["Mehl", 500, "gram", null],
        ["Olivenöl", 1, "none", null],
        ["Dose Tomaten", 1, "none", null],
        ["Bund Petersilie", 1, "none", null],
        ["Salz", 1, "none", null],
        ["Knoblauch", 1, "none", null],
        ["Zucker", 1, "none", null],
        ["Sahne", 250, "milliliter", null],
      ],
    ],
    [
      "numbered lines and checkboxes",
      "1. Brötchen\n2) Käse 200g\n[ ] Joghurt\n[x] Quark\n☐ Bananen\n- [ ] 3x Paprika",
      [
        ["Brötchen", 1, "none", null],
        ["Käse", 200, "gram", null],
        ["Joghurt", 1, "none", null],
        ["Quark", 1, "none", null],
        ["Bananen", 1, "none", null],
        ["Paprika", 3, "piece", null],
      ],
    ],
    [
      "semicolons, decimal commas and glued units",
      "1,5kg Kartoffeln; 0,5 l Milch; 2l Wasser;1.000 g Zucker",
      [
        ["Kartoffeln", 1.5, "kilogram", null],
        ["Milch", 0.5, "liter", null],
        ["Wasser", 2, "liter", null],
        ["Zucker", 1000, "gram", null],
      ],
    ],
    [
      "number words, a pound and pieces",
      "zwei Gurken\nein Pfund Hackfleisch\nEier 10 Stück\neine Melone",
      [
        ["Gurken", 2, "piece", null],
        ["Hackfleisch", 500, "gram", null],
        ["Eier", 10, "piece", null],
        ["Melone", 1, "none", null],
      ],
    ],
    [
      "headings naming a category put the lines below them under it, until a blank line",
      "Obst:\n- Äpfel\n- Birnen\n\nBrot\nGETRÄNKE:\nCola",
      [
        ["Äpfel", 1, "none", "Obst"],
        ["Birnen", 1, "none", "Obst"],
        ["Brot", 1, "none", null],
        ["Cola", 1, "none", "Getränke"],
      ],
    ],
    [
      "a category before the items of one line",
      "Gemüse: Lauch, 2 Zucchini\nKühlregal: Butter",
      [
        ["Lauch", 1, "none", "Gemüse"],
        ["Zucchini", 2, "piece", "Gemüse"],
        ["Butter", 1, "none", "Kühlregal"],
      ],
    ],
    [
      "an amount after a colon belongs to the name before it",
      "Milch: 2 l\nKaffee: 1 Pfund",
      [
        ["Milch", 2, "liter", null],
        ["Kaffee", 500, "gram", null],
      ],
    ],
    [
      "an amount in brackets and a shared link",
      "Eier (10 Stück)\nhttps://example.com/einkauf\nMilch (fettarm)",
      [
        ["Eier", 10, "piece", null],
        ["Milch (fettarm)", 1, "none", null],
      ],
    ],
    [
      "vague amounts, approximate amounts and trailing marks",
      "ein paar Äpfel!\netwas Ingwer.\nca. 500 g Kartoffeln\netwa 2 Zwiebeln",
      [
        ["Äpfel", 1, "none", null],
        ["Ingwer", 1, "none", null],
        ["Kartoffeln", 500, "gram", null],
        ["Zwiebeln", 2, "piece", null],
      ],
    ],
    [
      "Windows line ends and blanks around the lines",
      "  Milch  \r\n\tBrot\r\n",
      [
        ["Milch", 1, "none", null],
        ["Brot", 1, "none", null],
      ],
    ],
    [
      "markup stays text",
      '<img src=x onerror="alert(1)">\n<b>Milch</b>',
      [
        ['<img src=x onerror="alert(1)">', 1, "none", null],
        ["<b>Milch</b>", 1, "none", null],
      ],
    ],
    [
      "a percent figure stays in the name",
      "Milch 3,5 %\nH-Milch 1,5%",
      [
        ["Milch 3,5 %", 1, "none", null],
        ["H-Milch 1,5%", 1, "none", null],
      ],
    ],
  ])("reads %s", (_, text, expected) => {
    // Comparing the whole list also catches surplus items, such as a heading or greeting that
    // slips through.
    expect(read(text)).toEqual(expected);
  });

  // These texts end without items for different reasons: blank lines, a heading, bare list
  // markers, amounts without a product and lone conjunctions. In "2 kg, 3 l" each part is used up
  // by its amount and unit, which leaves an empty product, and readItem returns undefined. The %j
  // in the title prints line breaks as escapes.
  it.each(["", "   \n\n\t", "Einkaufsliste:", "- \n• \n1. ", "2 kg, 3 l", "und, ; und"])(
    "finds no item in %j",
    (text) => {
      expect(parseShoppingText(text, { categories })).toEqual({ items: [], truncated: false });
    },
  );

  it("skips lines longer than 200 characters", () => {
    // The phrase has 17 characters, so twelve of them make 204, or 203 once the trailing blank is
    // trimmed. The length is measured after that cleaning and is still over 200.
    expect(read(`${"Sehr lange Zeile ".repeat(12)}\nMilch`)).toEqual([["Milch", 1, "none", null]]);
    // A line of exactly 200 characters is kept, since only longer ones are skipped.
    expect(read("x".repeat(200))).toEqual([["x".repeat(200), 1, "none", null]]);
  });

  it("cuts a huge text at 200 items and says so", () => {
    // One item per line, numbered from 1, so the last name kept shows where the cut fell.
    const text = Array.from({ length: 250 }, (_, i) => `Artikel-${i + 1}`).join("\n");
    const parsed = parseShoppingText(text);
    // The flag is set when a 201st item has been read while the list is already full.
    expect(parsed.truncated).toBe(true);
    expect(parsed.items).toHaveLength(MAX_TEXT_ITEMS);
    expect(parsed.items.at(-1)?.name).toBe("Artikel-200");
    // Exactly 200 items fill the list without a further one, so nothing counts as cut.
    expect(parseShoppingText(text.split("\n").slice(0, 200).join("\n")).truncated).toBe(false);
  });

  it("gives each item the category the history remembers for its name, unless the text names one", () => {
    // The keys are in lower case to suit the lookup below, which lowers the name first.
    const remembered = new Map([
      ["milch", "Kühlregal"],
      ["äpfel", "Obst"],
    ]);
    const options: TextModeOptions = {
      categories,
      // The parser passes the name in its written case and without the amount: "2 kg Äpfel" asks
      // for "Äpfel". Ignoring case is up to this callback.
      rememberedCategory: (name) => remembered.get(name.toLowerCase()),
    };
    // "Milch" appears twice on purpose: alone it takes the remembered "Kühlregal", after
    // "Getränke:" the prefix wins. The first line is not taken for a recipe title, although a
    // measured line follows, because the text holds no cooking steps.
    expect(read("Milch\n2 kg Äpfel\nBrot\nGetränke: Milch", options)).toEqual([
      ["Milch", 1, "none", "Kühlregal"],
      ["Äpfel", 2, "kilogram", "Obst"],
      ["Brot", 1, "none", null],
      ["Milch", 1, "none", "Getränke"],
    ]);
  });

  it("makes fresh, unchecked items", () => {
    // Equal names are not merged; two lines give two items.
    const [first, second] = parseShoppingText("Milch\nMilch").items;
    expect([first!.checked, second!.checked]).toEqual([false, false]);
    // Distinct ids keep the two entries apart even though their names match.
    expect(first!.uuid).not.toBe(second!.uuid);
  });
});

describe("parseShoppingText on recipes and messages as pasted", () => {
  // Skips the row's title and compares only what readTextRow makes of the text, so the fixture's
  // expectations must have the shape that function returns.
  const check = ([, text, expected]: TextRow) => expect(readTextRow(text)).toEqual(expected);
  // Rows are picked by title, so renaming a fixture row means renaming its entry in
  // textKnownMisses too; otherwise the row moves to the tests that must pass.
  const misses = pastedTexts.filter(([what]) => textKnownMisses.has(what));

  // The includes check compares row objects by identity, which works because misses was filtered
  // from the same array. Each row therefore runs in just one of the two tables.
  it.each(pastedTexts.filter((row) => !misses.includes(row)))("reads %s as a shopper wants", (...row) =>
    check(row),
  );
  // when one of these starts to pass, it belongs among the rows above
  it.fails.each(misses)("still misreads %s", (...row) => check(row));

  // These rows pin down where one rule gives way to another. In "2 Dosen (à 400 g) Kichererbsen"
  // the bracket's 400 g is set aside and the leading 2 wins, while "Hähnchenbrust (ca. 500 g)" has
  // no other amount and takes the 500. "Obst" before a blank line is an item because a category
  // name heads a list only when the very next line has text. A blank line clears a heading's
  // category but does not end a recipe's steps; "Zutaten" does.
  it.each<[string, string, Expected[]]>([
    [
      "lower-case items after an autocapitalised first one are items, not remarks",
      "Milch, brot, eier",
      [
        ["Milch", 1, "none", null],
        ["brot", 1, "none", null],
        ["eier", 1, "none", null],
      ],
    ],
    [
      "a purpose that names a product and a verb noun stay in the name",
      "Sahne zum Kochen\nKaffee für die Arbeit",
      [
        ["Sahne zum Kochen", 1, "none", null],
        ["Kaffee für die Arbeit", 1, "none", null],
      ],
    ],
    [
      "a category's name as the last line or before a blank line is an item",
      "Obst\n\nMilch\nGetränke",
      [
        ["Obst", 1, "none", null],
        ["Milch", 1, "none", null],
        ["Getränke", 1, "none", null],
      ],
    ],
    [
      "a line with items after a colon is no heading, even when it opens like one",
      "Für Papa: Bier\nEinkauf: Brot",
      [
        ["Bier", 1, "none", null],
        ["Brot", 1, "none", null],
      ],
    ],
    [
      "a step's heading ends at the next list heading, not at a blank line",
      "Milch\nZubereitung\nAlles mischen.\n\nUnd dann servieren\nZutaten\nZucker",
      [
        ["Milch", 1, "none", null],
        ["Zucker", 1, "none", null],
      ],
    ],
    [
      "commas and 'und' inside brackets stay in the remark",
      "Äpfel (z. B. Boskop, Elstar und Jonagold), Birnen",
      [
        ["Äpfel (z. B. Boskop, Elstar und Jonagold)", 1, "none", null],
        ["Birnen", 1, "none", null],
      ],
    ],
    [
      "an amount in brackets counts only without another one",
      "Hähnchenbrust (ca. 500 g)\n2 Dosen (à 400 g) Kichererbsen",
      [
        ["Hähnchenbrust", 500, "gram", null],
        ["Dosen Kichererbsen", 2, "piece", null],
      ],
    ],
    [
      "a message that speaks of cooking is no recipe step",
      "Ich will heute Lasagne kochen, brauche noch Hack und Nudeln",
      [
        ["Hack", 1, "none", null],
        ["Nudeln", 1, "none", null],
      ],
    ],
    [
      "a request to several readers keeps its items",
      "Bringt bitte Milch und Brot mit!\nKauft noch Eier",
      [
        ["Milch", 1, "none", null],
        ["Brot", 1, "none", null],
        ["Eier", 1, "none", null],
      ],
    ],
    [
      "a shop's section as the last line is an item, and so is the first line of a list without steps",
      "Milch\n2 kg Äpfel\nDrogerie",
      [
        ["Milch", 1, "none", null],
        ["Äpfel", 2, "kilogram", null],
        ["Drogerie", 1, "none", null],
      ],
    ],
    [
      "a recipe's facts before a colon are no items",
      "Zubereitungszeit: 30 Minuten\nPortionen: 4\nRezept: Lasagne\nNährwerte pro Portion: 350 kcal\nMehl",
      [["Mehl", 1, "none", null]],
    ],
  ])("%s", (_, text, expected) => {
    // The default categories are in force here, yet every row expects null.
    expect(read(text)).toEqual(expected);
  });

  it("looks the history's category up by the product when the name carries a remark", () => {
    const options: TextModeOptions = {
      categories,
      // An exact match on "Reis" makes the first lookup, with the full name and its bracket,
      // return undefined, so only the second lookup by product can succeed.
      rememberedCategory: (name) => (name === "Reis" ? "Trockenwaren" : undefined),
    };
    // "Trockenwaren" is not among the list's categories; a remembered category is passed on
    // without being checked against them.
    expect(read("Reis (z. B. Basmati)", options)).toEqual([
      ["Reis (z. B. Basmati)", 1, "none", "Trockenwaren"],
    ]);
  });
});
