/*
 * Checks the name rules and the list registry against an in-memory preferences store, so nothing
 * outlives a test. Most registry tests drive one registry through its public operations and then
 * look at its entries. Persistence is checked either by reading raw keys from the store or by
 * loading a second registry from the same store, which stands in for an app restart. Each registry
 * change has to be awaited first, because the entries change at once but the writes to the store
 * follow asynchronously.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import { checkListName, DEFAULT_LIST_NAME, listTexts, MAX_LIST_NAME_LENGTH } from "./list_names";
import { FIRST_PLACE, ListRegistry } from "./list_registry";

const BASE = "https://liste.example/sync/#";
const FIRST_CODE = "11111111-1111-4111-8111-111111111111";
const OTHER_CODE = "22222222-2222-4222-8222-222222222222";

/**
 * Called without an argument, this makes a fresh store; pass the same `prefs` twice to simulate a
 * restart.
 */
function load(prefs = new MemoryPreferences()) {
  return ListRegistry.load(prefs, BASE, BASE + FIRST_CODE);
}

describe("list names", () => {
  // The emoji row tells characters from UTF-16 units: 60 emoji are 120 units, and the expected 50
  // are 100 units, where a cut by units would keep only 25.
  it.each([
    ["  Drogerie  ", { ok: true, name: "Drogerie" }],
    ["Party\n bei   Oma", { ok: true, name: "Party bei Oma" }],
    ["", { ok: false, message: listTexts.emptyName }],
    [" \t ", { ok: false, message: listTexts.emptyName }],
    ["x".repeat(80), { ok: true, name: "x".repeat(MAX_LIST_NAME_LENGTH) }],
    // cut by characters: no half of a surrogate pair stays behind
    ["😀".repeat(60), { ok: true, name: "😀".repeat(MAX_LIST_NAME_LENGTH) }],
  ])("%j is kept as %j", (typed, expected) => {
    expect(checkListName(typed)).toEqual(expected);
  });
});

describe("ListRegistry", () => {
  it("sees a device of the single-list app as one list in the first place, and writes nothing for it", () => {
    const prefs = new MemoryPreferences();
    const registry = load(prefs);
    expect(registry.entries).toEqual([
      { id: "erste", name: DEFAULT_LIST_NAME, shareCode: FIRST_CODE, folder: FIRST_PLACE, nameUnsent: false },
    ]);
    expect(registry.addressOf(registry.shown)).toBe(BASE + FIRST_CODE);
    // Loading only reads; both keys stay undefined until a change calls `store`.
    expect([prefs.getString("lists"), prefs.getString("shownList")]).toEqual([undefined, undefined]);
  });

  it("keeps new lists in folders of their own, their order, names and the shown list across a restart", async () => {
    const prefs = new MemoryPreferences();
    const registry = load(prefs);
    const drogerie = await registry.create("Drogerie");
    const party = await registry.create("Party");
    // The order goes from first, Drogerie, Party to Party, first, Drogerie, since the entry is
    // taken out before it is inserted at 0.
    await registry.move(party.id, 0);
    await registry.rename(drogerie.id, "Drogeriemarkt");
    await registry.show(drogerie.id);
    expect(new Set(registry.entries.map((entry) => entry.folder)).size).toBe(3);
    expect(drogerie.folder).toMatch(/^l[0-9a-f]{10}$/);

    const again = load(prefs);
    expect(again.entries.map((entry) => entry.name)).toEqual(["Party", "Einkaufsliste", "Drogeriemarkt"]);
    // `drogerie` is the entry as created; the rename put a new object in its place, so only its id
    // and share code still hold.
    expect(again.shown).toMatchObject({ id: drogerie.id, nameUnsent: true, shareCode: drogerie.shareCode });
    expect(again.addressOf(again.shown)).toBe(BASE + drogerie.shareCode);
    // the first list's address stays where an older version looks for it
    expect(prefs.getString("ourURL")).toBe(BASE + FIRST_CODE);
  });

  it("answers a share code the device holds with that list, in any case of letters", async () => {
    const registry = load();
    const joined = await registry.join(OTHER_CODE);
    expect(joined).toMatchObject({ added: true, entry: { name: DEFAULT_LIST_NAME, nameUnsent: false } });
    expect(await registry.join(OTHER_CODE.toUpperCase())).toEqual({ added: false, entry: joined.entry });
    // The first list is found by its code too, although that code comes from its address.
    expect(await registry.join(FIRST_CODE)).toMatchObject({ added: false, entry: { id: "erste" } });
    expect(registry.entries).toHaveLength(2);
  });

  it("takes the shared name unless a name given here is still unsent", async () => {
    const registry = load();
    const { entry } = await registry.join(OTHER_CODE);
    await registry.adoptSharedName(entry.id, "Baumarkt");
    expect(registry.byId(entry.id)!.name).toBe("Baumarkt");
    await registry.rename(entry.id, "Werkzeug");
    // Ignored, because the rename left `nameUnsent` set; `nameSent` clears it only when given the
    // current name.
    await registry.adoptSharedName(entry.id, "Baumarkt");
    expect(registry.byId(entry.id)).toMatchObject({ name: "Werkzeug", nameUnsent: true });
    await registry.nameSent(entry.id, "Werkzeug");
    expect(registry.byId(entry.id)!.nameUnsent).toBe(false);
  });

  it("leaves a new empty Einkaufsliste in the first place when the last list goes, and shows the next one", async () => {
    const prefs = new MemoryPreferences();
    const registry = load(prefs);
    const second = await registry.create("Zwei");
    await registry.show("erste");
    await registry.remove("erste");
    expect(registry.shownId).toBe(second.id);
    // With "erste" gone no entry occupies the first place, so the replacement gets it, with a new
    // code and a rewritten address.
    await registry.remove(second.id);
    expect(registry.entries).toHaveLength(1);
    const replacement = registry.shown;
    expect(replacement).toMatchObject({ name: DEFAULT_LIST_NAME, folder: FIRST_PLACE });
    expect(replacement.shareCode).not.toBe(FIRST_CODE);
    expect(prefs.getString("ourURL")).toBe(BASE + replacement.shareCode);
  });

  it("reads past damaged stored entries and falls back to the first list when nothing is readable", () => {
    const prefs = new MemoryPreferences();
    // The promise is dropped, so the load below relies on the memory store holding the value as
    // soon as `setString` returns.
    void prefs.setString(
      "lists",
      JSON.stringify([
        { id: "a", name: "A", folder: "la", code: OTHER_CODE },
        { id: "b", name: 3, folder: "lb", code: OTHER_CODE },
        { id: "c", name: "C", folder: "../weg", code: OTHER_CODE },
        { id: "a", name: "Doppelt", folder: "lz", code: OTHER_CODE },
      ]),
    );
    void prefs.setString("shownList", "verschwunden");
    const registry = load(prefs);
    // "b" fails on its numeric name, "c" on the characters of its folder, and the second "a" on
    // its repeated id.
    expect(registry.entries.map((entry) => entry.id)).toEqual(["a"]);
    expect(registry.shownId).toBe("a");
    void prefs.setString("lists", "{kaputt");
    expect(load(prefs).entries.map((entry) => entry.id)).toEqual(["erste"]);
  });
});
