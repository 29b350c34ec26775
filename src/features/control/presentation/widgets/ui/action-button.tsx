import { mdiSword } from "@mdi/js";
import { Vec2 } from "@platform/math/vec2";
import type { ObservableValue } from "@platform/ui/observable";
import { useEffect, useRef } from "react";
import { isEnemy } from "../game/combat/enemy-kinds";
import type { ControlGame } from "../game/control-game";
import { type ActionButtonDragState, notDragging } from "./action-button-drag-state";
import { HudIcon } from "./hud-icon";
import { panHandlers } from "./pan-gesture";
import { countRender } from "./render-count";

const SIZE = 70;
const CENTRE = new Vec2(SIZE / 2, SIZE / 2);
const AIM_DEADZONE = 10;
const AUTO_AIM_RANGE = 400;

/** Where a held attack aims: along the drag, else at the nearest enemy in range, else to the right. */
export function attackAim(game: ControlGame, drag: ActionButtonDragState): Vec2 | null {
  const hero = game.player;
  if (hero === null) return null;
  const offset = drag.dragOffset;
  if (drag.isDragging && offset !== null && offset.length > AIM_DEADZONE) return offset.normalized();
  let best: Vec2 | null = null;
  let bestDistance = AUTO_AIM_RANGE;
  for (const node of game.world.children) {
    if (!node.isMounted || !isEnemy(node)) continue;
    const d = node.position.distanceTo(hero.position);
    if (d <= bestDistance && d > 0) {
      best = node.position.sub(hero.position).normalized();
      bestDistance = d;
    }
  }
  return best ?? new Vec2(1, 0);
}

/**
 * The touch attack button, 70 × 70: held, the hero attacks every frame; dragged, it aims along the
 * drag and writes the drag into `dragState`. The hero hears the release too.
 */
export function ActionButton({
  game,
  dragState,
  frames,
  frameSeconds,
}: {
  game: ControlGame;
  dragState: ObservableValue<ActionButtonDragState>;
  /** Ticks once per game frame. */
  frames: ObservableValue<number>;
  /** The last frame's length in seconds. */
  frameSeconds: () => number;
}) {
  countRender("ActionButton");
  const held = useRef(false);
  const handlers = useRef(
    panHandlers(() => {
      const release = (dragOffset: Vec2 | null) => {
        const hero = game.player;
        if (hero === null || game.isPlayerDead) return;
        const drag = { isDragging: dragOffset !== null, dragOffset };
        hero.onAttackButtonReleased(game, { aim: attackAim(game, drag), dragOffset });
      };
      return {
        onPanStart: (down) => dragState.set({ isDragging: true, dragOffset: down.sub(CENTRE) }),
        onPanUpdate: (at) => dragState.set({ isDragging: true, dragOffset: at.sub(CENTRE) }),
        onPanEnd: () => {
          held.current = false;
          const offset = dragState.get().dragOffset;
          dragState.set(notDragging());
          release(offset);
        },
        onTap: () => {
          held.current = false;
          release(null);
        },
      };
    }),
  ).current;
  useEffect(
    () =>
      frames.subscribe(() => {
        const hero = game.player;
        if (!held.current || hero === null || game.isPlayerDead) return;
        const aim = attackAim(game, dragState.get());
        if (aim !== null) hero.onAttackButtonHeld(game, aim, frameSeconds());
      }),
    [game, dragState, frames, frameSeconds],
  );
  return (
    <button
      type="button"
      aria-label="Attack"
      data-testid="attack-button"
      {...handlers}
      onPointerDown={(e) => {
        held.current = true;
        handlers.onPointerDown(e);
      }}
      onPointerCancel={(e) => {
        held.current = false;
        handlers.onPointerCancel(e);
      }}
      style={{
        width: SIZE,
        height: SIZE,
        borderRadius: "50%",
        background: "rgb(229 57 53 / 0.55)",
        border: "2px solid rgb(255 255 255 / 0.6)",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        touchAction: "none",
        padding: 0,
      }}
    >
      <HudIcon path={mdiSword} size={34} />
    </button>
  );
}
