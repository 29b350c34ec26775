// The game object with a hero and the input handler of the saved control scheme, for the browser
// test of the controls. The page stands in for the in-game screen: it feeds the mouse to the
// keyboard-and-mouse handler and has its own key hook that counts Escape presses (the game menu).
import type { PointerEvent as ReactPointerEvent } from "react";
import { createRoot } from "react-dom/client";
import { PlayerCharacter } from "../../src/features/character/data/player-character";
import { ControlGame } from "../../src/features/control/presentation/widgets/game/control-game";
import { KeyboardMouseInputHandler } from "../../src/features/control/presentation/widgets/input/keyboard-mouse-input-handler";
import { TouchscreenInputHandler } from "../../src/features/control/presentation/widgets/input/touchscreen-input-handler";
import { ProjectileComponent } from "../../src/features/control/presentation/widgets/projectiles/projectile-component";
import { GameMode } from "../../src/features/multiplayer/services/connection-status";
import { GameView, KeyboardState, LogicalKey } from "../../src/platform/engine";
import { Vec2 } from "../../src/platform/math/vec2";
import { DateTime } from "../../src/vessik/util/date-time";

const character = new PlayerCharacter({
  id: "7d41c0a2-3b9e-4f1d-8a6c-2e5b9f0c4d13",
  name: "Tester",
  classType: "Gunslinger",
  createdAt: DateTime.now(),
});
const gateway = { gameMode: GameMode.local, playerId: undefined, syncPlayerAction: () => {} };
// The game makes the handler of the saved scheme itself, as it does for the in-game screen.
const game = new ControlGame({ character, gateway });

let escapes = 0;
// Registered before the game loads, as the in-game screen's hook is: the handler comes first.
KeyboardState.global.register((e) => {
  if (e.kind === "down" && e.key === LogicalKey.escape) escapes++;
  return false;
});

let leftDown = false;
const keyboardHandler = () => {
  const h = game.inputHandler;
  return h instanceof KeyboardMouseInputHandler ? h : null;
};
const onPointer = (e: ReactPointerEvent<HTMLDivElement>) => {
  const handler = keyboardHandler();
  if (e.type === "pointerdown" && (e.buttons & 1) !== 0) leftDown = true;
  if (e.type === "pointerup" && (e.buttons & 1) === 0) leftDown = false;
  if (handler === null) return;
  handler.isShooting = leftDown;
  const r = e.currentTarget.getBoundingClientRect();
  handler.setMouseScreenPosition(new Vec2(e.clientX - r.left, e.clientY - r.top));
};

type Pair = [number, number] | null;
const pair = (v: Vec2 | null | undefined): Pair => (v ? [v.x, v.y] : null);

declare global {
  interface Window {
    __controlsPage?: {
      state: () => {
        loaded: boolean;
        handler: string | null;
        hero: Pair;
        heroOnScreen: Pair;
        movement: Pair;
        aim: Pair;
        mouseWorld: Pair;
        shooting: boolean;
        spaceHeld: boolean;
        longPress: boolean;
        escapes: number;
        scrollY: number;
        /** The hero's shots in flight. */
        shots: number;
      };
    };
  }
}

if (__TEST_BUILD__) {
  window.__controlsPage = {
    state: () => {
      const h = game.inputHandler;
      const k = keyboardHandler();
      const hero = game.player;
      return {
        loaded: game.gameLoaded && h !== null,
        handler:
          h instanceof KeyboardMouseInputHandler
            ? KeyboardMouseInputHandler.typeName
            : h instanceof TouchscreenInputHandler
              ? TouchscreenInputHandler.typeName
              : null,
        hero: pair(hero?.position),
        heroOnScreen: hero ? pair(game.camera.worldToScreen(hero.position)) : null,
        movement: pair(h?.movementDirection),
        aim: pair(h?.aimDirection),
        mouseWorld: pair(k?.mouseWorldPosition),
        shooting: h?.isShooting ?? false,
        spaceHeld: k?.isSpaceHeld ?? false,
        longPress: k?.isLongPress ?? false,
        escapes,
        scrollY: window.scrollY,
        shots: game.world.children.filter((c) => c instanceof ProjectileComponent && c.isMounted).length,
      };
    },
  };
}

createRoot(document.getElementById("root")!).render(
  <div
    style={{ width: "100%", height: "100%" }}
    onPointerMove={onPointer}
    onPointerDown={onPointer}
    onPointerUp={onPointer}
  >
    <GameView
      game={game}
      onReady={(g) => {
        if (g.player) g.camera.follow(g.player);
      }}
    />
  </div>,
);
