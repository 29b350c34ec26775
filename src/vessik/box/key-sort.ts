// Sorting many keys at once, for building a box's index from its file: integer keys first, by value;
// then text keys by code units, a prefix first; equal keys keep their original order. Comparing
// scattered strings one pair at a time is slow for a box of 100,000 keys, so text keys are sorted by
// several code units at a time, packed into numbers and sorted natively (a most-significant-first
// radix sort); the first two such words of every key are read in one pass in file order.

import type { VessikKey } from "../binary/frame";

const MAX_EXACT = 2 ** 53;
const SMALL_GROUP = 24;

/**
 * How texts are packed into words: `chars` code units of `bits` bits each (the code unit plus one, 0
 * past the end of the text), so that words order like the texts they start.
 */
interface Packing {
  readonly bits: number;
  readonly chars: number;
}

/** For texts read past the words read up front, whose code units were not looked at: any code unit fits. */
const WIDE: Packing = { bits: 17, chars: 2 };

function wordAt(key: string, depth: number, packing: Packing): number {
  const scale = 2 ** packing.bits;
  let word = 0;
  for (let j = 0; j < packing.chars; j++) {
    const i = depth + j;
    word = word * scale + (i < key.length ? key.charCodeAt(i) + 1 : 0);
  }
  return word;
}

/** Compares texts from position `depth` on, then by original position. */
function compareFrom(keys: readonly string[], a: number, b: number, depth: number): number {
  const x = keys[a]!;
  const y = keys[b]!;
  const n = Math.min(x.length, y.length);
  for (let i = depth; i < n; i++) {
    const d = x.charCodeAt(i) - y.charCodeAt(i);
    if (d !== 0) return d;
  }
  return x.length - y.length || a - b;
}

/** Orders order[from, to) by word, ties by their place; returns the words in the new order. */
function sortByWords(
  keys: readonly string[],
  order: Uint32Array,
  from: number,
  to: number,
  depth: number,
  packing: Packing,
  words: Float64Array | null,
): Float64Array {
  const size = to - from;
  const groupWords = new Float64Array(size);
  for (let i = 0; i < size; i++) {
    const position = order[from + i]!;
    groupWords[i] = words === null ? wordAt(keys[position]!, depth, packing) : words[position]!;
  }
  // Word and place packed into one double when they fit.
  const places = new Uint32Array(size);
  const positionScale = 2 ** Math.ceil(Math.log2(size));
  if (2 ** (packing.bits * packing.chars) * positionScale <= MAX_EXACT) {
    const packed = new Float64Array(size);
    for (let i = 0; i < size; i++) packed[i] = groupWords[i]! * positionScale + i;
    packed.sort();
    for (let i = 0; i < size; i++) places[i] = packed[i]! % positionScale;
  } else {
    for (let i = 0; i < size; i++) places[i] = i;
    places.sort((a, b) => groupWords[a]! - groupWords[b]! || a - b);
  }
  const group = order.slice(from, to);
  const sortedWords = new Float64Array(size);
  for (let i = 0; i < size; i++) {
    order[from + i] = group[places[i]!]!;
    sortedWords[i] = groupWords[places[i]!]!;
  }
  return sortedWords;
}

/**
 * Sorts order[from, to), positions of texts that agree before `depth`, by their texts from `depth` on,
 * equal texts in their original order, and marks in `same` each place whose text equals the one before.
 */
function sortTexts(
  keys: readonly string[],
  order: Uint32Array,
  same: Uint8Array,
  from: number,
  to: number,
  depth: number,
  packing: Packing,
): void {
  const size = to - from;
  if (size < 2) return;
  if (size <= SMALL_GROUP) {
    // A few texts that agree on a long start: compare them whole.
    const group = Array.from(order.subarray(from, to)).sort((a, b) => compareFrom(keys, a, b, depth));
    order.set(group, from);
    for (let i = from + 1; i < to; i++) if (keys[order[i]!] === keys[order[i - 1]!]) same[i] = 1;
    return;
  }
  const sortedWords = sortByWords(keys, order, from, to, depth, packing, null);
  forEachRun(sortedWords, 0, size, (start, end, word) => {
    if (word % 2 ** packing.bits === 0) same.fill(1, from + start + 1, from + end);
    else sortTexts(keys, order, same, from + start, from + end, depth + packing.chars, packing);
  });
}

/** Calls `run` for each stretch of two or more equal words in words[from, to). */
function forEachRun(
  words: ArrayLike<number>,
  from: number,
  to: number,
  run: (start: number, end: number, word: number) => void,
): void {
  let start = from;
  while (start < to) {
    const word = words[start]!;
    let end = start + 1;
    while (end < to && words[end] === word) end++;
    if (end - start > 1) run(start, end, word);
    start = end;
  }
}

/** Sorts texts (positions 0 to n - 1 of `texts`) into `order`, marking equal neighbours in `same`. */
function sortAllTexts(texts: readonly string[], order: Uint32Array, same: Uint8Array): void {
  const n = texts.length;
  // Latin-1 texts take 8 bits a code unit, others 17; a word holds as many code units as leave room
  // for the place within the whole set.
  let widest = 0;
  for (let i = 0; i < n; i++) {
    const key = texts[i]!;
    for (let j = 0; j < key.length && j < 16; j++) widest = Math.max(widest, key.charCodeAt(j));
  }
  const bits = widest < 255 ? 8 : 17;
  const chars = Math.max(1, Math.floor((53 - Math.ceil(Math.log2(n + 1))) / bits));
  const packing: Packing = { bits, chars };
  const first = new Float64Array(n);
  const second = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    order[i] = i;
    const key = texts[i]!;
    first[i] = wordAt(key, 0, packing);
    second[i] = wordAt(key, chars, packing);
  }
  const firstSorted = sortByWords(texts, order, 0, n, 0, packing, first);
  const charScale = 2 ** bits;
  // Texts that agree on the first word: ordered by the second, read before (few texts each, so an
  // insertion sort in place; ties keep their order), and only texts that agree on both read again.
  const secondSorted = new Float64Array(n);
  forEachRun(firstSorted, 0, n, (start, end, word) => {
    if (word % charScale === 0) {
      same.fill(1, start + 1, end);
      return;
    }
    for (let i = start + 1; i < end; i++) {
      const item = order[i]!;
      const itemWord = second[item]!;
      let j = i - 1;
      while (j >= start && second[order[j]!]! > itemWord) {
        order[j + 1] = order[j]!;
        j--;
      }
      order[j + 1] = item;
    }
    for (let i = start; i < end; i++) secondSorted[i] = second[order[i]!]!;
    forEachRun(secondSorted, start, end, (from, to, next) => {
      if (next % charScale === 0) same.fill(1, from + 1, to);
      else sortTexts(texts, order, same, from, to, 2 * chars, WIDE);
    });
  });
}

export interface KeyOrder {
  /** The positions of the keys in key order; equal keys in their original order. */
  readonly order: Uint32Array;
  /** 1 at each place of `order` whose key equals the one before it. */
  readonly same: Uint8Array;
}

/** Sorts the keys: integers by value, then texts by code units, equal keys in their original order. */
export function sortedKeyOrder(keys: readonly VessikKey[]): KeyOrder {
  const n = keys.length;
  const order = new Uint32Array(n);
  const same = new Uint8Array(n);
  const ints: number[] = [];
  for (let i = 0; i < n; i++) if (typeof keys[i] === "number") ints.push(i);
  let texts = keys as readonly string[];
  let textPositions: number[] | null = null;
  if (ints.length > 0) {
    const onlyTexts: string[] = [];
    textPositions = [];
    for (let i = 0; i < n; i++) {
      const key = keys[i]!;
      if (typeof key === "string") {
        onlyTexts.push(key);
        textPositions.push(i);
      }
    }
    texts = onlyTexts;
  }
  // Integer keys are 0 to 2^32 - 1: key and position fit one double for boxes of up to 2^21 keys.
  const positionScale = 2 ** Math.max(1, Math.ceil(Math.log2(ints.length + 1)));
  if (ints.length > 0 && 2 ** 32 * positionScale <= MAX_EXACT) {
    const packed = new Float64Array(ints.length);
    for (let i = 0; i < ints.length; i++) packed[i] = (keys[ints[i]!] as number) * positionScale + i;
    packed.sort();
    for (let i = 0; i < ints.length; i++) order[i] = ints[packed[i]! % positionScale]!;
  } else {
    ints.sort((a, b) => (keys[a] as number) - (keys[b] as number) || a - b);
    order.set(ints);
  }
  for (let i = 1; i < ints.length; i++) if (keys[order[i]!] === keys[order[i - 1]!]) same[i] = 1;

  const textCount = texts.length;
  const textOrder = textPositions === null ? order : new Uint32Array(textCount);
  const textSame = textPositions === null ? same : new Uint8Array(textCount);
  if (textCount > 0) sortAllTexts(texts, textOrder, textSame);
  if (textPositions !== null) {
    for (let i = 0; i < textCount; i++) {
      order[ints.length + i] = textPositions[textOrder[i]!]!;
      same[ints.length + i] = textSame[i]!;
    }
  }
  return { order, same };
}

// Keys given as ASCII bytes in a block, sorted by their bytes: for ASCII, byte order is code-unit
// order. Four bytes at a time are packed into a word (each byte plus one, 0 past the key's end), the
// keys of a group sorted by word with a stable radix sort, and each run of equal words that has not
// reached its keys' ends sorted the same way from four bytes further on. The first two words of every
// key are read in one pass in the keys' order (the block's order), so that most keys are never looked
// up at random in the block.

const SMALL_BYTE_GROUP = 32;

interface ByteKeys {
  readonly bytes: Uint8Array;
  readonly starts: Int32Array;
  readonly lengths: Uint8Array;
  readonly order: Uint32Array;
  readonly same: Uint8Array;
  /** Each key's word at depth 4, by key. */
  readonly second: Uint32Array;
  // Scratch, by place in `order`.
  readonly words: Uint32Array;
  readonly swapOrder: Uint32Array;
  readonly swapWords: Uint32Array;
  readonly counts: Int32Array;
}

/**
 * The word of a key of `length` ASCII bytes at `start` of `bytes`, at `depth`: four bytes from there,
 * each plus one, 0 past the key's end.
 */
export function keyBytesWord(bytes: Uint8Array, start: number, length: number, depth: number): number {
  const from = start + depth;
  const left = length - depth;
  if (left >= 4) {
    return (
      (((bytes[from]! + 1) << 24) |
        ((bytes[from + 1]! + 1) << 16) |
        ((bytes[from + 2]! + 1) << 8) |
        (bytes[from + 3]! + 1)) >>>
      0
    );
  }
  let word = 0;
  for (let j = 0; j < 4; j++) word = word * 256 + (j < left ? bytes[from + j]! + 1 : 0);
  return word;
}

function byteWordAt(keys: ByteKeys, key: number, depth: number): number {
  return keyBytesWord(keys.bytes, keys.starts[key]!, keys.lengths[key]!, depth);
}

/** Compares two keys' bytes from `depth` on; a key that is a prefix of the other comes first. */
function compareBytesFrom(keys: ByteKeys, a: number, b: number, depth: number): number {
  if (depth === 4) {
    const x = keys.second[a]!;
    const y = keys.second[b]!;
    if (x !== y) return x - y;
    if ((x & 0xff) === 0) return 0;
    depth = 8;
  }
  const bytes = keys.bytes;
  const x = keys.starts[a]!;
  const y = keys.starts[b]!;
  const xLength = keys.lengths[a]!;
  const yLength = keys.lengths[b]!;
  const n = Math.min(xLength, yLength);
  for (let i = depth; i < n; i++) {
    const d = bytes[x + i]! - bytes[y + i]!;
    if (d !== 0) return d;
  }
  return xLength - yLength;
}

/** Sorts order[from, to), keys that agree before `depth`, stably, and marks equal neighbours. */
function sortByteGroup(keys: ByteKeys, from: number, to: number, depth: number): void {
  const { order, same, words } = keys;
  if (to - from <= SMALL_BYTE_GROUP && depth !== 0) {
    // Insertion sort: moves a key only past greater ones, so equal keys keep their order.
    for (let i = from + 1; i < to; i++) {
      const item = order[i]!;
      let j = i - 1;
      while (j >= from && compareBytesFrom(keys, order[j]!, item, depth) > 0) {
        order[j + 1] = order[j]!;
        j--;
      }
      order[j + 1] = item;
    }
    for (let i = from + 1; i < to; i++) {
      if (compareBytesFrom(keys, order[i - 1]!, order[i]!, depth) === 0) same[i] = 1;
    }
    return;
  }
  if (depth === 0) {
    // Read up front.
  } else if (depth === 4) {
    for (let i = from; i < to; i++) words[i] = keys.second[order[i]!]!;
  } else {
    for (let i = from; i < to; i++) words[i] = byteWordAt(keys, order[i]!, depth);
  }
  radixSortByWord(keys, from, to);
  let start = from;
  while (start < to) {
    const word = words[start]!;
    let end = start + 1;
    while (end < to && words[end] === word) end++;
    if (end - start > 1) {
      // A word whose last byte is past the end holds the whole rest of its keys: they are equal.
      if ((word & 0xff) === 0) same.fill(1, start + 1, end);
      else sortByteGroup(keys, start, end, depth + 4);
    }
    start = end;
  }
}

/** Stable least-significant-byte-first sort of order[from, to) by words[from, to). */
function radixSortByWord(keys: ByteKeys, from: number, to: number): void {
  const { counts } = keys;
  let order = keys.order;
  let words = keys.words;
  let swapOrder = keys.swapOrder;
  let swapWords = keys.swapWords;
  const size = to - from;
  for (let shift = 0; shift < 32; shift += 8) {
    counts.fill(0);
    for (let i = from; i < to; i++) counts[(words[i]! >>> shift) & 0xff]!++;
    // A byte that all words share moves nothing.
    if (counts[(words[from]! >>> shift) & 0xff] === size) continue;
    let sum = from;
    for (let b = 0; b < 256; b++) {
      const c = counts[b]!;
      counts[b] = sum;
      sum += c;
    }
    for (let i = from; i < to; i++) {
      const word = words[i]!;
      const place = counts[(word >>> shift) & 0xff]!++;
      swapOrder[place] = order[i]!;
      swapWords[place] = word;
    }
    [order, swapOrder] = [swapOrder, order];
    [words, swapWords] = [swapWords, words];
  }
  if (order !== keys.order) {
    keys.order.set(order.subarray(from, to), from);
    keys.words.set(words.subarray(from, to), from);
  }
}

/**
 * Sorts `count` keys of plain ASCII text, key i being lengths[i] bytes of `bytes` from starts[i]: the
 * same order as `sortedKeyOrder` of the texts. The keys' words at depths 0 and 4 (`keyBytesWord`) may
 * be given, read where the keys were read before; the sort then changes `first`.
 */
export function sortedAsciiKeyOrder(
  bytes: Uint8Array,
  starts: Int32Array,
  lengths: Uint8Array,
  count: number,
  first: Uint32Array | null = null,
  second: Uint32Array | null = null,
): KeyOrder {
  const order = new Uint32Array(count);
  const given = first !== null && second !== null;
  const words = first !== null && given ? first : new Uint32Array(count);
  const seconds = second !== null && given ? second : new Uint32Array(count);
  const keys: ByteKeys = {
    bytes,
    starts,
    lengths,
    order,
    same: new Uint8Array(count),
    second: seconds,
    words,
    swapOrder: new Uint32Array(count),
    swapWords: new Uint32Array(count),
    counts: new Int32Array(256),
  };
  for (let i = 0; i < count; i++) order[i] = i;
  if (!given) {
    for (let i = 0; i < count; i++) {
      words[i] = byteWordAt(keys, i, 0);
      seconds[i] = byteWordAt(keys, i, 4);
    }
  }
  sortByteGroup(keys, 0, count, 0);
  return { order, same: keys.same };
}
