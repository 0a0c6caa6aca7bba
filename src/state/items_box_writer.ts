// Writes of the list state to the items box, one after another. A rewrite (every item put under
// its position, every other key deleted, in one batch) is only correct when no other write of the
// list lands inside it, so every write of the list state goes through this queue, in call order.
// Records are found by the item objects they hold, which keeps duplicates of a name (or of a
// uuid) apart; a record written twice by a rewrite and a later append is replaced, not doubled.
import type { EinkaufsItem } from "../model/models";
import type { ListBox, RecordKey } from "./list_boxes";
import { afterPaint } from "./after_paint";
import { SerialQueue } from "./serial_queue";

interface QueuedRewrite {
  /** The list to write; a later request replaces it while the rewrite still waits. */
  list: readonly EinkaufsItem[];
  readonly done: Promise<void>;
  started: boolean;
}

export class ItemsBoxWriter {
  private readonly queue = new SerialQueue();
  private lastRewrite: QueuedRewrite | undefined;

  constructor(private readonly box: ListBox<EinkaufsItem>) {}

  /**
   * Clears the box and puts every item of `list` under its position. A rewrite still waiting at
   * the end of the queue takes the newer list and serves the later request: its result would be
   * overwritten by the later rewrite anyway. With `afterPaint`, the rewrite (which encodes every
   * item) starts once the frame showing the change has been painted; it keeps its place in the
   * queue, so the writes behind it still land after it.
   */
  replaceEverything(list: readonly EinkaufsItem[], options: { afterPaint?: boolean } = {}): Promise<void> {
    const waiting = this.lastRewrite;
    if (waiting !== undefined && !waiting.started) {
      waiting.list = list;
      return waiting.done;
    }
    const rewrite: QueuedRewrite = { list, started: false, done: Promise.resolve() };
    (rewrite as { done: Promise<void> }).done = this.enqueue(async () => {
      if (options.afterPaint) await afterPaint();
      rewrite.started = true;
      const entries = new Map(rewrite.list.map((item, position) => [position, item]));
      // one batch rather than a clear and a put: a tab closed between those two left an empty box
      await this.box.replaceAll(entries);
    });
    this.lastRewrite = rewrite;
    return rewrite.done;
  }

  /** Deletes the records of the replaced items, then appends `item` under the next automatic key. */
  replaceRecords(replaced: readonly EinkaufsItem[], item: EinkaufsItem): Promise<void> {
    return this.enqueue(async () => {
      const keys = this.recordKeysOf([...replaced, item]);
      // issued back to back; the engine performs them in this order
      await Promise.all([this.deleteKeys(keys), this.box.add(item)]);
    });
  }

  /**
   * Deletes the records of the given items. When none of them has a record, the key `fallback`
   * finds is deleted instead; the fallback throws when there is none.
   */
  deleteRecords(items: readonly EinkaufsItem[], fallback?: () => RecordKey): Promise<void> {
    return this.enqueue(async () => {
      let keys = this.recordKeysOf(items);
      if (keys.length === 0 && fallback !== undefined) keys = [fallback()];
      await this.deleteKeys(keys);
    });
  }

  clear(): Promise<number> {
    return this.enqueue(() => this.box.clear());
  }

  /** Completes when every write issued so far is done. */
  settled(): Promise<void> {
    return this.queue.settled();
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    // a waiting rewrite may only serve later requests while it is the last write in the queue: a
    // write queued behind it would land after it and could undo the order it writes
    this.lastRewrite = undefined;
    return this.queue.run(step);
  }

  private deleteKeys(keys: RecordKey[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    if (keys.length === 1) return this.box.delete(keys[0]!);
    return this.box.deleteAll(keys);
  }

  /**
   * The keys of the records holding these very objects; when the box holds none of them (a store
   * that hands out copies), the first record of each uuid.
   */
  private recordKeysOf(items: readonly EinkaufsItem[]): RecordKey[] {
    const entries = [...this.box.toMap()];
    const wanted = new Set(items);
    const byIdentity = entries.filter(([, value]) => wanted.has(value)).map(([key]) => key);
    if (byIdentity.length > 0) return byIdentity;
    const keys: RecordKey[] = [];
    for (const uuid of new Set(items.map((item) => item.uuid))) {
      const entry = entries.find(([, value]) => value.uuid === uuid);
      if (entry !== undefined) keys.push(entry[0]);
    }
    return keys;
  }
}
