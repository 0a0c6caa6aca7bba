// Every word the voice input knows, as data: what the sanitizer drops or turns into digits and what the
// command parser reads as units, measures and item boundaries. All entries are lower case; words are
// compared after lower-casing.
import { Unit } from "../model/models";

/** Words dropped wherever they stand ("3 mal Brot", "Kategorie Obst"). */
export const removeWords: readonly string[] = ["mal", "x", "vom", "von", "im", "beim", "kategorie"];

/** Phrases that give no amount ("ein paar Äpfel" is some apples, not one); dropped wherever they stand. */
export const vagueAmountPhrases: readonly string[] = [
  "ein paar",
  "so ein",
  "so eine",
  "so einen",
  "ein bisschen",
  "ein wenig",
  "etwas",
  "einige",
];

/**
 * Phrases of a request or of need with their subject. They open an item's words as fillers, and in
 * a message the words before one are its context ("Für heute Abend bräuchten wir noch 2 Zucchini" is
 * the zucchini, "Ich komme gegen 7. Kannst du noch Nudeln holen?" the noodles). A verb with its
 * subject after it comes before the verb alone among the fillers ("brauchen wir noch Milch").
 */
export const needPhrases: readonly string[] = [
  "kannst du",
  "könntest du",
  "kaufst du",
  "holst du",
  "bringst du",
  "besorgst du",
  "nimmst du",
  "ich brauche",
  "ich bräuchte",
  "brauche ich",
  "bräuchte ich",
  "wir brauchen",
  "wir bräuchten",
  "brauchen wir",
  "bräuchten wir",
  "uns fehlt",
  "uns fehlen",
  "fehlt uns",
  "fehlen uns",
];

/** Phrases dropped at the start of a spoken item, repeatedly ("ich brauche noch …"). */
export const leadingFillerPhrases: readonly string[] = [
  ...needPhrases,
  "brauchst du",
  "vergiss nicht",
  "vergiss",
  "denk an",
  "denk",
  "an", // "denk bitte an …"
  "es fehlt",
  "es fehlen",
  "fehlt",
  "fehlen",
  "brauchen",
  "brauche",
  "nimm",
  "bring",
  // to several readers ("Bringt bitte Milch mit", "Kauft noch Eier")
  "nehmt",
  "bringt",
  "kauft",
  "holt",
  "besorgt",
  "mal",
  "wir haben keine",
  "wir haben keinen",
  "wir haben kein",
  // when, which the list does not keep ("Könntest du morgen noch 1 kg Kartoffeln besorgen?")
  "für morgen",
  "für heute",
  "für heute abend",
  "fürs wochenende",
  "morgen früh",
  "morgen",
  "heute abend",
  "heute",
  "nachher",
  "später",
  "auf dem heimweg",
  "auf dem weg",
  "auf dem rückweg",
  "ich brauch",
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
  "mit", // "nimm bitte Milch mit"
  "einkaufen",
  "nicht vergessen",
  "nicht", // "vergiss die Milch nicht"
  "mehr", // "wir haben keine Milch mehr"
  "auch", // "Milch ist leer, Klopapier auch"
  "ist alle",
  "sind alle",
  "ist leer",
  "sind leer",
  "ist aus",
  "sind aus",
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

// ---------------------------------------------------------------- written texts
// The text mode reads recipes and chat messages as pasted; these words tell what in them is no item.

/** Words that open a greeting ("Hi Papa,", "Hallo zusammen!"); such a short part is no item. */
export const greetingWords: readonly string[] = [
  "hi",
  "hallo",
  "hey",
  "hej",
  "huhu",
  "moin",
  "moinsen",
  "servus",
  "hallöchen",
  "hallihallo",
  "guten",
  "liebe",
  "lieber",
  "ihr",
];

/** Words by which a message addresses the reader ("Schatz, uns fehlt …"); alone before a comma. */
export const addressWords: readonly string[] = [
  "schatz",
  "schatzi",
  "liebling",
  "mama",
  "papa",
  "mami",
  "papi",
  "mutti",
  "vati",
  "oma",
  "opa",
  "leute",
  "babe",
];

/** Thanks and sign-offs; the rest of their sentence is a name or more thanks ("LG Jana"). */
export const signOffPhrases: readonly string[] = [
  "danke",
  "dankeschön",
  "vielen dank",
  "merci",
  "thx",
  "thanks",
  "lg",
  "glg",
  "vg",
  "mfg",
  "liebe grüße",
  "liebe grüsse",
  "viele grüße",
  "beste grüße",
  "gruß",
  "grüße",
  "tschüss",
  "tschüs",
  "ciao",
  "tschau",
  "bis später",
  "bis gleich",
  "bis dann",
  "bis nachher",
  "bis bald",
  "kuss",
  "küsschen",
  "bussi",
  "hdl",
  "hdgdl",
];

/** Headings after which a recipe's preparation follows, which is no list. */
export const stepsHeadings: readonly string[] = [
  "zubereitung",
  "anleitung",
  "so geht's",
  "so gehts",
  "und so geht's",
  "und so gehts",
  "so wird's gemacht",
  "schritte",
  "arbeitsschritte",
  "zubereitungsschritte",
  "vorgehensweise",
];

/** First words of a heading over items ("Zutaten für 4 Portionen", "Einkauf Samstag", "Für die Soße"). */
export const listHeadingWords: readonly string[] = [
  "zutaten",
  "zutat",
  "rezept", // "Rezept von Oma Gerda"
  "einkauf",
  "einkaufen",
  "einkaufsliste",
  "einkaufszettel",
  "liste",
  "wocheneinkauf",
  "für",
  "portionen",
  "personen",
  "ergibt",
];

/**
 * Sections of a shop or of the home that head the items below them in a note ("Drogerie",
 * "Tiefkühl", "Obst & Gemüse"); like a category's name, as the last line they are an item.
 */
export const shopSections: readonly string[] = [
  "drogerie",
  "drogeriemarkt",
  "drogerieartikel",
  "haushalt",
  "haushaltswaren",
  "tiefkühl",
  "tiefkühlware",
  "tiefkühlwaren",
  "tiefkühlkost",
  "tiefkühlprodukte",
  "tk",
  "backwaren",
  "molkereiprodukte",
  "milchprodukte",
  "kühlregal",
  "kühlware",
  "kühlwaren",
  "getränke",
  "konserven",
  "hygiene",
  "körperpflege",
  "sonstiges",
  "diverses",
  "frischetheke",
  "wursttheke",
  "käsetheke",
  "obst & gemüse",
  "obst und gemüse",
  "obst/gemüse",
];

/** Words a heading's first word may end in ("Wocheneinkauf", "Grillliste"). */
export const listHeadingEndings: readonly string[] = ["liste", "einkauf", "zettel"];

/** What a recipe is for ("für 6 Personen", "ergibt 12 Stück"); a line saying so is a heading. */
export const servingWords: readonly string[] = [
  "personen",
  "person",
  "portionen",
  "portion",
  "stück",
  "stücke",
  "leute",
  "gäste",
  "muffins",
  "gläser",
];

/**
 * Verbs of a recipe's steps, as infinitives at the end of a German instruction ("Den Backofen auf
 * 180 Grad vorheizen."). Written in lower case they make the sentence an instruction.
 */
export const cookingVerbs: readonly string[] = [
  "vorheizen",
  "heizen",
  "schälen",
  "würfeln",
  "schneiden",
  "hacken",
  "reiben",
  "raspeln",
  "pressen",
  "auspressen",
  "halbieren",
  "vierteln",
  "entkernen",
  "zerdrücken",
  "pürieren",
  "waschen",
  "putzen",
  "abspülen",
  "abtropfen",
  "abgießen",
  "anbraten",
  "braten",
  "anschwitzen",
  "andünsten",
  "dünsten",
  "kochen",
  "aufkochen",
  "köcheln",
  "garen",
  "schmoren",
  "backen",
  "überbacken",
  "grillen",
  "frittieren",
  "rösten",
  "ablöschen",
  "verrühren",
  "rühren",
  "umrühren",
  "unterrühren",
  "mischen",
  "vermischen",
  "vermengen",
  "unterheben",
  "verquirlen",
  "aufschlagen",
  "kneten",
  "ausrollen",
  "formen",
  "bestreichen",
  "bestreuen",
  "einfetten",
  "verteilen",
  "hinzugeben",
  "zugeben",
  "dazugeben",
  "geben",
  "abschmecken",
  "würzen",
  "salzen",
  "servieren",
  "anrichten",
  "garnieren",
  "abkühlen",
  "ruhen",
  "quellen",
  "lassen",
  "marinieren",
  "wenden",
  "erhitzen",
  "schmelzen",
  "zerlassen",
  "auflösen",
  "abdecken",
  "beträufeln",
  "bepinseln",
  "herausnehmen",
  "legen",
  "stellen",
];

/** Words of the kitchen (time, heat, pans); a longer sentence with one is an instruction. */
export const kitchenWords: readonly string[] = [
  "minuten",
  "min.",
  "stunden",
  "std.",
  "grad",
  "°c",
  "backofen",
  "ofen",
  "topf",
  "pfanne",
  "schüssel",
  "herd",
  "mikrowelle",
];

/**
 * Measures of the kitchen, not of the shop: nobody buys three spoons of oil, so "3 EL Rapsöl" is the
 * oil, once. Such a measure and its amount are dropped.
 */
export const kitchenMeasures: readonly string[] = [
  "el",
  "tl",
  "essl.",
  "teel.",
  "esslöffel",
  "teelöffel",
  "prise",
  "prisen",
  "msp",
  "msp.",
  "messerspitze",
  "messerspitzen",
  "tasse",
  "tassen",
  "handvoll",
  "schuss",
  "spritzer",
  "tropfen",
  "zehe",
  "zehen",
  "stiel",
  "stiele",
  "stängel",
  "zweig",
  "zweige",
  "blatt",
  "blätter",
];

/** Words between an amount and a kitchen measure ("1 gestr. TL", "2 gehäufte EL"). */
export const kitchenMeasureModifiers: readonly string[] = [
  "gestr.",
  "gestrichen",
  "gestrichene",
  "gestrichener",
  "geh.",
  "gehäuft",
  "gehäufte",
  "gehäufter",
  "knapp",
  "gut",
  "kleine",
  "kleiner",
  "große",
  "großer",
];

/** Abbreviated measures and units as recipes write them, and the word they stand for. */
export const measureAbbreviations: ReadonlyMap<string, string> = new Map([
  ["pck.", "Päckchen"],
  ["pck", "Päckchen"],
  ["pkg.", "Packung"],
  ["pkg", "Packung"],
  ["pckg", "Packung"],
  ["pkt", "Packung"],
  ["btl", "Beutel"],
  ["pckg.", "Packung"],
  ["pkt.", "Packung"],
  ["fl.", "Flasche"],
  ["bd.", "Bund"],
  ["btl.", "Beutel"],
  ["ds.", "Dose"],
  ["stk.", "Stück"],
  ["stk", "Stück"],
  ["st.", "Stück"],
  ["st", "Stück"],
  ["gr.", "g"],
  ["gr", "g"],
]);

/**
 * Phrases that say how much or whether at all, not what to buy ("Mehl zum Bestäuben", "evtl. Ingwer",
 * "Chiliflocken nach Geschmack"); dropped wherever they stand in an item.
 */
export const kitchenPhrases: readonly string[] = [
  "nach geschmack",
  "n. b.",
  "n.b.",
  "m.-große",
  "m.-großer",
  "m.-großes",
  "m.-groß",
  "nach belieben",
  "nach bedarf",
  "nach wahl",
  "evtl.",
  "evtl",
  "eventuell",
  "ggf.",
  "gegebenenfalls",
  "optional",
  "wahlweise",
  "aus der mühle",
  "saft von",
  "saft einer",
  "saft und abrieb von",
  "abrieb von",
  "abrieb einer",
  "schale von",
  "frisch gemahlen",
  "frisch gemahlener",
  "zum bestäuben",
  "zum braten",
  "zum anbraten",
  "zum bestreuen",
  "zum einfetten",
  "zum garnieren",
  "zum servieren",
  "zum verzieren",
  "zum frittieren",
  "zum ausbacken",
  "zum bepinseln",
  "zum bestreichen",
  "zum würzen",
  "zum abschmecken",
  "zum dekorieren",
  "zum ausrollen",
  "zum beträufeln",
  "zum dippen",
  "zur deko",
  "zur dekoration",
  "für die form",
  "für das blech",
  "für die deko",
  "für die pfanne",
  "für die arbeitsfläche",
];

/**
 * First words of a note for the cook after a comma ("Quark, zimmerwarm", "Zwiebeln, fein gewürfelt",
 * "Parmesan, gerieben") or of a clause of a message ("Klopapier, ist alle"): no item, and dropped,
 * since it says nothing about which product to buy.
 */
export const kitchenNoteWords: readonly string[] = [
  "fein",
  "grob",
  "klein",
  "frisch",
  "gut",
  "weich",
  "kalt",
  "warm",
  "zimmerwarm",
  "lauwarm",
  "flüssig",
  "in",
  "nach",
  "zum",
  "zur",
  "für",
  "je",
  "à",
  "ca.",
  "etwa",
  "optional",
  "evtl.",
  "eventuell",
  "ggf.",
  "geschält",
  "gewürfelt",
  "gehackt",
  "gepresst",
  "gerieben",
  "geraspelt",
  "gehobelt",
  "gestiftelt",
  "geschnitten",
  "gemahlen",
  "zerdrückt",
  "zerkleinert",
  "zerlassen",
  "geschmolzen",
  "halbiert",
  "geviertelt",
  "entkernt",
  "entsteint",
  "abgetropft",
  "abgespült",
  "gewaschen",
  "geputzt",
  "püriert",
  "verquirlt",
  "getrennt",
  "geschlagen",
  "gekocht",
  "gegart",
  "gehäutet",
  "gesiebt",
  "aufgetaut",
  "ausgedrückt",
  "ist",
  "sind",
  "weil",
  "denn",
  "wenn",
  "falls",
  "aber",
  "sonst",
];

/**
 * Further first words of a remark after a comma that describes the product ("Tee, grün", "Äpfel,
 * säuerlich", "Wasser, still"): no item, but kept in brackets after the product's name, since the
 * shopper needs it.
 */
export const productRemarkWords: readonly string[] = [
  "groß",
  "reif",
  "bio",
  "ganz",
  "dünn",
  "dick",
  "hart",
  "still",
  "trocken",
  "halbtrocken",
  "medium",
  "mild",
  "light",
  "zero",
  "natur",
  "extra",
  "lose",
  "jung",
  "alt",
  "mittelalt",
  "rot",
  "gelb",
  "grün",
  "weiß",
  "schwarz",
  "braun",
  "z.",
  "z.b.",
  "zb",
  "ohne",
  "mit",
  "am",
  "aus",
  "oder",
  "bzw.",
  "alternativ",
  "ersatzweise",
  "wahlweise",
  "gern",
  "gerne",
  "möglichst",
  "nicht",
  "sehr",
];

/** Nouns that open such a remark ("Eier, Größe M", "Mehl, Type 405"). */
export const productRemarkNouns: readonly string[] = ["größe", "type", "typ", "sorte", "marke"];

/** Endings of an uninflected adjective that open such a remark ("säuerlich", "edelsüß", "laktosefrei"). */
export const productRemarkEndings: readonly string[] = [
  "lich",
  "ig",
  "isch",
  "süß",
  "scharf",
  "frei",
  "arm",
  "kochend",
  "fest",
  "trüb",
  "kühlt",
  "lagig",
  "haltig",
];

/**
 * Endings of products whose names end like such an adjective ("Honig", "Essig", "Thunfisch",
 * "Blätterteig"): in a lower-case chat ("milch, honig, essig") they are items, not remarks.
 */
export const productNameEndings: readonly string[] = ["honig", "essig", "fisch", "teig"];

/** Words after which a number belongs to the name ("Mehl Type 550", "Sonnencreme LSF 50"). */
export const numberedNameWords: readonly string[] = [
  "type",
  "typ",
  "nr.",
  "nr",
  "größe",
  "stufe",
  "lsf",
  "spf",
];

/**
 * Pronouns and finite verbs: with one among its words, a part of a message is a sentence of its own
 * ("Ich geh gleich einkaufen", "Oma hat Geburtstag", "Brot ist alle"), no item.
 */
export const clauseWords: readonly string[] = [
  "ich",
  "du",
  "wir",
  "ihr",
  "man",
  "er",
  "es",
  "bin",
  "bist",
  "ist",
  "sind",
  "seid",
  "war",
  "waren",
  "habe",
  "hab",
  "hast",
  "hat",
  "haben",
  "habt",
  "wird",
  "werden",
  "gibt",
  "geht",
  "gehe",
  "geh",
  "kommt",
  "komme",
  "kommen",
  "kommst",
  "gehen",
  "gehst",
  "kann",
  "nimmt",
  "bringst",
  "wars",
  "war's",
  "jeder",
  "jemand",
  "wer",
  "muss",
  "soll",
  "will",
  "mag",
];

/** Replies of a chat that name nothing ("ok", "Super", "Alles klar"). */
export const chatReplies: readonly string[] = [
  "ok",
  "okay",
  "oki",
  "ja",
  "nein",
  "jo",
  "jep",
  "nö",
  "super",
  "alles klar",
  "klar",
  "gerne",
  "gern",
  "perfekt",
  "prima",
  "cool",
  "top",
  "passt",
  "genau",
  "bitte",
  "achso",
  "ach so",
  "haha",
  "ach ja",
  "achja",
  "ach",
  "übrigens",
  "dringend",
  "wichtig",
  "schnell",
  "sofort",
  "hm",
  "hmm",
  "was",
  "etwas",
  "alles",
  "nichts",
];

/** Articles before a product in a message ("Vergiss nicht den Käse"). */
export const articles: readonly string[] = [
  "der",
  "die",
  "das",
  "den",
  "dem",
  "des",
  // "ne Packung Reis", "'nen Kasten Bier": a chat's short "eine"
  "ne",
  "'ne",
  "nen",
  "'nen",
];

/** Words that join two items in a written line besides "und" ("Zimt & Zucker"). */
export const writtenConjunctions: readonly string[] = ["und", "&", "+", "sowie"];

/** Abbreviations whose point ends no sentence ("ca. 500 g", "z. B. Basmati", "1 Pck. Zucker"). */
export const abbreviations: readonly string[] = [
  "ca",
  "bzw",
  "evtl",
  "ggf",
  "usw",
  "etc",
  "inkl",
  "zzgl",
  "gestr",
  "geh",
  "gr",
  "pck",
  "pkg",
  "pckg",
  "pkt",
  "msp",
  "stk",
  "st",
  "tl",
  "el",
  "essl",
  "teel",
  "fl",
  "bd",
  "btl",
  "ds",
  "min",
  "std",
  "nr",
  "vgl",
  "bspw",
  "tk",
];
