// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Color, EinkaufsItem, Kategorie, Unit } from "../../../model/models";
import { renderWithList } from "../../shell/testing/list_screen";
import { AddOrModifyItemScreen } from "../add_or_modify_item_screen";

// Without unmounting, the next test would find two fields named "Eintrag", and getByRole fails on
// more than one match.
afterEach(cleanup);

/**
 * "Gelöscht", the category of "Brot" in the history, is left out here so that it counts as one
 * that no longer exists.
 */
const categories = [
  new Kategorie("Kühlregal", new Color(0xff2196f3)),
  new Kategorie("Backwaren", new Color(0xffff9800)),
];
/**
 * "Hafermilch" is there twice, so it counts as bought more often than "Brot" and comes before it
 * among the chips.
 */
const history = [
  new EinkaufsItem("Milch", { category: "Kühlregal", unit: Unit.liter }),
  new EinkaufsItem("Hafermilch", { category: "Kühlregal", unit: Unit.liter }),
  new EinkaufsItem("Hafermilch", { category: "Kühlregal", unit: Unit.liter }),
  new EinkaufsItem("Brot", { category: "Gelöscht" }),
];

/**
 * Returns the options in the order shown. The text of an option joins name and category without a
 * blank, so "MilchKühlregal" is "Milch" with its category, while "Milchreis" is a plain name. It
 * throws when the list is closed.
 */
function optionNames(): string[] {
  return within(screen.getByRole("listbox", { name: "Vorschläge" }))
    .getAllByRole("option")
    .map((option) => option.textContent ?? "");
}

// Each test renders the whole screen, so the field, the ranking, the editor's state and the list
// are checked together, through roles and accessible names.
describe("the name field as a combobox", () => {
  it("suggests while typing, moves with the arrow keys and takes the marked one with Enter", async () => {
    await renderWithList(<AddOrModifyItemScreen />, { categories, history });
    const field = screen.getByRole("combobox", { name: "Eintrag" });
    expect(field).toHaveAttribute("aria-expanded", "false");
    await userEvent.type(field, "milch");
    expect(field).toHaveAttribute("aria-expanded", "true");
    expect(field).toHaveAttribute("aria-controls", screen.getByRole("listbox").id);
    // the household's own before the built-in names; "Hafermilch" only holds the text
    expect(optionNames()).toEqual([
      "MilchKühlregal",
      "Milchreis",
      "HafermilchKühlregal",
      "Buttermilch",
      "Kokosmilch",
      "Mandelmilch",
    ]);
    // Nothing is marked at first, so the first press marks index 0 and the second index 1,
    // "Milchreis". The ArrowUp further down returns to index 0, and Enter takes "Milch".
    await userEvent.keyboard("{ArrowDown}{ArrowDown}");
    const marked = screen.getAllByRole("option")[1]!;
    expect(field).toHaveAttribute("aria-activedescendant", marked.id);
    expect(marked).toHaveAttribute("aria-selected", "true");
    await userEvent.keyboard("{ArrowUp}{Enter}");
    expect(field).toHaveValue("Milch");
    // "Milch" would still find suggestions; the list stays shut because it was closed for exactly
    // this text.
    expect(field).toHaveAttribute("aria-expanded", "false");
    // Unit and category come along from the remembered item, although only a name was typed.
    expect(screen.getByRole("button", { name: "l" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Kühlregal" })).toHaveAttribute("aria-pressed", "true");
  });

  it("Escape closes the suggestions and keeps the typed text; typing opens them again", async () => {
    await renderWithList(<AddOrModifyItemScreen />, { categories, history });
    const field = screen.getByRole("combobox", { name: "Eintrag" });
    await userEvent.type(field, "Hafer");
    expect(optionNames()).toEqual(["HafermilchKühlregal", "Haferflocken"]);
    await userEvent.keyboard("{Escape}");
    expect([field.getAttribute("aria-expanded"), (field as HTMLInputElement).value]).toEqual([
      "false",
      "Hafer",
    ]);
    // The list is gone from the page altogether, not merely reported as collapsed.
    expect(screen.queryByRole("listbox")).toBeNull();
    // type clicks the field again before it types. The first tap was used up by the earlier call,
    // so the text is not selected and "m" is added to "Hafer" instead of replacing it.
    await userEvent.type(field, "m");
    // "Haferflocken" stays as one typo away
    expect(optionNames()).toEqual(["HafermilchKühlregal", "Haferflocken"]);
  });

  it("a tap takes a suggestion, keeps the typed amount and leaves a category that no longer exists unselected", async () => {
    const { fixture } = await renderWithList(<AddOrModifyItemScreen />, { categories, history });
    const amount = screen.getByLabelText("Menge");
    await userEvent.clear(amount);
    // An amount of 3 with no unit chosen picks "Stk", which the check of the pressed buttons below
    // expects.
    await userEvent.type(amount, "3");
    await userEvent.type(screen.getByRole("combobox", { name: "Eintrag" }), "Bort");
    // The exact name "Brot" matches only because the option has no details: its category is gone
    // and it is not on the list, so its label is the bare name.
    await userEvent.click(screen.getByRole("option", { name: "Brot" }));
    expect(screen.getByRole("combobox", { name: "Eintrag" })).toHaveValue("Brot");
    expect(amount).toHaveValue("3");
    // The query covers unit buttons and category chips alike, so "Stk" alone also proves that no
    // category was selected.
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual(["Stk"]);
    expect(fixture.provider.history.current!.rememberedOf("Brot")?.category).toBeUndefined();
  });

  it("marks items open on the list and puts them last", async () => {
    await renderWithList(<AddOrModifyItemScreen />, {
      categories,
      history,
      items: [new EinkaufsItem("Hafermilch", { category: "Kühlregal" })],
    });
    await userEvent.type(screen.getByRole("combobox", { name: "Eintrag" }), "hafer");
    // With nothing on the list, "Hafermilch" stands before "Haferflocken" for a similar text;
    // being open on the list turns the order round. The label carries name, category and the note,
    // parted by commas.
    expect(screen.getAllByRole("option").map((option) => option.getAttribute("aria-label"))).toEqual([
      "Haferflocken",
      "Hafermilch, Kühlregal, steht schon auf der Liste",
    ]);
  });

  it("offers the most bought items not on the list as chips while the name is empty", async () => {
    await renderWithList(<AddOrModifyItemScreen />, {
      categories,
      history,
      items: [new EinkaufsItem("Milch")],
    });
    const chips = within(screen.getByRole("region", { name: "Oft gekauft" })).getAllByRole("button");
    // "Milch" is in the history too but is left out because it is on the list.
    expect(chips.map((chip) => chip.textContent)).toEqual(["Hafermilch", "Brot"]);
    await userEvent.click(chips[0]!);
    expect(screen.getByRole("combobox", { name: "Eintrag" })).toHaveValue("Hafermilch");
    expect(screen.getByRole("button", { name: "Kühlregal" })).toHaveAttribute("aria-pressed", "true");
    // The chips show only while the name is empty, so taking one removes the whole section.
    expect(screen.queryByRole("region", { name: "Oft gekauft" })).toBeNull();
  });
});
