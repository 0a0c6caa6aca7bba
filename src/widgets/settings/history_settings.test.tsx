// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { EinkaufsItem } from "../../model/models";
import { ItemHistory } from "../../state/history/item_history";
import { ScriptedDialogs } from "../shell/testing/screen_services";
import { HistorySettings } from "./history_settings";

// The test functions are imported here, and Testing Library registers its own cleanup only where
// it finds a global afterEach. Without this line a tree left from one test could give the next
// one's role queries two matches.
afterEach(cleanup);

/**
 * Notes each name once, so with distinct names the count on screen equals the number of arguments.
 */
function historyOf(...names: string[]): ItemHistory {
  const history = new ItemHistory(undefined, () => true);
  for (const name of names) history.noteUse(new EinkaufsItem(name, { category: "Kühlregal" }));
  return history;
}

describe("the settings group Verlauf", () => {
  it("counts, searches (umlauts folded) and deletes single entries", async () => {
    const history = historyOf("Milch", "Hafermilch", "Müsli");
    render(<HistorySettings history={history} dialogs={new ScriptedDialogs()} />);
    expect(screen.getByText("3 Einträge")).toBeInTheDocument();
    await userEvent.type(screen.getByRole("searchbox", { name: "Verlauf durchsuchen" }), "milch");
    // The search matches anywhere in a name: "milch" keeps Milch and Hafermilch and drops Müsli.
    expect(screen.queryByRole("button", { name: "Müsli aus dem Verlauf löschen" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Hafermilch aus dem Verlauf löschen" }));
    // The count covers the whole history, not the matches: 3 less 1 is 2, although the search
    // still shows only Milch.
    expect(screen.getByText("2 Einträge")).toBeInTheDocument();
    expect(history.rememberedOf("Hafermilch")).toBeUndefined();
    await userEvent.clear(screen.getByRole("searchbox"));
    // Typed in capitals and without the umlaut, so it finds Müsli only if query and key are folded
    // alike.
    await userEvent.type(screen.getByRole("searchbox"), "MUE");
    expect(screen.getByRole("button", { name: "Müsli aus dem Verlauf löschen" })).toBeInTheDocument();
  });

  it.each([
    { answer: "Abbrechen", left: "2 Einträge" },
    { answer: "Löschen", left: "0 Einträge" },
  ])("Verlauf löschen asks first; $answer leaves $left", async ({ answer, left }) => {
    const history = historyOf("Milch", "Brot");
    const dialogs = new ScriptedDialogs([answer]);
    render(<HistorySettings history={history} dialogs={dialogs} />);
    await userEvent.click(screen.getByRole("button", { name: "Verlauf löschen" }));
    // The click handler does not wait for the clearing, so the test waits here, inside act, before
    // it reads the count.
    await act(() => history.flush());
    expect(dialogs.asked.map((request) => [request.title, request.choices.map((c) => c.label)])).toEqual([
      ["Verlauf löschen", ["Abbrechen", "Löschen"]],
    ]);
    expect(screen.getByText(left)).toBeInTheDocument();
  });
});
