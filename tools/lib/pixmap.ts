/*
 * Holds an image as rows of RGBA bytes, four per pixel, and draws on it, transforms it and
 * converts it to and from PNG. Shapes go through px, which rounds, clips and blends, with colours
 * parsed by rgba. Copies that must keep exact bytes go through setRaw, which replaces a pixel
 * without blending. Scaling and mirroring return a new image, while tint, outline and the drawing
 * methods change this one in place.
 */
import { PNG } from "pngjs";

/** A colour as "#rrggbb" or "#rrggbbaa". */
export type Color = string;

/**
 * Parsed colours are kept by their exact spelling, and the same array is handed to each caller, so
 * callers must not change it.
 */
const parsed = new Map<Color, [number, number, number, number]>();

export function rgba(color: Color): [number, number, number, number] {
  let value = parsed.get(color);
  if (!value) {
    const hex = color.startsWith("#") ? color.slice(1) : color;
    // Six or eight hex digits pass, with or without the leading #; other text throws instead of
    // drawing a wrong colour.
    if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) throw new Error(`bad colour ${color}`);
    value = [
      Number.parseInt(hex.slice(0, 2), 16),
      Number.parseInt(hex.slice(2, 4), 16),
      Number.parseInt(hex.slice(4, 6), 16),
      hex.length === 8 ? Number.parseInt(hex.slice(6, 8), 16) : 255,
    ];
    parsed.set(color, value);
  }
  return value;
}

/** Mixes two colours: t = 0 gives a, t = 1 gives b. */
export function mix(a: Color, b: Color, t: number): Color {
  const ca = rgba(a);
  const cb = rgba(b);
  // Alpha is mixed like the other channels. Halfway from #000000 to #ffffff each colour part is
  // 127.5, rounded to 128, giving #808080ff. Keep t within 0 to 1, as it is not clamped here.
  const part = (i: number) =>
    Math.round((ca[i] ?? 0) + ((cb[i] ?? 0) - (ca[i] ?? 0)) * t)
      .toString(16)
      .padStart(2, "0");
  return `#${part(0)}${part(1)}${part(2)}${part(3)}`;
}

/** An RGBA image in memory with the few drawing operations the generators need. */
export class Pixmap {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // The array starts zeroed, so a new image is fully transparent.
    this.data = new Uint8Array(width * height * 4);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  /**
   * Outside the image the answer is 0, which lets outline look at neighbours beyond the edge.
   */
  alpha(x: number, y: number): number {
    if (!this.inside(x, y)) return 0;
    return this.data[(y * this.width + x) * 4 + 3] ?? 0;
  }

  /**
   * Does no bounds check: x equal to the width would read the first pixel of the next row.
   */
  get(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    return [this.data[i] ?? 0, this.data[i + 1] ?? 0, this.data[i + 2] ?? 0, this.data[i + 3] ?? 0];
  }

  /** Sets one pixel; translucent colours are blended over what is there. */
  px(x: number, y: number, color: Color): void {
    // Rounding comes before the bounds check, so the check and the byte index use the same whole
    // pixel.
    x = Math.round(x);
    y = Math.round(y);
    if (!this.inside(x, y)) return;
    const [r, g, b, a] = rgba(color);
    const i = (y * this.width + x) * 4;
    if (a === 255) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
      this.data[i + 3] = 255;
      return;
    }
    // Source-over blending with colours not premultiplied by alpha, hence the division by oa.
    // #ff000080 over opaque white has sa = 128/255 and oa = 1, which gives 255, 127, 127 and alpha
    // 255. Over a clear pixel the source colour and alpha are kept as they are.
    const da = (this.data[i + 3] ?? 0) / 255;
    const sa = a / 255;
    const oa = sa + da * (1 - sa);
    // Both pixels are clear here, and the division below would be by zero.
    if (oa === 0) return;
    const blend = (s: number, d: number) => Math.round((s * sa + d * da * (1 - sa)) / oa);
    this.data[i] = blend(r, this.data[i] ?? 0);
    this.data[i + 1] = blend(g, this.data[i + 1] ?? 0);
    this.data[i + 2] = blend(b, this.data[i + 2] ?? 0);
    this.data[i + 3] = Math.round(oa * 255);
  }

  /**
   * Expects whole coordinates, since it does not round them as px does; channels absent from value
   * become 0.
   */
  setRaw(x: number, y: number, value: readonly number[]): void {
    if (!this.inside(x, y)) return;
    const i = (y * this.width + x) * 4;
    for (let k = 0; k < 4; k++) this.data[i + k] = value[k] ?? 0;
  }

  /**
   * Needs setRaw because px with a fully clear colour leaves the pixel unchanged.
   */
  clearPx(x: number, y: number): void {
    this.setRaw(x, y, [0, 0, 0, 0]);
  }

  rect(x: number, y: number, w: number, h: number, color: Color): void {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.px(x + i, y + j, color);
  }

  hline(x0: number, x1: number, y: number, color: Color): void {
    // Both ends are drawn and may come in either order: 5 and 2 fill four pixels.
    for (let x = Math.min(x0, x1); x <= Math.max(x0, x1); x++) this.px(x, y, color);
  }

  vline(x: number, y0: number, y1: number, color: Color): void {
    for (let y = Math.min(y0, y1); y <= Math.max(y0, y1); y++) this.px(x, y, color);
  }

  /** Bresenham line between two whole-pixel points. */
  line(x0: number, y0: number, x1: number, y1: number, color: Color): void {
    // The loop ends only when both coordinates equal the end point exactly, so fractions must go
    // first.
    x0 = Math.round(x0);
    y0 = Math.round(y0);
    x1 = Math.round(x1);
    y1 = Math.round(y1);
    const dx = Math.abs(x1 - x0);
    const dy = -Math.abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    // dy is held as a negative number, so one error term serves both axes. From (0, 0) to (3, 1)
    // it starts at 2, and the pixels are (0, 0), (1, 0), (2, 1) and (3, 1).
    let err = dx + dy;
    for (;;) {
      this.px(x0, y0, color);
      if (x0 === x1 && y0 === y1) return;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
  }

  /** Filled disc, centre and radius in pixels. */
  disc(cx: number, cy: number, r: number, color: Color): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const dx = x - cx;
        const dy = y - cy;
        // The extra 0.25 fills out small discs: at radius 1.4 the limit is 2.21, so the diagonal
        // neighbours at squared distance 2 are included.
        if (dx * dx + dy * dy <= r * r + 0.25) this.px(x, y, color);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Color): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1.05) this.px(x, y, color);
      }
    }
  }

  /** Copies src onto this image at (dx, dy), blending by alpha; optionally mirrored left to right. */
  blit(src: Pixmap, dx: number, dy: number, options: { flipX?: boolean } = {}): void {
    for (let y = 0; y < src.height; y++) {
      for (let x = 0; x < src.width; x++) {
        // When flipped, a source 4 wide is read from column 3 down to 0.
        const sx = options.flipX ? src.width - 1 - x : x;
        const [r, g, b, a] = src.get(sx, y);
        if (a === 0) continue;
        // Opaque pixels simply replace what is there; only translucent ones need a colour string
        // for px to blend.
        if (a === 255) {
          this.setRaw(Math.round(dx + x), Math.round(dy + y), [r, g, b, a]);
          continue;
        }
        const hex = `#${[r, g, b, a].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
        this.px(dx + x, dy + y, hex);
      }
    }
  }

  /** Nearest-neighbour enlargement by whole factors, across and down. */
  scaled(factor: number, down = factor): Pixmap {
    const out = new Pixmap(this.width * factor, this.height * down);
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        // Each output pixel looks back to its source: with factor 2, output column 5 reads column
        // 2.
        out.setRaw(x, y, this.get(Math.floor(x / factor), Math.floor(y / down)));
      }
    }
    return out;
  }

  /** A mirror image, left to right. */
  mirrored(): Pixmap {
    const out = new Pixmap(this.width, this.height);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) out.setRaw(this.width - 1 - x, y, this.get(x, y));
    }
    return out;
  }

  /** Moves every opaque pixel's colour the fraction t toward colour, keeping its alpha. */
  tint(color: Color, t: number): void {
    const c = rgba(color);
    for (let i = 0; i < this.data.length; i += 4) {
      // Any alpha above 0 counts, so translucent pixels are tinted as well; clear ones are left
      // alone.
      if ((this.data[i + 3] ?? 0) === 0) continue;
      for (let k = 0; k < 3; k++) {
        const v = this.data[i + k] ?? 0;
        this.data[i + k] = Math.round(v + ((c[k] ?? 0) - v) * t);
      }
    }
  }

  /** Draws a 1-pixel outline on every transparent pixel that touches an opaque one (4-neighbourhood). */
  outline(color: Color): void {
    // Marks are collected before drawing, because a freshly drawn outline pixel would count as
    // opaque and make the outline spread during the scan.
    const marks: [number, number][] = [];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (this.alpha(x, y) > 0) continue;
        if (
          this.alpha(x - 1, y) > 0 ||
          this.alpha(x + 1, y) > 0 ||
          this.alpha(x, y - 1) > 0 ||
          this.alpha(x, y + 1) > 0
        ) {
          marks.push([x, y]);
        }
      }
    }
    for (const [x, y] of marks) this.px(x, y, color);
  }

  opaqueCount(x0 = 0, y0 = 0, w = this.width, h = this.height): number {
    let n = 0;
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) if (this.alpha(x, y) > 0) n++;
    return n;
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    // Buffer.from copies the bytes, so later drawing does not reach the PNG; colour type 6 is
    // RGBA.
    png.data = Buffer.from(this.data);
    return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
  }

  static fromPng(buffer: Buffer): Pixmap {
    const png = PNG.sync.read(buffer);
    const map = new Pixmap(png.width, png.height);
    map.data.set(png.data);
    return map;
  }
}
