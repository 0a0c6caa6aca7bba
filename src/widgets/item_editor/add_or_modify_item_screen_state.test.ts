/*
 * Drives the editor's state object without rendering a page. The editor helper joins it to a list
 * provider from the fixture and to services that record navigation; the tests then call the
 * operations a user would trigger and read the state's fields, the provider's items and the number
 * of pops. A pop count of 1 stands for a closed page and 0 for one that stayed open. Tests that
 * edit an entry or hand one back flush the fixture before they look at the list.
 */
import { describe, expect, it } from "vitest";
import { Color, EinkaufsItem, Kategorie, Unit } from "../../model/models";
import { flush, itemsFrom, listFixture } from "../../state/testing/list_fixture";
import { AddOrModifyItemScreenState, parseAmount } from "./add_or_modify_item_screen_state";
import { recordingScreenServices } from "../shell/testing/screen_services";

/**
 * The only category the editor helper's fixture knows. The category of its default item "Milch" is
 * therefore missing on purpose, which the test of the vanished category relies on.
 */
const obst = new Kategorie("Obst", new Color(0xff00ff00));

/**
 * The item is given as a function because it has to be picked from the provider's own list, which
 * exists only once the fixture is built. Without it the state starts as for a new item.
 */
async function editor(
  item?: (items: readonly EinkaufsItem[]) => EinkaufsItem,
  items = itemsFrom("Milch@Kühlung"),
) {
  const f = await listFixture({ items, categories: [obst] });
  const services = recordingScreenServices();
  const state = new AddOrModifyItemScreenState(f.provider, services, item?.(f.provider.items));
  return { f, services, state };
}

describe("the item editor's state", () => {
  it("starts empty for a new item and from the item when editing", async () => {
    const fresh = (await editor()).state;
    // A new item has undefined as its category, which differs from the empty placeholder category
    // an edited item gets when its own is gone.
    expect([
      fresh.title,
      fresh.nameText,
      fresh.amountText,
      fresh.selectedUnit,
      fresh.selectedCategory,
    ]).toEqual(["Neuen Eintrag hinzufügen", "", "1.0", Unit.none, undefined]);
    const items = [new EinkaufsItem("Apfel", { amount: 2, unit: Unit.kilogram, category: "Obst" })];
    const edit = (await editor((list) => list[0]!, items)).state;
    expect([edit.title, edit.nameText, edit.amountText, edit.selectedUnit, edit.selectedCategory]).toEqual([
      "Eintrag bearbeiten",
      "Apfel",
      "2.0",
      Unit.kilogram,
      obst,
    ]);
  });

  it("selects no chip for an item whose category no longer exists, and saves it with the empty category", async () => {
    const { f, state } = await editor((list) => list[0]!);
    // "Kühlung" is not among the categories, so the state holds a placeholder with an empty name.
    // It matches no chip, and saving writes that empty name instead of undefined.
    expect(state.selectedCategory).toEqual(new Kategorie("", new Color(0)));
    state.save();
    await flush(f);
    expect(f.provider.items.map((i) => [i.name, i.category])).toEqual([["Milch", ""]]);
  });

  // Only an amount above 1 picks the piece unit, and only while none is chosen. "1,5" cannot be
  // read as a number and so leaves the unit alone; in the last row the empty text does the same
  // before "3e1" is read as 30.
  it.each([
    { typed: ["2"], before: Unit.none, unit: Unit.piece },
    { typed: ["1"], before: Unit.none, unit: Unit.none },
    { typed: ["0.5"], before: Unit.none, unit: Unit.none },
    { typed: ["1,5"], before: Unit.none, unit: Unit.none },
    { typed: ["5"], before: Unit.kilogram, unit: Unit.kilogram },
    { typed: ["", "3e1"], before: Unit.none, unit: Unit.piece },
  ])("typing $typed with $before chosen leaves $unit", async ({ typed, before, unit }) => {
    const { state } = await editor();
    if (before !== Unit.none) state.pressUnit(before);
    // Each entry is the field's whole text after a change, not a single key.
    for (const text of typed) state.setAmount(text);
    expect(state.selectedUnit).toBe(unit);
  });

  // "1e999" has the form of a decimal number but becomes Infinity, so it is refused by the finite
  // check and not by the pattern.
  it.each([
    { text: " 2.5 ", value: 2.5 },
    { text: "-1e2", value: -100 },
    { text: ".5", value: 0.5 },
    { text: "1,5", value: undefined },
    { text: "abc", value: undefined },
    { text: "1e999", value: undefined },
  ])("reads the amount $text as $value", ({ text, value }) => {
    expect(parseAmount(text)).toBe(value);
  });

  it("pressing the selected unit again leaves none, and the item is saved without a unit", async () => {
    const { f, state } = await editor();
    state.setName("Reis");
    state.pressUnit(Unit.gram);
    state.pressUnit(Unit.gram);
    state.save();
    // Read without a flush: save does not wait for addItem, yet the entry must be on the list as
    // soon as save returns.
    expect(f.provider.items.find((i) => i.name === "Reis")!.unit).toBe(Unit.none);
  });

  // An empty amount blocks saving, whereas an unreadable one such as "1,5" is saved as 1.0.
  it.each([
    { name: "", amount: "1.0" },
    { name: "Reis", amount: "" },
  ])(
    "does nothing and stays open when saving with name '$name' and amount '$amount'",
    async ({ name, amount }) => {
      const { f, services, state } = await editor();
      state.setName(name);
      state.setAmount(amount);
      state.save();
      expect([f.names(), services.navigation.pops]).toEqual([["Milch"], 0]);
    },
  );

  it("saves a new item with a decimal comma as amount 1.0 in the chosen category and closes", async () => {
    const { f, services, state } = await editor();
    state.setName("Birne ");
    state.setAmount("1,5");
    state.chooseCategory(obst);
    state.save();
    // The two blanks after "Birne" are intended: one belongs to the name, which is saved
    // untrimmed, and one to the text form of the item.
    expect(f.provider.items.map(String)).toContain("EinkaufsItem Birne  (false, 1.0, Unit.none, Obst)");
    expect(services.navigation.pops).toBe(1);
  });

  it("an edit saved unchanged passes a fresh item with the original, so the entry keeps its uuid", async () => {
    const items = [new EinkaufsItem("Milch", { checked: true, amount: 2, uuid: "m" })];
    const { f, state } = await editor((list) => list[0]!, items);
    state.save();
    await flush(f);
    // save builds a new item from name, amount, unit and category only, so the check mark is lost
    // and the uuid "m" can come only from the original passed along with it.
    expect(f.provider.items.map((i) => [String(i), i.uuid])).toEqual([
      ["EinkaufsItem Milch (false, 2.0, Unit.none, null)", "m"],
    ]);
    // Exactly one call, and it is a patch: the entry is changed in place, not removed and added
    // anew.
    expect(f.controller.evaluated).toEqual([expect.stringMatching(/^window\.x\.items\.patch\(/)]);
  });

  it("with a page to return to, hands the saved item back instead of adding it, and closes", async () => {
    const f = await listFixture({ items: itemsFrom("Milch") });
    const services = recordingScreenServices();
    const returned: EinkaufsItem[] = [];
    const row = new EinkaufsItem("Brot");
    // Built by hand because the editor helper takes no onSaved callback.
    const state = new AddOrModifyItemScreenState(f.provider, services, row, (item) => returned.push(item));
    state.setName("Vollkornbrot");
    state.save();
    await flush(f);
    expect(returned.map((item) => item.name)).toEqual(["Vollkornbrot"]);
    expect(f.names()).toEqual(["Milch"]);
    expect(services.navigation.pops).toBe(1);
  });

  it("the back action closes without saving; a closed editor saves nothing", async () => {
    const { f, services, state } = await editor();
    state.setName("Reis");
    state.close();
    state.save();
    // One pop, not two: close clears the mounted flag, so the save after it returns before adding
    // the item or closing again.
    expect([f.names(), services.navigation.pops]).toEqual([["Milch"], 1]);
  });

  it("marks only the first tap into each field", async () => {
    const { state } = await editor();
    // The calls run from left to right, so the second one sees the mark the first has cleared,
    // while the amount still has its own.
    expect([state.takeFirstTap("name"), state.takeFirstTap("name"), state.takeFirstTap("amount")]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
