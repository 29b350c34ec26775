/**
 * Affine transforms kept as six numbers a, b, c, d, e, f: a point (x, y) goes to
 * (a x + c y + e, b x + d y + f). Each function changes `m` in place.
 */
export type Affine = Float64Array;

export function translateBy(m: Affine, x: number, y: number): void {
  m[4] = m[0]! * x + m[2]! * y + m[4]!;
  m[5] = m[1]! * x + m[3]! * y + m[5]!;
}

/** Turns by `angle` radians, clockwise with y downwards. */
export function rotateBy(m: Affine, angle: number): void {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const a = m[0]!;
  const b = m[1]!;
  m[0] = a * cos + m[2]! * sin;
  m[1] = b * cos + m[3]! * sin;
  m[2] = m[2]! * cos - a * sin;
  m[3] = m[3]! * cos - b * sin;
}

export function scaleBy(m: Affine, sx: number, sy: number): void {
  m[0] = m[0]! * sx;
  m[1] = m[1]! * sx;
  m[2] = m[2]! * sy;
  m[3] = m[3]! * sy;
}

/** Whole device pixels an unrotated drawing covers: its corner, size and mirroring. */
export interface PixelPlace {
  left: number;
  top: number;
  w: number;
  h: number;
  flipX: boolean;
  flipY: boolean;
}

/**
 * Where the rectangle lands under `m` rounded to whole pixels, into `out`; false when `m` turns it
 * or it covers less than a pixel either way.
 */
export function placeOnPixels(
  m: Affine,
  x: number,
  y: number,
  w: number,
  h: number,
  out: PixelPlace,
): boolean {
  if (m[1] !== 0 || m[2] !== 0) return false;
  const x0 = m[0]! * x + m[4]!;
  const x1 = m[0]! * (x + w) + m[4]!;
  const y0 = m[3]! * y + m[5]!;
  const y1 = m[3]! * (y + h) + m[5]!;
  const pw = Math.round(Math.abs(x1 - x0));
  const ph = Math.round(Math.abs(y1 - y0));
  if (!(pw >= 1 && ph >= 1)) return false;
  out.left = Math.round(Math.min(x0, x1));
  out.top = Math.round(Math.min(y0, y1));
  out.w = pw;
  out.h = ph;
  out.flipX = x1 < x0;
  out.flipY = y1 < y0;
  return true;
}
