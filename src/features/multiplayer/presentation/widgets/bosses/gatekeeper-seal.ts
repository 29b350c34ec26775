import type { DrawCanvas } from "@platform/draw/canvas";
import { withAlpha } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";
import { boundedEventValue, MAX_EVENT_SECONDS } from "./event-values";

const ORANGE = 0xffffa500;
/** The burst shows this long after the delay, s. */
export const SEAL_BURST_SECONDS = 0.5;
const DEFAULT_DELAY = 1.5;
/** The burst disc fades from opaque to this opacity byte. */
const BURST_END_ALPHA = 85;

const ring = PaintSettings.stroke(ORANGE, 3);
const cross = PaintSettings.stroke(ORANGE, 2);
const disc = PaintSettings.fill(ORANGE);

/**
 * The Gatekeeper's seal on the ground: an orange ring with a cross that widens and fades until
 * its delay has passed, then a short growing disc; it hurts nobody and removes itself.
 */
export class GatekeeperSeal extends PlacedNode {
  static override readonly typeName: string = "GatekeeperSeal";

  readonly explosionDelay: number;
  elapsed = 0;
  exploded = false;

  constructor(position: Vec2, explosionDelay: number) {
    super({ position: position.copy(), anchor: AnchorPoint.center });
    this.explosionDelay = boundedEventValue("seal delay", explosionDelay, MAX_EVENT_SECONDS, DEFAULT_DELAY);
  }

  override update(dt: number): void {
    this.elapsed += dt;
    if (this.elapsed >= this.explosionDelay && !this.exploded) this.exploded = true;
    if (this.elapsed > this.explosionDelay + SEAL_BURST_SECONDS) this.removeFromParent();
  }

  /** Share of the delay gone by; 1 from the start for a seal without delay. */
  get progress(): number {
    return this.explosionDelay > 0 ? this.elapsed / this.explosionDelay : 1;
  }

  override render(canvas: DrawCanvas): void {
    const t = this.progress;
    if (!this.exploded) {
      const alpha = Math.min(255, Math.max(0, Math.round((1 - t) * 255)));
      ring.color = withAlpha(ORANGE, alpha);
      cross.color = ring.color;
      canvas.drawCircle(0, 0, 20 + 10 * t, ring);
      canvas.drawLine(-16, -16, 16, 16, cross);
      canvas.drawLine(-16, 16, 16, -16, cross);
      canvas.drawCircle(0, 0, 10, cross);
      return;
    }
    const burst = Math.min(1, Math.max(0, (this.elapsed - this.explosionDelay) / SEAL_BURST_SECONDS));
    disc.color = withAlpha(ORANGE, Math.round(255 - (255 - BURST_END_ALPHA) * burst));
    canvas.drawCircle(0, 0, 20 * Math.max(1, t), disc);
  }
}
