import { CircleCollider, RectangleCollider, type ShapeCollider } from "./collision-colliders";

function circleCircle(a: CircleCollider, b: CircleCollider): boolean {
  const dx = a._cx - b._cx;
  const dy = a._cy - b._cy;
  const r = a._r + b._r;
  return dx * dx + dy * dy <= r * r;
}

function circleRect(c: CircleCollider, r: RectangleCollider): boolean {
  let px: number;
  let py: number;
  if (r._aligned) {
    px = c._cx < r._minX ? r._minX : Math.min(c._cx, r._maxX);
    py = c._cy < r._minY ? r._minY : Math.min(c._cy, r._maxY);
  } else {
    const wx = c._cx - r._ox;
    const wy = c._cy - r._oy;
    const uu = r._ux * r._ux + r._uy * r._uy;
    const vv = r._vx * r._vx + r._vy * r._vy;
    let s = uu > 0 ? (wx * r._ux + wy * r._uy) / uu : 0;
    let t = vv > 0 ? (wx * r._vx + wy * r._vy) / vv : 0;
    s = s < 0 ? 0 : Math.min(s, 1);
    t = t < 0 ? 0 : Math.min(t, 1);
    px = r._ox + s * r._ux + t * r._vx;
    py = r._oy + s * r._uy + t * r._vy;
  }
  const dx = c._cx - px;
  const dy = c._cy - py;
  return dx * dx + dy * dy <= c._r * c._r;
}

/** Projects both boxes on an axis; true when they are apart along it. */
function separatedOn(ax: number, ay: number, a: RectangleCollider, b: RectangleCollider): boolean {
  const pa0 = a._ox * ax + a._oy * ay;
  const pau = a._ux * ax + a._uy * ay;
  const pav = a._vx * ax + a._vy * ay;
  const aMin = pa0 + Math.min(0, pau) + Math.min(0, pav);
  const aMax = pa0 + Math.max(0, pau) + Math.max(0, pav);
  const pb0 = b._ox * ax + b._oy * ay;
  const pbu = b._ux * ax + b._uy * ay;
  const pbv = b._vx * ax + b._vy * ay;
  const bMin = pb0 + Math.min(0, pbu) + Math.min(0, pbv);
  const bMax = pb0 + Math.max(0, pbu) + Math.max(0, pbv);
  return aMax < bMin || bMax < aMin;
}

function rectRect(a: RectangleCollider, b: RectangleCollider): boolean {
  if (a._aligned && b._aligned) return true; // the boxes already overlap
  return !(
    separatedOn(-a._uy, a._ux, a, b) ||
    separatedOn(-a._vy, a._vx, a, b) ||
    separatedOn(-b._uy, b._ux, a, b) ||
    separatedOn(-b._vy, b._vx, a, b)
  );
}

/** Exact shape test of two colliders whose boxes overlap. */
export function shapesTouch(a: ShapeCollider, b: ShapeCollider): boolean {
  if (a instanceof CircleCollider) {
    if (b instanceof CircleCollider) return circleCircle(a, b);
    if (b instanceof RectangleCollider) return circleRect(a, b);
  } else if (a instanceof RectangleCollider) {
    if (b instanceof CircleCollider) return circleRect(b, a);
    if (b instanceof RectangleCollider) return rectRect(a, b);
  }
  return false;
}
