// Exact shape tests of two colliders whose boxes overlap, on the shapes a collision pass keeps in
// flat arrays (per collider, in list order): no collider object is read.

/** What a collider's shape slots hold. */
export const ShapeKind = {
  /** Touches nothing. */
  none: 0,
  /** Centre x and y, radius. */
  circle: 1,
  /** A rectangle that is not turned: its box is the shape (the slots hold it as for `turned`). */
  box: 2,
  /** A turned rectangle: one corner, then its two edge vectors. */
  turned: 3,
} as const;
export type ShapeKind = (typeof ShapeKind)[keyof typeof ShapeKind];

/** Slots per collider in the shapes array. */
export const SHAPE_SLOTS = 6;

function circleCircle(s: Float64Array, a: number, b: number): boolean {
  const dx = s[a]! - s[b]!;
  const dy = s[a + 1]! - s[b + 1]!;
  const r = s[a + 2]! + s[b + 2]!;
  return dx * dx + dy * dy <= r * r;
}

/** Circle at slot `c` against the rectangle at slot `r`, whose box starts at `rb` in `boxes`. */
function circleRect(s: Float64Array, boxes: Float64Array, c: number, r: number, rb: number, turned: boolean) {
  const cx = s[c]!;
  const cy = s[c + 1]!;
  let px: number;
  let py: number;
  if (!turned) {
    const minX = boxes[rb]!;
    const minY = boxes[rb + 1]!;
    px = cx < minX ? minX : Math.min(cx, boxes[rb + 2]!);
    py = cy < minY ? minY : Math.min(cy, boxes[rb + 3]!);
  } else {
    const ox = s[r]!;
    const oy = s[r + 1]!;
    const ux = s[r + 2]!;
    const uy = s[r + 3]!;
    const vx = s[r + 4]!;
    const vy = s[r + 5]!;
    const wx = cx - ox;
    const wy = cy - oy;
    const uu = ux * ux + uy * uy;
    const vv = vx * vx + vy * vy;
    let u = uu > 0 ? (wx * ux + wy * uy) / uu : 0;
    let v = vv > 0 ? (wx * vx + wy * vy) / vv : 0;
    u = u < 0 ? 0 : Math.min(u, 1);
    v = v < 0 ? 0 : Math.min(v, 1);
    px = ox + u * ux + v * vx;
    py = oy + u * uy + v * vy;
  }
  const dx = cx - px;
  const dy = cy - py;
  const radius = s[c + 2]!;
  return dx * dx + dy * dy <= radius * radius;
}

/** Projects both rectangles on an axis; true when they are apart along it. */
function separatedOn(ax: number, ay: number, s: Float64Array, a: number, b: number): boolean {
  const pa0 = s[a]! * ax + s[a + 1]! * ay;
  const pau = s[a + 2]! * ax + s[a + 3]! * ay;
  const pav = s[a + 4]! * ax + s[a + 5]! * ay;
  const aMin = pa0 + Math.min(0, pau) + Math.min(0, pav);
  const aMax = pa0 + Math.max(0, pau) + Math.max(0, pav);
  const pb0 = s[b]! * ax + s[b + 1]! * ay;
  const pbu = s[b + 2]! * ax + s[b + 3]! * ay;
  const pbv = s[b + 4]! * ax + s[b + 5]! * ay;
  const bMin = pb0 + Math.min(0, pbu) + Math.min(0, pbv);
  const bMax = pb0 + Math.max(0, pbu) + Math.max(0, pbv);
  return aMax < bMin || bMax < aMin;
}

function rectRect(s: Float64Array, a: number, b: number): boolean {
  return !(
    separatedOn(-s[a + 3]!, s[a + 2]!, s, a, b) ||
    separatedOn(-s[a + 5]!, s[a + 4]!, s, a, b) ||
    separatedOn(-s[b + 3]!, s[b + 2]!, s, a, b) ||
    separatedOn(-s[b + 5]!, s[b + 4]!, s, a, b)
  );
}

/**
 * Exact test of colliders `i` and `j`, whose boxes (4 slots each in `boxes`: min x, min y, max x,
 * max y) overlap. Solid shapes: a shape inside another touches it.
 */
export function shapesTouch(
  kinds: Uint8Array,
  shapes: Float64Array,
  boxes: Float64Array,
  i: number,
  j: number,
): boolean {
  const ki = kinds[i]!;
  const kj = kinds[j]!;
  const a = i * SHAPE_SLOTS;
  const b = j * SHAPE_SLOTS;
  if (ki === ShapeKind.circle) {
    if (kj === ShapeKind.circle) return circleCircle(shapes, a, b);
    if (kj === ShapeKind.none) return false;
    return circleRect(shapes, boxes, a, b, 4 * j, kj === ShapeKind.turned);
  }
  if (ki === ShapeKind.none || kj === ShapeKind.none) return false;
  if (kj === ShapeKind.circle) return circleRect(shapes, boxes, b, a, 4 * i, ki === ShapeKind.turned);
  // Two boxes that are not turned already overlap.
  if (ki === ShapeKind.box && kj === ShapeKind.box) return true;
  return rectRect(shapes, a, b);
}
