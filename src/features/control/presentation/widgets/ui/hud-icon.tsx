/** A Material Design Icons path (24 x 24 view box) drawn at `size`; decorative. */
export function HudIcon({ path, size = 24, color }: { path: string; size?: number; color?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ display: "block", flex: "none" }}
    >
      <path d={path} fill={color ?? "currentColor"} />
    </svg>
  );
}
