// The page's pure parts in Node: share codes, the expression shapes, the sender check and the list.
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { PageEndpoint, acceptsSender, parentOrigin } from "./bridge/page_endpoint";
import { evaluateExpression, parseExpression, type SyncPageApi } from "./bridge/expression";
import { CHANGE_MEMORY_MS, ListDocument } from "./list_document";
import { normaliseShareCode, shareCodeFromFragment } from "./share_code";
import { compactState, includedStates } from "./list_generations";
import { ListNotes } from "./together/list_notes";
import { UnsentChanges, applyAndRecord, applyOperation, memoryStorage } from "./unsent_changes";

/**
 * The refused row ending in `950g` below spells this code out by hand with its last digit replaced
 * by g, which is no hex digit, so a new value here has to be carried over there.
 */
const CODE = "0f8fad5b-d9cb-469f-a165-70867728950e";

describe("share codes", () => {
  it.each([
    [`#${CODE}`, CODE],
    [`#${CODE.toUpperCase()}`, CODE],
    [CODE, CODE],
    ["#", null],
    [`#${CODE} `, null],
    [`#${CODE.slice(1)}`, null],
    ["#0f8fad5b-d9cb-469f-a165-70867728950g", null],
    [`#x${CODE}`, null],
  ])("reads %j as %j", (fragment, expected) => {
    // The fragment is read with or without its leading #, and upper case comes back as lower case.
    // Nothing is repaired: a trailing space, a missing first character or an extra x in front each
    // give null, as does a bare #.
    expect(shareCodeFromFragment(fragment)).toBe(expected);
  });

  it("gives upper- and lower-case forms one canonical name", () => {
    expect(normaliseShareCode(CODE.toUpperCase())).toBe(normaliseShareCode(CODE));
  });
});

describe("expressions", () => {
  it.each([
    ["window.x.items.list()", undefined],
    ['window.x.items.add({"name":"a","uuid":"u"})', { name: "a", uuid: "u" }],
    [
      'window.x.items.patch({"uuid":"u","fields":{"checked":true}})',
      { uuid: "u", fields: { checked: true } },
    ],
    ['window.x.items.delete_by_uuid("u")', "u"],
    ['window.x.categories.delete_by_name("Ob\\"st)")', 'Ob"st)'],
    ["window.x.clear_all()", undefined],
    ['window.x.meta.set_name("Drogerie")', "Drogerie"],
    ["window.x.meta.name()", undefined],
    ["window.x.meta.people()", undefined],
  ])("parses %s", (source, argument) => {
    // In the row for `delete_by_name`, the parser receives `Ob\"st)` inside the quotes: an escaped
    // quote and a closing bracket that both belong to the name. An argument cut at the first quote
    // or bracket would fail here.
    expect(parseExpression(source)?.argument).toEqual(argument);
  });

  it.each([
    "window.x.items.list(1)",
    "window.x.items.add([1])",
    "window.x.items.add(null)",
    "window.x.items.delete_by_uuid(1)",
    "window.x.items.add({}); window.y()",
    "window.x.clear_all() ",
    "globalThis.x.items.list()",
    "window.x.meta.set_name(3)",
  ])("refuses %s", (source) => {
    // The whole source has to be one known call with an argument of the right kind. A second
    // statement after a valid call, or even one trailing space, is enough for null, and so is an
    // array or null where an item object belongs.
    expect(parseExpression(source)).toBeNull();
  });

  it("answers null when window.x is not defined or the call throws", () => {
    const throwing = {
      items: {
        list: () => {
          throw new Error("broken");
        },
      },
    } as unknown as SyncPageApi;
    // Both failures come back as the same null and no exception leaves the call. The first has no
    // api object at all; the second reaches a `list` that throws.
    expect(evaluateExpression("window.x.items.list()", undefined)).toBeNull();
    expect(evaluateExpression("window.x.items.list()", throwing)).toBeNull();
  });
});

describe("the sender check", () => {
  // The sender is matched by identity, not by shape: the `{}` in the second row looks just like
  // this object and is still refused, although its origin is on the list.
  const parent = {};
  it.each([
    [parent, "https://app.example.org", true],
    [{}, "https://app.example.org", false],
    [parent, "https://evil.example.org", false],
    [null, "https://app.example.org", false],
  ])("accepts a message from source %# and origin %s: %s", (source, origin, expected) => {
    expect(acceptsSender({ source, origin }, parent, ["https://app.example.org"])).toBe(expected);
  });
});

describe("the design the app tells", () => {
  const APP = "https://app.example.org";
  it.each([
    ["the app's dark design", { theme: "dark" }, APP, true, ["dark"]],
    ["the app's light design", { theme: "light" }, APP, true, ["light"]],
    ["an unknown design", { theme: "sepia" }, APP, true, []],
    ["another origin", { theme: "dark" }, "https://evil.example.org", true, []],
    ["another window", { theme: "dark" }, APP, false, []],
  ])("takes %s: %j", (_case, data, origin, fromParent, told) => {
    // The endpoint gets a bare EventTarget as its window, with just the parent it needs.
    // `postMessage` does nothing, so whatever the endpoint posts to the parent has no effect on
    // the test.
    const parent = { postMessage: () => {} };
    const window = Object.assign(new EventTarget(), { parent }) as unknown as Window;
    const themes: string[] = [];
    // The instance is not kept because constructing it is what starts the listening; `themes`
    // collects each design it passes on.
    new PageEndpoint({ window, allowedOrigins: [APP], api: () => undefined, onTheme: (t) => themes.push(t) });
    // Node's MessageEvent takes no window as its source
    const event = Object.assign(new Event("message"), { data, origin, source: fromParent ? parent : {} });
    // `dispatchEvent` runs the listeners before it returns, so `themes` can be checked on the next
    // line without waiting.
    window.dispatchEvent(event);
    expect(themes).toEqual(told);
  });
});

describe("the parent's origin", () => {
  const PAGE = "https://sync.example.org";
  const APP = "https://app.example.org";
  // Reading `location` throws, as a browser does when a page looks into a frame of another origin.
  // `parentOrigin` has to survive that and go by its other sources.
  const crossOriginParent = {
    get location(): { origin: string } {
      throw new DOMException("Blocked a frame from accessing a cross-origin frame", "SecurityError");
    },
  };
  it.each([
    ["the browser's ancestor origins", { origin: PAGE, ancestorOrigins: [APP] }, crossOriginParent, "", APP],
    ["a parent of the page's own origin", { origin: PAGE }, { location: { origin: PAGE } }, "", PAGE],
    ["the referrer of a cross-origin parent", { origin: PAGE }, crossOriginParent, `${APP}/home?x=1`, APP],
    ["nothing", { origin: PAGE }, crossOriginParent, "", null],
  ])("is told by %s", (_source, location, parent, referrer, expected) => {
    expect(parentOrigin({ location, parent, document: { referrer } })).toBe(expected);
  });
});

describe("the list document", () => {
  // Builds a complete item, so the same call serves as input and as the expected output of
  // `list()`. The overrides are spread last and therefore win over the defaults.
  const item = (fields: Record<string, unknown> = {}) => ({
    name: "Milch",
    checked: false,
    amount: 1.0,
    unit: "none",
    category: null,
    uuid: "u1",
    ...fields,
  });

  it("keeps concurrent changes of different fields of one item", () => {
    const [a, b] = [new Y.Doc(), new Y.Doc()];
    const [listA, listB] = [new ListDocument(a), new ListDocument(b)];
    listA.add(item());
    // B has to receive A's entry before either side edits. Had both added u1 on their own, there
    // would be two rival maps under one key, and the merge would keep one of them whole instead of
    // joining their fields.
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    // Both updates send the whole item, yet A writes just `checked` and B just `amount`, because
    // unchanged fields are skipped. Otherwise B's stale `checked: false` would compete with A's
    // true.
    listA.update(item({ checked: true }));
    listB.update(item({ amount: 3 }));
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    expect(listA.list()).toEqual([item({ checked: true, amount: 3 })]);
    expect(listB.list()).toEqual(listA.list());
  });

  it("keeps the list's name in the document, the same on every copy, and leaves the items alone", () => {
    const [a, b] = [new Y.Doc(), new Y.Doc()];
    const [listA, listB] = [new ListDocument(a), new ListDocument(b)];
    listA.add(item());
    expect(listA.name()).toBeNull();
    // The name is trimmed before it is judged: "  Party  " is kept as "Party", a lone space
    // becomes empty and is declined, and a number is declined without being turned into text.
    expect([listA.setName("  Party  "), listA.setName(" "), listA.setName(7)]).toEqual([true, false, false]);
    expect(listA.setName("x".repeat(60))).toBe(true);
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    expect(listB.name()).toBe("x".repeat(50));
    expect(a.getMap("meta").get("name")).toBe("x".repeat(50));
    expect(listB.list()).toEqual([item()]);
  });

  it("sets only the fields of a patch, so that a peer's change of another field holds on both copies", () => {
    const [a, b] = [new Y.Doc(), new Y.Doc()];
    const [listA, listB] = [new ListDocument(a), new ListDocument(b)];
    listA.add(item({ category: "Obst" }));
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    listA.patch({ uuid: "u1", fields: { checked: true } });
    listB.patch({ uuid: "u1", fields: { amount: 3, category: "Kühlung" } });
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    expect(listA.list()).toEqual([item({ checked: true, amount: 3, category: "Kühlung" })]);
    expect(listB.list()).toEqual(listA.list());
    // Moving the item from Obst to Kühlung adds the new category name but does not remove the old
    // one, so both remain known.
    expect(listA.categoryNames()).toEqual(["Obst", "Kühlung"]);
  });

  it.each([
    ["an unknown uuid", { uuid: "u9", fields: { checked: true } }],
    ["no fields object", { uuid: "u1", checked: true }],
    ["a field of the wrong type", { uuid: "u1", fields: { amount: "3" } }],
    ["a field items do not have", { uuid: "u1", fields: { colour: 1 } }],
    ["an empty uuid", { uuid: "", fields: {} }],
  ])("declines a patch with %s and writes nothing", (_, patch) => {
    const list = new ListDocument(new Y.Doc());
    list.add(item());
    // The unknown uuid passes `readPatch` and fails at the lookup of the entry; the other rows are
    // stopped in `readPatch` itself. Either way the answer comes before the transaction starts, so
    // no part of a patch is written.
    expect(list.patch(patch)).toBe(false);
    expect(list.list()).toEqual([item()]);
  });

  it("runs a change id once: a re-send answers true and leaves what others changed since", () => {
    const list = new ListDocument(new Y.Doc());
    expect(list.add({ ...item(), change: "c-add" })).toBe(true);
    expect(list.patch({ uuid: "u1", fields: { checked: true }, change: "c-tick" })).toBe(true);
    // another device changes the same fields meanwhile
    list.update(item({ amount: 4, checked: false }));
    // The id is found before anything is written. Without that check the re-sent add would set the
    // amount from 4 back to 1, and the re-sent patch after it would tick the item again.
    expect(list.add({ ...item(), change: "c-add" })).toBe(true);
    expect(list.patch({ uuid: "u1", fields: { checked: true }, change: "c-tick" })).toBe(true);
    expect(list.list()).toEqual([item({ amount: 4, checked: false })]);
    // a re-sent add of an item deleted since does not bring it back either
    list.deleteByUuid("u1");
    // Deleting an item leaves its change ids in place, since they live in a map of their own.
    expect(list.add({ ...item(), change: "c-add" })).toBe(true);
    expect(list.list()).toEqual([]);
  });

  it("knows the change ids a peer ran, and forgets ids older than it remembers", () => {
    // Both lists read this variable through their clock function, so assigning it moves time for
    // both at once.
    let now = 0;
    const [a, b] = [new Y.Doc(), new Y.Doc()];
    const [listA, listB] = [new ListDocument(a, () => now), new ListDocument(b, () => now)];
    listA.add({ ...item(), change: "c-1" });
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    listA.deleteByUuid("u1");
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    // B never ran c-1 itself; it learned the id from A's update, because the ids are part of the
    // shared document.
    expect(listB.add({ ...item(), change: "c-1" })).toBe(true);
    expect(listB.list()).toEqual([]);
    // c-1 ran at minute 0 and the clock now stands at minute 20160, exactly 14 days. An age equal
    // to the limit already counts as too old; one minute less would keep the id.
    now = CHANGE_MEMORY_MS;
    // Old ids are dropped while a new one is noted, so it takes this add with an id of its own to
    // make c-1 go.
    listB.add({ ...item({ uuid: "u2" }), change: "c-2" });
    expect(b.getMap("changes").has("c-1")).toBe(false);
    expect(b.getMap("changes").has("c-2")).toBe(true);
  });

  it("ignores an update of an item it does not hold, so a deletion elsewhere is not undone", () => {
    const list = new ListDocument(new Y.Doc());
    expect(list.update(item())).toBe(false);
    expect(list.list()).toEqual([]);
  });

  it("fills defaults, refuses malformed items and leaves out malformed entries written by a peer", () => {
    const doc = new Y.Doc();
    const list = new ListDocument(doc);
    expect(list.add({ name: "Brot", unit: "piece", uuid: "u2" })).toBe(true);
    expect(list.add({ name: 3, uuid: "u3" })).toBe(false);
    expect(list.add({ name: "x", amount: "2", uuid: "u4" })).toBe(false);
    const broken = new Y.Map<unknown>();
    // Written straight into the shared map, past the checks of `add`, as a peer's document could
    // bring it. The entry stays in the document; `list()` just skips it because its name is a
    // number.
    doc.getMap("items").set("u5", broken);
    broken.set("name", 5);
    expect(list.list()).toEqual([
      { name: "Brot", checked: false, amount: 1, unit: "piece", category: null, uuid: "u2" },
    ]);
  });

  it("knows the categories of its items, deletes one by name and clears everything", () => {
    const list = new ListDocument(new Y.Doc());
    list.add(item({ category: "Obst" }));
    list.add(item({ uuid: "u2", category: "Brot" }));
    // This removes the name from the known categories and leaves the items alone: u1 still carries
    // Obst in its own field.
    expect(list.deleteCategoryByName("Obst")).toBe(true);
    expect(list.categoryNames()).toEqual(["Brot"]);
    expect(list.clearAll()).toBe(true);
    expect([list.list(), list.categoryNames()]).toEqual([[], []]);
  });
});

describe("the record of unsent changes", () => {
  const op = (uuid: string) => ({ kind: "delete", argument: uuid }) as const;

  it("hands back what a generation lacks, keeps what it holds until stored, and survives a reload", () => {
    const storage = memoryStorage();
    const unsent = new UnsentChanges(storage);
    unsent.record({ operation: op("in-old-and-included"), generation: 0, client: 7, clock: 3 });
    unsent.record({ operation: op("in-old-after-compaction"), generation: 0, client: 7, clock: 4 });
    unsent.record({ operation: op("in-current-held"), generation: 1, client: 9, clock: 2 });
    unsent.record({ operation: op("in-current-lost"), generation: 1, client: 8, clock: 5 });

    // A second record over the same storage sees the four changes, so each must have been stored
    // when it was recorded.
    const reloaded = new UnsentChanges(storage);
    // Generation 1 was written from generation 0 with client 7 known up to 3, so clock 3 is
    // included and clock 4 is missing. In generation 1 itself client 9 is known up to 2, which
    // covers its change, while client 8 is not known at all.
    const missing = reloaded.takeMissing(1, new Map([[9, 2]]), new Map([[0, new Map([[7, 3]])]]));
    expect(missing.map((operation) => (operation as { argument: string }).argument)).toEqual([
      "in-old-after-compaction",
      "in-current-lost",
    ]);
    // The two missing changes left the record when they were handed back, and the included one is
    // done with. Client 9's change is held by the page's copy but not yet confirmed as stored, so
    // it stays.
    expect(reloaded.changes.map((change) => change.client)).toEqual([9]);
    // A stored clock of 1 does not reach the change at clock 2; the next call with 2 does, and the
    // emptied record then leaves nothing in storage.
    reloaded.forgetStored(1, new Map([[9, 1]]));
    expect(reloaded.changes).toHaveLength(1);
    reloaded.forgetStored(1, new Map([[9, 2]]));
    expect(storage.read()).toBeNull();
  });

  it.each([
    ["an update", { kind: "update" }, {}],
    ["an add under a uuid the list holds", { kind: "add" }, { change: "c1" }],
  ] as const)(
    "makes %s again on a newer generation as the fields it changed, keeping what others changed since",
    (_, { kind }, extra) => {
      const milk = {
        name: "Milch",
        checked: false,
        amount: 1,
        unit: "none",
        category: "Kühlregal",
        uuid: "m",
      };
      const old = new Y.Doc();
      const oldList = new ListDocument(old);
      oldList.add(milk);
      // another device moves the item and changes its amount; the list is written afresh from that
      const other = new Y.Doc();
      Y.applyUpdate(other, Y.encodeStateAsUpdate(old));
      new ListDocument(other).patch({ uuid: "m", fields: { category: "Regal", amount: 3 } });
      const next = new Y.Doc();
      // The state passed in is the other device's, taken without this page's tick, so generation 1
      // records a vector for generation 0 that does not cover it.
      Y.applyUpdate(next, compactState(Y.encodeStateAsUpdate(other), 0));

      // this page, still on the old generation, checks the item off by sending it whole
      const unsent = new UnsentChanges(memoryStorage());
      const target = { list: oldList, notes: new ListNotes(oldList), doc: old, generation: 0 };
      // The argument still says Kühlregal and amount 1, but compared with the old list just
      // `checked` differs. That difference has to be worked out here, against the old list; the
      // new one would make the stale fields look like changes too.
      expect(applyAndRecord(unsent, target, { kind, argument: { ...milk, checked: true, ...extra } })).toBe(
        true,
      );

      const nextList = new ListDocument(next);
      const vector = Y.decodeStateVector(Y.encodeStateVector(next));
      // The tick was recorded under generation 0, so it is judged by the included vector of that
      // generation and not by `vector`, which speaks for generation 1.
      for (const operation of unsent.takeMissing(1, vector, includedStates(next)))
        applyOperation({ list: nextList, notes: new ListNotes(nextList) }, operation);
      expect(nextList.get("m")).toEqual({ ...milk, checked: true, category: "Regal", amount: 3 });
      // a change id travels along, so the change is not run twice
      if ("change" in extra) expect(next.getMap("changes").has(extra.change)).toBe(true);
    },
  );

  it("does not hand back a deletion that a later add of the record took back", () => {
    const unsent = new UnsentChanges(memoryStorage());
    unsent.record({ operation: op("milk"), generation: 0, client: 7, clock: 1 });
    unsent.record({
      operation: { kind: "add", argument: { uuid: "milk", change: "undo" } },
      generation: 0,
      client: 7,
      clock: 2,
    });
    unsent.record({ operation: op("tea"), generation: 0, client: 7, clock: 3 });
    // a generation too far on to say which of them it holds
    expect(unsent.takeMissing(9, new Map(), new Map()).map((operation) => operation.kind)).toEqual([
      "add",
      "delete",
    ]);
  });
});
