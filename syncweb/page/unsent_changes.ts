// The changes this page made to the shared list that the server has not stored yet, kept as the
// operations the app asked for. The Yjs document holds them too, and sends them as it always did;
// this record is for the moment the list moves to a new generation (list_generations.ts): the old
// document's history must not be merged into the new one, so its unsent changes are made again on
// the new generation as operations, as the app made them. A change is forgotten once the server
// tells that a state holding it is stored (the state vector of that state knows the change's
// client up to its clock), or once the new generation says it was written from a state holding it.
//
// Making an operation again is safe: adds and patches carry the app's change id, which the list
// remembers, so one that had run already is not run twice; a patch of an item that is gone is
// declined, so nothing deleted comes back; a delete is the same however often it runs. A whole item
// written over one the list held is kept as the patch of the fields it changed, so that made again
// on a newer generation it does not write what this page saw over what others changed since.
import * as Y from "yjs";
import { ITEM_FIELDS, type ItemJson, type ListDocument } from "./list_document";
import { GENERATION_MAP } from "./list_generations";
import type { ListNotes } from "./together/list_notes";

const DELETION_MARK = "deletionMark";

export type ListOperation =
  | { kind: "add" | "update" | "patch" | "deleteCategory" | "note" | "setName"; argument: unknown }
  /** `options` may name the deletion's author: {"by": …}. */
  | { kind: "delete"; argument: unknown; options?: unknown }
  | { kind: "clearAll" };

export interface UnsentChange {
  operation: ListOperation;
  /** The generation the change was made on, and the document client and clock it ended at there. */
  generation: number;
  client: number;
  clock: number;
}

/** Where the record lives between page loads (the page's local storage; memory in tests). */
export interface UnsentStorage {
  read(): string | null;
  write(text: string | null): void;
}

export function memoryStorage(): UnsentStorage {
  let text: string | null = null;
  return { read: () => text, write: (value) => (text = value) };
}

/** The list an operation runs on, and the notes of who did what on it. */
export interface OperationTarget {
  list: ListDocument;
  notes: ListNotes;
}

/** Runs an operation on a list, as the page's call of that name does, through the list's notes. */
export function applyOperation({ list, notes }: OperationTarget, operation: ListOperation): unknown {
  switch (operation.kind) {
    case "add":
    case "update":
    case "patch": {
      const { argument } = operation;
      const run = {
        add: () => list.add(argument),
        update: () => list.update(argument),
        patch: () => list.patch(argument),
      }[operation.kind];
      return notes.change(field(argument, "uuid"), field(argument, "by"), run);
    }
    case "delete":
      return notes.delete(operation.argument, field(operation.options, "by"), () =>
        list.deleteByUuid(operation.argument),
      );
    case "deleteCategory":
      return list.deleteCategoryByName(operation.argument);
    case "note":
      return notes.note(operation.argument);
    case "setName":
      return list.setName(operation.argument);
    case "clearAll":
      list.doc.transact(() => notes.clear());
      return list.clearAll();
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Runs an operation on a generation of the list and records it in `unsent` when it changed the
 * document: the one road by which the page changes its list. A deletion writes no content of its
 * own, so it also moves a small mark in the generation's record: the mark's clock is what tells
 * when the server has stored the deletion (each move of it leaves a few bytes, gone with the next
 * generation).
 */
export function applyAndRecord(
  unsent: UnsentChanges,
  target: OperationTarget & { doc: Y.Doc; generation: number },
  operation: ListOperation,
): unknown {
  const { doc, generation } = target;
  const client = doc.clientID;
  const before = Y.getState(doc.store, client);
  let answer: unknown;
  let recorded = operation;
  doc.transact(() => {
    const item = takingOver(target.list, operation);
    answer = applyOperation(target, operation);
    if (item !== null && answer === true) recorded = asPatch(target.list, operation, item);
    const deletion =
      operation.kind === "delete" || operation.kind === "deleteCategory" || operation.kind === "clearAll";
    if (deletion && answer === true && Y.getState(doc.store, client) === before)
      doc.getMap(GENERATION_MAP).set(DELETION_MARK, before);
  });
  const clock = Y.getState(doc.store, client);
  if (clock > before) unsent.record({ operation: recorded, generation, client, clock });
  return answer;
}

/**
 * The item as the list holds it before a whole item is written over it (an update, an add under a
 * uuid the list holds), with the categories known then; null for any other operation.
 */
function takingOver(
  list: ListDocument,
  operation: ListOperation,
): { item: ItemJson; categories: Set<string> } | null {
  if (operation.kind !== "update" && operation.kind !== "add") return null;
  const uuid = field(operation.argument, "uuid");
  const item = typeof uuid === "string" ? list.get(uuid) : null;
  return item === null ? null : { item, categories: new Set(list.categoryNames()) };
}

/**
 * A whole item written over one the list held, as the patch of what it changed there. Made again on
 * a newer generation, the whole item would write the values this page saw over the fields other
 * devices changed since; the patch changes what the page changed, as the change did where it ran.
 */
function asPatch(
  list: ListDocument,
  operation: ListOperation,
  before: { item: ItemJson; categories: Set<string> },
): ListOperation {
  const after = list.get(before.item.uuid);
  if (after === null) return operation;
  const fields: Record<string, unknown> = {};
  for (const key of ITEM_FIELDS) if (after[key] !== before.item[key]) fields[key] = after[key];
  // a category the item kept but the list had lost is named again by the patch too
  if (after.category !== null && !before.categories.has(after.category)) fields.category = after.category;
  const argument = "argument" in operation ? operation.argument : undefined;
  const change = field(argument, "change");
  const by = field(argument, "by");
  return {
    kind: "patch",
    argument: {
      uuid: after.uuid,
      fields,
      ...(operation.kind === "add" && typeof change === "string" ? { change } : {}),
      ...(by === undefined ? {} : { by }),
    },
  };
}

/**
 * The operations without the deletions of items that a later add of the record brings back (an
 * undo): of a change too old for the list to tell whether it holds it, the add is not run again
 * when its change id is known, and the deletion alone would undo the undo.
 */
function withoutUndoneDeletions(operations: ListOperation[]): ListOperation[] {
  const addedLater = new Set<unknown>();
  const kept: ListOperation[] = [];
  for (const operation of [...operations].reverse()) {
    if (operation.kind === "add") addedLater.add(field(operation.argument, "uuid"));
    if (operation.kind === "delete" && addedLater.has(operation.argument)) continue;
    kept.push(operation);
  }
  return kept.reverse();
}

const KINDS = new Set(["add", "update", "patch", "delete", "deleteCategory", "note", "setName", "clearAll"]);

function isUnsentChange(value: unknown): value is UnsentChange {
  if (typeof value !== "object" || value === null) return false;
  const { operation, generation, client, clock } = value as Record<string, unknown>;
  return (
    typeof operation === "object" &&
    operation !== null &&
    KINDS.has((operation as { kind?: unknown }).kind as string) &&
    [generation, client, clock].every((number) => Number.isSafeInteger(number))
  );
}

export class UnsentChanges {
  private readonly _storage: UnsentStorage;
  private _changes: UnsentChange[];

  constructor(storage: UnsentStorage) {
    this._storage = storage;
    this._changes = UnsentChanges._read(storage);
  }

  get changes(): readonly UnsentChange[] {
    return this._changes;
  }

  record(change: UnsentChange): void {
    this._changes.push(change);
    this._save();
  }

  /** Forgets the changes of the generation that the stored state's vector holds. */
  forgetStored(generation: number, stored: Map<number, number>): void {
    this._keep(
      (change) => change.generation !== generation || (stored.get(change.client) ?? 0) < change.clock,
    );
  }

  /**
   * The changes the given document does not hold, in the order they were made, removed from the
   * record: those of its own generation that its state vector lacks, and those of other
   * generations that it was not written from. The caller makes them again, which records them anew.
   */
  takeMissing(
    generation: number,
    state: Map<number, number>,
    included: Map<number, Map<number, number>>,
  ): ListOperation[] {
    const missing: ListOperation[] = [];
    this._keep((change) => {
      const vector = change.generation === generation ? state : included.get(change.generation);
      const held = vector !== undefined && (vector.get(change.client) ?? 0) >= change.clock;
      if (!held) missing.push(change.operation);
      // a held change of this generation waits for its storing; of another, it is stored
      return held && change.generation === generation;
    });
    return withoutUndoneDeletions(missing);
  }

  private _keep(keep: (change: UnsentChange) => boolean): void {
    const kept = this._changes.filter(keep);
    if (kept.length === this._changes.length) return;
    this._changes = kept;
    this._save();
  }

  private _save(): void {
    try {
      this._storage.write(this._changes.length === 0 ? null : JSON.stringify(this._changes));
    } catch {
      // storage full or refused: the record lives on in memory for this page load
    }
  }

  private static _read(storage: UnsentStorage): UnsentChange[] {
    try {
      const value: unknown = JSON.parse(storage.read() ?? "[]");
      return Array.isArray(value) ? value.filter(isUnsentChange) : [];
    } catch {
      return [];
    }
  }
}
