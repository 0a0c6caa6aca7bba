/*
 * Drives two or more pages through the page API and checks what ends up in the notes: each item's
 * authors, the activity, and the text naming who is present. Each page pairs a Yjs document with
 * its own movable clock, so authorship times and burst, undo and age limits are tested without
 * waiting. Linked pages pass updates on synchronously, so a change made on one can be asserted on
 * the other in the next statement. The last suite rebuilds a list in an empty document and
 * compares both sets of notes.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { ListDocument } from "../list_document";
import { pageApi } from "../page_api";
import { presenceText } from "../status_view";
import { ListNotes, ORPHANS_TOLERATED } from "./list_notes";
import { copyNotes } from "./notes_copy";
import { ACTIVITY_MAX_AGE_MS, ACTIVITY_MAX_ENTRIES } from "./list_activity";

const ANNA = { name: "Anna", device: "device-anna" };
const BEN = { name: "Ben", device: "device-ben" };
const MINUTE = 60_000;

/** A page over a document of its own, with a clock the test moves. */
function page(doc = new Y.Doc()) {
  // Months count from 0 in Date.UTC, so this is 2 January. The notes read the clock through a
  // closure, so assigning clock.now takes effect with the next change.
  const clock = { now: Date.UTC(2027, 0, 2, 10, 42) };
  const list = new ListDocument(doc);
  return { doc, list, clock, api: pageApi(list, new ListNotes(list, () => clock.now)) };
}

/**
 * Exchanges the full states first, then relays each later update both ways. The relay does not
 * loop: applying an update a document already holds changes nothing, and Yjs then emits no further
 * update event.
 */
function link(a: Y.Doc, b: Y.Doc): void {
  Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
  Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
  a.on("update", (update: Uint8Array) => Y.applyUpdate(b, update));
  b.on("update", (update: Uint8Array) => Y.applyUpdate(a, update));
}

const milch = { uuid: "u-milch", name: "Milch", checked: false, amount: 1, unit: "liter", category: null };

describe("who did what", () => {
  it("keeps each field's author beside the item on both devices, and the burst lines of the activity", () => {
    const anna = page();
    const ben = page();
    link(anna.doc, ben.doc);
    anna.api.items.add({ ...milch, by: ANNA });
    // The clocks are independent: Ben's now reads 10:47, and Anna's moves to 10:48 below, which
    // tells the three authorship times apart.
    ben.clock.now = anna.clock.now + 5 * MINUTE;
    ben.api.items.patch({ uuid: "u-milch", fields: { checked: true }, by: BEN });
    anna.clock.now += 6 * MINUTE;
    anna.api.items.patch({ uuid: "u-milch", fields: { amount: 2 }, by: ANNA });
    // a change without an author changes the item and is noted nowhere
    ben.api.items.patch({ uuid: "u-milch", fields: { category: "Kühlung" } });

    for (const device of [anna, ben]) {
      expect(device.api.items.authors("u-milch")).toEqual({
        added: { name: "Anna", device: "device-anna", at: Date.UTC(2027, 0, 2, 10, 42) },
        checked: { name: "Ben", device: "device-ben", at: Date.UTC(2027, 0, 2, 10, 47) },
        amount: { name: "Anna", device: "device-anna", at: Date.UTC(2027, 0, 2, 10, 48) },
      });
      expect(device.list.get("u-milch")).toMatchObject({ checked: true, amount: 2, category: "Kühlung" });
    }

    // The newest entry is a "changed" one, so Brot starts a new line; Eier follows in the same
    // second with the same kind and author and joins it, giving count 2.
    anna.api.items.add({ ...milch, uuid: "u-brot", name: "Brot", by: ANNA });
    anna.api.items.add({ ...milch, uuid: "u-eier", name: "Eier", by: ANNA });
    anna.api.items.delete_by_uuid("u-brot", { by: ANNA });
    const activity = ben.api.activity.list() as {
      kind: string;
      name: string;
      count: number;
      items: string[];
    }[];
    // Newest first. Milch's add stays a line of its own because a change is compared with the last
    // entry only, never with earlier ones.
    expect(activity.map(({ kind, name, count, items }) => ({ kind, name, count, items }))).toEqual([
      { kind: "deleted", name: "Anna", count: 1, items: ["Brot"] },
      { kind: "added", name: "Anna", count: 2, items: ["Brot", "Eier"] },
      { kind: "changed", name: "Anna", count: 1, items: ["Milch"] },
      { kind: "checked", name: "Ben", count: 1, items: ["Milch"] },
      { kind: "added", name: "Anna", count: 1, items: ["Milch"] },
    ]);
    // a deleted item's authors are not shown
    expect(anna.api.items.authors("u-brot")).toBeNull();
  });

  it("an undo of a deletion brings the item back with its authors; a return after 10 minutes is a new add", () => {
    const anna = page();
    const ben = page();
    link(anna.doc, ben.doc);
    anna.api.items.add({ ...milch, by: ANNA });
    anna.api.items.add({ ...milch, uuid: "u-brot", name: "Brot", by: ANNA });
    ben.clock.now = anna.clock.now + MINUTE;
    ben.api.items.patch({ uuid: "u-milch", fields: { checked: true }, by: BEN });
    const before = anna.api.items.authors("u-milch");
    for (const uuid of ["u-milch", "u-brot"]) ben.api.items.delete_by_uuid(uuid, { by: BEN });
    ben.clock.now += 5000;
    // Five seconds after the deletion the kept authors are restored, so Ben's add must not replace
    // Anna as the one who added the item.
    ben.api.items.add({ ...milch, checked: true, by: BEN });
    expect(anna.api.items.authors("u-milch")).toEqual(before);
    // Makes sure the comparison above covered both fields and not an empty record.
    expect(Object.keys(before!)).toEqual(["added", "checked"]);

    // Brot's deletion is now 10 minutes and 5 seconds old, past the time its authors are kept, so
    // the same uuid counts as newly added by Ben.
    ben.clock.now += 10 * MINUTE;
    ben.api.items.add({ ...milch, uuid: "u-brot", name: "Brot", by: BEN });
    expect(anna.api.items.authors("u-brot")).toEqual({ added: { ...BEN, at: ben.clock.now } });
  });

  it("an item written by an older app version simply has no author", () => {
    const device = page();
    // Adding through the list directly bypasses the notes. An item without notes reads as an empty
    // object, while a uuid the list does not hold reads as null.
    device.list.add(milch);
    expect(device.api.items.authors("u-milch")).toEqual({});
    expect(device.api.activity.list()).toEqual([]);
    expect(device.api.items.authors("u-unknown")).toBeNull();
  });

  it("keeps the activity bounded by count and by age, and forgets items' authors with the items", () => {
    const device = page();
    // 600 rounds make 1200 activity entries, and at 61 seconds a round they span about ten hours,
    // so it is the count limit that trims them, not the age limit.
    for (let i = 0; i < 3 * ACTIVITY_MAX_ENTRIES; i++) {
      // each change a minute and a bit after the last, by turns: no two make one line
      device.clock.now += MINUTE + 1000;
      device.api.items.add({ ...milch, uuid: `u-${i}`, name: `Ding ${i}`, by: i % 2 === 0 ? ANNA : BEN });
      device.api.items.delete_by_uuid(`u-${i}`, { by: BEN });
    }
    const activity = device.api.activity.list() as { items: string[] }[];
    expect(activity).toHaveLength(ACTIVITY_MAX_ENTRIES);
    expect(activity[0]!.items).toEqual([`Ding ${3 * ACTIVITY_MAX_ENTRIES - 1}`]);
    // deleted items' entries wait a while for an undo, a bounded few of them
    expect(device.doc.getArray("authors").length).toBeLessThanOrEqual(ORPHANS_TOLERATED + 1);
    // The newest entry is now exactly as old as the limit, which already counts as too old.
    // Trimming happens only when something is noted, hence the trip below, whose own entry is the
    // one left.
    device.clock.now += ACTIVITY_MAX_AGE_MS;
    device.api.activity.note({ kind: "tripStarted", by: BEN });
    expect(device.api.activity.list()).toHaveLength(1);
  });
});

describe("the people on the list", () => {
  // People with an empty name are counted instead of named, an unnamed shopper becomes "Jemand",
  // and with no names at all the text counts devices.
  it.each([
    { present: [["Anna", false]], devices: 1, text: "Anna ist auf dieser Liste" },
    {
      present: [
        ["Anna", false],
        ["Ben", false],
      ],
      devices: 2,
      text: "Anna und Ben sind auf dieser Liste",
    },
    {
      present: [
        ["Anna", false],
        ["Ben", true],
        ["", false],
        ["", false],
      ],
      devices: 4,
      text: "Anna, Ben und 2 weitere sind auf dieser Liste · Ben kauft ein",
    },
    {
      present: [
        ["", false],
        ["", true],
      ],
      devices: 2,
      text: "2 Geräte auf dieser Liste · Jemand kauft ein",
    },
    { present: [], devices: 1, text: "1 Gerät auf dieser Liste" },
  ] as const)("$text", ({ present, devices, text }) => {
    const shown = present.map(([name, shopping]) => ({ name, shopping }));
    expect(presenceText(shown, devices)).toBe(text);
  });
});

describe("a rewrite of the list from its live content", () => {
  it("carries each item's authors and the activity, and none of what was forgotten", () => {
    const old = page();
    for (let i = 0; i < 50; i++) {
      old.clock.now += MINUTE + 1000;
      old.api.items.add({ ...milch, uuid: `u-${i}`, name: `Ding ${i}`, by: i % 2 === 0 ? ANNA : BEN });
      // Removes 17 of the 50 items, fewer than the tolerated orphans, so their authors are still
      // waiting in the old document and must be copied too.
      if (i % 3 === 0) old.api.items.delete_by_uuid(`u-${i}`, { by: BEN });
    }
    old.api.items.patch({ uuid: "u-1", fields: { checked: true }, by: ANNA });
    const fresh = page();
    // Filled through the list itself so that nothing is noted here: copyNotes appends to the
    // target's arrays, and notes made by these adds would stand beside the copied ones.
    for (const item of old.list.list()) fresh.list.add(item);
    copyNotes(old.doc, fresh.doc);
    expect(fresh.api.items.authors("u-1")).toEqual(old.api.items.authors("u-1"));
    expect(fresh.api.activity.list()).toEqual(old.api.activity.list());
    expect(fresh.doc.getArray("authors").toJSON()).toEqual(old.doc.getArray("authors").toJSON());
    expect(Y.encodeStateAsUpdate(fresh.doc).length).toBeLessThan(Y.encodeStateAsUpdate(old.doc).length);
  });
});
