import { Vec2 } from "@platform/math/vec2";
import {
  LOCAL_BOSS_RESPAWN_SECONDS,
  type LocalBossComponent,
  type LocalBossFactories,
  type LocalBossSlot,
} from "../../enemies/local-boss-component";
import type { ControlGame } from "../control-game";
import { worldSize } from "../world-size";

const BOSS_OFFSETS: Record<LocalBossSlot, Vec2> = {
  peeker: new Vec2(800, -800),
  sticklerBoss: new Vec2(-800, -800),
  tenguBoss: new Vec2(-800, 800),
};
type RespawnTimerField = "peekerRespawnTimer" | "sticklerRespawnTimer" | "tenguRespawnTimer";
const RESPAWN_TIMERS: Record<LocalBossSlot, RespawnTimerField> = {
  peeker: "peekerRespawnTimer",
  sticklerBoss: "sticklerRespawnTimer",
  tenguBoss: "tenguRespawnTimer",
};
/** The order of the respawn step. */
const RESPAWN_ORDER: readonly LocalBossSlot[] = ["sticklerBoss", "tenguBoss", "peeker"];

/**
 * The local bosses: spawned at their points around the world's centre by the makers the game was
 * given, back 180 s after they leave. The boss fields and their timers are the game's.
 */
export class LocalBosses {
  constructor(
    private readonly game: ControlGame,
    private readonly factories: LocalBossFactories,
  ) {}

  /** Makes the slot's boss when there is none or the present one is not mounted. */
  async spawn(slot: LocalBossSlot): Promise<void> {
    const game = this.game;
    const present = game[slot];
    if (present?.isMounted) return;
    const make = this.factories[slot];
    if (make === undefined) return;
    const at = worldSize().scaled(0.5).add(BOSS_OFFSETS[slot]);
    const boss = make(at, at.copy());
    await game.world.add(boss);
    game[slot] = boss;
  }

  /** A local boss left the world: its slot empties and it returns in 180 s; a killed one pays its experience. */
  bossLeft(boss: LocalBossComponent): void {
    const game = this.game;
    if (game[boss.slot] === boss) game[boss.slot] = null;
    game[RESPAWN_TIMERS[boss.slot]] = LOCAL_BOSS_RESPAWN_SECONDS;
    if (boss.wasKilled) game.grantKillExperience(boss.kindName);
  }

  /** The frame's respawn step of every slot. */
  respawnStep(dt: number): void {
    for (const slot of RESPAWN_ORDER) this.respawnSlot(slot, dt);
  }

  private respawnSlot(slot: LocalBossSlot, dt: number): void {
    const game = this.game;
    const timer = RESPAWN_TIMERS[slot];
    const boss = game[slot];
    if (boss === null && game[timer] > 0) {
      game[timer] -= dt;
      if (game[timer] <= 0) {
        spawnerOf(game, slot)().catch((e: unknown) =>
          console.error(`ControlGame: ${slot} not spawned: ${String(e)}`),
        );
        game[timer] = 0;
      }
    } else if (boss?.isAlive) {
      game[timer] = 0;
    }
    const held = game[slot];
    if (held !== null && !held.isMounted) game[slot] = null;
  }
}

function spawnerOf(game: ControlGame, slot: LocalBossSlot): () => Promise<void> {
  if (slot === "peeker") return () => game.spawnPeekerBoss();
  if (slot === "sticklerBoss") return () => game.spawnSticklerBoss();
  return () => game.spawnTenguBoss();
}

/** The experience of a local kill; a level gained runs `onLevelUp` and restores every life. */
export function grantKillExperience(game: ControlGame, kindName: string): void {
  const hero = game.player;
  if (hero === null) return;
  const levels = hero.levelSystem;
  if (levels.addExp(levels.calculateExpGain(kindName))) {
    game.onLevelUp?.();
    levels.fullHeal(game);
  }
}
