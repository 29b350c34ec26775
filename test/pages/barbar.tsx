// A local game as a Barbar, for the browser test of its fans, rage and bleed axe: the hero is moved
// far from the minion groups, Slimes that stay where they are put are placed beside it on request,
// hits on the hero are only counted, and the throws, axes and placed Slimes are exposed to the test.
import { PlayerCharacter } from "@features/character/data/player-character";
import { Slime } from "@features/control/presentation/widgets/enemies/slime";
import { ControlGame } from "@features/control/presentation/widgets/game/control-game";
import { BarbarComponent } from "@features/control/presentation/widgets/heroes/barbar-component";
import { BarbarProjectile } from "@features/control/presentation/widgets/projectiles/barbar-projectile";
import { BleedProjectile } from "@features/control/presentation/widgets/projectiles/bleed-projectile";
import { GameView } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { loadFonts } from "@platform/ui/fonts";
import { DateTime } from "@vessik/util/date-time";
import { createRoot } from "react-dom/client";
import { mouseFeed } from "./combat-probe";

type Pair = [number, number];

/** Far above the world's centre, where no minion group reaches. */
const HERO_OFFSET = new Vec2(0, -2000);

class PageGame extends ControlGame {
  frozen = false;
  frames = 0;
  heroHits = 0;

  override update(dt: number) {
    if (this.frozen) return;
    this.frames++;
    super.update(dt);
  }

  override hitPlayer(): void {
    this.heroHits++;
  }
}

const character = new PlayerCharacter({
  id: "8d2b4f61-7a3c-4e9d-b5a1-0c6e8f9a2b3d",
  name: "Tester",
  classType: "Barbar",
  createdAt: new DateTime(Date.UTC(2025, 0, 1), 0, false),
});
const game = new PageGame({ character });
let ready = false;
game.onPlayerReady = () => {
  const hero = game.player;
  if (hero !== null) hero.position = hero.position.add(HERO_OFFSET);
  ready = true;
};

const placed: Slime[] = [];

function screen(p: Vec2): Pair {
  const s = game.camera.worldToScreen(p);
  return [s.x, s.y];
}

function barbar(): BarbarComponent | null {
  const hero = game.player;
  return hero instanceof BarbarComponent ? hero : null;
}

function state() {
  const hero = barbar();
  const world = game.world.children.filter((c) => c.isMounted);
  return {
    loaded: game.gameLoaded && ready,
    frames: game.frames,
    input: game.inputHandler
      ? ((game.inputHandler.constructor as { typeName?: string }).typeName ?? "?")
      : null,
    hero: hero
      ? {
          at: [hero.x, hero.y] as Pair,
          screen: screen(hero.position),
          spriteMounted: hero.sprite?.isMounted === true,
          rage: hero.isRageActive,
          rageTimer: hero.rageTimer,
          reload: hero._currentReloadTime,
          heroPowerCooldown: hero.heroPowerCooldown,
        }
      : null,
    health: game.health,
    heroHits: game.heroHits,
    throws: world
      .filter((c): c is BarbarProjectile => c instanceof BarbarProjectile)
      .map((t) => ({ screen: screen(t.position), rage: t.isRage })),
    axes: world
      .filter((c): c is BleedProjectile => c instanceof BleedProjectile)
      .map((a) => ({
        at: [a.x, a.y] as Pair,
        screen: screen(a.position),
        start: [a.startPosition.x, a.startPosition.y] as Pair,
        circle: a.isCircleMode,
        hit: a.hitEnemies.size,
        travelled: a.distanceTravelled,
        spriteMounted: a.axeSprite?.isMounted === true,
      })),
    placed: placed.map((s) => ({
      mounted: s.isMounted,
      screen: screen(s.position),
      hits: s.hitCount,
      bleeding: s.hasBleedDebuff,
    })),
  };
}

declare global {
  interface Window {
    __barbar?: {
      state: () => ReturnType<typeof state>;
      freeze: (on: boolean) => void;
      /** Adds a Slime that far from the hero; its index in `placed`. */
      place: (dx: number, dy: number) => number;
    };
  }
}

if (__TEST_BUILD__) {
  window.__barbar = {
    state,
    freeze: (on) => {
      game.frozen = on;
    },
    place: (dx, dy) => {
      const at = (game.player?.position ?? new Vec2()).add(new Vec2(dx, dy));
      // Its patrol target is its own spawn point.
      const slime = new Slime(at, { random: () => 0 });
      game.world.add(slime).catch(() => {});
      placed.push(slime);
      return placed.length - 1;
    },
  };
}

void loadFonts().then(() =>
  createRoot(document.getElementById("root")!).render(
    <div style={{ width: "100%", height: "100%" }} {...mouseFeed(game)}>
      <GameView game={game} />
    </div>,
  ),
);
