// What the devices meant to change, and the final check that the shared list kept it.
//
// Every operation records its changes before it acts: the fields it writes of which item, an item's
// adding or deletion. A change counts as confirmed once its device's sync page holds it. At the end
// every confirmed change must still be there, unless a later change replaced it:
// - a write of a field is replaced by a later confirmed write of the same field on the same device,
//   or on a device whose sync page already showed the earlier value when it wrote (a value written
//   only once identifies its write, so such a device had seen it);
// - writes of the same field that no one of them replaced are concurrent: any of them may win,
//   as long as the same one wins everywhere (the convergence check sees to that);
// - a deletion wins over a concurrent edit of the deleted item: such an item is only checked for
//   not coming back;
// - a deleted item must stay deleted unless the deleting device took the deletion back (undo); an
//   undo on one device and a deletion on another less than UNDO_WINDOW_MS apart are concurrent, and
//   either may win;
// - a category renamed, dropped or deleted with its items on one device takes along the items that
//   another device put into it meanwhile: their category may follow the rename (or drop), and
//   deleted with it they are not lost.
import type { ItemJson } from "../../syncweb/page/list_document";

const UNDO_WINDOW_MS = 30_000;

export const FIELDS = ["name", "checked", "amount", "unit", "category"] as const;
export type Field = (typeof FIELDS)[number];

interface Change {
  readonly op: number;
  readonly device: string;
  /** Order of issue over the whole run. */
  readonly seq: number;
  /** When it was issued. */
  readonly at: number;
  readonly uuid: string;
  confirmed: boolean;
}

interface Write extends Change {
  readonly field: Field;
  readonly value: unknown;
  /** The item as the device's sync page held it when the operation started. */
  readonly seen: ItemJson | undefined;
}

interface Life extends Change {
  readonly kind: "add" | "delete";
}

/** A category's rename (to its new name), drop (to null) or deletion with its items. */
interface CategoryChange {
  readonly from: string;
  readonly to: string | null | "deleted";
}

export class History {
  readonly writes: Write[] = [];
  readonly lives: Life[] = [];
  readonly categoryChanges: CategoryChange[] = [];
  readonly log: string[] = [];
  /** When the run started (ms since the epoch); log times count from here. */
  readonly started = Date.now();
  private seq = 0;
  /** Every name an item had, in lower case, to its uuid (names are unique in a run). */
  readonly uuidByName = new Map<string, string>();
  /** The items changed last, newest first: operations favour them, so devices meet on the same item. */
  readonly recent: string[] = [];
  /** Names of added items whose uuid no sync page showed. */
  readonly unconfirmedAddNames = new Set<string>();

  note(line: string): void {
    this.log.push(`${((Date.now() - this.started) / 1000).toFixed(1).padStart(7)}s ${line}`);
  }

  learn(item: ItemJson): void {
    this.uuidByName.set(item.name.toLowerCase(), item.uuid);
  }

  /** Changes of the fields of an item; confirm them once the device's page shows them. */
  recordWrites(
    op: number,
    device: string,
    uuid: string,
    fields: Partial<ItemJson>,
    seen?: ItemJson,
  ): Change[] {
    const seq = ++this.seq;
    const at = Date.now();
    this.touch(uuid);
    const writes = FIELDS.filter((field) => field in fields).map((field) => ({
      op,
      device,
      seq,
      at,
      uuid,
      field,
      value: normalised(field, fields[field]),
      seen,
      confirmed: false,
    }));
    this.writes.push(...writes);
    return writes;
  }

  private touch(uuid: string): void {
    this.recent.splice(
      0,
      this.recent.length,
      ...[uuid, ...this.recent.filter((other) => other !== uuid)].slice(0, 4),
    );
  }

  recordAdd(op: number, device: string, item: ItemJson, confirmed: boolean): void {
    this.learn(item);
    const life: Life = {
      op,
      device,
      seq: ++this.seq,
      at: Date.now(),
      uuid: item.uuid,
      kind: "add",
      confirmed,
    };
    this.lives.push(life);
    for (const write of this.recordWrites(op, device, item.uuid, item)) write.confirmed = confirmed;
  }

  recordDelete(op: number, device: string, uuid: string): Change {
    const life: Life = {
      op,
      device,
      seq: ++this.seq,
      at: Date.now(),
      uuid,
      kind: "delete",
      confirmed: false,
    };
    this.lives.push(life);
    return life;
  }

  recordCategoryChange(from: string, to: CategoryChange["to"]): void {
    this.categoryChanges.push({ from, to });
  }

  count(kind: "confirmed" | "unconfirmed"): number {
    const changes = [...this.writes, ...this.lives];
    return changes.filter((change) => change.confirmed === (kind === "confirmed")).length;
  }
}

export function confirm(changes: readonly Change[]): void {
  for (const change of changes) change.confirmed = true;
}

function normalised(field: Field, value: unknown): unknown {
  return field === "category" ? (value ?? null) : value;
}

export interface Problem {
  kind: "lost" | "revived" | "unknown";
  text: string;
  /** The item it is about. */
  uuid: string;
}

/** Every confirmed change that the final list lost, every deleted item it brought back. */
export function checkHistory(history: History, final: readonly ItemJson[]): Problem[] {
  const problems: Problem[] = [];
  const finalByUuid = new Map(final.map((item) => [item.uuid, item]));
  const uuids = new Set([...history.lives.map((life) => life.uuid), ...history.writes.map((w) => w.uuid)]);
  for (const uuid of uuids) {
    const lives = history.lives.filter((life) => life.uuid === uuid);
    const adds = lives.filter((life) => life.kind === "add");
    const deletes = lives.filter((life) => life.kind === "delete");
    const item = finalByUuid.get(uuid);
    if (item === undefined) {
      const categories = new Set(
        history.writes.filter((w) => w.uuid === uuid && w.field === "category").map((w) => w.value),
      );
      const deletedWithCategory = history.categoryChanges.some(
        (c) => c.to === "deleted" && categories.has(c.from),
      );
      if (deletes.length === 0 && !deletedWithCategory && adds.some((add) => add.confirmed))
        problems.push({
          kind: "lost",
          text: `item ${uuid} (op ${adds[0]!.op}) is gone, no one deleted it`,
          uuid,
        });
      continue;
    }
    const lastDelete = deletes.filter((life) => life.confirmed).at(-1);
    // an undo is an add after a deletion of the same item
    const undo = (add: Life) => deletes.some((deletion) => deletion.seq < add.seq);
    const undoneMeanwhile = (add: Life) =>
      add.seq > lastDelete!.seq ||
      (undo(add) && add.device !== lastDelete!.device && lastDelete!.at - add.at < UNDO_WINDOW_MS);
    if (lastDelete !== undefined && !adds.some(undoneMeanwhile))
      problems.push({
        kind: "revived",
        text: `item ${uuid} "${item.name}" is back after its deletion by ${lastDelete.device} (op ${lastDelete.op})`,
        uuid,
      });
    if (deletes.length > 0) continue;
    for (const field of FIELDS) problems.push(...checkField(history, item, field));
  }
  for (const item of final) {
    if (!uuids.has(item.uuid) && !history.unconfirmedAddNames.has(item.name.toLowerCase()))
      problems.push({
        kind: "unknown",
        text: `item ${item.uuid} "${item.name}" was added by no operation`,
        uuid: item.uuid,
      });
  }
  return problems;
}

function checkField(history: History, item: ItemJson, field: Field): Problem[] {
  const writes = history.writes.filter((w) => w.uuid === item.uuid && w.field === field);
  if (!writes.some((w) => w.confirmed)) return [];
  const writtenOnce = (value: unknown) => writes.filter((w) => w.value === value).length === 1;
  const replaced = (w: Write) =>
    writes.some(
      (later) =>
        later.confirmed &&
        later.seq > w.seq &&
        (later.device === w.device ||
          (writtenOnce(w.value) && normalised(field, later.seen?.[field]) === w.value)),
    );
  const allowed = new Set(writes.filter((w) => !replaced(w)).map((w) => w.value));
  // an item follows the renames and drops of its category, also those made elsewhere meanwhile
  if (field === "category")
    for (let grew = true; grew;) {
      grew = false;
      for (const change of history.categoryChanges)
        if (change.to !== "deleted" && allowed.has(change.from) && !allowed.has(change.to)) {
          allowed.add(change.to);
          grew = true;
        }
    }
  const value = normalised(field, item[field]);
  if (allowed.has(value)) return [];
  const story = writes
    .map((w) => `op ${w.op} ${w.device} ${JSON.stringify(w.value)}${w.confirmed ? "" : " (unconfirmed)"}`)
    .join(", ");
  return [
    {
      kind: "lost",
      text: `${field} of ${item.uuid} "${item.name}" is ${JSON.stringify(value)}; its writes: ${story}`,
      uuid: item.uuid,
    },
  ];
}

/** The last operation of each device that changed the item, with the log line that describes it. */
export function lastOperations(history: History, uuid: string): string[] {
  const changes = [...history.writes, ...history.lives].filter((change) => change.uuid === uuid);
  const devices = [...new Set(changes.map((change) => change.device))].sort();
  return devices.map((device) => {
    const last = changes
      .filter((change) => change.device === device)
      .sort((a, b) => a.seq - b.seq)
      .at(-1)!;
    const line = history.log.find((entry) => entry.includes(`${device} op ${last.op}:`));
    const state = last.confirmed ? "confirmed" : "unconfirmed";
    return `${line?.trim() ?? `${device} op ${last.op}`} (${state})`;
  });
}
