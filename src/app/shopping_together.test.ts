// Who did what, across two devices of the app in Node: each device's list state hands its changes
// to its page (the real page document, linked in memory to the other's) with its person as the
// author, and each field's author holds beside the field-level changes on both pages.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Color, EinkaufsItem, Kategorie } from "../model/models";
import { NodeFileSystem } from "../platform/files/node_file_system";
import { MemoryPreferences } from "../platform/preferences";
import type { ListProvider } from "../state/list_provider";
import { DeviceIdentity } from "../state/together/device_identity";
import { BakoImpl } from "../store";
import { readActivity, readItemAuthors } from "../sync/list_notes";
import { Sync0r } from "../sync/sync0r";
import { startUp } from "./startup";
import { DocumentPage, linkPages } from "./testing/document_page";

const directories: string[] = [];
const engines: BakoImpl[] = [];
afterEach(async () => {
  // The engines of all devices are closed before any directory is removed, and `splice(0)` leaves
  // both arrays empty for the next test.
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const directory of directories.splice(0)) await rm(directory, { recursive: true, force: true });
});

/**
 * Builds one device with its own directory, engine, preferences and identity, so two devices in a
 * test share nothing but what their linked pages exchange.
 */
async function device(page: DocumentPage, name: string) {
  const directory = await mkdtemp(join(tmpdir(), "marktblatt-together-"));
  directories.push(directory);
  const engine = new BakoImpl(new NodeFileSystem({ documentsDirectory: directory }));
  engines.push(engine);
  const sync0r = new Sync0r();
  sync0r.webViewController = page.controller;
  const prefs = new MemoryPreferences();
  const identity = new DeviceIdentity();
  // The identity is loaded with the same `sync0r` that `startUp` receives below, and named before
  // the list state exists. Every change the test makes afterwards therefore goes to the page with
  // this person as its author.
  await identity.load(prefs, sync0r);
  await identity.setName(name);
  const started = await startUp({
    engine,
    directory,
    preferences: async () => prefs,
    sync0r,
    configuration: { syncBaseAddress: "http://127.0.0.1:8080/sync/#", defaultShareCode: undefined },
  });
  const provider = started.listState.get();
  await provider.ensurePrefsInitialized();
  return { provider, sync0r, page, identity };
}

async function settled(...providers: ListProvider[]): Promise<void> {
  // Work on one device can cause work on another, so a single pass over the providers may end too
  // early. Each round waits for all of them and then lets callbacks already queued in Node run.
  // Five rounds is a fixed limit, not a check that everything is quiet.
  for (let round = 0; round < 5; round++) {
    for (const provider of providers) await provider.settled();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("who did what, between two devices", () => {
  it("each field names the device that changed it last, on both pages; the activity says the same", async () => {
    const [annasPage, bensPage] = [new DocumentPage(), new DocumentPage()];
    linkPages([annasPage, bensPage]);
    const anna = await device(annasPage, "Anna");
    const ben = await device(bensPage, "Ben");
    // The fixed uuid lets the test ask both pages for the same item later on.
    await anna.provider.addItem(new EinkaufsItem("Milch", { uuid: "uuid-milch" }));
    await settled(anna.provider);
    // Ben's list state has to take the item over from his page first, because the toggle looks it
    // up by name in his own list.
    await ben.provider.syncShit();
    await ben.provider.toggleItemCompleted("Milch");
    // Anna edits from her own copy, with no sync requested after Ben's check. The edit is meant to
    // carry the new amount alone, and the later expectation of `checked: true` together with
    // `amount: 2` fails if it overwrites his change.
    const annasMilch = anna.provider.items[0]!;
    await anna.provider.addItem(new EinkaufsItem("Milch", { amount: 2, uuid: "uuid-milch" }), {
      originalItem: annasMilch,
    });
    await settled(anna.provider, ben.provider);

    for (const { sync0r } of [anna, ben]) {
      // Each device asks through its own page, so the notes must have reached both. `authors.name`
      // is the author of the name field, not a person's name, and stays undefined because nobody
      // renamed the item.
      const authors = await readItemAuthors(sync0r, "uuid-milch");
      expect({
        added: authors.added?.name,
        checked: authors.checked?.name,
        amount: authors.amount?.name,
        name: authors.name,
      }).toEqual({ added: "Anna", checked: "Ben", amount: "Anna", name: undefined });
      expect(authors.checked?.device).toBe(ben.identity.device);
    }
    expect(bensPage.item("uuid-milch")).toMatchObject({ checked: true, amount: 2 });
    await anna.provider.addCategory(new Kategorie("Obst", new Color(0xff4caf50)));
    await anna.provider.addCategory(new Kategorie("Obst & Gemüse", new Color(0xff4caf50)), {
      originalName: "Obst",
    });
    await settled(anna.provider);
    // An empty `items` array prints as nothing, so the rename becomes "Anna renamedCategory " +
    // "Obst" + " → Obst & Gemüse". An entry with one item prints just its name.
    const lines = (await readActivity(ben.sync0r)).map(
      (entry) =>
        `${entry.name} ${entry.kind} ${entry.items}${entry.from ?? ""}${entry.to ? " → " + entry.to : ""}`,
    );
    // The newest entry comes first. Adding the category Obst leaves no line of its own; only its
    // renaming does.
    expect(lines).toEqual([
      "Anna renamedCategory Obst → Obst & Gemüse",
      "Anna changed Milch",
      "Ben checked Milch",
      "Anna added Milch",
    ]);
  });

  it("removing the done entries and taking it back reach the other device, which puts them back in their places", async () => {
    const [annasPage, bensPage] = [new DocumentPage(), new DocumentPage()];
    linkPages([annasPage, bensPage]);
    const anna = await device(annasPage, "Anna");
    const ben = await device(bensPage, "Ben");
    for (const name of ["Milch", "Brot", "Eier", "Käse", "Äpfel"])
      await anna.provider.addItem(new EinkaufsItem(name, { uuid: `uuid-${name}` }));
    // The done items were added as numbers 1, 2 and 4 of five. Put back behind Eier and Äpfel,
    // they would no longer stand in the order they were added.
    await anna.provider.toggleItemCompleted("Milch");
    await anna.provider.toggleItemCompleted("Brot");
    await anna.provider.toggleItemCompleted("Käse");
    await settled(anna.provider);
    await ben.provider.syncShit();
    // One string per item holds name, done state and uuid, so the comparison after the restore
    // covers the order, the check marks and the identity of the items at once.
    const before = ben.provider.items.map((item) => `${item.name} ${item.checked} ${item.uuid}`);
    expect(before).toHaveLength(5);

    const removed = await anna.provider.removeDoneItems();
    await settled(anna.provider);
    await ben.provider.syncShit();
    expect(ben.provider.items.map((item) => item.name)).toEqual(["Eier", "Äpfel"]);
    await anna.provider.restoreRemovedItems(removed);
    await settled(anna.provider);
    await ben.provider.syncShit();
    await settled(ben.provider);
    expect(ben.provider.items.map((item) => `${item.name} ${item.checked} ${item.uuid}`)).toEqual(before);
    // Removing three items makes one entry with a count of 3, and it can still be found after the
    // restore.
    const deleted = (await readActivity(ben.sync0r)).find((entry) => entry.kind === "deleted");
    expect(deleted).toMatchObject({ name: "Anna", count: 3, items: ["Milch", "Brot", "Käse"] });
  });

  it("an item an older app version wrote simply has no author", async () => {
    const page = new DocumentPage();
    const anna = await device(page, "Anna");
    // Written straight into the page's list, past the provider and the identity, so no note of an
    // author goes with it. The readers are expected to answer with an empty object and an empty
    // list, not with an error.
    page.list.add({
      uuid: "uuid-brot",
      name: "Brot",
      checked: false,
      amount: 1,
      unit: "none",
      category: null,
    });
    expect(await readItemAuthors(anna.sync0r, "uuid-brot")).toEqual({});
    expect(await readActivity(anna.sync0r)).toEqual([]);
  });
});
