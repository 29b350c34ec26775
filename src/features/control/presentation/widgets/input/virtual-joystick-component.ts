import { PaintSettings } from "@platform/draw/paint";
import { CircleShapeNode, JoystickNode, StickDirection } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";

/**
 * A throw-away joystick for one movement step from another input source (keys, a scripted
 * direction): every hero moves through the same `updateWithJoystick` whatever steers it. Never
 * added to the scene.
 */
export class _VirtualJoystickComponent extends JoystickNode {
  static override readonly typeName: string = "_VirtualJoystickComponent";

  constructor(
    readonly inputDirection: Vec2,
    readonly speedFactor: number,
  ) {
    const clear = () => new CircleShapeNode({ radius: 1, paint: PaintSettings.fill(0x00000000) });
    super({ background: clear(), knob: clear() });
  }

  /** Only idle or not matters: up while the direction has a length. */
  override get direction(): StickDirection {
    return this.inputDirection.length !== 0 ? StickDirection.up : StickDirection.idle;
  }
}
