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

/** Whether `a` comes before `b` in the order of `defaultKeyComparator`: one comparison of texts. */
export function defaultKeyLess(a: VessikKey, b: VessikKey): boolean {
  if (typeof a === "number") return typeof b === "number" ? a < b : true;
  return typeof b === "number" ? false : a < b;
}

/**
 * A small integer that orders keys as `defaultKeyComparator` does wherever two differ: integers get
 * -1, texts the first four code units (7 bits each: the unit plus one, 0 past the end; a unit from
 * 0x7e on gives 0x7f and ends the packing). Only keys of equal rank need comparing themselves.
 */
export function defaultKeyRank(key: VessikKey): number {
  if (typeof key === "number") return -1;
  let rank = 0;
  let i = 0;
  for (; i < 4; i++) {
    const c = i < key.length ? key.charCodeAt(i) : -1;
    if (c >= 0x7e) {
      rank = (rank << 7) | 0x7f;
      i++;
      break;
    }
    rank = (rank << 7) | (c + 1);
  }
  return rank << (7 * (4 - i));
}

const noRank = (): number => 0;

// A node is one array: its key, its value, its key's rank, then one forward link per level of the
// node (level 0 first). One allocation per node keeps building a large index cheap.
const KEY = 0;
const VALUE = 1;
const RANK = 2;
const LINKS = 3;

type SkipNode = unknown[];

/**
 * A node with `levels` empty links. Written as array literals, one per height: the engine can then
 * place the nodes of a large index, which live long, straight among old objects instead of copying
 * them out of the young generation.
 */
function newNode(key: unknown, value: unknown, rank: number, levels: number): SkipNode {
  switch (levels) {
    case 1:
      return [key, value, rank, null];
    case 2:
      return [key, value, rank, null, null];
    case 3:
      return [key, value, rank, null, null, null];
    case 4:
      return [key, value, rank, null, null, null, null];
    case 5:
      return [key, value, rank, null, null, null, null, null];
    case 6:
      return [key, value, rank, null, null, null, null, null, null];
    default: {
      const node: SkipNode = [key, value, rank, null, null, null, null, null, null, null];
      for (let level = 7; level < levels; level++) node.push(null);
      return node;
    }
  }
}

const nextOf = (node: SkipNode, level: number) => node[LINKS + level] as SkipNode | null;
const levelsOf = (node: SkipNode) => node.length - LINKS;

/** An ordered map on a skip list with coin-toss node levels (at most 12). */
export class IndexableSkipList<K, V> {
  private readonly _head: SkipNode;
  private _height = 1;
  private _length = 0;
  // Coin tosses not yet used.
  private _bits = 0;
  private _bitsLeft = 0;
  // Scratch for the last node before the key on each level.
  private readonly _update: SkipNode[];
  /** `compare(a, b) < 0`, in one comparison for the default key order. */
  private readonly _less: (a: K, b: K) => boolean;
  /** The key's rank: keys of different rank are in rank order (all equal for other orders). */
  private readonly _rank: (key: K) => number;

  constructor(
    compare: (a: K, b: K) => number,
    private readonly _random: () => number = Math.random,
  ) {
    this._head = [undefined, undefined, 0, ...new Array<null>(MAX_LEVELS).fill(null)];
    this._update = new Array<SkipNode>(MAX_LEVELS).fill(this._head);
    const byDefault = (compare as unknown) === defaultKeyComparator;
    this._less = byDefault
      ? (defaultKeyLess as unknown as (a: K, b: K) => boolean)
      : (a, b) => compare(a, b) < 0;
    this._rank = byDefault ? (defaultKeyRank as unknown as (key: K) => number) : noRank;
  }

  get length(): number {
    return this._length;
  }

  get height(): number {
    return this._height;
  }

  // Whether the node's key comes before `key`, of rank `rank`.
  private _before(node: SkipNode, key: K, rank: number): boolean {
    const r = node[RANK] as number;
    return r < rank || (r === rank && this._less(node[KEY] as K, key));
  }

  // Whether the node holds `key`, given that its key does not come before it.
  private _holds(node: SkipNode | null, key: K, rank: number): node is SkipNode {
    return node !== null && node[RANK] === rank && !this._less(key, node[KEY] as K);
  }

  // Fills `_update` with the last node below `key` on every level in use; returns the next node.
  private _descend(key: K, rank: number, update: boolean): SkipNode | null {
    let node = this._head;
    for (let level = this._height - 1; level >= 0; level--) {
      let next = nextOf(node, level);
      while (next !== null && this._before(next, key, rank)) {
        node = next;
        next = nextOf(node, level);
      }
      if (update) this._update[level] = node;
    }
    return nextOf(node, 0);
  }

  private _find(key: K): SkipNode | null {
    const rank = this._rank(key);
    const candidate = this._descend(key, rank, false);
    return this._holds(candidate, key, rank) ? candidate : null;
  }

  get(key: K): V | undefined {
    return this._find(key)?.[VALUE] as V | undefined;
  }

  has(key: K): boolean {
    return this._find(key) !== null;
  }

  // Each coin toss is one bit of a draw from the generator, 30 tosses a draw; a 0 goes up a level.
  private _randomLevel(): number {
    let level = 0;
    for (;;) {
      if (this._bitsLeft === 0) {
        this._bits = Math.floor(this._random() * 2 ** 30);
        this._bitsLeft = 30;
      }
      const bit = this._bits & 1;
      this._bits >>>= 1;
      this._bitsLeft--;
      if (bit === 1 || level === MAX_LEVELS - 1) return level;
      level++;
    }
  }

  // The node's link count: the drawn level + 1, but at most one above the present height, which grows.
  private _newNodeLevels(update: SkipNode[]): number {
    const levels = this._randomLevel() + 1;
    if (levels <= this._height) return levels;
    update[this._height] = this._head;
    this._height++;
    return this._height;
  }

  /** Sets the key's value; returns the value it displaced, if any (the node keeps its place). */
  insert(key: K, value: V): V | undefined {
    const rank = this._rank(key);
    const candidate = this._descend(key, rank, true);
    if (this._holds(candidate, key, rank)) {
      const old = candidate[VALUE] as V;
      candidate[VALUE] = value;
      return old;
    }
    this._link(key, value, rank, this._update);
    return undefined;
  }

  /**
   * Builds the list of an empty skip list from keys given in ascending order, without searching:
   * `add` links each at the tail of its levels. Levels and height follow the same rules as `insert`.
   */
  appender(): (key: K, value: V) => void {
    if (this._length !== 0) throw new Error("appending needs an empty list to start from");
    const tails = new Array<SkipNode>(MAX_LEVELS).fill(this._head);
    return (key, value) => {
      const levels = this._newNodeLevels(tails);
      const node = newNode(key, value, this._rank(key), levels);
      for (let level = 0; level < levels; level++) {
        tails[level]![LINKS + level] = node;
        tails[level] = node;
      }
      this._length++;
    };
  }

  // Like _descend, but starting each level from `finger`, the nodes where the search for a smaller key
  // (or the head) ended; leaves the new ends in `finger`.
  private _descendFrom(finger: SkipNode[], key: K, rank: number): SkipNode | null {
    const head = this._head;
    let above = head;
    for (let level = this._height - 1; level >= 0; level--) {
      let node = finger[level]!;
      if (above !== head && (node === head || this._before(node, above[KEY] as K, above[RANK] as number))) {
        node = above;
      }
      let next = nextOf(node, level);
      while (next !== null && this._before(next, key, rank)) {
        node = next;
        next = nextOf(node, level);
      }
      finger[level] = node;
      above = node;
    }
    return nextOf(above, 0);
  }

  /**
   * Inserts and deletes for keys given in ascending order (equal keys allowed): each search goes on
   * from where the one before ended, so a large sorted batch costs little more than a walk. No other
   * change may come between the calls of one batch.
   */
  sortedBatch(): { insert(key: K, value: V): V | undefined; delete(key: K): V | undefined } {
    const finger = new Array<SkipNode>(MAX_LEVELS).fill(this._head);
    return {
      insert: (key, value) => {
        const rank = this._rank(key);
        const candidate = this._descendFrom(finger, key, rank);
        if (this._holds(candidate, key, rank)) {
          const old = candidate[VALUE] as V;
          candidate[VALUE] = value;
          return old;
        }
        this._link(key, value, rank, finger);
        return undefined;
      },
      delete: (key) => {
        const rank = this._rank(key);
        const node = this._descendFrom(finger, key, rank);
        if (!this._holds(node, key, rank)) return undefined;
        this._unlink(node, finger);
        return node[VALUE] as V;
      },
    };
  }

  // Links a new node after the nodes in `before` (the last node below the key on each level).
  private _link(key: K, value: V, rank: number, before: SkipNode[]): void {
    const levels = this._newNodeLevels(before);
    const node = newNode(key, value, rank, levels);
    for (let level = 0; level < levels; level++) {
      const previous = before[level]!;
      node[LINKS + level] = previous[LINKS + level];
      previous[LINKS + level] = node;
    }
    this._length++;
  }

  private _unlink(node: SkipNode, before: SkipNode[]): void {
    const levels = levelsOf(node);
    for (let level = 0; level < levels; level++) {
      const previous = before[level]!;
      if (nextOf(previous, level) === node) previous[LINKS + level] = node[LINKS + level];
    }
    if (levels === this._height && this._height > 1 && nextOf(this._head, this._height - 1) === null) {
      this._height--;
    }
    this._length--;
  }

  /** Removes the key; returns its value, if it was present. */
  delete(key: K): V | undefined {
    const rank = this._rank(key);
    const node = this._descend(key, rank, true);
    if (!this._holds(node, key, rank)) return undefined;
    this._unlink(node, this._update);
    return node[VALUE] as V;
  }

  /** The values in key order, walking level 0 as the iteration goes. */
  *values(): IterableIterator<V> {
    let node = nextOf(this._head, 0);
    while (node !== null) {
      yield node[VALUE] as V;
      node = nextOf(node, 0);
    }
  }

  /** The values in key order, appended to `into`. */
  collectValues(into: V[]): V[] {
    let node = nextOf(this._head, 0);
    while (node !== null) {
      into.push(node[VALUE] as V);
      node = nextOf(node, 0);
    }
    return into;
  }

  *keys(): IterableIterator<K> {
    let node = nextOf(this._head, 0);
    while (node !== null) {
      yield node[KEY] as K;
      node = nextOf(node, 0);
    }
  }
}
