/*
 * Checks that changes made on this device survive until the sync page has taken them, and that the
 * list state respects them at start and when the list is left. A scripted page stands behind a
 * real `Sync0r`, so every change passes through the real delivery code and ends in a JavaScript
 * expression the test can inspect. In-memory boxes play the store; a second object built over the
 * same box plays a restart. Delivery runs in the background, so tests call `settle` before they
 * look at its result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../app/logging";
import type { LogCapture } from "../app/logging";
import { EinkaufsItem } from "../model/models";
import { MemoryPreferences } from "../platform/preferences";
import { FakeWebViewController } from "../platform/webview/fake_web_view_controller";
import { Sync0r } from "../sync/sync0r";
import { PENDING_BOX } from "./list_boxes";
import { ListProvider } from "./list_provider";
import { PendingChanges } from "./pending_changes";
import { MemoryBox, MemoryEngine } from "./testing/memory_box";

/**
 * Captured anew before every test, so that a test counts only its own log lines.
 */
let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Fixed uuids let the expectations name the items as "m" and "b". The tests share these objects
 * and must not modify them.
 */
const milch = new EinkaufsItem("Milch", { uuid: "m" });
const brot = new EinkaufsItem("Brot", { uuid: "b" });

/** A page whose answers the test decides: null (not ready), or what `answer` gives. */
interface ScriptedPage {
  /**
   * Read at each evaluation, so a test can switch the page on after changes have been recorded.
   */
  ready: boolean;
  /**
   * The tests rely on three answers: true means the change was applied, false that it was
   * declined, null that there was no answer and the change has to wait.
   */
  answer: (source: string) => unknown;
  controller: FakeWebViewController;
}

/**
 * Starts with a page that is not ready; once ready, it answers true to everything unless the test
 * replaces `answer`.
 */
function scriptedPage(): { page: ScriptedPage; sync0r: Sync0r } {
  const page: ScriptedPage = {
    ready: false,
    answer: () => true,
    controller: new FakeWebViewController((source) => (page.ready ? page.answer(source) : null)),
  };
  const sync0r = new Sync0r();
  sync0r.webViewController = page.controller;
  return { page, sync0r };
}

/**
 * `setImmediate` fires after the promise callbacks already queued and those they queue in turn, so
 * a delivery that waits on promises alone has stopped by then. It would not be enough for one that
 * waits on a timer.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("PendingChanges", () => {
  it("delivers in order, stops at the first change the page does not answer, and keeps the rest stored for the next start", async () => {
    const { page, sync0r } = scriptedPage();
    const box = new MemoryBox<string>("ausstehend");
    const pending = new PendingChanges(box, sync0r);
    await pending.record({ kind: "add", item: milch });
    await pending.record({ kind: "update", item: milch });
    await pending.record({ kind: "delete", uuid: "b" });
    await settle();
    expect(pending.waiting.map((c) => c.kind)).toEqual(["add", "update", "delete"]);
    expect(box.values).toHaveLength(3);

    // a new start over the same box finds them in order and hands them over once the page is there
    const again = new PendingChanges(box, sync0r);
    // Equality covers the change ids too: they are read back from the records, so a re-send after
    // a restart carries the same id as the first attempt.
    expect(again.waiting).toEqual(pending.waiting);
    page.ready = true;
    // Empties the record of expressions in place, so that the check below sees only what `again`
    // sends.
    page.controller.evaluated.length = 0;
    // The constructor only loads the records; without this call nothing would go out.
    again.deliver();
    await settle();
    // 22 characters reach just past the method name, which leaves out the item data and the random
    // change id.
    expect(page.controller.evaluated.map((e) => e.slice(0, 22))).toEqual([
      'window.x.items.add({"n',
      "window.x.items.update(",
      "window.x.items.delete_",
    ]);
    expect([again.waiting, box.values]).toEqual([[], []]);
  });

  // The first read gets mark 0, the update is send 1 and the second read gets mark 1. A taken
  // change counts as reflected when its send number is at most the mark: 1 > 0 keeps "m" touched
  // for the first read, 1 <= 1 clears it for the second.
  it("counts a change the page took as shown only by reads begun after it was sent", async () => {
    const { page, sync0r } = scriptedPage();
    const pending = new PendingChanges(new MemoryBox<string>("ausstehend"), sync0r);
    const before = pending.beginRead();
    page.ready = true;
    await pending.record({ kind: "update", item: milch });
    await settle();
    expect(pending.waiting).toEqual([]);
    const after = pending.beginRead();
    expect([...pending.pendingFor(before).touched]).toEqual(["m"]);
    expect([...pending.pendingFor(after).touched]).toEqual([]);
    pending.endRead(before);
    pending.endRead(after);
    // With the older read ended, the oldest running mark is 1 or none, so the taken entry has been
    // forgotten and even mark 0 finds nothing.
    expect([...pending.pendingFor(before).touched]).toEqual([]);
  });

  it.each([
    { answer: true, outcome: "applied", waiting: [] },
    { answer: null, outcome: "unanswered", waiting: ["add"] },
  ])(
    "empties the shared list ahead of the waiting changes, which it drops only when the page took it ($outcome)",
    async ({ answer, outcome, waiting }) => {
      const { page, sync0r } = scriptedPage();
      const pending = new PendingChanges(new MemoryBox<string>("ausstehend"), sync0r);
      await pending.record({ kind: "add", item: brot });
      page.ready = true;
      // The list read is answered in both cases, because `clearRemote` sends the clear only after
      // the page has answered a read and would otherwise wait for its time limit.
      page.answer = (source) => (source === "window.x.items.list()" ? [] : answer);
      await expect(pending.clearRemote()).resolves.toBe(outcome);
      expect(page.controller.evaluated).toContain("window.x.clear_all()");
      // When unanswered, the add stays: `clearRemote` starts the delivery again at its end, and
      // that attempt gets null as well.
      expect(pending.waiting.map((c) => c.kind)).toEqual(waiting);
    },
  );

  it("asks for a reconciliation when the page declines an update of an item deleted elsewhere", async () => {
    const { page, sync0r } = scriptedPage();
    const declined: string[] = [];
    const pending = new PendingChanges(new MemoryBox<string>("ausstehend"), sync0r, (c) =>
      declined.push(c.kind),
    );
    page.ready = true;
    page.answer = () => false;
    await pending.record({ kind: "update", item: milch });
    await settle();
    // A declined change is finished all the same: it leaves the waiting list before the callback
    // runs and is not sent again.
    expect([declined, pending.waiting]).toEqual([["update"], []]);
  });

  it("skips a stored record it cannot read, with an error line", async () => {
    const box = new MemoryBox<string>("ausstehend");
    await box.put(0, "not json");
    await box.put(1, JSON.stringify({ kind: "delete", uuid: "b" }));
    const pending = new PendingChanges(box, new Sync0r());
    // The bad record costs only itself; the one stored after it is still loaded.
    expect(pending.waiting).toEqual([{ kind: "delete", uuid: "b" }]);
    expect(logs.entries.filter((e) => e.level === "error").map((e) => e.message)).toEqual([
      "Dropping an unreadable pending change: not json",
    ]);
  });
});

// The records are written to the box by hand, so these cases pin the stored format itself. An
// unknown field name such as "colour" makes the whole record unreadable instead of turning it into
// an update of the whole item.
describe("stored records of both forms", () => {
  const item = new EinkaufsItem("Milch", { checked: true, uuid: "m" });
  it.each([
    {
      form: "an update of the earlier form (a whole item)",
      record: { kind: "update", item: item.toJson() },
      change: { kind: "update", item },
    },
    {
      form: "a patch with its change id",
      record: { kind: "update", item: item.toJson(), fields: ["checked"], change: "c-1" },
      change: { kind: "update", item, fields: ["checked"], change: "c-1" },
    },
    {
      form: "an add with its change id",
      record: { kind: "add", item: item.toJson(), change: "c-2" },
      change: { kind: "add", item, change: "c-2" },
    },
    {
      form: "a patch of a field items do not have",
      record: { kind: "update", item: item.toJson(), fields: ["colour"] },
      change: undefined,
    },
  ])("reads $form", async ({ record, change }) => {
    const box = new MemoryBox<string>("ausstehend");
    await box.put(0, JSON.stringify(record));
    const pending = new PendingChanges(box, new Sync0r());
    expect(pending.waiting).toEqual(change === undefined ? [] : [change]);
  });
});

describe("the list state at start", () => {
  // The box holds Brot and an unchecked Milch, as if the last write had been lost. Making the
  // waiting changes again replaces "m" with the checked Milch, removes "b" and inserts "k", which
  // leaves Milch and Käse.
  it("shows the waiting changes even where the last write of the items box did not finish", async () => {
    const engine = new MemoryEngine();
    await engine.box<EinkaufsItem>("Items").putAll(
      new Map([
        [0, brot],
        [1, milch],
      ]),
    );
    const pendingBox = engine.box<string>(PENDING_BOX);
    const changes = [
      { kind: "update", item: new EinkaufsItem("Milch", { checked: true, uuid: "m" }).toJson() },
      { kind: "delete", uuid: "b" },
      { kind: "add", item: new EinkaufsItem("Käse", { uuid: "k" }).toJson() },
    ];
    // The array index serves as the key, so the changes load in the order in which they are
    // listed.
    for (const [key, change] of changes.entries()) await pendingBox.put(key, JSON.stringify(change));
    const provider = new ListProvider(new Sync0r(), {
      engine,
      preferences: async () => new MemoryPreferences(),
    });
    // Read without waiting for anything: the merged list has to be there as soon as the
    // constructor returns.
    expect(provider.items.map((i) => `${i.name} ${i.checked}`)).toEqual(["Milch true", "Käse false"]);
    // The corrected list is written back in the background, so the box can be checked only after
    // this.
    await provider.settled();
    expect(engine.box<EinkaufsItem>("Items").values.map((i) => i.name)).toEqual(["Milch", "Käse"]);
  });
});

describe("leaving the list", () => {
  it("deleteLocalStorage drops the changes still waiting for the page, which belong to the list left", async () => {
    const engine = new MemoryEngine();
    const provider = new ListProvider(new Sync0r(), {
      engine,
      preferences: async () => new MemoryPreferences(),
    });
    await provider.addItem(new EinkaufsItem("Käse"));
    // No page is attached to this `Sync0r`, so the add cannot be delivered and is still waiting.
    expect(provider.pendingChanges.waiting).toHaveLength(1);
    await provider.deleteLocalStorage();
    // Both places count: a record left in the box would come back at the next start and reach a
    // list it was not made for.
    expect([provider.pendingChanges.waiting, engine.box<string>(PENDING_BOX).values]).toEqual([[], []]);
  });
});
