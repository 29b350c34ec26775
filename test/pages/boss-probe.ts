// What the local game page adds for the browser test of the local bosses: the Peeker's state, the
// attacks in flight, the summoned Slimes, the hero's experience and the respawn timer, and a hook
// that sets the Peeker's health.
import { BossStompWave } from "../../src/features/control/presentation/widgets/enemies/attacks/boss-stomp-wave";
import { LocalBoss } from "../../src/features/control/presentation/widgets/enemies/local-boss";
import type { ControlGame } from "../../src/features/control/presentation/widgets/game/control-game";
import { Vec2 } from "../../src/platform/math/vec2";

type Pair = [number, number];

export function bossState(game: ControlGame) {
  const screen = (x: number, y: number): Pair => {
    const s = game.camera.worldToScreen(new Vec2(x, y));
    return [s.x, s.y];
  };
  const boss = game.peeker;
  const peeker =
    boss instanceof LocalBoss
      ? {
          mounted: boss.isMounted,
          x: boss.x,
          y: boss.y,
          home: [boss.home.x, boss.home.y] as Pair,
          health: boss.health,
          phase: boss.phase,
          aggro: boss.isAggro,
          dying: boss.isDying,
          drawn: boss.animation !== null,
          screen: screen(boss.x, boss.y),
        }
      : null;
  const world = game.world.children;
  return {
    peeker,
    stomps: world.filter((c) => c.isMounted && c instanceof BossStompWave).length,
    slimes: game.slimes.length,
    exp: game.player?.levelSystem.exp ?? 0,
    respawn: game.peekerRespawnTimer,
  };
}

/** Sets the Peeker's health (its phase follows at its next frame in the fight). */
export function setPeekerHealth(game: ControlGame, health: number): void {
  const boss = game.peeker;
  if (boss instanceof LocalBoss && Number.isFinite(health)) boss.health = Math.max(1, Math.trunc(health));
}
