// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Color, Kategorie } from "../../model/models";
import { CategorySelection } from "./category_selection";
import { renderWithList } from "./testing/list_screen";

// Checks the category chips as a controlled component: what they list comes from the list state,
// what shows as pressed comes from the selected prop, and a tap is only reported through the
// callback. Each test renders its own list screen, with categories seeded through the fixture
// where it needs them.
afterEach(cleanup);

const obst = new Kategorie("Obst", new Color(0xff4caf50));
const kuehlung = new Kategorie("Kühlung", new Color(0xff2196f3));

describe("CategorySelection", () => {
  it("shows one chip per category in the list state's order and follows its changes", async () => {
    const { fixture } = await renderWithList(
      <CategorySelection selected={undefined} onSelected={() => {}} />,
      {
        categories: [obst, kuehlung],
      },
    );
    // the box hands out categories sorted by name
    expect(screen.getAllByRole("button").map((chip) => chip.textContent)).toEqual(["Kühlung", "Obst"]);
    // The change goes through the provider, not through new props, so the third chip proves that
    // the component is subscribed. act lets the redraw finish before the check.
    await act(() => fixture.provider.addCategory(new Kategorie("Tee", new Color(0xff795548))));
    expect(screen.getAllByRole("button").map((chip) => chip.textContent)).toEqual(["Kühlung", "Obst", "Tee"]);
  });

  it("shows nothing without categories", async () => {
    const { container } = await renderWithList(
      <CategorySelection selected={undefined} onSelected={() => {}} />,
    );
    // Not even the labelled group element may remain when the list has no categories.
    expect(container).toBeEmptyDOMElement();
  });

  // Tapping the selected chip reports undefined, which clears the choice; tapping another chip
  // reports that one. In the last row the names match but the colours are 0xff000000 and
  // 0xff4caf50, so no chip is pressed and the tap counts as a new selection.
  it.each([
    { selected: obst, tapped: "Obst", reported: undefined, pressed: ["Obst"] },
    { selected: obst, tapped: "Kühlung", reported: kuehlung, pressed: ["Obst"] },
    { selected: undefined, tapped: "Obst", reported: obst, pressed: [] },
    // equal by name only is not the same category
    { selected: new Kategorie("Obst", new Color(0xff000000)), tapped: "Obst", reported: obst, pressed: [] },
  ])(
    "with $selected.name selected, a tap on $tapped reports $reported.name",
    async ({ selected, tapped, reported, pressed }) => {
      const onSelected = vi.fn();
      await renderWithList(<CategorySelection selected={selected} onSelected={onSelected} />, {
        categories: [obst, kuehlung],
      });
      const chips = screen.getAllByRole("button");
      // The pressed chips are read before the tap, so they reflect the selected prop alone.
      expect(
        chips.filter((chip) => chip.getAttribute("aria-pressed") === "true").map((c) => c.textContent),
      ).toEqual(pressed);
      await userEvent.click(screen.getByRole("button", { name: tapped }));
      // The count matters where undefined is expected: a callback that never ran must not pass for
      // one that reported undefined.
      expect(onSelected).toHaveBeenCalledTimes(1);
      expect(onSelected.mock.calls[0]![0]).toEqual(reported);
    },
  );

  it("keeps no selection of its own: a tap changes what shows only when the owner passes it", async () => {
    await renderWithList(<CategorySelection selected={undefined} onSelected={() => {}} />, {
      categories: [obst],
    });
    await userEvent.click(screen.getByRole("button", { name: "Obst" }));
    // The owner ignored the tap and still passes undefined, so the chip stays unpressed.
    expect(screen.getByRole("button", { name: "Obst" })).toHaveAttribute("aria-pressed", "false");
  });
});
