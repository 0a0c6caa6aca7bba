// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Color, Kategorie } from "../../model/models";
import { flush, itemsFrom } from "../../state/testing/list_fixture";
import { AddOrModifyCategoryScreen } from "./add_or_modify_category_screen";
import { resetPickerWasOpened } from "./add_or_modify_category_screen_state";
import { renderWithList } from "../shell/testing/list_screen";

afterEach(cleanup);
// The flag that the picker was opened outlives a single screen, so without the reset the picker
// test would influence the tests after it.
beforeEach(() => resetPickerWasOpened());

/**
 * In the item texts the part after @ is the category: Milch belongs to Kühlung, Brot to none.
 * Deleting Kühlung can therefore touch only Milch.
 */
const openEditor = () =>
  renderWithList(<AddOrModifyCategoryScreen />, {
    items: itemsFrom("Milch@Kühlung", "Brot"),
    categories: [new Kategorie("Kühlung", new Color(0xff4fc3f7))],
  });

describe("AddOrModifyCategoryScreen", () => {
  it("opens with the focus in the name field and saves a typed category with a circle's colour", async () => {
    const { fixture, services } = await openEditor();
    expect(screen.getByRole("heading", { name: "Kategorie bearbeiten" })).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveFocus();
    // The keys go to whatever element has the focus, so this also proves that typing works without
    // first clicking the field.
    await userEvent.keyboard("Obst");
    const save = screen.getByRole("button", { name: "Kategorie speichern" });
    // A name alone is not enough, since the colour is still transparent until a circle is pressed.
    expect(save).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Grün" }));
    expect(screen.getByRole("button", { name: "Grün" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(save);
    await flush(fixture);
    expect(fixture.categoriesBox.get("Obst")).toEqual(new Kategorie("Obst", new Color(0xff66bb6a)));
    expect(services.navigation.pops).toBe(1);
  });

  it("loads a category from the chooser and deletes it with its items", async () => {
    const { fixture, services } = await openEditor();
    expect(screen.getByRole("button", { name: "Kategorie löschen" })).toBeDisabled();
    await userEvent.click(
      within(screen.getByRole("group", { name: "Existierende Kategorien" })).getByText("Kühlung"),
    );
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue("Kühlung");
    // The stored colour 0xff4fc3f7 equals the value of this palette entry, and the ring is decided
    // by comparing those numbers.
    expect(screen.getByRole("button", { name: "Hellblau" })).toHaveAttribute("aria-pressed", "true");
    // A category just loaded has no change to save.
    expect(screen.getByRole("button", { name: "Kategorie speichern" })).toBeDisabled();
    // The answer has to be in place before the click, because deleting asks its question as soon
    // as the button is pressed.
    services.dialogs.answer("Kategorie und Items löschen");
    await userEvent.click(screen.getByRole("button", { name: "Kategorie löschen" }));
    await flush(fixture);
    expect(fixture.names()).toEqual(["Brot"]);
    expect(services.navigation.pops).toBe(1);
  });

  it("the picker names its sliders in German and offers only Select", async () => {
    await openEditor();
    await userEvent.click(screen.getByRole("button", { name: "Eigene Farbe wählen" }));
    const dialog = screen.getByRole("dialog", { name: "Pick a color" });
    expect(
      within(dialog)
        .getAllByRole("slider")
        .map((slider) => slider.getAttribute("aria-label")),
    ).toEqual(["Sättigung und Helligkeit", "Farbton", "Deckkraft"]);
    // No colour has been chosen yet, and the screen hands the picker white in place of
    // transparent; otherwise the opacity would read 0 %.
    expect(within(dialog).getByText("RGB 255, 255, 255 · Deckkraft 100 %")).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["Select"]);
    // The search is limited to the dialog because the page itself has a text box, the name field.
    expect(within(dialog).queryByRole("textbox")).toBeNull();
  });

  it("a name too long for the store shows a German message under the field", async () => {
    await openEditor();
    await userEvent.click(screen.getByRole("textbox", { name: "Name" }));
    // Pasting enters the text in one step instead of 256 key presses. Each x is one byte in UTF-8,
    // so the name is 256 bytes long, one over the limit.
    await userEvent.paste("x".repeat(256));
    expect(screen.getByText("Der Name ist zu lang (höchstens 255 Bytes).")).toBeInTheDocument();
  });
});
