// The roads of a change through the whole app in Node: list state, real store on real
// directories, sync bridge, and a shared sync page double.
import { afterEach, describe, expect, it, vi } from "vitest";
import { EinkaufsItem, Unit } from "../model/models";
import { FakeSharedList } from "../sync/testing/fake_sync_page";
import type { Device } from "./testing/device_fixture";
import { removeDeviceDirectories, settle, startDevice } from "./testing/device_fixture";

/**
 * Devices the current test has started, running or already stopped. The clean-up after each test
 * empties it, so nothing carries over.
 */
const devices: Device[] = [];
/**
 * Starts a device and registers it for the clean-up. A test that calls `stop()` itself leaves the
 * device registered, so it is stopped a second time afterwards and `stop()` has to bear that.
 */
async function device(
  shared: FakeSharedList,
  options: Parameters<typeof startDevice>[1] = {},
): Promise<Device> {
  const started = await startDevice(shared, options);
  devices.push(started);
  return started;
}

// Real timers come back first, in case a test failed while setTimeout was faked; otherwise the
// next `settle` would wait forever. The devices stop before their directories go, because their
// stores still work on the files there.
afterEach(async () => {
  vi.useRealTimers();
  for (const started of devices.splice(0)) await started.stop();
  await removeDeviceDirectories();
});

const listOf = (d: Device) =>
  d.provider.items.map((i) => `${i.name}${i.checked ? " ✓" : ""}${i.category ? "@" + i.category : ""}`);
const pageOf = (shared: FakeSharedList) =>
  shared.items.map((i) => `${i.name}${i.checked ? " ✓" : ""}${i.category ? "@" + i.category : ""}`);

describe("a local change", () => {
  it("reaches the page, and the page's answer changes nothing", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    await a.provider.addItem(new EinkaufsItem("Milch", { amount: 2, unit: Unit.liter, category: "Kühlung" }));
    // The lower-case name is deliberate: the toggle has to find "Milch" regardless of case.
    await a.provider.toggleItemCompleted("milch");
    await settle(shared, [a]);
    expect(pageOf(shared)).toEqual(["Milch ✓@Kühlung"]);
    expect(shared.items[0]!.uuid).toBe(a.provider.items[0]!.uuid);
    expect(listOf(a)).toEqual(["Milch ✓@Kühlung"]);
    // the reads follow the page's reports, which may come before or after the toggle
    const operations = shared.calls.map((c) => c.operation);
    // One add and one patch, nothing more: if the synchronisation sent what it had just read back
    // to the page, a further write would appear here.
    expect(operations.filter((o) => o !== "items.list")).toEqual(["items.add", "items.patch"]);
    expect(operations.filter((o) => o === "items.list")).toHaveLength(2);
  });
});

describe("a remote change", () => {
  it("reaches the list state through listChanged and is stored", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    // No device makes this change, so the only road into the list state is listChanged, whose
    // handler in the fixture starts a synchronisation without waiting for it. Hence the `settle`
    // before the assertions.
    shared.changeRemotely((items) => {
      items.push({
        name: "Brot",
        checked: false,
        amount: 1,
        unit: "none",
        category: "Backwaren",
        uuid: "remote-1",
      });
    });
    await settle(shared, [a]);
    expect(listOf(a)).toEqual(["Brot@Backwaren"]);
    expect(a.provider.categories.map((k) => k.name)).toEqual(["Backwaren"]);
    // Looks into the box itself, since the list state alone would not show that the item was
    // written.
    expect(a.engine.box<EinkaufsItem>("Items").values.map((i) => i.uuid)).toEqual(["remote-1"]);
  });
});

describe("two devices on one shared list", () => {
  it("converge after changes on either side", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    const b = await device(shared);
    await a.provider.addItem(new EinkaufsItem("Milch", { category: "Kühlung" }));
    await a.provider.addItem(new EinkaufsItem("Brot"));
    await settle(shared, [a, b]);
    // Milch was added first, yet Brot leads: items without a category stand before the categorised
    // ones.
    expect(listOf(b)).toEqual(["Brot", "Milch@Kühlung"]);

    await b.provider.toggleItemCompleted("Milch");
    await b.provider.addItem(new EinkaufsItem("Käse", { category: "Kühlung" }));
    await settle(shared, [a, b]);
    expect(listOf(a)).toEqual(listOf(b));
    expect(listOf(a)).toEqual(["Brot", "Milch ✓@Kühlung", "Käse@Kühlung"]);

    await a.provider.deleteItem(a.provider.items.find((i) => i.name === "Brot")!);
    // No `settle` between the deletion on one device and this one on the other, so b may not know
    // yet that Brot is gone.
    await b.provider.deleteCategory("Kühlung", false);
    await settle(shared, [a, b]);
    // Sorted on both sides because only the content has to agree here; each device and the page
    // may hold their own order.
    expect(listOf(a).sort()).toEqual(listOf(b).sort());
    expect(pageOf(shared).sort()).toEqual(listOf(b).sort());
    // Only the unchecked Käse loses its category and so moves to the front; the checked Milch
    // keeps Kühlung.
    expect(listOf(b)).toEqual(["Käse", "Milch ✓@Kühlung"]);
  });

  it("keep an item whose add the page missed, and hand it to the page at the next synchronisation", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    const b = await device(shared);
    // Swallows exactly one evaluation, the add of Butter below, so the shared list is still empty
    // afterwards.
    a.page.loseNextEvaluations(1);
    await a.provider.addItem(new EinkaufsItem("Butter"));
    expect(shared.items).toEqual([]);
    // This change makes the page report to a, which then reads a list without Butter. The
    // synchronisation must take that as an add still owed to the page, not as a remote deletion.
    await b.provider.addItem(new EinkaufsItem("Brot"));
    await settle(shared, [a, b]);
    expect(listOf(a)).toEqual(["Butter", "Brot"]);
    expect(listOf(b).sort()).toEqual(["Brot", "Butter"]);
    expect(pageOf(shared).sort()).toEqual(["Brot", "Butter"]);
  });
});

describe("a page that is not ready yet", () => {
  it("is absorbed by the retries of the first read", async () => {
    const shared = new FakeSharedList();
    shared.items.push({ name: "Eier", checked: false, amount: 10, unit: "piece", category: null, uuid: "e" });
    // Fakes setTimeout alone, which the retries wait on; promises and the real file access of the
    // start go on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const a = await device(shared, { evaluationsBeforeReady: 2 });
    // Not awaited yet: the retries cannot fire until the clock is advanced, so waiting here would
    // hang.
    const syncing = a.provider.syncShit();
    await vi.advanceTimersByTimeAsync(200);
    // `settle` pauses with setTimeout in every round and would never return on the faked clock.
    vi.useRealTimers();
    await syncing;
    await settle(shared, [a]);
    expect(listOf(a)).toEqual(["Eier"]);
    // Two evaluations meet a page that is not ready and the third gets the answer, so three reads
    // in all.
    expect(a.page.controller.evaluated).toEqual(Array(3).fill("window.x.items.list()"));
  });
});

describe("restart", () => {
  it("a fresh list state on the same directory sees the same list in the same order", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    for (const name of ["Milch@Kühlung", "Brot", "Käse@Kühlung", "Äpfel@Obst", "Salz"]) {
      // "Brot" has no "@", so `category` is undefined and the item is added without one.
      const [itemName, category] = name.split("@") as [string, string | undefined];
      await a.provider.addItem(new EinkaufsItem(itemName, { category }));
    }
    await a.provider.reorder(4, 0, undefined);
    await a.provider.addItem(new EinkaufsItem("Milch", { amount: 2, category: "Getränke" }), {
      originalItem: a.provider.items.find((i) => i.name === "Milch")!,
    });
    await a.provider.deleteItem(a.provider.items.find((i) => i.name === "Brot")!);
    await a.provider.toggleItemCompleted("Käse");
    await settle(shared, [a]);
    // Taken before the stop, as pairs of uuid and text in list order, so the restarted list must
    // match in identity, content and position.
    const before = a.provider.items.map((i) => [i.uuid, String(i)]);
    await a.stop();
    const again = await device(shared, { directory: a.directory, prefs: a.prefs });
    expect(again.provider.items.map((i) => [i.uuid, String(i)])).toEqual(before);
  });

  it("loads an item appended since the last rewrite last", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    await a.provider.addItem(new EinkaufsItem("Milch", { category: "Kühlung" }));
    await a.provider.addItem(new EinkaufsItem("Brot"));
    await a.provider.sortItems();
    // Added after `sortItems` has rewritten the store, so this entry lies behind the rewritten
    // ones and must load there.
    await a.provider.addItem(new EinkaufsItem("Käse", { category: "Kühlung" }));
    expect(listOf(a)).toEqual(["Brot", "Milch@Kühlung", "Käse@Kühlung"]);
    await a.stop();
    const again = await device(shared, { directory: a.directory, prefs: a.prefs });
    expect(listOf(again)).toEqual(["Brot", "Milch@Kühlung", "Käse@Kühlung"]);
  });

  it("an item added while a rewrite waits for its clear is stored once", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    const p = a.provider;
    for (const name of ["A", "B", "C", "D"]) await p.addItem(new EinkaufsItem(name));
    // leaves a gap in the keys, so the next automatic key lies beyond the rewritten ones
    await p.deleteItem(p.items[1]!);
    // Not awaited, so that the add below starts while the rewrite is still under way.
    const sorting = p.sortItems();
    const adding = p.addItem(new EinkaufsItem("E"));
    await Promise.all([sorting, adding]);
    await settle(shared, [a]);
    expect(listOf(a)).toEqual(["A", "C", "D", "E"]);
    await a.stop();
    const again = await device(shared, { directory: a.directory, prefs: a.prefs });
    // Four names exactly: a lost E or one stored twice would both fail. The order does not matter
    // here.
    expect(listOf(again).sort()).toEqual(["A", "C", "D", "E"]);
  });

  it("overlapping operations that are not awaited leave the store holding the list exactly once", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    for (const name of ["A", "B", "C", "D"]) await a.provider.addItem(new EinkaufsItem(name));
    const p = a.provider;
    // The calls start in this order, each without waiting for the one before; the item C is looked
    // up while the earlier ones may still be running.
    const started = [
      p.toggleItemCompleted("A"),
      p.addItem(new EinkaufsItem("E")),
      p.sortItems(),
      p.deleteItem(p.items.find((i) => i.name === "C")!),
      p.addItem(new EinkaufsItem("F")),
      p.toggleItemCompleted("B"),
      p.addItem(new EinkaufsItem("d", { amount: 3 })),
    ];
    await Promise.all(started);
    await settle(shared, [a]);
    // The expectation comes from the list state instead of being spelled out: whatever the overlap
    // leads to, the store must hold the same items.
    const expected = p.items.map((i) => [i.uuid, String(i)]).sort();
    await a.stop();
    const again = await device(shared, { directory: a.directory, prefs: a.prefs });
    expect(again.provider.items.map((i) => [i.uuid, String(i)]).sort()).toEqual(expected);
  });
});
