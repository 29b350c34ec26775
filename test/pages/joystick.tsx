// The game object with its hero and the touch joystick, for the browser test of the joystick:
// a thumb in the bottom-left quarter steers the hero and moves the drawn knob.
import { createRoot } from "react-dom/client";
import { PlayerCharacter } from "../../src/features/character/data/player-character";
import { ControlGame } from "../../src/features/control/presentation/widgets/game/control-game";
import { GameMode } from "../../src/features/multiplayer/services/connection-status";
import { GameView } from "../../src/platform/engine";
import { DateTime } from "../../src/vessik/util/date-time";

const character = new PlayerCharacter({
  id: "2f0c1c52-5d0e-4b7a-9c3e-5f7d2b1a9e01",
  name: "Tester",
  classType: "Gunslinger",
  createdAt: DateTime.now(),
});
const gateway = { gameMode: GameMode.local, playerId: undefined, syncPlayerAction: () => {} };
const game = new ControlGame({ character, gateway });
let start: [number, number] | null = null;

declare global {
  interface Window {
    __joystickPage?: {
      state: () => {
        loaded: boolean;
        active: boolean;
        pointer: number | null;
        base: [number, number];
        knob: [number, number];
        knobDelta: [number, number];
        rest: [number, number];
        heroMoved: [number, number];
      };
    };
  }
}

if (__TEST_BUILD__) {
  window.__joystickPage = {
    state: () => {
      // The joystick is made by loading; asking for it before throws.
      const j = game.gameLoaded ? game.joystick : null;
      const hero = game.player;
      const knob = j?.knob?.position;
      return {
        loaded: game.gameLoaded && j?.isMounted === true,
        active: j?.isActive ?? false,
        pointer: j?.activePointerId ?? null,
        base: j ? [j.baseCenter.x, j.baseCenter.y] : [0, 0],
        knob: knob ? [knob.x, knob.y] : [0, 0],
        knobDelta: j ? [j.knobDelta.x, j.knobDelta.y] : [0, 0],
        rest: j ? [j.restPosition.x, j.restPosition.y] : [0, 0],
        heroMoved: hero && start ? [hero.x - start[0], hero.y - start[1]] : [0, 0],
      };
    },
  };
}

createRoot(document.getElementById("root")!).render(
  <GameView
    game={game}
    onReady={(g) => {
      const hero = g.player;
      if (hero) {
        start = [hero.x, hero.y];
        g.camera.follow(hero);
      }
    }}
  />,
);
