/*
 * Pins down the exact text a shopping list turns into, from one amount with its unit up to the
 * whole grouped list. Items come from a small helper that passes its fields straight to the
 * constructor, so whatever a case leaves out takes the constructor's default.
 */
import { describe, expect, it } from "vitest";
import { EinkaufsItem, Unit } from "./models";
import { germanQuantity, listAsText } from "./list_text";

const item = (
  name: string,
  fields: { amount?: number; unit?: Unit; category?: string; checked?: boolean } = {},
) => new EinkaufsItem(name, fields);

describe("germanQuantity", () => {
  it.each<[number, Unit, string]>([
    [2, Unit.liter, "2 l"],
    [1.5, Unit.kilogram, "1,5 kg"],
    [6, Unit.piece, "6 Stk"],
    [500, Unit.gram, "500 g"],
    [0.25, Unit.milliliter, "0,25 ml"],
    [1, Unit.liter, "1 l"],
    [1, Unit.none, ""],
    [3, Unit.none, "3"],
    [0.5, Unit.none, "0,5"],
  ])("writes %d %s as %j", (amount, unit, text) => {
    expect(germanQuantity({ amount, unit })).toBe(text);
  });
});

describe("listAsText", () => {
  it("groups the open items by category in list order, done items left out", () => {
    // "Obst" is opened by Äpfel and still collects Birnen, although Milch stands between them.
    // Saft is dropped as checked, yet "Getränke" appears because Wasser is open, and Wasser shows
    // no quantity since its amount is 1 without a unit.
    const items = [
      item("Äpfel", { amount: 1.5, unit: Unit.kilogram, category: "Obst" }),
      item("Bananen", { category: "Obst", checked: true }),
      item("Milch", { amount: 2, unit: Unit.liter }),
      item("Birnen", { amount: 6, unit: Unit.piece, category: "Obst" }),
      item("Brot"),
      item("Wasser", { category: "Getränke", amount: 1, unit: Unit.none }),
      item("Saft", { category: "Getränke", checked: true }),
    ];
    expect(listAsText(items)).toBe(
      [
        "Einkaufsliste",
        "",
        "Obst",
        "- 1,5 kg Äpfel",
        "- 6 Stk Birnen",
        "",
        "Ohne Kategorie",
        "- 2 l Milch",
        "- Brot",
        "",
        "Getränke",
        "- Wasser",
      ].join("\n"),
    );
  });

  it("gives nothing when every item is done or the list is empty", () => {
    expect(listAsText([])).toBeUndefined();
    expect(listAsText([item("Milch", { checked: true })])).toBeUndefined();
  });
});
