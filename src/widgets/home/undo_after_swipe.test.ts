// The home screen puts the list's swipe and the removal of the done entries on one snack bar: the
// "Rückgängig" shown must always take back what the screen shows last.
import { describe, expect, it } from "vitest";
import { buildListRows } from "../../state/list_view_rows";
import { flush, itemsFrom, listFixture } from "../../state/testing/list_fixture";
import { ShoppingListViewState, UNDO } from "../list/shoppinglist_view_state";
import { SnackBarQueue } from "../shell/snack_bar_queue";
import { RecordingNavigation } from "../shell/testing/screen_services";
import { TogetherActionsState } from "../together/together_actions_state";
import { togetherTexts } from "../together/together_texts";

async function home(...texts: string[]) {
  const f = await listFixture({ items: itemsFrom(...texts) });
  const snackBars = new SnackBarQueue();
  const navigation = new RecordingNavigation();
  const view = new ShoppingListViewState(
    f.provider,
    { navigation, snackBars },
    () => buildListRows(f.provider),
    () => undefined,
  );
  const actions = new TogetherActionsState(() => f.provider, snackBars, navigation);
  return { f, snackBars, view, actions };
}

describe("Rückgängig after two swipes", () => {
  it("brings back the entry of the last swipe only", async () => {
    const { f, snackBars, view } = await home("Brot", "Milch", "Käse");
    view.remove(f.provider.items[0]!);
    view.remove(f.provider.items[0]!);
    await flush(f);
    expect(f.names()).toEqual(["Käse"]);
    snackBars.current()?.action?.onAction();
    await flush(f);
    expect(f.names()).toEqual(["Milch", "Käse"]);
  });
});

describe("Erledigte entfernen right after a swipe", () => {
  it("offers no undo of the swipe while the done entries leave, so a tap on Rückgängig then brings back no other entry", async () => {
    const { f, snackBars, view, actions } = await home("Brot", "x:Milch", "Käse");

    view.remove(f.provider.items[0]!);
    await flush(f);
    expect(snackBars.current()?.action?.label).toBe(UNDO);

    // the done entry leaves the screen at once; its store write is still under way
    const removing = actions.removeDone();
    expect(f.names()).toEqual(["Käse"]);
    // the person taps the Rückgängig shown now, meaning the removal just made
    snackBars.current()?.action?.onAction();
    await removing;
    await flush(f);
    expect(f.names()).toEqual(["Käse"]);

    const shown = snackBars.current();
    expect(shown?.message).toBe(togetherTexts.removed(1));
    shown?.action?.onAction();
    await flush(f);
    expect(f.names()).toEqual(["Milch", "Käse"]);
  });
});
