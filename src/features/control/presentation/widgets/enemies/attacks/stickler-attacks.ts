import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { drawCachedPixelDisc } from "../../projectiles/pixel-disc";
import { attackTarget, opacityByte, withOpacityByte } from "./attack-support";

const PURSUIT_SPEED = 300;
const PURSUIT_LIFE = 4;
const PURSUIT_HIT_RADIUS = 28;
const PURSUIT_SIZE = 16;
const PURSUIT_FILL = 0xffff1100;
const PURSUIT_CENTRE = new Vec2(PURSUIT_SIZE / 2, PURSUIT_SIZE / 2);
/** Seconds the blast stays on screen after the fuse has run out. */
const BLAST_SECONDS = 0.5;
const RED = 0xff0000;
const ORANGE = 0xff6400;
const fusePaint = PaintSettings.stroke(0xffff0000, 3);
const blastPaint = PaintSettings.fill(0xffff6400);

/**
 * The Stickler's pixel disc: floor(r) × floor(r) cells of 2 × 2 px around `centre`, red inside
 * r − 2 and the dark rim up to r.
 */
export function drawPixelCircle(canvas: DrawCanvas, centre: Vec2, radius: number): void {
  drawCachedPixelDisc(canvas, centre.x, centre.y, radius, PURSUIT_FILL);
}

/**
 * A mine lying where the hero stood: a fading ring while its fuse burns, then a blast that hits
 * the hero `damage` times when the hero is nearer than `blastRadius` to its centre.
 */
export class SticklerMine extends PlacedNode {
  static override readonly typeName: string = "SticklerMine";

  readonly damage: number;
  readonly fuseTime: number;
  /**
   * Px, the blast's reach and the drawn blast disc's radius. The Stickler lays its mines with 2.0
   * and 2.5 px: the blast hurts only a hero who has not moved off the spot, and is meant so.
   */
  readonly blastRadius: number;
  elapsed = 0;
  hasExploded = false;

  constructor(damage: number, position: Vec2, fuseTime: number, blastRadius: number) {
    super({ position: position.copy(), size: new Vec2(), anchor: AnchorPoint.center });
    this.damage = damage;
    this.fuseTime = fuseTime;
    this.blastRadius = blastRadius;
  }

  override update(dt: number): void {
    this.elapsed += dt;
    if (this.elapsed >= this.fuseTime && !this.hasExploded) this._explode();
    if (this.elapsed > this.fuseTime + BLAST_SECONDS) this.removeFromParent();
  }

  _explode(): void {
    this.hasExploded = true;
    const target = attackTarget(this);
    if (target === null || !(target.hero.distanceTo(this.position) < this.blastRadius)) return;
    for (let i = 0; i < this.damage; i++) target.game.hitPlayer();
  }

  override render(canvas: DrawCanvas): void {
    const q = this.elapsed / this.fuseTime;
    if (!this.hasExploded) {
      fusePaint.color = withOpacityByte(RED, opacityByte((1 - q) * 255));
      canvas.drawCircle(0, 0, q * 5 + 10, fusePaint);
      return;
    }
    // A short flash that fades from opaque to half opacity over the blast's half second.
    const t = (this.elapsed - this.fuseTime) / BLAST_SECONDS;
    blastPaint.color = withOpacityByte(ORANGE, opacityByte((1 - t / 2) * 255));
    canvas.drawCircle(0, 0, this.blastRadius * q, blastPaint);
  }
}

/** A homing shot: it steers at the hero at 300 px/s, hits once within 28 px and ends after 4 s. */
export class SticklerPursuitProjectile extends PlacedNode {
  static override readonly typeName: string = "SticklerPursuitProjectile";

  readonly onHit: () => void;
  elapsed = 0;
  private readonly step = new Vec2();

  constructor(onHit: () => void, position: Vec2) {
    super({
      position: position.copy(),
      size: new Vec2(PURSUIT_SIZE, PURSUIT_SIZE),
      anchor: AnchorPoint.center,
    });
    this.onHit = onHit;
  }

  /** Px/s of the next step. */
  protected speed(): number {
    return PURSUIT_SPEED;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    this.elapsed += dt;
    if (this.elapsed > PURSUIT_LIFE) {
      this.removeFromParent();
      return;
    }
    const target = attackTarget(this);
    if (target === null) {
      this.removeFromParent();
      return;
    }
    // On the hero's own point the direction is zero, not NaN, and the shot hits there.
    const step = this.step.setFrom(target.hero).subInPlace(this.position).normalizeInPlace();
    this.position.addScaledInPlace(step, this.speed() * dt);
    if (target.hero.distanceTo(this.position) < PURSUIT_HIT_RADIUS) {
      this.onHit();
      this.removeFromParent();
    }
  }

  override render(canvas: DrawCanvas): void {
    drawPixelCircle(canvas, PURSUIT_CENTRE, PURSUIT_SIZE / 2);
  }
}
