/*
 * Checks the bridge to the sync page from both ends: the exact expression text handed to the web
 * view, and the log lines and results the caller gets back. Most tests build a bridge over a fake
 * web view whose evaluator function plays the page, then compare the recorded expressions with the
 * expected ones. The captured log is shared state, renewed before every test. Retry tests run on
 * fake timers, so the pauses of getItems pass only when a test advances the clock. The last table
 * checks the duration format used in the retry lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../app/logging";
import type { LogCapture } from "../app/logging";
import { EinkaufsItem, Unit } from "../model/models";
import { FakeWebViewController } from "../platform/webview/fake_web_view_controller";
import { durationText } from "./duration_text";
import { SyncError, WEB_VIEW_CONTROLLER_UNSET } from "./errors";
import { Sync0r } from "./sync0r";
import { FakeSharedList, FakeSyncPage } from "./testing/fake_sync_page";

/**
 * The uuid is fixed so that the JSON below can be compared as text. That text writes the amount as
 * 2.0, whereas a patch expression writes it as 2, because patchJson parses the encoded item and
 * stringifies it again.
 */
const milch = new EinkaufsItem("Milch", { amount: 2, unit: Unit.liter, category: "Kühlung", uuid: "u-1" });
const milchJson =
  '{"name":"Milch","checked":false,"amount":2.0,"unit":"liter","category":"Kühlung","uuid":"u-1"}';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
// Real timers are restored here and not at the end of the tests that fake them, so a test that
// fails halfway does not leave the fake clock to the next one.
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

/**
 * Whatever `evaluator` returns becomes the page's answer to an expression, and the controller
 * keeps the expressions in `evaluated` in the order they were issued.
 */
function bridgeTo(evaluator: (source: string) => unknown): {
  sync: Sync0r;
  controller: FakeWebViewController;
} {
  const controller = new FakeWebViewController(evaluator);
  const sync = new Sync0r();
  sync.webViewController = controller;
  return { sync, controller };
}

describe("Sync0r writes", () => {
  it.each([
    {
      call: (s: Sync0r) => s.addItem(milch),
      expression: `window.x.items.add(${milchJson})`,
      lines: [
        ["info", "addItem EinkaufsItem Milch (false, 2.0, Unit.liter, Kühlung)"],
        ["debug", `window.x.items.add(${milchJson})`],
      ],
    },
    {
      // Only an add logs its expression at debug level, so an update leaves a single line.
      call: (s: Sync0r) => s.updateItem(milch),
      expression: `window.x.items.update(${milchJson})`,
      lines: [["info", "updateItem EinkaufsItem Milch (false, 2.0, Unit.liter, Kühlung)"]],
    },
    {
      // Cutting the closing brace and appending the id mirrors how withChangeId splices the id
      // into the encoded object, so `change` has to come last.
      call: (s: Sync0r) => s.deliver({ kind: "add", item: milch, change: "c-1" }),
      expression: `window.x.items.add(${milchJson.slice(0, -1)},"change":"c-1"})`,
      lines: [
        ["info", "addItem EinkaufsItem Milch (false, 2.0, Unit.liter, Kühlung)"],
        ["debug", `window.x.items.add(${milchJson.slice(0, -1)},"change":"c-1"})`],
      ],
    },
    {
      call: (s: Sync0r) =>
        s.deliver({ kind: "update", item: milch, fields: ["amount", "category"], change: "c-2" }),
      expression:
        'window.x.items.patch({"uuid":"u-1","fields":{"amount":2,"category":"Kühlung"},"change":"c-2"})',
      lines: [["info", "updateItem EinkaufsItem Milch (false, 2.0, Unit.liter, Kühlung)"]],
    },
    {
      // An empty field list still selects the patch call, since prepare tests for undefined and
      // not for length; the page is then sent an empty `fields` object and not the whole item.
      call: (s: Sync0r) =>
        s.deliver({ kind: "update", item: new EinkaufsItem("Brot", { uuid: "b" }), fields: [] }),
      expression: 'window.x.items.patch({"uuid":"b","fields":{}})',
      lines: [["info", "updateItem EinkaufsItem Brot (false, 1.0, Unit.none, null)"]],
    },
    {
      call: (s: Sync0r) => s.deleteItem("u-1"),
      expression: 'window.x.items.delete_by_uuid("u-1")',
      lines: [["info", "delete u-1"]],
    },
    {
      call: (s: Sync0r) => s.deleteCategory("Obst"),
      expression: 'window.x.categories.delete_by_name("Obst")',
      lines: [["info", 'JS: window.x.categories.delete_by_name("Obst")']],
    },
    {
      // The second line is logged only after the expression was issued, which is why it is missing
      // further down where no web view is set.
      call: (s: Sync0r) => s.clearAll(),
      expression: "window.x.clear_all()",
      lines: [
        ["info", "clearAll"],
        ["debug", "clearAll triggered"],
      ],
    },
  ])("evaluates $expression and logs its lines", async ({ call, expression, lines }) => {
    const { sync, controller } = bridgeTo(() => null);
    await call(sync);
    expect(controller.evaluated).toEqual([expression]);
    expect(logs.entries.map((e) => [e.level, e.message])).toEqual(lines);
  });

  // The first evaluation never settles, so a write that awaited it would hang here. The second
  // rejects, and issue must swallow that, or it would surface as an unhandled rejection.
  it("completes without waiting for the page, and ignores a failing evaluation", async () => {
    const controller = new FakeWebViewController();
    controller.evaluateJavascript = () => new Promise(() => undefined);
    const sync = new Sync0r();
    sync.webViewController = controller;
    await expect(sync.updateItem(milch)).resolves.toBeUndefined();
    controller.evaluateJavascript = () => Promise.reject(new Error("page gone"));
    await expect(sync.deleteItem("u-1")).resolves.toBeUndefined();
  });

  // Nothing is awaited on purpose: an async method runs synchronously up to its first await, and
  // the writes have none before issuing. The first 22 characters are enough to tell the calls
  // apart.
  it("issues the expressions in call order before each call returns", () => {
    const { sync, controller } = bridgeTo(() => null);
    void sync.addItem(milch);
    void sync.deleteItem("u-1");
    void sync.clearAll();
    expect(controller.evaluated.map((e) => e.slice(0, 22))).toEqual([
      'window.x.items.add({"n',
      "window.x.items.delete_",
      "window.x.clear_all()",
    ]);
  });

  it("escapes a category name so that it reaches the page as one argument", async () => {
    const shared = new FakeSharedList();
    const page = new FakeSyncPage(shared);
    const sync = new Sync0r();
    sync.webViewController = page.controller;
    // The quote and the line break would each end a plain string literal early, and the lone
    // backslash would start an escape. The name must come out of the page unchanged.
    const name = 'Obst "frisch" \\ Gemüse\n';
    await sync.deleteCategory(name);
    expect(page.controller.evaluated).toEqual([
      'window.x.categories.delete_by_name("Obst \\"frisch\\" \\\\ Gemüse\\n")',
    ]);
    expect(shared.deletedCategories).toEqual([name]);
  });

  // The lines are logged by prepare, which runs before the web view is looked up, so they appear
  // even though the write then fails.
  it.each([
    {
      call: (s: Sync0r) => s.addItem(milch),
      lines: [
        "addItem EinkaufsItem Milch (false, 2.0, Unit.liter, Kühlung)",
        `window.x.items.add(${milchJson})`,
      ],
    },
    { call: (s: Sync0r) => s.clearAll(), lines: ["clearAll"] },
    { call: (s: Sync0r) => s.deleteItem("u-1"), lines: ["delete u-1"] },
  ])("fails before the web view exists after logging only $lines", async ({ call, lines }) => {
    const sync = new Sync0r();
    // The call is made once and its promise checked twice; a second call would double the log
    // lines.
    const failure = call(sync);
    await expect(failure).rejects.toThrow(SyncError);
    await expect(failure).rejects.toThrow(WEB_VIEW_CONTROLLER_UNSET);
    expect(logs.entries.map((e) => e.message)).toEqual(lines);
  });

  // The info line is written before the item is encoded, so it shows NaN although encoding throws
  // and no expression is issued.
  it("refuses an amount that JSON cannot hold before sending anything", async () => {
    const { sync, controller } = bridgeTo(() => null);
    await expect(sync.updateItem(new EinkaufsItem("Mehl", { amount: Number.NaN }))).rejects.toThrow(
      TypeError,
    );
    expect(controller.evaluated).toEqual([]);
    expect(logs.entries.map((e) => e.message)).toEqual([
      "updateItem EinkaufsItem Mehl (false, NaN, Unit.none, null)",
    ]);
  });
});

describe("Sync0r.deliver", () => {
  // Only false means refused, and null or undefined means unanswered. Any other value counts as
  // applied, even an empty array.
  it.each([
    { answer: true, outcome: "applied" },
    { answer: [], outcome: "applied" },
    { answer: false, outcome: "refused" },
    { answer: null, outcome: "unanswered" },
  ])("tells from the page's answer $answer that the change was $outcome", async ({ answer, outcome }) => {
    const { sync, controller } = bridgeTo(() => answer);
    await expect(sync.deliver({ kind: "update", item: milch })).resolves.toBe(outcome);
    expect(controller.evaluated).toEqual([`window.x.items.update(${milchJson})`]);
  });

  // Unlike the plain writes, deliver looks at the field directly instead of through the throwing
  // getter, so a missing web view becomes an answer and not an error.
  it("counts a change without a web view as unanswered, after the same log lines as the write", async () => {
    await expect(new Sync0r().deliver({ kind: "clearAll" })).resolves.toBe("unanswered");
    await expect(new Sync0r().deliver({ kind: "delete", uuid: "u-1" })).resolves.toBe("unanswered");
    expect(logs.entries.map((e) => e.message)).toEqual(["clearAll", "delete u-1"]);
  });

  it("issues the expression before it waits, so deliveries and writes reach the page in call order", () => {
    const { sync, controller } = bridgeTo(() => true);
    void sync.deliver({ kind: "add", item: milch });
    void sync.deleteItem("u-1");
    void sync.deliver({ kind: "deleteCategory", name: "Obst" });
    expect(controller.evaluated.map((e) => e.slice(0, 22))).toEqual([
      'window.x.items.add({"n',
      "window.x.items.delete_",
      "window.x.categories.de",
    ]);
  });
});

describe("Sync0r.getItems", () => {
  const retryLine = (k: number) => `Retrying getItems: Attempt ${k}/10. Waiting 0:00:00.100000.`;

  it("absorbs a page that is not ready for the first two reads", async () => {
    vi.useFakeTimers();
    // Neither undefined nor null is an array, so the first two reads fail and are retried. The
    // items in the third answer leave out fields, to show the defaults: amount 1.0, unchecked, no
    // category.
    const answers: unknown[] = [
      undefined,
      null,
      [
        { name: "Milch", unit: "liter", uuid: "a" },
        { name: "Brot", unit: "none", amount: 3, checked: true },
      ],
    ];
    const { sync, controller } = bridgeTo(() => answers.shift());
    const reading = sync.getItems();
    // The first read happens at 0 ms and the second is due at 100 ms, so at 99 ms there is still
    // one. Another 101 ms brings the clock to 200, when the third read succeeds.
    await vi.advanceTimersByTimeAsync(99);
    expect(controller.evaluated).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(101);
    const items = await reading;
    expect(controller.evaluated).toEqual(Array(3).fill("window.x.items.list()"));
    expect(items.map(String)).toEqual([
      "EinkaufsItem Milch (false, 1.0, Unit.liter, null)",
      "EinkaufsItem Brot (true, 3.0, Unit.none, null)",
    ]);
    expect(items[0]!.uuid).toBe("a");
    expect(logs.entries).toEqual([
      { level: "debug", message: retryLine(1) },
      { level: "debug", message: retryLine(2) },
    ]);
  });

  it("gives up after the tenth failed read, with nine retry lines and no tenth pause", async () => {
    vi.useFakeTimers();
    const { sync, controller } = bridgeTo(() => ({ not: "a list" }));
    const reading = sync.getItems();
    // The handler is attached before the clock moves, because the promise rejects while time is
    // being advanced and would otherwise be reported as unhandled.
    const outcome = reading.catch((error: unknown) => error);
    // Ten reads have nine pauses between them, 9 x 100 ms = 900 ms. With a pause after the tenth
    // read the outcome would still be pending here and the test would hang.
    await vi.advanceTimersByTimeAsync(900);
    const error = await outcome;
    expect(controller.evaluated).toHaveLength(10);
    expect(error).toBeInstanceOf(SyncError);
    expect((error as Error).message).toBe(
      'Error in getItems after 10 attempts: SyncError: window.x.items.list() did not give a list: {"not":"a list"}',
    );
    expect(logs.entries.map((e) => e.message)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map(retryLine));
  });

  it("retries a list holding an element it cannot read, and ends with the unset web view's text", async () => {
    vi.useFakeTimers();
    // The amount is a string, and one unreadable element fails the whole read instead of being
    // skipped.
    const { sync } = bridgeTo(() => [{ name: "Milch", unit: "liter", amount: "3" }]);
    const outcome = sync.getItems().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(900);
    expect(String(await outcome)).toMatch(
      /^SyncError: Error in getItems after 10 attempts: TypeError: .*amount/,
    );

    // The getter's error is thrown inside the attempt, so an unset web view is retried like any
    // other failure and also takes 900 ms to give up.
    const unset = new Sync0r().getItems().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(900);
    expect(((await unset) as Error).message).toBe(
      "Error in getItems after 10 attempts: SyncError: " + WEB_VIEW_CONTROLLER_UNSET,
    );
  });

  it("reads an empty array as an empty list", async () => {
    const { sync } = bridgeTo(() => []);
    await expect(sync.getItems()).resolves.toEqual([]);
  });
});

describe("durationText", () => {
  // For 3,723,004.5 ms the total is 3,723,004,500 microseconds: 3723 whole seconds give 1:02:03,
  // and the remaining 4500 is padded to 004500. Hours are not padded or wrapped.
  it.each([
    [100, "0:00:00.100000"],
    [0, "0:00:00.000000"],
    [3_723_004.5, "1:02:03.004500"],
    [36_000_000, "10:00:00.000000"],
  ])("writes %d ms as %s", (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
