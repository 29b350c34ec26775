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

/**
 * The box of every point and control point of the commands, [x0, y0, x1, y1] (a curve lies within
 * its control points); null when there are none.
 */
export function pathBounds(commands: readonly PathCommand[]): [number, number, number, number] | null {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  const add = (x: number, y: number) => {
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  };
  for (const c of commands) {
    switch (c.op) {
      case "moveTo":
      case "lineTo":
        add(c.x, c.y);
        break;
      case "quadTo":
        add(c.cx, c.cy);
        add(c.x, c.y);
        break;
      case "cubicTo":
        add(c.c1x, c.c1y);
        add(c.c2x, c.c2y);
        add(c.x, c.y);
        break;
      case "arc":
      case "rect":
      case "oval":
        add(c.x, c.y);
        add(c.x + c.w, c.y + c.h);
        break;
      case "close":
        break;
    }
  }
  return x1 < x0 ? null : [x0, y0, x1, y1];
}
