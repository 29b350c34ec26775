import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import type { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import type { KeyboardMouseInputHandler } from "../input/keyboard-mouse-input-handler";

// The aim previews the in-game screen lays over the game, in screen pixels. Reaches are world
// pixels: a drag of 100 logical pixels or more aims at full reach.

const FULL_DRAG = 100;
const LINE = PaintSettings.stroke(0xccffffff, 2, { strokeCap: "round" });
const TARGET = PaintSettings.stroke(0xccffffff, 2);
const METEOR = PaintSettings.stroke(0xddff7043, 2);
const METEOR_FILL = PaintSettings.fill(0x40ff7043);
const STORM_FILL = PaintSettings.fill(0x4d9c27b0);
const STORM_EDGE = PaintSettings.stroke(0xcc9c27b0, 2);
const BLEED = PaintSettings.stroke(0xddd32f2f, 3, { strokeCap: "round" });
const POTION = PaintSettings.stroke(0xcc8bc34a, 2, { strokeCap: "round" });
export const STORM_RADIUS = 120;
const STORM_REACH_WORLD = 120;

function zoomOf(game: ControlGame): number {
  const z = game.camera.viewfinder.zoom;
  return Number.isFinite(z) && z > 0 ? z : 1;
}

/** The world point `reach` × strength along the drag from the hero. */
export function dragTarget(hero: Vec2, offset: Vec2, reach: number): Vec2 {
  if (offset.isZero) return hero.copy();
  const strength = Math.min(offset.length, FULL_DRAG) / FULL_DRAG;
  return hero.add(offset.normalized().scaled(strength * reach));
}

function heroOnScreen(game: ControlGame): Vec2 | null {
  const hero = game.player;
  return hero === null ? null : game.camera.worldToScreen(hero.position);
}

function lineTo(canvas: DrawCanvas, game: ControlGame, world: Vec2, paint: PaintSettings): Vec2 | null {
  const from = heroOnScreen(game);
  if (from === null) return null;
  const to = game.camera.worldToScreen(world);
  canvas.drawLine(from.x, from.y, to.x, to.y, paint);
  return to;
}

/** A line from the hero to the pointer and a ring under the pointer. */
export function paintKeyboardMouseAim(
  canvas: DrawCanvas,
  game: ControlGame,
  handler: KeyboardMouseInputHandler,
): void {
  const mouse = handler.mouseWorldPosition;
  if (mouse === null) return;
  const to = lineTo(canvas, game, mouse, LINE);
  if (to !== null) canvas.drawCircle(to.x, to.y, 8, TARGET);
}

/** The meteor's landing point: a ring that grows with the channel time. */
export function paintMeteorAim(
  canvas: DrawCanvas,
  game: ControlGame,
  offset: Vec2,
  channelTime: number,
): void {
  const hero = game.player;
  if (hero === null) return;
  const at = game.camera.worldToScreen(dragTarget(hero.position, offset, 260));
  const r = (40 + 20 * Math.min(Math.max(channelTime, 0), 3)) * zoomOf(game);
  canvas.drawCircle(at.x, at.y, r, METEOR_FILL);
  canvas.drawCircle(at.x, at.y, r, METEOR);
}

/** A straight aim of the given reach: the Samurai's dash, the Barbar's bleed axe. */
export function paintLineAim(
  canvas: DrawCanvas,
  game: ControlGame,
  offset: Vec2,
  reach: number,
  bleed = false,
): void {
  const hero = game.player;
  if (hero === null) return;
  lineTo(canvas, game, dragTarget(hero.position, offset, reach), bleed ? BLEED : LINE);
}

/** The dynamite's throw: a line to the landing point and a ring there. */
export function paintDynamiteAim(canvas: DrawCanvas, game: ControlGame, offset: Vec2): void {
  const hero = game.player;
  if (hero === null) return;
  const to = lineTo(canvas, game, dragTarget(hero.position, offset, 400), LINE);
  if (to !== null) canvas.drawCircle(to.x, to.y, 30 * zoomOf(game), TARGET);
}

/** The potion storm's placement while dragging. */
export function paintPotionStormAim(canvas: DrawCanvas, game: ControlGame, offset: Vec2): void {
  const hero = game.player;
  if (hero === null) return;
  const to = lineTo(canvas, game, dragTarget(hero.position, offset, STORM_REACH_WORLD), POTION);
  if (to !== null) canvas.drawCircle(to.x, to.y, STORM_RADIUS * zoomOf(game), STORM_EDGE);
}

/** The placed potion storm: a purple circle of 120 world pixels at the target. */
export function paintPotionStormArea(canvas: DrawCanvas, game: ControlGame, target: Vec2): void {
  const at = game.camera.worldToScreen(target);
  const r = STORM_RADIUS * zoomOf(game);
  canvas.drawCircle(at.x, at.y, r, STORM_FILL);
  canvas.drawCircle(at.x, at.y, r, STORM_EDGE);
}

/** The potion throw of the attack button's drag. */
export function paintAlchemistAim(canvas: DrawCanvas, game: ControlGame, offset: Vec2): void {
  const hero = game.player;
  if (hero === null || offset.isZero) return;
  lineTo(canvas, game, hero.position.add(offset.normalized().scaled(200)), POTION);
}
