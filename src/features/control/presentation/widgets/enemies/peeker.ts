import type { FrameAnimation } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { BossStompWave } from "./attacks/boss-stomp-wave";
import { LocalBoss, type LocalBossOptions, type LocalBossShape } from "./local-boss";
import { Slime } from "./slime";

const SHEETS = "iron_warden_boss";

export const PEEKER_SHAPE: LocalBossShape = {
  kindName: "Peeker",
  slot: "peeker",
  maxHealth: 250,
  size: 120,
  phase3At: 75,
  phase2At: 175,
  enterRadius: 300,
  leaveRadius: 380,
  regenDelay: 2,
  flashSeconds: 0.4,
  regenStepSeconds: 0.1,
  regenGain: () => 2,
  patrolDistance: (u) => (u * 0.5 + 0.5) * 80,
  patrolSeconds: (u) => u + 1.5,
  patrolArrival: 8,
  blinkUntil: 1,
  hitFrameSize: 50,
  sheets: [
    { key: "idle", file: `${SHEETS}/Idle.png`, frames: 5, frameSize: 50, step: 0.2, loop: true },
    { key: "walk", file: `${SHEETS}/Walk.png`, frames: 6, frameSize: 50, step: 0.15, loop: true },
    { key: "hit", file: `${SHEETS}/Hit.png`, frames: 3, frameSize: 50, step: 0.13, loop: false },
    { key: "death", file: `${SHEETS}/Hit.png`, frames: 2, frameSize: 50, step: 0.1, loop: true },
  ],
  killAnimation: "death",
  flashEndsOnLeave: true,
  barWidth: 220,
  barBottom: 34,
  phaseColors: [0xff4caf50, 0xffff9800, 0xfff44336],
  bleedIcon: { size: 20, position: new Vec2(90, -70) },
  barIconY: 29,
};

const CHASE_SPEED = 40;
/** The Peeker walks up to the hero until this close, and never backs off. */
const CHASE_STOP = 96;
const SUMMON_RING = 120;
const SUMMON_COUNT = 3;
const SNIPER_SPEED = 550;

/** What one phase of the fight fires and when. */
interface PhaseSchedule {
  /** Seconds between shots. */
  readonly shotEvery: number;
  /** A fan of `count` shots `step` rad apart at `speed` px/s, or one fast aimed shot. */
  readonly shot: { readonly count: number; readonly step: number; readonly speed: number } | "sniper";
  /** A stomp when the hero is nearer than `stompReach`. */
  readonly stompReach: number;
  readonly stompEvery: number;
  readonly stompDamage: number;
  /** Seconds between summons; none in this phase. */
  readonly summonEvery: number | null;
}

const SCHEDULE: Record<1 | 2 | 3, PhaseSchedule> = {
  1: {
    shotEvery: 2.0,
    shot: { count: 5, step: 0.18, speed: 250 },
    stompReach: 180,
    stompEvery: 5.0,
    stompDamage: 1,
    summonEvery: null,
  },
  2: {
    shotEvery: 1.2,
    shot: { count: 7, step: 0.22, speed: 300 },
    stompReach: 200,
    stompEvery: 3.0,
    stompDamage: 1,
    summonEvery: 10.0,
  },
  3: {
    shotEvery: 0.7,
    shot: "sniper",
    stompReach: 240,
    stompEvery: 1.5,
    stompDamage: 2,
    summonEvery: null,
  },
};

/**
 * The first local boss (250 health, level 5): it walks at the hero until 96 px away and, by phase,
 * fires fans of shots, stomps a shock ring when the hero is near, summons Slimes, and in its last
 * phase fires fast aimed shots.
 */
export class Peeker extends LocalBoss {
  static override readonly typeName: string = "Peeker";

  shotTimer = 0;
  stompTimer = 0;
  summonTimer = 0;

  constructor(home: Vec2, position: Vec2, options: LocalBossOptions = {}) {
    super(PEEKER_SHAPE, home, position, options);
  }

  get deathAnimation(): FrameAnimation | null {
    return this.animations.get("death") ?? null;
  }

  get barTitle(): string {
    return "Peeker - Lvl 5";
  }

  protected get patrolSpeed(): number {
    return 30;
  }

  _runCombatLogic(playerPosition: Vec2, game: ControlGame, dt: number, distance: number): void {
    if (distance > CHASE_STOP) {
      this.isMoving = true;
      this.stepToward(playerPosition, CHASE_SPEED * dt);
    } else {
      this.isMoving = false;
    }
    this.phase = this.phaseForHealth();
    this.shotTimer -= dt;
    this.stompTimer -= dt;
    this.summonTimer -= dt;
    const row = SCHEDULE[this.phase as 1 | 2 | 3];
    if (this.shotTimer <= 0) {
      this.shotTimer = row.shotEvery;
      if (row.shot === "sniper") this._fireSniperShot(game, playerPosition);
      else this._fireSpreadShot(game, playerPosition, row.shot.count, row.shot.step, row.shot.speed);
    }
    if (this.stompTimer <= 0 && distance < row.stompReach) {
      this.stompTimer = row.stompEvery;
      this._fireStomp(game, row.stompDamage);
    }
    if (row.summonEvery !== null && this.summonTimer <= 0) {
      this.summonTimer = row.summonEvery;
      this._summonMinions(game);
    }
  }

  /** A fan of `count` (odd) shots `step` rad apart, centred on the way to the hero. */
  _fireSpreadShot(game: ControlGame, playerPosition: Vec2, count: number, step: number, speed: number): void {
    const base = playerPosition.sub(this.position).normalizeInPlace().angle;
    const half = (count - 1) / 2;
    for (let i = -half; i <= half; i++) {
      const a = base + i * step;
      game.spawnEnemyProjectile(this.position.copy(), new Vec2(Math.cos(a), Math.sin(a)), { speed });
    }
  }

  /** One fast shot straight at the hero. */
  _fireSniperShot(game: ControlGame, playerPosition: Vec2): void {
    const direction = playerPosition.sub(this.position).normalizeInPlace();
    game.spawnEnemyProjectile(this.position.copy(), direction, { speed: SNIPER_SPEED });
  }

  /** A shock ring round the Peeker's present position; it stays where it started. */
  _fireStomp(game: ControlGame, damage: number): void {
    game.world.add(new BossStompWave(this.position.copy(), damage)).catch(() => {});
  }

  /**
   * Three Slimes 120° apart on the 120-px circle round the Peeker, the triangle turned at random,
   * each patrolling round its own spawn point and kept in the game's list while it lives. No more
   * come while this Peeker's summons in the world are at their cap.
   */
  _summonMinions(game: ControlGame): void {
    const room = Math.min(SUMMON_COUNT, this.summonRoom);
    const r = this.random();
    for (let i = 0; i < room; i++) {
      const angle = r * 2 * Math.PI + (i * 2 * Math.PI) / SUMMON_COUNT;
      const at = this.position.add(new Vec2(Math.cos(angle), Math.sin(angle)).scaleInPlace(SUMMON_RING));
      const slime = new Slime(at, {
        random: this.random,
        onRemoved: (gone) => {
          const k = game.slimes.indexOf(gone);
          if (k >= 0) game.slimes.splice(k, 1);
        },
      });
      game.slimes.push(slime);
      this.summon(game, slime);
    }
  }
}
