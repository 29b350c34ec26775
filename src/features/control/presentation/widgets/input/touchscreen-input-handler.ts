import { StickDirection } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { InputHandler, TouchJoystick } from "./input-handler";

/**
 * The touch scheme's handler: only turns the joystick into a movement direction. The attack,
 * hero-power and third-action buttons drive the hero themselves, so its flags stay false.
 */
export class TouchscreenInputHandler implements InputHandler {
  static readonly typeName = "TouchscreenInputHandler";
  readonly isShooting = false;
  readonly isHeroPowerPressed = false;
  readonly isThirdActionPressed = false;

  constructor(readonly joystick: TouchJoystick) {}

  /** A new vector: zero while the joystick is idle, else its relative knob offset (at most 1 long). */
  get movementDirection(): Vec2 {
    if (this.joystick.direction === StickDirection.idle) return new Vec2();
    return this.joystick.relativeDelta.copy().clampLengthInPlace(1);
  }

  /** The touch buttons aim for themselves. */
  get aimDirection(): Vec2 | null {
    return null;
  }

  initialize(): void {}

  update(_dt: number): void {}

  dispose(): void {}
}
