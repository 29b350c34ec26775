import { ColliderMode, type ShapeCollider } from "./collision-colliders";
import { shapesTouch } from "./collision-overlap";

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

/** Per-collider pass flags. */
const OUT = 0;
const ACTIVE = 1;
const PASSIVE = 2;

/**
 * Finds the pairs of colliders whose shapes touch in one pass: a uniform grid rebuilt at each pass
 * (cells sized from the median collider), then exact shape tests. Pairs come out in the order in
 * which testing every pair would find them.
 */
export class Broadphase {
  /** The pairs found in the last pass, as list indices: `pairCount` pairs. */
  pairs: Int32Array = new Int32Array(256);
  pairCount = 0;
  private colliders: ShapeCollider[] = [];

  // Per collider, in list order.
  private minX = new Float64Array(0);
  private minY = new Float64Array(0);
  private maxX = new Float64Array(0);
  private maxY = new Float64Array(0);
  private flags = new Uint8Array(0);
  private x0 = new Int32Array(0);
  private y0 = new Int32Array(0);
  private x1 = new Int32Array(0);
  private y1 = new Int32Array(0);
  /** The sampled boxes' extents and centres. */
  private readonly extents = new Float64Array(SAMPLES + 1);
  private readonly sampleX = new Float64Array(SAMPLES + 1);
  private readonly sampleY = new Float64Array(SAMPLES + 1);
  /** Colliders too big for the grid, ascending. */
  private big = new Int32Array(0);
  private bigCount = 0;

  /** The grid: per cell, where its colliders start and end in cellItems (ascending within a cell). */
  private cells = new Int32Array(0);
  private cellItems = new Int32Array(0);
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
    this.minX = new Float64Array(cap);
    this.minY = new Float64Array(cap);
    this.maxX = new Float64Array(cap);
    this.maxY = new Float64Array(cap);
    this.flags = new Uint8Array(cap);
    this.x0 = new Int32Array(cap);
    this.y0 = new Int32Array(cap);
    this.x1 = new Int32Array(cap);
    this.y1 = new Int32Array(cap);
    this.big = new Int32Array(cap);
  }

  /**
   * Refreshes the colliders' shapes (numbering each by its place in the list) and finds the pairs
   * whose shapes touch, at least one of the two active.
   */
  findPairs(list: ShapeCollider[]): void {
    this.colliders = list;
    const n = list.length;
    this.reserve(n);
    const { minX, minY, maxX, maxY, flags, extents } = this;
    const { sampleX, sampleY } = this;
    let live = 0;
    // A sample of the boxes (extents and centres) to lay the grid out from.
    const stride = Math.ceil(n / SAMPLES);
    let untilSample = 0;
    let samples = 0;
    for (let i = 0; i < n; i++) {
      const c = list[i]!;
      c._index = i;
      const mode = c.mode;
      if (mode === ColliderMode.inactive || !c._mounted || !c._refresh()) {
        flags[i] = OUT;
        continue;
      }
      flags[i] = mode === ColliderMode.active ? ACTIVE : PASSIVE;
      const x0 = c._minX;
      const y0 = c._minY;
      const x1 = c._maxX;
      const y1 = c._maxY;
      minX[i] = x0;
      minY[i] = y0;
      maxX[i] = x1;
      maxY[i] = y1;
      live++;
      if (--untilSample > 0) continue;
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
    const { minX, minY, maxX, maxY, flags } = this;
    for (let i = 0; i < n; i++) {
      const fa = flags[i]!;
      if (fa === OUT) continue;
      const ax0 = minX[i]!;
      const ay0 = minY[i]!;
      const ax1 = maxX[i]!;
      const ay1 = maxY[i]!;
      for (let j = i + 1; j < n; j++) {
        const fb = flags[j]!;
        if (fb === OUT) continue;
        if (minX[j]! > ax1 || maxX[j]! < ax0 || minY[j]! > ay1 || maxY[j]! < ay0) continue;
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

  private testGrid(n: number): void {
    const { minX, minY, maxX, maxY, flags, x0, y0, x1, y1, big } = this;
    const cols = this.cols;
    const lastCol = cols - 1;
    const lastRow = this.rows - 1;
    const originX = this.originX;
    const originY = this.originY;
    const inv = this.invCell;
    const cellCount = cols * this.rows;
    if (this.cells.length < 2 * cellCount)
      this.cells = new Int32Array(Math.max(2 * cellCount, this.cells.length * 2));
    const cells = this.cells;
    cells.fill(0, 0, 2 * cellCount);
    // Count the colliders of each cell.
    let bigCount = 0;
    let total = 0;
    for (let i = 0; i < n; i++) {
      if (flags[i] === OUT) continue;
      // Cell coordinates, clamped to the grid (the same rule as in testInGrid).
      let cx0 = Math.floor((minX[i]! - originX) * inv);
      let cx1 = Math.floor((maxX[i]! - originX) * inv);
      let cy0 = Math.floor((minY[i]! - originY) * inv);
      let cy1 = Math.floor((maxY[i]! - originY) * inv);
      cx0 = cx0 < 0 ? 0 : Math.min(cx0, lastCol);
      cx1 = cx1 < 0 ? 0 : Math.min(cx1, lastCol);
      cy0 = cy0 < 0 ? 0 : Math.min(cy0, lastRow);
      cy1 = cy1 < 0 ? 0 : Math.min(cy1, lastRow);
      const covered = (cx1 - cx0 + 1) * (cy1 - cy0 + 1);
      if (covered > MAX_CELLS_PER_COLLIDER || !Number.isFinite(maxX[i]! - minX[i]! + maxY[i]! - minY[i]!)) {
        big[bigCount++] = i;
        x0[i] = -1;
        continue;
      }
      x0[i] = cx0;
      x1[i] = cx1;
      y0[i] = cy0;
      y1[i] = cy1;
      total += covered;
      for (let y = cy0; y <= cy1; y++) {
        const row = y * cols;
        for (let x = cx0; x <= cx1; x++) cells[2 * (row + x)]!++;
      }
    }
    this.bigCount = bigCount;
    let sum = 0;
    for (let c = 0; c < 2 * cellCount; c += 2) {
      sum += cells[c]!;
      cells[c] = sum;
      cells[c + 1] = sum;
    }
    if (this.cellItems.length < total)
      this.cellItems = new Int32Array(Math.max(total, this.cellItems.length * 2));
    const items = this.cellItems;
    // Fill from the end, so that each cell lists its colliders in ascending order and its start
    // comes down to where they begin.
    for (let i = n - 1; i >= 0; i--) {
      if (flags[i] === OUT || x0[i] === -1) continue;
      const cx0 = x0[i]!;
      const cx1 = x1[i]!;
      for (let y = y1[i]!; y >= y0[i]!; y--) {
        const row = y * cols;
        for (let x = cx1; x >= cx0; x--) items[--cells[2 * (row + x)]!] = i;
      }
    }
    for (let i = 0; i < n; i++) {
      if (flags[i] === OUT) continue;
      if (x0[i] === -1) this.testBig(i, n);
      else this.testInGrid(i);
    }
  }

  /** A collider outside the grid against every later one. */
  private testBig(i: number, n: number): void {
    const { minX, minY, maxX, maxY, flags } = this;
    const fa = flags[i]!;
    const ax0 = minX[i]!;
    const ay0 = minY[i]!;
    const ax1 = maxX[i]!;
    const ay1 = maxY[i]!;
    for (let j = i + 1; j < n; j++) {
      const fb = flags[j]!;
      if (fb === OUT || (fa !== ACTIVE && fb !== ACTIVE)) continue;
      if (minX[j]! > ax1 || maxX[j]! < ax0 || minY[j]! > ay1 || maxY[j]! < ay0) continue;
      this.consider(i, j);
    }
  }

  /**
   * A collider in the grid against the later ones sharing a cell with it (the cells' starts have
   * moved past the earlier ones), each pair tested in the one cell that holds the top-left corner
   * of the two boxes' overlap; then against the later big ones.
   */
  private testInGrid(i: number): void {
    const { minX, minY, maxX, maxY, flags, cells, cellItems: items, big } = this;
    const cols = this.cols;
    const lastCol = cols - 1;
    const lastRow = this.rows - 1;
    const originX = this.originX;
    const originY = this.originY;
    const inv = this.invCell;
    const fa = flags[i]!;
    const ax0 = minX[i]!;
    const ay0 = minY[i]!;
    const ax1 = maxX[i]!;
    const ay1 = maxY[i]!;
    let candidates = this.candidates;
    let m = 0;
    const cx0 = this.x0[i]!;
    const cx1 = this.x1[i]!;
    const cy1 = this.y1[i]!;
    for (let y = this.y0[i]!; y <= cy1; y++) {
      for (let x = cx0; x <= cx1; x++) {
        const cell = 2 * (y * cols + x);
        // Earlier colliders have moved the cell's start past themselves: i is first.
        const first = cells[cell]! + 1;
        cells[cell] = first;
        const end = cells[cell + 1]!;
        for (let k = first; k < end; k++) {
          const j = items[k]!;
          const fb = flags[j]!;
          if (fa !== ACTIVE && fb !== ACTIVE) continue;
          const bx0 = minX[j]!;
          const by0 = minY[j]!;
          if (bx0 > ax1 || maxX[j]! < ax0 || by0 > ay1 || maxY[j]! < ay0) continue;
          // The pair belongs to the cell of its overlap's top-left corner.
          let ox = Math.floor((Math.max(bx0, ax0) - originX) * inv);
          ox = ox < 0 ? 0 : Math.min(ox, lastCol);
          if (ox !== x) continue;
          let oy = Math.floor((Math.max(by0, ay0) - originY) * inv);
          oy = oy < 0 ? 0 : Math.min(oy, lastRow);
          if (oy !== y) continue;
          if (m === candidates.length) candidates = this.growCandidates();
          candidates[m++] = j;
        }
      }
    }
    for (let b = 0; b < this.bigCount; b++) {
      const j = big[b]!;
      if (j <= i) continue;
      const fb = flags[j]!;
      if (fa !== ACTIVE && fb !== ACTIVE) continue;
      if (minX[j]! > ax1 || maxX[j]! < ax0 || minY[j]! > ay1 || maxY[j]! < ay0) continue;
      if (m === candidates.length) candidates = this.growCandidates();
      candidates[m++] = j;
    }
    if (m === 0) return;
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

  private growCandidates(): Int32Array {
    const next = new Int32Array(this.candidates.length * 2);
    next.set(this.candidates);
    this.candidates = next;
    return next;
  }

  /** Two colliders whose boxes overlap, at least one of them active: keeps them if their shapes touch. */
  private consider(i: number, j: number): void {
    const a = this.colliders[i]!;
    const b = this.colliders[j]!;
    const oa = a.parent;
    if (oa !== null && oa === b.parent) return;
    if (!shapesTouch(a, b)) return;
    if (2 * this.pairCount + 2 > this.pairs.length) {
      const next = new Int32Array(this.pairs.length * 2);
      next.set(this.pairs);
      this.pairs = next;
    }
    this.pairs[2 * this.pairCount] = i;
    this.pairs[2 * this.pairCount + 1] = j;
    this.pairCount++;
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
