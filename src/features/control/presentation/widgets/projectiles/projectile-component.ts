import type { DrawCanvas } from "@platform/draw/canvas";
import {
  AnchorPoint,
  CircleCollider,
  type CollisionHandler,
  PlacedNode,
  type SceneNode,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { GustSprout } from "../enemies/gust-sprout";
import { LocalBossComponent } from "../enemies/local-boss-component";
import { Slime } from "../enemies/slime";
import { hasTypeName } from "../game/combat/enemy-kinds";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { type EnemyHitCallback, registerLocalProjectile } from "./local-projectile-factories";
import { drawCachedPixelDisc } from "./pixel-disc";

/** px/s. */
export const GUNSLINGER_SHOT_SPEED = 400;
const SIZE = 12;
const RADIUS = 6;
const WHITE = 0xffffffff;

/** A local boss of the given class that is alive and fighting the player. */
function isEngagedBoss(node: SceneNode, ...names: string[]): boolean {
  return (
    node instanceof LocalBossComponent &&
    names.some((name) => hasTypeName(node, name)) &&
    node.isAlive &&
    node.isAggro
  );
}

/**
 * The Gunslinger's shot in a local game: a 12-px white pixel disc that flies straight at 400 px/s
 * for at most `maxDistance` and ends at the first obstacle or enemy it may hit. Its rules for each
 * kind of node are tried in order; whatever matches none (the hero, other shots, a dead sprout,
 * a Peeker out of the fight) is flown through.
 */
export class ProjectileComponent extends PlacedNode implements CollisionHandler {
  static override readonly typeName: string = "ProjectileComponent";

  readonly direction: Vec2;
  readonly maxDistance: number;
  readonly onEnemyHit: EnemyHitCallback;
  distanceTravelled = 0;
  private readonly step = new Vec2();

  constructor(direction: Vec2, onEnemyHit: EnemyHitCallback, start: Vec2, maxDistance: number) {
    super({ position: start.copy(), size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center });
    this.direction = direction.copy();
    this.onEnemyHit = onEnemyHit;
    this.maxDistance = maxDistance;
    this.cullable = true;
  }

  override onLoad(): void {
    this.add(new CircleCollider());
  }

  override update(dt: number): void {
    const step = this.step.setFrom(this.direction).scaleInPlace(GUNSLINGER_SHOT_SPEED * dt);
    this.position.addInPlace(step);
    this.distanceTravelled += step.length;
    if (this.distanceTravelled > this.maxDistance) this.removeFromParent();
  }

  onCollision(other: SceneNode): void {
    if (other instanceof MapObstacleComponent) {
      this.removeFromParent();
      return;
    }
    if (this.hits(other)) {
      this.onEnemyHit(other);
      this.removeFromParent();
    }
  }

  private hits(other: SceneNode): boolean {
    if (other instanceof Slime) return true;
    if (isEngagedBoss(other, "Peeker")) return true;
    if (isEngagedBoss(other, "SticklerBoss", "TenguBoss")) return true;
    if (other instanceof GustSprout) return !other.isDead;
    // Any other local boss, in whatever state (a Peeker's name has no "Boss" in it).
    const name = other.typeName;
    return name.includes("Boss") && !name.includes("Multiplayer");
  }

  override render(canvas: DrawCanvas): void {
    this.drawPixelCircle(canvas, new Vec2(RADIUS, RADIUS), RADIUS);
  }

  /** The white pixel disc with its dark rim, drawn once and then copied as one image. */
  drawPixelCircle(canvas: DrawCanvas, centre: Vec2, radius: number): void {
    drawCachedPixelDisc(canvas, centre.x, centre.y, radius, WHITE);
  }
}

// The game's `spawnProjectile` makes the local shot through the registry of local projectiles.
registerLocalProjectile(
  "gunslinger",
  (shot) => new ProjectileComponent(shot.direction, shot.onEnemyHit, shot.start, shot.maxDistance),
);
