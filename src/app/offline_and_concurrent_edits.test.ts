// Offline and concurrent edits, end to end in Node: the list state on real store directories,
// two devices over one shared page double that can be not ready, drop out and come back.
// A local change the page has not taken is never lost nor undone; a change made elsewhere is
// honoured; same-name entries from several devices end as one entry everywhere.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Color, EinkaufsItem, Kategorie, Unit } from "../model/models";
import { FakeSharedList } from "../sync/testing/fake_sync_page";
import type { PageItem } from "../sync/testing/fake_sync_page";
import type { Device, DeviceOptions } from "./testing/device_fixture";
import { removeDeviceDirectories, restartDevice, settle, startDevice } from "./testing/device_fixture";

/**
 * Holds the devices that are running at the moment; afterEach stops exactly these.
 */
const devices: Device[] = [];
async function device(shared: FakeSharedList, options: DeviceOptions = {}): Promise<Device> {
  const started = await startDevice(shared, options);
  devices.push(started);
  return started;
}
/**
 * Replaces a running device by its successor. The old one leaves the list first, so afterEach does
 * not stop it again. `old` must come from device() or restart(): for an unknown one indexOf gives
 * -1, and splice would take out the last entry instead. Callers have to go on with the returned
 * device.
 */
async function restart(
  shared: FakeSharedList,
  old: Device,
  options: Omit<DeviceOptions, "directory" | "prefs"> = {},
): Promise<Device> {
  devices.splice(devices.indexOf(old), 1);
  const again = await restartDevice(shared, old, options);
  devices.push(again);
  return again;
}

// The spies go first, so stopping runs the real methods. splice(0) empties the list while handing
// out its entries, and the directories are removed only after the devices using them have stopped.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const started of devices.splice(0)) await started.stop();
  await removeDeviceDirectories();
});

const text = (i: { name: string; checked: boolean; category?: string | null }) =>
  `${i.name}${i.checked ? " ✓" : ""}${i.category ? "@" + i.category : ""}`;
/**
 * Keeps the order of the list, unlike contentOf, so comparisons with it also check the sorting.
 */
const listOf = (d: Device) => d.provider.items.map(text);
const pageOf = (shared: FakeSharedList) => shared.items.map(text);
/** The list as a set: one line per item with its uuid, sorted, so devices and page compare alike. */
const contentOf = (items: readonly (EinkaufsItem | PageItem)[]) =>
  items.map((i) => `${i.uuid} ${text(i)} ${i.amount}`).sort();
const uuidsOf = (d: Device) => d.provider.items.map((i) => i.uuid);
const add = (d: Device, name: string, category?: string) =>
  d.provider.addItem(new EinkaufsItem(name, { category }));

describe("1: items added while the page cannot take them", () => {
  it.each([
    { case: "the web view does not exist yet", options: { withoutWebView: true } },
    { case: "the page is not ready", options: { pageNotReady: true } },
    { case: "the web view holds the calls while the page loads", options: { pageNotReady: { hold: true } } },
  ])("survive two restarts and reach the page and a second device when $case", async ({ options }) => {
    const shared = new FakeSharedList();
    let a = await device(shared, options);
    await add(a, "Brot");
    await add(a, "Milch");
    a = await restart(shared, a, options);
    // The page is still unavailable here, so the second start can only know the items from what
    // the first one kept on the device.
    a = await restart(shared, a, options);
    expect(listOf(a)).toEqual(["Brot", "Milch"]);
    // A device started without a web view gets its page from attachWebView; in the other cases the
    // page exists already and only has to come back.
    const page = options.withoutWebView ? a.attachWebView() : a.page;
    page.comeBack();
    const b = await device(shared);
    await settle(shared, [a, b]);
    // One more reconciliation after everything has settled must not add, drop or reorder anything.
    await b.provider.syncShit();
    expect(listOf(a)).toEqual(["Brot", "Milch"]);
    expect(pageOf(shared)).toEqual(["Brot", "Milch"]);
    expect(contentOf(b.provider.items)).toEqual(contentOf(a.provider.items));
  });

  it("an item added while the page drops out is not deleted by the first reconciliation after a restart", async () => {
    const shared = new FakeSharedList();
    let a = await device(shared);
    await add(a, "Brot");
    await settle(shared, [a]);
    // From here the page knows "Brot" but not "Milch". After the restart that looks just like
    // "Milch" having been deleted elsewhere, unless the device has stored that the item is still
    // unsent.
    a.page.dropOut();
    await add(a, "Milch");
    a = await restart(shared, a, { pageNotReady: true });
    a.page.comeBack();
    await settle(shared, [a]);
    expect(listOf(a)).toEqual(["Brot", "Milch"]);
    expect(pageOf(shared)).toEqual(["Brot", "Milch"]);
  });
});

describe("2: changes made while the page reloads", () => {
  it("are neither reverted nor undone by the next reconciliation, on the device and on the page", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    const b = await device(shared);
    for (const name of ["Brot", "Milch", "Käse"]) await add(a, name);
    await settle(shared, [a, b]);
    // While the page is away it still holds "Milch" unchecked and "Käse" present. When it comes
    // back, these old values must not win over the two local changes.
    a.page.dropOut();
    await a.provider.toggleItemCompleted("Milch");
    await a.provider.deleteItem(a.provider.items.find((i) => i.name === "Käse")!);
    a.page.comeBack();
    await settle(shared, [a, b]);
    expect(listOf(a)).toEqual(["Brot", "Milch ✓"]);
    expect(pageOf(shared)).toEqual(["Brot", "Milch ✓"]);
    expect(listOf(b)).toEqual(["Brot", "Milch ✓"]);
  });
});

describe("3: a toggle while the web view does not exist", () => {
  it("is stored, survives a restart and reaches the page once it is there", async () => {
    const shared = new FakeSharedList();
    let a = await device(shared);
    await add(a, "Milch");
    await settle(shared, [a]);
    a = await restart(shared, a, { withoutWebView: true });
    await a.provider.toggleItemCompleted("Milch");
    // The second start without a web view shows that the toggle was stored, as the page has not
    // heard of it yet.
    a = await restart(shared, a, { withoutWebView: true });
    expect(listOf(a)).toEqual(["Milch ✓"]);
    a.attachWebView().comeBack();
    await settle(shared, [a]);
    expect(pageOf(shared)).toEqual(["Milch ✓"]);
    expect(listOf(a)).toEqual(["Milch ✓"]);
  });
});

describe("4: a category operation that overlaps a reconciliation", () => {
  it.each([
    { operation: "deleteCategory", run: (d: Device) => d.provider.deleteCategory("Kühlung", false) },
    {
      operation: "moveItemsFromCatToCat",
      run: (d: Device) => d.provider.moveItemsFromCatToCat("Kühlung", "Getränke"),
    },
  ])(
    "$operation works on the current items: one entry per uuid, and another person's check-off stays",
    async ({ run }) => {
      const shared = new FakeSharedList();
      const a = await device(shared);
      const b = await device(shared);
      await add(a, "Milch", "Kühlung");
      await add(a, "Käse", "Kühlung");
      await add(a, "Brot");
      await settle(shared, [a, b]);
      // Not followed by a settle, so the check-off can still be on its way to the first device
      // when the category operation begins.
      await b.provider.toggleItemCompleted("Käse");
      // Deliberately not awaited: the operation runs up to its first wait, then the reconciliation
      // starts, and both are under way together. An operation writing back a list it read earlier
      // would undo the check-off or double an entry.
      const operation = run(a);
      const reconciliation = a.provider.syncShit();
      await Promise.all([operation, reconciliation]);
      const checkedOffKaese = (items: readonly { name: string; checked: boolean }[]) =>
        items.filter((i) => i.name === "Käse").map((i) => i.checked);
      // The first pass checks the state straight after the overlap, the second the state after one
      // settle. The settle closing the second pass precedes the full comparisons below.
      for (let moment = 0; moment < 2; moment++) {
        // right after the overlap, and once everything has settled
        expect(new Set(uuidsOf(a)).size).toBe(a.provider.items.length);
        // The expected [true] pins two things: there is exactly one "Käse", and it is checked.
        expect(checkedOffKaese(a.provider.items)).toEqual([true]);
        expect(checkedOffKaese(shared.items)).toEqual([true]);
        await settle(shared, [a, b]);
      }
      expect(contentOf(a.provider.items)).toEqual(contentOf(shared.items));
      expect(contentOf(b.provider.items)).toEqual(contentOf(shared.items));
      // Looks at unchecked items only, so the checked "Käse" may keep its old category without
      // failing the test.
      expect(a.provider.items.some((i) => i.category === "Kühlung" && !i.checked)).toBe(false);
    },
  );
});

describe("5: a checked item whose category was cleared elsewhere", () => {
  it("settles: it takes the page's values once, and later reconciliations write and notify nothing", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    await add(a, "Milch", "Kühlung");
    await a.provider.toggleItemCompleted("Milch");
    await settle(shared, [a]);
    // Edits the shared list directly, with no second device involved. The item is checked and
    // uncategorised on the page, but still in "Kühlung" on the device.
    shared.changeRemotely((items) => {
      items[0]!.category = null;
    });
    await settle(shared, [a]);
    expect(listOf(a)).toEqual(["Milch ✓"]);
    // The spies and the listener are set up after the settle, so the one write that takes over the
    // page's values is not counted. The spied methods still do their work.
    const rewrites = vi.spyOn(a.engine.box<EinkaufsItem>("Items"), "replaceAll");
    const puts = vi.spyOn(a.engine.box<EinkaufsItem>("Items"), "putAll");
    let notifications = 0;
    a.provider.addListener(() => notifications++);
    for (let run = 0; run < 3; run++) await a.provider.syncShit();
    await settle(shared, [a]);
    // Compared as one object, so a failure shows all three counts at once.
    expect({ rewrites: rewrites.mock.calls.length, puts: puts.mock.calls.length, notifications }).toEqual({
      rewrites: 0,
      puts: 0,
      notifications: 0,
    });
  });
});

describe("6: two people adding the same name at once", () => {
  it("end with one entry everywhere, by the same rule on every device, and a check-off stays", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared, { pageNotReady: true });
    const b = await device(shared, { pageNotReady: true });
    await a.provider.addItem(new EinkaufsItem("Milch", { category: "Kühlung" }));
    // Differs from the other device's name only in case, so both count as the same item, though
    // each was added with its own uuid while neither page was ready.
    await b.provider.addItem(new EinkaufsItem("milch", { amount: 2, unit: Unit.liter }));
    // Read before the pages come back, while both uuids still exist. The rule is plain string
    // order: of "3a…" and "b1…", the entry with "3a…" stays, whichever device sends first.
    const smaller = [uuidsOf(a)[0]!, uuidsOf(b)[0]!].sort()[0];
    a.page.comeBack();
    b.page.comeBack();
    await settle(shared, [a, b]);
    expect(shared.items.map((i) => i.uuid)).toEqual([smaller]);
    expect(uuidsOf(a)).toEqual([smaller]);
    expect(uuidsOf(b)).toEqual([smaller]);
    expect(contentOf(a.provider.items)).toEqual(contentOf(shared.items));
    expect(contentOf(b.provider.items)).toEqual(contentOf(shared.items));

    await a.provider.toggleItemCompleted("milch");
    await settle(shared, [a, b]);
    await a.provider.syncShit();
    await b.provider.syncShit();
    await settle(shared, [a, b]);
    // Looks for the mark alone, so the test does not depend on which spelling survived. [[true],
    // [true]] also requires a single entry on each device.
    expect([listOf(a), listOf(b)].map((list) => list.map((t) => t.includes("✓")))).toEqual([[true], [true]]);
    expect(shared.items.map((i) => i.checked)).toEqual([true]);
  });
});

describe("7: an item added here and deleted elsewhere before this device read the page again", () => {
  it("stays deleted", async () => {
    const shared = new FakeSharedList();
    const a = await device(shared);
    const b = await device(shared);
    // The item still reaches the page, but this device is not told about the change, so it has not
    // seen its own item there when the other device deletes it.
    a.page.holdNotifications();
    await add(a, "Eier");
    await settle(shared, [a, b]);
    expect(listOf(b)).toEqual(["Eier"]);
    await b.provider.deleteItem(b.provider.items[0]!);
    await settle(shared, [a, b]);
    // Now the device learns of a page without "Eier" while still listing it. It has to take this
    // as a deletion; treating the item as unsent would bring it back for everyone.
    a.page.releaseNotifications();
    await settle(shared, [a, b]);
    expect([listOf(a), pageOf(shared), listOf(b)]).toEqual([[], [], []]);
  });
});

describe('8: "delete all"', () => {
  const failure = "Löschen fehlgeschlagen – bitte später erneut versuchen.";

  it.each([
    { case: "the web view does not exist", options: { withoutWebView: true } },
    { case: "the page is not ready", options: { pageNotReady: true } },
  ])("fails with a German message and keeps the local data when $case", async ({ options }) => {
    const shared = new FakeSharedList();
    let a = await device(shared);
    await a.provider.addCategory(new Kategorie("Kühlung", new Color(0xff2196f3)));
    await add(a, "Brot");
    await add(a, "Milch", "Kühlung");
    await settle(shared, [a]);
    // The data was settled with a working page first, so both sides have something to lose when
    // the page is unavailable for the deletion.
    a = await restart(shared, a, options);
    await expect(a.provider.deleteLocalAndRemoteStorage()).rejects.toThrow(failure);
    // On the device the item of the stored category comes before the one without a category,
    // although "Brot" was added first; the page, checked below, keeps the order of adding.
    expect(listOf(a)).toEqual(["Milch@Kühlung", "Brot"]);
    // Another restart reads the boxes again, which shows that the failed deletion left the stored
    // data alone as well as the list in memory.
    a = await restart(shared, a, options);
    expect(listOf(a)).toEqual(["Milch@Kühlung", "Brot"]);
    expect(a.provider.categories.map((k) => k.name)).toEqual(["Kühlung"]);
    expect(pageOf(shared)).toEqual(["Brot", "Milch@Kühlung"]);
  });

  it("empties the page first, then this device, and the other device follows", async () => {
    const shared = new FakeSharedList();
    let a = await device(shared);
    const b = await device(shared);
    await add(a, "Brot");
    await add(a, "Milch", "Kühlung");
    await settle(shared, [a, b]);
    await a.provider.deleteLocalAndRemoteStorage();
    await settle(shared, [a, b]);
    expect([listOf(a), pageOf(shared), listOf(b)]).toEqual([[], [], []]);
    // Without this restart, only the list in memory would be known to be empty; the new start
    // proves it for the stored items and categories.
    a = await restart(shared, a);
    expect([listOf(a), a.provider.categories]).toEqual([[], []]);
  });
});
