// Which rows of the list lie within a screen height of what is shown. Only those take part in
// dragging: every row in the drag library re-renders whenever a drag starts, moves or ends, so
// a long list would spend most of a drop on rows nobody can see.

/** How far beyond the shown part of the list a row still counts as near: one screen each way. */
const NEAR_MARGIN = "100% 0px";

/**
 * While the list scrolls, rows come near every frame or two, and each change re-renders the list
 * and the drag layer; the changes are handed on at once, then at most this often. A screen's
 * margin is more than a finger scrolls in that time, so the rows in sight stay bound.
 */
export const NEAR_CHANGES_EVERY_MS = 200;

export type NearRows = ReadonlyMap<string, boolean>;

export class RowsNearView {
  /** False where the browser has no IntersectionObserver (the tests in Node): every row is near. */
  static readonly supported = typeof IntersectionObserver !== "undefined";

  private observer: IntersectionObserver | null = null;
  private rows = new Set<HTMLElement>();
  private near = new Map<string, boolean>();
  /** The time of the last change handed on, and the timer of the one held back since. */
  private lastChanged = Number.NEGATIVE_INFINITY;
  private heldBack: ReturnType<typeof setTimeout> | undefined;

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
    clearTimeout(this.heldBack);
    this.heldBack = undefined;
  }

  /** Watches exactly `rows`, each carrying `data-row-key`: the list's rows as they are now in the page. */
  watch(rows: HTMLCollection): void {
    const next = new Set<HTMLElement>();
    for (const row of rows) {
      if (!(row instanceof HTMLElement)) continue;
      next.add(row);
      if (!this.rows.has(row)) this.observer?.observe(row);
    }
    for (const row of this.rows) if (!next.has(row)) this.observer?.unobserve(row);
    this.rows = next;
  }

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
    if (this.heldBack !== undefined) return;
    const wait = this.lastChanged + NEAR_CHANGES_EVERY_MS - performance.now();
    if (wait <= 0) this.handOn();
    else this.heldBack = setTimeout(() => this.handOn(), wait);
  }

  private handOn(): void {
    this.heldBack = undefined;
    this.lastChanged = performance.now();
    this.changed(this.near);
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
