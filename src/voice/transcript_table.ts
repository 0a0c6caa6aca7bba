// Transcripts as a German speech recognizer writes them, with the items a shopper expects from each.
// The parser's tests and its benchmark both read these rows, so the share the benchmark prints is the
// share the tests check.
import { Color, GREY, Kategorie } from "../model/models";
import type { EinkaufsItem, UnitName } from "../model/models";
import { VoiceCommandParser } from "./voice";

/** An item as compared: name, amount, unit and category (null for none). */
export type ExpectedItem = readonly [name: string, amount: number, unit: UnitName, category: string | null];

/**
 * The expected items stand in the order the parser must return them, with names in lower case and
 * amounts after conversion: "zwei Pfund Kartoffeln" is 1000 gram, "zwei Dutzend Eier" is 24. A
 * category covers just the item that follows it, so in "Backwaren 6 Brötchen und ein Baguette" the
 * baguette has none. A container word goes in front of the name even when spoken last: "Kaffeepads
 * 2 Packungen" gives "packungen kaffeepads". The transcript is also the text by which
 * `knownMisses` lists a row, so rewording such a row means changing the entry there too.
 */
export type TranscriptRow = readonly [transcript: string, expected: readonly ExpectedItem[]];

/** The categories every row is parsed against. */
export const tableCategories: readonly Kategorie[] = [
  "Obst",
  "Gemüse",
  "Getränke",
  "Milchprodukte",
  "Backwaren",
  "Fleisch",
  "Tiefkühl",
  "Drogerie",
].map((name) => new Kategorie(name, new Color(GREY)));

/** Phrases that were reported as wrongly parsed. */
export const reportedTranscripts: readonly TranscriptRow[] = [
  [
    "Milch, Brot und Eier",
    [
      ["milch", 1, "none", null],
      ["brot", 1, "none", null],
      ["eier", 1, "none", null],
    ],
  ],
  ["1,5 kg Mehl", [["mehl", 1.5, "kilogram", null]]],
  ["0,5 Liter Sahne", [["sahne", 0.5, "liter", null]]],
  ["200g Käse", [["käse", 200, "gram", null]]],
  ["12 Eier", [["eier", 12, "none", null]]],
  ["zwölf Eier", [["eier", 12, "none", null]]],
  ["ein Kilogramm Mehl", [["mehl", 1, "kilogram", null]]],
  ["ein Pfund Hack", [["hack", 500, "gram", null]]],
  ["drei Flaschen Wasser", [["flaschen wasser", 3, "none", null]]],
  ["Milch 2 Liter", [["milch", 2, "liter", null]]],
  ["Gemüse zwei Gurken", [["gurken", 2, "none", "Gemüse"]]],
  ["Ich brauche 2 Liter Milch", [["milch", 2, "liter", null]]],
];

/** Everyday shopping phrases: several items, digits and number words, with and without categories. */
export const everydayTranscripts: readonly TranscriptRow[] = [
  [
    "Ich brauche Milch, Butter und Käse",
    [
      ["milch", 1, "none", null],
      ["butter", 1, "none", null],
      ["käse", 1, "none", null],
    ],
  ],
  [
    "2 l Milch und 1 Packung Butter",
    [
      ["milch", 2, "liter", null],
      ["packung butter", 1, "none", null],
    ],
  ],
  [
    "500 g Hackfleisch, 1 kg Kartoffeln und 2 Zwiebeln",
    [
      ["hackfleisch", 500, "gram", null],
      ["kartoffeln", 1, "kilogram", null],
      ["zwiebeln", 2, "none", null],
    ],
  ],
  [
    "Obst 6 Äpfel, Gemüse 2 Paprika",
    [
      ["äpfel", 6, "none", "Obst"],
      ["paprika", 2, "none", "Gemüse"],
    ],
  ],
  [
    "1,5 l Cola und 2 Flaschen Apfelsaft",
    [
      ["cola", 1.5, "liter", null],
      ["flaschen apfelsaft", 2, "none", null],
    ],
  ],
  ["Getränke 6 Flaschen Mineralwasser", [["flaschen mineralwasser", 6, "none", "Getränke"]]],
  [
    "eine Gurke, 3 Tomaten und ein Bund Petersilie",
    [
      ["gurke", 1, "none", null],
      ["tomaten", 3, "none", null],
      ["bund petersilie", 1, "none", null],
    ],
  ],
  [
    "Wir brauchen noch Klopapier und Zahnpasta",
    [
      ["klopapier", 1, "none", null],
      ["zahnpasta", 1, "none", null],
    ],
  ],
  [
    "Drogerie Duschgel, Drogerie Shampoo",
    [
      ["duschgel", 1, "none", "Drogerie"],
      ["shampoo", 1, "none", "Drogerie"],
    ],
  ],
  [
    "bitte 10 Eier und 1 l Milch",
    [
      ["eier", 10, "none", null],
      ["milch", 1, "liter", null],
    ],
  ],
  [
    "Tomaten 500 g, Gurken 2",
    [
      ["tomaten", 500, "gram", null],
      ["gurken", 2, "none", null],
    ],
  ],
  ["Kaffee 1 Pfund", [["kaffee", 500, "gram", null]]],
  ["ein halbes Kilo Hackfleisch", [["hackfleisch", 0.5, "kilogram", null]]],
  ["anderthalb Liter Wasser", [["wasser", 1.5, "liter", null]]],
  ["zwei Dutzend Eier", [["eier", 24, "none", null]]],
  [
    "ein Dutzend Eier und 2 Packungen Toast",
    [
      ["eier", 12, "none", null],
      ["packungen toast", 2, "none", null],
    ],
  ],
  [
    "Käse 200 g und Salami 100 g",
    [
      ["käse", 200, "gram", null],
      ["salami", 100, "gram", null],
    ],
  ],
  [
    "1 Becher Sahne, 2 Becher Joghurt",
    [
      ["becher sahne", 1, "none", null],
      ["becher joghurt", 2, "none", null],
    ],
  ],
  ["Milchprodukte Quark 500 g", [["quark", 500, "gram", "Milchprodukte"]]],
  [
    "3 Dosen Tomaten und 500 g Spaghetti",
    [
      ["dosen tomaten", 3, "none", null],
      ["spaghetti", 500, "gram", null],
    ],
  ],
  [
    "Füge Brot und Brötchen hinzu",
    [
      ["brot", 1, "none", null],
      ["brötchen", 1, "none", null],
    ],
  ],
  ["Setz 2 Kilo Äpfel auf die Liste", [["äpfel", 2, "kilogram", null]]],
  [
    "Backwaren 6 Brötchen und ein Baguette",
    [
      ["brötchen", 6, "none", "Backwaren"],
      ["baguette", 1, "none", null],
    ],
  ],
  ["frische Milch 1 l", [["frische milch", 1, "liter", null]]],
  [
    "Orangensaft 2 l, Apfelsaft 1 l",
    [
      ["orangensaft", 2, "liter", null],
      ["apfelsaft", 1, "liter", null],
    ],
  ],
  ["0,75 l Rotwein", [["rotwein", 0.75, "liter", null]]],
  [
    "Kauf 4 Joghurt und einen Kopfsalat",
    [
      ["joghurt", 4, "none", null],
      ["kopfsalat", 1, "none", null],
    ],
  ],
  [
    "Tiefkühl 2 Pizza und 1 Packung Fischstäbchen",
    [
      ["pizza", 2, "none", "Tiefkühl"],
      ["packung fischstäbchen", 1, "none", null],
    ],
  ],
  ["500ml Sahne", [["sahne", 500, "milliliter", null]]],
  [
    "1kg Mehl, 500g Zucker und 6 Eier",
    [
      ["mehl", 1, "kilogram", null],
      ["zucker", 500, "gram", null],
      ["eier", 6, "none", null],
    ],
  ],
  ["2 Stück Butter", [["butter", 2, "piece", null]]],
  ["Äpfel 6 Stück", [["äpfel", 6, "piece", null]]],
  ["Zucker 1.000 g", [["zucker", 1000, "gram", null]]],
  [
    "Mehl 1,5 kg und Hefe",
    [
      ["mehl", 1.5, "kilogram", null],
      ["hefe", 1, "none", null],
    ],
  ],
  [
    "Obst Bananen, Gemüse Karotten",
    [
      ["bananen", 1, "none", "Obst"],
      ["karotten", 1, "none", "Gemüse"],
    ],
  ],
  [
    "Getränke 1 Kiste Wasser und 1 Kasten Bier",
    [
      ["kiste wasser", 1, "none", "Getränke"],
      ["kasten bier", 1, "none", null],
    ],
  ],
  [
    "Ich brauche 3 Zitronen und Knoblauch",
    [
      ["zitronen", 3, "none", null],
      ["knoblauch", 1, "none", null],
    ],
  ],
  ["griechischer Joghurt 500 g", [["griechischer joghurt", 500, "gram", null]]],
  [
    "Eier 10, Milch 2 Liter, Butter",
    [
      ["eier", 10, "none", null],
      ["milch", 2, "liter", null],
      ["butter", 1, "none", null],
    ],
  ],
  [
    "200 g gekochter Schinken und 150 g Gouda",
    [
      ["gekochter schinken", 200, "gram", null],
      ["gouda", 150, "gram", null],
    ],
  ],
  [
    "Nudeln, Reis, passierte Tomaten",
    [
      ["nudeln", 1, "none", null],
      ["reis", 1, "none", null],
      ["passierte tomaten", 1, "none", null],
    ],
  ],
  ["zwei Liter fettarme Milch", [["fettarme milch", 2, "liter", null]]],
  ["fettarme Milch 1,5 % 2 Liter", [["fettarme milch 1,5%", 2, "liter", null]]],
  [
    "wir brauchen Spülmittel, Müllbeutel und Küchenrolle",
    [
      ["spülmittel", 1, "none", null],
      ["müllbeutel", 1, "none", null],
      ["küchenrolle", 1, "none", null],
    ],
  ],
  ["2 Tafeln Schokolade", [["tafeln schokolade", 2, "none", null]]],
  [
    "eine Tüte Chips und 2 Flaschen Cola",
    [
      ["tüte chips", 1, "none", null],
      ["flaschen cola", 2, "none", null],
    ],
  ],
  ["Fleisch 4 Hähnchenbrustfilets", [["hähnchenbrustfilets", 4, "none", "Fleisch"]]],
  [
    "Fleisch 400 g Rinderhack und 6 Würstchen",
    [
      ["rinderhack", 400, "gram", "Fleisch"],
      ["würstchen", 6, "none", null],
    ],
  ],
  ["noch 2 Avocados", [["avocados", 2, "none", null]]],
  [
    "1 Glas Honig und 1 Glas Marmelade",
    [
      ["glas honig", 1, "none", null],
      ["glas marmelade", 1, "none", null],
    ],
  ],
  [
    "Gemüse 1 kg Karotten, 3 Paprika und Brokkoli",
    [
      ["karotten", 1, "kilogram", "Gemüse"],
      ["paprika", 3, "none", null],
      ["brokkoli", 1, "none", null],
    ],
  ],
  ["zwölf Brötchen", [["brötchen", 12, "none", null]]],
  ["zwanzig Teelichter", [["teelichter", 20, "none", null]]],
  ["1 Würfel Hefe", [["würfel hefe", 1, "none", null]]],
  [
    "500 g Magerquark, 2 Becher Schmand",
    [
      ["magerquark", 500, "gram", null],
      ["becher schmand", 2, "none", null],
    ],
  ],
  ["Ich hätte gerne 2 kg Kartoffeln", [["kartoffeln", 2, "kilogram", null]]],
  [
    "Bananen und Äpfel bitte",
    [
      ["bananen", 1, "none", null],
      ["äpfel", 1, "none", null],
    ],
  ],
  ["schreib Waschmittel auf die Liste", [["waschmittel", 1, "none", null]]],
  ["Drogerie 2 Packungen Taschentücher", [["packungen taschentücher", 2, "none", "Drogerie"]]],
  ["Getränke Mineralwasser 6 Flaschen", [["flaschen mineralwasser", 6, "none", "Getränke"]]],
  [
    "Butter 250 g und Eier 6 Stück",
    [
      ["butter", 250, "gram", null],
      ["eier", 6, "piece", null],
    ],
  ],
  ["ein Liter Milch", [["milch", 1, "liter", null]]],
  [
    "einen Blumenkohl und einen Brokkoli",
    [
      ["blumenkohl", 1, "none", null],
      ["brokkoli", 1, "none", null],
    ],
  ],
  ["1 Netz Zwiebeln", [["netz zwiebeln", 1, "none", null]]],
  ["Hackfleisch gemischt 500 g", [["hackfleisch gemischt", 500, "gram", null]]],
  [
    "3 Liter Milch und Kaffee",
    [
      ["milch", 3, "liter", null],
      ["kaffee", 1, "none", null],
    ],
  ],
  [
    "ein Pfund Tomaten und zwei Pfund Kartoffeln",
    [
      ["tomaten", 500, "gram", null],
      ["kartoffeln", 1000, "gram", null],
    ],
  ],
  ["Obst Erdbeeren 500 g", [["erdbeeren", 500, "gram", "Obst"]]],
  [
    "2 Gurken 3 Paprika",
    [
      ["gurken", 2, "none", null],
      ["paprika", 3, "none", null],
    ],
  ],
  [
    "Milchprodukte 2 Joghurt, 1 Sahne und Frischkäse",
    [
      ["joghurt", 2, "none", "Milchprodukte"],
      ["sahne", 1, "none", null],
      ["frischkäse", 1, "none", null],
    ],
  ],
  ["zweihundert Gramm Feta", [["feta", 200, "gram", null]]],
  ["eineinhalb Kilo Rinderbraten", [["rinderbraten", 1.5, "kilogram", null]]],
  ["2,5 kg Kartoffeln", [["kartoffeln", 2.5, "kilogram", null]]],
  [
    "Ich brauche noch ein Brot und 6 Brötchen",
    [
      ["brot", 1, "none", null],
      ["brötchen", 6, "none", null],
    ],
  ],
  [
    "Mineralwasser, Apfelschorle und Bier",
    [
      ["mineralwasser", 1, "none", null],
      ["apfelschorle", 1, "none", null],
      ["bier", 1, "none", null],
    ],
  ],
  ["Spülmaschinentabs 1 Packung", [["packung spülmaschinentabs", 1, "none", null]]],
  ["tiefkühl Spinat", [["spinat", 1, "none", "Tiefkühl"]]],
  [
    "100 g Parmesan und Basilikum",
    [
      ["parmesan", 100, "gram", null],
      ["basilikum", 1, "none", null],
    ],
  ],
  [
    "Salz und Pfeffer",
    [
      ["salz", 1, "none", null],
      ["pfeffer", 1, "none", null],
    ],
  ],
  ["Olivenöl 0,5 l", [["olivenöl", 0.5, "liter", null]]],
  [
    "Backwaren Toastbrot, Obst 1 Ananas",
    [
      ["toastbrot", 1, "none", "Backwaren"],
      ["ananas", 1, "none", "Obst"],
    ],
  ],
  [
    "Milch, Brot und Eier.",
    [
      ["milch", 1, "none", null],
      ["brot", 1, "none", null],
      ["eier", 1, "none", null],
    ],
  ],
  [
    "Trag 2 Packungen Nudeln und eine Dose Mais ein",
    [
      ["packungen nudeln", 2, "none", null],
      ["dose mais", 1, "none", null],
    ],
  ],
  [
    "ein paar Äpfel und etwas Ingwer",
    [
      ["äpfel", 1, "none", null],
      ["ingwer", 1, "none", null],
    ],
  ],
  [
    "Gemüse 3 Stangen Lauch und 1 Kopf Salat",
    [
      ["stangen lauch", 3, "none", "Gemüse"],
      ["kopf salat", 1, "none", null],
    ],
  ],
  ["Fleisch ein halbes Pfund Speck", [["speck", 250, "gram", "Fleisch"]]],
  [
    "6 Eier; 1 Liter Buttermilch",
    [
      ["eier", 6, "none", null],
      ["buttermilch", 1, "liter", null],
    ],
  ],
  ["Hähnchenschenkel 1,2 kg", [["hähnchenschenkel", 1.2, "kilogram", null]]],
  [
    "3x Joghurt und 2x Quark",
    [
      ["joghurt", 3, "none", null],
      ["quark", 2, "none", null],
    ],
  ],
  ["Getränke 12 Dosen Cola", [["dosen cola", 12, "none", "Getränke"]]],
  ["Kannst du bitte Milch kaufen", [["milch", 1, "none", null]]],
  [
    "Noch Brot, Butter und eine Gurke bitte",
    [
      ["brot", 1, "none", null],
      ["butter", 1, "none", null],
      ["gurke", 1, "none", null],
    ],
  ],
  [
    "500 Gramm Rinderhack und 1 Paket Spaghetti",
    [
      ["rinderhack", 500, "gram", null],
      ["paket spaghetti", 1, "none", null],
    ],
  ],
  ["1 Liter H-Milch", [["h-milch", 1, "liter", null]]],
  ["Kaffeepads 2 Packungen", [["packungen kaffeepads", 2, "none", null]]],
  ["3 große Zwiebeln", [["große zwiebeln", 3, "none", null]]],
  ["ein großes Glas Gurken", [["großes glas gurken", 1, "none", null]]],
  ["Tiefkühl Erbsen 1 Packung", [["packung erbsen", 1, "none", "Tiefkühl"]]],
  ["Joghurt Natur 500 g", [["joghurt natur", 500, "gram", null]]],
  ["2 Kilo Kartoffeln festkochend", [["kartoffeln festkochend", 2, "kilogram", null]]],
  [
    "Wir brauchen noch 2 Packungen Milch und Käse",
    [
      ["packungen milch", 2, "none", null],
      ["käse", 1, "none", null],
    ],
  ],
  ["Getränke: 2 Flaschen Wein", [["flaschen wein", 2, "none", "Getränke"]]],
  [
    "6 Flaschen Bier, 2 Tüten Chips",
    [
      ["flaschen bier", 6, "none", null],
      ["tüten chips", 2, "none", null],
    ],
  ],
  [
    "250 Gramm Butter und ein halber Liter Milch",
    [
      ["butter", 250, "gram", null],
      ["milch", 0.5, "liter", null],
    ],
  ],
  [
    "Obst 1 Kilo Äpfel, Obst 1 Kilo Birnen",
    [
      ["äpfel", 1, "kilogram", "Obst"],
      ["birnen", 1, "kilogram", "Obst"],
    ],
  ],
  ["1 Liter Milch 3,5 %", [["milch 3,5%", 1, "liter", null]]],
  ["2 Becher Sahne zum Kochen", [["becher sahne zum kochen", 2, "none", null]]],
  ["Katzenfutter 12 Dosen", [["dosen katzenfutter", 12, "none", null]]],
  ["dreihundert Gramm Käse", [["käse", 300, "gram", null]]],
  [
    "Tomaten, Gurken, Paprika, Zwiebeln und Knoblauch",
    [
      ["tomaten", 1, "none", null],
      ["gurken", 1, "none", null],
      ["paprika", 1, "none", null],
      ["zwiebeln", 1, "none", null],
      ["knoblauch", 1, "none", null],
    ],
  ],
  ["1 Kasten Wasser still", [["kasten wasser still", 1, "none", null]]],
  [
    "Tomaten 1 kg und Mozzarella 2 Kugeln",
    [
      ["tomaten", 1, "kilogram", null],
      ["kugeln mozzarella", 2, "none", null],
    ],
  ],
  ["Bio Eier 10 Stück", [["bio eier", 10, "piece", null]]],
  [
    "Obst Trauben 500 g und Kiwis 4",
    [
      ["trauben", 500, "gram", "Obst"],
      ["kiwis", 4, "none", null],
    ],
  ],
  ["ein Becher Crème fraîche", [["becher crème fraîche", 1, "none", null]]],
  ["Paprika rot 2 Stück", [["paprika rot", 2, "piece", null]]],
  [
    "Ich brauche noch 1 Packung Nudeln, 2 Dosen Mais und ein Glas Oliven",
    [
      ["packung nudeln", 1, "none", null],
      ["dosen mais", 2, "none", null],
      ["glas oliven", 1, "none", null],
    ],
  ],
  [
    "2 Päckchen Backpulver und 1 Päckchen Vanillezucker",
    [
      ["päckchen backpulver", 2, "none", null],
      ["päckchen vanillezucker", 1, "none", null],
    ],
  ],
  [
    "Obst Zitronen 3 Stück, Limetten 2 Stück",
    [
      ["zitronen", 3, "piece", "Obst"],
      ["limetten", 2, "piece", null],
    ],
  ],
  ["Haferflocken kernig 500 g", [["haferflocken kernig", 500, "gram", null]]],
  [
    "Wir brauchen Brot und Milch, außerdem Eier",
    [
      ["brot", 1, "none", null],
      ["milch", 1, "none", null],
      ["eier", 1, "none", null],
    ],
  ],
  ["Hefe 2 Würfel", [["würfel hefe", 2, "none", null]]],
  [
    "ein Kilo Zwiebeln und eine Knolle Knoblauch",
    [
      ["zwiebeln", 1, "kilogram", null],
      ["knolle knoblauch", 1, "none", null],
    ],
  ],
  ["1 Flasche Rotwein trocken", [["flasche rotwein trocken", 1, "none", null]]],
  [
    "3 Kiwis 2 Mangos",
    [
      ["kiwis", 3, "none", null],
      ["mangos", 2, "none", null],
    ],
  ],
  [
    "100 Gramm Schinken, 100 Gramm Salami und 200 Gramm Käse",
    [
      ["schinken", 100, "gram", null],
      ["salami", 100, "gram", null],
      ["käse", 200, "gram", null],
    ],
  ],
  ["ein Laib Brot", [["laib brot", 1, "none", null]]],
  ["Ich brauche für morgen 2 Liter Milch", [["milch", 2, "liter", null]]],
  ["4 Joghurt Erdbeere", [["joghurt erdbeere", 4, "none", null]]],
  ["1 Liter Milch, laktosefrei", [["milch laktosefrei", 1, "liter", null]]],
  ["3 Packungen Frischkäse Kräuter", [["packungen frischkäse kräuter", 3, "none", null]]],
];

/**
 * Rows the parser still reads differently from a shopper, and why: without a list of products it
 * cannot tell a time or a variety spoken after the product from the next item.
 */
export const knownMisses: ReadonlySet<string> = new Set([
  "Ich brauche für morgen 2 Liter Milch", // "für morgen" becomes an item
  "3 Packungen Frischkäse Kräuter", // "Kräuter" becomes an item of its own, like "2 Liter Milch Brot"
  "4 Joghurt Erdbeere", // the same
  "1 Liter Milch, laktosefrei", // after a comma "laktosefrei" is an item of its own
]);

/** The items parsed from a transcript, in the form the rows give. */
export function parseToRow(
  transcript: string,
  categories: readonly Kategorie[] = tableCategories,
): ExpectedItem[] {
  // A new parser for each call keeps one transcript from influencing the next. Each item is
  // reduced to plain strings, a number and `null`, because `parsesExactly` compares with `===`: a
  // unit object would be compared by identity, and a missing category left as `undefined` would
  // never equal the `null` in the rows.
  return new VoiceCommandParser()
    .parse(transcript, categories)
    .map((item: EinkaufsItem) => [item.name, item.amount, item.unit.name, item.category ?? null] as const);
}

/** Whether the transcript yields exactly the expected items, in order. */
export function parsesExactly([transcript, expected]: TranscriptRow): boolean {
  // Parses against `tableCategories`, since no other list is passed. A row that expects a category
  // therefore has to use a name from that list, spelled as it is there: "tiefkühl Spinat" expects
  // "Tiefkühl".
  const parsed = parseToRow(transcript);
  // The length is compared first because `every` only walks the parsed items: without it, an empty
  // result would pass for every row, and a surplus item would index past the end of `expected`,
  // which the `!` hides from the compiler. "1 Liter Milch, laktosefrei" expects one item, so a
  // reading that makes "laktosefrei" an item of its own fails on the length alone. The remaining
  // check goes position by position, so the right items in another order fail too. Amounts have no
  // tolerance: "1,2 kg" must give exactly the number 1.2.
  return (
    parsed.length === expected.length &&
    parsed.every((item, i) => item.every((part, k) => part === expected[i]![k]))
  );
}
