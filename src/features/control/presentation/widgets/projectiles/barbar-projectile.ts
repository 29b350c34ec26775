import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import {
  AnchorPoint,
  CircleCollider,
  type CollisionHandler,
  PlacedNode,
  type SceneNode,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { controlGameOf } from "../heroes/base-class-component";
import type { EnemyHitCallback } from "./local-projectile-factories";
import { registerLocalProjectile } from "./local-projectile-factories";
import { drawPixelCircle } from "./pixel-disc";
import { type SlashTarget, slashTarget } from "./slash-shot";

/** px/s. */
export const BARBAR_THROW_SPEED = 400;
/** The throw ends once it is nearer than this to its target, px. */
export const BARBAR_THROW_ARRIVED = 10;
const SIZE = 12;
const RADIUS = 6;
const RAGE_COLOR: ArgbColor = 0xffe53935;
const COLOR: ArgbColor = 0xffff9800;
const CENTRE = new Vec2(RADIUS, RADIUS);

/** What the throw hurts: every enemy that is up to a fight. */
const HIT_KINDS: ReadonlySet<SlashTarget> = new Set<SlashTarget>([
  "serverMinion",
  "serverBoss",
  "multiplayerBoss",
  "elderDragon",
  "slime",
  "gustSprout",
  "bossInAggro",
]);

export interface BarbarThrowOptions {
  readonly target: Vec2;
  /** Thrown during rage: drawn red. */
  readonly rage: boolean;
  /** Run once for each enemy hit. */
  readonly onHit: EnemyHitCallback;
  readonly start: Vec2;
}

/**
 * The Barbar's short throw in a local game: a 12-px pixel disc that flies straight from its start
 * toward its target at 400 px/s, hits one enemy for 1 and hands it to `onHit`. It ends on its
 * first hit, on an obstacle, within 10 px of its target, or at the latest once it has flown the
 * way to its target plus those 10 px (a long frame can step over the end point).
 */
export class BarbarProjectile extends PlacedNode implements CollisionHandler {
  static override readonly typeName: string = "BarbarProjectile";

  readonly startPosition: Vec2;
  readonly targetPosition: Vec2;
  readonly damage = 1;
  readonly isRage: boolean;
  readonly onHit: EnemyHitCallback;
  readonly hitEnemies = new Set<SceneNode>();
  /** Used up: every contact is ignored. Set by what consumes the shot (a dragon body part). */
  hasHit = false;
  distanceTravelled = 0;
  private readonly direction: Vec2;
  private readonly range: number;
  private readonly step = new Vec2();

  constructor(options: BarbarThrowOptions) {
    super({ position: options.start.copy(), size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center });
    this.startPosition = options.start.copy();
    this.targetPosition = options.target.copy();
    this.isRage = options.rage;
    this.onHit = options.onHit;
    const way = this.targetPosition.sub(this.startPosition);
    this.direction = way.normalized();
    this.range = way.length + BARBAR_THROW_ARRIVED;
    this.cullable = true;
  }

  override onLoad(): void {
    this.add(new CircleCollider());
  }

  override update(dt: number): void {
    const step = this.step.setFrom(this.direction).scaleInPlace(BARBAR_THROW_SPEED * dt);
    this.position.addInPlace(step);
    this.distanceTravelled += step.length;
    const arrived = this.position.distanceTo(this.targetPosition) < BARBAR_THROW_ARRIVED;
    if (arrived || this.distanceTravelled >= this.range) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    drawPixelCircle(canvas, CENTRE, this.isRage ? RAGE_COLOR : COLOR, RADIUS);
  }

  /**
   * Every frame of a contact. Enemies touched in the same collision pass as the first hit are hit
   * as well: the removal waits for the next scene update.
   */
  onCollision(other: SceneNode): void {
    if (this.hasHit) return;
    const game = controlGameOf(this);
    const kind = slashTarget(other, game);
    if (kind === "obstacle") {
      this.removeFromParent();
      return;
    }
    if (this.hitEnemies.has(other) || !HIT_KINDS.has(kind)) return;
    game?.handleEnemyDamage(other, this.damage);
    this.onHit(other);
    this.hitEnemies.add(other);
    this.removeFromParent();
  }
}

registerLocalProjectile("barbar", (o) => new BarbarProjectile(o));
