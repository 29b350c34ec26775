import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import type { Vec2 } from "@platform/math/vec2";

const RING_RADIUS = 50;
const DOT_RADIUS = 6;
const DISC = PaintSettings.fill(0x3b00e5ff);
const RING = PaintSettings.stroke(0xff17aec9, 2);
const DOT = PaintSettings.fill(0xffeeff00);

/** The joystick as the HUD draws it: a ring at the base and a dot at the knob, in HUD pixels. */
export class _JoystickHudPainter {
  constructor(
    readonly base: Vec2,
    readonly knob: Vec2,
  ) {}

  paint(canvas: DrawCanvas): void {
    canvas.drawCircle(this.base.x, this.base.y, RING_RADIUS, DISC);
    canvas.drawCircle(this.base.x, this.base.y, RING_RADIUS, RING);
    canvas.drawCircle(this.knob.x, this.knob.y, DOT_RADIUS, DOT);
  }

  needsRepaint(old: _JoystickHudPainter): boolean {
    return !this.base.equals(old.base) || !this.knob.equals(old.knob);
  }
}
