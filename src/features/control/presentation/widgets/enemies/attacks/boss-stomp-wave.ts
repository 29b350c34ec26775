import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { attackTarget, opacityByte, withOpacityByte } from "./attack-support";

/** Seconds a local stomp wave lives. */
export const STOMP_DURATION = 1.15;
/** Radius a local stomp wave reaches at its end, px. */
export const STOMP_MAX_RADIUS = 275;
const ORANGE = 0xffa500;
const ringPaint = PaintSettings.stroke(0xffffa500, 8);

/**
 * A ring that grows from `center` to `maxRadius` over `duration` and hits the hero `damage` times,
 * once, in the frame in which the ring first covers the hero. It does not follow its boss.
 */
export class BossStompWave extends PlacedNode {
  static override readonly typeName: string = "BossStompWave";

  readonly damage: number;
  readonly duration: number;
  readonly maxRadius: number;
  elapsed = 0;
  currentRadius = 0;
  hasHit = false;
  private readonly origin: Vec2;

  constructor(center: Vec2, damage: number, duration = STOMP_DURATION, maxRadius = STOMP_MAX_RADIUS) {
    super({ position: center.copy(), size: new Vec2(), anchor: AnchorPoint.center });
    this.origin = center.copy();
    this.damage = damage;
    this.duration = duration;
    this.maxRadius = maxRadius;
  }

  /** The wave's centre, where it started; also the node's position. */
  override get center(): Vec2 {
    return this.origin;
  }

  override update(dt: number): void {
    this.elapsed += dt;
    this.currentRadius = (this.elapsed / this.duration) * this.maxRadius;
    if (!this.hasHit) {
      const target = attackTarget(this);
      if (target !== null && target.hero.distanceTo(this.origin) < this.currentRadius) {
        for (let i = 0; i < this.damage; i++) target.game.hitPlayer();
        this.hasHit = true;
      }
    }
    if (this.elapsed > this.duration) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    ringPaint.color = withOpacityByte(ORANGE, opacityByte((1 - this.elapsed / this.duration) * 255));
    canvas.drawCircle(0, 0, this.currentRadius, ringPaint);
  }
}
