import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { controlGameOf } from "../heroes/base-class-component";
import { registerLocalProjectile } from "./local-projectile-factories";
import { drawCachedPixelDisc } from "./pixel-disc";

/** The shot reaches the hero when its centre comes nearer than this. */
export const ENEMY_SHOT_HIT_RADIUS = 27;
const SIZE = 14;
const RADIUS = 7;

/**
 * The plain enemy shot: a 14 × 14 pixel disc that flies straight at `speed` for at most
 * `maxDistance` (counted along the way it actually flew) and runs `onHitPlayer` once, then ends,
 * when it comes within 27 px of the local hero. It has no collider. While the local player lives
 * its speed takes the hero's factor for its position (half near a running earth binding).
 */
export class EnemyProjectileComponent extends PlacedNode {
  static override readonly typeName: string = "EnemyProjectileComponent";

  readonly color: ArgbColor;
  readonly direction: Vec2;
  readonly maxDistance: number;
  readonly speed: number;
  readonly onHitPlayer: () => void;
  distanceTravelled = 0;
  private readonly step = new Vec2();

  constructor(
    color: ArgbColor,
    direction: Vec2,
    onHitPlayer: () => void,
    start: Vec2,
    maxDistance: number,
    speed: number,
  ) {
    super({ position: start.copy(), size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center });
    this.color = color;
    this.direction = direction.copy();
    this.onHitPlayer = onHitPlayer;
    this.maxDistance = maxDistance;
    this.speed = speed;
    this.cullable = true;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    const game = controlGameOf(this);
    const hero = game?.player ?? null;
    let speed = this.speed;
    if (hero?.isMounted === true && game !== null && !game.isPlayerDead) {
      speed *= hero.enemyShotSpeedFactor(this.position);
    }
    const step = this.step.setFrom(this.direction).scaleInPlace(speed * dt);
    this.position.addInPlace(step);
    this.distanceTravelled += step.length;
    if (hero !== null && this.position.distanceTo(hero.position) < ENEMY_SHOT_HIT_RADIUS) {
      this.onHitPlayer();
      this.removeFromParent();
      return;
    }
    if (this.distanceTravelled > this.maxDistance) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    drawCachedPixelDisc(canvas, RADIUS, RADIUS, RADIUS, this.color);
  }
}

// The game's `spawnEnemyProjectile` makes its shots through the registry of local projectiles.
registerLocalProjectile(
  "enemy",
  (shot) =>
    new EnemyProjectileComponent(
      shot.color,
      shot.direction,
      shot.onPlayerHit,
      shot.start,
      shot.maxDistance,
      shot.speed,
    ),
);
