// The list state's way to the history: what the first load carries of it. The history itself (its
// entries, the box reading and the batched writes) loads right after start-up as a module of its
// own once the list is on screen (or when first needed); uses noted before it is there wait in a
// queue.
import type { EinkaufsItem, Unit } from "../../model/models";
import type { ListBox } from "../list_boxes";
import type { HistoryEntry, ItemHistory } from "./item_history";

export class HistoryHandle {
  /** The history once it has loaded. */
  current: ItemHistory | undefined;
  private loading: Promise<ItemHistory> | undefined;
  private queued: EinkaufsItem[] = [];

  /**
   * With `device`, this handle is one list's view of the device's one history: it learns into it,
   * and a remembered category counts only where this list has a category of that name (the other
   * lists may still have it, so it is not forgotten).
   */
  constructor(
    private readonly box: ListBox<unknown[]> | undefined,
    private readonly categoryExists: (name: string) => boolean,
    private readonly device?: HistoryHandle,
  ) {
    // not before the first list is drawn: nothing on the first screen needs it
    if (typeof requestIdleCallback === "function" && device === undefined)
      requestIdleCallback(() => void this.ready, { timeout: 3000 });
  }

  /** The history, loaded on the first call. */
  get ready(): Promise<ItemHistory> {
    if (this.device !== undefined)
      return (this.loading ??= this.device.ready.then((history) => (this.current = history)));
    return (this.loading ??= import("./item_history").then(({ ItemHistory }) => {
      const history = new ItemHistory(this.box, this.categoryExists);
      for (const item of this.queued) history.noteUse(item);
      this.queued = [];
      return (this.current = history);
    }));
  }

  /** One more use of the item's name (see ItemHistory.noteUse). */
  noteUse(item: EinkaufsItem): void {
    if (this.device !== undefined) return this.device.noteUse(item);
    if (this.current !== undefined) return this.current.noteUse(item);
    this.queued.push(item);
    void this.ready;
  }

  /** The entry of a name once the history has loaded, its category left out where it does not exist. */
  rememberedOf(name: string): HistoryEntry | undefined {
    if (this.device === undefined) return this.current?.rememberedOf(name);
    const entry = this.device.current?.rememberedOf(name);
    if (entry?.category === undefined || this.categoryExists(entry.category)) return entry;
    return { ...entry, category: undefined };
  }

  /** The remembered category of a name, when that category still exists. */
  rememberedCategoryOf(name: string): string | undefined {
    return this.rememberedOf(name)?.category;
  }

  rememberedUnitOf(name: string): Unit | undefined {
    return this.rememberedOf(name)?.unit;
  }

  clear(): Promise<void> {
    if (this.device !== undefined) return this.device.clear();
    this.queued = [];
    return this.ready.then((history) => history.clear());
  }

  flush(): Promise<void> {
    return this.ready.then((history) => history.flush());
  }
}
