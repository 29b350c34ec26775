import type { DrawCanvas } from "@platform/draw/canvas";
import { argb } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

/** Seconds the burst lasts. */
export const EXPLOSION_LIFETIME = 0.8;
const SPARKS = 12;
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the sparks are placed with this value of pi
const TWO_PI_APPROX = 2 * 3.14159;

const ring = new PaintSettings({ style: "stroke" });
const dot = new PaintSettings({ style: "fill" });

/**
 * A short burst where something exploded: three rings and twelve sparks that grow from half the
 * radius to the whole while they fade, gone after 0.8 s.
 */
export class ExplosionEffect extends PlacedNode {
  static override readonly typeName: string = "ExplosionEffect";

  readonly aoeRadius: number;
  elapsed = 0;

  constructor(position: Vec2, aoeRadius: number) {
    super({
      position: position.copy(),
      size: new Vec2(2 * aoeRadius, 2 * aoeRadius),
      anchor: AnchorPoint.center,
    });
    this.aoeRadius = aoeRadius;
    this.cullable = true;
  }

  override update(dt: number): void {
    this.elapsed += dt;
    if (this.elapsed >= EXPLOSION_LIFETIME) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    const p = this.elapsed / EXPLOSION_LIFETIME;
    const f = Math.max(0, 1 - p);
    // Nothing is left to draw once faded (and a zero stroke width would not draw nothing).
    if (f <= 0) return;
    const alpha = Math.round(f * 255);
    const c = this.aoeRadius;
    const r = this.aoeRadius * (0.5 + 0.5 * p);

    drawRing(canvas, c, r, 8 * f, argb(alpha, 255, 100, 0));
    drawRing(canvas, c, 0.7 * r, 6 * f, argb(alpha, 255, 200, 0));
    drawRing(canvas, c, 0.4 * r, 4 * f, argb(alpha, 255, 255, 255));

    dot.color = argb(alpha, 255, 150, 0);
    const reach = r * (0.8 + 0.4 * p);
    for (let i = 0; i < SPARKS; i++) {
      const theta = (i / SPARKS) * TWO_PI_APPROX;
      canvas.drawCircle(c + Math.cos(theta) * reach, c + Math.sin(theta) * reach, 3 * f, dot);
    }

    dot.color = argb(Math.round(alpha * 0.8), 255, 255, 200);
    canvas.drawCircle(c, c, 0.2 * r, dot);
  }
}

function drawRing(canvas: DrawCanvas, c: number, radius: number, width: number, color: number): void {
  ring.color = color;
  ring.strokeWidth = width;
  canvas.drawCircle(c, c, radius, ring);
}
