/*
 * Counts time on a still warning circle and takes it out of its parent once the bounded delay is
 * reached.
 */
import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";
import { boundedEventValue, MAX_EVENT_SECONDS } from "./event-values";

const DEFAULT_DELAY = 2.0;
/**
 * One paint serves all rings, which works because no ring changes its colour.
 */
const ring = PaintSettings.stroke(0xb4f44336, 3);

/** A red ring where a meteor of the dragon's seal will strike; shown for its delay, hurts nobody. */
export class MeteorImpactIndicator extends PlacedNode {
  static override readonly typeName: string = "MeteorImpactIndicator";

  readonly explosionDelay: number;
  elapsed = 0;

  constructor(position: Vec2, explosionDelay: number) {
    super({ position: position.copy(), anchor: AnchorPoint.center });
    // A negative or non-finite delay becomes 2 s and 60 becomes 10; 0 is kept and ends the ring at
    // its first update.
    this.explosionDelay = boundedEventValue("impact delay", explosionDelay, MAX_EVENT_SECONDS, DEFAULT_DELAY);
  }

  override update(dt: number): void {
    this.elapsed += dt;
    if (this.elapsed >= this.explosionDelay) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    canvas.drawCircle(0, 0, 32, ring);
  }
}
