import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { controlGameOf } from "../heroes/base-class-component";
import { ExplosionEffect } from "./explosion-effect";

/** Seconds the dynamite lies at its target before it explodes. */
export const DYNAMITE_FUSE = 1;
/** The arc's control point lies this far above the middle of the line. */
const ARC_LIFT = 120;
const SIZE = 24;
const HALF = SIZE / 2;
const PATH_SEGMENTS = 19;

const redDisc = new PaintSettings({ color: 0xfff44336, style: "fill" });
const stick = new PaintSettings({ color: 0xffff6f00, style: "fill" });
const fuse = new PaintSettings({ color: 0xffffff00, style: "fill" });
const zone = new PaintSettings({ color: 0x99ffa726, style: "stroke", strokeWidth: 3 });
const path = new PaintSettings({ color: 0xb3ffa726, style: "stroke", strokeWidth: 2 });

/**
 * Thrown dynamite: it flies from `start` to `target` along a quadratic arc in `flightTime`
 * seconds, lies on the target for the 1-s fuse and then explodes once: `onExplode` with the point,
 * a burst of `aoeRadius` in the world, and the stick leaves. `target` is kept, not copied, so a
 * moving target (an enemy's position) is followed and ridden on. It has no collider.
 */
export class DynamiteProjectile extends PlacedNode {
  static override readonly typeName: string = "DynamiteProjectile";

  readonly start: Vec2;
  readonly target: Vec2;
  readonly flightTime: number;
  readonly aoeRadius: number;
  readonly onExplode: (point: Vec2) => void;
  elapsed = 0;
  hasExploded = false;
  explosionPoint: Vec2 | null = null;

  constructor(
    onExplode: (point: Vec2) => void,
    start: Vec2,
    target: Vec2,
    aoeRadius: number,
    flightTime: number,
  ) {
    super({ position: start.copy(), size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center });
    this.onExplode = onExplode;
    this.start = start;
    this.target = target;
    this.aoeRadius = aoeRadius;
    this.flightTime = flightTime;
  }

  /** The point of the arc at t in [0, 1], from the current start and target. */
  pointAt(t: number, out = new Vec2()): Vec2 {
    const s = this.start;
    const e = this.target;
    const kx = (s.x + e.x) / 2;
    const ky = (s.y + e.y) / 2 - ARC_LIFT;
    const a = (1 - t) * (1 - t);
    const b = 2 * t * (1 - t);
    const c = t * t;
    return out.set(s.x * a + kx * b + e.x * c, s.y * a + ky * b + e.y * c);
  }

  override update(dt: number): void {
    this.elapsed += dt;
    if (this.elapsed < this.flightTime) {
      this.pointAt(this.elapsed / this.flightTime, this.position);
      this.explosionPoint = this.target;
    } else if (!this.hasExploded && this.elapsed < this.flightTime + DYNAMITE_FUSE) {
      this.position = this.target;
    } else if (!this.hasExploded) {
      this.hasExploded = true;
      const point = this.explosionPoint ?? this.target;
      this.onExplode(point);
      controlGameOf(this)
        ?.world.add(new ExplosionEffect(point, this.aoeRadius))
        .catch(() => {});
      this.removeFromParent();
    }
  }

  override render(canvas: DrawCanvas): void {
    canvas.drawCircle(HALF, HALF, 20, redDisc);
    canvas.drawRect(HALF - 9, HALF - 4, 18, 8, stick);
    canvas.drawCircle(HALF + 8, HALF, 3, fuse);
    if (this.elapsed < this.flightTime + DYNAMITE_FUSE) canvas.drawCircle(HALF, HALF, this.aoeRadius, zone);
    if (this.elapsed < this.flightTime) this.renderPath(canvas);
  }

  /** The whole arc in world place, drawn relative to where the stick is now. */
  private renderPath(canvas: DrawCanvas): void {
    const ox = HALF - this.x;
    const oy = HALF - this.y;
    const from = this.pointAt(0);
    const to = new Vec2();
    for (let i = 0; i < PATH_SEGMENTS; i++) {
      this.pointAt((i + 1) / PATH_SEGMENTS, to);
      canvas.drawLine(from.x + ox, from.y + oy, to.x + ox, to.y + oy, path);
      from.setFrom(to);
    }
  }
}
