import { Vec2 } from "../math/vec2";
import type { CollisionSystem } from "./collision";
import type { SceneNode } from "./node";
import { type Affine, AnchorPoint, affine, PlacedNode, type PlacedOptions } from "./placed-node";

/** active colliders test against active and passive ones; passive ones never against each other. */
export const ColliderMode = { active: "active", passive: "passive", inactive: "inactive" } as const;
export type ColliderMode = (typeof ColliderMode)[keyof typeof ColliderMode];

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
