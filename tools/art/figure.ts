import { type Color, Pixmap } from "../lib/pixmap";

/** How a 16 x 16 hero cell is seen: from the front, from the back, or from the side facing right. */
export type View = "front" | "back" | "side";

export const OUTLINE: Color = "#1b1424";
export const EYE: Color = "#1b1424";

/**
 * The layers of a cell: the figure and the held weapon each get their own dark outline (so a blade stays
 * readable over the body), effects are laid on top without one. Grips are the hand pixels that hold the
 * weapon; the weapon's outline leaves them alone.
 */
export interface Cell {
  body: Pixmap;
  held: Pixmap;
  fx: Pixmap;
  grips: [number, number][];
}

export function newCell(): Cell {
  return { body: new Pixmap(16, 16), held: new Pixmap(16, 16), fx: new Pixmap(16, 16), grips: [] };
}

export function flatten(cell: Cell): Pixmap {
  const out = new Pixmap(16, 16);
  const body = new Pixmap(16, 16);
  body.blit(cell.body, 0, 0);
  body.outline(OUTLINE);
  out.blit(body, 0, 0);
  const held = new Pixmap(16, 16);
  held.blit(cell.held, 0, 0);
  const kept = cell.grips.map(([x, y]) => [x, y, out.get(x, y)] as const);
  held.outline(OUTLINE);
  out.blit(held, 0, 0);
  for (const [x, y, value] of kept) if (cell.held.alpha(x, y) === 0 && value[3] > 0) out.setRaw(x, y, value);
  out.blit(cell.fx, 0, 0);
  return out;
}

export interface Palette {
  skin: Color;
  skinShade: Color;
  top: Color;
  topShade: Color;
  topLight: Color;
  legs: Color;
  legsShade: Color;
  boots: Color;
  sleeve?: Color;
  sleeveShade?: Color;
}

/** Body size: "normal" heroes have a 6-pixel torso, "broad" ones 8 pixels and thicker arms. */
export type Build = "normal" | "broad";

/** Walking pose: the stride (side view) or which leg is lifted (front and back views). */
export interface Gait {
  /** Side view: forward offset of the near foot (the far foot goes the other way). */
  stride: number;
  /** Front and back views: lift of the viewer's left and right leg. */
  liftLeft: number;
  liftRight: number;
  /** Arm swing, opposite to the legs. */
  swing: number;
  /** Vertical offset of the upper body. */
  bob: number;
}

export const STILL: Gait = { stride: 0, liftLeft: 0, liftRight: 0, swing: 0, bob: 0 };

/** Gait of walking frame f out of n; frame 0 is the neutral stance. */
export function walkGait(f: number, n: number): Gait {
  const s = Math.sin((2 * Math.PI * f) / n);
  const stride = Math.round(2 * s);
  return {
    stride,
    liftLeft: s > 0.3 ? 1 : 0,
    liftRight: s < -0.3 ? 1 : 0,
    swing: s > 0.3 ? 1 : s < -0.3 ? -1 : 0,
    bob: Math.abs(stride) === 2 ? 1 : 0,
  };
}

/** Legs and boots. The side view draws the far leg darker, behind. */
export function drawLegs(p: Pixmap, pal: Palette, view: View, gait: Gait, build: Build = "normal"): void {
  if (view === "side") {
    const leg = (offset: number, color: Color, boot: Color) => {
      for (let k = 0; k < 3; k++) {
        const x = 7 + Math.round((offset * k) / 2);
        const y = 12 + k;
        if (k < 2) {
          p.px(x, y, color);
          p.px(x + 1, y, color);
        } else {
          p.hline(x, x + 2, y, boot);
        }
      }
    };
    leg(-gait.stride, pal.legsShade, pal.boots);
    leg(gait.stride, pal.legs, pal.boots);
    return;
  }
  const [l0, r0, w] = build === "broad" ? [4, 9, 3] : [5, 9, 2];
  // The leg that steps toward the viewer reaches lower on screen, the other one higher.
  const step = gait.liftLeft - gait.liftRight;
  const one = (x0: number, lift: number) => {
    const foot = 14 + lift;
    for (let y = 12; y < foot; y++) {
      p.hline(x0, x0 + w - 1, y, pal.legs);
    }
    p.hline(x0, x0 + w - 1, foot, pal.boots);
  };
  one(l0, step);
  one(r0, -step);
  // Inner shading on the legs.
  p.vline(l0 + w - 1, 12, 13 + step, pal.legsShade);
  p.vline(r0 + w - 1, 12, 13 - step, pal.legsShade);
}

/** Torso rectangle from the shoulders to the hips, lit from the left. */
export function drawTorso(p: Pixmap, pal: Palette, view: View, bob: number, build: Build = "normal"): void {
  const top = 7 + bob;
  if (view === "side") {
    p.rect(6, top, 4, 12 - top, pal.top);
    p.vline(6, top, 11, pal.topShade);
    p.vline(9, top, 11, pal.topLight);
    return;
  }
  const [x0, w] = build === "broad" ? [4, 8] : [5, 6];
  p.rect(x0, top, w, 12 - top, pal.top);
  p.vline(x0, top, 11, pal.topLight);
  p.vline(x0 + w - 1, top, 11, pal.topShade);
}

/** An arm as a line from the shoulder to the hand, with the hand in skin colour. */
export function drawArm(
  p: Pixmap,
  pal: Palette,
  shoulder: [number, number],
  hand: [number, number],
  options: { bare?: boolean; thick?: boolean; shade?: boolean } = {},
): void {
  const sleeve = options.bare
    ? options.shade
      ? pal.skinShade
      : pal.skin
    : options.shade
      ? (pal.sleeveShade ?? pal.topShade)
      : (pal.sleeve ?? pal.top);
  const [sx, sy] = shoulder;
  const [hx, hy] = hand;
  p.line(sx, sy, hx, hy, sleeve);
  if (options.thick) p.line(sx + 1, sy, hx + 1, hy, sleeve);
  p.px(hx, hy, options.shade ? pal.skinShade : pal.skin);
  if (options.thick) p.px(hx + 1, hy, options.shade ? pal.skinShade : pal.skin);
}

/** The default arms for a walking frame. */
export function restingArms(
  p: Pixmap,
  pal: Palette,
  view: View,
  gait: Gait,
  build: Build,
  which: { left?: boolean; right?: boolean; near?: boolean; far?: boolean } = {},
  bare = false,
): void {
  const b = gait.bob;
  if (view === "side") {
    if (which.far !== false) drawArm(p, pal, [7, 8 + b], [7 - gait.swing, 10 + b], { bare, shade: true });
    if (which.near !== false) drawArm(p, pal, [8, 8 + b], [8 + gait.swing, 10 + b], { bare });
    return;
  }
  const broad = build === "broad";
  const lx = broad ? 2 : 4;
  const rx = broad ? 12 : 11;
  const handY = (broad ? 11 : 10) + b;
  if (which.left !== false) {
    drawArm(p, pal, [lx, 7 + b], [lx, handY - Math.max(0, gait.swing)], { bare, thick: broad });
  }
  if (which.right !== false) {
    drawArm(p, pal, [rx, 7 + b], [rx, handY - Math.max(0, -gait.swing)], { bare, thick: broad });
  }
}

/** Head skin block and eyes; hair, hats and helmets are drawn over it by each class. */
export function drawFace(p: Pixmap, pal: Palette, view: View, bob: number, eyes = true): void {
  const y = bob;
  if (view === "back") {
    p.rect(5, 2 + y, 6, 5, pal.skin);
    return;
  }
  if (view === "side") {
    p.rect(6, 2 + y, 5, 5, pal.skin);
    p.px(6, 6 + y, pal.skinShade);
    if (eyes) p.px(9, 4 + y, EYE);
    return;
  }
  p.rect(5, 2 + y, 6, 5, pal.skin);
  p.hline(5, 10, 6 + y, pal.skinShade);
  if (eyes) {
    p.px(6, 4 + y, EYE);
    p.px(9, 4 + y, EYE);
  }
}

/** Point at distance len from (x, y) in the direction of angle degrees (0 = right, 90 = down). */
export function along(x: number, y: number, angle: number, len: number): [number, number] {
  const r = (angle * Math.PI) / 180;
  return [Math.round(x + Math.cos(r) * len), Math.round(y + Math.sin(r) * len)];
}

/** A light arc of pixels around a centre, from one angle to another (degrees), for swing trails. */
export function trail(
  p: Pixmap,
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
  color: Color,
): void {
  const steps = Math.max(4, Math.ceil((Math.abs(to - from) / 180) * Math.PI * r * 1.5));
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    const [x, y] = along(cx, cy, a, r);
    p.px(x, y, color);
  }
}

export interface Blade {
  blade: Color;
  edge: Color;
  guard: Color;
  grip: Color;
}

/** A straight blade held at (hx, hy): a short grip behind the hand, a guard and the blade along the angle. */
export function drawBlade(
  p: Pixmap,
  colors: Blade,
  hx: number,
  hy: number,
  angle: number,
  len: number,
): void {
  const [gx, gy] = along(hx, hy, angle + 180, 1);
  p.px(gx, gy, colors.grip);
  const [ax, ay] = along(hx, hy, angle + 90, 1);
  const [bx, by] = along(hx, hy, angle - 90, 1);
  const [cx, cy] = along(hx, hy, angle, 1);
  p.px(cx + (ax - hx), cy + (ay - hy), colors.guard);
  p.px(cx + (bx - hx), cy + (by - hy), colors.guard);
  p.px(cx, cy, colors.guard);
  for (let k = 2; k <= len; k++) {
    const [x, y] = along(hx, hy, angle, k);
    p.px(x, y, k === len ? colors.edge : colors.blade);
  }
}
