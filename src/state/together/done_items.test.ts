/*
 * Checks the bulk removal of checked entries and its undo against a provider on memory boxes and a
 * recording web view. The array that removeDoneItems returns is fed back to restoreRemovedItems,
 * and list, box and page calls are compared after each step.
 */
import { describe, expect, it } from "vitest";
import { flush, itemsFrom, listFixture } from "../testing/list_fixture";

describe("removing the done entries", () => {
  it("takes every done entry out in one step and the undo puts each back in its place, on the page too", async () => {
    const items = itemsFrom("x:Brot", "Milch@Kühlung", "x:Käse@Kühlung", "Apfel@Obst", "x:Birne@Obst");
    const f = await listFixture({ items, history: items });
    const before = [...f.provider.items];
    const notified = f.notifications();
    const removed = await f.provider.removeDoneItems();
    await flush(f);
    expect(f.names()).toEqual(["Milch", "Apfel"]);
    expect(f.notifications() - notified).toBe(1);
    expect(f.itemsBox.values.map((item) => item.name)).toEqual(["Milch", "Apfel"]);
    // the names stay suggested
    expect(["Brot", "Käse", "Birne"].map((name) => f.provider.history.rememberedOf(name)?.name)).toEqual([
      "Brot",
      "Käse",
      "Birne",
    ]);
    // One deletion per entry, in list order; the fixture builds uuids as name plus category, so
    // Brot without one ends in a dash.
    expect(f.controller.evaluated).toEqual([
      'window.x.items.delete_by_uuid("uuid-Brot-")',
      'window.x.items.delete_by_uuid("uuid-Käse-Kühlung")',
      'window.x.items.delete_by_uuid("uuid-Birne-Obst")',
    ]);

    // Positions 0, 2 and 4 go back in ascending order: into [Milch, Apfel], Brot lands at 0, Käse
    // at 2, then Birne at 4, the end.
    await f.provider.restoreRemovedItems(removed);
    await flush(f);
    expect(f.provider.items).toEqual(before);
    expect(f.provider.items.map((item) => item.uuid)).toEqual(before.map((item) => item.uuid));
    expect(f.itemsBox.values.map((item) => item.name)).toEqual(before.map((item) => item.name));
    expect(f.controller.evaluated.slice(3)).toEqual([
      expect.stringMatching(/^window\.x\.items\.add\(\{"name":"Brot".*"uuid":"uuid-Brot-"/),
      expect.stringMatching(/^window\.x\.items\.add\(\{"name":"Käse".*"uuid":"uuid-Käse-Kühlung"/),
      expect.stringMatching(/^window\.x\.items\.add\(\{"name":"Birne".*"uuid":"uuid-Birne-Obst"/),
    ]);
  });

  it("does nothing without done entries, and an undo leaves out what came back meanwhile", async () => {
    const f = await listFixture({ items: itemsFrom("Brot", "Milch") });
    expect(await f.provider.removeDoneItems()).toEqual([]);
    await f.provider.toggleItemCompleted("Milch");
    const removed = await f.provider.removeDoneItems();
    expect(f.names()).toEqual(["Brot"]);
    // Milch stood at 1 but returns at 0 first; its uuid is then present, so the bulk undo neither
    // duplicates nor moves it.
    await f.provider.restoreItem(removed[0]!.item, 0);
    await f.provider.restoreRemovedItems(removed);
    expect(f.names()).toEqual(["Milch", "Brot"]);
  });
});
