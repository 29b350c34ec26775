import { controlGameOf } from "@features/control/presentation/widgets/heroes/base-class-component";
import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

/** The shot is gone after this long, s. */
export const GUARDIAN_SHOT_LIFETIME = 5;
/** The shot reaches the hero nearer than this, px. */
export const GUARDIAN_SHOT_HIT_RADIUS = 24;
/** The shot ends this near its goal, px. */
const GOAL_RADIUS = 10;
const SIZE = 8;
const TOWARD_GOAL = 0.7;
const SIDEWAYS = 0.3;
/** Path over which the shot gathers speed (a third of it per 100 px), px. */
const SPEED_UP_PATH = 100;
const SPEED_UP_STEPS = 3;

const fill = PaintSettings.fill(0xff6496ff);
const outline = PaintSettings.stroke(0xffffffff, 1);

/**
 * The homing shot of the Gatekeeper's guardians: it curves towards its goal with a sideways pull
 * from the server's direction, speeds up from `startSpeed` towards `maxSpeed` over its first
 * 300 px, and runs `onHit` once when it reaches the local hero. It ends there, near its goal,
 * after 5 s, or without a game or hero.
 */
export class GuardianMinionProjectile extends PlacedNode {
  static override readonly typeName: string = "GuardianMinionProjectile";

  readonly start: Vec2;
  readonly direction: Vec2;
  readonly target: Vec2;
  readonly startSpeed: number;
  readonly maxSpeed: number;
  readonly onHit: () => void;
  elapsed = 0;
  currentSpeed: number;
  distanceTravelled = 0;
  lastPosition: Vec2;
  private hasHit = false;

  constructor(
    direction: Vec2,
    onHit: () => void,
    start: Vec2,
    target: Vec2,
    maxSpeed: number,
    startSpeed: number,
  ) {
    super({ position: start.copy(), size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center });
    this.start = start.copy();
    this.direction = direction.copy();
    this.onHit = onHit;
    this.target = target.copy();
    this.maxSpeed = maxSpeed;
    this.startSpeed = startSpeed;
    this.currentSpeed = startSpeed;
    this.lastPosition = start.copy();
    this.cullable = true;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this.elapsed += dt;
    if (this.elapsed > GUARDIAN_SHOT_LIFETIME) {
      this.removeFromParent();
      return;
    }
    this.distanceTravelled += this.position.distanceTo(this.lastPosition);
    this.lastPosition = this.position.copy();
    const k = Math.min(Math.max(this.distanceTravelled / SPEED_UP_PATH, 0), SPEED_UP_STEPS);
    this.currentSpeed = this.startSpeed + (this.maxSpeed - this.startSpeed) * (1 - Math.exp(-k));
    if (this.position.distanceTo(this.target) < GOAL_RADIUS) {
      this.removeFromParent();
      return;
    }
    const towards = this.target.sub(this.position).normalized().scaled(TOWARD_GOAL);
    const sideways = new Vec2(-this.direction.y, this.direction.x).scaled(SIDEWAYS);
    const heading = towards.add(sideways).normalized();
    const game = controlGameOf(this);
    const hero = game?.player ?? null;
    let speed = this.currentSpeed;
    if (hero?.isMounted === true && game !== null && !game.isPlayerDead) {
      speed *= hero.enemyShotSpeedFactor(this.position);
    }
    this.position.addInPlace(heading.scaled(speed * dt));
    if (game === null || hero === null) {
      this.removeFromParent();
      return;
    }
    if (!this.hasHit && this.position.distanceTo(hero.position) < GUARDIAN_SHOT_HIT_RADIUS) {
      this.hasHit = true;
      this.onHit();
      this.removeFromParent();
    }
  }

  override render(canvas: DrawCanvas): void {
    canvas.drawCircle(SIZE / 2, SIZE / 2, SIZE / 2, fill);
    canvas.drawCircle(SIZE / 2, SIZE / 2, SIZE / 2, outline);
  }
}
