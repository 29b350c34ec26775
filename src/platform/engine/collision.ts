import { Vec2 } from "../math/vec2";
import type { SceneNode } from "./node";
import { NodeStep, reportNodeFailure } from "./node-failures";
import { type Affine, AnchorPoint, affine, PlacedNode, type PlacedOptions } from "./placed-node";

/** active colliders test against active and passive ones; passive ones never against each other. */
export const ColliderMode = { active: "active", passive: "passive", inactive: "inactive" } as const;
export type ColliderMode = (typeof ColliderMode)[keyof typeof ColliderMode];

/**
 * What a node implements to hear about the contacts of its colliders (its collider children).
 * `other` is the node that owns the other collider.
 */
export interface CollisionHandler {
  /** Once, in the pass in which the contact begins (before that pass's `onCollision`). */
  onCollisionStart?(other: SceneNode): void;
  /** In every pass while the contact lasts, the first included. */
  onCollision?(other: SceneNode): void;
  /** Once, when the contact ends: the shapes parted, a collider left the tree or went inactive. */
  onCollisionEnd?(other: SceneNode): void;
}

export interface ColliderOptions extends PlacedOptions {
  mode?: ColliderMode;
}

let nextColliderId = 0;
const m = affine();

/**
 * A collision shape: a child of the node whose contacts it reports. Without an explicit size it
 * covers its parent's box (and follows the parent's size).
 */
export abstract class ShapeCollider extends PlacedNode {
  static override readonly typeName: string = "ShapeCollider";

  mode: ColliderMode;
  /** @internal */
  readonly _id = ++nextColliderId;
  /** @internal the colliders in contact with this one. */
  readonly _contacts = new Set<ShapeCollider>();
  /** @internal */
  _system: CollisionSystem | null = null;
  /** @internal world-space box, refreshed at each pass. */
  _minX = 0;
  _minY = 0;
  _maxX = 0;
  _maxY = 0;
  /** @internal stamp of the last list compaction that kept this collider. */
  _listMark = 0;
  /** @internal position in its system's list in the last pass. */
  _index = 0;
  /** @internal the system's removal epoch when its removal last ended contacts. */
  _lostAt = 0;
  protected readonly fillsParent: boolean;

  constructor(options: ColliderOptions = {}) {
    super(options);
    this.mode = options.mode ?? ColliderMode.active;
    this.fillsParent = options.size === undefined;
  }

  /** The node whose contacts this collider reports. */
  get owner(): SceneNode | null {
    return this.parent;
  }

  override _engineUnmount(): void {
    this._system?.remove(this);
  }

  /** @internal refreshes the world shape and box; returns false when the shape is degenerate. */
  _refresh(): boolean {
    const p = this.parent;
    if (this.fillsParent && p instanceof PlacedNode) {
      // Same box as the parent: its matrix and size give the shape directly.
      if (this.width !== p.width || this.height !== p.height) this.syncToParent(p);
      if (p.parent instanceof PlacedNode) p.absoluteMatrix(m);
      else p.localMatrix(m);
      return this._shapeFrom(m, p.width, p.height);
    }
    this.absoluteMatrix(m);
    return this._shapeFrom(m, this.width, this.height);
  }

  private syncToParent(p: PlacedNode): void {
    this.size.setFrom(p.size);
    this.position.setZero();
    this.anchor = AnchorPoint.topLeft;
    this.angle = 0;
    this.scale.set(1, 1);
  }

  override _engineMount(): void {
    const p = this.parent;
    if (this.fillsParent && p instanceof PlacedNode) this.syncToParent(p);
    this.owningGame?.collisionSystem.add(this);
  }

  /** @internal the shape of a w × h box under the matrix. */
  abstract _shapeFrom(m: Affine, w: number, h: number): boolean;
}

/** A circle inscribed in the collider's box; `radius` sets a box of 2r × 2r. */
export class CircleCollider extends ShapeCollider {
  static override readonly typeName: string = "CircleCollider";
  /** @internal world-space centre and radius. */
  _cx = 0;
  _cy = 0;
  _r = 0;

  constructor(options: ColliderOptions & { radius?: number } = {}) {
    const { radius, ...rest } = options;
    super(radius !== undefined ? { ...rest, size: rest.size ?? new Vec2(radius * 2, radius * 2) } : rest);
  }

  get radius(): number {
    return Math.min(this.width, this.height) / 2;
  }
  set radius(r: number) {
    this.size.set(r * 2, r * 2);
  }

  override _shapeFrom(mm: Affine, w: number, h: number): boolean {
    const hw = w / 2;
    const hh = h / 2;
    this._cx = mm[0]! * hw + mm[2]! * hh + mm[4]!;
    this._cy = mm[1]! * hw + mm[3]! * hh + mm[5]!;
    const scale = Math.sqrt(Math.abs(mm[0]! * mm[3]! - mm[1]! * mm[2]!));
    this._r = Math.min(hw, hh) * scale;
    this._minX = this._cx - this._r;
    this._maxX = this._cx + this._r;
    this._minY = this._cy - this._r;
    this._maxY = this._cy + this._r;
    return this._r >= 0 && Number.isFinite(this._cx) && Number.isFinite(this._cy);
  }
}

/** The collider's whole box, turned with it. */
export class RectangleCollider extends ShapeCollider {
  static override readonly typeName: string = "RectangleCollider";
  /** @internal world-space corners: origin, then the two edge vectors. */
  _ox = 0;
  _oy = 0;
  _ux = 0;
  _uy = 0;
  _vx = 0;
  _vy = 0;
  /** @internal the box is not turned: the world box is the shape. */
  _aligned = true;

  override _shapeFrom(mm: Affine, w: number, h: number): boolean {
    this._ox = mm[4]!;
    this._oy = mm[5]!;
    this._ux = mm[0]! * w;
    this._uy = mm[1]! * w;
    this._vx = mm[2]! * h;
    this._vy = mm[3]! * h;
    this._aligned = this._uy === 0 && this._vx === 0;
    const xs0 = this._ox;
    const xs1 = this._ox + this._ux;
    const xs2 = this._ox + this._vx;
    const xs3 = this._ox + this._ux + this._vx;
    const ys0 = this._oy;
    const ys1 = this._oy + this._uy;
    const ys2 = this._oy + this._vy;
    const ys3 = this._oy + this._uy + this._vy;
    this._minX = Math.min(xs0, xs1, xs2, xs3);
    this._maxX = Math.max(xs0, xs1, xs2, xs3);
    this._minY = Math.min(ys0, ys1, ys2, ys3);
    this._maxY = Math.max(ys0, ys1, ys2, ys3);
    return Number.isFinite(this._minX) && Number.isFinite(this._minY) && Number.isFinite(this._maxX);
  }
}

function circleCircle(a: CircleCollider, b: CircleCollider): boolean {
  const dx = a._cx - b._cx;
  const dy = a._cy - b._cy;
  const r = a._r + b._r;
  return dx * dx + dy * dy <= r * r;
}

function circleRect(c: CircleCollider, r: RectangleCollider): boolean {
  let px: number;
  let py: number;
  if (r._aligned) {
    px = c._cx < r._minX ? r._minX : Math.min(c._cx, r._maxX);
    py = c._cy < r._minY ? r._minY : Math.min(c._cy, r._maxY);
  } else {
    const wx = c._cx - r._ox;
    const wy = c._cy - r._oy;
    const uu = r._ux * r._ux + r._uy * r._uy;
    const vv = r._vx * r._vx + r._vy * r._vy;
    let s = uu > 0 ? (wx * r._ux + wy * r._uy) / uu : 0;
    let t = vv > 0 ? (wx * r._vx + wy * r._vy) / vv : 0;
    s = s < 0 ? 0 : Math.min(s, 1);
    t = t < 0 ? 0 : Math.min(t, 1);
    px = r._ox + s * r._ux + t * r._vx;
    py = r._oy + s * r._uy + t * r._vy;
  }
  const dx = c._cx - px;
  const dy = c._cy - py;
  return dx * dx + dy * dy <= c._r * c._r;
}

/** Projects both boxes on an axis; true when they are apart along it. */
function separatedOn(ax: number, ay: number, a: RectangleCollider, b: RectangleCollider): boolean {
  const pa0 = a._ox * ax + a._oy * ay;
  const pau = a._ux * ax + a._uy * ay;
  const pav = a._vx * ax + a._vy * ay;
  const aMin = pa0 + Math.min(0, pau) + Math.min(0, pav);
  const aMax = pa0 + Math.max(0, pau) + Math.max(0, pav);
  const pb0 = b._ox * ax + b._oy * ay;
  const pbu = b._ux * ax + b._uy * ay;
  const pbv = b._vx * ax + b._vy * ay;
  const bMin = pb0 + Math.min(0, pbu) + Math.min(0, pbv);
  const bMax = pb0 + Math.max(0, pbu) + Math.max(0, pbv);
  return aMax < bMin || bMax < aMin;
}

function rectRect(a: RectangleCollider, b: RectangleCollider): boolean {
  if (a._aligned && b._aligned) return true; // the boxes already overlap
  return !(
    separatedOn(-a._uy, a._ux, a, b) ||
    separatedOn(-a._vy, a._vx, a, b) ||
    separatedOn(-b._uy, b._ux, a, b) ||
    separatedOn(-b._vy, b._vx, a, b)
  );
}

/** Exact shape test of two colliders whose boxes overlap. */
function shapesTouch(a: ShapeCollider, b: ShapeCollider): boolean {
  if (a instanceof CircleCollider) {
    if (b instanceof CircleCollider) return circleCircle(a, b);
    if (b instanceof RectangleCollider) return circleRect(a, b);
  } else if (a instanceof RectangleCollider) {
    if (b instanceof CircleCollider) return circleRect(b, a);
    if (b instanceof RectangleCollider) return rectRect(a, b);
  }
  return false;
}

// Each handler call is contained: a throwing handler is logged once and the pass goes on.

function started(owner: SceneNode, other: SceneNode): void {
  const h = owner as CollisionHandler;
  if (h.onCollisionStart === undefined) return;
  try {
    h.onCollisionStart(other);
  } catch (e) {
    reportNodeFailure(owner, NodeStep.collision, e);
  }
}

function ongoing(owner: SceneNode, other: SceneNode): void {
  const h = owner as CollisionHandler;
  if (h.onCollision === undefined) return;
  try {
    h.onCollision(other);
  } catch (e) {
    reportNodeFailure(owner, NodeStep.collision, e);
  }
}

function ended(owner: SceneNode, other: SceneNode): void {
  const h = owner as CollisionHandler;
  if (h.onCollisionEnd === undefined) return;
  try {
    h.onCollisionEnd(other);
  } catch (e) {
    reportNodeFailure(owner, NodeStep.collision, e);
  }
}

export interface CollisionSystemOptions {
  /**
   * Test every pair instead of using the grid: the reference the grid is checked and measured
   * against. Never use it in a game.
   */
  allPairs?: boolean;
}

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

let nextListMark = 0;

/**
 * Finds contacts between the colliders of the tree once per pass: a uniform grid rebuilt at each
 * pass (cells sized from the median collider), then exact shape tests. Pairs are reported in the
 * order in which testing every pair would find them. Solid shapes: a shape inside another
 * touches it.
 */
export class CollisionSystem {
  private readonly colliders: ShapeCollider[] = [];
  private compact = false;
  private readonly allPairs: boolean;
  /**
   * The pairs in contact in this pass and in the one before, in list order. After a finished
   * pass the open contacts are exactly that pass's pairs, less those a removal ended since.
   */
  private touched: (ShapeCollider | null)[] = [];
  private touchedBefore: (ShapeCollider | null)[] = [];
  private touchedCount = 0;
  private touchedBeforeCount = 0;
  /** Per pair of this pass: it was in contact in the pass before. */
  private continuing = new Uint8Array(64);
  /** Pairs of the pass before not found again, to end. */
  private readonly ending: (ShapeCollider | null)[] = [];
  private endingCount = 0;
  /** Stamped on colliders whose contacts a removal ends; moves on as each pass begins reporting. */
  private removalEpoch = 1;
  /** A pass did not finish (it threw): the pairs of the pass before are not to be trusted. */
  private unfinished = false;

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

  /** Candidates of the collider being tested, and the pairs found, as list indices. */
  private candidates: Int32Array = new Int32Array(64);
  private pairs: Int32Array = new Int32Array(256);
  private pairCount = 0;

  constructor(options: CollisionSystemOptions = {}) {
    this.allPairs = options.allPairs ?? false;
  }

  get size(): number {
    return this.colliders.length;
  }

  add(c: ShapeCollider): void {
    if (c._system === this) return;
    c._system?.remove(c);
    c._system = this;
    this.colliders.push(c);
  }

  /** Takes the collider out and ends its contacts at once, on both sides. */
  remove(c: ShapeCollider): void {
    if (c._system !== this) return;
    c._system = null;
    this.compact = true;
    if (c._contacts.size === 0) return;
    // Every contact it loses involves it: the stamp on it alone marks them.
    c._lostAt = this.removalEpoch;
    for (const other of [...c._contacts]) this.endContact(c, other);
  }

  /** Drops removed colliders, and the stale entry of one removed and added again. */
  private compactList(): void {
    const list = this.colliders;
    const mark = ++nextListMark;
    let j = 0;
    for (let i = 0; i < list.length; i++) {
      const c = list[i]!;
      if (c._system !== this || c._listMark === mark) continue;
      c._listMark = mark;
      list[j++] = c;
    }
    list.length = j;
    this.compact = false;
  }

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

  /** One collision pass: reports starts, ongoing contacts and ends to the colliders' owners. */
  run(): void {
    if (this.compact) this.compactList();
    const list = this.colliders;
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
    this.report(list);
  }

  /** Reports the pass's pairs: starts and ongoing contacts in pair order, then the ends. */
  private report(list: ShapeCollider[]): void {
    const pairs = this.pairs;
    const count = this.pairCount;
    // The arrays keep their length (no reallocation); slots past the count are cleared.
    const touched = this.touchedBefore;
    const stale = this.touchedBeforeCount;
    this.touchedBefore = this.touched;
    this.touchedBeforeCount = this.touchedCount;
    this.touched = touched;
    this.touchedCount = 2 * count;
    for (let k = 0; k < 2 * count; k++) touched[k] = list[pairs[k]!]!;
    for (let k = 2 * count; k < stale; k++) touched[k] = null;
    this.endingCount = 0;
    // Removals since the pass before began reporting stamped `since` (or later) on what they touched.
    const since = this.unfinished ? 0 : this.removalEpoch;
    if (this.unfinished) this.rebuildOpen(list);
    this.matchBefore();
    this.removalEpoch++;
    this.unfinished = true;
    const continuing = this.continuing;
    for (let k = 0; k < count; k++) {
      const a = touched[2 * k]!;
      const b = touched[2 * k + 1]!;
      // A removal (before or during this pass) may have ended a contact of the pass before.
      const isNew =
        continuing[k] === 0 || ((a._lostAt >= since || b._lostAt >= since) && !a._contacts.has(b));
      this.touch(a, b, isNew);
    }
    const ending = this.ending;
    for (let k = 0; k < this.endingCount; k += 2) {
      const a = ending[k]!;
      const b = ending[k + 1]!;
      ending[k] = null;
      ending[k + 1] = null;
      this.endContact(a, b);
    }
    this.endingCount = 0;
    this.unfinished = false;
  }

  private end(a: ShapeCollider, b: ShapeCollider): void {
    const k = this.endingCount;
    this.ending[k] = a;
    this.ending[k + 1] = b;
    this.endingCount = k + 2;
  }

  /**
   * Walks this pass's pairs and the pass before's together (both in list order: compaction keeps
   * the order), marking the pairs found in both and listing the others of the pass before.
   */
  private matchBefore(): void {
    const pairs = this.pairs;
    const count = this.pairCount;
    if (this.continuing.length < count)
      this.continuing = new Uint8Array(Math.max(count, this.continuing.length * 2));
    const continuing = this.continuing;
    const before = this.touchedBefore;
    const m = this.touchedBeforeCount;
    let p = 0;
    for (let k = 0; k < count; k++) {
      const i = pairs[2 * k]!;
      const j = pairs[2 * k + 1]!;
      let found = 0;
      while (p < m) {
        const a = before[p]!;
        const b = before[p + 1]!;
        if (a._system === this && b._system === this) {
          const ai = a._index;
          const bi = b._index;
          if (ai > i || (ai === i && bi > j)) break;
          if (ai === i && bi === j) {
            found = 1;
            p += 2;
            break;
          }
        }
        this.end(a, b);
        p += 2;
      }
      continuing[k] = found;
    }
    for (; p < m; p += 2) this.end(before[p]!, before[p + 1]!);
  }

  /** After an unfinished pass: the pass before's pairs, rebuilt from the open contacts. */
  private rebuildOpen(list: ShapeCollider[]): void {
    const open: [ShapeCollider, ShapeCollider][] = [];
    for (const c of list) {
      if (c._system !== this) continue;
      for (const o of c._contacts) {
        if (o._system !== this) this.end(c, o);
        else if (c._index < o._index) open.push([c, o]);
      }
    }
    open.sort((x, y) => x[0]._index - y[0]._index || x[1]._index - y[1]._index);
    const before = this.touchedBefore;
    for (let k = 0; k < this.touchedBeforeCount; k++) before[k] = null;
    this.touchedBeforeCount = 2 * open.length;
    open.forEach(([a, b], k) => {
      before[2 * k] = a;
      before[2 * k + 1] = b;
    });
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

  private touch(a: ShapeCollider, b: ShapeCollider, isNew: boolean): void {
    const oa = a.parent;
    const ob = b.parent;
    if (isNew) {
      a._contacts.add(b);
      b._contacts.add(a);
      if (oa !== null && ob !== null) {
        started(oa, ob);
        started(ob, oa);
      }
    }
    if (oa !== null && ob !== null) {
      ongoing(oa, ob);
      ongoing(ob, oa);
    }
  }

  private endContact(a: ShapeCollider, b: ShapeCollider): void {
    if (!a._contacts.delete(b)) return;
    b._contacts.delete(a);
    const oa = a.parent;
    const ob = b.parent;
    if (oa !== null && ob !== null) {
      ended(oa, ob);
      ended(ob, oa);
    }
  }

  /** Colliders currently in contact with `c`. */
  contactsOf(c: ShapeCollider): ShapeCollider[] {
    return [...c._contacts];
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
