/** The rounded, narrow back chevron of the menu screens. */
function BackChevron({ size, color }: { readonly size: number; readonly color?: string }) {
  // The path is drawn in a 24-unit box and scaled to the given size, so at 22 pixels the 2.6
  // stroke is about 2.4 wide. It is hidden from screen readers because the button carries the
  // label.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ display: "block" }}>
      <path
        d="M16.2 3.4 7.6 12l8.6 8.6"
        fill="none"
        stroke={color ?? "currentColor"}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface BackButtonProps {
  readonly onPress: () => void;
  /**
   * Added after the base class, not instead of it.
   */
  readonly className?: string;
}

/** A back button with the tooltip "Back". */
export function BackButton({ onPress, className }: BackButtonProps) {
  return (
    <button
      type="button"
      className={className ? `vt-back-button ${className}` : "vt-back-button"}
      title="Back"
      aria-label="Back"
      onClick={onPress}
    >
      <BackChevron size={22} />
    </button>
  );
}
