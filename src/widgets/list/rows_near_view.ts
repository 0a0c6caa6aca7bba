// Which rows of the list lie within a screen height of what is shown. Only those take part in
// dragging: every row in the drag library re-renders whenever a drag starts, moves or ends, so
// a long list would spend most of a drop on rows nobody can see.

/** How far beyond the shown part of the list a row still counts as near: one screen each way. */
const NEAR_MARGIN = "100% 0px";

export type NearRows = ReadonlyMap<string, boolean>;

export class RowsNearView {
  /** False where the browser has no IntersectionObserver (the tests in Node): every row is near. */
  static readonly supported = typeof IntersectionObserver !== "undefined";

  private observer: IntersectionObserver | null = null;
  private readonly rows = new Set<HTMLElement>();
  private near = new Map<string, boolean>();

  /** `changed` gets a new map whenever a row came near or went far. */
  constructor(private readonly changed: (near: NearRows) => void) {}

  /** Starts watching, relative to the element the list scrolls in. */
  start(list: HTMLElement): void {
    this.observer?.disconnect();
    this.observer = new IntersectionObserver((entries) => this.update(entries), {
      root: scrollingAncestor(list),
      rootMargin: NEAR_MARGIN,
    });
    for (const row of this.rows) this.observer.observe(row);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  /** A ref callback for a row carrying `data-row-key`; returns the cleanup. */
  readonly track = (row: HTMLElement): (() => void) => {
    this.rows.add(row);
    this.observer?.observe(row);
    return () => {
      this.rows.delete(row);
      this.observer?.unobserve(row);
    };
  };

  /** A row that got the focus is near, whatever scrolling brings next. */
  markNear(key: string): void {
    if (this.near.get(key) === true) return;
    this.near = new Map(this.near).set(key, true);
    this.changed(this.near);
  }

  private update(entries: IntersectionObserverEntry[]): void {
    let next: Map<string, boolean> | undefined;
    for (const entry of entries) {
      const key = (entry.target as HTMLElement).dataset.rowKey;
      if (key === undefined || this.near.get(key) === entry.isIntersecting) continue;
      next ??= new Map(this.near);
      next.set(key, entry.isIntersecting);
    }
    if (next === undefined) return;
    this.near = next;
    this.changed(next);
  }
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (parent === document.body || parent === document.documentElement) return null;
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return null;
}
