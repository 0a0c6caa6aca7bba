// The changes of this device that the sync page has not taken yet, kept in order and durably: each
// one is a record of the box "Ausstehend" (its compact JSON text under an ascending integer key)
// from the moment it is made until the page has answered it, so a restart, a closed tab or a page
// that is not ready loses none of them. They are delivered one after another, in order; the first
// one the page does not answer stops the delivery until the next chance (a new change, the page
// reporting its list, a reconciliation).
//
// A reconciliation must not undo what is still pending, and must not take a remote list read
// before a change reached the page for the page's word on that change. The page answers in the
// order it was asked, so a read reflects exactly the changes that were answered and sent before
// it: every send and every read is numbered, and a change taken by the page stays known here
// until no read older than its send is still running.
import { v4 as uuidv4 } from "uuid";
import { log } from "../app/logging";
import { readRemoteItem } from "../model/models";
import type { EinkaufsItem } from "../model/models";
import { ITEM_FIELDS } from "../sync/page_change";
import type { ItemField, PageAnswer, PageChange } from "../sync/page_change";
import type { Sync0r } from "../sync/sync0r";
import type { ListBox } from "./list_boxes";
import { messages } from "./messages";
import { SerialQueue } from "./serial_queue";

/** How long "delete all" waits for the page to answer before it gives up, sending nothing. */
export const CLEAR_WAIT_MS = 10_000;

/** The changes kept until the page takes them; `clearAll` is never kept, it runs at once or fails. */
export type KeptChange = Exclude<PageChange, { kind: "clearAll" }>;

interface Entry {
  readonly key: number;
  readonly change: KeptChange;
  /** The number of its latest send; 0 while never sent. */
  sentAt: number;
  taken: boolean;
}

/** What a remote list must leave alone: the items of changes it does not reflect. */
export interface PendingItems {
  /** Uuids of items added, changed or deleted here that the remote list does not show yet. */
  readonly touched: ReadonlySet<string>;
}

export class PendingChanges {
  private entries: Entry[] = [];
  private nextKey = 0;
  private sends = 0;
  private readonly runningReads: number[] = [];
  private readonly writes = new SerialQueue();
  private delivering = false;
  /** Settles when the delivery under way, if any, has stopped. */
  private stopped: Promise<void> = Promise.resolve();
  private deliverAgain = false;
  private paused = false;

  constructor(
    private readonly box: ListBox<string>,
    private readonly sync0r: Sync0r,
    /** Called when the page ran a change but declined it: an update of an item deleted elsewhere. */
    private readonly onDeclined: (change: KeptChange) => void = () => undefined,
  ) {
    for (const [key, text] of box.toMap()) {
      const change = decodeChange(text);
      if (change === undefined) log.error(messages.unreadablePendingChange(String(text)));
      else this.entries.push({ key: Number(key), change, sentAt: 0, taken: false });
      this.nextKey = Math.max(this.nextKey, Number(key) + 1);
    }
  }

  /** The changes not taken by the page yet, oldest first. */
  get waiting(): KeptChange[] {
    return this.entries.filter((entry) => !entry.taken).map((entry) => entry.change);
  }

  /**
   * Keeps a change and starts its delivery; the expression goes out at once when nothing is
   * waiting before it. Completes when the change is stored.
   */
  record(change: KeptChange): Promise<void> {
    const entry: Entry = { key: this.nextKey++, change: withChangeId(change), sentAt: 0, taken: false };
    this.entries.push(entry);
    const stored = this.writes.run(() => this.box.put(entry.key, encodeChange(entry.change)));
    this.deliver();
    return stored;
  }

  /** Keeps several changes, in order, in one store write, and starts their delivery. */
  recordAll(changes: readonly KeptChange[]): Promise<void> {
    const entries: Entry[] = changes.map((change) => ({
      key: this.nextKey++,
      change,
      sentAt: 0,
      taken: false,
    }));
    this.entries.push(...entries);
    const records = new Map(entries.map((entry) => [entry.key, encodeChange(entry.change)] as const));
    const stored = this.writes.run(() => this.box.putAll(records));
    this.deliver();
    return stored;
  }

  /** Starts delivering what is waiting, unless a delivery runs already. */
  deliver(): void {
    if (this.delivering) {
      this.deliverAgain = true;
      return;
    }
    this.delivering = true;
    this.stopped = this.deliverInOrder().catch((error: unknown) =>
      log.error(messages.pendingDeliveryFailed(error)),
    );
  }

  /** Marks the start of a read of the remote list; pass the mark to `pendingFor` and `endRead`. */
  beginRead(): number {
    const mark = this.sends;
    this.runningReads.push(mark);
    return mark;
  }

  endRead(mark: number): void {
    const index = this.runningReads.indexOf(mark);
    if (index !== -1) this.runningReads.splice(index, 1);
    this.forgetReflected();
  }

  /** What a remote list read from the mark on does not reflect; without a mark, a list read now. */
  pendingFor(mark: number = this.sends): PendingItems {
    const touched = new Set<string>();
    for (const entry of this.entries) {
      if (entry.taken && entry.sentAt <= mark) continue;
      const uuid = uuidOf(entry.change);
      if (uuid !== undefined) touched.add(uuid);
    }
    return { touched };
  }

  /**
   * Empties the shared list: waits for a send under way, holds back the waiting changes and asks
   * the page. When the page took it, the waiting changes are dropped (the list they changed is
   * gone); otherwise they are delivered as before. Answers the page's answer.
   *
   * The clear goes out only once the page has answered a read: a web view holds what it is given
   * while its page is not ready, and a clear held that way would empty the shared list long after
   * this call gave up. When the page has not answered within `CLEAR_WAIT_MS`, nothing is sent.
   */
  async clearRemote(): Promise<PageAnswer> {
    this.paused = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const reachable = this.stopped.then(() => this.sync0r.pageAnswers());
      const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), CLEAR_WAIT_MS)));
      if (!(await Promise.race([reachable, late]))) return "unanswered";
      const answer = await this.sync0r.deliver({ kind: "clearAll" });
      if (answer === "applied") await this.discard();
      return answer;
    } finally {
      clearTimeout(timer);
      this.paused = false;
      this.deliver();
    }
  }

  /** Forgets every change, delivered or not, and removes them from the store. */
  async discard(): Promise<void> {
    this.entries = [];
    await this.writes.run(() => this.box.clear());
  }

  /** Completes when every store write issued so far is done. */
  settled(): Promise<void> {
    return this.writes.settled();
  }

  private async deliverInOrder(): Promise<void> {
    try {
      for (;;) {
        const entry = this.entries.find((candidate) => !candidate.taken);
        if (this.paused || entry === undefined) return;
        this.deliverAgain = false;
        entry.sentAt = ++this.sends;
        const answer = await this.send(entry);
        if (answer === "unanswered") {
          // another chance came while this one was under way: take it
          if (this.deliverAgain && !this.paused) continue;
          return;
        }
        this.taken(entry);
        if (answer === "refused") this.onDeclined(entry.change);
      }
    } finally {
      // cleared as the loop stops, so that the next chance starts a new one
      this.delivering = false;
    }
  }

  private async send(entry: Entry): Promise<PageAnswer> {
    try {
      return await this.sync0r.deliver(entry.change);
    } catch (error) {
      // a change that cannot be written for the page (an amount JSON cannot hold) never will be
      log.error(messages.pendingChangeDropped(error));
      return "applied";
    }
  }

  private taken(entry: Entry): void {
    entry.taken = true;
    void this.writes
      .run(() => this.box.delete(entry.key))
      .catch((error: unknown) => log.error(messages.pendingWriteFailed(error)));
    this.forgetReflected();
  }

  /** Drops taken changes that every running read already reflects. */
  private forgetReflected(): void {
    const oldestRead = Math.min(...this.runningReads, Number.POSITIVE_INFINITY);
    this.entries = this.entries.filter((entry) => !entry.taken || entry.sentAt > oldestRead);
  }
}

/**
 * The list with the waiting changes made again on top of it, or undefined when it shows them all
 * already. Every local change of an item is kept with it until the page takes it, so the latest
 * waiting change of a uuid is what the list must show, even when the last write of the items box
 * did not finish before the app ended. `place` gives the position of an item missing from the list.
 */
export function withWaitingChanges(
  items: readonly EinkaufsItem[],
  waiting: readonly KeptChange[],
  place: (item: EinkaufsItem, list: readonly EinkaufsItem[]) => number,
): EinkaufsItem[] | undefined {
  const latest = new Map<string, EinkaufsItem | undefined>();
  for (const change of waiting) {
    if (change.kind === "add" || change.kind === "update") latest.set(change.item.uuid, change.item);
    else if (change.kind === "delete") latest.set(change.uuid, undefined);
  }
  let list = [...items];
  let changed = false;
  for (const [uuid, item] of latest) {
    const position = list.findIndex((other) => other.uuid === uuid);
    if (item === undefined) {
      if (position === -1) continue;
      list = list.filter((other) => other.uuid !== uuid);
    } else if (position === -1) {
      list.splice(place(item, list), 0, item);
    } else if (!list[position]!.equals(item)) {
      list[position] = item;
    } else {
      continue;
    }
    changed = true;
  }
  return changed ? list : undefined;
}

/** The stored field names: undefined when absent, null when they are not field names. */
function readFields(value: unknown): readonly ItemField[] | undefined | null {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return null;
  return value.every((field) => ITEM_FIELDS.includes(field as ItemField)) ? (value as ItemField[]) : null;
}

function uuidOf(change: KeptChange): string | undefined {
  switch (change.kind) {
    case "add":
    case "update":
      return change.item.uuid;
    case "delete":
      return change.uuid;
    case "deleteCategory":
      return undefined;
  }
}

/**
 * An add or an update gets an id of its own, kept with it: when the page ran it but its answer was
 * lost, the page knows the id of the re-send and does not run it twice.
 */
function withChangeId(change: KeptChange): KeptChange {
  if ((change.kind === "add" || change.kind === "update") && change.change === undefined)
    return { ...change, change: uuidv4() };
  return change;
}

function encodeChange(change: KeptChange): string {
  switch (change.kind) {
    case "add":
      return JSON.stringify({ kind: change.kind, item: change.item.toJson(), change: change.change });
    case "update":
      return JSON.stringify({
        kind: change.kind,
        item: change.item.toJson(),
        fields: change.fields,
        change: change.change,
      });
    case "delete":
      return JSON.stringify({ kind: change.kind, uuid: change.uuid });
    case "deleteCategory":
      return JSON.stringify({ kind: change.kind, name: change.name });
  }
}

/** The change a record holds, or undefined when the record is not one. */
function decodeChange(text: unknown): KeptChange | undefined {
  try {
    const data = JSON.parse(String(text)) as Record<string, unknown>;
    switch (data.kind) {
      case "add":
      case "update": {
        // entries of earlier versions carry neither an id nor fields: a whole item, sent as such
        const item: EinkaufsItem = readRemoteItem(data.item);
        const change = typeof data.change === "string" ? { change: data.change } : {};
        if (data.kind === "add") return { kind: "add", item, ...change };
        const fields = readFields(data.fields);
        if (fields === null) return undefined;
        return { kind: "update", item, ...(fields === undefined ? {} : { fields }), ...change };
      }
      case "delete":
        return typeof data.uuid === "string" ? { kind: "delete", uuid: data.uuid } : undefined;
      case "deleteCategory":
        return typeof data.name === "string" ? { kind: "deleteCategory", name: data.name } : undefined;
    }
  } catch {
    // not JSON, or an item that cannot be read
  }
  return undefined;
}
