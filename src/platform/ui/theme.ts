import type { CSSProperties } from "react";

/** Colours of the menu look. The same values are the CSS variables of ui.css. */
export const colors = {
  /** Screen background. */
  background: "#121212",
  /** Deeper black behind the screens and in overlays. */
  backdrop: "#0b0b0d",
  card: "#1e1e1e",
  cardRaised: "#262626",
  accent: "#ff9800",
  accentLight: "#ffb74d",
  text: "#ffffff",
  textSecondary: "#9e9e9e",
  /** Everything about fallen heroes. */
  fallen: "#e53935",
  fallenLight: "#ef9a9a",
} as const;

export const fonts = {
  pixel: "'Press Start 2P', monospace",
  display: "'Uncial Antiqua', serif",
} as const;

export const radius = { card: 12, sheet: 16 } as const;

/** Text styles: everything in Press Start 2P, the medium headline in Uncial Antiqua. */
export const textStyles = {
  headlineMedium: {
    fontFamily: fonts.display,
    fontSize: 28,
    fontWeight: 700,
    letterSpacing: 1.5,
    color: colors.text,
  },
  title: { fontFamily: fonts.pixel, fontSize: 16, lineHeight: 1.5, color: colors.text },
  body: { fontFamily: fonts.pixel, fontSize: 12, lineHeight: 1.6, color: colors.text },
  secondary: { fontFamily: fonts.pixel, fontSize: 10, lineHeight: 1.6, color: colors.textSecondary },
  label: { fontFamily: fonts.pixel, fontSize: 8, lineHeight: 1.4 },
} as const satisfies Record<string, CSSProperties>;

/** A dark card with rounded corners and an orange border (red for a fallen hero). */
export function cardStyle(fallen = false): CSSProperties {
  return {
    background: colors.card,
    border: `2px solid ${fallen ? colors.fallen : colors.accent}`,
    borderRadius: radius.card,
    color: colors.text,
  };
}
