/*
 * Draws the small icons of the mark screens as inline SVG from Material Design path strings.
 * glyphOf picks path, colour and name for a mark, MarkIcon puts them in a badge, and InfoBadge
 * wraps the info glyph in a button; both draw through Glyph.
 */
import {
  mdiBlurRadial,
  mdiDiamondStone,
  mdiFire,
  mdiHeart,
  mdiHelpCircle,
  mdiHospitalBox,
  mdiInformationVariant,
  mdiLightningBolt,
  mdiLock,
} from "@mdi/js";
import { MarkType } from "../../data/mark-type";

/** Glyphs of the mark screens, from the Material Design Icons set. */
export const GLYPHS = {
  orbit: mdiBlurRadial,
  lifeline: mdiHeart,
  devour: mdiHospitalBox,
  thinkfast: mdiLightningBolt,
  help: mdiHelpCircle,
  lock: mdiLock,
  diamond: mdiDiamondStone,
  fire: mdiFire,
  info: mdiInformationVariant,
} as const;

export const markColors = {
  orange: "#ff9800",
  red: "#ef5350",
  green: "#66bb6a",
  yellow: "#ffee58",
  faint: "rgb(255 255 255 / 0.38)",
} as const;

/**
 * The path is drawn on a 24 x 24 grid and scaled to size. It is hidden from screen readers, so a
 * control that uses it needs its own label, and without a color it takes the surrounding text
 * colour.
 */
export function Glyph({ path, size, color }: { path: string; size: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ flex: "none" }}>
      <path d={path} fill={color ?? "currentColor"} />
    </svg>
  );
}

/**
 * The default branch takes null and eldersrage, and would also take a new mark until it gets its
 * own case.
 */
function glyphOf(type: MarkType | null): { path: string; color: string; name: string } {
  switch (type) {
    case MarkType.orbit:
      return { path: GLYPHS.orbit, color: markColors.orange, name: "orbit" };
    case MarkType.lifeline:
      return { path: GLYPHS.lifeline, color: markColors.red, name: "lifeline" };
    case MarkType.devour:
      return { path: GLYPHS.devour, color: markColors.green, name: "devour" };
    case MarkType.thinkfast:
      return { path: GLYPHS.thinkfast, color: markColors.yellow, name: "thinkfast" };
    default:
      return { path: GLYPHS.help, color: markColors.faint, name: "help" };
  }
}

/** The 18 x 18 badge of a mark's glyph; eldersrage and an empty slot show the neutral help glyph. */
export function MarkIcon({ type }: { type: MarkType | null }) {
  const glyph = glyphOf(type);
  return (
    <span className="mk-icon" data-glyph={glyph.name}>
      <Glyph path={glyph.path} size={14} color={glyph.color} />
    </span>
  );
}

/** A small round "i" badge that opens an information sheet. */
export function InfoBadge({
  size,
  label,
  onPress,
  className,
}: {
  /**
   * Width and height of the button in pixels; the glyph is 0.7 of it, rounded, so 22 gives 15.
   */
  size: number;
  label: string;
  onPress: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `mk-info ${className}` : "mk-info"}
      style={{ width: size, height: size }}
      aria-label={label}
      title={label}
      onClick={(event) => {
        // Keeps the click from also triggering a click handler on an element around the badge.
        event.stopPropagation();
        onPress();
      }}
    >
      <Glyph path={GLYPHS.info} size={Math.round(size * 0.7)} />
    </button>
  );
}
