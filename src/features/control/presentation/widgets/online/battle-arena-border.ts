/*
 * Outlines a circular area: the constructor turns a centre and a radius into a centred square box,
 * and render strokes the circle that fills it.
 */
import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

const BORDER = PaintSettings.stroke(0xfff44336, 3);

/** The red ring of a PvP battle's arena, in the world. */
export class BattleArenaBorder extends PlacedNode {
  static override readonly typeName: string = "BattleArenaBorder";

  constructor(
    center: Vec2,
    readonly radius: number,
  ) {
    super({
      position: center.copy(),
      size: new Vec2(2 * radius, 2 * radius),
      anchor: AnchorPoint.center,
      priority: 10000,
    });
  }

  override render(canvas: DrawCanvas): void {
    // Drawing starts at the box's top-left corner, so radius 200 gives a 400 × 400 box with the
    // circle's centre at 200, 200.
    canvas.drawCircle(this.radius, this.radius, this.radius, BORDER);
  }
}
