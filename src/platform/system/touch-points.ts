/**
 * How many touch points the device reports (`navigator.maxTouchPoints`), or undefined where
 * nothing says (Node, or a browser without the property).
 */
export function deviceTouchPoints(): number | undefined {
  if (typeof navigator === "undefined") return undefined;
  const points: unknown = (navigator as { maxTouchPoints?: unknown }).maxTouchPoints;
  return typeof points === "number" && Number.isFinite(points) && points >= 0 ? points : undefined;
}
