// A local game as an Alchemist, for the browser test of its potions, pools and storm: the hero is
// moved far from the minion groups, its counters come from the query ("up=name:count,..."),
// Slimes are placed beside it on request, hits on the hero are only counted, its hearts can be set
// with regeneration off, and every change of the hearts is logged with the game time.
import { PlayerCharacter } from "@features/character/data/player-character";
import { Slime } from "@features/control/presentation/widgets/enemies/slime";
import { ControlGame } from "@features/control/presentation/widgets/game/control-game";
import { AlchemistComponent } from "@features/control/presentation/widgets/heroes/alchemist-component";
import { PotionAreaComponent } from "@features/control/presentation/widgets/projectiles/potion-area-component";
import { PotionProjectile } from "@features/control/presentation/widgets/projectiles/potion-projectile";
import { PotionStorm } from "@features/control/presentation/widgets/projectiles/potion-storm";
import { GameView } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { loadFonts } from "@platform/ui/fonts";
import { DateTime } from "@vessik/util/date-time";
import { createRoot } from "react-dom/client";
import { mouseFeed } from "./combat-probe";

type Pair = [number, number];

/** Far above the world's centre, where no minion group reaches. */
const HERO_OFFSET = new Vec2(0, -2000);

const params = new URLSearchParams(location.search);
const counters = new Map<string, number>();
for (const entry of (params.get("up") ?? "").split(",")) {
  const [name, count] = entry.split(":");
  if (name && Number.isInteger(Number(count))) counters.set(name, Number(count));
}

class PageGame extends ControlGame {
  frozen = false;
  frames = 0;
  heroHits = 0;
  /** Seconds of game time so far. */
  time = 0;
  /** [game time, hearts] at the start and at every change. */
  readonly healthLog: [number, number][] = [];

  override update(dt: number) {
    if (this.frozen) return;
    this.frames++;
    this.time += dt;
    super.update(dt);
    if (this.healthLog.at(-1)?.[1] !== this.health) this.healthLog.push([this.time, this.health]);
  }

  override hitPlayer(): void {
    this.heroHits++;
  }
}

const character = new PlayerCharacter({
  id: "8d2f4b6a-1c3e-4a5b-9d7f-0e1a2b3c4d5e",
  name: "Tester",
  classType: "Alchemist",
  classUpgrades: counters,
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

function alchemist(): AlchemistComponent | null {
  const hero = game.player;
  return hero instanceof AlchemistComponent ? hero : null;
}

function state() {
  const hero = alchemist();
  const world = game.world.children.filter((c) => c.isMounted);
  return {
    loaded: game.gameLoaded && ready,
    frames: game.frames,
    time: game.time,
    input: game.inputHandler
      ? ((game.inputHandler.constructor as { typeName?: string }).typeName ?? "?")
      : null,
    hero: hero
      ? {
          at: [hero.x, hero.y] as Pair,
          screen: screen(hero.position),
          spriteMounted: hero.sprite?.isMounted === true,
          isHealMode: hero.isHealMode,
          attackCooldown: hero.attackCooldown,
          heroPowerCooldown: hero.heroPowerCooldown,
          heropowerPose: hero.sprite?.isHeropower === true,
        }
      : null,
    health: game.health,
    maxLives: game.currentPlayerMaxLives,
    healthLog: game.healthLog,
    heroHits: game.heroHits,
    potions: world
      .filter((c): c is PotionProjectile => c instanceof PotionProjectile)
      .map((p) => ({ screen: screen(p.position), isHealMode: p.isHealMode })),
    pools: world
      .filter((c): c is PotionAreaComponent => c instanceof PotionAreaComponent)
      .map((p) => ({
        kind: p.damage > 0 && p.healing > 0 ? "storm" : p.healing > 0 ? "healing" : "poison",
        at: [p.x, p.y] as Pair,
        screen: screen(p.position),
        damage: p.damage,
        duration: p.duration,
      })),
    storms: world
      .filter((c): c is PotionStorm => c instanceof PotionStorm)
      .map((s) => ({
        target: [s.targetPosition.x, s.targetPosition.y] as Pair,
        thrown: s.thrown.filter(Boolean).length,
      })),
    slimes: placed.map((n) => ({
      mounted: n.isMounted,
      at: [n.x, n.y] as Pair,
      screen: screen(n.position),
      hits: n.hitCount,
    })),
  };
}

declare global {
  interface Window {
    __alchemist?: {
      state: () => ReturnType<typeof state>;
      freeze: (on: boolean) => void;
      /** Adds a Slime that far from the hero; its index. */
      placeSlime: (dx: number, dy: number) => number;
      /** Sets the hearts and stops their regeneration. */
      setHealth: (halfHearts: number) => void;
    };
  }
}

if (__TEST_BUILD__) {
  window.__alchemist = {
    state,
    freeze: (on) => {
      game.frozen = on;
    },
    placeSlime: (dx, dy) => {
      const at = (game.player?.position ?? new Vec2()).add(new Vec2(dx, dy));
      // A still Slime: its patrol draws a fixed number.
      const slime = new Slime(at, { random: () => 0.5 });
      game.world.add(slime).catch(() => {});
      placed.push(slime);
      return placed.length - 1;
    },
    setHealth: (halfHearts) => {
      game.health = halfHearts;
      game.regenDelay = 1e9;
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
