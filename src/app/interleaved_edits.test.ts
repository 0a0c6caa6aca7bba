// A seeded random interleaving of edits on three devices over one shared list: adds (names that
// collide, also in other capitalisation), edits, toggles, deletes, category moves, pages that drop
// out and come back, and restarts, with operations overlapping the reconciliations. However they
// interleave, once every page is back all devices and the page hold the same list, no uuid twice,
// no item the page took is lost unless someone deleted it, and nothing deleted comes back.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "./logging";
import type { LogCapture } from "./logging";
import { EinkaufsItem } from "../model/models";
import { itemWith } from "../state/snapshots";
import { FakeSharedList } from "../sync/testing/fake_sync_page";
import type { PageItem } from "../sync/testing/fake_sync_page";
import type { Device } from "./testing/device_fixture";
import { removeDeviceDirectories, restartDevice, settle, startDevice } from "./testing/device_fixture";

const NAMES = [
  "Milch",
  "milch",
  "MILCH",
  "Brot",
  "brot",
  "Käse",
  "Eier",
  "Äpfel",
  "Salz",
  "Tee",
  "Reis",
  "Mehl",
];
const CATEGORIES = [undefined, "Kühlung", "Backwaren"];

type Step =
  | { kind: "add"; device: number; name: number; category: number }
  | { kind: "edit"; device: number; pick: number; amount: number; category: number }
  | { kind: "toggle"; device: number; pick: number }
  | { kind: "delete"; device: number; pick: number }
  | { kind: "moveCategory"; device: number; from: number; to: number }
  | { kind: "deleteCategory"; device: number; category: number }
  | { kind: "dropOut"; device: number; hold: boolean }
  | { kind: "comeBack"; device: number }
  | { kind: "restart"; device: number }
  | { kind: "wait" };

const device = fc.integer({ min: 0, max: 2 });
const pick = fc.nat(20);
const category = fc.integer({ min: 0, max: CATEGORIES.length - 1 });
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant("add"), device, name: fc.nat(NAMES.length - 1), category }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("edit"),
      device,
      pick,
      amount: fc.integer({ min: 1, max: 5 }),
      category,
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("toggle"), device, pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("delete"), device, pick }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("moveCategory"), device, from: category, to: category }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("deleteCategory"), device, category }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("dropOut"), device, hold: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("comeBack"), device }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("restart"), device }) },
  { weight: 3, arbitrary: fc.constant({ kind: "wait" as const }) },
);

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  await removeDeviceDirectories();
});

/** One run: the devices, the shared list, and what the run's users deleted. */
class Run {
  readonly shared = new FakeSharedList();
  devices: Device[] = [];
  /** Operations started and not awaited yet, per device. */
  readonly started: Promise<unknown>[][] = [[], [], []];
  readonly deletedByUsers = new Set<string>();

  async start(): Promise<void> {
    for (let i = 0; i < 3; i++) this.devices.push(await startDevice(this.shared));
  }

  async apply(s: Step): Promise<void> {
    if (s.kind === "wait") return new Promise((resolve) => setTimeout(resolve, 0));
    const d = this.devices[s.device]!;
    const p = d.provider;
    const chosen = (n: number) => (p.items.length === 0 ? undefined : p.items[n % p.items.length]);
    switch (s.kind) {
      case "add":
        return this.begin(
          s.device,
          p.addItem(new EinkaufsItem(NAMES[s.name]!, { category: CATEGORIES[s.category] })),
        );
      case "edit": {
        const item = chosen(s.pick);
        if (item === undefined) return;
        const edited = itemWith(item, { amount: s.amount, category: CATEGORIES[s.category] });
        return this.begin(s.device, p.addItem(edited, { originalItem: item }));
      }
      case "toggle": {
        const item = chosen(s.pick);
        if (item !== undefined) return this.begin(s.device, p.toggleItemCompleted(item));
        return;
      }
      case "delete": {
        const item = chosen(s.pick);
        if (item === undefined) return;
        this.deletedByUsers.add(item.uuid);
        return this.begin(s.device, p.deleteItem(item));
      }
      case "moveCategory": {
        const [from, to] = [CATEGORIES[s.from], CATEGORIES[s.to]];
        if (from !== undefined && to !== undefined)
          return this.begin(s.device, p.moveItemsFromCatToCat(from, to));
        return;
      }
      case "deleteCategory": {
        const name = CATEGORIES[s.category];
        if (name !== undefined) return this.begin(s.device, p.deleteCategory(name, false));
        return;
      }
      case "dropOut":
        return d.page.dropOut({ hold: s.hold });
      case "comeBack":
        return d.page.comeBack();
      case "restart": {
        await Promise.all(this.started[s.device]!.splice(0));
        const notReady = !d.page.isReady;
        this.devices[s.device] = await restartDevice(this.shared, d, { pageNotReady: notReady });
        return;
      }
    }
  }

  /** Starts an operation without waiting, as a screen does; a failing one fails the run. */
  private begin(index: number, operation: Promise<unknown>): void {
    this.started[index]!.push(operation);
  }

  /** Every page back, every operation done, and reconciliations until nothing changes. */
  async finish(): Promise<void> {
    for (const d of this.devices) if (!d.page.isReady) d.page.comeBack();
    await Promise.all(this.started.flatMap((list) => list.splice(0)));
    await settle(this.shared, this.devices);
    for (let round = 0; round < 3; round++) {
      for (const d of this.devices) await d.provider.syncShit();
      await settle(this.shared, this.devices);
    }
  }

  async stop(): Promise<void> {
    for (const d of this.devices) await d.stop();
  }
}

const line = (i: EinkaufsItem | PageItem) =>
  [
    i.uuid,
    i.name,
    i.checked,
    i.amount,
    typeof i.unit === "string" ? i.unit : i.unit.name,
    i.category ?? null,
  ].join("|");
const contentOf = (items: readonly (EinkaufsItem | PageItem)[]) => items.map(line).sort();

/** Uuids the page took as adds, and those merged away into an entry of the same name. */
function addedOnPage(shared: FakeSharedList): Set<string> {
  return new Set(
    shared.calls.filter((c) => c.operation === "items.add").map((c) => (c.argument as PageItem).uuid),
  );
}
function mergedAway(): Set<string> {
  const merged = new Set<string>();
  for (const { message } of logs.entries) {
    const found = /^Merging entries of the same name into \S+: (.*)$/.exec(message);
    if (found) for (const uuid of found[1]!.split(", ")) merged.add(uuid);
  }
  return merged;
}

/**
 * While a change waits for the page, the device shows it: no reconciliation has reverted it, brought
 * back an item deleted here or removed one added here.
 */
function expectPendingChangesShown(d: Device): void {
  const latest = new Map<string, EinkaufsItem | undefined>();
  for (const change of d.provider.pendingChanges.waiting) {
    if (change.kind === "add" || change.kind === "update") latest.set(change.item.uuid, change.item);
    if (change.kind === "delete") latest.set(change.uuid, undefined);
  }
  for (const [uuid, item] of latest) {
    const shown = d.provider.items.find((i) => i.uuid === uuid);
    expect(shown === undefined ? undefined : line(shown), uuid).toEqual(
      item === undefined ? undefined : line(item),
    );
  }
}

describe("three devices editing one list in any interleaving", () => {
  it("end with the same list everywhere, no uuid twice, nothing taken lost and nothing deleted back", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 20, maxLength: 60 }), async (steps) => {
        logs.entries.length = 0;
        const run = new Run();
        await run.start();
        try {
          for (const s of steps) {
            await run.apply(s);
            for (const d of run.devices) expectPendingChangesShown(d);
          }
          await run.finish();

          const page = contentOf(run.shared.items);
          for (const d of run.devices) expect(contentOf(d.provider.items)).toEqual(page);
          const uuids = run.shared.items.map((i) => i.uuid);
          expect(new Set(uuids).size).toBe(uuids.length);
          for (const d of run.devices)
            expect(new Set(d.provider.items.map((i) => i.uuid)).size).toBe(uuids.length);

          const gone = new Set([...run.deletedByUsers, ...mergedAway()]);
          const lost = [...addedOnPage(run.shared)].filter(
            (uuid) => !uuids.includes(uuid) && !gone.has(uuid),
          );
          expect(lost).toEqual([]);
          const revived = uuids.filter((uuid) => gone.has(uuid));
          expect(revived).toEqual([]);
          for (const d of run.devices) expect(d.provider.pendingChanges.waiting).toEqual([]);
        } finally {
          await run.stop();
          await removeDeviceDirectories();
        }
      }),
      // another seed or more runs: INTERLEAVING_SEED=7 INTERLEAVING_RUNS=200 npx vitest run <this file>
      {
        seed: Number(process.env.INTERLEAVING_SEED ?? 20261220),
        numRuns: Number(process.env.INTERLEAVING_RUNS ?? 25),
        endOnFailure: true,
      },
    );
  }, 240_000);
});
