import { Vec2 } from "../math/vec2";
import type { SceneNode } from "./node";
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
  /** @internal other collider → pass number in which the contact was last seen. */
  readonly _contacts = new Map<ShapeCollider, number>();
  /** @internal */
  _system: CollisionSystem | null = null;
  /** @internal world-space box, refreshed at each pass. */
  _minX = 0;
  _minY = 0;
  _maxX = 0;
  _maxY = 0;
  /** @internal not taking part in the current pass. */
  _skip = false;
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

function handlerOf(n: SceneNode | null): CollisionHandler | null {
  return n as CollisionHandler | null;
}

export interface CollisionSystemOptions {
  /**
   * Test every pair instead of sweeping: the reference the sweep is checked and measured
   * against. Never use it in a game.
   */
  allPairs?: boolean;
}

/**
 * Finds contacts between the colliders of the tree once per pass: a sweep and prune along the
 * axis on which the colliders spread most, then exact shape tests. Solid shapes: a shape inside
 * another touches it.
 */
export class CollisionSystem {
  private readonly colliders: ShapeCollider[] = [];
  private readonly active: ShapeCollider[] = [];
  private readonly pairs: ShapeCollider[] = [];
  private pass = 0;
  private compact = false;
  private sortOnX = true;
  private sorted = false;
  private readonly allPairs: boolean;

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
    this.sorted = false;
  }

  /** Takes the collider out and ends its contacts at once, on both sides. */
  remove(c: ShapeCollider): void {
    if (c._system !== this) return;
    c._system = null;
    this.compact = true;
    for (const other of [...c._contacts.keys()]) this.endContact(c, other);
  }

  /** One collision pass: reports starts, ongoing contacts and ends to the colliders' owners. */
  run(): void {
    this.pass++;
    const pass = this.pass;
    if (this.compact) {
      let j = 0;
      for (let i = 0; i < this.colliders.length; i++) {
        const c = this.colliders[i]!;
        if (c._system === this) this.colliders[j++] = c;
      }
      this.colliders.length = j;
      this.compact = false;
      this.sorted = false;
    }
    const list = this.colliders;
    const n = list.length;
    let sumX = 0;
    let sumY = 0;
    let sumXX = 0;
    let sumYY = 0;
    let count = 0;
    for (let i = 0; i < n; i++) {
      const c = list[i]!;
      c._skip = c.mode === ColliderMode.inactive || !c.isMounted || !c._refresh();
      if (c._skip) continue;
      const cx = (c._minX + c._maxX) * 0.5;
      const cy = (c._minY + c._maxY) * 0.5;
      sumX += cx;
      sumY += cy;
      sumXX += cx * cx;
      sumYY += cy * cy;
      count++;
    }
    const pairs = this.pairs;
    pairs.length = 0;
    if (this.allPairs) {
      for (let i = 0; i < n; i++) {
        const a = list[i]!;
        if (a._skip) continue;
        for (let j = i + 1; j < n; j++) {
          const b = list[j]!;
          if (b._skip) continue;
          if (b._minX > a._maxX || b._maxX < a._minX || b._minY > a._maxY || b._maxY < a._minY) continue;
          this.consider(a, b);
        }
      }
    } else if (count > 1) {
      const varX = sumXX / count - (sumX / count) ** 2;
      const varY = sumYY / count - (sumY / count) ** 2;
      // Switch axis only on a clear difference, so the sort stays nearly sorted between passes.
      if (this.sortOnX && varY > varX * 1.5) {
        this.sortOnX = false;
        this.sorted = false;
      } else if (!this.sortOnX && varX > varY * 1.5) {
        this.sortOnX = true;
        this.sorted = false;
      }
      this.sweep(list);
    }
    for (let i = 0; i < pairs.length; i += 2) this.touch(pairs[i]!, pairs[i + 1]!, pass);
    // Contacts not seen in this pass have ended.
    for (let i = 0; i < n; i++) {
      const c = list[i]!;
      if (c._contacts.size === 0) continue;
      for (const [other, seen] of c._contacts) if (seen !== pass) this.endContact(c, other);
    }
  }

  /** Boxes in sorted order, packed for the sweep: along-axis min and max, cross-axis min and max. */
  private boxes = new Float64Array(0);
  private keys = new Float64Array(0);
  private skips = new Uint8Array(0);

  private sweep(list: ShapeCollider[]): void {
    const onX = this.sortOnX;
    const n = list.length;
    if (this.keys.length < n) {
      const cap = Math.max(n, this.keys.length * 2, 64);
      this.keys = new Float64Array(cap);
      this.boxes = new Float64Array(cap * 4);
      this.skips = new Uint8Array(cap);
    }
    const keys = this.keys;
    for (let i = 0; i < n; i++) {
      const c = list[i]!;
      keys[i] = onX ? c._minX : c._minY;
    }
    if (!this.sorted) {
      list.sort(onX ? (a, b) => a._minX - b._minX : (a, b) => a._minY - b._minY);
      for (let i = 0; i < n; i++) keys[i] = onX ? list[i]!._minX : list[i]!._minY;
      this.sorted = true;
    } else {
      // Insertion sort: colliders move little between passes.
      for (let i = 1; i < n; i++) {
        const key = keys[i]!;
        if (keys[i - 1]! <= key) continue;
        const c = list[i]!;
        let j = i - 1;
        while (j >= 0 && keys[j]! > key) {
          keys[j + 1] = keys[j]!;
          list[j + 1] = list[j]!;
          j--;
        }
        keys[j + 1] = key;
        list[j + 1] = c;
      }
    }
    const boxes = this.boxes;
    const skips = this.skips;
    for (let i = 0; i < n; i++) {
      const c = list[i]!;
      const o = i * 4;
      skips[i] = c._skip ? 1 : 0;
      if (onX) {
        boxes[o] = c._minX;
        boxes[o + 1] = c._maxX;
        boxes[o + 2] = c._minY;
        boxes[o + 3] = c._maxY;
      } else {
        boxes[o] = c._minY;
        boxes[o + 1] = c._maxY;
        boxes[o + 2] = c._minX;
        boxes[o + 3] = c._maxX;
      }
    }
    for (let i = 0; i < n; i++) {
      if (skips[i] === 1) continue;
      const o = i * 4;
      const aMax = boxes[o + 1]!;
      const aLo = boxes[o + 2]!;
      const aHi = boxes[o + 3]!;
      for (let j = i + 1; j < n; j++) {
        const q = j * 4;
        if (boxes[q]! > aMax) break;
        if (skips[j] === 1 || boxes[q + 2]! > aHi || boxes[q + 3]! < aLo) continue;
        this.consider(list[i]!, list[j]!);
      }
    }
  }

  private consider(a: ShapeCollider, b: ShapeCollider): void {
    if (a.mode !== ColliderMode.active && b.mode !== ColliderMode.active) return;
    const oa = a.parent;
    if (oa !== null && oa === b.parent) return;
    if (!shapesTouch(a, b)) return;
    this.pairs.push(a, b);
  }

  private touch(a: ShapeCollider, b: ShapeCollider, pass: number): void {
    const isNew = !a._contacts.has(b);
    a._contacts.set(b, pass);
    b._contacts.set(a, pass);
    const oa = a.parent;
    const ob = b.parent;
    const ha = handlerOf(oa);
    const hb = handlerOf(ob);
    if (isNew) {
      if (ob) ha?.onCollisionStart?.(ob);
      if (oa) hb?.onCollisionStart?.(oa);
    }
    if (ob) ha?.onCollision?.(ob);
    if (oa) hb?.onCollision?.(oa);
  }

  private endContact(a: ShapeCollider, b: ShapeCollider): void {
    if (!a._contacts.delete(b)) return;
    b._contacts.delete(a);
    const oa = a.parent;
    const ob = b.parent;
    if (ob) handlerOf(oa)?.onCollisionEnd?.(ob);
    if (oa) handlerOf(ob)?.onCollisionEnd?.(oa);
  }

  /** Colliders currently in contact with `c`. */
  contactsOf(c: ShapeCollider): ShapeCollider[] {
    return [...c._contacts.keys()];
  }
}
