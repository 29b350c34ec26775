import { cssColor } from "@platform/draw/color";
import { Icon } from "@platform/ui/icon";
import { iconPath } from "@platform/ui/icons";
import { useRef } from "react";
import { panHandlers } from "./pan-gesture";
import { cooldownRingValue, ProgressRing } from "./progress-ring";
import { countRender } from "./render-count";

const SIZE = 56;
const DISC = 50;
const SHADOW = `2px 4px 8px ${cssColor(0x46000000)}`;
/** Shown for a glyph the icon set does not know. */
const ERROR_GLYPH = "alert-circle";

export interface ThirdActionButtonProps {
  readonly isOnCooldown: boolean;
  readonly cooldownRemaining: number;
  readonly cooldownTotal: number;
  readonly onTap: () => void;
  /** A glyph of the standard icon set; null or one the set does not know shows the error glyph. */
  readonly icon: string | null;
}

/** The look: the cooldown ring and the blue disc (grey while cooling down) with the glyph. */
export function ThirdActionButtonFace({
  isOnCooldown,
  cooldownRemaining,
  cooldownTotal,
  icon,
}: ThirdActionButtonProps) {
  const inset = (SIZE - DISC) / 2;
  const glyph = icon !== null && iconPath(icon) ? icon : ERROR_GLYPH;
  return (
    <>
      <ProgressRing
        size={SIZE}
        value={cooldownRingValue(isOnCooldown, cooldownRemaining, cooldownTotal)}
        trackColor={0xff424242}
        valueColor={0xff448aff}
      />
      <div
        data-disc=""
        style={{
          position: "absolute",
          left: inset,
          top: inset,
          width: DISC,
          height: DISC,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "2px solid #000000",
          background: cssColor(isOnCooldown ? 0xff9e9e9e : 0xff2196f3),
          boxShadow: SHADOW,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon name={glyph} size={30} color="#ffffff" />
      </div>
    </>
  );
}

/** The touch third-action button, 56 × 56: only taps, and none while cooling down. */
export function ThirdActionButton(props: ThirdActionButtonProps) {
  countRender("ThirdActionButton");
  const latest = useRef(props);
  latest.current = props;
  const handlers = useRef(
    panHandlers(() => (latest.current.isOnCooldown ? {} : { onTap: () => latest.current.onTap() })),
  ).current;
  return (
    <button
      type="button"
      aria-label="Third action"
      aria-disabled={props.isOnCooldown}
      data-testid="third-action-button"
      {...handlers}
      style={{
        position: "relative",
        display: "block",
        width: SIZE,
        height: SIZE,
        padding: 0,
        border: "none",
        background: "none",
        touchAction: "none",
        outline: "none",
      }}
    >
      <ThirdActionButtonFace {...props} />
    </button>
  );
}
