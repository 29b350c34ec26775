/*
 * Draws two short-lived marks at a point in the world, rising cyan particles and circling golden
 * stars, which take themselves off their parent when their time is up. In both, update advances
 * the time and render paints from what it finds then. The particles count time up against a fixed
 * duration, because their fade is the ratio of the two; the stars count the duration itself down
 * and take their turning from a clock instead.
 */
import type { DrawCanvas } from "@platform/draw/canvas";
import { withOpacity } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import { VectorPath } from "@platform/draw/path";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

const PARTICLES = 8;
const SLOW_CYAN = 0xff00ffff;
const STAR_GOLD = 0xffffd700;
/**
 * Thirds of a full turn in radians, so the stars stand evenly round the circle.
 */
const STAR_BASE_ANGLES = [0.0, 2.094, 4.188] as const;

/** Cyan particles rising where the own hero was slowed; it stays where it was placed and fades out over `duration`. */
export class SlowEffect extends PlacedNode {
  static override readonly typeName: string = "SlowEffect";

  readonly duration: number;
  elapsed = 0;
  readonly particleOffsets: Vec2[] = [];
  readonly particleRadii: number[] = [];
  readonly particleAlphas: number[] = [];
  private readonly random: () => number;
  private readonly paint = PaintSettings.fill(SLOW_CYAN);

  constructor(duration: number, options: { position?: Vec2; random?: () => number } = {}) {
    super({ position: options.position });
    this.duration = duration;
    this.random = options.random ?? Math.random;
    for (let i = 0; i < PARTICLES; i++) {
      // Offsets start within 20 px of the node on each axis, radii run from 2 to 6 px and
      // opacities from 0.5 to 1. The four draws per particle keep this order, so a seeded `random`
      // gives the same picture again.
      this.particleOffsets.push(new Vec2((this.random() - 0.5) * 40, (this.random() - 0.5) * 40));
      this.particleRadii.push(this.random() * 4 + 2);
      this.particleAlphas.push(this.random() * 0.5 + 0.5);
    }
  }

  override update(dt: number): void {
    this.elapsed += dt;
    this.particleOffsets.forEach((p, i) => {
      p.y -= 10 * dt;
      // The index shifts the phase, so the particles sway out of step with each other.
      p.x += Math.sin(2 * this.elapsed + i) * 5 * dt;
      // Past 30 px above the node a particle starts again 20 px below it at a new x; at 10 px/s
      // that climb takes about 5 s.
      if (p.y < -30) {
        p.y = 20;
        p.x = (this.random() - 0.5) * 40;
      }
    });
    if (this.elapsed >= this.duration) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    const fade = 1 - this.elapsed / this.duration;
    // The negated test also catches NaN: a duration of 0 with nothing elapsed gives 0 / 0, and
    // nothing is drawn.
    if (!(fade > 0)) return;
    this.particleOffsets.forEach((p, i) => {
      this.paint.color = withOpacity(SLOW_CYAN, this.particleAlphas[i]! * fade);
      canvas.drawCircle(p.x, p.y, this.particleRadii[i]!, this.paint);
    });
  }
}

/**
 * Three golden stars circling the point where the own hero was stunned. They turn with the wall
 * clock (4 rad/s), so every stun effect on screen points the same way at the same moment.
 */
export class StunStarsEffect extends PlacedNode {
  static override readonly typeName: string = "StunStarsEffect";

  duration: number;
  private readonly now: () => number;
  private readonly paint = PaintSettings.fill(STAR_GOLD);

  constructor(duration: number, options: { position?: Vec2; now?: () => number } = {}) {
    super({ position: options.position });
    this.duration = duration;
    this.now = options.now ?? Date.now;
  }

  override onLoad(): void {
    this.anchor = AnchorPoint.center;
    this.size = new Vec2(24, 24);
  }

  override update(dt: number): void {
    this.duration -= dt;
    if (this.duration <= 0) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    // The clock gives milliseconds; at this rate a full turn takes about 1.57 s.
    const spin = (this.now() / 1000) * 4;
    const w = this.width;
    const h = this.height;
    for (const base of STAR_BASE_ANGLES) {
      const a = base + spin;
      this._drawStar(
        canvas,
        new Vec2(w / 2 + (w / 2.2) * Math.cos(a), h / 2 + (w / 2.2) * Math.sin(a)),
        this.paint,
      );
    }
  }

  _drawStar(canvas: DrawCanvas, centre: Vec2, paint: PaintSettings): void {
    const path = new VectorPath();
    for (let i = 0; i < 5; i++) {
      const outer = ((i * 72 - 90) * Math.PI) / 180;
      // Half of the 72° between two tips, which puts each notch (radius 2) midway between its
      // neighbouring tips (radius 4).
      const inner = outer + 0.6283185307;
      const ox = centre.x + 4 * Math.cos(outer);
      const oy = centre.y + 4 * Math.sin(outer);
      if (i === 0) path.moveTo(ox, oy);
      else path.lineTo(ox, oy);
      path.lineTo(centre.x + 2 * Math.cos(inner), centre.y + 2 * Math.sin(inner));
    }
    path.close();
    canvas.drawPath(path, paint);
  }
}
