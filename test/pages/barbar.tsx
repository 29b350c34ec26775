// A local game as a Barbar, for the browser test of its fans, rage and bleed axe: the hero is moved
// far from the minion groups, Slimes that stay where they are put are placed beside it on request,
// hits on the hero are only counted, and the throws, axes and placed Slimes are exposed to the test.
import { Slime } from "@features/control/presentation/widgets/enemies/slime";
import { BarbarComponent } from "@features/control/presentation/widgets/heroes/barbar-component";
import { BarbarProjectile } from "@features/control/presentation/widgets/projectiles/barbar-projectile";
import { BleedProjectile } from "@features/control/presentation/widgets/projectiles/bleed-projectile";
import { classPage, type Pair } from "./class-page";

const page = classPage<BarbarComponent, Slime>({
  id: "8d2b4f61-7a3c-4e9d-b5a1-0c6e8f9a2b3d",
  classType: "Barbar",
  heroClass: BarbarComponent,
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
    placed: page.placed.map((s) => ({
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
    freeze: page.freeze,
    // Its patrol target is its own spawn point.
    place: (dx, dy) => page.place(dx, dy, (at) => new Slime(at, { random: () => 0 })),
  };
}

page.render();
