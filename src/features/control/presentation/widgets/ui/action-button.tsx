import { cssColor } from "@platform/draw/color";
import { assetUrl } from "@platform/system/asset-store";
import { Icon } from "@platform/ui/icon";
import type { ObservableValue } from "@platform/ui/observable";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import type { ControlGame } from "../game/control-game";
import type { AttackIcon } from "../heroes/hero-contract";
import { ATTACK_ICON_SIZE } from "./ability-icons";
import { ACTION_BUTTON_SIZE, ActionButtonController } from "./action-button-controller";
import type { ActionButtonDragState } from "./action-button-drag-state";
import { AimLinePainter } from "./aim-line-painter";
import { PaintedCanvas, PaintedIcon } from "./painted-canvas";
import { panHandlers } from "./pan-gesture";
import { countRender } from "./render-count";

const SIZE = ACTION_BUTTON_SIZE;
/** The arrow is 40 px long with its barbs: it reaches past the button. */
const ARROW_OVERFLOW = 20;
const PRESSED_FILL = 0xf2ff9800;
const IDLE_FILL = 0xccff9800;
const SHADOW = `2px 4px 8px ${cssColor(0x4c000000)}`;

/** The attack button's class icon: a painted icon, a white glyph, or an image fitted inside the button. */
export function AttackIconView({ icon }: { icon: AttackIcon }) {
  if ("painter" in icon) return <PaintedIcon painter={icon.painter} size={ATTACK_ICON_SIZE} />;
  if ("glyph" in icon) return <Icon name={icon.glyph} size={ATTACK_ICON_SIZE} color="#ffffff" />;
  return (
    <img
      src={assetUrl(icon.image)}
      alt=""
      draggable={false}
      style={{ width: SIZE, height: SIZE, objectFit: "contain", display: "block", pointerEvents: "none" }}
    />
  );
}

/** The button's disc: orange, brighter with a white border while pressed, the class icon in its centre. */
export function ActionButtonFace({ icon, pressed }: { icon: AttackIcon; pressed: boolean }) {
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    borderRadius: "50%",
    boxSizing: "border-box",
    background: cssColor(pressed ? PRESSED_FILL : IDLE_FILL),
    border: `${pressed ? 3 : 0}px solid #ffffff`,
    boxShadow: SHADOW,
    transition: "background-color 100ms, border-width 100ms",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  };
  return (
    <div style={style} data-pressed={pressed}>
      <AttackIconView icon={icon} />
    </div>
  );
}

/** The arrow along a hand-aimed drag, over the button's 70 × 70 area. */
export function AimArrow({ offset, size }: { offset: AimLinePainter["offset"]; size: number }) {
  return (
    <PaintedCanvas
      width={size}
      height={size}
      overflow={ARROW_OVERFLOW}
      testId="aim-arrow"
      version={`${offset.x},${offset.y}`}
      paint={(canvas, w, h) => new AimLinePainter(offset).paint(canvas, w, h)}
    />
  );
}

/**
 * The touch attack button, 70 × 70 in the bottom-right corner: held, the hero attacks toward its
 * own auto-aim, or along a drag; the hero hears the release too.
 */
export function ActionButton({
  game,
  dragState,
}: {
  game: ControlGame;
  dragState: ObservableValue<ActionButtonDragState>;
}) {
  countRender("ActionButton");
  const [, changed] = useState(0);
  const [controller] = useState(
    () => new ActionButtonController(game, dragState, () => changed((n) => n + 1)),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const handlers = useRef(panHandlers(() => controller.gestures)).current;
  const hero = game.player;
  const arrow = controller.arrowOffset;
  return (
    <div style={{ position: "relative", width: SIZE, height: SIZE }}>
      {arrow !== null ? <AimArrow offset={arrow} size={SIZE} /> : null}
      <button
        type="button"
        aria-label="Attack"
        data-testid="attack-button"
        {...handlers}
        style={{
          position: "absolute",
          inset: 0,
          padding: 0,
          border: "none",
          borderRadius: "50%",
          background: "none",
          touchAction: "none",
          outline: "none",
        }}
      >
        {hero !== null ? <ActionButtonFace icon={hero.attackIcon} pressed={controller.isPressed} /> : null}
      </button>
    </div>
  );
}
