/*
 * Exercises ListProvider end to end against in-memory doubles: listFixture supplies the provider,
 * its boxes, its preferences and a page controller that records each source it evaluates. A test
 * builds its starting list from short texts, calls a provider method and compares several results:
 * the list, the box content or its log of writes, the sources sent to the page, and the
 * notifications. Many checks stand between a call and its await on purpose, because they pin what
 * happens synchronously, before the first wait. Work that a method starts without handing back its
 * promise is brought to an end with flush before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../app/logging";
import type { LogCapture } from "../app/logging";
import { Color, EinkaufsItem, GREY, IconData, Kategorie, Unit } from "../model/models";
import { MemoryPreferences } from "../platform/preferences";
import { Sync0r } from "../sync/sync0r";
import { ListProvider } from "./list_provider";
import { ListStateError } from "./messages";
import { MemoryEngine } from "./testing/memory_box";
import { flush, itemsFrom, listFixture } from "./testing/list_fixture";
import type { ListFixture } from "./testing/list_fixture";

/**
 * Replaced before each test, so a check on the messages sees what this one test logged and nothing
 * from its neighbours.
 */
let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Reads `logs` when called, so it must run inside a test, after beforeEach has set the capture.
 * The messages keep the order in which they were logged, and the level has to match exactly.
 */
const messagesAt = (level: string) => logs.entries.filter((e) => e.level === level).map((e) => e.message);

describe("construction", () => {
  it("loads items and categories at once and the settings once the preferences store is ready", async () => {
    const engine = new MemoryEngine();
    const [brot, milch] = itemsFrom("Brot", "Milch@Kühlung");
    // The keys are put out of order, 7 before 2, while the list is expected as Brot, Milch: it
    // follows ascending keys and not the order of the writes. That is what lets a rewrite under 0
    // to n−1 bring the list order back on a restart.
    await engine.box<EinkaufsItem>("Items").put(7, milch!);
    await engine.box<EinkaufsItem>("Items").put(2, brot!);
    await engine.box<Kategorie>("Kategorien").put("Kühlung", new Kategorie("Kühlung", new Color(0xff00ff00)));
    const prefs = new MemoryPreferences();
    await prefs.setBool("showCompletedItems", false);
    // Stored as true because the field reads false until the preferences arrive; a stored false
    // could not show that loading happened.
    await prefs.setBool("insertItemsAtTop", true);
    await prefs.setInt("uncategorizedColor", 0xff123456);
    await prefs.setStringList("collapsedCategories", ["Obst"]);
    // The executor of a Promise runs synchronously, so `release` is assigned before the provider
    // is built. The `!` tells the type checker so, as it can't see the assignment itself.
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve));
    const provider = new ListProvider(new Sync0r(), {
      engine,
      preferences: async () => {
        await ready;
        return prefs;
      },
    });
    // Nothing has been awaited since the constructor, so the items and categories must have been
    // read inside it.
    expect(provider.items).toEqual([brot, milch]);
    expect(provider.categories.map((k) => k.name)).toEqual(["Kühlung"]);
    // Before the settings are loaded both flags read false, showCompletedItems included, although
    // its default after loading is true (see the next test).
    expect([provider.showCompletedItems, provider.insertItemsAtTop]).toEqual([false, false]);
    // The getter throws rather than returning undefined, so code that needs the store too early
    // fails at the point of use.
    expect(() => provider.prefs).toThrow(new ListStateError("Field 'prefs' has not been initialized."));
    release();
    await provider.ensurePrefsInitialized();
    expect(provider.showCompletedItems).toBe(false);
    expect(provider.insertItemsAtTop).toBe(true);
    expect(provider.showUncategorizedFirst).toBe(false);
    expect(provider.uncategorizedColor).toEqual(new Color(0xff123456));
    expect(provider.collapsedCategories).toEqual(["Obst"]);
  });

  it("takes the defaults for settings that were never stored", async () => {
    const { provider } = await listFixture();
    expect(provider.showCompletedItems).toBe(true);
    expect(provider.uncategorizedColor.value).toBe(GREY);
    expect(provider.collapsedCategories).toEqual([]);
  });

  // The listener records `before + 1`, so the version has already been raised when listeners run;
  // a listener that compared snapshots would otherwise see no change. After unsubscribing, the
  // second toggle still raises the version to `before + 2`, but nothing more is recorded.
  it("offers subscribe and a snapshot that changes with every notification", async () => {
    const { provider } = await listFixture();
    const seen: number[] = [];
    const unsubscribe = provider.subscribe(() => seen.push(provider.getSnapshot()));
    const before = provider.getSnapshot();
    provider.toggleShowCompletedItems();
    unsubscribe();
    provider.toggleShowCompletedItems();
    expect(seen).toEqual([before + 1]);
    expect(provider.version).toBe(before + 2);
  });
});

// The toggle must return normally and the counter must reach 1: an exception in one listener is
// caught for that listener alone. It leaves its trace at error level, since the caller never
// learns of it.
it("goes on with the operation and the other listeners when one listener throws, and logs it", async () => {
  const f = await listFixture();
  f.provider.addListener(() => {
    throw new Error("redraw failed");
  });
  let later = 0;
  f.provider.addListener(() => later++);
  f.provider.toggleShowCompletedItems();
  expect([f.provider.showCompletedItems, later]).toEqual([false, 1]);
  expect(messagesAt("error")).toEqual(["A list listener failed: Error: redraw failed"]);
});

describe("addItem", () => {
  // The rows follow mergeItems. In the first, amount 1.0 and no unit count as defaults, so 2 and
  // litre come from the incoming item, while the name Milk and the category Kühlung stay. In the
  // second, 3 and piece are not defaults and stay; just the missing category is filled. In the
  // third the entry is done, so the incoming values win, but as the incoming item has no category
  // the old Kühlung is kept.
  it.each([
    {
      rule: "an unchecked entry keeps its values and fills its defaults",
      existing: new EinkaufsItem("Milk", { category: "Kühlung", uuid: "old" }),
      incoming: new EinkaufsItem("milk", { amount: 2, unit: Unit.liter, category: "Getränke" }),
      expected: "EinkaufsItem Milk (false, 2.0, Unit.liter, Kühlung)",
    },
    {
      rule: "an unchecked entry with its own amount and unit keeps them",
      existing: new EinkaufsItem("Milk", { amount: 3, unit: Unit.piece, uuid: "old" }),
      incoming: new EinkaufsItem("MILK", { amount: 2, unit: Unit.liter, category: "Getränke" }),
      expected: "EinkaufsItem Milk (false, 3.0, Unit.piece, Getränke)",
    },
    {
      rule: "a checked entry is revived with the new values",
      existing: new EinkaufsItem("Milk", {
        amount: 3,
        unit: Unit.piece,
        checked: true,
        category: "Kühlung",
        uuid: "old",
      }),
      incoming: new EinkaufsItem("milk", { amount: 2, unit: Unit.liter }),
      expected: "EinkaufsItem milk (false, 2.0, Unit.liter, Kühlung)",
    },
  ])(
    "merges into the entry of the same name, ignoring case: $rule",
    async ({ existing, incoming, expected }) => {
      const f = await listFixture({ items: [existing] });
      await f.provider.addItem(incoming);
      expect(f.provider.items.map(String)).toEqual([expected]);
      expect(f.provider.items[0]!.uuid).toBe("old");
      // Exactly one source, and a patch rather than an add: the page knows the entry by its uuid
      // "old", so sending the incoming item as a new one would double it there.
      expect(f.controller.evaluated).toHaveLength(1);
      expect(f.controller.evaluated[0]).toMatch(
        /^window\.x\.items\.patch\(\{"uuid":"old","fields":\{.*\}\)$/,
      );
      expect(f.itemsBox.values.map(String)).toEqual([expected]);
    },
  );

  // A new item is placed with currentIndex 4, the list length, so no correction for a removal
  // applies. Kühlung fills positions 1 and 2: Quark goes to 2 + 1 = 3, or to 1 with insert-at-top.
  // Vorrat has no run, so Nudeln goes to 0, or to 0 + 1 = 1 behind Brot with uncategorized first.
  // Salz has no category and therefore shares a run with Brot, landing at 1, or at 0 with
  // insert-at-top.
  it.each([
    {
      insertItemsAtTop: false,
      showUncategorizedFirst: false,
      item: "Quark@Kühlung",
      expected: ["Brot", "Milch", "Käse", "Quark", "Apfel"],
    },
    {
      insertItemsAtTop: true,
      showUncategorizedFirst: false,
      item: "Quark@Kühlung",
      expected: ["Brot", "Quark", "Milch", "Käse", "Apfel"],
    },
    {
      insertItemsAtTop: false,
      showUncategorizedFirst: false,
      item: "Nudeln@Vorrat",
      expected: ["Nudeln", "Brot", "Milch", "Käse", "Apfel"],
    },
    {
      insertItemsAtTop: false,
      showUncategorizedFirst: true,
      item: "Nudeln@Vorrat",
      expected: ["Brot", "Nudeln", "Milch", "Käse", "Apfel"],
    },
    {
      insertItemsAtTop: true,
      showUncategorizedFirst: false,
      item: "Salz",
      expected: ["Salz", "Brot", "Milch", "Käse", "Apfel"],
    },
    {
      insertItemsAtTop: false,
      showUncategorizedFirst: false,
      item: "Salz",
      expected: ["Brot", "Salz", "Milch", "Käse", "Apfel"],
    },
  ])(
    "puts a new $item where its category run is (top $insertItemsAtTop, uncategorized first $showUncategorizedFirst)",
    async ({ insertItemsAtTop, showUncategorizedFirst, item, expected }) => {
      const f = await listFixture({
        items: itemsFrom("Brot", "Milch@Kühlung", "Käse@Kühlung", "Apfel@Obst"),
      });
      // Sets the two fields directly instead of calling the toggle methods, because switching
      // uncategorized-first on would also move items about.
      Object.assign(f.provider, { insertItemsAtTop, showUncategorizedFirst });
      const [added] = itemsFrom(item);
      await f.provider.addItem(added!);
      expect(f.names()).toEqual(expected);
      expect(f.controller.evaluated).toEqual([expect.stringMatching(/^window\.x\.items\.add\(/)]);
      // the box keeps the list's order, so a restart shows the item where it was added
      expect(f.itemsBox.values.map((i) => i.name)).toEqual(expected);
    },
  );

  // An async method runs synchronously up to its first await, so the list and the single
  // notification can be checked while `adding` is still pending. An await placed ahead of the list
  // change would break this test.
  it("notifies before its first wait, so the screen sees the new item at once", async () => {
    const f = await listFixture();
    const adding = f.provider.addItem(new EinkaufsItem("Brot"));
    expect([f.names(), f.notifications()]).toEqual([["Brot"], 1]);
    await adding;
  });

  // Milch is at position 1. Moving to Obst finds the last Obst item at 3; since 3 is not below 1,
  // the index stays 3, which is the end once Milch is taken out. Moving to no category finds Brot
  // at 0 and gives 0 + 1 = 1. With an unchanged category the placement rule would give 2, behind
  // Käse, so the first row shows that the rule is left aside and the position kept.
  it.each([
    {
      change: "keeps the position when the category stays",
      category: "Kühlung",
      expected: ["Brot", "Milch 2", "Käse", "Apfel"],
    },
    {
      change: "moves to the end of the new category's run",
      category: "Obst",
      expected: ["Brot", "Käse", "Apfel", "Milch 2"],
    },
    {
      change: "moves to the run of items without category",
      category: undefined,
      expected: ["Brot", "Milch 2", "Käse", "Apfel"],
    },
  ])("an edit $change", async ({ category, expected }) => {
    const f = await listFixture({ items: itemsFrom("Brot", "Milch@Kühlung", "Käse@Kühlung", "Apfel@Obst") });
    const original = f.provider.items[1]!;
    await f.provider.addItem(new EinkaufsItem("Milch 2", { category }), { originalItem: original });
    expect(f.names()).toEqual(expected);
    // The edited item is built without a uuid of the original, so the entry must take it over; the
    // page's patch is addressed by that uuid.
    expect(f.provider.items.find((i) => i.name === "Milch 2")!.uuid).toBe(original.uuid);
    expect(f.itemsBox.values.map((i) => i.name)).toEqual(expected);
    expect(f.controller.evaluated).toEqual([expect.stringMatching(/^window\.x\.items\.patch\(/)]);
  });

  // Both entries are called Milch, so a search by name would hit record 0. The writer finds the
  // record by the object it holds, which is key 1, deletes it and appends under the next automatic
  // key, 2. The edited entry was the last one, so appending keeps the order.
  it("replaces the record of the edited entry, not that of another entry of the same name", async () => {
    const f = await listFixture({ items: itemsFrom("Milch@Kühlung", "Milch@Getränke") });
    const second = f.provider.items[1]!;
    await f.provider.addItem(new EinkaufsItem("Milch", { amount: 2, category: "Getränke" }), {
      originalItem: second,
    });
    expect(f.itemsBox.writes).toEqual(["delete 1", "add 2"]);
    expect(f.itemsBox.values.map(String)).toEqual([
      "EinkaufsItem Milch (false, 1.0, Unit.none, Kühlung)",
      "EinkaufsItem Milch (false, 2.0, Unit.none, Getränke)",
    ]);
  });

  // The twins differ in nothing but their uuid. Passing twins[1] must change the entry "b" and
  // leave "a" at amount 1; a comparison by content would pick the first.
  it("replaces the entry the caller holds even when an earlier entry has equal content", async () => {
    const twins = [new EinkaufsItem("Milch", { uuid: "a" }), new EinkaufsItem("Milch", { uuid: "b" })];
    const f = await listFixture({ items: twins });
    await f.provider.addItem(new EinkaufsItem("Milch", { amount: 2 }), { originalItem: twins[1] });
    expect(f.provider.items.map((i) => [i.uuid, i.amount])).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
  });

  it.each([
    {
      failure: "the edited entry is no longer on the list",
      // This original is a new object that was never on the list, so its position is −1. The error
      // comes before the list is touched, and Brot stays alone.
      act: (p: ListProvider) =>
        p.addItem(new EinkaufsItem("Quark"), { originalItem: new EinkaufsItem("Quark") }),
      line: /^addItem failed! RangeError: Invalid insert position: -1/,
      names: ["Brot"],
    },
    {
      failure: "the pending change cannot be stored",
      // Here the list has already changed when storing the pending change fails, and Käse stays
      // visible: the failure does not roll the local change back.
      act: (p: ListProvider, f: ListFixture) => {
        f.pendingBox.put = () => Promise.reject(new Error("disk full"));
        return p.addItem(new EinkaufsItem("Käse"));
      },
      line: /^addItem failed! Error: disk full$/,
      names: ["Brot", "Käse"],
    },
  ])("logs and swallows a failure when $failure", async ({ act, line, names }) => {
    const f = await listFixture({ items: itemsFrom("Brot") });
    // The promise must resolve in both cases. A caller of addItem can't tell a failure from a
    // success by awaiting it; the trace is a message at debug level.
    await expect(act(f.provider, f)).resolves.toBeUndefined();
    expect(messagesAt("debug").filter((m) => m.startsWith("addItem failed"))).toEqual([
      expect.stringMatching(line),
    ]);
    expect(f.names()).toEqual(names);
  });

  // Without a web view the add can't be sent, but this counts as waiting and not as a failure: no
  // failure line is logged, and the change is held both in memory and in the pending box, so it
  // can outlive a restart.
  it("keeps an add made before the web view exists for the page, stored", async () => {
    const f = await listFixture({ items: itemsFrom("Brot") });
    // Reaches past the declared type to take the controller away, which puts the fixture in the
    // state before the web view has been created.
    (f.provider.sync0r as unknown as { _webViewController: undefined })._webViewController = undefined;
    const kaese = new EinkaufsItem("Käse", { uuid: "k" });
    await expect(f.provider.addItem(kaese)).resolves.toBeUndefined();
    expect(messagesAt("debug").filter((m) => m.startsWith("addItem failed"))).toEqual([]);
    // The change id is made during the add and can't be known in advance, so any string is
    // accepted. The cast lets the matcher stand where a string is expected.
    const change = expect.any(String) as string;
    expect(f.provider.pendingChanges.waiting).toEqual([{ kind: "add", item: kaese, change }]);
    // The box holds JSON text rather than objects, so each value is parsed first. In memory the
    // change carries the item itself, in the box its toJson form.
    expect(f.pendingBox.values.map((text) => JSON.parse(text) as unknown)).toEqual([
      { kind: "add", item: kaese.toJson(), change },
    ]);
  });
});

describe("deleteItem", () => {
  // The third entry is passed as an object. Another Milch and a lower-case milch stay, which rules
  // out a search by name, with or without case. The fixture builds uuids from name and category,
  // which is why the expected source can be written out.
  it("removes that entry only, deletes its record and tells the page its uuid", async () => {
    const f = await listFixture({ items: itemsFrom("Milch@Kühlung", "Brot", "Milch@Getränke", "milch") });
    await f.provider.deleteItem(f.provider.items[2]!);
    expect(f.provider.items.map((i) => `${i.name}@${i.category}`)).toEqual([
      "Milch@Kühlung",
      "Brot@undefined",
      "milch@undefined",
    ]);
    expect(f.itemsBox.writes).toEqual(["delete 2"]);
    expect(f.controller.evaluated).toEqual(['window.x.items.delete_by_uuid("uuid-Milch-Getränke")']);
  });

  // The name differs from the entry in case alone, and a deletion by name is exact, so nothing
  // matches. No record is found either, and the fallback throws. The error reaches the caller,
  // unlike in addItem, and it does so before anything is sent to the page.
  it("fails with the name when an item that is not on the list has no record, and tells the page nothing", async () => {
    const f = await listFixture({ items: itemsFrom("Milch") });
    await expect(f.provider.deleteItem(new EinkaufsItem("milch"))).rejects.toThrow(
      new ListStateError("Entry by name not found. name=milch"),
    );
    expect(f.names()).toEqual(["Milch"]);
    expect(f.controller.evaluated).toEqual([]);
  });

  // For an object that is not on the list, all entries with exactly its name are taken. One record
  // goes through `delete`, several go through `deleteAll` in one call: the writer's deleteKeys
  // picks by the number of keys, hence "delete 0" for one Milch and "deleteAll 0,2" for two.
  it.each([
    { items: itemsFrom("Milch", "Brot"), writes: ["delete 0"] },
    { items: [...itemsFrom("Milch", "Brot"), new EinkaufsItem("Milch")], writes: ["deleteAll 0,2"] },
  ])(
    "takes an item that is not on the list by its exact name, with the records of all it takes ($writes)",
    async ({ items, writes }) => {
      const f = await listFixture({ items });
      await f.provider.deleteItem(new EinkaufsItem("Milch"));
      expect([f.names(), f.itemsBox.writes, f.itemsBox.values.map((i) => i.name)]).toEqual([
        ["Brot"],
        writes,
        ["Brot"],
      ]);
    },
  );
});

describe("toggleItemCompleted", () => {
  it("flips the first entry whose name matches ignoring case, in place, tells the page, then rewrites the box", async () => {
    const f = await listFixture({ items: itemsFrom("Brot", "Milch", "Käse") });
    // Left pending on purpose: the two checks that follow show that the flip and the message to
    // the page come before the first wait, while the box is rewritten later.
    const toggling = f.provider.toggleItemCompleted("MILCH");
    expect(f.provider.items[1]!.checked).toBe(true);
    expect(f.controller.evaluated).toEqual([
      expect.stringMatching(/^window\.x\.items\.patch\(\{"uuid":"[^"]+","fields":\{"checked":true\}/),
    ]);
    await toggling;
    expect(f.names()).toEqual(["Brot", "Milch", "Käse"]);
    // The log entry carries the number of records in the batch. The whole list is written, not
    // just the flipped item, so the keys afterwards are the positions 0, 1, 2.
    expect(f.itemsBox.writes).toEqual(["replaceAll 3"]);
    expect([...f.itemsBox.toMap().keys()]).toEqual([0, 1, 2]);
  });

  it("only logs for a name that is not on the list", async () => {
    const f = await listFixture({ items: itemsFrom("Brot") });
    await f.provider.toggleItemCompleted("Milch");
    expect(messagesAt("debug")).toEqual(["Item with name Milch not found"]);
    expect(f.notifications()).toBe(0);
  });
});

describe("sortItems", () => {
  // "x:" in the fixture text marks an item as done, so "a" comes last although it would precede
  // "b". "Ä" is code unit 196 and "z" is 122, so Äpfel follows z, where a locale-aware sort would
  // put it beside A. Categories play no part: z and Äpfel belong to Obst and are still sorted
  // among the others.
  it("orders unchecked before checked, names by UTF-16 code units, and does not tell the page", async () => {
    const f = await listFixture({ items: itemsFrom("b", "x:a", "Äpfel@Obst", "A", "z@Obst") });
    await f.provider.sortItems();
    expect(f.names()).toEqual(["A", "b", "z", "Äpfel", "a"]);
    expect(f.controller.evaluated).toEqual([]);
    expect(f.itemsBox.values.map((i) => i.name)).toEqual(["A", "b", "z", "Äpfel", "a"]);
  });
});

describe("reorder", () => {
  // A function and not a constant, so each test starts from items of its own.
  const list = () => itemsFrom("Brot", "Milch@Kühlung", "Käse@Kühlung", "Apfel@Obst");
  // `to` counts positions before the item is taken out. A move down therefore lands one lower: 0
  // to 4 ends at 3, 0 to 2 at 1, and 1 to 3 at 2; a move up is taken as given. At either end of
  // the list the passed category is ignored in favour of the neighbour's: Apfel at the top takes
  // Brot's missing category although "Obst" was passed, and Brot at the bottom takes Obst from
  // Apfel although "Kühlung" was passed.
  it.each([
    {
      move: "to the very top takes the category of the new second item",
      from: 3,
      to: 0,
      category: "Obst",
      names: ["Apfel", "Brot", "Milch", "Käse"],
      moved: undefined,
    },
    {
      move: "to the very bottom takes the category of the new second to last",
      from: 0,
      to: 4,
      category: "Kühlung",
      names: ["Milch", "Käse", "Apfel", "Brot"],
      moved: "Obst",
    },
    {
      move: "into the middle takes the given category",
      from: 0,
      to: 2,
      category: "Kühlung",
      names: ["Milch", "Brot", "Käse", "Apfel"],
      moved: "Kühlung",
    },
    {
      move: "with the category Uncategorized clears the category",
      from: 1,
      to: 3,
      category: "Uncategorized",
      names: ["Brot", "Käse", "Milch", "Apfel"],
      moved: undefined,
    },
  ])("a move $move", async ({ from, to, category, names, moved }) => {
    const f = await listFixture({ items: list() });
    const item = f.provider.items[from]!;
    // Read before the move, so that the check on the messages can compare the old category with
    // the new one.
    const before = item.category;
    await f.provider.reorder(from, to, category);
    expect(f.names()).toEqual(names);
    expect(f.provider.items.find((i) => i.uuid === item.uuid)!.category).toBe(moved);
    expect(f.itemsBox.writes).toEqual(["replaceAll 4"]);
    // The page is told of a category change, not of the new order: one patch when the category
    // differs, none when it stays the same.
    expect(f.controller.evaluated).toHaveLength(before === moved ? 0 : 1);
  });

  // Moving Käse in front of Milch keeps its category, so there is nothing to tell the page or to
  // take back. Moving Brot between Milch and Käse gives it Kühlung, which is sent at once; when
  // the store then refuses the rewrite, a second patch has to undo it, hence two messages.
  it.each([
    { move: "within its category", from: 2, to: 1, category: "Kühlung", told: 0 },
    { move: "into another category", from: 0, to: 2, category: "Kühlung", told: 2 },
  ])(
    "a move $move that the store refuses goes back, to the page too",
    async ({ from, to, category, told }) => {
      const f = await listFixture({ items: list() });
      const refused = new Error("disk full");
      // Replaces the method on this one box. The refused batch writes nothing, so the box still
      // holds the original order when it is checked below.
      f.itemsBox.replaceAll = async () => {
        throw refused;
      };
      // Keeps the names as they were at each notification. The last entry must be the original
      // order: a list put back without notifying would leave the moved order on the screen.
      const shown: string[][] = [];
      f.provider.addListener(() => shown.push(f.names()));
      // toBe asks for the very same error object, so the store's error is passed on as it is after
      // the move has been taken back.
      await expect(f.provider.reorder(from, to, category)).rejects.toBe(refused);
      await flush(f);
      const names = ["Brot", "Milch", "Käse", "Apfel"];
      expect(f.names()).toEqual(names);
      expect(shown.at(-1)).toEqual(names);
      expect(f.itemsBox.values.map((i) => i.name)).toEqual(names);
      expect(f.provider.items.map((i) => i.category)).toEqual(list().map((i) => i.category));
      // the category change and its undoing, in this order
      expect(f.controller.evaluated).toHaveLength(told);
      // Brot had no category before, and in a patch null stands for clearing it; leaving the field
      // out would not undo the first patch.
      if (told > 0) expect(f.controller.evaluated[1]).toContain('"fields":{"category":null}');
    },
  );

  // A single item is at the top and at the bottom at once and has no neighbour to take a category
  // from, so Kühlung is cleared although it was passed.
  it("clears the category of the only item", async () => {
    const f = await listFixture({ items: itemsFrom("Milch@Kühlung") });
    await f.provider.reorder(0, 0, "Kühlung");
    expect(f.provider.items[0]!.category).toBeUndefined();
  });

  // The first row reports 4, not 5, because the index is checked after the correction for the
  // removal: 5 − 1 = 4, and the last valid position is 3. With −1 there is nothing to correct,
  // since the move goes up. An invalid oldIndex gives a RangeError that also names the length.
  it.each([
    { oldIndex: 0, newIndex: 5, error: new ListStateError("Invalid newIndex: 4") },
    { oldIndex: 2, newIndex: -1, error: new ListStateError("Invalid newIndex: -1") },
    { oldIndex: 7, newIndex: 1, error: new RangeError("Invalid oldIndex: 7 (length 4)") },
  ])(
    "refuses oldIndex $oldIndex to newIndex $newIndex and changes nothing",
    async ({ oldIndex, newIndex, error }) => {
      const f = await listFixture({ items: list() });
      await expect(f.provider.reorder(oldIndex, newIndex, "Obst")).rejects.toThrow(error);
      // No notification and no write: both indexes are checked before the first change.
      expect([f.names(), f.notifications(), f.itemsBox.writes]).toEqual([
        ["Brot", "Milch", "Käse", "Apfel"],
        0,
        [],
      ]);
    },
  );
});

describe("snapshots", () => {
  // `changed` lists the positions, in the earlier list, of items that were replaced by new
  // objects. Moving Käse to the top counts as a change because it takes over Brot's missing
  // category. In the row for a deletion the empty list means that no remaining item is replaced.
  it.each([
    { change: "a toggle", act: (p: ListProvider) => p.toggleItemCompleted("Milch"), changed: [1] },
    { change: "a move", act: (p: ListProvider) => p.reorder(2, 0, "Kühlung"), changed: [2] },
    {
      change: "an edit",
      act: (p: ListProvider) =>
        p.addItem(new EinkaufsItem("Milch", { amount: 2 }), { originalItem: p.items[1] }),
      changed: [1],
    },
    { change: "a deletion", act: (p: ListProvider) => p.deleteItem(p.items[0]!), changed: [] },
  ])(
    "$change replaces the list and the changed item only, leaving the earlier snapshot whole",
    async ({ act, changed }) => {
      const f = await listFixture({ items: itemsFrom("Brot", "Milch@Kühlung", "Käse@Kühlung") });
      const before = f.provider.items;
      // The texts are taken before the action. Comparing them afterwards reveals an item changed
      // in place, which comparing `before` with itself could not.
      const copy = before.map(String);
      await act(f.provider);
      expect(f.provider.items).not.toBe(before);
      expect(before.map(String)).toEqual(copy);
      // `includes` compares objects by identity, so this finds the items whose object is gone from
      // the new list. Screens that compare by reference rely on untouched items staying the same
      // objects.
      const replaced = before
        .filter((item) => !f.provider.items.includes(item))
        .map((item) => before.indexOf(item));
      // After a deletion the deleted item itself is missing from the new list, so position 0 is
      // expected in place of the empty list.
      expect(replaced).toEqual(changed.length === 0 ? [0] : changed);
    },
  );

  // A lookup by name ignores case and would stop at "milch", the first entry. Passing the item
  // must flip the second one, in the list and in the box.
  it("a tap by item toggles that entry, not an earlier one whose name differs only in case", async () => {
    const f = await listFixture({ items: itemsFrom("milch", "Milch") });
    await f.provider.toggleItemCompleted(f.provider.items[1]!);
    expect(f.provider.items.map((i) => i.checked)).toEqual([false, true]);
    expect(f.itemsBox.values.map((i) => i.checked)).toEqual([false, true]);
  });

  // The three calls are made without a wait between them, so the first rewrite has not started
  // when the other two ask for theirs. It takes over the newest list each time, and one batch
  // serves all three promises. Brot and Milch are done by then, so the sort puts Käse first.
  it("rewrites requested while one waits are served by one rewrite of the newest list", async () => {
    const f = await listFixture({ items: itemsFrom("Brot", "Milch", "Käse") });
    const first = f.provider.toggleItemCompleted("Brot");
    const second = f.provider.toggleItemCompleted("Milch");
    const third = f.provider.sortItems();
    await Promise.all([first, second, third]);
    expect(f.itemsBox.writes).toEqual(["replaceAll 3"]);
    expect(f.itemsBox.values.map(String)).toEqual(f.provider.items.map(String));
    expect(f.names()).toEqual(["Käse", "Brot", "Milch"]);
  });
});

describe("the items box on restart", () => {
  // Käse goes to position 1, the start of the Kühlung run, which is not the end of the list.
  // Appending its record under key 2 would show it last after a restart, so the box has to hold
  // the whole list under 0, 1, 2 again.
  it("holds the list keyed 0 to n−1 after a rewrite; a later new item keeps its place", async () => {
    const f = await listFixture({ items: itemsFrom("Brot", "Milch@Kühlung") });
    f.provider.insertItemsAtTop = true;
    await f.provider.sortItems();
    await f.provider.addItem(new EinkaufsItem("Käse", { category: "Kühlung" }));
    expect(f.names()).toEqual(["Brot", "Käse", "Milch"]);
    expect([...f.itemsBox.toMap().keys()]).toEqual([0, 1, 2]);
    // Hands the boxes of the first provider to a second one, as a restart would find them. Names
    // other than "Items" get the categories box. The cast bridges the fixture's concrete box types
    // and the generic signature.
    const engine = {
      box: <E>(name: string) =>
        (name === "Items" ? f.itemsBox : f.categoriesBox) as never as import("./list_boxes").ListBox<E>,
    };
    const restarted = new ListProvider(new Sync0r(), { engine, preferences: async () => f.prefs });
    expect(restarted.items.map((i) => i.name)).toEqual(["Brot", "Käse", "Milch"]);
  });

  it("writes a move once the frame showing it is painted, and the writes that follow after it", async () => {
    const frames: (() => void)[] = [];
    // Frames are collected and not run, so the test decides when the frame showing the move is
    // painted.
    vi.stubGlobal("requestAnimationFrame", (frame: () => void) => frames.push(frame));
    try {
      const f = await listFixture({
        items: itemsFrom("Brot", "Milch@Kühlung", "Käse@Kühlung", "Apfel@Obst"),
      });
      const moving = f.provider.reorder(0, 2, "Kühlung");
      // The move has already changed the list, so items[0] is Milch here and no longer Brot.
      const toggling = f.provider.toggleItemCompleted(f.provider.items[0]!);
      // A timer fires after the pending microtasks are done. If the log of writes is still empty
      // then, the rewrite is really held back by the frame and not just by a promise that had no
      // turn yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(f.names()).toEqual(["Milch", "Brot", "Käse", "Apfel"]);
      expect(f.itemsBox.writes).toEqual([]);
      // splice(0) empties the array before the callbacks run, so a frame requested by one of them
      // is not run in the same loop.
      for (const frame of frames.splice(0)) frame();
      await Promise.all([moving, toggling]);
      expect(f.itemsBox.writes[0]).toBe("replaceAll 4");
      expect(f.itemsBox.values.map((i) => [i.name, i.checked])).toEqual(
        f.provider.items.map((i) => [i.name, i.checked]),
      );
      // The toggle asked for its rewrite while that of the move was still waiting, and its newer
      // list must not be lost: Milch is stored both at its new position and as done.
      expect(f.itemsBox.values[0]).toMatchObject({ name: "Milch", checked: true });
    } finally {
      // Runs after a failed check too; a stub left in place would keep the rewrites of later tests
      // waiting for a frame that nobody runs.
      vi.unstubAllGlobals();
    }
  });

  // The move must not join the rewrite that the sort has queued, because the append of Käse lies
  // between them. If it did, the queue would write Käse, Brot, Milch first, and the append would
  // then delete the record of Käse and put it at the end: Brot, Milch, Käse. The writer therefore
  // forgets the waiting rewrite as soon as another write is queued behind it.
  it("keeps the list's order when an appended item is moved while an earlier rewrite still waits", async () => {
    const f = await listFixture({ items: itemsFrom("Brot", "Milch@Kühlung") });
    const sorting = f.provider.sortItems();
    const adding = f.provider.addItem(new EinkaufsItem("Käse", { category: "Kühlung" }));
    const moving = f.provider.reorder(2, 0, "Kühlung");
    await Promise.all([sorting, adding, moving]);
    expect(f.names()).toEqual(["Käse", "Brot", "Milch"]);
    expect(f.itemsBox.values.map((i) => i.name)).toEqual(["Käse", "Brot", "Milch"]);
  });

  // After the sort the keys are 0 and 1. Käse joins the end of the Kühlung run, which is also the
  // end of the list, so the next automatic key, 2, equals its position.
  it("appends a new item that lands at the end under the next key", async () => {
    const f = await listFixture({ items: itemsFrom("Brot", "Milch@Kühlung") });
    await f.provider.sortItems();
    await f.provider.addItem(new EinkaufsItem("Käse", { category: "Kühlung" }));
    expect(f.names()).toEqual(["Brot", "Milch", "Käse"]);
    expect([...f.itemsBox.toMap()].map(([key, item]) => [key, item.name])).toEqual([
      [0, "Brot"],
      [1, "Milch"],
      [2, "Käse"],
    ]);
  });
});

describe("categories", () => {
  const obst = () => new Kategorie("Obst", new Color(0xff00ff00));

  // The record and the list entry must be one object, and the category stays in front of Tee
  // instead of moving to the end.
  it("updates colour and icon of a category of the same name at its place and adds nothing", async () => {
    const f = await listFixture({ categories: [obst(), new Kategorie("Tee", new Color(GREY))] });
    const before = f.provider.categories;
    await f.provider.addCategory(new Kategorie("Obst", new Color(0xffff0000)));
    expect(f.provider.categories.map(String)).toEqual([
      "Kategorie Obst (Color: Color(0xffff0000), Icon: None)",
      "Kategorie Tee (Color: Color(0xff9e9e9e), Icon: None)",
    ]);
    expect(f.categoriesBox.get("Obst")).toBe(f.provider.categories[0]);
    // the earlier snapshot is left as it was; the unchanged entry is shared
    expect([before[0]!.color.value, before[1]]).toEqual([0xff00ff00, f.provider.categories[1]]);
  });

  // The box is keyed by category name, so a rename has to delete the record under Obst as well as
  // write the one under Früchte. The size of 1 shows that no old record is left to come back on a
  // restart.
  it("renames through originalName into one record under the new name", async () => {
    const f = await listFixture({ categories: [obst()] });
    await f.provider.addCategory(new Kategorie("Früchte", new Color(0xff00ff00)), { originalName: "Obst" });
    expect(f.provider.categories.map((k) => k.name)).toEqual(["Früchte"]);
    expect(f.categoriesBox.toMap().size).toBe(1);
    expect(f.categoriesBox.get("Früchte")?.name).toBe("Früchte");
  });

  // The edited Obst replaces itself and the old Früchte, and the merged entry goes to the end,
  // behind Getränke. The items are moved by a second call, moveItemsFromCatToCat: Apfel comes over
  // from Obst, while Birne already carried the name Früchte. The keys and the names are sorted
  // before comparing, as their order is not the point here.
  it("renaming onto another category's name merges both: the edited one's colour and icon, all items", async () => {
    const f = await listFixture({
      items: itemsFrom("Apfel@Obst", "Tee@Getränke", "Birne@Früchte"),
      categories: [
        new Kategorie("Früchte", new Color(GREY)),
        obst(),
        new Kategorie("Getränke", new Color(GREY)),
      ],
    });
    const merged = new Kategorie("Früchte", new Color(0xff00ff00), new IconData(0xe000));
    await f.provider.addCategory(merged, { originalName: "Obst" });
    await f.provider.moveItemsFromCatToCat("Obst", "Früchte");
    expect(f.provider.categories.map((k) => k.name)).toEqual(["Getränke", "Früchte"]);
    expect(f.provider.categories.find((k) => k.name === "Früchte")).toBe(merged);
    expect([...f.categoriesBox.toMap().keys()].sort()).toEqual(["Früchte", "Getränke"]);
    expect(f.categoriesBox.get("Früchte")).toEqual(merged);
    expect(
      f.provider.items
        .filter((i) => i.category === "Früchte")
        .map((i) => i.name)
        .sort(),
    ).toEqual(["Apfel", "Birne"]);
  });

  // The original is looked up before anything else happens, so an unknown name leaves no half-done
  // rename: no notification and no write.
  it("fails to replace a category that does not exist, before changing anything", async () => {
    const f = await listFixture({ categories: [obst()] });
    await expect(f.provider.addCategory(obst(), { originalName: "Gemüse" })).rejects.toThrow(
      new ListStateError("Category not found: Gemüse"),
    );
    expect([f.notifications(), f.categoriesBox.writes]).toEqual([0, []]);
  });

  // The items move one after another. Without insert-at-top, Apfel goes behind Salz and Birne
  // behind Apfel. With it, Apfel goes to the very top and Birne then in front of Apfel, so the two
  // end up in reverse order.
  it.each([
    { insertItemsAtTop: false, names: ["Brot", "Salz", "Apfel", "Birne", "Milch"] },
    { insertItemsAtTop: true, names: ["Birne", "Apfel", "Brot", "Salz", "Milch"] },
  ])(
    "deleting a category but not its items moves them to the uncategorized run (top $insertItemsAtTop) and updates the page first",
    async ({ insertItemsAtTop, names }) => {
      const f = await listFixture({
        items: itemsFrom("Brot", "Salz", "Apfel@Obst", "Birne@Obst", "x:Kirsche@Obst", "Milch@Kühlung"),
        categories: [obst()],
      });
      f.provider.insertItemsAtTop = insertItemsAtTop;
      // The page gets the two patches before the deletion of the category, so by then the open
      // items no longer refer to it. Both expected beginnings are 23 characters long, which is why
      // the sources are cut at that length.
      await f.provider.deleteCategory("Obst", false);
      expect(f.provider.items.filter((i) => !i.checked).map((i) => i.name)).toEqual(names);
      expect(f.provider.items.find((i) => i.checked)?.category).toBe("Obst");
      // the done Kirsche keeps its category, so nothing of it changes on the page
      expect(f.controller.evaluated.map((e) => e.slice(0, 23))).toEqual([
        ...Array(2).fill('window.x.items.patch({"'),
        "window.x.categories.del",
      ]);
      expect([f.provider.categories, f.categoriesBox.get("Obst")]).toEqual([[], undefined]);
    },
  );

  it("deleting a category with its items tells the page of each item with its store deletion, and of the category", async () => {
    const f = await listFixture({
      items: itemsFrom("Apfel@Obst", "Brot", "Birne@Obst", "Apfel@Gemüse"),
      categories: [obst()],
    });
    // Not awaited yet: the first Apfel and the category are gone at once, while Birne is still
    // shown. The Apfel in Gemüse must survive, since items are chosen by category and not by name.
    const deleting = f.provider.deleteCategory("Obst", true);
    // the first item leaves at once, the others one by one after it
    expect(f.names()).toEqual(["Brot", "Birne", "Apfel"]);
    expect(f.provider.categories).toEqual([]);
    await deleting;
    // Awaiting deleteCategory does not cover the deletions of the later items, so flush lets them
    // finish before the final checks. This is also why the message about Birne comes after the one
    // about the category.
    await flush(f);
    expect(f.names()).toEqual(["Brot", "Apfel"]);
    expect(f.controller.evaluated).toEqual([
      'window.x.items.delete_by_uuid("uuid-Apfel-Obst")',
      'window.x.categories.delete_by_name("Obst")',
      'window.x.items.delete_by_uuid("uuid-Birne-Obst")',
    ]);
    expect(f.itemsBox.values.map((i) => i.name)).toEqual(["Brot", "Apfel"]);
  });

  // Each item goes to the end of the Kühlung run in turn: Apfel lands behind Milch and Birne
  // behind Apfel, so they keep their relative order. Two items moved, hence two messages.
  it("moves every item of one category to another and sends each as an update", async () => {
    const f = await listFixture({ items: itemsFrom("Apfel@Obst", "Brot", "Birne@Obst", "Milch@Kühlung") });
    await f.provider.moveItemsFromCatToCat("Obst", "Kühlung");
    expect(f.provider.items.map((i) => `${i.name}@${i.category}`)).toEqual([
      "Brot@undefined",
      "Milch@Kühlung",
      "Apfel@Kühlung",
      "Birne@Kühlung",
    ]);
    expect(f.controller.evaluated).toHaveLength(2);
  });

  // The items of a category move as one block and keep their order. Obst after Kühlung puts them
  // behind Käse; Obst before Kühlung changes nothing here, as they stand there already. Without a
  // target the block goes to the end, even with `before` set. Brot and Salz are both without
  // category but stay apart, because just the named category is gathered.
  it.each([
    {
      call: ["Obst", "Kühlung", false],
      showUncategorizedFirst: false,
      names: ["Brot", "Milch", "Käse", "Apfel", "Birne", "Salz"],
    },
    {
      call: ["Obst", "Kühlung", true],
      showUncategorizedFirst: false,
      names: ["Brot", "Apfel", "Birne", "Milch", "Käse", "Salz"],
    },
    {
      call: ["Kühlung", undefined, true],
      showUncategorizedFirst: false,
      names: ["Brot", "Apfel", "Birne", "Salz", "Milch", "Käse"],
    },
  ])("reorderCategory($call) gives $names", async ({ call, showUncategorizedFirst, names }) => {
    const f = await listFixture({
      items: itemsFrom("Brot", "Apfel@Obst", "Birne@Obst", "Milch@Kühlung", "Käse@Kühlung", "Salz"),
    });
    f.provider.showUncategorizedFirst = showUncategorizedFirst;
    // The rows mix strings, undefined and booleans, so the checker sees a plain array of these;
    // the cast restores the order of the parameters.
    const [name, target, before] = call as [string, string | undefined, boolean];
    await f.provider.reorderCategory(name, target, before);
    expect(f.names()).toEqual(names);
    expect(f.itemsBox.values.map((i) => i.name)).toEqual(names);
  });

  // With the category as its own target there is no other run to stand before, and the setting
  // decides: the top when uncategorized items come first, the end otherwise. Brot and Salz were
  // apart and become one run in their old order.
  it.each([
    { showUncategorizedFirst: true, names: ["Brot", "Salz", "Apfel", "Milch"] },
    { showUncategorizedFirst: false, names: ["Apfel", "Milch", "Brot", "Salz"] },
  ])(
    "reorderCategory(Uncategorized, Uncategorized, before) with uncategorized-first $showUncategorizedFirst gives $names",
    async ({ showUncategorizedFirst, names }) => {
      const f = await listFixture({ items: itemsFrom("Apfel@Obst", "Brot", "Milch@Kühlung", "Salz") });
      f.provider.showUncategorizedFirst = showUncategorizedFirst;
      await f.provider.reorderCategory("Uncategorized", "Uncategorized", true);
      expect(f.names()).toEqual(names);
    },
  );

  // An unknown or empty category is not an error. The promise resolves, and neither the screen nor
  // the box is bothered.
  it("only logs when the category to move has no items", async () => {
    const f = await listFixture({ items: itemsFrom("Brot") });
    await f.provider.reorderCategory("Obst", undefined, true);
    expect(messagesAt("debug")).toEqual(["Keine Items zum Verschieben in Kategorie: Obst"]);
    expect([f.notifications(), f.itemsBox.writes]).toEqual([0, []]);
  });

  it("toggling a collapsed category twice restores the list and writes it twice", async () => {
    const f = await listFixture();
    const written: string[][] = [];
    // Bound to the preferences, because the wrapper that replaces the method still has to call the
    // original one with its own `this`.
    const setStringList = f.prefs.setStringList.bind(f.prefs);
    f.prefs.setStringList = (key, value) => {
      written.push([key, ...value]);
      return setStringList(key, value);
    };
    f.provider.toggleCategoryCollapsed("Obst");
    f.provider.toggleCategoryCollapsed("Obst");
    expect(f.provider.collapsedCategories).toEqual([]);
    // Each entry is the key followed by the stored names, so the second write, with nothing after
    // the key, stores the empty list. Nothing is awaited before this check: the writes are issued
    // inside the toggle itself.
    expect(written).toEqual([["collapsedCategories", "Obst"], ["collapsedCategories"]]);
    expect(f.notifications()).toBe(2);
  });

  // The preferences promise never settles, which keeps the provider in its early state. The
  // exception comes synchronously, after the list has changed, so Obst stays collapsed in memory
  // although nothing could be stored.
  it("toggling a collapsed category before the preferences store is ready changes the list, then fails", () => {
    const provider = new ListProvider(new Sync0r(), {
      engine: new MemoryEngine(),
      preferences: () => new Promise(() => undefined),
    });
    expect(() => provider.toggleCategoryCollapsed("Obst")).toThrow(
      new ListStateError("Field 'prefs' has not been initialized."),
    );
    expect(provider.collapsedCategories).toEqual(["Obst"]);
  });
});

describe("display settings and data reset", () => {
  // getBool gives undefined, not true: the toggle changes the field for this session and never
  // reaches the preferences.
  it("toggleShowCompletedItems twice restores the field and stores nothing", async () => {
    const f = await listFixture();
    f.provider.toggleShowCompletedItems();
    expect(f.provider.showCompletedItems).toBe(false);
    f.provider.toggleShowCompletedItems();
    expect([f.provider.showCompletedItems, f.prefs.getBool("showCompletedItems")]).toEqual([true, undefined]);
  });

  // Switching on moves Brot and Salz to the top as one block with a single rewrite. Switching off
  // stores the setting but doesn't bring the earlier order back, because that order isn't kept
  // anywhere.
  it("switching uncategorized-first on stores it and moves the items without category to the top", async () => {
    const f = await listFixture({ items: itemsFrom("Apfel@Obst", "Brot", "Milch@Kühlung", "Salz") });
    await f.provider.toggleShowUncategorizedFirst(true);
    expect(f.names()).toEqual(["Brot", "Salz", "Apfel", "Milch"]);
    expect(f.prefs.getBool("showUncategorizedFirst")).toBe(true);
    expect(f.itemsBox.writes).toEqual(["replaceAll 4"]);
    await f.provider.toggleShowUncategorizedFirst(false);
    expect(f.names()).toEqual(["Brot", "Salz", "Apfel", "Milch"]);
    expect(f.prefs.getBool("showUncategorizedFirst")).toBe(false);
  });

  // Having nothing to move ends the reordering early with a message, which must not keep the
  // setting itself from being stored.
  it("switching uncategorized-first on without such items logs and still stores the setting", async () => {
    const f = await listFixture({ items: itemsFrom("Apfel@Obst") });
    await f.provider.toggleShowUncategorizedFirst(true);
    expect(messagesAt("debug")).toEqual(["Keine Items zum Verschieben in Kategorie: Uncategorized"]);
    expect(f.prefs.getBool("showUncategorizedFirst")).toBe(true);
  });

  it("stores insert-at-top and the uncategorized colour, which a restart reads back", async () => {
    const f = await listFixture();
    await f.provider.toggleInsertItemsAtTop(true);
    // 0x80112233 is above 0x7fffffff, so a store or a read that treated it as a signed 32-bit
    // number would give back a negative value.
    await f.provider.setUncategorizedColor(new Color(0x80112233));
    expect([f.prefs.getBool("insertItemsAtTop"), f.prefs.getInt("uncategorizedColor")]).toEqual([
      true,
      0x80112233,
    ]);
    const restarted = new ListProvider(new Sync0r(), {
      engine: new MemoryEngine(),
      preferences: async () => f.prefs,
    });
    await restarted.ensurePrefsInitialized();
    expect(restarted.uncategorizedColor).toEqual(new Color(0x80112233));
    expect(restarted.insertItemsAtTop).toBe(true);
  });

  // This resets the data on this device alone: the shared list must not be emptied, so no source
  // may reach the page. The setting made before the reset is still there afterwards.
  it("deleteLocalStorage empties boxes and lists, keeps the settings and tells the page nothing", async () => {
    const f = await listFixture({
      items: itemsFrom("Brot"),
      categories: [new Kategorie("Obst", new Color(GREY))],
    });
    await f.provider.toggleInsertItemsAtTop(true);
    await f.provider.deleteLocalStorage();
    expect([f.provider.items, f.provider.categories, f.itemsBox.values, f.categoriesBox.values]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([f.provider.insertItemsAtTop, f.controller.evaluated]).toEqual([true, []]);
  });

  it("deleteLocalAndRemoteStorage empties the shared list first, then both boxes, and reloads the lists after", async () => {
    const f = await listFixture({
      items: itemsFrom("Brot"),
      categories: [new Kategorie("Obst", new Color(GREY))],
    });
    // Takes the number of stored records at the moment the page runs a source other than the read.
    // The 2 expected below, one item and one category, shows that nothing local was deleted before
    // the shared list was cleared.
    const seen: number[] = [];
    // the page answers a read first, so the clear is not left held for a page that is not there
    f.controller.setEvaluator((source) =>
      source === "window.x.items.list()"
        ? []
        : seen.push(f.itemsBox.values.length + f.categoriesBox.values.length),
    );
    const emptied = f.provider.deleteLocalAndRemoteStorage();
    // The list still shows Brot while the page is being asked, so a failure there would leave the
    // screen as it was.
    expect(f.names()).toEqual(["Brot"]);
    await emptied;
    expect([seen, f.controller.evaluated, f.provider.items]).toEqual([
      [2],
      ["window.x.items.list()", "window.x.clear_all()"],
      [],
    ]);
    expect([f.itemsBox.values, f.categoriesBox.values]).toEqual([[], []]);
  });

  // The shared list can't be reached, and emptying just this device would let the two differ. So
  // the call rejects before the first deletion: the item stays in the list and in the box, and no
  // listener is called.
  it("deleteLocalAndRemoteStorage without a web view fails with a message for the settings screen and keeps everything", async () => {
    const engine = new MemoryEngine();
    await engine.box<EinkaufsItem>("Items").add(new EinkaufsItem("Brot"));
    const provider = new ListProvider(new Sync0r(), {
      engine,
      preferences: async () => new MemoryPreferences(),
    });
    await provider.ensurePrefsInitialized();
    let notified = 0;
    provider.addListener(() => notified++);
    await expect(provider.deleteLocalAndRemoteStorage()).rejects.toThrow(
      new ListStateError("Löschen fehlgeschlagen – bitte später erneut versuchen."),
    );
    expect([provider.items.length, engine.box("Items").values.length, notified]).toEqual([1, 1, 0]);
  });
});

describe("failures nobody waits for", () => {
  // A function rather than a ready promise: the rejection comes into being when the store method
  // is called, so it can't show up earlier as an unhandled one.
  const diskFull = () => Promise.reject(new Error("disk full"));
  // Builds a page that answers a read of the items with the given ones as JSON and anything else
  // with null.
  const remote =
    (...items: EinkaufsItem[]) =>
    (source: string) =>
      source === "window.x.items.list()" ? items.map((item) => item.toJson()) : null;
  // Each row breaks one store method and then triggers a write whose promise no caller holds. The
  // pages differ so that the wanted write takes place: a remote list without Apfel leads to its
  // deletion here, and Tofu brings the category Vegan, which this device doesn't have.
  it.each([
    {
      failure: "keeping a category deletion for the page",
      page: undefined,
      prepare: (f: ListFixture) => (f.pendingBox.put = diskFull),
      act: (p: ListProvider) => p.deleteCategory("Obst", false),
      line: "Storing the pending changes failed: Error: disk full",
    },
    {
      failure: "the write of the collapsed categories",
      page: undefined,
      prepare: (f: ListFixture) => (f.prefs.setStringList = diskFull),
      act: (p: ListProvider) => p.toggleCategoryCollapsed("Obst"),
      line: "Storing the collapsed categories failed: Error: disk full",
    },
    {
      failure: "the rewrite after a reconciliation",
      page: remote(...itemsFrom("Brot", "Salz")),
      prepare: (f: ListFixture) => (f.itemsBox.replaceAll = diskFull),
      act: (p: ListProvider) => p.syncShit(),
      line: "Rewriting the items box failed: Error: disk full",
    },
    {
      failure: "the store deletion of an item the remote list lacks",
      page: remote(...itemsFrom("Brot")),
      prepare: (f: ListFixture) => (f.itemsBox.delete = diskFull),
      act: (p: ListProvider) => p.syncShit(),
      line: "deleteSyncedItem failed! Error: disk full",
    },
    {
      failure: "the store write of a synced item's new category",
      page: remote(...itemsFrom("Brot", "Tofu@Vegan")),
      prepare: (f: ListFixture) => (f.categoriesBox.put = diskFull),
      act: (p: ListProvider) => p.syncShit(),
      line: "Storing a synced category failed: Error: disk full",
    },
    {
      failure: "an item deletion of a category deleted with its items",
      page: undefined,
      prepare: (f: ListFixture) => (f.itemsBox.delete = diskFull),
      act: (p: ListProvider) => p.deleteCategory("Obst", true),
      line: "deleteCategoryItems failed! Error: disk full",
    },
  ])("are logged at error level: $failure", async ({ page, prepare, act, line }) => {
    const f = await listFixture({ items: itemsFrom("Brot", "Apfel@Obst"), page });
    // Done after the fixture is built, so that filling the boxes still works and the failure hits
    // the action alone.
    prepare(f);
    // Must not reject: the failure belongs to work in the background, and the caller's own action
    // has succeeded.
    await act(f.provider);
    await flush(f);
    // Compares the whole list of errors, so a failure logged twice, or a second one caused by the
    // first, would show up too.
    expect(messagesAt("error")).toEqual([line]);
  });
});

describe("restoreItem", () => {
  // The object is kept from before the deletion and put back as it was. The page gets an add with
  // the uuid it has just been told to delete, so later patches for the item still find it. In the
  // box Milch must be back between the others, not appended behind Käse.
  it("puts a deleted item back where it was, in the box and on the page, under its uuid", async () => {
    const f = await listFixture({ items: itemsFrom("Brot", "Milch@Kühlung", "Käse@Kühlung") });
    const milch = f.provider.items[1]!;
    await f.provider.deleteItem(milch);
    await f.provider.restoreItem(milch, 1);
    expect(f.names()).toEqual(["Brot", "Milch", "Käse"]);
    expect(f.itemsBox.values.map((i) => i.name)).toEqual(["Brot", "Milch", "Käse"]);
    expect(f.controller.evaluated).toEqual([
      'window.x.items.delete_by_uuid("uuid-Milch-Kühlung")',
      expect.stringMatching(
        /^window\.x\.items\.add\(\{"name":"Milch".*"uuid":"uuid-Milch-Kühlung","change":"[^"]+"\}\)$/,
      ),
    ]);
  });

  // In the first row the list holds one item, so position 5 is brought down to the end and Milch
  // lands at 1. In the second, Milch is back already, and the repeated call with position 0
  // neither doubles nor moves it.
  it.each([
    { case: "the list got shorter meanwhile", position: 5, names: ["Brot", "Milch"] },
    { case: "its uuid is on the list again", position: 0, names: ["Brot", "Milch"], twice: true },
  ])("copes when $case", async ({ position, names, twice }) => {
    const f = await listFixture({ items: itemsFrom("Brot", "Milch") });
    const milch = f.provider.items[1]!;
    await f.provider.deleteItem(milch);
    if (twice) await f.provider.restoreItem(milch, 1);
    await f.provider.restoreItem(milch, position);
    expect(f.names()).toEqual(names);
  });
});
