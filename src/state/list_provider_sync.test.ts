/*
 * Checks how the local list is brought in line with the one the page holds: additions, changes,
 * removals, entries the page has not taken yet, failed reads and overlapping runs. syncFixture
 * starts with both sides equal; a test then alters the remote side, runs the reconciliation and
 * reads the outcome from the list in memory, the store box, the captured logs and the sources
 * evaluated on the page. Memory changes before the store does, so box contents are compared after
 * flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../app/logging";
import type { LogCapture } from "../app/logging";
import { EinkaufsItem, GREY, Unit } from "../model/models";
import type { EinkaufsItemJson } from "../model/models";
import type { WebViewController } from "../platform/webview/web_view_controller";
import { flush, itemsFrom, listFixture } from "./testing/list_fixture";

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // The test with the unreadable page installs fake timers. Left on, they would freeze the clock
  // for the tests after it.
  vi.useRealTimers();
});

/** A fixture whose page answers reads with `remote` (changeable by the test). */
async function syncFixture(local: EinkaufsItem[]) {
  // The array sits in an object because tests replace it whole as well as edit it: the page
  // closure looks up remote.items at the time of the read, so a new array assigned to
  // f.remote.items is what the next read gives.
  const remote: { items: EinkaufsItemJson[] } = { items: local.map((item) => item.toJson()) };
  const f = await listFixture({
    items: local,
    // Anything but a list read gets null, which does not count as the page having taken a change.
    // An item added by a test therefore stays waiting until that test sets another evaluator.
    page: (source) => (source === "window.x.items.list()" ? remote.items : null),
  });
  return { ...f, remote, writes: () => f.controller.evaluated.filter((e) => e !== "window.x.items.list()") };
}

describe("syncShit", () => {
  it("with a remote list equal to the local one changes nothing and still logs its success", async () => {
    const f = await syncFixture(itemsFrom("Brot", "Milch@Kühlung"));
    await f.provider.syncShit();
    expect(f.notifications()).toBe(0);
    expect(f.itemsBox.writes).toEqual([]);
    expect(logs.entries.map((e) => `${e.level} ${e.message}`)).toEqual([
      "debug Logging contents of is: remoteItems:",
      "debug [0]: EinkaufsItem Brot (false, 1.0, Unit.none, null)",
      "debug [1]: EinkaufsItem Milch (false, 1.0, Unit.none, Kühlung)",
      "debug End of is: remoteItems contents",
      "debug syncing now!!!!!!!",
      "info Synchronisierung erfolgreich abgeschlossen.",
    ]);
  });

  it("inserts a remote item that is new by uuid and name where its category run is, and sends nothing", async () => {
    const f = await syncFixture(itemsFrom("Brot", "Milch@Kühlung", "Apfel@Obst"));
    f.remote.items.push(new EinkaufsItem("Käse", { category: "Kühlung", uuid: "r-1" }).toJson());
    await f.provider.syncShit();
    // Käse lands at index 2, right after Milch, the end of the Kühlung run. Appending it would
    // have put it behind Apfel.
    expect(f.names()).toEqual(["Brot", "Milch", "Käse", "Apfel"]);
    // The item came from the page, so an add sent back would only echo it.
    expect(f.writes()).toEqual([]);
    await flush(f);
    expect(f.itemsBox.values.map((i) => i.name)).toEqual(["Brot", "Milch", "Käse", "Apfel"]);
    expect(logs.entries.map((e) => e.message)).toContain(
      "addSyncedItem: EinkaufsItem Käse (false, 1.0, Unit.none, Kühlung)",
    );
  });

  it("replaces a known item with a changed amount in place", async () => {
    const f = await syncFixture(itemsFrom("Brot", "Milch@Kühlung", "Apfel@Obst"));
    // Spreading the old JSON keeps the uuid, so the entry counts as known and only amount and unit
    // differ.
    f.remote.items[1] = { ...f.remote.items[1]!, amount: 3, unit: "liter" };
    await f.provider.syncShit();
    expect(f.provider.items.map(String)).toEqual([
      "EinkaufsItem Brot (false, 1.0, Unit.none, null)",
      "EinkaufsItem Milch (false, 3.0, Unit.liter, Kühlung)",
      "EinkaufsItem Apfel (false, 1.0, Unit.none, Obst)",
    ]);
    expect(f.provider.items[1]!.uuid).toBe("uuid-Milch-Kühlung");
    expect(f.writes()).toEqual([]);
  });

  it("removes a local item the remote list lacks, but not another entry of the same name", async () => {
    const f = await syncFixture(itemsFrom("Milch@Kühlung", "Brot", "Milch@Getränke"));
    f.remote.items.splice(2, 1);
    await f.provider.syncShit();
    // Uuids show which of the two Milch entries is left. A removal by the first matching name
    // would have taken the Kühlung one at index 0.
    expect(f.provider.items.map((i) => i.uuid)).toEqual(["uuid-Milch-Kühlung", "uuid-Brot-"]);
    expect(logs.entries.map((e) => e.message)).toContain(
      "deleteSyncedItem: EinkaufsItem Milch (false, 1.0, Unit.none, Getränke), true",
    );
    await flush(f);
    expect(f.itemsBox.values.map((i) => i.uuid)).toEqual(["uuid-Milch-Kühlung", "uuid-Brot-"]);
    expect(f.writes()).toEqual([]);
  });

  it("creates a grey category for a remote item whose category has no record", async () => {
    const f = await syncFixture([]);
    f.remote.items.push(new EinkaufsItem("Tofu", { category: "Vegan" }).toJson());
    await f.provider.syncShit();
    await flush(f);
    expect(f.provider.categories.map(String)).toEqual([
      `Kategorie Vegan (Color: Color(0x${GREY.toString(16)}), Icon: None)`,
    ]);
    // The record must be in the box too: categories are loaded from there at the next start, and
    // the stored item would otherwise name a category without a record again.
    expect(f.categoriesBox.get("Vegan")?.color.value).toBe(GREY);
  });

  it("takes a remote item with a new uuid as it is and drops the local entry of its name that the remote list lacks, in one run", async () => {
    const f = await syncFixture(itemsFrom("Milch"));
    f.remote.items = [new EinkaufsItem("milch", { amount: 2, unit: Unit.liter, uuid: "r-1" }).toJson()];
    await f.provider.syncShit();
    // The amount stays 2.0 under uuid r-1, so nothing of the local entry was merged in. Adding
    // without removing in the same run would leave Milch and milch side by side.
    expect(f.provider.items.map((i) => [String(i), i.uuid])).toEqual([
      ["EinkaufsItem milch (false, 2.0, Unit.liter, null)", "r-1"],
    ]);
  });

  it("compares a remote item with the later of two local items sharing its uuid", async () => {
    const twins = [
      new EinkaufsItem("Milch", { amount: 2, uuid: "same" }),
      new EinkaufsItem("Milch", { uuid: "same" }),
    ];
    const f = await syncFixture(twins);
    f.remote.items = [twins[1]!.toJson()];
    // Called directly because its result tells whether anything changed, which syncShit does not
    // return.
    const changed = await f.provider.syncLists(f.provider.items, [
      new EinkaufsItem("Milch", { uuid: "same" }),
    ]);
    // The remote amount is the default 1, as in the second twin. Measured against the amount 2 of
    // the first, it would count as a change and give true.
    expect(changed).toBe(false);
  });

  // In the second row Salz and Pfeffer both carry the uuid "". Matching by uuid would take Pfeffer
  // for a changed Salz and overwrite it; by name it is new and gets its own entry, while Salz
  // stays.
  it.each([
    { local: [], expected: ["Brot ", "Salz "] },
    { local: ["Salz"], expected: ["Brot ", "Salz ", "Pfeffer "] },
  ])(
    "matches a remote item with an empty uuid by name only (local items with an empty uuid: $local)",
    async ({ local, expected }) => {
      const withoutUuid = (name: string) => new EinkaufsItem(name, { uuid: "" });
      const f = await syncFixture([...itemsFrom("Brot"), ...local.map(withoutUuid)]);
      f.remote.items = [f.remote.items[0]!, withoutUuid(local.length === 0 ? "Salz" : "Pfeffer").toJson()];
      await f.provider.syncShit();
      // Cutting out Brot's known uuid leaves "Brot " with a trailing blank. For the other names
      // the blank end shows that the empty uuid was kept; a newly given one would appear there.
      expect(f.provider.items.map((i) => `${i.name} ${i.uuid.replace("uuid-Brot-", "")}`)).toEqual(expected);
    },
  );

  it("logs one error line and notifies once when the page cannot be read, leaving the list as it was", async () => {
    vi.useFakeTimers();
    const f = await syncFixture(itemsFrom("Brot"));
    f.controller.setEvaluator(() => undefined);
    // Not awaited yet: the waits between the ten attempts pass only when the test moves the fake
    // clock, so awaiting here would hang.
    const syncing = f.provider.syncShit();
    await vi.advanceTimersByTimeAsync(900);
    await syncing;
    expect(logs.entries.filter((e) => e.level === "error").map((e) => e.message)).toEqual([
      "Fehler bei der Synchronisierung: SyncError: Error in getItems after 10 attempts: SyncError: window.x.items.list() did not give a list: null",
    ]);
    // One notification although the list is unchanged, unlike a successful run with equal lists,
    // which gives none.
    expect([f.notifications(), f.names()]).toEqual([1, ["Brot"]]);
  });
});

describe("items added here that the page has not taken yet", () => {
  it("are kept and offered again when a remote list lacks them, and removed by a remote list read after the page took them", async () => {
    const f = await syncFixture(itemsFrom("Brot"));
    await f.provider.addItem(new EinkaufsItem("Käse", { uuid: "new" }));
    // the page did not run the add (it was still loading)
    await f.provider.syncShit();
    expect(f.names()).toEqual(["Brot", "Käse"]);
    // The change id is generated, so the pattern accepts whatever non-empty value it has.
    const resent = expect.stringMatching(
      /^window\.x\.items\.add\(\{"name":"Käse".*"uuid":"new","change":"[^"]+"\}\)$/,
    );
    // The first add was sent by addItem, the second by syncShit, because the change was still
    // waiting.
    expect(f.writes()).toEqual([resent, resent]);
    expect(logs.entries.map((e) => e.message)).toContain(
      "Keeping an item whose change the sync page has not taken yet: EinkaufsItem Käse (false, 1.0, Unit.none, null)",
    );
    // the page takes it now; someone deletes it there before this device reads the list again
    f.controller.setEvaluator((source) => (source === "window.x.items.list()" ? f.remote.items : true));
    // The answer true marks a change as taken. Over these two runs the add goes out a third time
    // and is taken; a list that still lacks Käse after that means it was deleted elsewhere, so the
    // entry goes without a further write.
    await f.provider.syncShit();
    await f.provider.syncShit();
    expect(f.names()).toEqual(["Brot"]);
    expect(f.writes()).toEqual([resent, resent, resent]);
    expect(f.provider.pendingChanges.waiting).toEqual([]);
  });
});

describe("overlapping synchronisations", () => {
  it("skip a remote list read before another run's newer list was applied", async () => {
    const f = await syncFixture(itemsFrom("Brot"));
    // Collects the resolvers in the order the reads were issued, so the test can answer them in
    // another order.
    const answers: ((value: unknown) => void)[] = [];
    const controller: WebViewController = {
      loadUrl: async () => undefined,
      reload: async () => undefined,
      evaluateJavascript: () => new Promise((resolve) => answers.push(resolve)),
      addJavaScriptHandler: () => undefined,
    };
    f.provider.sync0r.webViewController = controller;
    const older = f.provider.syncShit();
    const newer = f.provider.syncShit();
    const added = new EinkaufsItem("Salz", { uuid: "r-2" }).toJson();
    // Both runs must have issued their read by now, with no await in between, or answers[1] would
    // be undefined. The later read is answered first.
    answers[1]!([f.remote.items[0], added]);
    await newer;
    expect(f.names()).toEqual(["Brot", "Salz"]);
    // This older list lacks Salz. Applying it would remove the entry the newer run has just added.
    answers[0]!([f.remote.items[0]]);
    await older;
    expect(f.names()).toEqual(["Brot", "Salz"]);
    expect(logs.entries.map((e) => e.message)).toContain(
      "Skipping a remote list that is older than one already applied",
    );
  });
});
