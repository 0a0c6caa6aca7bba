// The list's drawn rows by key, for the drag layer and the input handling: the list draws exactly
// its rows, in order, as the children of its element, so a row is found by its place.
import type { RowElements, RowSortable } from "./drag_layer_types";
import { ROW_PARTS } from "./list_rows";

export class DrawnRows implements RowElements {
  readonly sortables = new Map<string, RowSortable>();
  private list: HTMLElement | null = null;
  private keys: readonly string[] = [];
  private places = new Map<string, number>();

  /** The list's element, once it is in the page. */
  attach(list: HTMLElement | null): void {
    this.list = list;
  }

  /** The keys of the rows being drawn, in order. */
  draw(keys: readonly string[]): void {
    if (keys === this.keys) return;
    this.keys = keys;
    this.places = new Map(keys.map((key, index) => [key, index]));
  }

  row(key: string): HTMLLIElement | null {
    const list = this.list;
    if (list === null) return null;
    const place = this.places.get(key);
    const child = place === undefined ? undefined : list.children[place];
    if (child instanceof HTMLLIElement && child.dataset.rowKey === key) return child;
    // a render not in the page yet: look for it
    for (const element of list.children)
      if (element instanceof HTMLLIElement && element.dataset.rowKey === key) return element;
    return null;
  }

  handle(key: string): HTMLElement | null {
    return this.row(key)?.querySelector<HTMLElement>(`.${ROW_PARTS.handle}`) ?? null;
  }
}
