import { type ArgbColor, cssColor } from "@platform/draw/color";

/** A cooldown ring's value: the share of the cooldown already run while cooling down, else a full ring. */
export function cooldownRingValue(isOnCooldown: boolean, remaining: number, total: number): number {
  if (!isOnCooldown) return 1;
  const value = 1 - remaining / total;
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 1;
}

/**
 * A circular progress ring inside a `size` × `size` box: a full track and an arc for `value`
 * (0 to 1) from the top, clockwise.
 */
export function ProgressRing({
  size,
  value,
  trackColor,
  valueColor,
  strokeWidth = 6,
}: {
  size: number;
  value: number;
  trackColor: ArgbColor;
  valueColor: ArgbColor;
  strokeWidth?: number;
}) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  const half = size / 2;
  return (
    <svg
      width={size}
      height={size}
      aria-hidden="true"
      data-ring-value={value}
      style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}
    >
      <circle cx={half} cy={half} r={r} fill="none" stroke={cssColor(trackColor)} strokeWidth={strokeWidth} />
      {value > 0 ? (
        <circle
          cx={half}
          cy={half}
          r={r}
          fill="none"
          stroke={cssColor(valueColor)}
          strokeWidth={strokeWidth}
          strokeDasharray={`${c * value} ${c}`}
          transform={`rotate(-90 ${half} ${half})`}
        />
      ) : null}
    </svg>
  );
}
