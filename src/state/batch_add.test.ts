/*
 * Runs batches through the list provider and compares what each one leaves in the list, in the
 * boxes and on the sync page. A case builds a fixture, calls `addItems`, then reads the provider's
 * items, the writes the boxes recorded and the scripts the page was given. Awaiting `addItems`
 * covers the two box writes only, so page calls are read after `flush(f)`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../app/logging";
import type { LogCapture } from "../app/logging";
import { EinkaufsItem, Unit } from "../model/models";
import { flush, itemsFrom, listFixture } from "./testing/list_fixture";

let logs: LogCapture;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.stop());

/**
 * The uuid follows the spelling: "Eier" and "eier" get different ones, so such a pair can only
 * meet through the comparison of names.
 */
const fresh = (name: string, fields: { amount?: number; unit?: Unit; category?: string } = {}) =>
  new EinkaufsItem(name, { uuid: `new-${name}`, ...fields });

/** The sync page's calls, shortened to "add Name" / "update Name". */
function pageCalls(evaluated: readonly string[]): string[] {
  // A script of another form yields an empty array and drops out. The greedy group runs to the
  // last closing bracket, so a name with brackets in it still parses.
  return evaluated.flatMap((source) => {
    const call = /^window\.x\.items\.(add|update)\((.*)\)$/.exec(source);
    return call === null ? [] : [`${call[1]} ${(JSON.parse(call[2]!) as { name: string }).name}`];
  });
}

describe("ListProvider.addItems", () => {
  it("adds a batch with one notification, one write of the items box and one of the kept changes", async () => {
    const f = await listFixture({ items: itemsFrom("Brot", "Äpfel@Obst") });
    const before = f.notifications();
    const done = f.provider.addItems([fresh("Milch"), fresh("Birnen", { category: "Obst" }), fresh("Käse")]);
    // in memory and announced before the first wait
    // each at the end of its category's run
    expect(f.names()).toEqual(["Brot", "Milch", "Käse", "Äpfel", "Birnen"]);
    expect(f.notifications()).toBe(before + 1);
    await done;
    // One write holds the whole list: the two entries from the start and the three new ones.
    expect(f.itemsBox.writes).toEqual(["replaceAll 5"]);
    expect(f.pendingBox.writes[0]).toBe("putAll 3");
    await flush(f);
    expect(pageCalls(f.controller.evaluated)).toEqual(["add Milch", "add Birnen", "add Käse"]);
  });

  it("merges each item by name as the editor's add does: defaults filled, a done entry revived", async () => {
    const [milch, brot] = itemsFrom("Milch", "x:Brot");
    const f = await listFixture({ items: [milch!, brot!] });
    // Both entries keep their old uuid, which makes the page calls updates. The open entry also
    // keeps its spelling "Milch", while the revived one takes the new "BROT".
    await f.provider.addItems([
      fresh("milch", { amount: 2, unit: Unit.liter }),
      fresh("BROT", { amount: 3, unit: Unit.piece }),
    ]);
    await flush(f);
    expect(
      f.provider.items.map((item) => [item.name, item.amount, item.unit.name, item.checked, item.uuid]),
    ).toEqual([
      ["Milch", 2, "liter", false, milch!.uuid],
      ["BROT", 3, "piece", false, brot!.uuid],
    ]);
    expect(pageCalls(f.controller.evaluated)).toEqual(["update Milch", "update BROT"]);
  });

  it("folds a name given twice into one entry and one change", async () => {
    const f = await listFixture();
    // The second item finds the entry the first one has just added, and the merge keeps that uuid.
    // `changeOf` therefore gives index 0, and that change is overwritten with amount 10 while its
    // kind stays "add".
    await f.provider.addItems([fresh("Eier"), fresh("eier", { amount: 10, unit: Unit.piece })]);
    await flush(f);
    expect(f.provider.items.map((item) => [item.name, item.amount])).toEqual([["Eier", 10]]);
    expect(pageCalls(f.controller.evaluated)).toEqual(["add Eier"]);
  });

  it("keeps every change stored while the page does not take it", async () => {
    const f = await listFixture({ page: () => null });
    await f.provider.addItems([fresh("Milch"), fresh("Brot")]);
    await flush(f);
    expect(f.provider.pendingChanges.waiting.map((change) => change.kind)).toEqual(["add", "add"]);
    expect(f.pendingBox.values).toHaveLength(2);
  });

  it("does nothing for an empty batch", async () => {
    const f = await listFixture({ items: itemsFrom("Brot") });
    const before = f.notifications();
    await f.provider.addItems([]);
    expect(f.notifications()).toBe(before);
    expect(f.itemsBox.writes).toEqual([]);
  });
});
