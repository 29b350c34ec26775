import { ColliderMode, type ShapeCollider } from "./collision-colliders";
import { SHAPE_SLOTS, shapesTouch } from "./collision-overlap";

/** Grid cells are this many times the median collider extent. */
const CELL_FACTOR = 2;
/** The grid has at most this many cells per collider taking part. */
const CELLS_PER_COLLIDER = 2;
/** The grid is laid out from at most this many colliders, evenly spread over the list. */
const SAMPLES = 127;
/** A collider covering more cells than this is tested against every other one instead. */
const MAX_CELLS_PER_COLLIDER = 64;
/** Above this many candidates, sort with the built-in sort instead of by insertion. */
const INSERTION_SORT_MAX = 24;

/** Marks on a grid item: its cell is in its collider's first column, in its first row. */
const FIRST_COLUMN = 1;
const FIRST_ROW = 2;

/** Per-collider pass flags. */
const OUT = 0;
const ACTIVE = 1;
const PASSIVE = 2;

/**
 * Finds the pairs of colliders whose shapes touch in one pass: a uniform grid rebuilt at each pass
 * (cells sized from the median collider), then exact shape tests. Pairs come out in the order in
 * which testing every pair would find them. What a pass knows of each collider is kept in flat
 * arrays, in list order, so that the tests read no collider object.
 */
export class Broadphase {
  /** The pairs found in the last pass, as list indices: `pairCount` pairs. */
  pairs: Int32Array = new Int32Array(256);
  pairCount = 0;

  // Per collider, in list order.
  private flags = new Uint8Array(0);
  /** World box: min x, min y, max x, max y. */
  private boxes = new Float64Array(0);
  private kinds = new Uint8Array(0);
  private shapes = new Float64Array(0);
  /** The node whose contacts the collider reports, for leaving out pairs of one node. */
  private readonly owners: (object | null)[] = [];
  /** The sampled boxes' extents and centres. */
  private readonly extents = new Float64Array(SAMPLES + 1);
  private readonly sampleX = new Float64Array(SAMPLES + 1);
  private readonly sampleY = new Float64Array(SAMPLES + 1);
  /** Colliders too big for the grid, ascending. */
  private big = new Int32Array(0);

  /**
   * The grid: per cell, the first item of its chain; per item, side by side, its collider (times 4,
   * plus the marks) and the next item.
   */
  private cells = new Int32Array(0);
  private items: Int32Array = new Int32Array(0);
  private cols = 1;
  private rows = 1;
  private originX = 0;
  private originY = 0;
  private invCell = 1;

  /** Candidates of the collider being tested, as list indices. */
  private candidates: Int32Array = new Int32Array(64);

  /**
   * `allPairs` tests every pair instead of using the grid: the reference the grid is checked and
   * measured against.
   */
  constructor(private readonly allPairs: boolean) {}

  private reserve(n: number): void {
    if (this.flags.length >= n) return;
    const cap = Math.max(n, this.flags.length * 2, 64);
    this.flags = new Uint8Array(cap);
    this.boxes = new Float64Array(4 * cap);
    this.kinds = new Uint8Array(cap);
    this.shapes = new Float64Array(SHAPE_SLOTS * cap);
    this.big = new Int32Array(cap);
  }

  /**
   * Refreshes the colliders' shapes (numbering each by its place in the list) and finds the pairs
   * whose shapes touch, at least one of the two active.
   */
  findPairs(list: ShapeCollider[]): void {
    const n = list.length;
    this.reserve(n);
    const { boxes, flags, kinds, shapes, owners, extents, sampleX, sampleY } = this;
    owners.length = n;
    let live = 0;
    // A sample of the boxes (extents and centres) to lay the grid out from.
    const stride = Math.ceil(n / SAMPLES);
    let untilSample = 0;
    let samples = 0;
    for (let i = 0; i < n; i++) {
      const c = list[i]!;
      c._index = i;
      owners[i] = null;
      const mode = c.mode;
      const kind = mode === ColliderMode.inactive || !c._mounted ? -1 : c._refresh(boxes, shapes, i);
      if (kind === -1) {
        flags[i] = OUT;
        continue;
      }
      flags[i] = mode === ColliderMode.active ? ACTIVE : PASSIVE;
      kinds[i] = kind;
      owners[i] = c.parent;
      live++;
      if (--untilSample > 0) continue;
      const x0 = boxes[4 * i]!;
      const y0 = boxes[4 * i + 1]!;
      const x1 = boxes[4 * i + 2]!;
      const y1 = boxes[4 * i + 3]!;
      const w = x1 - x0;
      const h = y1 - y0;
      if (!Number.isFinite(w + h)) continue;
      extents[samples] = Math.max(w, h);
      sampleX[samples] = (x0 + x1) * 0.5;
      sampleY[samples] = (y0 + y1) * 0.5;
      samples++;
      untilSample = stride;
    }
    this.pairCount = 0;
    if (live > 1) {
      if (this.allPairs) this.testAllPairs(n);
      else {
        this.layOut(live, samples);
        this.testGrid(n);
      }
    }
  }

  private testAllPairs(n: number): void {
    const { boxes, flags } = this;
    for (let i = 0; i < n; i++) {
      const fa = flags[i]!;
      if (fa === OUT) continue;
      const ax0 = boxes[4 * i]!;
      const ay0 = boxes[4 * i + 1]!;
      const ax1 = boxes[4 * i + 2]!;
      const ay1 = boxes[4 * i + 3]!;
      for (let j = i + 1; j < n; j++) {
        const fb = flags[j]!;
        if (fb === OUT) continue;
        const b = 4 * j;
        if (boxes[b]! > ax1 || boxes[b + 2]! < ax0 || boxes[b + 1]! > ay1 || boxes[b + 3]! < ay0) continue;
        if (fa === ACTIVE || fb === ACTIVE) this.consider(i, j);
      }
    }
  }

  /**
   * Lays out the grid over the sampled centres, cells sized from their median extent. The most
   * outlying few centres on each side are left out, so that a few colliders far away do not
   * stretch the grid over empty space; colliders off the grid fall in its edge cells.
   */
  private layOut(live: number, samples: number): void {
    const { sampleX, sampleY } = this;
    const trim = samples >> 5;
    let lowX = 0;
    let lowY = 0;
    let highX = 0;
    let highY = 0;
    if (samples > 0) {
      lowX = select(sampleX, samples, trim);
      highX = select(sampleX, samples, samples - 1 - trim);
      lowY = select(sampleY, samples, trim);
      highY = select(sampleY, samples, samples - 1 - trim);
    }
    const spanX = highX - lowX;
    const spanY = highY - lowY;
    let cell = samples > 0 ? select(this.extents, samples, samples >> 1) * CELL_FACTOR : 0;
    const maxCells = live * CELLS_PER_COLLIDER;
    if (!(cell > 0)) cell = Math.max(spanX, spanY, 1) / Math.sqrt(maxCells);
    // Few enough cells, whatever the spread: a long thin scene gets at most maxCells in a row.
    cell = Math.max(cell, spanX / maxCells, spanY / maxCells);
    while ((Math.floor(spanX / cell) + 1) * (Math.floor(spanY / cell) + 1) > maxCells) {
      cell = Math.max(cell * 1.25, Math.sqrt((spanX * spanY) / maxCells));
    }
    this.cols = Math.floor(spanX / cell) + 1;
    this.rows = Math.floor(spanY / cell) + 1;
    this.originX = lowX;
    this.originY = lowY;
    this.invCell = 1 / cell;
  }

  /**
   * Fills the grid from the last collider to the first, testing each one as it goes in against the
   * later ones already in its cells (each pair in the one cell that holds the top-left corner of
   * the two boxes' overlap) and against the later big ones; a collider too big for the grid is
   * tested against every later one. The pairs come out by descending first collider and are put in
   * list order at the end.
   */
  private testGrid(n: number): void {
    const { boxes, flags, big } = this;
    const cols = this.cols;
    const lastCol = cols - 1;
    const lastRow = this.rows - 1;
    const originX = this.originX;
    const originY = this.originY;
    const inv = this.invCell;
    const cellCount = cols * this.rows;
    if (this.cells.length < cellCount)
      this.cells = new Int32Array(Math.max(cellCount, this.cells.length * 2));
    // Per cell, the first of its colliders as an item; items chain on to the next collider of their
    // cell, in ascending order.
    const heads = this.cells;
    heads.fill(-1, 0, cellCount);
    let itemList = this.items;
    let items = 0;
    let bigCount = 0;
    let candidates = this.candidates;
    for (let i = n - 1; i >= 0; i--) {
      const fa = flags[i]!;
      if (fa === OUT) continue;
      const a = 4 * i;
      const ax0 = boxes[a]!;
      const ay0 = boxes[a + 1]!;
      const ax1 = boxes[a + 2]!;
      const ay1 = boxes[a + 3]!;
      // Cell coordinates, clamped to the grid: a collider off the grid falls in its edge cells.
      const cx0 = cellOf((ax0 - originX) * inv, lastCol);
      const cx1 = cellOf((ax1 - originX) * inv, lastCol);
      const cy0 = cellOf((ay0 - originY) * inv, lastRow);
      const cy1 = cellOf((ay1 - originY) * inv, lastRow);
      const covered = (cx1 - cx0 + 1) * (cy1 - cy0 + 1);
      if (covered > MAX_CELLS_PER_COLLIDER || !Number.isFinite(ax1 - ax0 + ay1 - ay0)) {
        this.testBig(i, n);
        big[bigCount++] = i;
        continue;
      }
      if (2 * (items + covered) > itemList.length) itemList = this.growItems(2 * (items + covered));
      let m = 0;
      for (let y = cy0; y <= cy1; y++) {
        const row = y * cols;
        // The pair belongs to the cell of its overlap's top-left corner. The cell is a
        // non-decreasing function of the position, so that corner is in the later of the two first
        // columns and the later of the two first rows: here when this cell is in the first column of
        // one of the two, and in the first row of one of them.
        const inFirstRow = y === cy0;
        const rowMark = inFirstRow ? FIRST_ROW : 0;
        for (let x = cx0; x <= cx1; x++) {
          const inFirstColumn = x === cx0;
          for (let k = heads[row + x]!; k !== -1; k = itemList[2 * k + 1]!) {
            const item = itemList[2 * k]!;
            if (!inFirstColumn && (item & FIRST_COLUMN) === 0) continue;
            if (!inFirstRow && (item & FIRST_ROW) === 0) continue;
            const j = item >> 2;
            if (fa !== ACTIVE && flags[j] !== ACTIVE) continue;
            const b = 4 * j;
            if (boxes[b]! > ax1 || boxes[b + 2]! < ax0 || boxes[b + 1]! > ay1 || boxes[b + 3]! < ay0)
              continue;
            if (m === candidates.length) candidates = this.growCandidates();
            candidates[m++] = j;
          }
          itemList[2 * items] = (i << 2) | rowMark | (inFirstColumn ? FIRST_COLUMN : 0);
          itemList[2 * items + 1] = heads[row + x]!;
          heads[row + x] = items++;
        }
      }
      // The big ones so far all come after i.
      for (let p = 0; p < bigCount; p++) {
        const j = big[p]!;
        if (fa !== ACTIVE && flags[j] !== ACTIVE) continue;
        const b = 4 * j;
        if (boxes[b]! > ax1 || boxes[b + 2]! < ax0 || boxes[b + 1]! > ay1 || boxes[b + 3]! < ay0) continue;
        if (m === candidates.length) candidates = this.growCandidates();
        candidates[m++] = j;
      }
      if (m === 0) continue;
      if (m <= INSERTION_SORT_MAX) {
        for (let p = 1; p < m; p++) {
          const v = candidates[p]!;
          let q = p - 1;
          while (q >= 0 && candidates[q]! > v) {
            candidates[q + 1] = candidates[q]!;
            q--;
          }
          candidates[q + 1] = v;
        }
      } else {
        candidates.subarray(0, m).sort();
      }
      for (let p = 0; p < m; p++) this.consider(i, candidates[p]!);
    }
    this.ascendingPairs();
  }

  /** Puts pairs found by descending first collider (each one's in ascending order) in list order. */
  private ascendingPairs(): void {
    const pairs = this.pairs;
    const count = this.pairCount;
    // Reverse the pairs, then each run of one first collider back.
    reversePairs(pairs, 0, count);
    let start = 0;
    for (let k = 1; k <= count; k++) {
      if (k === count || pairs[2 * k] !== pairs[2 * start]) {
        reversePairs(pairs, start, k);
        start = k;
      }
    }
  }

  private growItems(needed: number): Int32Array {
    const next = new Int32Array(Math.max(needed, this.items.length * 2, 512));
    next.set(this.items);
    this.items = next;
    return next;
  }

  /** A collider outside the grid against every later one. */
  private testBig(i: number, n: number): void {
    const { boxes, flags } = this;
    const fa = flags[i]!;
    const ax0 = boxes[4 * i]!;
    const ay0 = boxes[4 * i + 1]!;
    const ax1 = boxes[4 * i + 2]!;
    const ay1 = boxes[4 * i + 3]!;
    for (let j = i + 1; j < n; j++) {
      const fb = flags[j]!;
      if (fb === OUT || (fa !== ACTIVE && fb !== ACTIVE)) continue;
      const b = 4 * j;
      if (boxes[b]! > ax1 || boxes[b + 2]! < ax0 || boxes[b + 1]! > ay1 || boxes[b + 3]! < ay0) continue;
      this.consider(i, j);
    }
  }

  private growCandidates(): Int32Array {
    const next = new Int32Array(this.candidates.length * 2);
    next.set(this.candidates);
    this.candidates = next;
    return next;
  }

  /** Two colliders whose boxes overlap, at least one of them active: keeps them if their shapes touch. */
  private consider(i: number, j: number): void {
    const owner = this.owners[i];
    if (owner !== null && owner === this.owners[j]) return;
    if (!shapesTouch(this.kinds, this.shapes, this.boxes, i, j)) return;
    const k = 2 * this.pairCount;
    if (k + 2 > this.pairs.length) {
      const next = new Int32Array(this.pairs.length * 2);
      next.set(this.pairs);
      this.pairs = next;
    }
    this.pairs[k] = i;
    this.pairs[k + 1] = j;
    this.pairCount++;
  }
}

/** The cell of grid coordinate `v`, from 0 to `last`: the whole part of `v` when within. */
function cellOf(v: number, last: number): number {
  // Compared before truncating: a far coordinate would wrap round as a 32-bit integer. NaN gives 0.
  return v >= last ? last : v > 0 ? v | 0 : 0;
}

/** Reverses the order of the pairs from `from` up to `to` (exclusive). */
function reversePairs(pairs: Int32Array, from: number, to: number): void {
  for (let p = from, q = to - 1; p < q; p++, q--) {
    const i = pairs[2 * p]!;
    const j = pairs[2 * p + 1]!;
    pairs[2 * p] = pairs[2 * q]!;
    pairs[2 * p + 1] = pairs[2 * q + 1]!;
    pairs[2 * q] = i;
    pairs[2 * q + 1] = j;
  }
}

/** The k-th smallest of the first `n` values, from 0 (reorders them). */
function select(values: Float64Array, n: number, k: number): number {
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i]! < pivot) i++;
      while (values[j]! > pivot) j--;
      if (i <= j) {
        const t = values[i]!;
        values[i] = values[j]!;
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return values[k]!;
}
