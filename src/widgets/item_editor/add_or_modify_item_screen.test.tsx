// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Color, EinkaufsItem, Kategorie, Unit } from "../../model/models";
import { AddOrModifyItemScreen } from "./add_or_modify_item_screen";
import { renderWithList } from "../shell/testing/list_screen";

afterEach(cleanup);

const categories = [
  new Kategorie("Obst", new Color(0xff00ff00)),
  new Kategorie("Kühlung", new Color(0xff0000ff)),
];

describe("AddOrModifyItemScreen", () => {
  it("opens with the focus in the name field, labelled fields and a decimal keyboard for the amount", async () => {
    await renderWithList(<AddOrModifyItemScreen />, { categories });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Neuen Eintrag hinzufügen");
    const name = screen.getByLabelText("Eintrag");
    // Retries until the focus has arrived, so the test does not depend on its being set during the
    // first render.
    await waitFor(() => expect(name).toHaveFocus());
    expect(name).toHaveAttribute("placeholder", "Eintrag eingeben");
    const amount = screen.getByLabelText("Menge");
    expect(amount).toHaveAttribute("inputmode", "decimal");
    expect(amount).toHaveAttribute("placeholder", "Menge eingeben");
    // Compared as text: a number input would report 1 here and lose the ".0".
    expect(amount).toHaveValue("1.0");
    // `pressed: false` matches only toggle buttons that are off, so no unit or category may be
    // preselected: a chosen one would be missing from the list. `arrayContaining` leaves the order
    // open and allows further buttons.
    expect(screen.getAllByRole("button", { pressed: false }).map((b) => b.textContent)).toEqual(
      expect.arrayContaining(["g", "kg", "Stk", "ml", "l", "Kühlung", "Obst"]),
    );
  });

  it("the first tap into a field selects its whole text, the second places the cursor", async () => {
    await renderWithList(<AddOrModifyItemScreen item={new EinkaufsItem("Milch")} />);
    const name = screen.getByLabelText<HTMLInputElement>("Eintrag");
    await userEvent.click(name);
    // "Milch" has five letters, so 0 to 5 is the whole text.
    expect([name.selectionStart, name.selectionEnd]).toEqual([0, 5]);
    // Collapses the selection left by the first click. If the second click selected everything
    // again, start and end would be 0 and 5; equal values mean a plain cursor, wherever it stands.
    name.setSelectionRange(2, 2);
    await userEvent.click(name);
    expect(name.selectionStart).toBe(name.selectionEnd);
  });

  it("typing 2 as amount selects Stk; saving adds the item in the chosen category and closes the page", async () => {
    const { fixture, services } = await renderWithList(<AddOrModifyItemScreen />, { categories });
    await userEvent.type(screen.getByLabelText("Eintrag"), "Äpfel");
    const amount = screen.getByLabelText("Menge");
    // Empties the preset "1.0" first, so the amount is exactly what is typed next.
    await userEvent.clear(amount);
    await userEvent.type(amount, "2");
    // No unit has been clicked up to here, so the pressed state can only come from the amount.
    expect(screen.getByRole("button", { name: "Stk" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "Obst" }));
    expect(screen.getByRole("button", { name: "Obst" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
    // The text form checks the saved fields in one go: the typed "2" has become 2.0, the chip
    // "Stk" stands for `Unit.piece`, and the category is stored by its name. Comparing the whole
    // list also rules out a second entry.
    expect(fixture.provider.items.map(String)).toEqual(["EinkaufsItem Äpfel (false, 2.0, Unit.piece, Obst)"]);
    expect(services.navigation.pops).toBe(1);
  });

  it("edits an item under its own title and goes back without saving", async () => {
    const item = new EinkaufsItem("Mehl", { amount: 0.5, unit: Unit.kilogram });
    const { fixture, services } = await renderWithList(<AddOrModifyItemScreen item={item} />, {
      items: [item],
    });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Eintrag bearbeiten");
    expect(screen.getByRole("button", { name: "kg" })).toHaveAttribute("aria-pressed", "true");
    // Changes the field's text only. After going back, the list must still hold "Mehl", so typing
    // alone may not write into the item being edited.
    await userEvent.type(screen.getByLabelText("Eintrag"), "x");
    await userEvent.click(screen.getByRole("button", { name: "Zurück" }));
    // One pop means that the page closed exactly once.
    expect([fixture.names(), services.navigation.pops]).toEqual([["Mehl"], 1]);
  });
});
