import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import type { Vec2 } from "@platform/math/vec2";

/** An offset this long or shorter draws no arrow. */
const ARROW_DEADZONE = 10;
const SHAFT = 40;
const BARB = 12;
const BARB_ANGLE = 0.5;
const LINE = PaintSettings.stroke(0xffffffff, 4);

/**
 * The arrow inside a touch button along a drag: from the centre of the painted area, 40 px along
 * the drag's offset, with two barbs at its tip. Not clipped to the area.
 */
export class AimLinePainter {
  constructor(readonly offset: Vec2) {}

  paint(canvas: DrawCanvas, width: number, height: number): void {
    const length = this.offset.length;
    if (!(length > ARROW_DEADZONE)) return;
    const cx = width / 2;
    const cy = height / 2;
    const tipX = cx + (this.offset.x / length) * SHAFT;
    const tipY = cy + (this.offset.y / length) * SHAFT;
    canvas.drawLine(cx, cy, tipX, tipY, LINE);
    const theta = Math.atan2(this.offset.y, this.offset.x);
    for (const side of [BARB_ANGLE, -BARB_ANGLE]) {
      canvas.drawLine(
        tipX,
        tipY,
        tipX - BARB * Math.cos(theta + side),
        tipY - BARB * Math.sin(theta + side),
        LINE,
      );
    }
  }

  needsRepaint(old: AimLinePainter): boolean {
    return !this.offset.equals(old.offset);
  }
}
