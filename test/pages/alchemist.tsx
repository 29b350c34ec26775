// A local game as an Alchemist, for the browser test of its potions, pools and storm: the hero is
// moved far from the minion groups, its counters come from the query ("up=name:count,..."),
// Slimes are placed beside it on request, hits on the hero are only counted, its hearts can be set
// with regeneration off, and every change of the hearts is logged with the game time.
import { Slime } from "@features/control/presentation/widgets/enemies/slime";
import { AlchemistComponent } from "@features/control/presentation/widgets/heroes/alchemist-component";
import { PotionAreaComponent } from "@features/control/presentation/widgets/projectiles/potion-area-component";
import { PotionProjectile } from "@features/control/presentation/widgets/projectiles/potion-projectile";
import { PotionStorm } from "@features/control/presentation/widgets/projectiles/potion-storm";
import { classPage, type Pair } from "./class-page";

const params = new URLSearchParams(location.search);
const counters = new Map<string, number>();
for (const entry of (params.get("up") ?? "").split(",")) {
  const [name, count] = entry.split(":");
  if (name && Number.isInteger(Number(count))) counters.set(name, Number(count));
}

/** Seconds of game time so far. */
let time = 0;
/** [game time, hearts] at the start and at every change. */
const healthLog: [number, number][] = [];

const page = classPage<AlchemistComponent, Slime>({
  id: "8d2f4b6a-1c3e-4a5b-9d7f-0e1a2b3c4d5e",
  classType: "Alchemist",
  classUpgrades: counters,
  heroClass: AlchemistComponent,
  beforeStep: (dt) => {
    time += dt;
  },
  afterStep: () => {
    const health = page.game.health;
    if (healthLog.at(-1)?.[1] !== health) healthLog.push([time, health]);
  },
});
const { game, screen } = page;

function state() {
  const hero = page.hero();
  const world = page.world();
  return {
    loaded: page.loaded(),
    frames: game.frames,
    time,
    input: page.input(),
    hero: hero
      ? {
          ...page.heroPlace(hero),
          isHealMode: hero.isHealMode,
          attackCooldown: hero.attackCooldown,
          heroPowerCooldown: hero.heroPowerCooldown,
          heropowerPose: hero.sprite?.isHeropower === true,
        }
      : null,
    health: game.health,
    maxLives: game.currentPlayerMaxLives,
    healthLog,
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
    slimes: page.placed.map((n) => ({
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
    freeze: page.freeze,
    // A still Slime: its patrol draws a fixed number.
    placeSlime: (dx, dy) => page.place(dx, dy, (at) => new Slime(at, { random: () => 0.5 })),
    setHealth: (halfHearts) => {
      game.health = halfHearts;
      game.regenDelay = 1e9;
    },
  };
}

page.render();
