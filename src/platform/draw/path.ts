/** One command of a path; numbers only, so a path can be replayed or recorded cheaply. */
export type PathCommand =
  | { op: "moveTo"; x: number; y: number }
  | { op: "lineTo"; x: number; y: number }
  | { op: "quadTo"; cx: number; cy: number; x: number; y: number }
  | { op: "cubicTo"; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | {
      op: "arc";
      /** Ellipse box. */
      x: number;
      y: number;
      w: number;
      h: number;
      start: number;
      sweep: number;
      /** true: start a new sub-path at the arc's start; false: join it with a line. */
      forceMoveTo: boolean;
    }
  | { op: "rect"; x: number; y: number; w: number; h: number }
  | { op: "oval"; x: number; y: number; w: number; h: number }
  | { op: "close" };

/** A vector path of lines, curves, arcs, rectangles and ovals. */
export class VectorPath {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: "moveTo", x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: "lineTo", x, y });
    return this;
  }

  quadraticTo(cx: number, cy: number, x: number, y: number): this {
    this.commands.push({ op: "quadTo", cx, cy, x, y });
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.commands.push({ op: "cubicTo", c1x, c1y, c2x, c2y, x, y });
    return this;
  }

  /** Arc of the ellipse inscribed in the box; angles in radians, clockwise from +x. */
  arcTo(x: number, y: number, w: number, h: number, start: number, sweep: number, forceMoveTo = false): this {
    this.commands.push({ op: "arc", x, y, w, h, start, sweep, forceMoveTo });
    return this;
  }

  addRect(x: number, y: number, w: number, h: number): this {
    this.commands.push({ op: "rect", x, y, w, h });
    return this;
  }

  addOval(x: number, y: number, w: number, h: number): this {
    this.commands.push({ op: "oval", x, y, w, h });
    return this;
  }

  close(): this {
    this.commands.push({ op: "close" });
    return this;
  }

  get isEmpty(): boolean {
    return this.commands.length === 0;
  }

  reset(): this {
    this.commands.length = 0;
    return this;
  }
}
