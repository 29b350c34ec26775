// A local game as an Earthcaller, for the browser test of its boulders, meteor and earth binding:
// the hero is moved far from the minion groups, enemies are placed beside it on request, hits on
// the hero are only counted, and the boulders, meteors, placed enemies and enemy shots (with the
// speed of their last step) are exposed to the test.
import { PlayerCharacter } from "@features/character/data/player-character";
import { GustSprout } from "@features/control/presentation/widgets/enemies/gust-sprout";
import { Slime } from "@features/control/presentation/widgets/enemies/slime";
import { ControlGame } from "@features/control/presentation/widgets/game/control-game";
import { EarthcallerComponent } from "@features/control/presentation/widgets/heroes/earthcaller-component";
import { BoulderProjectile } from "@features/control/presentation/widgets/projectiles/boulder-projectile";
import { EnemyProjectileComponent } from "@features/control/presentation/widgets/projectiles/enemy-projectile-component";
import { MeteorProjectile } from "@features/control/presentation/widgets/projectiles/meteor-projectile";
import { GameView, type PlacedNode } from "@platform/engine";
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
  lastDt = 0;
  /** Distance flown by each enemy shot at the end of the previous frame. */
  readonly flown = new Map<EnemyProjectileComponent, number>();
  readonly steps = new Map<EnemyProjectileComponent, number>();

  override update(dt: number) {
    if (this.frozen) return;
    this.frames++;
    this.lastDt = dt;
    super.update(dt);
    for (const node of this.world.children) {
      if (!(node instanceof EnemyProjectileComponent)) continue;
      const before = this.flown.get(node);
      if (before !== undefined) this.steps.set(node, node.distanceTravelled - before);
      this.flown.set(node, node.distanceTravelled);
    }
  }

  override hitPlayer(): void {
    this.heroHits++;
  }
}

const character = new PlayerCharacter({
  id: "3c1e9a70-5d2b-4f8e-a6c4-7b8d9e0f1a2b",
  name: "Tester",
  classType: "Earthcaller",
  createdAt: new DateTime(Date.UTC(2025, 0, 1), 0, false),
});
const game = new PageGame({ character });
let ready = false;
game.onPlayerReady = () => {
  const hero = game.player;
  if (hero !== null) hero.position = hero.position.add(HERO_OFFSET);
  ready = true;
};

const placed: PlacedNode[] = [];

function screen(p: Vec2): Pair {
  const s = game.camera.worldToScreen(p);
  return [s.x, s.y];
}

function earthcaller(): EarthcallerComponent | null {
  const hero = game.player;
  return hero instanceof EarthcallerComponent ? hero : null;
}

function state() {
  const hero = earthcaller();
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
          isChanneling: hero.isChanneling,
          channelTime: hero.channelTime,
          meteorCooldown: hero.meteorCooldown,
          isBuffActive: hero.isBuffActive,
        }
      : null,
    heroHits: game.heroHits,
    boulders: world
      .filter((c): c is BoulderProjectile => c instanceof BoulderProjectile)
      .map((b) => ({ screen: screen(b.position), hit: b.hitEnemies.length, jumping: b.isJumping })),
    meteors: world
      .filter((c): c is MeteorProjectile => c instanceof MeteorProjectile)
      .map((m) => ({
        screen: screen(m.position),
        target: [m.targetPosition.x, m.targetPosition.y] as Pair,
        radius: m.aoeRadius,
        damage: m.damage,
        side: m.width,
      })),
    placed: placed.map((n) => ({
      kind: n.typeName,
      mounted: n.isMounted,
      at: [n.x, n.y] as Pair,
      screen: screen(n.position),
      hits: n instanceof Slime ? n.hitCount : n instanceof GustSprout ? 35 - n.health : 0,
    })),
    shots: world
      .filter((c): c is EnemyProjectileComponent => c instanceof EnemyProjectileComponent)
      .map((s) => ({
        color: (s.color >>> 0).toString(16),
        screen: screen(s.position),
        fromHero: hero ? s.position.distanceTo(hero.position) : null,
        speed: game.lastDt > 0 ? (game.steps.get(s) ?? 0) / game.lastDt : 0,
      })),
  };
}

declare global {
  interface Window {
    __earthcaller?: {
      state: () => ReturnType<typeof state>;
      freeze: (on: boolean) => void;
      /** Adds a Slime or a Gust Sprout that far from the hero; its index in `placed`. */
      place: (kind: "slime" | "sprout", dx: number, dy: number) => number;
    };
  }
}

if (__TEST_BUILD__) {
  window.__earthcaller = {
    state,
    freeze: (on) => {
      game.frozen = on;
    },
    place: (kind, dx, dy) => {
      const hero = game.player;
      const at = (hero?.position ?? new Vec2()).add(new Vec2(dx, dy));
      // Still minions: patrol and wander draw from a fixed number.
      const node = kind === "slime" ? new Slime(at, { random: () => 0.5 }) : new GustSprout(at);
      game.world.add(node).catch(() => {});
      placed.push(node);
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
