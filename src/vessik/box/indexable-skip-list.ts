import type { VessikKey } from "../binary/frame";

export const MAX_LEVELS = 12;

/** Integer keys before text keys; integers by value; texts by code units, a prefix first. */
export function defaultKeyComparator(a: VessikKey, b: VessikKey): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

interface SkipNode<K, V> {
  readonly key: K;
  value: V;
  /** One forward link per level of the node, level 0 first. */
  readonly next: (SkipNode<K, V> | null)[];
}

/** An ordered map on a skip list with coin-toss node levels (at most 12). */
export class IndexableSkipList<K, V> {
  private readonly _head: SkipNode<K, V>;
  private _height = 1;
  private _length = 0;
  // Scratch for the last node before the key on each level.
  private readonly _update: SkipNode<K, V>[];

  constructor(
    private readonly _compare: (a: K, b: K) => number,
    private readonly _random: () => number = Math.random,
  ) {
    this._head = { key: undefined as K, value: undefined as V, next: new Array(MAX_LEVELS).fill(null) };
    this._update = new Array(MAX_LEVELS).fill(this._head);
  }

  get length(): number {
    return this._length;
  }

  get height(): number {
    return this._height;
  }

  private _findNode(key: K): SkipNode<K, V> | null {
    let node = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next[level]!;
      while (next !== null && this._compare(next.key, key) < 0) {
        node = next;
        next = node.next[level]!;
      }
    }
    const candidate = node.next[0]!;
    return candidate !== null && this._compare(candidate.key, key) === 0 ? candidate : null;
  }

  // Fills `_update` with the last node below `key` on every level in use; returns the candidate.
  private _descend(key: K): SkipNode<K, V> | null {
    let node = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = node.next[level]!;
      while (next !== null && this._compare(next.key, key) < 0) {
        node = next;
        next = node.next[level]!;
      }
      this._update[level] = node;
    }
    return node.next[0]!;
  }

  get(key: K): V | undefined {
    return this._findNode(key)?.value;
  }

  has(key: K): boolean {
    return this._findNode(key) !== null;
  }

  private _randomLevel(): number {
    let level = 0;
    while (this._random() < 0.5 && level < MAX_LEVELS - 1) level++;
    return level;
  }

  /** Sets the key's value; returns the value it displaced, if any (the node keeps its place). */
  insert(key: K, value: V): V | undefined {
    const candidate = this._descend(key);
    if (candidate !== null && this._compare(candidate.key, key) === 0) {
      const old = candidate.value;
      candidate.value = value;
      return old;
    }
    let levels = this._randomLevel() + 1;
    if (levels > this._height) {
      // Grow by one level at most per insert.
      this._update[this._height] = this._head;
      this._height++;
      levels = this._height;
    }
    const node: SkipNode<K, V> = { key, value, next: new Array(levels) };
    for (let level = 0; level < levels; level++) {
      const before = this._update[level]!;
      node.next[level] = before.next[level]!;
      before.next[level] = node;
    }
    this._length++;
    return undefined;
  }

  /** Removes the key; returns its value, if it was present. */
  delete(key: K): V | undefined {
    const node = this._descend(key);
    if (node === null || this._compare(node.key, key) !== 0) return undefined;
    const levels = node.next.length;
    for (let level = 0; level < levels; level++) {
      const before = this._update[level]!;
      if (before.next[level] === node) before.next[level] = node.next[level]!;
    }
    if (levels === this._height && this._height > 1 && this._head.next[this._height - 1] === null) {
      this._height--;
    }
    this._length--;
    return node.value;
  }

  /** The values in key order, walking level 0 as the iteration goes. */
  *values(): IterableIterator<V> {
    let node = this._head.next[0]!;
    while (node !== null) {
      yield node.value;
      node = node.next[0]!;
    }
  }

  *keys(): IterableIterator<K> {
    let node = this._head.next[0]!;
    while (node !== null) {
      yield node.key;
      node = node.next[0]!;
    }
  }
}
