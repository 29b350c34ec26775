// A local game in the engine's game view, for the browser test and the frame benchmark: a seeded
// hero (class, level, experience and health from the query) in the local world with the app's
// local bosses, with the game's state and a frame timer exposed to the test. "immortal" keeps the
// hero's health while counting the hits.
import { createRoot } from "react-dom/client";
import { PlayerCharacter } from "../../src/features/character/data/player-character";
import { localBossMakers } from "../../src/features/control/presentation/widgets/enemies/local-boss-makers";
import { ControlGame } from "../../src/features/control/presentation/widgets/game/control-game";
import { HeroClassComponent } from "../../src/features/control/presentation/widgets/heroes/hero-class-component";
import { GameView } from "../../src/platform/engine";
import { Vec2 } from "../../src/platform/math/vec2";
import { loadFonts } from "../../src/platform/ui/fonts";
import { DateTime } from "../../src/vessik/util/date-time";
import { bladeState } from "./blade-probe";
import { bossState, setBossHealth, setPeekerHealth } from "./boss-probe";
import { combatState, mouseFeed, placeSlime } from "./combat-probe";
import { measureFrames } from "./frame-timer";

const params = new URLSearchParams(location.search);
const int = (name: string, fallback: number) => {
  const v = Number(params.get(name));
  return Number.isInteger(v) && params.has(name) ? v : fallback;
};

const immortal = params.has("immortal");
/** `?renderer=webgl2` draws through WebGL even where the browser has it only in software. */
const renderer = params.get("renderer") === "webgl2" ? "webgl2" : "auto";

class PageGame extends ControlGame {
  frozen = false;
  frames = 0;
  hits = 0;
  override update(dt: number) {
    if (this.frozen) return;
    this.frames++;
    super.update(dt);
  }
  override hitPlayer(): void {
    this.hits++;
    if (!immortal) super.hitPlayer();
  }
}

const character = new PlayerCharacter({
  id: "0f6a2d8e-4b1c-4e7a-9d3f-5a6b7c8d9e0f",
  name: "Tester",
  classType: params.get("class") ?? "Knight",
  level: int("level", 1),
  exp: int("exp", 0),
  createdAt: new DateTime(Date.UTC(2025, 0, 1), 0, false),
});
const game = new PageGame({ character, localBosses: localBossMakers });
const health = params.has("health") ? int("health", 0) : null;
game.onPlayerReady = () => {
  // "slime=dx,dy" places a Slime that far from the hero.
  placeSlime(game, params.get("slime"));
  if (health !== null) {
    game.health = health;
    game.regenDelay = 1e9;
  }
};

declare global {
  interface Window {
    __gameLocal?: {
      state: () => ReturnType<typeof state>;
      freeze: (on: boolean) => void;
      /** Holds the joystick at a knob offset (zero: released). */
      steer: (dx: number, dy: number) => void;
      /** JS milliseconds of update and of render per frame, drawn on the page's canvas. */
      measure: (frames: number, flush: boolean) => { updateMs: number[]; renderMs: number[] };
      /** Runs game frames of 1/60 s at once, for `seconds` of game time (a fast clock). */
      run: (seconds: number) => void;
      moveHero: (x: number, y: number) => void;
      setPeekerHealth: (health: number) => void;
      setBossHealth: (slot: "peeker" | "sticklerBoss" | "tenguBoss", health: number) => void;
    };
  }
}

function state() {
  const hero = game.player;
  const view = game.camera.viewfinder;
  return {
    loaded: game.gameLoaded,
    frames: game.frames,
    size: [game.size.x, game.size.y],
    mode: game.gateway.gameMode,
    hero: hero
      ? {
          x: hero.x,
          y: hero.y,
          className: hero.className,
          typeName: hero.typeName,
          mounted: hero.isMounted,
          // The hero adds its sprite node when it mounts; the node mounts once its sheet has loaded.
          spriteMounted: hero instanceof HeroClassComponent && hero.sprite?.isMounted === true,
        }
      : null,
    camera: { x: view.position.x, y: view.position.y, zoom: view.zoom },
    health: game.health,
    maxLives: game.currentPlayerMaxLives,
    input: game.inputHandler
      ? ((game.inputHandler.constructor as { typeName?: string }).typeName ?? "?")
      : null,
    world: game.world.children.map((c) => c.typeName),
    viewport: game.viewport.children.map((c) => c.typeName),
    // The map renderer is made by loading; asking for it before throws.
    tiles: game.gameLoaded ? game.background.tileSprites.length : 0,
    hits: game.hits,
    combat: combatState(game),
    bosses: bossState(game),
    blades: bladeState(game),
  };
}

if (__TEST_BUILD__) {
  window.__gameLocal = {
    state,
    freeze: (on) => {
      game.frozen = on;
    },
    steer: (dx, dy) => {
      const joystick = game.joystick;
      joystick.end();
      if (dx === 0 && dy === 0) return;
      joystick.beginAt(new Vec2(100, game.size.y - 100));
      joystick.moveTo(new Vec2(100 + dx, game.size.y - 100 + dy));
    },
    measure: (frames, flush) => measureFrames(game, frames, flush),
    run: (seconds) => {
      const frozen = game.frozen;
      game.frozen = false;
      for (let i = 0; i < Math.round(seconds * 60); i++) game.update(1 / 60);
      game.frozen = frozen;
    },
    moveHero: (x, y) => {
      const hero = game.player;
      if (hero !== null) hero.position = new Vec2(x, y);
    },
    setPeekerHealth: (health) => setPeekerHealth(game, health),
    setBossHealth: (slot, health) => setBossHealth(game, slot, health),
  };
}

void loadFonts().then(() =>
  createRoot(document.getElementById("root")!).render(
    <div style={{ width: "100%", height: "100%" }} {...mouseFeed(game)}>
      <GameView game={game} renderer={renderer} />
    </div>,
  ),
);
