// An online game for the browser test: the process-wide gateway joins the game server named by the
// page address (?server=http://127.0.0.1:PORT&user=...&password=...), then the page hosts a game of
// the joined hero in the engine's game view, as the in-game screen will. `leave()` takes the game off
// the screen. The credential comes only from the address, never from the build.
import { createRoot } from "react-dom/client";
import { PlayerCharacter } from "../../src/features/character/data/player-character";
import { ControlGame } from "../../src/features/control/presentation/widgets/game/control-game";
import { platformGatewayDeps } from "../../src/features/multiplayer/services/gateway-platform";
import type { GatewaySaveData } from "../../src/features/multiplayer/services/gateway-save-data";
import { joinSharedWorld } from "../../src/features/multiplayer/services/join-world";
import { MultiplayerGatewayService } from "../../src/features/multiplayer/services/multiplayer-gateway-service";
import { readGatewaySettings } from "../../src/features/multiplayer/services/server-settings";
import { GameView } from "../../src/platform/engine";
import { debugLog } from "../../src/platform/events";
import { browserWebSocketLinkFactory } from "../../src/platform/net";
import { DateTime } from "../../src/vessik/util/date-time";
import { measureFrames } from "./frame-timer";

const params = new URLSearchParams(location.search);
const settings = {
  ...readGatewaySettings({ VITE_GAME_SERVER_URL: params.get("server") ?? "" }, debugLog),
  credential: { user: params.get("user") ?? "", password: params.get("password") ?? "" },
};
// Marks at level 0 and a fixed account name, in place of the box store.
const saveData: GatewaySaveData = {
  openAccountMarks: async () => ({
    getProgress: () => ({ level: 0, progressValue: 0 }),
    setProgress: async () => {},
  }),
  readAccountName: async () => "Tester",
};
MultiplayerGatewayService.installPlatform(() => ({
  ...platformGatewayDeps(browserWebSocketLinkFactory, settings),
  saveData,
}));
const gateway = MultiplayerGatewayService._instance;

const character = new PlayerCharacter({
  id: "3c9e1b57-2d4a-4f86-b0e3-7a15c2d9f604",
  name: "Tester",
  classType: params.get("class") ?? "Knight",
  createdAt: new DateTime(Date.UTC(2025, 0, 1), 0, false),
});

/** The page's game; `frozen` stops the view's own frames while the benchmark times its frames. */
class PageGame extends ControlGame {
  frozen = false;
  override update(dt: number) {
    if (!this.frozen) super.update(dt);
  }
}

let game: PageGame | null = null;
let joinError: string | null = null;
const root = createRoot(document.getElementById("root")!);

declare global {
  interface Window {
    __gameOnline?: {
      state: () => ReturnType<typeof state>;
      leave: () => void;
      freeze: (on: boolean) => void;
      /** JS milliseconds of update and of render per frame, drawn on the page's canvas. */
      measure: (frames: number, flush: boolean) => { updateMs: number[]; renderMs: number[] };
    };
  }
}

function state() {
  const hero = game?.player ?? null;
  return {
    joinError,
    loaded: game?.gameLoaded ?? false,
    online: game?.isMultiplayer ?? false,
    mode: gateway.gameMode,
    status: gateway.status,
    playerId: gateway.playerId ?? null,
    input: game?.inputHandler
      ? ((game.inputHandler.constructor as { typeName?: string }).typeName ?? "?")
      : null,
    hero: hero ? { x: hero.x, y: hero.y, mounted: hero.isMounted } : null,
    serverMinions: game?.serverMinions.size ?? 0,
    minionsInWorld: game === null ? 0 : [...game.serverMinions.values()].filter((m) => m.isMounted).length,
  };
}

if (__TEST_BUILD__) {
  window.__gameOnline = {
    state,
    leave: () => root.unmount(),
    freeze: (on) => {
      if (game !== null) game.frozen = on;
    },
    measure: (frames, flush) => {
      if (game === null) throw new Error("no game yet");
      return measureFrames(game, frames, flush);
    },
  };
}

void joinSharedWorld(gateway, { character, equippedSlots: [], markLevels: {} }).then((outcome) => {
  if (outcome.kind === "failed") {
    joinError = `${outcome.title}: ${outcome.message}`;
    return;
  }
  game = new PageGame({ character, initialWorldState: outcome.worldState ?? null });
  root.render(<GameView game={game} />);
});
