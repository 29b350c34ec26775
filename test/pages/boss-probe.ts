// What the local game page adds for the browser tests of the local bosses: each boss's state, the
// attacks in flight, the summoned minions, the hero's experience and the respawn timers, and a
// hook that sets a boss's health.
import { BossStompWave } from "../../src/features/control/presentation/widgets/enemies/attacks/boss-stomp-wave";
import {
  SticklerMine,
  SticklerPursuitProjectile,
} from "../../src/features/control/presentation/widgets/enemies/attacks/stickler-attacks";
import {
  DivinePlumeProjectile,
  DivinePlumeSplitProjectile,
  SkyfallStrike,
} from "../../src/features/control/presentation/widgets/enemies/attacks/tengu-attacks";
import { GustSprout } from "../../src/features/control/presentation/widgets/enemies/gust-sprout";
import { LocalBoss } from "../../src/features/control/presentation/widgets/enemies/local-boss";
import type {
  LocalBossComponent,
  LocalBossSlot,
} from "../../src/features/control/presentation/widgets/enemies/local-boss-component";
import { TenguBoss } from "../../src/features/control/presentation/widgets/enemies/tengu-boss";
import type { ControlGame } from "../../src/features/control/presentation/widgets/game/control-game";
import type { SceneNode } from "../../src/platform/engine";
import { Vec2 } from "../../src/platform/math/vec2";

type Pair = [number, number];

export function bossState(game: ControlGame) {
  const screen = (x: number, y: number): Pair => {
    const s = game.camera.worldToScreen(new Vec2(x, y));
    return [s.x, s.y];
  };
  const one = (boss: LocalBossComponent | null) =>
    boss instanceof LocalBoss
      ? {
          type: boss.typeName,
          mounted: boss.isMounted,
          x: boss.x,
          y: boss.y,
          home: [boss.home.x, boss.home.y] as Pair,
          health: boss.health,
          phase: boss.phase,
          aggro: boss.isAggro,
          dying: boss.isDying,
          deathTimer: boss.deathTimer,
          drawn: boss.animation !== null,
          shield: boss instanceof TenguBoss && boss.isShieldActive,
          summons: boss.summonRoom,
          screen: screen(boss.x, boss.y),
        }
      : null;
  const world = game.world.children.filter((c) => c.isMounted);
  const count = (type: abstract new (...args: never[]) => SceneNode) =>
    world.filter((c) => c instanceof type).length;
  return {
    peeker: one(game.peeker),
    sticklerBoss: one(game.sticklerBoss),
    tenguBoss: one(game.tenguBoss),
    stomps: count(BossStompWave),
    mines: count(SticklerMine),
    pursuits: count(SticklerPursuitProjectile),
    strikes: count(SkyfallStrike),
    feathers: count(DivinePlumeProjectile) + count(DivinePlumeSplitProjectile),
    sprouts: count(GustSprout),
    slimes: game.slimes.length,
    exp: game.player?.levelSystem.exp ?? 0,
    respawn: game.peekerRespawnTimer,
    respawns: [game.peekerRespawnTimer, game.sticklerRespawnTimer, game.tenguRespawnTimer],
  };
}

/** Sets a boss's health (its phase follows at its next frame with a hero). */
export function setBossHealth(game: ControlGame, slot: LocalBossSlot, health: number): void {
  const boss = game[slot];
  if (boss instanceof LocalBoss && Number.isFinite(health)) boss.health = Math.max(1, Math.trunc(health));
}

/** Sets the Peeker's health (its phase follows at its next frame in the fight). */
export function setPeekerHealth(game: ControlGame, health: number): void {
  setBossHealth(game, "peeker", health);
}
