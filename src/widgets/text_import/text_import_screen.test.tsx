// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Color, EinkaufsItem, Kategorie, Unit } from "../../model/models";
import { flush, itemsFrom } from "../../state/testing/list_fixture";
import { renderWithList } from "../shell/testing/list_screen";
import { TextImportScreen } from "./text_import_screen";

// Queries on screen search the whole document, so a tree left mounted would add its rows to the
// next test's results.
afterEach(cleanup);

/**
 * textContent joins a row's two lines without a separator, hence "2 l MilchOhne Kategorie". With
 * no rows the list isn't rendered and getByRole throws, so this only suits a screen that has found
 * something.
 */
const rowTexts = () =>
  within(screen.getByRole("list", { name: "Erkannte Einträge" }))
    .getAllByRole("listitem")
    .map((row) => row.textContent);

describe("TextImportScreen", () => {
  // The prefix "Obst:" in the second line becomes the category of Äpfel and is cut from its name;
  // the other two lines fall back to "Ohne Kategorie".
  it("lists what the text names, ticked; unticking one adds the other two in one batch and closes", async () => {
    const { fixture, services } = await renderWithList(
      <TextImportScreen text={"- 2 l Milch\n- Obst: 1,5 kg Äpfel\n- Brot"} />,
      { items: itemsFrom("Käse"), categories: [new Kategorie("Obst", new Color(0xff00ff00))] },
    );
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Einträge übernehmen");
    expect(rowTexts()).toEqual(["2 l MilchOhne Kategorie", "1,5 kg ÄpfelObst", "BrotOhne Kategorie"]);
    expect(screen.getAllByRole("checkbox").map((box) => (box as HTMLInputElement).checked)).toEqual([
      true,
      true,
      true,
    ]);
    await userEvent.click(screen.getByRole("checkbox", { name: "Äpfel" }));
    // Read just before the add, so the difference covers the add alone: two items, but one
    // notification, which shows they went in as one batch.
    const before = fixture.notifications();
    await userEvent.click(screen.getByRole("button", { name: "2 Einträge hinzufügen" }));
    await flush(fixture);
    expect(fixture.names()).toEqual(["Käse", "Milch", "Brot"]);
    expect(fixture.notifications()).toBe(before + 1);
    // Index 1 is Milch, because Käse was in the list already and new items go after it.
    expect(fixture.provider.items[1]).toMatchObject({ amount: 2, unit: Unit.liter });
    expect(services.navigation.pops).toBe(1);
  });

  it("says that nothing was found in an empty text and reads what is typed into the field", async () => {
    const { fixture, services } = await renderWithList(<TextImportScreen text="" />);
    expect(screen.getByRole("status")).toHaveTextContent("Kein Eintrag erkannt.");
    expect(screen.getByRole("button", { name: "0 Einträge hinzufügen" })).toBeDisabled();
    // Typing fires a change for each character, so the text is read again each time; only the rows
    // of the finished text are checked, where "und" separates two items.
    await userEvent.type(screen.getByLabelText("Text"), "Salz und Pfeffer");
    expect(rowTexts()).toEqual(["SalzOhne Kategorie", "PfefferOhne Kategorie"]);
    await userEvent.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect(fixture.names()).toEqual([]);
    expect(services.navigation.pops).toBe(1);
  });

  // The row text must equal the typed markup character for character, and the query must find no
  // such element; together they show that the names were never parsed as HTML.
  it("shows markup in the text as text", async () => {
    await renderWithList(<TextImportScreen text={'<img src=x onerror="window.hacked=1">\n<b>Milch</b>'} />);
    expect(rowTexts()).toEqual([
      '<img src=x onerror="window.hacked=1">Ohne Kategorie',
      "<b>Milch</b>Ohne Kategorie",
    ]);
    expect(document.querySelector("img, b")).toBeNull();
  });

  it("cuts a huge text at 200 items and says so", async () => {
    // 201 lines are one more than the limit, the smallest text that gets cut.
    const text = Array.from({ length: 201 }, (_, i) => `Artikel-${i}`).join("\n");
    await renderWithList(<TextImportScreen text={text} />);
    expect(screen.getByText("Nur die ersten 200 Einträge übernommen.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "200 Einträge hinzufügen" })).toBeEnabled();
  });

  it("opens the item editor on a row, and what the editor saves replaces the row", async () => {
    const { services } = await renderWithList(<TextImportScreen text={"Milch\nBrot"} />);
    // Unticked first, so that the ticked box after saving proves that a saved edit ticks its row
    // again.
    await userEvent.click(screen.getByRole("checkbox", { name: "Milch" }));
    await userEvent.click(screen.getByRole("button", { name: "Milch bearbeiten" }));
    const route = services.navigation.pushed[0];
    expect(route).toMatchObject({ page: "addOrModifyItem", item: { name: "Milch" } });
    // Besides failing early, the throw narrows the route's type, so that onSaved can be called
    // below.
    if (route?.page !== "addOrModifyItem" || route.onSaved === undefined) throw new Error("no editor opened");
    // No editor is rendered here; the test calls the callback itself. That happens outside a user
    // event, so the next line waits for the new row with findByRole.
    route.onSaved(new EinkaufsItem("Hafermilch", { amount: 2, unit: Unit.liter }));
    expect(await screen.findByRole("checkbox", { name: "Hafermilch" })).toBeChecked();
    expect(rowTexts()).toEqual(["2 l HafermilchOhne Kategorie", "BrotOhne Kategorie"]);
    expect(screen.getByRole("button", { name: "2 Einträge hinzufügen" })).toBeEnabled();
  });
});
