import { cssColor } from "@platform/draw/color";
import { Vec2 } from "@platform/math/vec2";
import { useRef } from "react";
import type { HeroPowerColors } from "../heroes/hero-contract";
import { HERO_POWER_ICON_SIZE, type IconPainter } from "./ability-icons";
import { AimArrow } from "./action-button";
import { PaintedIcon } from "./painted-canvas";
import { type PanCallbacks, panHandlers } from "./pan-gesture";
import { cooldownRingValue, ProgressRing } from "./progress-ring";
import { countRender } from "./render-count";

export const HERO_POWER_BUTTON_SIZE = 54;
const SIZE = HERO_POWER_BUTTON_SIZE;
const CENTRE = new Vec2(SIZE / 2, SIZE / 2);
const DISC = 48;
const GREY = 0xff9e9e9e;
const SHADOW = `2px 4px 6px ${cssColor(0x4d000000)}`;

export interface HeroPowerButtonProps {
  /** The power is not ready: the button takes no gesture and its disc is grey. */
  readonly isOnCooldown: boolean;
  readonly cooldownRemaining: number;
  /** The full cooldown, the ring's divisor. */
  readonly cooldownTotal: number;
  readonly onTap: () => void;
  /** A hero-power drag is in progress. */
  readonly isDragging: boolean;
  /** The drag's offset from the button's centre. */
  readonly dragOffset: Vec2 | null;
  readonly onDragUpdate?: (offset: Vec2) => void;
  readonly onDragEnd?: () => void;
  /** A drag began (a channelled power starts). */
  readonly onChannelStart?: () => void;
  /** A drag ended (a channelled power is released). */
  readonly onChannelEnd?: () => void;
  readonly icon: IconPainter;
  /** The ring's arc and, while ready, the disc. */
  readonly colors: HeroPowerColors;
}

/**
 * The button's gestures, from the configuration `read` gives at the moment of each event: none
 * while cooling down; a tap; a pan that starts a channel and reports its positions from the
 * button's centre; its end or cancel ends the channel and the drag.
 */
export function heroPowerGestures(read: () => HeroPowerButtonProps): () => PanCallbacks {
  return () => {
    if (read().isOnCooldown) return {};
    return {
      onTap: () => read().onTap(),
      onPanStart: (down) => {
        const p = read();
        p.onChannelStart?.();
        p.onDragUpdate?.(down.sub(CENTRE));
      },
      onPanUpdate: (at) => read().onDragUpdate?.(at.sub(CENTRE)),
      onPanEnd: () => {
        read().onChannelEnd?.();
        read().onDragEnd?.();
      },
    };
  };
}

/** The look: the drag's arrow beneath, the cooldown ring, and the disc with the power's icon. */
export function HeroPowerButtonFace(props: HeroPowerButtonProps) {
  const value = cooldownRingValue(props.isOnCooldown, props.cooldownRemaining, props.cooldownTotal);
  const offset = props.isDragging ? props.dragOffset : null;
  const inset = (SIZE - DISC) / 2;
  return (
    <>
      {offset !== null ? <AimArrow offset={offset} size={SIZE} /> : null}
      <ProgressRing size={SIZE} value={value} trackColor={GREY} valueColor={props.colors.ring} />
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
          background: cssColor(props.isOnCooldown ? GREY : props.colors.disc),
          boxShadow: SHADOW,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PaintedIcon painter={props.icon} size={HERO_POWER_ICON_SIZE} />
      </div>
    </>
  );
}

/** The touch hero-power button, 54 × 54. */
export function HeroPowerButton(props: HeroPowerButtonProps) {
  countRender("HeroPowerButton");
  const latest = useRef(props);
  latest.current = props;
  const handlers = useRef(panHandlers(heroPowerGestures(() => latest.current))).current;
  return (
    <button
      type="button"
      {...handlers}
      aria-label="Hero power"
      aria-disabled={props.isOnCooldown}
      data-testid="hero-power-button"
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
      <HeroPowerButtonFace {...props} />
    </button>
  );
}
