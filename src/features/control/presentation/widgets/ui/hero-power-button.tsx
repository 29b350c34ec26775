import { mdiAxe, mdiBomb, mdiFlash, mdiFlask, mdiHelpCircleOutline, mdiMeteor, mdiSwordCross } from "@mdi/js";
import { Vec2 } from "@platform/math/vec2";
import { useRef } from "react";
import { CooldownFace } from "./cooldown-ring";
import { HudIcon } from "./hud-icon";
import { panHandlers } from "./pan-gesture";
import { countRender } from "./render-count";

const SIZE = 54;
const HALF = SIZE / 2;
const CENTRE = new Vec2(HALF, HALF);

const CLASS_LOOK: Readonly<Record<string, { icon: string; color: string }>> = {
  Gunslinger: { icon: mdiBomb, color: "#ffb74d" },
  Knight: { icon: mdiSwordCross, color: "#90caf9" },
  Samurai: { icon: mdiFlash, color: "#ef5350" },
  Earthcaller: { icon: mdiMeteor, color: "#a1887f" },
  Barbar: { icon: mdiAxe, color: "#e53935" },
  Alchemist: { icon: mdiFlask, color: "#ab47bc" },
};

/** The class's hero-power icon path and colour; a question mark for a hero of no known class. */
export function heroPowerLook(className: string | null): { icon: string; color: string } {
  return (
    (className !== null ? CLASS_LOOK[className] : undefined) ?? {
      icon: mdiHelpCircleOutline,
      color: "#9e9e9e",
    }
  );
}

export interface HeroPowerButtonProps {
  readonly onCooldown: boolean;
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
  readonly onTap: () => void;
  readonly dragging: boolean;
  readonly dragOffset: Vec2 | null;
  readonly onDragUpdate?: (offset: Vec2) => void;
  readonly onDragEnd?: () => void;
  /** Chooses the icon and colours; null for a hero of no known class. */
  readonly className: string | null;
  readonly onChannelStart?: () => void;
  readonly onChannelEnd?: () => void;
}

/**
 * The touch hero-power button, 54 × 54. While on cooldown it takes no gesture at all. A tap runs
 * the tap handler; a pan runs the channel start and drag updates with the touch point relative
 * to the centre, and on its end the channel end and the drag end.
 */
export function HeroPowerButton(props: HeroPowerButtonProps) {
  countRender("HeroPowerButton");
  const latest = useRef(props);
  latest.current = props;
  const handlers = useRef(
    panHandlers(() => {
      const p = latest.current;
      if (p.onCooldown) return {};
      const fromCentre = (at: Vec2) => at.sub(CENTRE);
      return {
        onTap: p.onTap,
        onPanStart: (down) => {
          p.onChannelStart?.();
          p.onDragUpdate?.(fromCentre(down));
        },
        onPanUpdate: (at) => p.onDragUpdate?.(fromCentre(at)),
        onPanEnd: () => {
          p.onChannelEnd?.();
          p.onDragEnd?.();
        },
      };
    }),
  ).current;
  const look = heroPowerLook(props.className);
  const progress = props.totalSeconds > 0 ? 1 - props.remainingSeconds / props.totalSeconds : 1;
  const offset = props.dragging ? props.dragOffset : null;
  return (
    <button
      type="button"
      {...handlers}
      aria-label="Hero power"
      aria-disabled={props.onCooldown}
      data-testid="hero-power-button"
      style={{
        position: "relative",
        width: SIZE,
        height: SIZE,
        padding: 0,
        border: "none",
        background: "none",
        color: "inherit",
        touchAction: "none",
        cursor: "pointer",
      }}
    >
      <CooldownFace
        size={SIZE}
        progress={progress}
        onCooldown={props.onCooldown}
        seconds={Math.ceil(props.remainingSeconds)}
        color={look.color}
      >
        <HudIcon path={look.icon} size={28} />
      </CooldownFace>
      {offset !== null && !offset.isZero ? (
        <svg
          width={1}
          height={1}
          overflow="visible"
          style={{ position: "absolute", left: HALF, top: HALF, pointerEvents: "none" }}
          aria-hidden="true"
        >
          <line
            x1={0}
            y1={0}
            x2={offset.x}
            y2={offset.y}
            stroke="#fff"
            strokeWidth={2}
            strokeLinecap="round"
          />
        </svg>
      ) : null}
    </button>
  );
}
