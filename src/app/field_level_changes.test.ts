// Changes of one item made on two devices never undo each other: this device's list state sends the
// fields it changed, and its page (the real page document, linked in memory to the other device's
// page) already holds the other device's change, which the list state has not read yet. Both hold
// on both pages, and on this device once it reads its page.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "./logging";
import type { LogCapture } from "./logging";
import { Color, EinkaufsItem, Kategorie, Unit } from "../model/models";
import { NodeFileSystem } from "../platform/files/node_file_system";
import { MemoryPreferences } from "../platform/preferences";
import type { ListProvider } from "../state/list_provider";
import { CLEAR_WAIT_MS } from "../state/pending_changes";
import { BakoImpl } from "../store";
import { Sync0r } from "../sync/sync0r";
import type { ItemJson } from "../../syncweb/page/list_document";
import { startUp } from "./startup";
import { DocumentPage, linkPages } from "./testing/document_page";

let logs: LogCapture;
/**
 * A test adds every store directory it uses here, so the clean-up also reaches directories of a
 * test that failed halfway.
 */
const directories: string[] = [];
beforeEach(() => {
  logs = captureLogs();
});
afterEach(async () => {
  // Restored first and also after a failed test: the "delete all" test switches to fake timers,
  // and a failure before its own switch back would leave them on for the removal below and for the
  // next test.
  vi.useRealTimers();
  logs.stop();
  // `splice(0)` empties the array while handing out its entries, so the next test starts with
  // none.
  for (const directory of directories.splice(0)) await rm(directory, { recursive: true, force: true });
});

interface Device {
  provider: ListProvider;
  page: DocumentPage;
  stop(): Promise<void>;
}

/** This device on a real store directory, its web view showing `page`. */
async function startDevice(page: DocumentPage, directory?: string): Promise<Device & { directory: string }> {
  // With a directory given, the device starts on the store an earlier run left there, which is how
  // the tests restart a device.
  const dir = directory ?? (await mkdtemp(join(tmpdir(), "marktblatt-fields-")));
  if (!directories.includes(dir)) directories.push(dir);
  const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: dir }));
  const sync0r = new Sync0r();
  sync0r.webViewController = page.controller;
  // New on each start, so whatever a restarted device still knows comes from its store directory
  // or its page, not from the preferences.
  const prefs = new MemoryPreferences();
  const started = await startUp({
    engine,
    directory: dir,
    preferences: async () => prefs,
    sync0r,
    configuration: { syncBaseAddress: "http://127.0.0.1:8080/sync/#", defaultShareCode: undefined },
  });
  const provider = started.listState.get();
  await provider.ensurePrefsInitialized();
  return {
    provider,
    page,
    directory: dir,
    stop: async () => {
      // Work still running is finished before the boxes are closed, so that it is not cut off by
      // the closing of its store.
      await settled(provider);
      await engine.closeAll();
    },
  };
}

async function settled(provider: ListProvider): Promise<void> {
  // One wait is not enough: a finished operation can start further work in its continuation. Each
  // round waits for the provider, then lets the event loop turn once so that such follow-up work
  // begins and the next round can wait for it.
  for (let round = 0; round < 5; round++) {
    await provider.settled();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Fixed, so that the item can be found on both pages and in the list state even after a test has
 * renamed it.
 */
const A2 = "uuid-a2";

/**
 * This device and the other one's page, both holding a1 and a2 in category A and b1 in B, this
 * device's list state in line with its page.
 */
async function twoDevices(): Promise<{ here: Device & { directory: string }; other: DocumentPage }> {
  const mine = new DocumentPage();
  const other = new DocumentPage();
  linkPages([mine, other]);
  const here = await startDevice(mine);
  await here.provider.addCategory(new Kategorie("A", new Color(0xff2196f3)));
  await here.provider.addCategory(new Kategorie("B", new Color(0xff4caf50)));
  for (const [name, category, uuid] of [
    ["a1", "A", "uuid-a1"],
    ["a2", "A", A2],
    ["b1", "B", "uuid-b1"],
  ] as const) {
    await here.provider.addItem(new EinkaufsItem(name, { category, uuid }));
  }
  await settled(here.provider);
  // From here on the list state equals its page. A later patch on the other page reaches this
  // device's page through the link, but the list state learns of it only when it reads the page
  // again.
  await here.provider.syncShit();
  return { here, other };
}

function a2On(page: DocumentPage): Omit<ItemJson, "uuid"> {
  // The uuid is dropped so that results compare directly with `base`. If the page no longer holds
  // the item, destructuring undefined throws and the test fails here.
  const { uuid, ...fields } = page.item(A2)!;
  void uuid;
  return fields;
}

/**
 * The fields of a2 as `twoDevices` leaves them. Each expectation overrides just what the two
 * devices changed, so a change that was undone shows up as the value from here.
 */
const base = { name: "a2", checked: false, amount: 1, unit: "none", category: "A" };

type Setup = { provider: ListProvider; other: DocumentPage };
const otherChecks = ({ other }: Setup) => other.list.patch({ uuid: A2, fields: { checked: true } });
const otherSetsAmount3 = ({ other }: Setup) => other.list.patch({ uuid: A2, fields: { amount: 3 } });
/**
 * Looks the item up anew on each call, so it gives the list state's present view, which may be
 * behind the page.
 */
const a2In = (provider: ListProvider) => provider.items.find((item) => item.uuid === A2)!;

describe("a change of one field keeps another device's change of another field of the item", () => {
  // In each case `other` runs first on the other device's page and `here` then acts on the list
  // state that has not seen it. The expected item holds both changes, unless both touch the same
  // field.
  it.each([
    {
      case: "checked off elsewhere, then the category's items moved here",
      other: otherChecks,
      here: ({ provider }: Setup) => provider.moveItemsFromCatToCat("A", "B"),
      expected: { ...base, checked: true, category: "B" },
    },
    {
      case: "checked off elsewhere, then the category renamed here",
      other: otherChecks,
      // A rename takes two steps, the category itself and then its items. Only the category field
      // of a2 may be sent in the second step, or the list state's stale `checked: false` would
      // undo the check-off.
      here: async ({ provider }: Setup) => {
        // as the category editor saves a new name
        await provider.addCategory(new Kategorie("A neu", new Color(0xff2196f3)), { originalName: "A" });
        await provider.moveItemsFromCatToCat("A", "A neu");
      },
      expected: { ...base, checked: true, category: "A neu" },
    },
    {
      case: "checked off elsewhere, then the category deleted here, its items kept",
      other: otherChecks,
      // The `false` keeps the items, which then have no category: null on the page.
      here: ({ provider }: Setup) => provider.deleteCategory("A", false),
      expected: { ...base, checked: true, category: null },
    },
    {
      case: "checked off elsewhere, then dragged into B here",
      other: otherChecks,
      here: ({ provider }: Setup) => {
        // dropped onto b1's place: the top of the list is B's run
        const from = provider.items.findIndex((item) => item.uuid === A2);
        return provider.reorder(
          from,
          provider.items.findIndex((item) => item.name === "b1"),
          "B",
        );
      },
      expected: { ...base, checked: true, category: "B" },
    },
    {
      case: "amount set to 3 elsewhere, then checked off here",
      other: otherSetsAmount3,
      // The list state still shows amount 1 when it toggles. Sending the whole item would put that
      // 1 back over the 3; sending only `checked` gives checked true and amount 3.
      here: ({ provider }: Setup) => provider.toggleItemCompleted(a2In(provider)),
      expected: { ...base, checked: true, amount: 3 },
    },
    {
      case: "checked off elsewhere, then renamed in the editor here",
      other: otherChecks,
      // The edited item is a new object without the uuid; `originalItem` tells which entry is
      // meant and what its values were before the edit. Here only the name differs from it, so the
      // check-off stays.
      here: ({ provider }: Setup) =>
        provider.addItem(new EinkaufsItem("a2 neu", { category: "A" }), { originalItem: a2In(provider) }),
      expected: { ...base, name: "a2 neu", checked: true },
    },
    {
      case: "amount set to 3 elsewhere, then the unit chosen in the editor here",
      other: otherSetsAmount3,
      // The editor's item has the default amount 1, equal to the original's, so the amount does
      // not count as changed and the other device's 3 stays. Only the unit goes from none to
      // piece.
      here: ({ provider }: Setup) =>
        provider.addItem(new EinkaufsItem("a2", { category: "A", unit: Unit.piece }), {
          originalItem: a2In(provider),
        }),
      expected: { ...base, amount: 3, unit: "piece" },
    },
    {
      case: "renamed elsewhere, then the category changed in the editor here",
      other: ({ other }: Setup) => other.list.patch({ uuid: A2, fields: { name: "A2 bio" } }),
      // The editor still carries the old name "a2". As it equals the original's name it is no
      // change, and "A2 bio" survives.
      here: ({ provider }: Setup) =>
        provider.addItem(new EinkaufsItem("a2", { category: "B" }), { originalItem: a2In(provider) }),
      expected: { ...base, name: "A2 bio", category: "B" },
    },
    {
      case: "amount set to 3 elsewhere, then the amount changed in the editor here (the same field: this one is later)",
      other: otherSetsAmount3,
      // Here the amount did change, from 1 to 2, so it is sent and replaces the 3 that was set
      // before it.
      here: ({ provider }: Setup) =>
        provider.addItem(new EinkaufsItem("a2", { category: "A", amount: 2 }), {
          originalItem: a2In(provider),
        }),
      expected: { ...base, amount: 2 },
    },
  ])("$case", async ({ other: otherChange, here: hereChange, expected }) => {
    const { here, other } = await twoDevices();
    const setup = { provider: here.provider, other };
    otherChange(setup);
    // this device's page holds it; its list state has not read it
    expect(a2In(here.provider).checked || a2In(here.provider).amount !== 1).toBe(false);
    await hereChange(setup);
    await settled(here.provider);
    // Checked before this device reads its page again, so the result comes from the sent change
    // itself and not from a later reconciliation.
    expect([a2On(here.page), a2On(other)]).toEqual([expected, expected]);
    await here.provider.syncShit();
    const shown = a2In(here.provider);
    // The uuid is set to undefined on both sides because `base` has none; `toEqual` treats an
    // undefined property like an absent one.
    expect({ ...shown.toJson(), uuid: undefined }).toEqual({ ...expected, uuid: undefined });
    await here.stop();
  });

  it("an edit of a checked entry revives it by the list's rule and keeps the other device's unit", async () => {
    const { here, other } = await twoDevices();
    await here.provider.toggleItemCompleted(a2In(here.provider));
    // The check-off has to be on the page before the unit is changed there, so that the edit below
    // starts from an entry checked everywhere.
    await settled(here.provider);
    other.list.patch({ uuid: A2, fields: { unit: "kilogram" } });
    await here.provider.addItem(new EinkaufsItem("a2", { category: "A", amount: 2 }), {
      originalItem: a2In(here.provider),
    });
    await settled(here.provider);
    // `checked` is false again through `base`: saving the edit of a checked entry opens it, while
    // the kilogram set on the other page stays.
    const expected = { ...base, amount: 2, unit: "kilogram" };
    expect([a2On(here.page), a2On(other)]).toEqual([expected, expected]);
    await here.stop();
  });

  it("an editor opened before the list state read another device's change leaves that change", async () => {
    const { here, other } = await twoDevices();
    // Keeps the item as it was when the editor opened, with amount 1, although the list state
    // moves on to 3 below. The edit must be compared with this one: against the current item, the
    // editor's untouched 1 would look like a change from 3 to 1.
    const opened = a2In(here.provider);
    otherSetsAmount3({ provider: here.provider, other });
    await here.provider.syncShit();
    expect(a2In(here.provider).amount).toBe(3);
    await here.provider.addItem(new EinkaufsItem("a2 neu", { category: "A" }), { originalItem: opened });
    await settled(here.provider);
    const expected = { ...base, name: "a2 neu", amount: 3 };
    expect([a2On(here.page), a2On(other), { ...a2In(here.provider).toJson(), uuid: undefined }]).toEqual([
      expected,
      expected,
      { ...expected, uuid: undefined },
    ]);
    await here.stop();
  });

  it("an editor opened on an open entry that another device checked off meanwhile leaves it checked", async () => {
    const { here, other } = await twoDevices();
    // Open when the editor took it, unlike in the revival test above where the original was
    // already checked. Since the edit did not start from a checked entry, it must not open the one
    // checked meanwhile.
    const opened = a2In(here.provider);
    otherChecks({ provider: here.provider, other });
    await here.provider.syncShit();
    expect(a2In(here.provider).checked).toBe(true);
    await here.provider.addItem(new EinkaufsItem("a2", { category: "A", amount: 2 }), {
      originalItem: opened,
    });
    await settled(here.provider);
    const expected = { ...base, checked: true, amount: 2 };
    expect([a2On(here.page), a2On(other), { ...a2In(here.provider).toJson(), uuid: undefined }]).toEqual([
      expected,
      expected,
      { ...expected, uuid: undefined },
    ]);
    await here.stop();
  });

  it("changes of the same field on both devices at once end with one value, the same on both pages", async () => {
    const mine = new DocumentPage();
    const other = new DocumentPage();
    // Built by hand instead of with `twoDevices`, because the test needs the link to hold back the
    // exchange between the pages.
    const link = linkPages([mine, other]);
    const here = await startDevice(mine);
    await here.provider.addItem(new EinkaufsItem("a2", { category: "A", uuid: A2 }));
    await settled(here.provider);
    // While held, neither page sees the other's change, so the two changes of `checked` really
    // cross.
    link.held = true;
    await here.provider.toggleItemCompleted(a2In(here.provider));
    other.list.patch({ uuid: A2, fields: { checked: false, amount: 5 } });
    await settled(here.provider);
    link.flush();
    // Which value of `checked` wins is left open; the pages only have to agree. The amount was
    // changed on one side alone, so it must be 5.
    expect(a2On(mine)).toEqual(a2On(other));
    expect(a2On(mine).amount).toBe(5);
    await here.stop();
  });
});

describe("the reconciliation's merge of entries of the same name", () => {
  it("carries a check-off of the entry it removes into the entry it keeps, on both pages", async () => {
    const mine = new DocumentPage();
    const other = new DocumentPage();
    linkPages([mine, other]);
    const here = await startDevice(mine);
    // The two names differ only in capitalisation, so they count as the same name. The kept entry
    // m-1 is open with 2 liter and the removed m-2 is checked with amount 1: the result takes the
    // check-off but keeps m-1's name, amount and unit.
    other.list.add({ name: "Milch", checked: false, amount: 2, unit: "liter", category: null, uuid: "m-1" });
    other.list.add({ name: "milch", checked: true, amount: 1, unit: "none", category: null, uuid: "m-2" });
    await here.provider.syncShit();
    await settled(here.provider);
    const expected = [
      { name: "Milch", checked: true, amount: 2, unit: "liter", category: null, uuid: "m-1" },
    ];
    expect([mine.list.list(), other.list.list()]).toEqual([expected, expected]);
    expect(here.provider.items.map(String)).toEqual(["EinkaufsItem Milch (true, 2.0, Unit.liter, null)"]);
    await here.stop();
  });

  it("carries a check-off of an entry another device's merge removed meanwhile into the entry it kept", async () => {
    const mine = new DocumentPage();
    const other = new DocumentPage();
    linkPages([mine, other]);
    const here = await startDevice(mine);
    await here.provider.addItem(new EinkaufsItem("Milch", { uuid: "m-2" }));
    await settled(here.provider);
    await here.provider.syncShit();
    // another device added it too, and its merge kept its own entry, the one of the smaller uuid
    other.list.add({ name: "milch", checked: false, amount: 2, unit: "none", category: null, uuid: "m-1" });
    // Both pages now hold only m-1, while this device's list state still shows m-2.
    other.list.deleteByUuid("m-2");
    // Toggles m-2, which the page no longer has. The check-off must neither get lost nor bring m-2
    // back, but end on m-1, whose amount 2 stays.
    await here.provider.toggleItemCompleted(here.provider.items[0]!);
    await settled(here.provider);
    const expected = [{ name: "milch", checked: true, amount: 2, unit: "none", category: null, uuid: "m-1" }];
    expect([mine.list.list(), other.list.list()]).toEqual([expected, expected]);
    expect(here.provider.items.map(String)).toEqual(["EinkaufsItem milch (true, 2.0, Unit.none, null)"]);
    await here.stop();
  });
});

describe("a change the page has not taken", () => {
  it("is kept as the changed fields across a restart and delivered then, leaving what changed meanwhile", async () => {
    const { here, other } = await twoDevices();
    // The page takes no changes now, so the check-off remains waiting and goes into the store.
    here.page.ready = false;
    await here.provider.toggleItemCompleted(a2In(here.provider));
    await here.stop();
    // Happens while the device is stopped. The stored change holds only `checked`, so its delivery
    // after the restart leaves this amount 3 alone.
    otherSetsAmount3({ provider: here.provider, other });
    here.page.ready = true;
    const again = await startDevice(here.page, here.directory);
    await settled(again.provider);
    const expected = { ...base, checked: true, amount: 3 };
    expect([a2On(again.page), a2On(other)]).toEqual([expected, expected]);
    // A delivered change must leave the waiting list, or it would be sent again.
    expect(again.provider.pendingChanges.waiting).toEqual([]);
    await again.stop();
  });

  it("written by the earlier version as a whole item is still delivered whole", async () => {
    const { here } = await twoDevices();
    here.page.ready = false;
    await here.stop();
    // a record of the earlier form: the whole item, no fields, no change id
    const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: here.directory }));
    // The store is opened without the list state, so that the record can be written by hand before
    // the next start reads it.
    engine.init(here.directory);
    const box = await engine.openBox<string>("Ausstehend");
    const item = new EinkaufsItem("a2", { category: "A", amount: 4, uuid: A2 });
    await box.put(0, JSON.stringify({ kind: "update", item: item.toJson() }));
    await engine.closeAll();
    here.page.ready = true;
    const again = await startDevice(here.page, here.directory);
    await settled(again.provider);
    // Without a list of changed fields the record stands for the whole item, so all its values are
    // written, including the amount 4.
    expect(a2On(again.page)).toEqual({ ...base, amount: 4 });
    await again.stop();
  });
});

describe("a change re-sent because its answer was lost", () => {
  it.each([
    {
      case: "a check-off",
      change: (provider: ListProvider) => provider.toggleItemCompleted(a2In(provider)),
      uuid: A2,
    },
    {
      case: "an add",
      change: (provider: ListProvider) =>
        provider.addItem(new EinkaufsItem("Käse", { category: "A", uuid: "uuid-k" })),
      uuid: "uuid-k",
    },
  ])("runs once: $case re-sent does not undo what another device changed since", async ({ change, uuid }) => {
    const { here, other } = await twoDevices();
    // The page carries out the change but its answer does not arrive. The device cannot tell this
    // from a change that was never taken, so it keeps the change waiting.
    here.page.loseAnswers = true;
    await change(here.provider);
    await settled(here.provider);
    expect(here.provider.pendingChanges.waiting).toHaveLength(1);
    // the page ran it; another device changes the item before the re-send
    other.list.patch({ uuid, fields: { checked: false, amount: 7 } });
    here.page.loseAnswers = false;
    // Sends the waiting change a second time. If the page ran the check-off again, the item would
    // be checked once more, although the other device has opened it since.
    await here.provider.syncShit();
    await settled(here.provider);
    expect(here.provider.pendingChanges.waiting).toEqual([]);
    // Filtered instead of looked up singly, so that a second entry of the same uuid, as a repeated
    // add could leave, would show as an extra row.
    const onPage = [here.page, other].map((page) => page.list.list().filter((item) => item.uuid === uuid));
    expect(onPage.map((items) => items.map((item) => [item.checked, item.amount]))).toEqual([
      [[false, 7]],
      [[false, 7]],
    ]);
    await here.stop();
  });
});

describe("entries of one uuid left twice in the store", () => {
  it("are made one at load, with the later record's values, and the store is rewritten", async () => {
    const directory = await mkdtemp(join(tmpdir(), "marktblatt-fields-"));
    directories.push(directory);
    const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: directory }));
    // This first start only prepares the store, so that the test can write records straight into
    // its "Items" box, past the list state.
    const first = await startUp({
      engine,
      directory,
      preferences: async () => new MemoryPreferences(),
      sync0r: new Sync0r(),
      configuration: { syncBaseAddress: "http://127.0.0.1:8080/sync/#", defaultShareCode: undefined },
    });
    void first;
    const box = engine.box<EinkaufsItem>("Items");
    await box.put(0, new EinkaufsItem("Milch", { uuid: "m" }));
    await box.put(1, new EinkaufsItem("Brot", { uuid: "b" }));
    // The same uuid as record 0 but other values. The merged entry takes this record's check-off
    // and amount 2, yet stands in the place of record 0, ahead of Brot.
    await box.put(2, new EinkaufsItem("Milch", { checked: true, amount: 2, uuid: "m" }));
    await engine.closeAll();
    const page = new DocumentPage();
    const here = await startDevice(page, directory);
    expect(here.provider.items.map(String)).toEqual([
      "EinkaufsItem Milch (true, 2.0, Unit.none, null)",
      "EinkaufsItem Brot (false, 1.0, Unit.none, null)",
    ]);
    await here.stop();
    const again = await startDevice(page, directory);
    expect(again.provider.items.map((item) => item.uuid)).toEqual(["m", "b"]);
    await again.stop();
  });
});

describe('"delete all" while the page never becomes ready', () => {
  it("fails after a bounded wait with the German message and touches nothing, also when the page comes later", async () => {
    const { here, other } = await twoDevices();
    const names = here.provider.items.map((item) => item.name);
    here.page.hold();
    // Only the timeout functions are faked. File access and `setImmediate` go on as usual, so the
    // operation can proceed up to its wait for the page.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const deleting = here.provider.deleteLocalAndRemoteStorage();
    // The expectation is attached before the time is advanced: the promise rejects during the
    // advance, and without a handler by then it would be reported as an unhandled rejection.
    const failed = expect(deleting).rejects.toThrow(
      "Löschen fehlgeschlagen – bitte später erneut versuchen.",
    );
    await vi.advanceTimersByTimeAsync(CLEAR_WAIT_MS);
    await failed;
    vi.useRealTimers();
    expect(here.provider.items.map((item) => item.name)).toEqual(names);
    // The page comes back after the deletion has failed. A clear still queued would run now, so
    // the three items a1, a2 and b1 are counted on both pages.
    here.page.release();
    await settled(here.provider);
    expect([here.page.list.itemCount(), other.list.itemCount()]).toEqual([3, 3]);
    await here.stop();
    // A restart reads the store, which shows that items and categories were left alone there too
    // and not just in memory.
    const again = await startDevice(here.page, here.directory);
    expect(again.provider.items.map((item) => item.name)).toEqual(names);
    expect(again.provider.categories.map((k) => k.name)).toEqual(["A", "B"]);
    await again.stop();
  });
});
