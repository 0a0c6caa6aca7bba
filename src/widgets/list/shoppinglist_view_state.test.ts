/*
 * Drops a row through the view state over a list fixture and checks what the user is told when the
 * store fails, when the list state refuses the move, and when the move succeeds. Each test builds
 * its own view, swaps in a failing method where it needs one, and then reads the names, snack bar
 * messages, redraw count or log.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../app/logging";
import { buildListRows } from "../../state/list_view_rows";
import { itemsFrom, listFixture } from "../../state/testing/list_fixture";
import { recordingScreenServices } from "../shell/testing/screen_services";
import { REORDER_FAILED, ShoppingListViewState } from "./shoppinglist_view_state";

async function viewOver(items = itemsFrom("Milch@Kühlung", "Käse@Kühlung", "Brot@Backwaren")) {
  const f = await listFixture({ items });
  const services = recordingScreenServices();
  let redraws = 0;
  const view = new ShoppingListViewState(
    f.provider,
    services,
    () => buildListRows(f.provider),
    () => redraws++,
  );
  return { f, services, view, redraws: () => redraws };
}

describe("a drop the store refuses", () => {
  it("leaves the rows as the list state has them and says so in German", async () => {
    const { f, services, view } = await viewOver();
    // Fails beneath the list state, so the real reorder still runs and the names must come back in
    // their starting order.
    f.itemsBox.replaceAll = async () => {
      throw new Error("disk full");
    };
    // rows: 0 header Kühlung, 1 Milch, 2 Käse, 3 header Backwaren, 4 Brot; Milch dropped below Brot
    await view.dropped(1, 5);
    expect(f.names()).toEqual(["Milch", "Käse", "Brot"]);
    expect(services.snackBars.messages).toEqual([REORDER_FAILED]);
    expect(REORDER_FAILED).toBe("Die Reihenfolge konnte nicht gespeichert werden.");
  });

  it("redraws the rows also when the list state refuses the move itself, which is no error of the app", async () => {
    const { f, services, view, redraws } = await viewOver();
    // another device shortened the list while the row was held
    f.provider.reorder = async () => {
      // RangeError is one of the two types that dropped logs as info, which is why the error
      // filter below stays empty.
      throw new RangeError("Invalid oldIndex");
    };
    const logs = captureLogs();
    await view.dropped(1, 5);
    logs.stop();
    expect(redraws()).toBe(1);
    expect(services.snackBars.messages).toEqual([REORDER_FAILED]);
    expect(logs.entries.filter((entry) => entry.level === "error")).toEqual([]);
  });

  it("shows nothing when the move is stored", async () => {
    const { f, services, view } = await viewOver();
    await view.dropped(1, 5);
    // Gap 5 lies behind the last of the five rows, so Milch leaves row 1 and lands after Brot.
    expect(f.names()).toEqual(["Käse", "Brot", "Milch"]);
    expect(services.snackBars.messages).toEqual([]);
  });
});
