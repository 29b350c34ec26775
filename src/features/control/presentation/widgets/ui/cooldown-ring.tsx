/*
 * Draws a round face from two stacked circles, a faint full track and a coloured arc over it, with
 * the caller's icon in the middle. It keeps no state and runs no timer, so the arc and the number
 * move only when the caller renders it with new values.
 */
import type { ReactNode } from "react";

/**
 * A round button face: the ring shows `progress` (0 to 1) of a cooldown, full when ready; the
 * remaining whole seconds are written over the icon while on cooldown.
 */
export function CooldownFace({
  size,
  progress,
  onCooldown,
  seconds,
  color,
  children,
}: {
  size: number;
  progress: number;
  onCooldown: boolean;
  seconds: number;
  color: string;
  children: ReactNode;
}) {
  // The stroke is 3 wide and centred on the radius, so a size of 54 gives radius 24 and an outer
  // edge at 25.5, inside the 27 available.
  const r = size / 2 - 3;
  // The circumference is also the dash gap, which stops the dash from repeating. With radius 24 it
  // is about 150.8, so a progress of 0.6 draws about 90.5, starting at the top because of the
  // rotation by -90 degrees.
  const c = 2 * Math.PI * r;
  const shown = onCooldown ? Math.min(Math.max(progress, 0), 1) : 1;
  return (
    <div
      style={{
        position: "relative",
        width: size,
        height: size,
        borderRadius: "50%",
        background: onCooldown ? "rgb(0 0 0 / 0.55)" : "rgb(0 0 0 / 0.35)",
        color: onCooldown ? "#9e9e9e" : color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg width={size} height={size} style={{ position: "absolute", inset: 0 }} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="rgb(255 255 255 / 0.15)"
          strokeWidth={3}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={3}
          strokeDasharray={`${c * shown} ${c}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      {children}
      {onCooldown && seconds > 0 ? (
        <span
          style={{
            position: "absolute",
            fontFamily: "'Press Start 2P', monospace",
            fontSize: 10,
            color: "#fff",
            textShadow: "0 0 3px #000",
          }}
        >
          {seconds}
        </span>
      ) : null}
    </div>
  );
}
