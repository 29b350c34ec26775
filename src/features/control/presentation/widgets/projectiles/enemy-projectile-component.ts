import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { controlGameOf } from "../heroes/base-class-component";
import { EarthcallerComponent } from "../heroes/earthcaller-component";
import { registerLocalProjectile } from "./local-projectile-factories";
import { drawCachedPixelDisc } from "./pixel-disc";

/** The shot reaches the hero when its centre comes nearer than this. */
export const ENEMY_SHOT_HIT_RADIUS = 27;
const SIZE = 14;
const RADIUS = 7;
/** Enemy shots this near a binding Earthcaller fly at its slow factor. */
const EARTH_BINDING_REACH = 160;
const EARTH_BINDING_SLOW = 0.5;

/** What the shot asks of an Earthcaller hero; the hero answers it when it implements the earth binding's rule. */
interface EarthBindingRule {
  shouldSlowProjectile?(position: Vec2): boolean;
  getProjectileSlowFactor?(): number;
}

/**
 * The plain enemy shot: a 14 × 14 pixel disc that flies straight at `speed` for at most
 * `maxDistance` (counted along the way it actually flew) and runs `onHitPlayer` once, then ends,
 * when it comes within 27 px of the local hero. It has no collider. Near a local Earthcaller whose
 * earth binding runs it flies at half speed.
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
    if (hero instanceof EarthcallerComponent && hero.isMounted && game !== null && !game.isPlayerDead) {
      speed *= earthBindingFactor(hero, this.position);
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

/** The Earthcaller's slow factor for a shot at `position`: its own rule when it has one, else the binding's. */
function earthBindingFactor(hero: EarthcallerComponent, position: Vec2): number {
  const rule = hero as EarthcallerComponent & EarthBindingRule;
  if (rule.shouldSlowProjectile !== undefined) {
    return rule.shouldSlowProjectile(position) ? (rule.getProjectileSlowFactor?.() ?? EARTH_BINDING_SLOW) : 1;
  }
  return hero.isBuffActive && hero.position.distanceTo(position) <= EARTH_BINDING_REACH
    ? EARTH_BINDING_SLOW
    : 1;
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
