// Several lists on one device, in Node on the real store: the first list as the single-list app
// left it, new lists in folders of their own, the pending changes of each across a restart, and
// the one history that every list learns into.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Color, EinkaufsItem, Kategorie } from "../model/models";
import { MemoryPreferences } from "../platform/preferences";
import { NodeFileSystem } from "../platform/files/node_file_system";
import { CATEGORIES_BOX, ITEMS_BOX, PENDING_BOX } from "../state/list_boxes";
import { BakoImpl, registerAppAdapters } from "../store";
import { Sync0r } from "../sync/sync0r";
import { FakeSharedList, FakeSyncPage, LIST_CHANGED } from "../sync/testing/fake_sync_page";
import { startUp, type StartedApp } from "./startup";

/**
 * The base ends in `#`, so a full sync address is this text followed directly by a share code. The
 * first test stores BASE + FIRST_CODE and expects the registry to hand back the code alone.
 */
const BASE = "https://liste.example/sync/#";
const FIRST_CODE = "11111111-1111-4111-8111-111111111111";

let directory: string;
const engines: BakoImpl[] = [];
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "marktblatt-lists-"));
});
afterEach(async () => {
  // `splice(0)` empties the array while handing out its elements, so the next test starts with no
  // engines of this one. Closing comes before `rm`, so no box is still in use when its directory
  // goes.
  for (const engine of engines.splice(0)) await engine.closeAll();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Each call makes a new engine on the same directory, so a second call within a test acts as a
 * restart of the app. What carries over is the files on disk and, if the test passes the same
 * object again, the preferences.
 */
async function start(prefs: MemoryPreferences): Promise<StartedApp> {
  const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: directory }));
  engines.push(engine);
  return startUp({
    engine,
    preferences: async () => prefs,
    sync0r: new Sync0r(),
    configuration: { syncBaseAddress: BASE, defaultShareCode: undefined },
  });
}

/**
 * Ends a run without losing work. The providers settle first and the shared history is flushed,
 * and only then are the boxes closed. A list in the registry need not have been opened in this
 * run, hence the `?.` on its provider.
 */
async function stop(started: StartedApp): Promise<void> {
  for (const entry of started.lists.registry.entries) await started.lists.providerOf(entry.id)?.settled();
  await started.lists.deviceHistory.flush();
  await started.lists.closeAll();
}

/** A store as the single-list app wrote it: its three list boxes in the store's own directory. */
async function writeSingleListStore(): Promise<void> {
  // The store is written through the engine itself and not through `startUp`, so nothing that
  // knows of several lists has touched these files before the test takes its snapshot.
  const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: directory }));
  registerAppAdapters(engine);
  engine.init(directory);
  const items = await engine.openBox<EinkaufsItem>(ITEMS_BOX);
  await items.put(0, new EinkaufsItem("Milch", { uuid: "u-milch", category: "Kühlung" }));
  await items.put(1, new EinkaufsItem("Brot", { uuid: "u-brot" }));
  await (
    await engine.openBox<Kategorie>(CATEGORIES_BOX)
  ).put("Kühlung", new Kategorie("Kühlung", new Color(0xff2196f3)));
  await engine.openBox<string>(PENDING_BOX);
  await engine.closeAll();
}

/**
 * Maps each box file's name to its content as hex, so that one string comparison covers the whole
 * file. `readdir` does not descend, so the folders of further lists under `listen` are not
 * included.
 */
async function filesOf(folder: string): Promise<Map<string, string>> {
  const contents = new Map<string, string>();
  for (const name of (await readdir(folder)).filter((file) => file.endsWith(".bako")))
    contents.set(name, Buffer.from(await readFile(join(folder, name))).toString("hex"));
  return contents;
}

describe("several lists", () => {
  it("opens a store of the single-list app as the first list and leaves its files as they were", async () => {
    await writeSingleListStore();
    // Taken after the writing engine has closed its boxes and before the first start, so any byte
    // the start changes in the old files shows up in the comparison below.
    const before = await filesOf(directory);
    const prefs = new MemoryPreferences();
    await prefs.setString("ourURL", BASE + FIRST_CODE);

    const started = await start(prefs);
    const first = started.listState.get();
    expect(started.lists.registry.shown).toMatchObject({ name: "Einkaufsliste", shareCode: FIRST_CODE });
    expect(first.items.map((item) => item.name)).toEqual(["Milch", "Brot"]);
    // a second list, filled and shown, keeps its boxes apart
    const drogerie = await started.lists.registry.create("Drogerie");
    // `show` opens the list and also makes it the current one: from here on `listState.get()`
    // gives this same provider object.
    const second = await started.lists.show(drogerie.id);
    await second.addItem(new EinkaufsItem("Zahnpasta"));
    expect(started.listState.get()).toBe(second);
    await stop(started);

    const after = await filesOf(directory);
    // Just the old store's three files are compared. The history box, verlauf.bako, is no part of
    // that store.
    for (const name of ["items.bako", "kategorien.bako", "ausstehend.bako"])
      expect(after.get(name)).toBe(before.get(name));
    // The names are sorted because the order of a directory listing is not guaranteed. No
    // verlauf.bako is expected here, since the history belongs to the device and not to a list.
    expect([...(await filesOf(join(directory, "listen", drogerie.folder))).keys()].sort()).toEqual([
      "ausstehend.bako",
      "items.bako",
      "kategorien.bako",
    ]);
    expect(prefs.getString("ourURL")).toBe(BASE + FIRST_CODE);

    // the next start shows the list shown last and reads only its boxes
    const again = await start(prefs);
    expect(again.listState.get().items.map((item) => item.name)).toEqual(["Zahnpasta"]);
    // Under its bare name the items box is the first list's. It stays closed until that list is
    // shown by its id, "erste", on the next line.
    expect(again.engine.isBoxOpen(ITEMS_BOX)).toBe(false);
    expect((await again.lists.show("erste")).items.map((item) => item.name)).toEqual(["Milch", "Brot"]);
    await stop(again);
  });

  it("delivers the waiting changes of two lists after a restart, each to its own list, once and in order", async () => {
    const prefs = new MemoryPreferences();
    const started = await start(prefs);
    const other = await started.lists.registry.create("Baumarkt");
    const firstList = started.listState.get();
    const secondList = await started.lists.openList(other.id);
    // no page is there yet: the changes wait in each list's own box
    await firstList.addItem(new EinkaufsItem("Äpfel"));
    await firstList.addItem(new EinkaufsItem("Birnen"));
    await secondList.addItem(new EinkaufsItem("Schrauben"));
    await stop(started);

    const again = await start(prefs);
    // One shared list for each list id, so a change delivered to the wrong list would turn up
    // among the wrong items.
    const shared = { erste: new FakeSharedList(), [other.id]: new FakeSharedList() };
    for (const [id, list] of Object.entries(shared)) {
      const provider = await again.lists.openList(id);
      const page = new FakeSyncPage(list);
      // The handler and the page's controller are both in place before `deliver` is called, so the
      // waiting changes have a page to go to and its change notices reach the right provider.
      page.controller.addJavaScriptHandler(LIST_CHANGED, () => void provider.syncShit());
      again.lists.sync0rOf(id).webViewController = page.controller;
      provider.pendingChanges.deliver();
    }
    // `deliver` is not awaited, so the result is polled for. The array comparison also checks the
    // order: Äpfel was added before Birnen.
    await expect.poll(() => shared.erste.items.map((item) => item.name)).toEqual(["Äpfel", "Birnen"]);
    await expect.poll(() => shared[other.id]!.items.map((item) => item.name)).toEqual(["Schrauben"]);
    // Polling stops at the first match, so a change sent twice might arrive just after it. The
    // pause gives such a repeat time to show in the counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Counts the calls and not the resulting items, so a repeated add is noticed even if it leaves
    // the list looking the same. Two items on the first list and one on the other give [2, 1].
    const adds = (list: FakeSharedList) => list.calls.filter((call) => call.operation === "items.add").length;
    expect([adds(shared.erste), adds(shared[other.id]!)]).toEqual([2, 1]);
    await stop(again);
  });

  it("suggests what one list learned on every list, and a remembered category only where the list has it", async () => {
    const started = await start(new MemoryPreferences());
    const first = started.listState.get();
    await first.addCategory(new Kategorie("Obst", new Color(0xff4caf50)));
    await first.addItem(new EinkaufsItem("Kiwi", { category: "Obst" }));
    const party = await started.lists.openList((await started.lists.registry.create("Party")).id);
    await party.history.ready;
    // The lookup finds "Kiwi" although asked for "kiwi". The item was learned with the category
    // Obst, but this list has no such category yet, so none is reported.
    expect(party.history.rememberedOf("kiwi")).toMatchObject({ name: "Kiwi", category: undefined });
    await party.addCategory(new Kategorie("Obst", new Color(0xff4caf50)));
    // Nothing was learned again in between: adding the category to this list is enough for the
    // remembered one to appear.
    expect(party.history.rememberedCategoryOf("Kiwi")).toBe("Obst");
    // asking on a list without the category did not make the first list forget it
    expect(first.history.rememberedCategoryOf("Kiwi")).toBe("Obst");
    await stop(started);
  });

  it("forgets a list on this device only: its files go, the others stay", async () => {
    const prefs = new MemoryPreferences();
    const started = await start(prefs);
    const entry = await started.lists.registry.create("Weg");
    // Showing the list first makes this the harder case: the list to be forgotten is the current
    // one, so `forget` must also bring another list to the front.
    await (await started.lists.show(entry.id)).addItem(new EinkaufsItem("Nägel"));
    await started.lists.forget(entry.id);
    expect(started.lists.registry.entries.map((list) => list.id)).toEqual(["erste"]);
    expect(started.listState.get()).toBe(started.lists.providerOf("erste"));
    // `readdir` would reject if the folder were gone, so this expects the folder to remain, with
    // nothing in it.
    expect(await readdir(join(directory, "listen", entry.folder))).toEqual([]);
    await stop(started);
  });
});
