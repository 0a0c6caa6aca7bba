/*
 * Checks how categories that become known late reach rows already built from a text, by driving
 * the state object directly with a lookup the test controls.
 */
import { describe, expect, it } from "vitest";
import { listFixture } from "../../state/testing/list_fixture";
import { recordingScreenServices } from "../shell/testing/screen_services";
import { TextImportScreenState } from "./text_import_screen_state";

describe("TextImportScreenState", () => {
  it("gives rows the history's categories once it arrives, keeping ticks and edited rows", async () => {
    const f = await listFixture();
    const known = new Map<string, string>();
    const state = new TextImportScreenState(
      f.provider,
      recordingScreenServices(),
      "Milch\nBrot\nKäse",
      (name) => known.get(name),
    );
    // No component mounts the state here, so the test sets the flag itself.
    state.mounted = true;
    const [milch, brot, kaese] = state.rows;
    state.toggle(milch!.key);
    state.edit(kaese!.key);
    // Filled only after the rows were built, so they started without categories.
    known.set("Milch", "Kühlung").set("Brot", "Backwaren").set("Käse", "Kühlung");
    state.historyArrived();
    // Käse stays without a category although one is now known: opening its editor is enough to
    // exempt it.
    expect(state.rows.map((row) => [row.key, row.item.name, row.item.category, row.checked])).toEqual([
      [milch!.key, "Milch", "Kühlung", false],
      [brot!.key, "Brot", "Backwaren", true],
      [kaese!.key, "Käse", undefined, true],
    ]);
  });
});
