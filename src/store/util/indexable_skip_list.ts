// An ordered map on a skip list whose links carry widths (the number of level-0 steps a link
// spans), so an entry is found by key and by position in logarithmic time.
//
// Memory: a level-0 width is always 1 and is not stored; a node's level-0 link is a field, and only
// nodes that reach higher levels (half of them) carry an array of their upper links and widths.
// Appends after the largest key, as when a file is loaded or keys are handed out in order, go
// straight to the cached last node of every level.
import { messages } from "../messages";

export type KeyComparator<K> = (a: K, b: K) => number;

const MAX_LEVELS = 12;
const MAX_TOP_LEVEL = MAX_LEVELS - 1;

/** Integers in numeric order before strings in UTF-16 code-unit order. */
export function defaultKeyComparator(a: number | string, b: number | string): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a === b ? 0 : 1;
}

type Link<K, V> = SkipNode<K, V> | number | undefined;

interface SkipNode<K, V> {
  readonly key: K;
  value: V;
  readonly topLevel: number;
  next0: SkipNode<K, V> | undefined;
  /** For level l >= 1: [2l - 2] the link, [2l - 1] the width (distance from the predecessor there). */
  readonly upper: Link<K, V>[] | undefined;
}

// Nodes are made by object literals, not by a class: the engine notices that almost every node
// made here outlives many collections (a box keeps its nodes while it is open) and then allocates
// them in the old generation at once, instead of copying each one out of the young generation
// later. Loading a large box spends markedly less time in the garbage collector this way.
function newNode<K, V>(key: K, value: V, topLevel: number): SkipNode<K, V> {
  return {
    key,
    value,
    topLevel,
    next0: undefined,
    upper: topLevel === 0 ? undefined : new Array<Link<K, V>>(2 * topLevel).fill(undefined),
  };
}

function nextAt<K, V>(node: SkipNode<K, V>, level: number): SkipNode<K, V> | undefined {
  return level === 0 ? node.next0 : (node.upper![2 * level - 2] as SkipNode<K, V> | undefined);
}

function setNext<K, V>(node: SkipNode<K, V>, level: number, next: SkipNode<K, V> | undefined): void {
  if (level === 0) node.next0 = next;
  else node.upper![2 * level - 2] = next;
}

function widthAt<K, V>(node: SkipNode<K, V>, level: number): number {
  return level === 0 ? 1 : ((node.upper![2 * level - 1] as number | undefined) ?? 0);
}

function addWidth<K, V>(node: SkipNode<K, V>, level: number, delta: number): void {
  if (level > 0) node.upper![2 * level - 1] = widthAt(node, level) + delta;
}

/** A node's top level: each further level with probability 1/2, at most 11. */
function randomTopLevel(): number {
  const bits = (Math.random() * 0x100000000) >>> 0;
  if (bits === 0) return MAX_TOP_LEVEL;
  // trailing zero bits of a uniform 32-bit number: 0 with p 1/2, 1 with p 1/4, ...
  return Math.min(31 - Math.clz32(bits & -bits), MAX_TOP_LEVEL);
}

export class IndexableSkipList<K, V> {
  private readonly head = newNode<K, V>(undefined as K, undefined as V, MAX_TOP_LEVEL);
  private height = 1;
  private count = 0;
  // the last node of every level and its position (head = 0), valid while only appends happened
  private readonly tails: SkipNode<K, V>[] = new Array<SkipNode<K, V>>(MAX_LEVELS).fill(this.head);
  private readonly tailPositions: number[] = new Array<number>(MAX_LEVELS).fill(0);
  private tailsValid = true;

  constructor(private readonly compare: KeyComparator<K>) {}

  get length(): number {
    return this.count;
  }

  /** Stores `value` under `key`; answers the value it replaced, or undefined. */
  insert(key: K, value: V): V | undefined {
    if (this.count === 0 || this.compare(key, this.lastNode().key) > 0) {
      this.append(newNode(key, value, this.drawLevel()));
      return undefined;
    }
    const existing = this._getNode(key);
    if (existing !== undefined) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    this.tailsValid = false;
    this.linkNode(newNode(key, value, this.drawLevel()));
    this.count++;
    return undefined;
  }

  /** The new node's top level; the height grows by at most one level at a time. */
  private drawLevel(): number {
    let level = randomTopLevel();
    if (level >= this.height) {
      level = this.height;
      this.height++;
    }
    return level;
  }

  private lastNode(): SkipNode<K, V> {
    if (!this.tailsValid) this.findTails();
    return this.tails[0]!;
  }

  /** Walks to the end of every level, from the top down. */
  private findTails(): void {
    let current = this.head;
    let position = 0;
    for (let l = MAX_TOP_LEVEL; l >= 0; l--) {
      if (l < this.height) {
        for (let next = nextAt(current, l); next !== undefined; next = nextAt(current, l)) {
          position += widthAt(next, l);
          current = next;
        }
      }
      this.tails[l] = current;
      this.tailPositions[l] = position;
    }
    this.tailsValid = true;
  }

  /** Links `node` after the largest key. */
  private append(node: SkipNode<K, V>): void {
    if (!this.tailsValid) this.findTails();
    const position = this.count + 1;
    for (let l = 0; l <= node.topLevel; l++) {
      setNext(this.tails[l]!, l, node);
      addWidth(node, l, position - this.tailPositions[l]!);
      this.tails[l] = node;
      this.tailPositions[l] = position;
    }
    this.count++;
  }

  private linkNode(node: SkipNode<K, V>): void {
    const key = node.key;
    const level = node.topLevel;
    let current = this.head;
    for (let l = this.height - 1; l >= 0; l--) {
      // find the predecessor at this level
      let next = nextAt(current, l);
      while (next !== undefined && this.compare(key, next.key) >= 0) {
        current = next;
        next = nextAt(current, l);
      }
      if (l > level) {
        // the link above the new node now spans one more entry
        if (next !== undefined) addWidth(next, l, 1);
        continue;
      }
      if (l > 0) {
        // distance from this predecessor to the one a level below
        let steps = 0;
        for (
          let n = nextAt(current, l - 1);
          n !== undefined && this.compare(key, n.key) >= 0;
          n = nextAt(n, l - 1)
        ) {
          steps += widthAt(n, l - 1);
        }
        for (let upper = l; upper <= level; upper++) addWidth(node, upper, steps);
        addWidth(node, l, 1);
      }
      setNext(node, l, next);
      setNext(current, l, node);
    }
    // successors are now that much closer to the new node than to their old predecessor
    for (let l = 1; l <= level; l++) {
      const successor = nextAt(node, l);
      if (successor !== undefined) addWidth(successor, l, -(widthAt(node, l) - 1));
    }
  }

  /** Removes `key`; answers its value, or undefined when it was not present. */
  delete(key: K): V | undefined {
    const node = this._getNode(key);
    if (node === undefined) return undefined;
    this.tailsValid = false;
    let current = this.head;
    for (let l = this.height - 1; l >= 0; l--) {
      let next = nextAt(current, l);
      while (next !== undefined && this.compare(key, next.key) > 0) {
        current = next;
        next = nextAt(current, l);
      }
      if (l > node.topLevel) {
        if (next !== undefined) addWidth(next, l, -1);
      } else {
        const successor = nextAt(node, l);
        setNext(current, l, successor);
        if (successor !== undefined) addWidth(successor, l, widthAt(node, l) - 1);
      }
    }
    if (
      node.topLevel === this.height - 1 &&
      this.height > 1 &&
      nextAt(this.head, this.height - 1) === undefined
    ) {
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
      candidate = nextAt(current, l);
      while (candidate !== undefined && this.compare(key, candidate.key) > 0) {
        current = candidate;
        candidate = nextAt(current, l);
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
      let next = nextAt(current, l);
      while (next !== undefined && remaining >= widthAt(next, l)) {
        remaining -= widthAt(next, l);
        current = next;
        next = nextAt(current, l);
      }
    }
    return current.next0!;
  }

  get(key: K): V | undefined {
    return this._getNode(key)?.value;
  }

  /** The values in key order. */
  values(): V[] {
    const values = new Array<V>(this.count);
    let i = 0;
    for (let node = this.head.next0; node !== undefined; node = node.next0) values[i++] = node.value;
    return values;
  }

  /** The keys in key order. */
  keys(): K[] {
    const keys = new Array<K>(this.count);
    let i = 0;
    for (let node = this.head.next0; node !== undefined; node = node.next0) keys[i++] = node.key;
    return keys;
  }

  clear(): void {
    this.height = 1;
    this.head.next0 = undefined;
    this.head.upper!.fill(undefined);
    this.count = 0;
    this.tailsValid = false;
  }

  /** Checks the widths against a walk of level 0 (tests only); answers a description of the first fault. */
  _checkWidths(): string | undefined {
    for (let l = 1; l < this.height; l++) {
      let position = 0;
      let previous = 0;
      for (let node = this.head.next0; node !== undefined; node = node.next0) {
        position++;
        if (node.topLevel < l) continue;
        if (widthAt(node, l) !== position - previous) return `width at level ${l} of key ${String(node.key)}`;
        previous = position;
      }
    }
    return undefined;
  }
}
