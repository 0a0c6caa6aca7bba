// What the list view shows, computed from a snapshot of the list state: one flat sequence of rows,
// a header before every run of items of one category, then every item's row (hidden ones too, so
// that display indices stay stable), with the block colour and the visibility of each row. The
// helpers answer the questions the drag arithmetic asks about these rows.
import { Color, EinkaufsItem, GREY, UNCATEGORIZED } from "../model/models";
import type { Kategorie } from "../model/models";
import { ListStateError, messages } from "./messages";

export interface ListViewSource {
  readonly items: readonly EinkaufsItem[];
  readonly categories: readonly Kategorie[];
  readonly showCompletedItems: boolean;
  readonly uncategorizedColor: Color;
  readonly collapsedCategories: readonly string[];
}

/**
 * How an item row is hidden: "completed" rows (done while done items are not shown) are of zero
 * height at once; "collapsed" rows (collapsed category, or under a dragged header) shrink and fade.
 */
export type RowHiding = "visible" | "completed" | "collapsed";

export interface HeaderRow {
  readonly kind: "header";
  /** "category-" + category + "-" + index of the run's first item. */
  readonly id: string;
  /**
   * Stays the same while the run's first item stays, also when rows above come or go, so a
   * screen can keep the row's element instead of building it anew.
   */
  readonly key: string;
  readonly category: string;
  readonly color: Color;
  readonly collapsed: boolean;
  readonly firstItemIndex: number;
}

export interface ItemRow {
  readonly kind: "item";
  /** "item-" + name + "-" + item index. */
  readonly id: string;
  /** Stays the same while the item keeps its uuid, wherever it moves. */
  readonly key: string;
  /** "dismiss-" + name + "-" + item index: the swipe area of a visible row. */
  readonly dismissId: string;
  readonly item: EinkaufsItem;
  readonly itemIndex: number;
  readonly category: string;
  readonly color: Color;
  readonly hiding: RowHiding;
}

export type ListRow = HeaderRow | ItemRow;

/** The category an item is shown under: its own, or "Uncategorized". */
export function categoryOf(item: EinkaufsItem): string {
  return item.category ?? UNCATEGORIZED;
}

/** The rows of the list view; `draggedCategory` is the category of a header being dragged. */
export function buildListRows(source: ListViewSource, draggedCategory?: string): ListRow[] {
  const colors = new Map<string, Color>();
  for (const kategorie of source.categories)
    if (!colors.has(kategorie.name)) colors.set(kategorie.name, kategorie.color);
  const blockColor = (category: string) =>
    category === UNCATEGORIZED ? source.uncategorizedColor : (colors.get(category) ?? GREY_COLOR);
  const collapsed = new Set(source.collapsedCategories);

  const rows: ListRow[] = [];
  const keys = new UniqueKeys();
  let previous: string | undefined;
  let color = GREY_COLOR;
  let belowDraggedHeader = false;
  source.items.forEach((item, n) => {
    const category = categoryOf(item);
    // a header before every run
    if (n === 0 || category !== previous) {
      color = blockColor(category);
      rows.push({
        kind: "header",
        id: `category-${category}-${n}`,
        key: keys.take(`h:${category}:${item.uuid}`),
        category,
        color,
        collapsed: collapsed.has(category),
        firstItemIndex: n,
      });
      if (draggedCategory !== undefined && category === draggedCategory) belowDraggedHeader = true;
      previous = category;
    }
    // the item's row, hidden or not
    let hiding: RowHiding = "visible";
    if (item.checked && !source.showCompletedItems) hiding = "completed";
    else if (category === draggedCategory || collapsed.has(category) || belowDraggedHeader)
      hiding = "collapsed";
    rows.push({
      kind: "item",
      id: `item-${item.name}-${n}`,
      key: keys.take(itemKey(item)),
      dismissId: `dismiss-${item.name}-${n}`,
      item,
      itemIndex: n,
      category,
      color,
      hiding,
    });
  });
  return rows;
}

const GREY_COLOR = new Color(GREY);

/**
 * The row key of an entry, made once per entry object: the rows are built anew at every change of
 * the list, and a string built anew is hashed anew by every lookup of it.
 */
const itemKeys = new WeakMap<EinkaufsItem, string>();

function itemKey(item: EinkaufsItem): string {
  let key = itemKeys.get(item);
  if (key === undefined) itemKeys.set(item, (key = `i:${item.uuid}`));
  return key;
}

/** Keys made unique by a counter where a uuid repeats (two entries may share one). */
class UniqueKeys {
  private readonly seen = new Set<string>();
  private readonly repeats = new Map<string, number>();

  take(key: string): string {
    if (!this.seen.has(key)) {
      this.seen.add(key);
      return key;
    }
    const count = (this.repeats.get(key) ?? 0) + 1;
    this.repeats.set(key, count);
    return `${key}#${count}`;
  }
}

/** True when the row at display index d is a header row. */
export function _isHeader(rows: readonly ListRow[], d: number): boolean {
  return rows[d]?.kind === "header";
}

/** The category of an item, or the full category name of a header row; nothing else is accepted. */
export function _getCategoryName(x: unknown): string {
  if (x instanceof EinkaufsItem) return categoryOf(x);
  if (typeof x === "object" && x !== null && (x as ListRow).kind === "header")
    return (x as HeaderRow).category;
  throw new ListStateError(messages.unsupportedType);
}

/**
 * The header nearest to the drop point among the rows a dragged row passed: moving down, the last
 * header strictly between old and new; moving up, the first header from new up to old. -1 if none.
 */
export function _findLastPassedCategoryHeader(
  rows: readonly ListRow[],
  oldIndex: number,
  newIndex: number,
): { lastHeaderIndex: number } {
  if (oldIndex < newIndex) {
    for (let i = newIndex - 1; i > oldIndex; i--) if (_isHeader(rows, i)) return { lastHeaderIndex: i };
  } else if (oldIndex > newIndex) {
    for (let i = newIndex; i < oldIndex; i++) if (_isHeader(rows, i)) return { lastHeaderIndex: i };
  }
  return { lastHeaderIndex: -1 };
}

/**
 * A gap display index as an item index and the category the gap belongs to, by replaying the row
 * construction: in front of an item, that item; in front of a header, the first item below it and
 * the run above (empty text for the topmost); at the end, the item count and the last category.
 */
export function _adjustIndexForItemsOnly(
  items: readonly EinkaufsItem[],
  d: number,
): { correctIndex: number; category: string } {
  let j = 0;
  let previous = "";
  for (let i = 0; i < items.length; i++) {
    const c = categoryOf(items[i]!);
    if (c !== previous) {
      if (j === d) return { correctIndex: i, category: previous };
      j++;
      previous = c;
    }
    if (j === d) return { correctIndex: i, category: c };
    j++;
  }
  return { correctIndex: items.length, category: previous };
}
