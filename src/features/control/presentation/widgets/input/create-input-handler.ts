import { StickDirection } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { ControlScheme, ControlSchemeService } from "../../services/control-scheme-service";
import type { InputHandler, InputHandlerFactory, InputHandlerGame, TouchJoystick } from "./input-handler";
import { KeyboardMouseInputHandler } from "./keyboard-mouse-input-handler";
import { TouchscreenInputHandler } from "./touchscreen-input-handler";

/** The handler of a scheme, not yet initialised: keyboard and mouse, or touch on the joystick. */
export function createInputHandler(
  scheme: ControlScheme,
  game: InputHandlerGame,
  joystick: TouchJoystick,
): InputHandler {
  return scheme > ControlScheme.touchscreen
    ? new KeyboardMouseInputHandler(game)
    : new TouchscreenInputHandler(joystick);
}

const idleJoystick: TouchJoystick = {
  direction: StickDirection.idle,
  get relativeDelta() {
    return new Vec2();
  },
};

/**
 * The game's factory: the handler of the scheme saved now (read anew on every call), on the game's
 * joystick in the touch scheme. Not initialised; the game does that.
 */
export const savedSchemeInputHandler: InputHandlerFactory = async (game) => {
  const scheme = await ControlSchemeService.instance.getControlScheme();
  return createInputHandler(scheme, game, game.joystick ?? idleJoystick);
};
