import type { DrawCanvas } from "@platform/draw/canvas";
import { type ArgbColor, withAlpha, withOpacity } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import { VectorPath } from "@platform/draw/path";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import type { AimPreview } from "../heroes/hero-contract";

// The aim previews the in-game screen lays over the game, in screen pixels: a world point p is
// drawn at (p − c) · z + v / 2 (camera position c, zoom z, viewport size v). World lengths are
// scaled by z; dots, crosshairs and stroke widths are screen pixels. Each painter reads the hero
// from the game when it paints and draws nothing without one.

const ORANGE = 0xffff9800;
const DEEP_ORANGE = 0xffff5722;
const RED = 0xfff44336;
const DARK_RED = 0xffc62828;
const BLUE = 0xff2196f3;
const PURPLE = 0xff9c27b0;

/** A drag of this many logical pixels or more aims at the full reach. */
const FULL_DRAG = 100;
/** Height of the dynamite's flight curve's control point above the middle of its path, world px. */
const DYNAMITE_RISE = 120;
/** The same for the potion's flight. */
const POTION_RISE = 80;
const LANDING_RING = 60;
/** The dash covers this far, world px. */
const DASH_LENGTH = 100;
/** The bleed axe circles this far around a point this far ahead of the hero. */
const BLEED_RADIUS = 100;
const AXE_WIDTH = 10;
const AXE_HEIGHT = 30;
const STORM_RADIUS = 120;
const STORM_REACH = 120;
/** A storm target nearer the hero than this shows nothing. */
const STORM_MIN_DISTANCE = 20;
/** A storm drag shorter than this, with no target, shows nothing. */
const STORM_MIN_DRAG = 10;
const MAX_CHANNEL_TIME = 3;

const DYNAMITE_ARC = PaintSettings.stroke(withAlpha(ORANGE, 180), 3);
const DYNAMITE_RING = PaintSettings.stroke(withAlpha(ORANGE, 120), 3);
const DYNAMITE_DOT = PaintSettings.fill(withAlpha(ORANGE, 150));
const throwPaints = (base: ArgbColor) => ({
  arc: PaintSettings.stroke(withAlpha(base, 180), 3),
  ring: PaintSettings.stroke(withAlpha(base, 120), 3),
  dot: PaintSettings.fill(withAlpha(base, 150)),
});
const HEAL_THROW = throwPaints(BLUE);
const POISON_THROW = throwPaints(RED);
const HEAL_PLUS = PaintSettings.stroke(0xc8ffffff, 2);
const METEOR_FILL = PaintSettings.fill(withOpacity(ORANGE, 0.3));
const METEOR_EDGE = PaintSettings.stroke(DEEP_ORANGE, 3);
const AXE_FILL = PaintSettings.fill(withAlpha(RED, 140));
const AXE_EDGE = PaintSettings.stroke(DARK_RED, 2);
const BLEED_LOOP = PaintSettings.stroke(withAlpha(RED, 180), 3);
const BLEED_DOT = PaintSettings.fill(withAlpha(RED, 160));
const DASH_LINE = PaintSettings.stroke(0x78ffffff, 4);
const STORM_LINE = PaintSettings.stroke(withOpacity(PURPLE, 0.6), 3);
const STORM_FILL = PaintSettings.fill(withOpacity(PURPLE, 0.3));
const STORM_EDGE = PaintSettings.stroke(withOpacity(PURPLE, 0.8), 2);
const STORM_CROSS = PaintSettings.stroke(PURPLE, 2);
const KEYBOARD_ARC = PaintSettings.stroke(withOpacity(ORANGE, 0.6), 2);
const CROSS_LINE = PaintSettings.stroke(withOpacity(ORANGE, 0.8), 2);
const CROSS_DOT = PaintSettings.fill(withOpacity(ORANGE, 0.8));
const CROSS_RING = PaintSettings.stroke(withOpacity(ORANGE, 0.3), 2);

/** The camera's zoom as the camera applies it (1 for an unusable value). */
function zoomOf(game: ControlGame): number {
  const z = game.camera.viewfinder.zoom;
  return Number.isFinite(z) && z > 0 ? z : 1;
}

function toScreen(game: ControlGame, p: Vec2): Vec2 {
  return game.camera.worldToScreen(p);
}

/** The drag's aim: H + u · (clamp(|d|, 0, 100) / 100) · R, with u the drag's unit vector (zero for none). */
export function dragTarget(hero: Vec2, offset: Vec2, reach: number): Vec2 {
  const length = offset.length;
  if (!(length > 0) || !Number.isFinite(length)) return hero.copy();
  const strength = Math.min(length, FULL_DRAG) / FULL_DRAG;
  return hero.add(offset.scaled((strength * reach) / length));
}

/** The unit vector along `v`; the zero vector for none. */
function unit(v: Vec2): Vec2 {
  const length = v.length;
  return length > 0 && Number.isFinite(length) ? v.scaled(1 / length) : new Vec2();
}

/**
 * The quadratic curve from `from` to `to` that bows `rise` world px upwards (the control point
 * above the middle), as `segments` straight pieces between screen points.
 */
function paintFlightCurve(
  canvas: DrawCanvas,
  game: ControlGame,
  from: Vec2,
  to: Vec2,
  rise: number,
  segments: number,
  paint: PaintSettings,
): void {
  const h = toScreen(game, from);
  const k = toScreen(game, new Vec2((from.x + to.x) / 2, (from.y + to.y) / 2 - rise));
  const t = toScreen(game, to);
  const path = new VectorPath();
  for (let i = 0; i <= segments; i++) {
    const s = i / segments;
    const a = (1 - s) * (1 - s);
    const b = 2 * s * (1 - s);
    const c = s * s;
    const x = a * h.x + b * k.x + c * t.x;
    const y = a * h.y + b * k.y + c * t.y;
    if (i === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  }
  canvas.drawPath(path, paint);
}

/** The landing ring of a throw at screen point `at`, with `dots` dots on it. */
function paintLandingRing(
  canvas: DrawCanvas,
  at: Vec2,
  radius: number,
  dots: number,
  ring: PaintSettings,
  dot: PaintSettings,
): void {
  canvas.drawCircle(at.x, at.y, radius, ring);
  for (let i = 0; i < dots; i++) {
    const a = (i * 2 * Math.PI) / dots;
    canvas.drawCircle(at.x + radius * Math.cos(a), at.y + radius * Math.sin(a), 2, dot);
  }
}

/** The meteor's area radius after `channelTime` seconds: 40 to 100 world px over 3 s. */
function meteorAreaRadius(channelTime: number): number {
  const c = Number.isFinite(channelTime) ? Math.min(Math.max(channelTime, 0), MAX_CHANNEL_TIME) : 0;
  return 40 + (60 * c) / MAX_CHANNEL_TIME;
}

function paintMeteorArea(canvas: DrawCanvas, game: ControlGame, target: Vec2, channelTime: number): void {
  const at = toScreen(game, target);
  const r = meteorAreaRadius(channelTime) * zoomOf(game);
  canvas.drawCircle(at.x, at.y, r, METEOR_FILL);
  canvas.drawCircle(at.x, at.y, r, METEOR_EDGE);
}

/**
 * The first half of the bleed axe's circle for a throw along `u`: around H + 100 · u, from the
 * hero half a turn clockwise on screen (by the left of the throw) to H + 200 · u.
 */
function paintBleedLoop(canvas: DrawCanvas, game: ControlGame, hero: Vec2, u: Vec2): void {
  const centre = hero.add(u.scaled(BLEED_RADIUS));
  const start = Math.atan2(hero.y - centre.y, hero.x - centre.x);
  const o = toScreen(game, centre);
  const r = BLEED_RADIUS * zoomOf(game);
  canvas.drawArc(o.x - r, o.y - r, 2 * r, 2 * r, start, Math.PI, false, BLEED_LOOP);
}

function paintStormArea(canvas: DrawCanvas, game: ControlGame, target: Vec2): void {
  const at = toScreen(game, target);
  const r = STORM_RADIUS * zoomOf(game);
  canvas.drawCircle(at.x, at.y, r, STORM_FILL);
  canvas.drawCircle(at.x, at.y, r, STORM_EDGE);
}

// ---- the touch previews: a drag on the hero-power button, or on the attack button ----

/** The dynamite's throw along the hero-power drag (reach 400): its flight curve and landing ring. */
export function paintDynamiteAim(canvas: DrawCanvas, game: ControlGame, dragOffset: Vec2): void {
  const hero = game.player?.position;
  if (hero === undefined) return;
  const target = dragTarget(hero, dragOffset, 400);
  paintFlightCurve(canvas, game, hero, target, DYNAMITE_RISE, 20, DYNAMITE_ARC);
  const at = toScreen(game, target);
  paintLandingRing(canvas, at, LANDING_RING * zoomOf(game), 12, DYNAMITE_RING, DYNAMITE_DOT);
}

/**
 * The potion's throw along the attack button's drag (reach 240): blue with a plus sign in heal
 * mode, red in poison mode.
 */
export function paintPotionThrowAim(
  canvas: DrawCanvas,
  game: ControlGame,
  dragOffset: Vec2,
  healMode: boolean,
): void {
  const hero = game.player?.position;
  if (hero === undefined) return;
  const paints = healMode ? HEAL_THROW : POISON_THROW;
  const target = dragTarget(hero, dragOffset, 240);
  paintFlightCurve(canvas, game, hero, target, POTION_RISE, 20, paints.arc);
  const at = toScreen(game, target);
  paintLandingRing(canvas, at, LANDING_RING * zoomOf(game), 8, paints.ring, paints.dot);
  if (!healMode) return;
  canvas.drawLine(at.x - 15, at.y, at.x + 15, at.y, HEAL_PLUS);
  canvas.drawLine(at.x, at.y - 15, at.x, at.y + 15, HEAL_PLUS);
}

/** The channelled meteor's impact area along the drag (reach 260), grown by the channel time. */
export function paintMeteorAim(
  canvas: DrawCanvas,
  game: ControlGame,
  dragOffset: Vec2,
  channelTime: number,
): void {
  const hero = game.player?.position;
  if (hero === undefined) return;
  paintMeteorArea(canvas, game, dragTarget(hero, dragOffset, 260), channelTime);
}

/** The bleed axe thrown along the drag (to the right for none): the axe on the hero and its half loop. */
export function paintBleedAim(canvas: DrawCanvas, game: ControlGame, dragOffset: Vec2): void {
  const hero = game.player?.position;
  if (hero === undefined) return;
  const length = dragOffset.length;
  const u = length >= 0.001 && Number.isFinite(length) ? dragOffset.scaled(1 / length) : new Vec2(1, 0);
  const h = toScreen(game, hero);
  const z = zoomOf(game);
  const w = AXE_WIDTH * z;
  const ht = AXE_HEIGHT * z;
  canvas.drawRect(h.x - w / 2, h.y - ht / 2, w, ht, AXE_FILL);
  canvas.drawRect(h.x - w / 2, h.y - ht / 2, w, ht, AXE_EDGE);
  paintBleedLoop(canvas, game, hero, u);
  canvas.drawCircle(h.x, h.y, 4, BLEED_DOT);
}

/** The dash along the drag: a line over the 100 world px it covers. */
export function paintDashAim(canvas: DrawCanvas, game: ControlGame, dragOffset: Vec2): void {
  const hero = game.player?.position;
  if (hero === undefined) return;
  const h = toScreen(game, hero);
  const e = toScreen(game, hero.add(unit(dragOffset).scaled(DASH_LENGTH)));
  canvas.drawLine(h.x, h.y, e.x, e.y, DASH_LINE);
}

/**
 * The potion storm's placement: at `target` when there is one, else along the drag (reach 120);
 * a line to it, its area and a crosshair. Nothing for a short drag or a point near the hero.
 */
export function paintPotionStormAim(
  canvas: DrawCanvas,
  game: ControlGame,
  dragOffset: Vec2,
  target: Vec2 | null,
): void {
  const hero = game.player?.position;
  if (hero === undefined) return;
  if (target === null && !(dragOffset.length >= STORM_MIN_DRAG)) return;
  const t = target ?? dragTarget(hero, dragOffset, STORM_REACH);
  if (!(t.distanceTo(hero) >= STORM_MIN_DISTANCE)) return;
  const h = toScreen(game, hero);
  const at = toScreen(game, t);
  canvas.drawLine(h.x, h.y, at.x, at.y, STORM_LINE);
  paintStormArea(canvas, game, t);
  canvas.drawLine(at.x - 20, at.y, at.x + 20, at.y, STORM_CROSS);
  canvas.drawLine(at.x, at.y - 20, at.x, at.y + 20, STORM_CROSS);
}

/** A placed potion storm's area around `target`. */
export function paintPotionStormArea(canvas: DrawCanvas, game: ControlGame, target: Vec2): void {
  if (game.player === null) return;
  paintStormArea(canvas, game, target);
}

// ---- the keyboard's preview: while the hero-power key is held with the power ready ----

/** A class's drawing of its keyboard hero power toward the world point `target`. */
export type KeyboardAimPaint = (canvas: DrawCanvas, game: ControlGame, target: Vec2) => void;

/** The crosshair at the target: two strokes, a dot and a faint ring. */
export function paintCrosshair(canvas: DrawCanvas, game: ControlGame, target: Vec2): void {
  const at = toScreen(game, target);
  canvas.drawLine(at.x - 10, at.y, at.x + 10, at.y, CROSS_LINE);
  canvas.drawLine(at.x, at.y - 10, at.x, at.y + 10, CROSS_LINE);
  canvas.drawCircle(at.x, at.y, 3, CROSS_DOT);
  canvas.drawCircle(at.x, at.y, 15, CROSS_RING);
}

/** The keyboard's preview layer: the class's drawing, if any, then the crosshair at the target. */
export function keyboardAimPreview(target: Vec2, paintClass: KeyboardAimPaint | null): AimPreview {
  return {
    layer: "keyboardAim",
    paint(canvas, game) {
      if (game.player === null) return;
      paintClass?.(canvas, game, target);
      paintCrosshair(canvas, game, target);
    },
  };
}

/** The dynamite's flight curve to the target, in 19 pieces. */
export const paintKeyboardThrowArc: KeyboardAimPaint = (canvas, game, target) => {
  const hero = game.player?.position;
  if (hero !== undefined) paintFlightCurve(canvas, game, hero, target, DYNAMITE_RISE, 19, KEYBOARD_ARC);
};

/** The dash's line to the target. */
export const paintKeyboardDashLine: KeyboardAimPaint = (canvas, game, target) => {
  const hero = game.player?.position;
  if (hero === undefined) return;
  const h = toScreen(game, hero);
  const t = toScreen(game, target);
  canvas.drawLine(h.x, h.y, t.x, t.y, DASH_LINE);
};

/** The bleed axe's half loop from the hero to the target, the far end of the throw. */
export const paintKeyboardBleedLoop: KeyboardAimPaint = (canvas, game, target) => {
  const hero = game.player?.position;
  if (hero !== undefined) paintBleedLoop(canvas, game, hero, unit(target.sub(hero)));
};

/** The meteor's area at the target for the channel time so far. */
export function keyboardMeteorArea(channelTime: number): KeyboardAimPaint {
  return (canvas, game, target) => paintMeteorArea(canvas, game, target, channelTime);
}
