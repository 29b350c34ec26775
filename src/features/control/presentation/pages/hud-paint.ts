import type { DrawCanvas } from "@platform/draw/canvas";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../widgets/game/control-game";
import { AlchemistComponent } from "../widgets/heroes/alchemist-component";
import { BarbarComponent } from "../widgets/heroes/barbar-component";
import { EarthcallerComponent } from "../widgets/heroes/earthcaller-component";
import { GunslingerComponent } from "../widgets/heroes/gunslinger-component";
import { SamuraiComponent } from "../widgets/heroes/samurai-component";
import { DynamicJoystickComponent } from "../widgets/input/dynamic-joystick-component";
import { _JoystickHudPainter } from "../widgets/input/joystick-hud-painter";
import { KeyboardMouseInputHandler } from "../widgets/input/keyboard-mouse-input-handler";
import type { ActionButtonDragState } from "../widgets/ui/action-button-drag-state";
import {
  paintAlchemistAim,
  paintDynamiteAim,
  paintKeyboardMouseAim,
  paintLineAim,
  paintMeteorAim,
  paintPotionStormAim,
  paintPotionStormArea,
} from "../widgets/ui/aim-painters";
import type { HeroPowerState } from "./hero-power-controls";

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

/** Which aim previews show now, in their drawing order. */
export type AimLayer = "mouse" | "meteor" | "heroPower" | "stormArea" | "potionThrow";

export function aimLayers(
  game: ControlGame,
  keyboardScheme: boolean,
  power: HeroPowerState,
  attack: ActionButtonDragState,
): AimLayer[] {
  const hero = game.player;
  if (hero === null) return [];
  const layers: AimLayer[] = [];
  if (keyboardScheme && game.inputHandler instanceof KeyboardMouseInputHandler) layers.push("mouse");
  const offset = power.dragOffset;
  if (hero instanceof EarthcallerComponent && hero.isChanneling && power.active && offset !== null) {
    layers.push("meteor");
  }
  if (
    power.active &&
    offset !== null &&
    offset.length > 10 &&
    (hero instanceof SamuraiComponent ||
      hero instanceof GunslingerComponent ||
      hero instanceof BarbarComponent ||
      hero instanceof AlchemistComponent)
  ) {
    layers.push("heroPower");
  }
  if (hero instanceof AlchemistComponent) {
    const target = power.target;
    if (!power.active && target !== null && hero.position.distanceTo(target) >= 20) layers.push("stormArea");
    if (attack.isDragging && attack.dragOffset !== null && !power.active && target === null) {
      layers.push("potionThrow");
    }
  }
  return layers;
}

/** Draws the aim previews that show now. */
export function paintAimLayers(
  canvas: DrawCanvas,
  game: ControlGame,
  keyboardScheme: boolean,
  power: HeroPowerState,
  attack: ActionButtonDragState,
): void {
  const hero = game.player;
  for (const layer of aimLayers(game, keyboardScheme, power, attack)) {
    const offset = power.dragOffset ?? new Vec2();
    if (layer === "mouse" && game.inputHandler instanceof KeyboardMouseInputHandler) {
      paintKeyboardMouseAim(canvas, game, game.inputHandler);
    } else if (layer === "meteor" && hero instanceof EarthcallerComponent) {
      paintMeteorAim(canvas, game, offset, (hero as { channelTime?: number }).channelTime ?? 0);
    } else if (layer === "heroPower") {
      if (hero instanceof SamuraiComponent) paintLineAim(canvas, game, offset, 200);
      else if (hero instanceof GunslingerComponent) paintDynamiteAim(canvas, game, offset);
      else if (hero instanceof BarbarComponent) paintLineAim(canvas, game, offset, 272, true);
      else if (hero instanceof AlchemistComponent) paintPotionStormAim(canvas, game, offset);
    } else if (layer === "stormArea" && power.target !== null) {
      paintPotionStormArea(canvas, game, power.target);
    } else if (layer === "potionThrow" && attack.dragOffset !== null) {
      paintAlchemistAim(canvas, game, attack.dragOffset);
    }
  }
}
