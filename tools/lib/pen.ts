import type { Color, Pixmap } from "./pixmap";

export type Point = readonly [number, number];

/**
 * Draws shapes given in design units onto a pixmap through a scale and an offset, so one drawing serves
 * frames of different sizes. A design pixel (x, y) covers [x, x + 1) x [y, y + 1); an output pixel is
 * filled when its centre, taken back into design units, lies inside the shape.
 */
export class Pen {
  constructor(
    readonly target: Pixmap,
    readonly scale = 1,
    readonly ox = 0,
    readonly oy = 0,
  ) {}

  /** The same pen with its design origin moved by (dx, dy) design units. */
  moved(dx: number, dy: number): Pen {
    return new Pen(this.target, this.scale, this.ox + dx * this.scale, this.oy + dy * this.scale);
  }

  /** Fills every output pixel in the design box whose centre passes the test. */
  fill(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    inside: (u: number, v: number) => boolean,
    color: Color,
  ) {
    const s = this.scale;
    const i0 = Math.max(0, Math.floor(this.ox + x0 * s));
    const i1 = Math.min(this.target.width - 1, Math.ceil(this.ox + x1 * s));
    const j0 = Math.max(0, Math.floor(this.oy + y0 * s));
    const j1 = Math.min(this.target.height - 1, Math.ceil(this.oy + y1 * s));
    for (let j = j0; j <= j1; j++) {
      const v = (j + 0.5 - this.oy) / s;
      for (let i = i0; i <= i1; i++) {
        const u = (i + 0.5 - this.ox) / s;
        if (inside(u, v)) this.target.px(i, j, color);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Color): void {
    if (w <= 0 || h <= 0) return;
    this.fill(x, y, x + w, y + h, (u, v) => u >= x && u < x + w && v >= y && v < y + h, color);
  }

  /** One design pixel. */
  px(x: number, y: number, color: Color): void {
    this.rect(Math.round(x), Math.round(y), 1, 1, color);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Color): void {
    if (rx <= 0 || ry <= 0) return;
    this.fill(
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
      (u, v) => ((u - cx) / rx) ** 2 + ((v - cy) / ry) ** 2 <= 1,
      color,
    );
  }

  /** An ellipse whose rx axis lies along angle degrees. */
  oval(cx: number, cy: number, rx: number, ry: number, angle: number, color: Color): void {
    const a = (angle * Math.PI) / 180;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    const r = Math.max(rx, ry);
    this.fill(
      cx - r,
      cy - r,
      cx + r,
      cy + r,
      (u, v) => {
        const du = u - cx;
        const dv = v - cy;
        return ((du * c + dv * s) / rx) ** 2 + ((dv * c - du * s) / ry) ** 2 <= 1;
      },
      color,
    );
  }

  disc(cx: number, cy: number, r: number, color: Color): void {
    this.ellipse(cx, cy, r, r, color);
  }

  /** Filled polygon (even-odd rule). */
  poly(points: readonly Point[], color: Color): void {
    if (points.length < 3) return;
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
      (u, v) => {
        let inside = false;
        for (let a = 0, b = points.length - 1; a < points.length; b = a++) {
          const [ax, ay] = points[a]!;
          const [bx, by] = points[b]!;
          if (ay > v !== by > v && u < ((bx - ax) * (v - ay)) / (by - ay) + ax) inside = !inside;
        }
        return inside;
      },
      color,
    );
  }

  /** A polyline of the given width in design units, with round joints and ends. */
  stroke(points: readonly Point[], width: number, color: Color): void {
    const r = width / 2;
    if (points.length === 1) this.disc(points[0]![0], points[0]![1], r, color);
    for (let k = 0; k + 1 < points.length; k++) {
      const [ax, ay] = points[k]!;
      const [bx, by] = points[k + 1]!;
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      this.fill(
        Math.min(ax, bx) - r,
        Math.min(ay, by) - r,
        Math.max(ax, bx) + r,
        Math.max(ay, by) + r,
        (u, v) => {
          const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((u - ax) * dx + (v - ay) * dy) / len2));
          const ex = u - (ax + t * dx);
          const ey = v - (ay + t * dy);
          return ex * ex + ey * ey <= r * r;
        },
        color,
      );
    }
  }

  /** A one-output-pixel line between two design points. */
  line(x0: number, y0: number, x1: number, y1: number, color: Color): void {
    const s = this.scale;
    this.target.line(
      Math.floor(this.ox + x0 * s),
      Math.floor(this.oy + y0 * s),
      Math.floor(this.ox + x1 * s),
      Math.floor(this.oy + y1 * s),
      color,
    );
  }

  /**
   * A band between two radii round a centre, from one angle to another (degrees, 0 = right, 90 = down,
   * increasing clockwise on screen); the whole ring when the angles span 360 or more.
   */
  arc(cx: number, cy: number, r0: number, r1: number, from: number, to: number, color: Color): void {
    const lo = Math.min(from, to);
    const span = Math.abs(to - from);
    this.fill(
      cx - r1,
      cy - r1,
      cx + r1,
      cy + r1,
      (u, v) => {
        const d2 = (u - cx) ** 2 + (v - cy) ** 2;
        if (d2 < r0 * r0 || d2 > r1 * r1) return false;
        if (span >= 360) return true;
        const a = ((((Math.atan2(v - cy, u - cx) * 180) / Math.PI - lo) % 360) + 360) % 360;
        return a <= span;
      },
      color,
    );
  }
}

/** Point at distance len from (x, y) along angle degrees (0 = right, 90 = down). */
export function toward(x: number, y: number, angle: number, len: number): [number, number] {
  const r = (angle * Math.PI) / 180;
  return [x + Math.cos(r) * len, y + Math.sin(r) * len];
}
