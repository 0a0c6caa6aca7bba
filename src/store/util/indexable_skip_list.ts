// An ordered map on a skip list whose links carry widths (the number of level-0 steps a link
// spans), so an entry is found by key and by position in logarithmic time.
import { messages } from "../messages";

export type KeyComparator<K> = (a: K, b: K) => number;

const MAX_LEVELS = 12;

/** Integers in numeric order before strings in UTF-16 code-unit order. */
export function defaultKeyComparator(a: number | string, b: number | string): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a === b ? 0 : 1;
}

class SkipNode<K, V> {
  /** Links, one per level of the node; `width[l]` is the distance from the predecessor at level l. */
  readonly next: (SkipNode<K, V> | undefined)[];
  readonly width: number[];

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    this.next = new Array<SkipNode<K, V> | undefined>(levels).fill(undefined);
    this.width = new Array<number>(levels).fill(0);
  }

  get topLevel(): number {
    return this.next.length - 1;
  }
}

export class IndexableSkipList<K, V> {
  private readonly head = new SkipNode<K, V>(undefined as K, undefined as V, MAX_LEVELS);
  private height = 1;
  private count = 0;

  constructor(private readonly compare: KeyComparator<K>) {}

  get length(): number {
    return this.count;
  }

  /** Stores `value` under `key`; answers the value it replaced, or undefined. */
  insert(key: K, value: V): V | undefined {
    const existing = this._getNode(key);
    if (existing !== undefined) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    const level = this.drawLevel();
    const node = new SkipNode(key, value, level + 1);
    this.linkNode(node, level);
    this.count++;
    return undefined;
  }

  /** Top level of a new node: each further level with probability 1/2, at most one above the height. */
  private drawLevel(): number {
    let level = 0;
    while (level < MAX_LEVELS - 1 && Math.random() < 0.5) level++;
    if (level >= this.height) {
      level = this.height;
      this.height++;
    }
    return level;
  }

  private linkNode(node: SkipNode<K, V>, level: number): void {
    const key = node.key;
    let current = this.head;
    for (let l = this.height - 1; l >= 0; l--) {
      // find the predecessor at this level
      let next = current.next[l];
      while (next !== undefined && this.compare(key, next.key) >= 0) {
        current = next;
        next = current.next[l];
      }
      if (l > level) {
        // the link above the new node now spans one more entry
        if (next !== undefined) next.width[l]!++;
        continue;
      }
      if (l === 0) node.width[0] = 1;
      else {
        // distance from this predecessor to the one a level below
        let steps = 0;
        for (let n = current.next[l - 1]; n !== undefined && this.compare(key, n.key) >= 0; n = n.next[l - 1]) {
          steps += n.width[l - 1]!;
        }
        for (let upper = l; upper <= level; upper++) node.width[upper]! += steps;
        node.width[l]!++;
      }
      node.next[l] = next;
      current.next[l] = node;
    }
    // successors are now that much closer to the new node than to their old predecessor
    for (let l = 1; l <= level; l++) {
      const successor = node.next[l];
      if (successor !== undefined) successor.width[l]! -= node.width[l]! - 1;
    }
  }

  /** Removes `key`; answers its value, or undefined when it was not present. */
  delete(key: K): V | undefined {
    const node = this._getNode(key);
    if (node === undefined) return undefined;
    let current = this.head;
    for (let l = this.height - 1; l >= 0; l--) {
      let next = current.next[l];
      while (next !== undefined && this.compare(key, next.key) > 0) {
        current = next;
        next = current.next[l];
      }
      if (l > node.topLevel) {
        if (next !== undefined) next.width[l]!--;
      } else {
        const successor = node.next[l];
        current.next[l] = successor;
        if (successor !== undefined) successor.width[l]! += node.width[l]! - 1;
      }
    }
    if (node.topLevel === this.height - 1 && this.height > 1 && this.head.next[this.height - 1] === undefined) {
      this.height--;
    }
    this.count--;
    return node.value;
  }

  /** The node of `key`, or undefined. */
  _getNode(key: K): SkipNode<K, V> | undefined {
    let current = this.head;
    let candidate: SkipNode<K, V> | undefined;
    for (let l = this.height - 1; l >= 0; l--) {
      candidate = current.next[l];
      while (candidate !== undefined && this.compare(key, candidate.key) > 0) {
        current = candidate;
        candidate = current.next[l];
      }
    }
    return candidate !== undefined && this.compare(key, candidate.key) === 0 ? candidate : undefined;
  }

  /** The node at position `index` in key order; fails with a RangeError outside 0 to length - 1. */
  _getNodeAt(index: number): SkipNode<K, V> {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) {
      throw new RangeError(messages.indexOutOfRange(index, this.count));
    }
    let current = this.head;
    let remaining = index;
    for (let l = this.height - 1; l >= 0; l--) {
      let next = current.next[l];
      while (next !== undefined && remaining >= next.width[l]!) {
        remaining -= next.width[l]!;
        current = next;
        next = current.next[l];
      }
    }
    return current.next[0]!;
  }

  get(key: K): V | undefined {
    return this._getNode(key)?.value;
  }

  /** The values in key order. */
  values(): V[] {
    const values = new Array<V>(this.count);
    let i = 0;
    for (let node = this.head.next[0]; node !== undefined; node = node.next[0]) values[i++] = node.value;
    return values;
  }

  /** The keys in key order. */
  keys(): K[] {
    const keys = new Array<K>(this.count);
    let i = 0;
    for (let node = this.head.next[0]; node !== undefined; node = node.next[0]) keys[i++] = node.key;
    return keys;
  }

  clear(): void {
    this.height = 1;
    this.head.next.fill(undefined);
    this.count = 0;
  }

  /** Checks the widths against a walk of level 0 (tests only); answers a description of the first fault. */
  _checkWidths(): string | undefined {
    for (let l = 0; l < this.height; l++) {
      let position = 0;
      let previous = 0;
      for (let node = this.head.next[0]; node !== undefined; node = node.next[0]) {
        position++;
        if (node.topLevel < l) continue;
        if (node.width[l] !== position - previous) return `width at level ${l} of key ${String(node.key)}`;
        previous = position;
      }
    }
    return undefined;
  }
}
