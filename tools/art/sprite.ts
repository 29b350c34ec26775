import { type EnemySheet, frameOrigin, sheetSize } from "../asset-table";
import { Pen } from "../lib/pen";
import { type Color, Pixmap } from "../lib/pixmap";
import { OUTLINE } from "./figure";

/** Draws frame i of an n-frame animation at the sheet's frame size. */
export type FramePainter = (frame: number, frames: number) => Pixmap;

/**
 * The layers of one frame, all drawn through the same design scale: a ground layer under everything,
 * outlined layers stacked in the order they are asked for (each gets its own dark outline, so a weapon
 * stays readable over the body), and an effects layer on top without one.
 */
export class Layers {
  private readonly under: Pixmap;
  private readonly fx: Pixmap;
  private readonly parts: Pixmap[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale = 1,
    readonly ox = 0,
    readonly oy = 0,
  ) {
    this.under = new Pixmap(width, height);
    this.fx = new Pixmap(width, height);
  }

  private pen(target: Pixmap): Pen {
    return new Pen(target, this.scale, this.ox, this.oy);
  }

  /** A pen for a new outlined layer above the earlier ones. */
  layer(): Pen {
    const p = new Pixmap(this.width, this.height);
    this.parts.push(p);
    return this.pen(p);
  }

  ground(): Pen {
    return this.pen(this.under);
  }

  effects(): Pen {
    return this.pen(this.fx);
  }

  /** The finished frame; flash tints the figure (not the ground or effects) toward a colour. */
  flatten(options: { outline?: Color; flash?: [Color, number] } = {}): Pixmap {
    const out = new Pixmap(this.width, this.height);
    out.blit(this.under, 0, 0);
    const figure = new Pixmap(this.width, this.height);
    for (const part of this.parts) {
      const p = new Pixmap(this.width, this.height);
      p.blit(part, 0, 0);
      p.outline(options.outline ?? OUTLINE);
      figure.blit(p, 0, 0);
    }
    if (options.flash) figure.tint(...options.flash);
    out.blit(figure, 0, 0);
    out.blit(this.fx, 0, 0);
    return out;
  }
}

/** Lays the frames out as the sheet's grid says. */
export function assembleSheet(sheet: EnemySheet, frames: readonly Pixmap[]): Pixmap {
  const [w, h] = sheetSize(sheet);
  const out = new Pixmap(w, h);
  frames.forEach((frame, i) => {
    if (frame.width !== sheet.frame[0] || frame.height !== sheet.frame[1]) {
      throw new Error(`${sheet.path} frame ${i} is ${frame.width} x ${frame.height}`);
    }
    const [x, y] = frameOrigin(sheet, i);
    out.blit(frame, x, y);
  });
  return out;
}

/** Linear ease between two values over a 0..1 fraction. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * Where a walk cycle of n frames stands at frame f: -1 to 1, half a frame off the zero crossings so no
 * two neighbouring frames repeat a pose.
 */
export function stride(frame: number, frames: number): number {
  return Math.sin((2 * Math.PI * (frame + 0.5)) / frames);
}

/** Lift of a foot in design pixels for a stride value: raised while its side of the cycle is up. */
export function footLift(s: number, height: number): number {
  return s > 0.2 ? Math.round(height * s) : 0;
}

/** Position on a looping cycle of n frames as an angle in radians. */
export function phase(frame: number, frames: number): number {
  return (2 * Math.PI * frame) / frames;
}

/** Three or four tones of one material, lit from the upper left like the hero sheets. */
export interface Tones {
  dark: Color;
  base: Color;
  light: Color;
  shine?: Color;
}

/** A rounded lump with volume: dark rim lower right, base, a light patch upper left. */
export function ball(pen: Pen, cx: number, cy: number, rx: number, ry: number, t: Tones): void {
  pen.ellipse(cx, cy, rx, ry, t.dark);
  pen.ellipse(cx - rx * 0.12, cy - ry * 0.12, rx * 0.84, ry * 0.84, t.base);
  pen.ellipse(cx - rx * 0.4, cy - ry * 0.42, rx * 0.32, ry * 0.28, t.light);
  if (t.shine) pen.px(cx - rx * 0.5, cy - ry * 0.55, t.shine);
}

/** A block with volume: light left column and top row, dark right column and bottom row. */
export function slab(pen: Pen, x: number, y: number, w: number, h: number, t: Tones, edge = 1): void {
  pen.rect(x, y, w, h, t.base);
  pen.rect(x, y, edge, h, t.light);
  pen.rect(x, y, w, edge, t.light);
  pen.rect(x + w - edge, y, edge, h, t.dark);
  pen.rect(x, y + h - edge, w, edge, t.dark);
}

/**
 * The tint of frame f of an n-frame hit animation: a white flash, then red fading out, so the first two
 * frames (which a dying boss blinks between) look clearly apart.
 */
export function hitFlash(frame: number, frames: number): [Color, number] {
  if (frame === 0) return ["#ffffff", 0.6];
  return ["#ff4030", 0.4 * (1 - (frame - 1) / Math.max(1, frames - 1))];
}

/** The soft ground shadow every creature stands on. */
export function groundShadow(pen: Pen, cx: number, cy: number, rx: number, ry: number): void {
  pen.ellipse(cx, cy, rx, ry, "#00000050");
}
