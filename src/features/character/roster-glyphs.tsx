import {
  mdiCalendar,
  mdiClock,
  mdiClockOutline,
  mdiCrown,
  mdiMedal,
  mdiSkullOutline,
  mdiSwordCross,
  mdiTrophy,
  mdiTrophyOutline,
} from "@mdi/js";
import { Icon } from "../../platform/ui/icon";

// Icons of the roster and memorial screens that the shared icon set does not carry.
const EXTRA_PATHS: Readonly<Record<string, string>> = {
  calendar: mdiCalendar,
  clock: mdiClock,
  "clock-outline": mdiClockOutline,
  crown: mdiCrown,
  medal: mdiMedal,
  "skull-outline": mdiSkullOutline,
  "sword-cross": mdiSwordCross,
  trophy: mdiTrophy,
  "trophy-outline": mdiTrophyOutline,
};

export interface GlyphProps {
  /** A Material Design Icons name. */
  readonly name: string;
  readonly size: number;
  readonly color?: string;
}

/** A decorative Material Design icon by name, from the shared set or the few extra ones above. */
export function Glyph({ name, size, color }: GlyphProps) {
  const extra = Object.hasOwn(EXTRA_PATHS, name) ? EXTRA_PATHS[name] : undefined;
  if (extra === undefined) return <Icon name={name} size={size} color={color} />;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={name}
      style={{ display: "inline-block", flex: "none" }}
    >
      <path d={extra} fill={color ?? "currentColor"} />
    </svg>
  );
}

/** The rounded, narrow back chevron of the menu screens. */
export function BackChevron({ size, color }: { readonly size: number; readonly color?: string }) {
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
