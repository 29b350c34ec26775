/**
 * A 2-D vector of two single-precision components: every write goes through Math.fround.
 *
 * Methods without a suffix return a new vector; the `...InPlace` variants change this vector,
 * return it and allocate nothing, for hot loops.
 */
export class Vec2 {
  #x: number;
  #y: number;

  constructor(x = 0, y = 0) {
    this.#x = Math.fround(x);
    this.#y = Math.fround(y);
  }

  static zero(): Vec2 {
    return new Vec2(0, 0);
  }

  static all(v: number): Vec2 {
    return new Vec2(v, v);
  }

  /** The unit vector at `angle` radians from +x, clockwise on screen (y grows downwards). */
  static fromAngle(angle: number, length = 1): Vec2 {
    return new Vec2(Math.cos(angle) * length, Math.sin(angle) * length);
  }

  get x(): number {
    return this.#x;
  }
  set x(v: number) {
    this.#x = Math.fround(v);
  }
  get y(): number {
    return this.#y;
  }
  set y(v: number) {
    this.#y = Math.fround(v);
  }

  get length(): number {
    return Math.sqrt(this.#x * this.#x + this.#y * this.#y);
  }

  get length2(): number {
    return this.#x * this.#x + this.#y * this.#y;
  }

  get isZero(): boolean {
    return this.#x === 0 && this.#y === 0;
  }

  copy(): Vec2 {
    return new Vec2(this.#x, this.#y);
  }

  equals(o: Vec2): boolean {
    return this.#x === o.#x && this.#y === o.#y;
  }

  add(o: Vec2): Vec2 {
    return new Vec2(this.#x + o.#x, this.#y + o.#y);
  }

  sub(o: Vec2): Vec2 {
    return new Vec2(this.#x - o.#x, this.#y - o.#y);
  }

  /** Component-wise product. */
  mul(o: Vec2): Vec2 {
    return new Vec2(this.#x * o.#x, this.#y * o.#y);
  }

  /** Component-wise quotient. */
  div(o: Vec2): Vec2 {
    return new Vec2(this.#x / o.#x, this.#y / o.#y);
  }

  scaled(k: number): Vec2 {
    return new Vec2(this.#x * k, this.#y * k);
  }

  negated(): Vec2 {
    return new Vec2(-this.#x, -this.#y);
  }

  /** A unit vector in the same direction; the zero vector stays zero. */
  normalized(): Vec2 {
    return this.copy().normalizeInPlace();
  }

  dot(o: Vec2): number {
    return this.#x * o.#x + this.#y * o.#y;
  }

  /** z of the 3-D cross product. */
  cross(o: Vec2): number {
    return this.#x * o.#y - this.#y * o.#x;
  }

  distanceTo(o: Vec2): number {
    return Math.sqrt(this.distanceToSquared(o));
  }

  distanceToSquared(o: Vec2): number {
    const dx = this.#x - o.#x;
    const dy = this.#y - o.#y;
    return dx * dx + dy * dy;
  }

  /** Signed angle in radians that turns this vector onto `o`, in (-π, π]. */
  angleTo(o: Vec2): number {
    return Math.atan2(this.cross(o), this.dot(o));
  }

  /** Angle of this vector from +x, in (-π, π]. */
  get angle(): number {
    return Math.atan2(this.#y, this.#x);
  }

  rotated(angle: number): Vec2 {
    return this.copy().rotateInPlace(angle);
  }

  // In-place variants.

  set(x: number, y: number): this {
    this.#x = Math.fround(x);
    this.#y = Math.fround(y);
    return this;
  }

  setFrom(o: Vec2): this {
    this.#x = o.#x;
    this.#y = o.#y;
    return this;
  }

  setZero(): this {
    this.#x = 0;
    this.#y = 0;
    return this;
  }

  addInPlace(o: Vec2): this {
    return this.set(this.#x + o.#x, this.#y + o.#y);
  }

  subInPlace(o: Vec2): this {
    return this.set(this.#x - o.#x, this.#y - o.#y);
  }

  mulInPlace(o: Vec2): this {
    return this.set(this.#x * o.#x, this.#y * o.#y);
  }

  scaleInPlace(k: number): this {
    return this.set(this.#x * k, this.#y * k);
  }

  /** this += o × k. */
  addScaledInPlace(o: Vec2, k: number): this {
    return this.set(this.#x + o.#x * k, this.#y + o.#y * k);
  }

  negateInPlace(): this {
    return this.set(-this.#x, -this.#y);
  }

  /** Makes this a unit vector (zero stays zero). */
  normalizeInPlace(): this {
    const len = this.length;
    if (len > 0) this.set(this.#x / len, this.#y / len);
    return this;
  }

  /** Shortens this vector to `max` when it is longer, keeping its direction. */
  clampLengthInPlace(max: number): this {
    const l2 = this.length2;
    if (l2 > max * max) this.scaleInPlace(max / Math.sqrt(l2));
    return this;
  }

  rotateInPlace(angle: number): this {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return this.set(this.#x * c - this.#y * s, this.#x * s + this.#y * c);
  }

  lerpInPlace(o: Vec2, t: number): this {
    return this.set(this.#x + (o.#x - this.#x) * t, this.#y + (o.#y - this.#y) * t);
  }

  toString(): string {
    return `Vec2(${this.#x}, ${this.#y})`;
  }
}
