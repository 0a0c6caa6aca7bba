// @vitest-environment jsdom
// The list moves rows by their keys, through the toolkit's keyed-children matching, which the
// install mends (tools/patch_preact.mjs): whatever the moves, every row keeps its element and the
// elements stand in the order of the keys.
import fc from "fast-check";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";

// The cases of the table unmount their root but leave its container div in the body, so it is
// dropped here, also when an expectation failed before the unmount.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * flushSync commits the render before it returns, so a caller can read the new elements on its
 * next line.
 */
function renderKeys(root: ReturnType<typeof createRoot>, keys: readonly string[]): void {
  flushSync(() =>
    root.render(
      <ul>
        {keys.map((key) => (
          <li key={key}>{key}</li>
        ))}
      </ul>,
    ),
  );
}

/**
 * `to` is a place in the list after the row was taken out: moved(keys(40), 1, 2) lifts k1 from k0
 * k1 k2 k3 and gives k0 k2 k1 k3. `from` must be a valid index, or undefined would be inserted.
 */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const rest = list.filter((_, index) => index !== from);
  rest.splice(to, 0, list[from]!);
  return rest;
}

describe("keyed rows", () => {
  const keys = (count: number) => Array.from({ length: count }, (_, index) => `k${index}`);

  it.each([
    ["one row down", moved(keys(40), 1, 2)],
    ["one row far down", moved(keys(40), 1, 35)],
    ["the last row to the top", moved(keys(40), 39, 0)],
    ["the first row to the end", moved(keys(40), 0, 39)],
    ["the order reversed", keys(40).reverse()],
  ])("%s: every row keeps its element, in the new order", (_, next) => {
    const container = document.body.appendChild(document.createElement("div"));
    const root = createRoot(container);
    renderKeys(root, keys(40));
    // Each li shows its key as text, so the text finds the element that stood for a key before the
    // move.
    const elements = new Map([...container.querySelectorAll("li")].map((li) => [li.textContent, li]));
    renderKeys(root, next);
    const after = [...container.querySelectorAll("li")];
    expect(after.map((li) => li.textContent)).toEqual(next);
    // Equal texts alone would also pass for rows built anew; toBe demands the very same element.
    for (const li of after) expect(li).toBe(elements.get(li.textContent));
    root.unmount();
  });

  it("any sequence of moves, additions and removals ends in the keys' order", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.record({ kind: fc.constant("move" as const), from: fc.nat(), to: fc.nat() }),
            fc.record({ kind: fc.constant("add" as const), at: fc.nat() }),
            fc.record({ kind: fc.constant("remove" as const), at: fc.nat() }),
          ),
          { maxLength: 12 },
        ),
        (steps) => {
          const container = document.body.appendChild(document.createElement("div"));
          const root = createRoot(container);
          let list = keys(12);
          // Starts at 12, after k0 to k11, and only counts up, so an added key never repeats one
          // that was removed.
          let next = list.length;
          renderKeys(root, list);
          for (const step of steps) {
            // Taken anew at each step, so rows added by earlier steps must keep their element too.
            const before = new Map([...container.querySelectorAll("li")].map((li) => [li.textContent, li]));
            // The drawn numbers have no upper bound, so the remainder folds them into the list.
            // Adding divides by length + 1 because the end is a place as well: with 12 rows, 12
            // appends and 13 inserts at the top.
            if (step.kind === "move" && list.length > 0)
              list = moved(list, step.from % list.length, step.to % list.length);
            else if (step.kind === "add") list.splice(step.at % (list.length + 1), 0, `k${next++}`);
            else if (step.kind === "remove" && list.length > 0) list.splice(step.at % list.length, 1);
            renderKeys(root, list);
            const after = [...container.querySelectorAll("li")];
            expect(after.map((li) => li.textContent)).toEqual(list);
            for (const li of after)
              if (before.has(li.textContent)) expect(li).toBe(before.get(li.textContent));
          }
          // afterEach runs once for the whole test, so each of the 300 runs clears up after
          // itself.
          root.unmount();
          container.remove();
        },
      ),
      { numRuns: 300 },
    );
  });
});
