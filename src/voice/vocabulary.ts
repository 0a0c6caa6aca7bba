// Every word the voice input knows, as data: what the sanitizer drops or turns into digits and what the
// command parser reads as units, measures and item boundaries. All entries are lower case; words are
// compared after lower-casing.
import { Unit } from "../model/models";

/** Words dropped wherever they stand ("3 mal Brot", "Kategorie Obst"). */
export const removeWords: readonly string[] = ["mal", "x", "vom", "von", "im", "beim", "kategorie"];

/** Phrases that give no amount ("ein paar Äpfel" is some apples, not one); dropped wherever they stand. */
export const vagueAmountPhrases: readonly string[] = [
  "ein paar",
  "ein bisschen",
  "ein wenig",
  "etwas",
  "einige",
];

/** Phrases dropped at the start of a spoken item, repeatedly ("ich brauche noch …"). */
export const leadingFillerPhrases: readonly string[] = [
  "kannst du",
  "könntest du",
  "ich brauche",
  "ich brauch",
  "wir brauchen",
  "ich benötige",
  "wir benötigen",
  "ich möchte",
  "ich hätte gern",
  "ich hätte gerne",
  "bitte",
  "noch",
  "auch",
  "dann",
  "außerdem",
  "kauf",
  "kaufe",
  "kaufen",
  "besorg",
  "besorge",
  "hol",
  "hole",
  "füg",
  "füge",
  "setz",
  "setze",
  "schreib",
  "schreibe",
  "trag",
  "trage",
  "notier",
  "notiere",
  "mir",
  "uns",
];

/** Phrases dropped at the end of a spoken item, repeatedly ("… auf die Liste setzen"). */
export const trailingFillerPhrases: readonly string[] = [
  "hinzu",
  "dazu",
  "hinzufügen",
  "ein", // "trag Milch ein"
  "bitte",
  "kaufen",
  "besorgen",
  "holen",
  "mitbringen",
  "mitnehmen",
  "setzen",
  "schreiben",
  "auf die liste",
  "auf die einkaufsliste",
  "auf den einkaufszettel",
  "auf den zettel",
  "zur liste",
  "zur einkaufsliste",
  "in die liste",
];

/** Number words and their values. "ein", "eine", "einen" count as one before a unit or a product. */
export const numberWords: ReadonlyMap<string, number> = new Map([
  ["eins", 1],
  ["ein", 1],
  ["eine", 1],
  ["einen", 1],
  ["zwei", 2],
  ["drei", 3],
  ["vier", 4],
  ["fünf", 5],
  ["sechs", 6],
  ["sieben", 7],
  ["acht", 8],
  ["neun", 9],
  ["zehn", 10],
  ["elf", 11],
  ["zwölf", 12],
  ["dreizehn", 13],
  ["vierzehn", 14],
  ["fünfzehn", 15],
  ["sechzehn", 16],
  ["siebzehn", 17],
  ["achtzehn", 18],
  ["neunzehn", 19],
  ["zwanzig", 20],
  ["dreißig", 30],
  ["dreissig", 30],
  ["vierzig", 40],
  ["fünfzig", 50],
  ["sechzig", 60],
  ["siebzig", 70],
  ["achtzig", 80],
  ["neunzig", 90],
  ["hundert", 100],
  ["tausend", 1000],
  ["dutzend", 12],
  ["halb", 0.5],
  ["halbe", 0.5],
  ["halbes", 0.5],
  ["halben", 0.5],
  ["halber", 0.5],
  ["anderthalb", 1.5],
  ["eineinhalb", 1.5],
  ["viertel", 0.25],
  ["dreiviertel", 0.75],
]);

/** Number words that multiply the number before them ("zwei Dutzend" is 24, "ein halbes" 0.5). */
export const scaleWords: ReadonlySet<string> = new Set([
  "hundert",
  "tausend",
  "dutzend",
  "halb",
  "halbe",
  "halbes",
  "halben",
  "halber",
  "viertel",
]);

/** The ones as they stand inside a compound number word ("einundzwanzig", "zweihundert"). */
export const compoundOnes: ReadonlyMap<string, number> = new Map([
  ["ein", 1],
  ["zwei", 2],
  ["drei", 3],
  ["vier", 4],
  ["fünf", 5],
  ["sechs", 6],
  ["sieben", 7],
  ["acht", 8],
  ["neun", 9],
]);

/** Words written after a number that make it part of the name ("Milch 1,5 %"). */
export const percentWords: readonly string[] = ["%", "prozent"];

export interface UnitWord {
  readonly unit: Unit;
  /** The amount one of this word stands for, in `unit`: a pound is 500 g. */
  readonly factor: number;
}

const unitTable: readonly [words: readonly string[], unit: Unit, factor: number][] = [
  [["g", "gramm", "gram"], Unit.gram, 1],
  [["pfund"], Unit.gram, 500],
  [["kg", "kilo", "kilos", "kilogramm", "kilogram"], Unit.kilogram, 1],
  [["stück", "piece"], Unit.piece, 1],
  [["ml", "milliliter"], Unit.milliliter, 1],
  [["l", "liter"], Unit.liter, 1],
];

/** Unit words and the unit and amount they stand for. */
export const unitWords: ReadonlyMap<string, UnitWord> = new Map(
  unitTable.flatMap(([words, unit, factor]) => words.map((word) => [word, { unit, factor }] as const)),
);

/**
 * Measure words the item model has no unit for: they stay in the item's name ("3 Flaschen Wasser" is
 * 3 × "flaschen wasser") and, unlike a product word, leave the name open for the product after them.
 */
export const measureWords: ReadonlySet<string> = new Set([
  "flasche",
  "flaschen",
  "packung",
  "packungen",
  "pack",
  "päckchen",
  "paket",
  "pakete",
  "dose",
  "dosen",
  "becher",
  "bund",
  "glas",
  "gläser",
  "tüte",
  "tüten",
  "beutel",
  "kiste",
  "kisten",
  "kasten",
  "kästen",
  "tafel",
  "tafeln",
  "rolle",
  "rollen",
  "netz",
  "schale",
  "schalen",
  "tube",
  "tuben",
  "scheibe",
  "scheiben",
  "kopf",
  "köpfe",
  "stange",
  "stangen",
  "würfel",
  "sack",
  "kugel",
  "kugeln",
  "laib",
  "laibe",
  "knolle",
  "knollen",
  "zehe",
  "zehen",
]);

/**
 * Endings of an inflected adjective. Recognizers write German nouns capitalised, so a lower-case word
 * with such an ending before a capitalised one describes the product after it ("fettarme Milch").
 */
export const adjectiveEndings: readonly string[] = ["e", "er", "es", "en", "em"];

/** Words that join the word after them to the product before them ("Sahne zum Kochen"). */
export const linkingWords: readonly string[] = ["mit", "ohne", "zum", "zur", "für"];

/** Words that close the pending item. */
export const conjunctions: readonly string[] = ["und"];

/** What the sanitizer writes for a comma or other mark that ends an item ("Milch, Brot"). */
export const LIST_SEPARATOR = ",";

/** Marks at the end of a word that close the pending item. */
export const closingMarks: readonly string[] = [",", ";", ".", "!", "?"];

/** Marks at the end of a word that are dropped ("Getränke: Wasser"). */
export const ignoredMarks: readonly string[] = [":"];
