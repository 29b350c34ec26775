import { Vec2 } from "../math/vec2";
import { SceneNode } from "./node";

/** Where a node's `position` sits within its box: (0, 0) top-left, (1, 1) bottom-right. */
export class AnchorPoint {
  static readonly topLeft = new AnchorPoint(0, 0);
  static readonly topCenter = new AnchorPoint(0.5, 0);
  static readonly topRight = new AnchorPoint(1, 0);
  static readonly centerLeft = new AnchorPoint(0, 0.5);
  static readonly center = new AnchorPoint(0.5, 0.5);
  static readonly centerRight = new AnchorPoint(1, 0.5);
  static readonly bottomLeft = new AnchorPoint(0, 1);
  static readonly bottomCenter = new AnchorPoint(0.5, 1);
  static readonly bottomRight = new AnchorPoint(1, 1);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    Object.freeze(this);
  }
}

/** A 2-D affine matrix [a c e; b d f], as canvases use it. */
export type Affine = Float64Array;

export function affine(): Affine {
  const m = new Float64Array(6);
  m[0] = 1;
  m[3] = 1;
  return m;
}

/** out = m × n (n applied first). `out` may alias `m` or `n`. */
export function multiplyAffine(out: Affine, m: Affine, n: Affine): Affine {
  const a = m[0]! * n[0]! + m[2]! * n[1]!;
  const b = m[1]! * n[0]! + m[3]! * n[1]!;
  const c = m[0]! * n[2]! + m[2]! * n[3]!;
  const d = m[1]! * n[2]! + m[3]! * n[3]!;
  const e = m[0]! * n[4]! + m[2]! * n[5]! + m[4]!;
  const f = m[1]! * n[4]! + m[3]! * n[5]! + m[5]!;
  out[0] = a;
  out[1] = b;
  out[2] = c;
  out[3] = d;
  out[4] = e;
  out[5] = f;
  return out;
}

export interface PlacedOptions {
  position?: Vec2;
  size?: Vec2;
  anchor?: AnchorPoint;
  angle?: number;
  scale?: Vec2;
  priority?: number;
}

const scratchA = affine();
const scratchB = affine();

/**
 * A node with a box: `position` (of the anchor point, in the parent's coordinates), `size`,
 * `anchor`, `angle` (radians, clockwise) and `scale`. Its own coordinates have their origin at the
 * box's top-left corner; its children are placed and it draws in those coordinates.
 */
export class PlacedNode extends SceneNode {
  static override readonly typeName: string = "PlacedNode";

  readonly #position: Vec2;
  readonly #size: Vec2;
  readonly #scale: Vec2;
  anchor: AnchorPoint;
  angle: number;
  /** Whether the renderer may skip this node when its box is off screen (only nodes without children). */
  cullable = false;
  /** @internal size set explicitly (nodes that size themselves from their image stop doing so). */
  _sizeGiven: boolean;

  constructor(options: PlacedOptions = {}) {
    super({ priority: options.priority ?? 0 });
    this.#position = options.position ? options.position.copy() : new Vec2();
    this.#size = options.size ? options.size.copy() : new Vec2();
    this.#scale = options.scale ? options.scale.copy() : new Vec2(1, 1);
    this.anchor = options.anchor ?? AnchorPoint.topLeft;
    this.angle = options.angle ?? 0;
    this._sizeGiven = options.size !== undefined;
  }

  /** The anchor point in the parent's coordinates. Assigning copies the vector. */
  get position(): Vec2 {
    return this.#position;
  }
  set position(v: Vec2) {
    this.#position.setFrom(v);
  }

  get size(): Vec2 {
    return this.#size;
  }
  set size(v: Vec2) {
    this.#size.setFrom(v);
    this._sizeGiven = true;
  }

  get scale(): Vec2 {
    return this.#scale;
  }
  set scale(v: Vec2) {
    this.#scale.setFrom(v);
  }

  get x(): number {
    return this.#position.x;
  }
  set x(v: number) {
    this.#position.x = v;
  }
  get y(): number {
    return this.#position.y;
  }
  set y(v: number) {
    this.#position.y = v;
  }
  get width(): number {
    return this.#size.x;
  }
  set width(v: number) {
    this.#size.x = v;
    this._sizeGiven = true;
  }
  get height(): number {
    return this.#size.y;
  }
  set height(v: number) {
    this.#size.y = v;
    this._sizeGiven = true;
  }

  /** The box's centre in the parent's coordinates (a new vector). */
  get center(): Vec2 {
    return this.toParent(this.#size.x / 2, this.#size.y / 2, new Vec2());
  }

  /** The box's top-left corner in the parent's coordinates, without rotation: position − anchor × size. */
  get topLeftPosition(): Vec2 {
    return new Vec2(
      this.#position.x - this.anchor.x * this.#size.x * this.#scale.x,
      this.#position.y - this.anchor.y * this.#size.y * this.#scale.y,
    );
  }

  /** Writes this node's local-to-parent matrix into `out`. */
  localMatrix(out: Affine): Affine {
    const sx = this.#scale.x;
    const sy = this.#scale.y;
    const ax = this.anchor.x * this.#size.x;
    const ay = this.anchor.y * this.#size.y;
    let a: number;
    let b: number;
    let c: number;
    let d: number;
    if (this.angle === 0) {
      a = sx;
      b = 0;
      c = 0;
      d = sy;
    } else {
      const cos = Math.cos(this.angle);
      const sin = Math.sin(this.angle);
      a = cos * sx;
      b = sin * sx;
      c = -sin * sy;
      d = cos * sy;
    }
    out[0] = a;
    out[1] = b;
    out[2] = c;
    out[3] = d;
    out[4] = this.#position.x - (a * ax + c * ay);
    out[5] = this.#position.y - (b * ax + d * ay);
    return out;
  }

  /**
   * Writes the matrix from this node's coordinates to its root space into `out`: world
   * coordinates for nodes of the world, screen coordinates for nodes of the viewport.
   */
  absoluteMatrix(out: Affine): Affine {
    this.localMatrix(out);
    let p = this.parent;
    while (p !== null) {
      if (p instanceof PlacedNode) {
        p.localMatrix(scratchA);
        multiplyAffine(out, scratchA, out);
      }
      p = p.parent;
    }
    return out;
  }

  private toParent(x: number, y: number, out: Vec2): Vec2 {
    const m = this.localMatrix(scratchB);
    return out.set(m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!);
  }

  /** A local point in root space (world or screen). */
  toAbsolute(local: Vec2, out = new Vec2()): Vec2 {
    const m = this.absoluteMatrix(scratchB);
    return out.set(m[0]! * local.x + m[2]! * local.y + m[4]!, m[1]! * local.x + m[3]! * local.y + m[5]!);
  }

  /** A root-space point in this node's coordinates. */
  toLocal(absolute: Vec2, out = new Vec2()): Vec2 {
    const m = this.absoluteMatrix(scratchB);
    const det = m[0]! * m[3]! - m[1]! * m[2]!;
    if (det === 0) return out.set(Number.NaN, Number.NaN);
    const x = absolute.x - m[4]!;
    const y = absolute.y - m[5]!;
    return out.set((m[3]! * x - m[2]! * y) / det, (-m[1]! * x + m[0]! * y) / det);
  }

  /** The anchor point in root space. */
  get absolutePosition(): Vec2 {
    return this.toAbsolute(new Vec2(this.anchor.x * this.#size.x, this.anchor.y * this.#size.y));
  }

  get absoluteCenter(): Vec2 {
    return this.toAbsolute(new Vec2(this.#size.x / 2, this.#size.y / 2));
  }

  get absoluteAngle(): number {
    let a = this.angle;
    for (let p = this.parent; p !== null; p = p.parent) if (p instanceof PlacedNode) a += p.angle;
    return a;
  }

  /** Whether a point in this node's coordinates lies in its box (edges included). */
  containsLocalPoint(p: Vec2): boolean {
    return p.x >= 0 && p.y >= 0 && p.x <= this.#size.x && p.y <= this.#size.y;
  }

  /** Whether a root-space point lies in this node's box. */
  containsPoint(absolute: Vec2): boolean {
    return this.containsLocalPoint(this.toLocal(absolute, tmpPoint));
  }
}

const tmpPoint = new Vec2();
