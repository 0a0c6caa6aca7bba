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
// - a deleted item must stay deleted unless the deleting device took the deletion back (undo).
import type { ItemJson } from "../../syncweb/page/list_document";

export const FIELDS = ["name", "checked", "amount", "unit", "category"] as const;
export type Field = (typeof FIELDS)[number];

interface Change {
  readonly op: number;
  readonly device: string;
  /** Order of issue over the whole run. */
  readonly seq: number;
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

export class History {
  readonly writes: Write[] = [];
  readonly lives: Life[] = [];
  readonly log: string[] = [];
  private readonly started = Date.now();
  private seq = 0;
  /** Every name an item had, in lower case, to its uuid (names are unique in a run). */
  readonly uuidByName = new Map<string, string>();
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
    const writes = FIELDS.filter((field) => field in fields).map((field) => ({
      op,
      device,
      seq,
      uuid,
      field,
      value: normalised(field, fields[field]),
      seen,
      confirmed: false,
    }));
    this.writes.push(...writes);
    return writes;
  }

  recordAdd(op: number, device: string, item: ItemJson, confirmed: boolean): void {
    this.learn(item);
    const life: Life = { op, device, seq: ++this.seq, uuid: item.uuid, kind: "add", confirmed };
    this.lives.push(life);
    for (const write of this.recordWrites(op, device, item.uuid, item)) write.confirmed = confirmed;
  }

  recordDelete(op: number, device: string, uuid: string): Change {
    const life: Life = { op, device, seq: ++this.seq, uuid, kind: "delete", confirmed: false };
    this.lives.push(life);
    return life;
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
      if (deletes.length === 0 && adds.some((add) => add.confirmed))
        problems.push({ kind: "lost", text: `item ${uuid} (op ${adds[0]!.op}) is gone, no one deleted it` });
      continue;
    }
    const lastDelete = deletes.filter((life) => life.confirmed).at(-1);
    if (lastDelete !== undefined && !adds.some((add) => add.seq > lastDelete.seq))
      problems.push({
        kind: "revived",
        text: `item ${uuid} "${item.name}" is back after its deletion by ${lastDelete.device} (op ${lastDelete.op})`,
      });
    if (deletes.length > 0) continue;
    for (const field of FIELDS) problems.push(...checkField(history, item, field));
  }
  for (const item of final) {
    if (!uuids.has(item.uuid) && !history.unconfirmedAddNames.has(item.name.toLowerCase()))
      problems.push({ kind: "unknown", text: `item ${item.uuid} "${item.name}" was added by no operation` });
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
  const standing = writes.filter((w) => !replaced(w));
  const value = normalised(field, item[field]);
  if (standing.some((w) => w.value === value)) return [];
  const story = writes
    .map((w) => `op ${w.op} ${w.device} ${JSON.stringify(w.value)}${w.confirmed ? "" : " (unconfirmed)"}`)
    .join(", ");
  return [
    {
      kind: "lost",
      text: `${field} of ${item.uuid} "${item.name}" is ${JSON.stringify(value)}; its writes: ${story}`,
    },
  ];
}
