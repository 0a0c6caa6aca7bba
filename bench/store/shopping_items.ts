// Realistic shopping-list records for the store benchmarks: German item names, amounts, units and
// categories, the same for every store.
import { EinkaufsItem, Unit } from "../../src/model/models";

const NAMES = [
  "Milch",
  "Vollkornbrot",
  "Äpfel",
  "Bananen",
  "Butter",
  "Gouda",
  "Eier",
  "Joghurt",
  "Tomaten",
  "Gurke",
  "Kartoffeln",
  "Zwiebeln",
  "Knoblauch",
  "Möhren",
  "Paprika",
  "Spaghetti",
  "Reis",
  "Haferflocken",
  "Mehl",
  "Zucker",
  "Salz",
  "Pfeffer",
  "Olivenöl",
  "Kaffee",
  "Tee",
  "Mineralwasser",
  "Orangensaft",
  "Hähnchenbrust",
  "Hackfleisch",
  "Lachs",
  "Frischkäse",
  "Sahne",
  "Quark",
  "Brötchen",
  "Müsli",
  "Schokolade",
  "Gummibärchen",
  "Spülmittel",
  "Toilettenpapier",
  "Zahnpasta",
];
/**
 * The undefined entry leaves every eighth item, from index 7 on, without a category.
 */
const CATEGORIES = [
  "Obst",
  "Gemüse",
  "Milchprodukte",
  "Backwaren",
  "Getränke",
  "Fleisch & Fisch",
  "Drogerie",
  undefined,
];
/**
 * As long as CATEGORIES, so amount and category cycle in step: an amount of 6 comes only with no
 * category.
 */
const AMOUNTS = [1, 2, 0.5, 250, 1.5, 3, 500, 6];

/**
 * Each item depends on its index alone, so a shorter list is a prefix of a longer one; a count of
 * 0 gives an empty list.
 */
export function shoppingItems(count: number): EinkaufsItem[] {
  return Array.from({ length: count }, (_, i) => {
    const name = NAMES[i % NAMES.length]!;
    // The index suffix keeps names distinct once NAMES repeats: index 39 is "Zahnpasta", 40 is
    // "Milch 40".
    return new EinkaufsItem(i < NAMES.length ? name : `${name} ${i}`, {
      amount: AMOUNTS[i % AMOUNTS.length],
      unit: Unit.values[i % Unit.values.length],
      category: CATEGORIES[i % CATEGORIES.length],
      checked: i % 3 === 0,
    });
  });
}
