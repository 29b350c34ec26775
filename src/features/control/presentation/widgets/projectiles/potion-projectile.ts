import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { VectorPath } from "@platform/draw/path";
import {
  AnchorPoint,
  CircleCollider,
  type CollisionHandler,
  PlacedNode,
  type SceneNode,
} from "@platform/engine";
import { debugLog } from "@platform/events";
import { Vec2 } from "@platform/math/vec2";
import { controlGameOf } from "../heroes/base-class-component";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { PotionAreaComponent } from "./potion-area-component";
import { isFinitePoint, poolAmount, poolDuration } from "./potion-values";

/** px/s along the straight line from the throw to the landing point. */
export const POTION_SPEED = 300;
/** The curve's control point lies this far above the middle of the line (its top half as far). */
const ARC_LIFT = 80;
const SIZE = 20;

const BOTTLE = new VectorPath()
  .moveTo(7, 1)
  .lineTo(13, 1)
  .lineTo(14, 2)
  .lineTo(14, 4)
  .lineTo(15, 4)
  .lineTo(15, 6)
  .lineTo(14, 6)
  .lineTo(14, 16)
  .lineTo(6, 16)
  .lineTo(6, 6)
  .lineTo(5, 6)
  .lineTo(5, 4)
  .lineTo(6, 4)
  .lineTo(6, 2)
  .close();
const GLASS = PaintSettings.fill(0xccffffff);
const OUTLINE = PaintSettings.stroke(0xff000000, 1);
const HEALING_LIQUID = PaintSettings.fill(0xff03a9f4);
const POISON_LIQUID = PaintSettings.fill(0xffef5350);
const CORK = PaintSettings.fill(0xff5d4037);

/**
 * A potion lobbed from the thrower to its landing point on a raised curve at 300 px/s. Where it
 * lands, or where it first touches an obstacle, it leaves its pool and goes. A potion whose points
 * are no finite numbers goes at its first update without a pool.
 */
export class PotionProjectile extends PlacedNode implements CollisionHandler {
  static override readonly typeName: string = "PotionProjectile";

  readonly damage: number;
  readonly healing: number;
  readonly isHealMode: boolean;
  readonly startPosition: Vec2;
  readonly targetPosition: Vec2;
  readonly duration: number;
  readonly playerId: string | null;
  hasLanded = false;
  elapsed = 0;

  constructor(
    damage: number,
    healing: number,
    isHealMode: boolean,
    start: Vec2,
    target: Vec2,
    duration: number,
    options: { playerId?: string | null } = {},
  ) {
    super({ position: start.copy(), size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center });
    this.damage = poolAmount(damage, "damage");
    this.healing = poolAmount(healing, "healing");
    this.isHealMode = isHealMode;
    this.startPosition = start.copy();
    this.targetPosition = target.copy();
    this.duration = poolDuration(duration);
    this.playerId = options.playerId ?? null;
  }

  /** Seconds from the throw to the landing. */
  get flightTime(): number {
    return this.targetPosition.distanceTo(this.startPosition) / POTION_SPEED;
  }

  override onLoad(): void {
    this.add(new CircleCollider());
  }

  override update(dt: number): void {
    if (this.hasLanded) return;
    if (!isFinitePoint(this.startPosition) || !isFinitePoint(this.targetPosition)) {
      debugLog("PotionProjectile: a point is no number; dropped");
      this.hasLanded = true;
      this.removeFromParent();
      return;
    }
    this.elapsed += dt;
    const flight = this.flightTime;
    if (this.elapsed >= flight) {
      this.position = this.targetPosition;
      this._landPotion();
      return;
    }
    const t = this.elapsed / flight;
    const s = this.startPosition;
    const e = this.targetPosition;
    const mx = (s.x + e.x) / 2;
    const my = (s.y + e.y) / 2 - ARC_LIFT;
    const a = (1 - t) * (1 - t);
    const b = 2 * t * (1 - t);
    const c = t * t;
    this.position.set(a * s.x + b * mx + c * e.x, a * s.y + b * my + c * e.y);
  }

  onCollisionStart(other: SceneNode): void {
    if (other instanceof MapObstacleComponent) this._landPotion();
  }

  /** Leaves the pool where the potion is (only once) and removes the potion. */
  _landPotion(): void {
    if (this.hasLanded) return;
    this.hasLanded = true;
    const game = controlGameOf(this);
    if (game !== null) {
      const pool = new PotionAreaComponent(
        this.damage,
        this.healing,
        this.isHealMode,
        this.playerId,
        this.position.copy(),
        this.duration,
      );
      game.world.add(pool).catch(() => {});
    }
    this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    canvas.drawPath(BOTTLE, GLASS);
    canvas.drawPath(BOTTLE, OUTLINE);
    canvas.drawRRect(7, 8, 6, 6, 1, this.isHealMode ? HEALING_LIQUID : POISON_LIQUID);
    canvas.drawRRect(9, 0, 2, 1, 0.5, CORK);
  }
}
