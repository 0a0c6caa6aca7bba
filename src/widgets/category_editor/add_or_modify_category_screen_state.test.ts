/*
 * Exercises the category editor's state against a list fixture and recording services, without
 * drawing the page. Tests load or type a category, choose a colour, save or delete, and then
 * compare the stored records, the items and the number of times the page was closed. Saving is not
 * awaited by its caller, so flush has to run before stored results are read. Whether the picker
 * was ever opened is shared between editor instances and is therefore reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Color, IconData, Kategorie } from "../../model/models";
import { flush, itemsFrom, listFixture } from "../../state/testing/list_fixture";
import {
  AddOrModifyCategoryScreenState,
  categoryEditorTexts,
  defaultColors,
  pickerWasOpened,
  resetPickerWasOpened,
} from "./add_or_modify_category_screen_state";
import { recordingScreenServices } from "../shell/testing/screen_services";

/**
 * A colour of the palette, so it gets a circle of its own and never counts as custom.
 */
const AMBER = 0xffffd54f;
/**
 * Not a palette colour; its alpha of 0x80 is 128 of 255, about half opaque.
 */
const OUTSIDE_PALETTE = 0x80123456;

/**
 * Kühlung holds two items and has an icon, Backwaren holds one and has none, and Salz has no
 * category. This lets the tests tell moved, deleted and untouched items apart.
 */
async function openEditor() {
  const fixture = await listFixture({
    items: itemsFrom("Milch@Kühlung", "Käse@Kühlung", "Brot@Backwaren", "Salz"),
    categories: [
      new Kategorie("Kühlung", new Color(AMBER), new IconData(0xe000)),
      new Kategorie("Backwaren", new Color(OUTSIDE_PALETTE)),
    ],
  });
  const services = recordingScreenServices();
  const state = new AddOrModifyCategoryScreenState(fixture.provider, services);
  // No component is mounted here, so the flag is set by hand.
  state.mounted = true;
  // Looks the name up at the time of the call. The exclamation mark hides a miss: a misspelt name
  // would reach editCategory as undefined and be ignored.
  const category = (name: string) => fixture.provider.categories.find((entry) => entry.name === name)!;
  return { fixture, services, state, category };
}

beforeEach(() => resetPickerWasOpened());

describe("save button", () => {
  it("a typed name without colour is green but does nothing; a circle makes it save", async () => {
    const { state, services, fixture } = await openEditor();
    state._onNameChanged("Obst");
    expect([state.saveHighlighted, state.saveEnabled]).toEqual([true, false]);
    // Calling the method directly bypasses the disabled button, so this shows that saveCategory
    // itself refuses an incomplete category.
    state.saveCategory();
    expect(services.navigation.pops).toBe(0);
    state.selectColor(defaultColors[2]!.argb);
    state.saveCategory();
    await flush(fixture);
    expect(fixture.categoriesBox.get("Obst")).toEqual(new Kategorie("Obst", new Color(0xff4db6ac)));
    expect(services.navigation.pops).toBe(1);
  });

  it("a loaded category unchanged is grey and disabled; a new colour enables it", async () => {
    const { state, category } = await openEditor();
    state.editCategory(category("Kühlung"));
    expect([state.saveHighlighted, state.saveEnabled]).toEqual([false, false]);
    // One step beside the first circle's value: what enables saving is the change from the loaded
    // colour, not the choice of a palette entry.
    state.selectColor(defaultColors[0]!.argb + 1);
    expect([state.saveHighlighted, state.saveEnabled]).toEqual([true, true]);
  });

  it("a name the store cannot key gets a German message and cannot be saved", async () => {
    const { state } = await openEditor();
    state.selectColor(AMBER);
    // The limit counts UTF-8 bytes, not characters. An ä takes two, so 127 of them and one a make
    // 255, the longest name allowed.
    state._onNameChanged("ä".repeat(127) + "a");
    expect([state.nameError, state.saveEnabled]).toEqual([undefined, true]);
    // Only 128 characters, but 256 bytes, one too many.
    state._onNameChanged("ä".repeat(128));
    expect([state.nameError, state.saveEnabled]).toEqual([categoryEditorTexts.nameTooLong, false]);
  });

  it("transparent cannot be saved, a colour with reduced opacity is stored with it", async () => {
    const { state, fixture } = await openEditor();
    state._onNameChanged("Glas");
    // Alpha 0 counts as no colour chosen, whatever the other channels would be.
    state.selectColor(0x00000000);
    expect(state.saveEnabled).toBe(false);
    // Alpha 0x40 is 64 of 255, about a quarter opaque; any reduced opacity above 0 must survive
    // storing unchanged.
    state.selectColor(0x4000ff00);
    state.saveCategory();
    await flush(fixture);
    expect(fixture.categoriesBox.get("Glas")!.color.value).toBe(0x4000ff00);
  });
});

describe("saving and deleting", () => {
  it("renaming moves the items, keeps the icon and leaves one record", async () => {
    const { state, fixture, category } = await openEditor();
    state.editCategory(category("Kühlung"));
    state._onNameChanged("Kühlregal");
    state.saveCategory();
    await flush(fixture);
    expect(fixture.provider.categories.map((entry) => entry.name).sort()).toEqual(["Backwaren", "Kühlregal"]);
    // Records are keyed by name, so a rename has to remove the old key as well as write the new
    // one.
    expect(fixture.categoriesBox.get("Kühlung")).toBeUndefined();
    expect(fixture.categoriesBox.get("Kühlregal")!.icon).toEqual(new IconData(0xe000));
    // Items refer to their category by its name and would lose it if the rename did not rewrite
    // them.
    expect(
      fixture.provider.items.filter((item) => item.category === "Kühlregal").map((item) => item.name),
    ).toEqual(["Milch", "Käse"]);
  });

  // Since nothing was loaded, there is no icon to carry over, and the new record replaces the old
  // one under the same key.
  it("typing an existing name without loading it recolours that category, without icon", async () => {
    const { state, fixture } = await openEditor();
    state._onNameChanged("Kühlung");
    state.selectColor(0xff66bb6a);
    state.saveCategory();
    await flush(fixture);
    expect(fixture.provider.categories).toHaveLength(2);
    expect(fixture.categoriesBox.get("Kühlung")).toEqual(new Kategorie("Kühlung", new Color(0xff66bb6a)));
  });

  // Each row holds the answer, the items left and the number of closings. The answer null, no
  // choice at all, has to act like Abbrechen.
  it.each([
    ["Nur Kategorie löschen", ["Milch", "Käse", "Brot", "Salz"], 1],
    ["Kategorie und Items löschen", ["Brot", "Salz"], 1],
    ["Abbrechen", ["Milch", "Käse", "Brot", "Salz"], 0],
    [null, ["Milch", "Käse", "Brot", "Salz"], 0],
  ])("deleting answered %j leaves %j and closes %i times", async (answer, left, pops) => {
    const { state, services, fixture, category } = await openEditor();
    state.editCategory(category("Kühlung"));
    // The name field now differs from the loaded category; deletion must still go by the loaded
    // one.
    state._onNameChanged("anders");
    services.dialogs.answer(answer);
    await state._deleteCategory();
    await flush(fixture);
    // Both sides are sorted because only the set of items matters, and the copy keeps the table's
    // row unchanged.
    expect(fixture.names().sort()).toEqual([...left].sort());
    // An editor that did not close stands for a cancelled deletion, so the category must still
    // exist exactly when pops is 0.
    expect(fixture.provider.categories.some((entry) => entry.name === "Kühlung")).toBe(pops === 0);
    expect(services.navigation.pops).toBe(pops);
    expect(services.dialogs.asked[0]!.choices.map((choice) => choice.label)).toEqual([
      "Nur Kategorie löschen",
      "Kategorie und Items löschen",
      "Abbrechen",
    ]);
  });

  it("a failing save is told in a snack bar", async () => {
    const { state, services, fixture, category } = await openEditor();
    state.editCategory(category("Kühlung"));
    // Takes away the record that the loaded category refers to, which makes the following rename
    // fail.
    fixture.provider.categories = []; // deleted elsewhere meanwhile
    state._onNameChanged("Kalt");
    state.saveCategory();
    await flush(fixture);
    expect(services.snackBars.messages).toContain(categoryEditorTexts.saveFailed);
  });
});

describe("colour circles", () => {
  it("before the picker was opened, a colour outside the palette shows the rainbow; after, it shows", async () => {
    const first = await openEditor();
    first.state.editCategory(first.category("Backwaren"));
    // The loaded colour is outside the palette, yet the custom circle stays unselected until the
    // picker has been opened once.
    expect(first.state.customColorShown).toBe(false);
    // Opening and closing without choosing a colour is enough to set the flag.
    first.state.pickColor();
    first.state.closePicker();
    expect(pickerWasOpened()).toBe(true);
    // a later visit: transparent is no palette colour, so it shows as an empty ring
    const later = await openEditor();
    // This is a new editor with nothing loaded, so only the flag left by the first one can make
    // the result differ.
    expect(later.state.customColorShown).toBe(true);
    later.state.selectColor(AMBER);
    // A palette colour moves the ring to its own circle even after the picker was opened.
    expect(later.state.customColorShown).toBe(false);
  });

  it("a chooser report of none keeps the loaded category", async () => {
    const { state, category } = await openEditor();
    state.editCategory(category("Kühlung"));
    // With undefined the loaded category, its name in the field and the ability to delete it must
    // all stay.
    state.editCategory(undefined);
    expect([state.editedCategory?.name, state.nameText, state.deleteEnabled]).toEqual([
      "Kühlung",
      "Kühlung",
      true,
    ]);
  });
});
