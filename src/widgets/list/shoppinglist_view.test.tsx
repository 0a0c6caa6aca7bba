// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Color, Kategorie, Unit, EinkaufsItem } from "../../model/models";
import { itemWith } from "../../state/snapshots";
import { itemsFrom } from "../../state/testing/list_fixture";
import { ShoppingListView } from "./shoppinglist_view";
import { renderWithList } from "../shell/testing/list_screen";

// The clock is put back here as well, because the test of the early tap never does so itself, and
// a test failing halfway would otherwise leave fake timers to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * One dark and one light block colour, so that both text colours occur: white on the blue of
 * Kühlung, black on the yellow of Obst.
 */
const categories = [
  new Kategorie("Kühlung", new Color(0xff0d47a1)),
  new Kategorie("Obst", new Color(0xffffeb3b)),
];

async function renderList(items: EinkaufsItem[]) {
  const rendered = await renderWithList(<ShoppingListView />, { items, categories });
  return rendered;
}

/**
 * Finds an item row by its accessible name, which is the name alone or the name, a comma and the
 * amount: "Mehl" matches "Mehl, 2.0 kg" but no longer word starting with Mehl. Case counts, so
 * "milch" and "Milch" are two rows. Rows hidden by aria-hidden are not found, and a missing or
 * second match throws.
 */
const row = (name: string) => screen.getByRole("checkbox", { name: new RegExp(`^${name}(,|$)`) });

describe("ShoppingListView", () => {
  it("shows a header per run, black or white by the block colour, and the item rows under them", async () => {
    // Mehl has no category, like Brot, but stands after the other two, so it starts a run of its
    // own and the uncategorized header appears twice. That header's visible text is empty; only
    // its label names it.
    await renderList([
      ...itemsFrom("Brot", "Milch@Kühlung", "Banane@Obst"),
      new EinkaufsItem("Mehl", { amount: 2, unit: Unit.kilogram }),
    ]);
    const headers = screen.getAllByRole("heading");
    expect(headers.map((h) => [h.textContent, h.getAttribute("aria-label")])).toEqual([
      ["", "Ohne Kategorie"],
      ["Kühlung", "Kühlung"],
      ["Obst", "Obst"],
      ["", "Ohne Kategorie"],
    ]);
    expect(headers[1]!.parentElement).toHaveStyle({ color: "#ffffff" });
    expect(headers[2]!.parentElement).toHaveStyle({ color: "#000000" });
    expect(row("Mehl")).toHaveAccessibleName("Mehl, 2.0 kg");
    expect(screen.getByRole("button", { name: "Kategorie Obst verschieben" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Banane verschieben" })).toBeInTheDocument();
  });

  it("a tap toggles that row's item, not an earlier one whose name differs only in case, and redraws only it", async () => {
    // Two names differing only in case: a lookup by name that ignored case would tick index 0
    // instead of index 1.
    const { fixture } = await renderList(itemsFrom("milch", "Milch", "Brot"));
    const brot = row("Brot");
    await userEvent.click(within(row("Milch")).getByText("Milch"));
    expect(fixture.provider.items.map((i) => i.checked)).toEqual([false, true, false]);
    expect(row("Milch")).toHaveAttribute("aria-checked", "true");
    expect(row("milch")).toHaveAttribute("aria-checked", "false");
    // The comparison is by element identity, so the untouched row must still be the very element
    // it was before the tap.
    expect(row("Brot")).toBe(brot);
  });

  it("a tap on a row whose check-off from another device is not drawn yet keeps that check-off", async () => {
    const { fixture } = await renderList(itemsFrom("Brot", "Milch"));
    const [, milch] = fixture.provider.items as [EinkaufsItem, EinkaufsItem];
    const shown = within(row("Milch")).getByText("Milch");
    // the list state has it done; the row is drawn anew only after this task
    void fixture.provider.addSyncedItem(itemWith(milch, { checked: true }));
    // The row still shows Milch as open, so the tap means "done". Flipping the state's newer value
    // instead would untick it.
    fireEvent.click(shown);
    await act(async () => {});
    expect(fixture.provider.items[1]!.checked).toBe(true);
    expect(row("Milch")).toHaveAttribute("aria-checked", "true");
  });

  it("takes a tap that lands right after another device's check-off as aimed at the row before it; a later tap unticks", async () => {
    // Faking `performance` along with the timeouts makes `performance.now()` advance with them, so
    // the age of a change can be set exactly. `fireEvent` is used for the taps because it
    // dispatches at once, whereas `userEvent` by default waits on a timeout between its steps,
    // which would hang here.
    vi.useFakeTimers({ toFake: ["performance", "setTimeout", "clearTimeout"] });
    const { fixture } = await renderList(itemsFrom("Brot", "Milch"));
    const [, milch] = fixture.provider.items as [EinkaufsItem, EinkaufsItem];
    await act(() => fixture.provider.addSyncedItem(itemWith(milch, { checked: true })));
    expect(row("Milch")).toHaveAttribute("aria-checked", "true");
    // The first tap comes 100 ms after the check-off was drawn and is not to untick it; the second
    // comes at 100 + 300 = 400 ms and counts as a normal tap.
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(within(row("Milch")).getByText("Milch"));
    expect(fixture.provider.items[1]!.checked).toBe(true);
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(within(row("Milch")).getByText("Milch"));
    await act(async () => {});
    expect(fixture.provider.items[1]!.checked).toBe(false);
  });

  it("collapses a category with its chevron: its rows hide, its header stays and offers to expand", async () => {
    const { fixture } = await renderList(itemsFrom("Milch@Kühlung", "Banane@Obst"));
    await userEvent.click(screen.getByRole("button", { name: "Kühlung einklappen" }));
    expect(fixture.provider.collapsedCategories).toEqual(["Kühlung"]);
    expect(screen.getByRole("button", { name: "Kühlung ausklappen" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    // Role queries leave out aria-hidden elements, so this holds whether the row is folded in
    // place or gone from the page.
    expect(screen.queryByRole("checkbox", { name: "Milch" })).toBeNull();
    expect(row("Banane")).toBeVisible();
  });

  it("deletes by keyboard with the snack bar, and its undo puts the item back where it was", async () => {
    const { fixture, services } = await renderList(itemsFrom("Brot", "Milch", "Käse"));
    // Key events go to the focused element, so the row needs the focus before Delete is pressed.
    row("Milch").focus();
    await userEvent.keyboard("{Delete}");
    expect(fixture.names()).toEqual(["Brot", "Käse"]);
    expect(services.snackBars.shown.map((s) => [s.message, s.action?.label])).toEqual([
      ["Item removed", "Rückgängig"],
    ]);
    // The undo is called directly rather than clicked, so it needs `act` for the list to be drawn
    // again before the row is looked up. Milch was the middle item, so an undo that merely
    // appended it would fail the order check.
    act(() => services.snackBars.shown[0]!.action!.onAction());
    expect(fixture.names()).toEqual(["Brot", "Milch", "Käse"]);
    expect(row("Milch")).toBeInTheDocument();
  });

  // Each case brings its own way of opening, taken out under the name `open` so that it does not
  // hide the imported `act`.
  it.each([
    { way: "a long press", act: (target: HTMLElement) => pressLong(target) },
    {
      way: "F2",
      act: async (target: HTMLElement) => {
        target.focus();
        await userEvent.keyboard("{F2}");
      },
    },
  ])("opens the editor for the item with $way, without toggling it", async ({ act: open }) => {
    const { fixture, services } = await renderList(itemsFrom("Brot", "Milch"));
    await open(row("Milch"));
    expect(services.navigation.pushed).toEqual([
      { page: "addOrModifyItem", item: fixture.provider.items[1] },
    ]);
    // The long press ends with a click on the row, which would tick Milch if it were taken for a
    // tap.
    expect(fixture.provider.items[1]!.checked).toBe(false);
  });

  it("edits the entry as it was when the finger went down, so a check-off from elsewhere during the press survives the save", async () => {
    const { fixture, services } = await renderList(itemsFrom("Brot", "Milch"));
    const [, milch] = fixture.provider.items as [EinkaufsItem, EinkaufsItem];
    vi.useFakeTimers();
    const target = row("Milch");
    fireEvent.pointerDown(target, {
      pointerId: 1,
      button: 0,
      clientX: 10,
      clientY: 10,
      pointerType: "touch",
    });
    // The check-off arrives while the press is still being timed; the 600 ms that follow exceed
    // `LONG_PRESS_MS` (500), so the editor opens only after the state has changed.
    await act(() => fixture.provider.addSyncedItem(itemWith(milch, { checked: true })));
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 10, clientY: 10, pointerType: "touch" });
    vi.useRealTimers();
    // `milch` is the open entry from before the check-off. Passing on the current, ticked entry
    // would fail this comparison.
    expect(services.navigation.pushed).toEqual([{ page: "addOrModifyItem", item: milch }]);
    // the editor saves a new amount from the copy it was given
    await act(() =>
      fixture.provider.addItem(new EinkaufsItem("Milch", { amount: 3 }), { originalItem: milch }),
    );
    // Measured against the original, the save changes the amount but not the tick, so the amount
    // becomes 3 and the other device's check-off stays.
    expect(fixture.provider.items[1]).toMatchObject({ name: "Milch", amount: 3, checked: true });
  });

  it("toggles by keyboard with Space", async () => {
    const { fixture } = await renderList(itemsFrom("Brot"));
    // The row is a div with the role of a checkbox, which the browser does not toggle by itself,
    // so Space works only through the list's own key handling.
    row("Brot").focus();
    await userEvent.keyboard(" ");
    expect(fixture.provider.items[0]!.checked).toBe(true);
  });

  it("hides done items when they are not to be shown, and they take no keyboard focus", async () => {
    const { fixture } = await renderList(itemsFrom("x:Brot", "Milch"));
    act(() => fixture.provider.toggleShowCompletedItems());
    expect(screen.queryByRole("checkbox", { name: "Brot" })).toBeNull();
    // A hidden item row has an empty span in place of its drag handle, so it leaves no button to
    // reach by keyboard.
    expect(screen.queryByRole("button", { name: "Brot verschieben" })).toBeNull();
  });
});

/**
 * Plays a whole long press on `target`, including the click a browser sends after the finger
 * lifts. The fake clock must be in place before the pointer goes down, since that is when the
 * press timer is set; 600 ms then carry it past the 500 it needs. The pointer goes up where it
 * went down, so nothing counts as a swipe, and real timers are back when it returns.
 */
async function pressLong(target: HTMLElement) {
  vi.useFakeTimers();
  fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: 10, clientY: 10, pointerType: "touch" });
  act(() => vi.advanceTimersByTime(600));
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 10, clientY: 10, pointerType: "touch" });
  fireEvent.click(target);
  vi.useRealTimers();
}
