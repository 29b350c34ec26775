// What the local game page adds for the browser tests of the Knight and the Samurai: their slash
// shots in flight and the state of their hero powers and third actions.
import type { ControlGame } from "../../src/features/control/presentation/widgets/game/control-game";
import { PlacedNode } from "../../src/platform/engine";

type Pair = [number, number];

const SHOTS = {
  slashes: "KnightProjectileComponent",
  blades: "KlingenwirbelProjectileComponent",
  samuraiSlashes: "SamuraiProjectileComponent",
  dashShots: "SamuraiDashProjectileComponent",
} as const;

/** The hero's fields that the tests read, whichever of the two classes it is. */
interface BladeHero {
  readonly isBuffActive?: boolean;
  readonly heroPowerCooldown?: number;
  readonly isKlingenwirbelActive?: boolean;
  readonly dashCooldown?: number;
  readonly isDashing?: boolean;
}

export function bladeState(game: ControlGame) {
  const world = game.world.children.filter((c): c is PlacedNode => c.isMounted && c instanceof PlacedNode);
  const shots = Object.fromEntries(
    Object.entries(SHOTS).map(([key, name]) => [
      key,
      world
        .filter((c) => c.typeName === name)
        .map((c): Pair => {
          const s = game.camera.worldToScreen(c.position);
          return [s.x, s.y];
        }),
    ]),
  ) as Record<keyof typeof SHOTS, Pair[]>;
  const hero = (game.player ?? {}) as BladeHero;
  return {
    ...shots,
    buff: hero.isBuffActive ?? false,
    heroPowerCooldown: hero.heroPowerCooldown ?? hero.dashCooldown ?? null,
    whirling: hero.isKlingenwirbelActive ?? false,
    dashing: hero.isDashing ?? false,
  };
}
