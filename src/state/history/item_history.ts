// The history "Verlauf": what this household has put on its list, one entry per normalised name,
// learned from every item added or edited here and every item that arrives from another device.
// It lives in memory; changes reach the box in batches, a moment after the last one, so no tap
// waits for a history write.
//
// Box layout: key = the normalised name (see history_names.ts); value = a list of the engine's own
// values (no record adapter, so a history written by a later version never fails the open):
//   [0] name as last written (string), [1] last category (string or null), [2] unit name (string),
//   [3] amount (double), [4] uses (integer), [5] last use (integer, ms since 1970 UTC).
// A stored value of another shape is dropped when the box is read.
import type { EinkaufsItem } from "../../model/models";
import { Unit, unitFromString } from "../../model/models";
import { Float64, utf8ByteLength, MAX_STRING_KEY_BYTES } from "../../store";
import type { ListBox, RecordKey } from "../list_boxes";
import { Observable } from "../observable";
import { SerialQueue } from "../serial_queue";
import { normalizedName } from "./history_names";

export interface HistoryEntry {
  readonly key: string;
  readonly name: string;
  readonly category: string | undefined;
  readonly unit: Unit;
  readonly amount: number;
  readonly uses: number;
  readonly lastUsed: number;
}

export const HISTORY_LIMIT = 5000;
const WRITE_DELAY_MS = 800;

type StoredEntry = unknown[];

export interface ItemHistoryOptions {
  limit?: number;
  now?: () => number;
}

export class ItemHistory extends Observable {
  private readonly byKey = new Map<string, HistoryEntry>();
  private readonly dirty = new Set<string>();
  private snapshot: readonly HistoryEntry[] | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly writes = new SerialQueue();
  private readonly limit: number;
  private readonly now: () => number;

  /** Without a box the history lives in memory only. */
  constructor(
    private readonly box: ListBox<StoredEntry> | undefined,
    private readonly categoryExists: (name: string) => boolean,
    options: ItemHistoryOptions = {},
  ) {
    super();
    this.limit = options.limit ?? HISTORY_LIMIT;
    this.now = options.now ?? Date.now;
    for (const [key, value] of box?.toMap() ?? []) {
      const entry = typeof key === "string" ? fromStored(key, value) : undefined;
      if (entry === undefined) this.markDirty(String(key));
      else this.byKey.set(key as string, entry);
    }
    if (typeof document !== "undefined")
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "hidden") void this.flush();
      });
  }

  get size(): number {
    return this.byKey.size;
  }

  /** Every entry, most recently used first; the same array until the history changes. */
  entries(): readonly HistoryEntry[] {
    return (this.snapshot ??= [...this.byKey.values()].sort((a, b) => b.lastUsed - a.lastUsed));
  }

  /** One more use of the item's name; the category stays the last one given. */
  noteUse(item: EinkaufsItem): void {
    const key = normalizedName(item.name);
    if (key === "" || utf8ByteLength(key) > MAX_STRING_KEY_BYTES) return;
    const before = this.byKey.get(key);
    this.byKey.delete(key);
    this.byKey.set(key, {
      key,
      name: item.name.trim(),
      category: item.category || before?.category,
      unit: item.unit,
      amount: item.amount,
      uses: (before?.uses ?? 0) + 1,
      lastUsed: this.now(),
    });
    this.markDirty(key);
    if (this.byKey.size > this.limit) this.evictOne();
    this.changed();
  }

  /** The entry of a name, its category left out (and forgotten) when that category is gone. */
  rememberedOf(name: string): HistoryEntry | undefined {
    const key = normalizedName(name);
    const entry = this.byKey.get(key);
    if (entry?.category === undefined || this.categoryExists(entry.category)) return entry;
    const forgotten = { ...entry, category: undefined };
    this.byKey.set(key, forgotten);
    this.markDirty(key);
    this.changed();
    return forgotten;
  }

  /** The remembered category of a name, when that category still exists. */
  rememberedCategoryOf(name: string): string | undefined {
    return this.rememberedOf(name)?.category;
  }

  /** The remembered unit of a name. */
  rememberedUnitOf(name: string): Unit | undefined {
    return this.rememberedOf(name)?.unit;
  }

  remove(name: string): void {
    const key = normalizedName(name);
    if (!this.byKey.delete(key)) return;
    this.markDirty(key);
    this.changed();
  }

  /** Forgets everything, in memory at once and in the box right after the writes before it. */
  clear(): Promise<void> {
    this.byKey.clear();
    this.dirty.clear();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.changed();
    return this.writes.run(async () => void (await this.box?.clear()));
  }

  /** Writes the changes made since the last batch. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.dirty.size === 0) return this.writes.settled();
    const puts = new Map<RecordKey, StoredEntry>();
    const deletes: string[] = [];
    for (const key of this.dirty) {
      const entry = this.byKey.get(key);
      if (entry === undefined) deletes.push(key);
      else puts.set(key, toStored(entry));
    }
    this.dirty.clear();
    return this.writes.run(async () => {
      if (this.box === undefined) return;
      if (deletes.length > 0) await this.box.deleteAll(deletes);
      if (puts.size > 0) await this.box.putAll(puts);
    });
  }

  private markDirty(key: string): void {
    this.dirty.add(key);
    this.timer ??= setTimeout(() => void this.flush().catch(() => undefined), WRITE_DELAY_MS);
  }

  private changed(): void {
    this.snapshot = undefined;
    this.notifyListeners();
  }

  /** The least used entry goes; of equally used ones the oldest. */
  private evictOne(): void {
    let victim: HistoryEntry | undefined;
    for (const entry of this.byKey.values())
      if (
        victim === undefined ||
        entry.uses < victim.uses ||
        (entry.uses === victim.uses && entry.lastUsed < victim.lastUsed)
      )
        victim = entry;
    if (victim === undefined) return;
    this.byKey.delete(victim.key);
    this.markDirty(victim.key);
  }
}

function toStored(entry: HistoryEntry): StoredEntry {
  return [
    entry.name,
    entry.category ?? null,
    entry.unit.name,
    new Float64(entry.amount),
    entry.uses,
    entry.lastUsed,
  ];
}

function fromStored(key: string, value: unknown): HistoryEntry | undefined {
  if (!Array.isArray(value)) return undefined;
  const [name, category, unit, amount, uses, lastUsed] = value as unknown[];
  if (typeof name !== "string" || normalizedName(name) !== key) return undefined;
  return {
    key,
    name,
    category: typeof category === "string" && category !== "" ? category : undefined,
    unit: typeof unit === "string" ? unitFromString(unit) : Unit.none,
    amount: typeof amount === "number" && Number.isFinite(amount) ? amount : 1,
    uses: typeof uses === "number" && uses > 0 ? uses : 1,
    lastUsed: typeof lastUsed === "number" ? lastUsed : 0,
  };
}
