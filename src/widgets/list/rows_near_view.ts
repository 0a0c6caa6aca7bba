// Which rows of the list lie within a screen height of what is shown. Only those take part in
// dragging: every row in the drag library re-renders whenever a drag starts, moves or ends, so
// a long list would spend most of a drop on rows nobody can see. The rows near are found from
// the scroll position by halving the list, once a frame at most while it scrolls or changes: an
// observer watching each of a thousand rows would work their places out anew in every frame.

/**
 * While the list scrolls, rows come near every frame or two, and each change re-renders the list
 * and the drag layer; the changes are handed on at once, then at most this often. A screen's
 * margin is more than a finger scrolls in that time, so the rows in sight stay bound.
 */
export const NEAR_CHANGES_EVERY_MS = 200;

/**
 * While the list scrolls, the rows near are found at most this often: finding them reads the
 * places of a few rows, which at a phone's speed is a good part of a frame.
 */
const MEASURE_EVERY_MS = 100;

export type NearRows = ReadonlySet<string>;

export class RowsNearView {
  /** False in the tests in Node, whose pages are not laid out: there every row is near. */
  static readonly supported = typeof navigator !== "undefined" && !navigator.userAgent.includes("jsdom");

  private list: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private near: Set<string> = new Set();
  /** The row that got the focus last is near, whatever scrolling brings next. */
  private focusedKey: string | undefined;
  private frame: number | undefined;
  /** The time of the last change handed on, and the timer of the one held back since. */
  private lastChanged = Number.NEGATIVE_INFINITY;
  private heldBack: ReturnType<typeof setTimeout> | undefined;

  private readonly listeners = new Set<() => void>();
  /** Undefined until the rows have first been found. */
  private handedOn: NearRows | undefined;
  private lastMeasured = Number.NEGATIVE_INFINITY;
  private measureTimer: ReturnType<typeof setTimeout> | undefined;

  /** For useExternalStore: told whenever rows came near or went far. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The rows near as last handed on; undefined before they were first found. */
  readonly snapshot = (): NearRows | undefined => this.handedOn;

  /** Starts watching `list`, whose children are the rows, each carrying `data-row-key`. */
  start(list: HTMLElement): void {
    this.stop();
    this.list = list;
    this.scroller = scrollingAncestor(list);
    (this.scroller ?? window).addEventListener("scroll", this.measureSoon, { passive: true });
    this.measureSoon();
  }

  stop(): void {
    (this.scroller ?? window).removeEventListener("scroll", this.measureSoon);
    this.list = null;
    this.scroller = null;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    clearTimeout(this.heldBack);
    this.heldBack = undefined;
    clearTimeout(this.measureTimer);
    this.measureTimer = undefined;
  }

  /** The rows changed (drawn, removed, folded): they are found again in the next frame. */
  readonly measureSoon = (): void => {
    if (this.list === null || this.frame !== undefined || this.measureTimer !== undefined) return;
    const inFrame = () => {
      this.frame = requestAnimationFrame(() => {
        this.frame = undefined;
        this.lastMeasured = performance.now();
        this.measure();
      });
    };
    const wait = this.lastMeasured + MEASURE_EVERY_MS - performance.now();
    if (wait <= 0) return inFrame();
    this.measureTimer = setTimeout(() => {
      this.measureTimer = undefined;
      inFrame();
    }, wait);
  };

  markNear(key: string): void {
    this.focusedKey = key;
    if (this.near.has(key)) return;
    this.near = new Set(this.near).add(key);
    this.handOn();
  }

  private measure(): void {
    const list = this.list;
    if (list === null) return;
    const shown = this.scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    const margin = shown.bottom - shown.top;
    const rows = list.children;
    // the rows lie one below the other, so the near ones are a run found by halving
    const first = firstIndex(rows, (row) => row.getBoundingClientRect().bottom > shown.top - margin);
    const end = firstIndex(rows, (row) => row.getBoundingClientRect().top >= shown.bottom + margin);
    const next = new Set<string>();
    for (let index = first; index < end; index++) {
      const key = (rows[index] as HTMLElement).dataset.rowKey;
      if (key !== undefined) next.add(key);
    }
    if (this.focusedKey !== undefined) next.add(this.focusedKey);
    if (next.size === this.near.size && [...next].every((key) => this.near.has(key))) return;
    this.near = next;
    if (this.heldBack !== undefined) return;
    const wait = this.lastChanged + NEAR_CHANGES_EVERY_MS - performance.now();
    if (wait <= 0) this.handOn();
    else this.heldBack = setTimeout(() => this.handOn(), wait);
  }

  private handOn(): void {
    clearTimeout(this.heldBack);
    this.heldBack = undefined;
    this.lastChanged = performance.now();
    this.handedOn = this.near;
    for (const listener of this.listeners) listener();
  }
}

/** The first index whose row passes `test`, for a test that fails up to some row and passes after it. */
function firstIndex(rows: HTMLCollection, test: (row: Element) => boolean): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (test(rows[middle]!)) high = middle;
    else low = middle + 1;
  }
  return low;
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (parent === document.body || parent === document.documentElement) return null;
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return null;
}
