// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EinkaufsItem, Unit } from "../../model/models";
import { ShoppingListTile } from "./shoppinglist_tile";
import { renderWithList } from "../shell/testing/list_screen";

afterEach(cleanup);

describe("ShoppingListTile", () => {
  // An amount gets its line only when the item has a unit and is still open. Brot has an amount of
  // 2 but no unit, and Milch has 2 litres but is done, so both show the name alone.
  it.each([
    { item: new EinkaufsItem("Äpfel", { amount: 3, unit: Unit.piece }), lines: ["Äpfel", "3.0 Stück"] },
    { item: new EinkaufsItem("Mehl", { amount: 0.5, unit: Unit.kilogram }), lines: ["Mehl", "0.5 kg"] },
    { item: new EinkaufsItem("Brot", { amount: 2 }), lines: ["Brot"] },
    { item: new EinkaufsItem("Milch", { amount: 2, unit: Unit.liter, checked: true }), lines: ["Milch"] },
  ])("shows $lines", async ({ item, lines }) => {
    const { container } = await renderWithList(<ShoppingListTile item={item} onTap={() => {}} />);
    // Each line is a span of its own, so comparing the whole list in order also catches an extra
    // or missing amount line.
    expect([...container.querySelectorAll("span")].map((line) => line.textContent)).toEqual(lines);
    const name = screen.getByText(item.name);
    expect(getComputedStyle(name).textDecoration.includes("line-through")).toBe(item.checked);
  });

  it("runs its tap action on a tap anywhere on it", async () => {
    const onTap = vi.fn();
    await renderWithList(
      <ShoppingListTile item={new EinkaufsItem("Mehl", { amount: 2, unit: Unit.gram })} onTap={onTap} />,
    );
    // The click lands on the amount's span, while the handler sits on the surrounding div, so the
    // tap counts only by bubbling up.
    await userEvent.click(screen.getByText("2.0 g"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
