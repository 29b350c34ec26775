import type { DrawCanvas } from "@platform/draw/canvas";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../widgets/game/control-game";
import type { AimPreview, HeroPowerState } from "../widgets/heroes/hero-contract";
import { DynamicJoystickComponent } from "../widgets/input/dynamic-joystick-component";
import { _JoystickHudPainter } from "../widgets/input/joystick-hud-painter";
import { KeyboardMouseInputHandler } from "../widgets/input/keyboard-mouse-input-handler";
import type { ActionButtonDragState } from "../widgets/ui/action-button-drag-state";

/** The joystick's base and knob in a layer of w × h, from the first joystick of the viewport. */
export function joystickOnLayer(game: ControlGame, w: number, h: number): { base: Vec2; knob: Vec2 } | null {
  const joystick = game.viewport.children.find((c) => c instanceof DynamicJoystickComponent);
  if (!(joystick instanceof DynamicJoystickComponent)) return null;
  const vw = game.viewport.width || 1;
  const vh = game.viewport.height || 1;
  const map = (p: Vec2) => new Vec2((p.x * w) / vw, (p.y * h) / vh);
  return { base: map(joystick.baseCenter), knob: map(joystick.knobCenter) };
}

export function paintJoystickRing(canvas: DrawCanvas, game: ControlGame, w: number, h: number): void {
  const at = joystickOnLayer(game, w, h);
  if (at !== null) new _JoystickHudPainter(at.base, at.knob).paint(canvas);
}

/** The hero's own previews, in drawing order; the keyboard's aim only in the keyboard scheme. */
function aimPreviewsNow(
  game: ControlGame,
  keyboardScheme: boolean,
  power: HeroPowerState,
  attack: ActionButtonDragState,
): readonly AimPreview[] {
  const hero = game.player;
  if (hero === null) return [];
  const input = game.inputHandler;
  const keyboard =
    keyboardScheme && input instanceof KeyboardMouseInputHandler
      ? { heroPowerHeld: input.isSpaceHeld, aim: input.aimDirection, pointer: input.mouseWorldPosition }
      : null;
  return hero.aimPreviews({ power, attack, keyboard });
}

/** The names of the aim previews that show now, in their drawing order. */
export function aimLayers(
  game: ControlGame,
  keyboardScheme: boolean,
  power: HeroPowerState,
  attack: ActionButtonDragState,
): string[] {
  return aimPreviewsNow(game, keyboardScheme, power, attack).map((p) => p.layer);
}

/** Draws the aim previews that show now. */
export function paintAimLayers(
  canvas: DrawCanvas,
  game: ControlGame,
  keyboardScheme: boolean,
  power: HeroPowerState,
  attack: ActionButtonDragState,
): void {
  for (const preview of aimPreviewsNow(game, keyboardScheme, power, attack)) preview.paint(canvas, game);
}
