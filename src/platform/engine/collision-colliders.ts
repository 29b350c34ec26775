import { Vec2 } from "../math/vec2";
import type { CollisionSystem } from "./collision";
import { SHAPE_SLOTS, ShapeKind } from "./collision-overlap";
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
  /** @internal stamp of the last list compaction that kept this collider. */
  _listMark = 0;
  /** @internal position in its system's list in the last pass. */
  _index = 0;
  /** @internal the system's removal epoch when its removal last ended contacts. */
  _lostAt = 0;
  protected readonly fillsParent: boolean;
  // The parent and grandparent last seen by `_refresh`, and whether each is a PlacedNode: a node's
  // class does not change, so the test is made again only for another node.
  private seenParent: SceneNode | null = null;
  private parentPlaced = false;
  private seenGrandparent: SceneNode | null = null;
  private grandparentPlaced = false;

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
    this.seenParent = null;
    this.seenGrandparent = null;
  }

  /**
   * @internal refreshes the world shape into a pass's arrays: the world box (min x, min y, max x,
   * max y) at `4 i` in `boxes` and the shape at `SHAPE_SLOTS i` in `shapes`. Returns what the slots
   * hold, or -1 when the shape is degenerate.
   */
  _refresh(boxes: Float64Array, shapes: Float64Array, i: number): number {
    const p = this.parent;
    if (p !== this.seenParent) {
      this.seenParent = p;
      this.parentPlaced = p instanceof PlacedNode;
    }
    if (this.fillsParent && this.parentPlaced) {
      // Same box as the parent: its matrix and size give the shape directly.
      const box = p as PlacedNode;
      const size = box.size;
      const own = this.size;
      if (own.x !== size.x || own.y !== size.y) this.syncToParent(box);
      const g = box.parent;
      if (g !== this.seenGrandparent) {
        this.seenGrandparent = g;
        this.grandparentPlaced = g instanceof PlacedNode;
      }
      if (this.grandparentPlaced) box.absoluteMatrix(m);
      else box.localMatrix(m);
      return this._shapeFrom(m, size.x, size.y, boxes, shapes, i);
    }
    this.absoluteMatrix(m);
    return this._shapeFrom(m, this.width, this.height, boxes, shapes, i);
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

  /** @internal the shape of a w × h box under the matrix, written as `_refresh` tells. */
  abstract _shapeFrom(
    m: Affine,
    w: number,
    h: number,
    boxes: Float64Array,
    shapes: Float64Array,
    i: number,
  ): number;
}

/** A circle inscribed in the collider's box; `radius` sets a box of 2r × 2r. */
export class CircleCollider extends ShapeCollider {
  static override readonly typeName: string = "CircleCollider";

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

  override _shapeFrom(
    mm: Affine,
    w: number,
    h: number,
    boxes: Float64Array,
    shapes: Float64Array,
    i: number,
  ): number {
    const hw = w / 2;
    const hh = h / 2;
    const cx = mm[0]! * hw + mm[2]! * hh + mm[4]!;
    const cy = mm[1]! * hw + mm[3]! * hh + mm[5]!;
    const r = Math.min(hw, hh) * Math.sqrt(Math.abs(mm[0]! * mm[3]! - mm[1]! * mm[2]!));
    const s = i * SHAPE_SLOTS;
    shapes[s] = cx;
    shapes[s + 1] = cy;
    shapes[s + 2] = r;
    const b = 4 * i;
    boxes[b] = cx - r;
    boxes[b + 1] = cy - r;
    boxes[b + 2] = cx + r;
    boxes[b + 3] = cy + r;
    return r >= 0 && Number.isFinite(cx) && Number.isFinite(cy) ? ShapeKind.circle : -1;
  }
}

/** The collider's whole box, turned with it. */
export class RectangleCollider extends ShapeCollider {
  static override readonly typeName: string = "RectangleCollider";

  override _shapeFrom(
    mm: Affine,
    w: number,
    h: number,
    boxes: Float64Array,
    shapes: Float64Array,
    i: number,
  ): number {
    // One corner, then the two edge vectors.
    const ox = mm[4]!;
    const oy = mm[5]!;
    const ux = mm[0]! * w;
    const uy = mm[1]! * w;
    const vx = mm[2]! * h;
    const vy = mm[3]! * h;
    const s = i * SHAPE_SLOTS;
    shapes[s] = ox;
    shapes[s + 1] = oy;
    shapes[s + 2] = ux;
    shapes[s + 3] = uy;
    shapes[s + 4] = vx;
    shapes[s + 5] = vy;
    const xs1 = ox + ux;
    const xs2 = ox + vx;
    const xs3 = ox + ux + vx;
    const ys1 = oy + uy;
    const ys2 = oy + vy;
    const ys3 = oy + uy + vy;
    const minX = Math.min(ox, xs1, xs2, xs3);
    const minY = Math.min(oy, ys1, ys2, ys3);
    const maxX = Math.max(ox, xs1, xs2, xs3);
    const b = 4 * i;
    boxes[b] = minX;
    boxes[b + 1] = minY;
    boxes[b + 2] = maxX;
    boxes[b + 3] = Math.max(oy, ys1, ys2, ys3);
    if (!(Number.isFinite(minX) && Number.isFinite(minY) && Number.isFinite(maxX))) return -1;
    // Not turned: the world box is the shape.
    return uy === 0 && vx === 0 ? ShapeKind.box : ShapeKind.turned;
  }
}
