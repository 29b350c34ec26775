// A local game as an Earthcaller, for the browser test of its boulders, meteor and earth binding:
// the hero is moved far from the minion groups, enemies are placed beside it on request, hits on
// the hero are only counted, and the boulders, meteors, placed enemies and enemy shots (with the
// speed of their last step) are exposed to the test.
import { GustSprout } from "@features/control/presentation/widgets/enemies/gust-sprout";
import { Slime } from "@features/control/presentation/widgets/enemies/slime";
import { EarthcallerComponent } from "@features/control/presentation/widgets/heroes/earthcaller-component";
import { BoulderProjectile } from "@features/control/presentation/widgets/projectiles/boulder-projectile";
import { EnemyProjectileComponent } from "@features/control/presentation/widgets/projectiles/enemy-projectile-component";
import { MeteorProjectile } from "@features/control/presentation/widgets/projectiles/meteor-projectile";
import type { PlacedNode } from "@platform/engine";
import { classPage, type Pair } from "./class-page";

let lastDt = 0;
/** Distance flown by each enemy shot at the end of the previous frame. */
const flown = new Map<EnemyProjectileComponent, number>();
const steps = new Map<EnemyProjectileComponent, number>();

const page = classPage<EarthcallerComponent, PlacedNode>({
  id: "3c1e9a70-5d2b-4f8e-a6c4-7b8d9e0f1a2b",
  classType: "Earthcaller",
  heroClass: EarthcallerComponent,
  beforeStep: (dt) => {
    lastDt = dt;
  },
  afterStep: () => {
    for (const node of page.game.world.children) {
      if (!(node instanceof EnemyProjectileComponent)) continue;
      const before = flown.get(node);
      if (before !== undefined) steps.set(node, node.distanceTravelled - before);
      flown.set(node, node.distanceTravelled);
    }
  },
});
const { game, screen } = page;

function state() {
  const hero = page.hero();
  const world = page.world();
  return {
    loaded: page.loaded(),
    frames: game.frames,
    input: page.input(),
    hero: hero
      ? {
          ...page.heroPlace(hero),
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
    placed: page.placed.map((n) => ({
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
        speed: lastDt > 0 ? (steps.get(s) ?? 0) / lastDt : 0,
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
    freeze: page.freeze,
    // Still minions: patrol and wander draw from a fixed number.
    place: (kind, dx, dy) =>
      page.place(dx, dy, (at) =>
        kind === "slime" ? new Slime(at, { random: () => 0.5 }) : new GustSprout(at),
      ),
  };
}

page.render();
