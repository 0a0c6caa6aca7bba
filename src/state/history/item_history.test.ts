/*
 * Follows the history from a noted use to the stored record, at three levels: fed by the list
 * state, as an `ItemHistory` alone, and in a real box on disk. A use changes the memory at once
 * and marks its key; the box sees it only when the delay timer fires or `flush` is called. The
 * cases therefore look at `entries()` directly, but run the timers or flush before they look at
 * the box.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Color, EinkaufsItem, Kategorie, Unit } from "../../model/models";
import { NodeFileSystem } from "../../platform/files/node_file_system";
import { BakoImpl } from "../../store";
import { HISTORY_BOX } from "../list_boxes";
import { listFixture } from "../testing/list_fixture";
import type { ListFixture } from "../testing/list_fixture";
import { MemoryBox } from "../testing/memory_box";
import { ItemHistory } from "./item_history";

const kuehlregal = new Kategorie("Kühlregal", new Color(0xff2196f3));
const backwaren = new Kategorie("Backwaren", new Color(0xffff9800));

/**
 * The history loads as a module of its own and `current` is undefined until then, so this works
 * only once a use or a reset has brought it in. The cast reaches the private `box` field.
 */
function historyBox(fixture: ListFixture): MemoryBox<unknown[]> {
  // the fixture's engine hands out the box the list state took
  return (fixture.provider.history.current as unknown as { box: MemoryBox<unknown[]> }).box;
}

function usesOf(fixture: ListFixture): Record<string, [number, string | undefined]> {
  return Object.fromEntries(
    fixture.provider.history.current!.entries().map((entry) => [entry.name, [entry.uses, entry.category]]),
  );
}

describe("the history fed by the list state", () => {
  // The batch delay is a `setTimeout` of 800 ms. With fake timers it cannot run out in the middle
  // of a case, so the box stays unwritten until the timers are run on purpose.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("learns added, merged, edited and arriving items, but not a toggle, and writes once after a pause", async () => {
    const fixture = await listFixture({ categories: [kuehlregal, backwaren] });
    const { provider } = fixture;
    await provider.addItem(new EinkaufsItem("Milch", { category: "Kühlregal", unit: Unit.liter }));
    await provider.addItem(new EinkaufsItem("milch"));
    await provider.addItem(new EinkaufsItem("Brot"));
    await provider.toggleItemCompleted("Brot");
    // Read again after the toggle, so that the edit names the entry as it now stands in the list.
    const brot = provider.items.find((item) => item.name === "Brot")!;
    await provider.addItem(new EinkaufsItem("Brot", { category: "Backwaren" }), { originalItem: brot });
    // another device's Käse, and its toggle of the Milch entry
    const milch = provider.items.find((item) => item.name === "Milch")!;
    // Milch differs from the held entry in its done mark only, which `isNewUse` does not count, so
    // it stays at 2 uses. Käse is new here and starts at 1.
    await provider.syncLists(provider.items, [
      new EinkaufsItem("Milch", { checked: true, category: "Kühlregal", unit: Unit.liter, uuid: milch.uuid }),
      provider.items.find((item) => item.name === "Brot")!,
      new EinkaufsItem("Käse", { uuid: "c0ffee00-0000-4000-8000-000000000000" }),
    ]);
    expect(usesOf(fixture)).toEqual({
      Milch: [2, "Kühlregal"],
      Brot: [2, "Backwaren"],
      Käse: [1, undefined],
    });
    const box = historyBox(fixture);
    expect(box.writes).toEqual([]);
    await vi.runAllTimersAsync();
    // Five uses were noted, but the marked keys form a set: Milch, Brot and Käse are written once
    // each, in a single call.
    expect(box.writes).toEqual(["putAll 3"]);
    // The key is the folded name, with ä as "ae". The missing category is stored as null, and the
    // amount is wrapped in a `Float64`, so it is not compared with a plain number.
    expect(box.get("kaese")).toEqual(["Käse", null, "none", expect.anything(), 1, expect.any(Number)]);
  });

  it.each(["deleteLocalStorage", "deleteLocalAndRemoteStorage"] as const)(
    "forgets everything with %s",
    async (reset) => {
      const fixture = await listFixture();
      await fixture.provider.addItem(new EinkaufsItem("Milch"));
      await fixture.provider[reset]();
      // Runs whatever batch was still delayed at the reset: a leftover write would bring Milch
      // back into the box.
      await vi.runAllTimersAsync();
      expect([fixture.provider.history.current!.size, historyBox(fixture).values]).toEqual([0, []]);
    },
  );
});

describe("ItemHistory", () => {
  const item = (name: string, category?: string) => new EinkaufsItem(name, { category });

  it.each([
    {
      name: "a name written differently is the same entry",
      adds: ["Müsli", " MUESLI ", "müsli"],
      size: 1,
      last: "müsli",
    },
    {
      name: "past the limit the least used, then the oldest goes",
      adds: ["A", "A", "B", "C", "D"],
      size: 3,
      last: "D",
    },
    { name: "an empty name is no entry", adds: ["  ", "X"], size: 1, last: "X" },
  ])("$name", ({ adds, size, last }) => {
    // The clock moves on by one for each counted use, so no two entries tie on their last use.
    // With A, A, B, C, D the stamps are A 2, B 3, C 4 and D 5. D makes four entries, one over the
    // limit; B, C and D have one use each, and B is the oldest of them, so B goes.
    let clock = 0;
    const history = new ItemHistory(undefined, () => true, { limit: 3, now: () => ++clock });
    for (const name of adds) history.noteUse(item(name));
    expect([history.size, history.entries()[0]!.name]).toEqual([size, last]);
    // Size and newest name would look the same if C had gone instead of B, so this row also
    // compares the names left.
    if (adds.includes("D"))
      expect(
        history
          .entries()
          .map((e) => e.name)
          .sort(),
      ).toEqual(["A", "C", "D"]);
  });

  it("keeps the last category given, and ignores and forgets one that no longer exists", async () => {
    // The history asks this set at each lookup, so deleting a name from it acts like deleting the
    // category.
    const categories = new Set(["Kühlregal"]);
    const box = new MemoryBox<unknown[]>("verlauf");
    const history = new ItemHistory(box, (name) => categories.has(name));
    history.noteUse(item("Milch", "Kühlregal"));
    // A use without a category keeps the one remembered before.
    history.noteUse(item("Milch"));
    expect(history.rememberedCategoryOf("milch")).toBe("Kühlregal");
    categories.delete("Kühlregal");
    // The lookup itself forgets the category and marks the key for writing. Without it the flush
    // below would store "Kühlregal", as `entries()` and `flush` do not ask whether a category
    // exists.
    expect(history.rememberedCategoryOf("Milch")).toBeUndefined();
    await history.flush();
    expect(box.get("milch")?.[1]).toBeNull();
  });

  it("drops stored values of another shape when it reads the box, and removes them there", async () => {
    const box = new MemoryBox<unknown[]>("verlauf");
    await box.put("milch", ["Milch", "Kühlregal", "liter", 1, 3, 10]);
    // An array of the right length, but "Käse" folds to "kaese" and not to the key "brot", so it
    // is rejected like the bare string below.
    await box.put("brot", ["Käse", null, "none", 1, 1, 10]);
    await box.put("wurst", "Wurst" as unknown as unknown[]);
    // The box is read in the constructor, so the stored values have to be there first. Rejected
    // keys are marked without getting an entry, which the next flush turns into deletes.
    const history = new ItemHistory(box, () => true);
    expect(history.entries().map((entry) => [entry.name, entry.unit, entry.uses])).toEqual([
      ["Milch", Unit.liter, 3],
    ]);
    await history.flush();
    expect(box.keys).toEqual(["milch"]);
  });
});

describe("the history in a real box", () => {
  let directory: string;
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), "marktblatt-verlauf-"));
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  it("comes back after a restart, amount as written", async () => {
    // Each call builds a new engine on the same directory, so what the second one returns can only
    // come from the files.
    const open = async () => {
      const engine = new BakoImpl(new NodeFileSystem());
      engine.init(directory);
      return { engine, box: await engine.openBox<unknown[]>(HISTORY_BOX) };
    };
    const first = await open();
    const history = new ItemHistory(first.box, () => true);
    history.noteUse(new EinkaufsItem("Hafermilch", { amount: 2, unit: Unit.liter, category: "Kühlregal" }));
    history.noteUse(new EinkaufsItem("Äpfel", { amount: 1.5, unit: Unit.kilogram }));
    // Writes the batch now; otherwise it would still be waiting for its timer when the engine
    // closes.
    await history.flush();
    await first.engine.closeAll();
    const second = await open();
    const reread = new ItemHistory(second.box, () => true);
    // The last use is left out because it comes from the real clock.
    expect(
      reread
        .entries()
        .map(({ name, amount, unit, category, uses }) => ({ name, amount, unit, category, uses })),
    ).toEqual([
      { name: "Äpfel", amount: 1.5, unit: Unit.kilogram, category: undefined, uses: 1 },
      { name: "Hafermilch", amount: 2, unit: Unit.liter, category: "Kühlregal", uses: 1 },
    ]);
    await second.engine.closeAll();
  });
});
