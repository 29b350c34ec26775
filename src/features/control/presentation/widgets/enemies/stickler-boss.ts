import type { ArgbColor } from "@platform/draw/color";
import type { FrameAnimation } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { SticklerMine, SticklerPursuitProjectile } from "./attacks/stickler-attacks";
import { fireEnemyShot } from "./enemy-game";
import { LocalBoss, type LocalBossOptions, type LocalBossShape } from "./local-boss";

const SHEETS = "boss_bamboo";

export const STICKLER_SHAPE: LocalBossShape = {
  kindName: "SticklerBoss",
  slot: "sticklerBoss",
  maxHealth: 500,
  size: 124,
  phase3At: 170,
  phase2At: 345,
  enterRadius: 300,
  leaveRadius: 380,
  regenDelay: 5,
  flashSeconds: 0.2,
  regenStepSeconds: 0.5,
  // 5 % of the maximum for each second gathered, twice over.
  regenGain: (a) => Math.round(a * 25 * 2),
  patrolDistance: (u) => (u * 0.7 + 0.3) * 60,
  patrolSeconds: (u) => u + 2,
  patrolArrival: 8,
  blinkUntil: 1,
  hitFrameSize: 62,
  sheets: [
    { key: "idle", file: `${SHEETS}/Idle.png`, frames: 6, frameSize: 62, step: 0.15, loop: true },
    { key: "walk", file: `${SHEETS}/Walk.png`, frames: 10, frameSize: 62, step: 0.053, loop: true },
    { key: "hit", file: `${SHEETS}/Hit.png`, frames: 4, frameSize: 62, step: 0.05, loop: false },
    { key: "attack", file: `${SHEETS}/Attack.png`, frames: 5, frameSize: 62, step: 0.1, loop: false },
    { key: "charge", file: `${SHEETS}/Charge.png`, frames: 3, frameSize: 62, step: 0.1, loop: false },
  ],
  killAnimation: "hit",
  flashEndsOnLeave: false,
  barWidth: 220,
  barBottom: 34,
  phaseColors: [0xff4caf50, 0xffff9800, 0xfff44336],
  bleedIcon: { size: 20, position: new Vec2(92, -72) },
  barIconY: 29,
};

/** One row of the Stickler's phase table; the mine and the pursuit shot only in the later phases. */
interface SticklerPhase {
  readonly scatterFreq: number;
  readonly scatterCount: number;
  readonly scatterSpeed: number;
  readonly pairedFreq: number;
  readonly pairedCount: number;
  readonly pairedSpeed: number;
  readonly mineFreq?: number;
  readonly pursuitFreq?: number;
  readonly moveSpeed: number;
}

export const STICKLER_PHASES: Readonly<Record<1 | 2 | 3, SticklerPhase>> = {
  1: {
    scatterFreq: 3.0,
    scatterCount: 8.0,
    scatterSpeed: 300.0,
    pairedFreq: 5.0,
    pairedCount: 2.0,
    pairedSpeed: 400.0,
    moveSpeed: 50.0,
  },
  2: {
    scatterFreq: 2.5,
    scatterCount: 12.0,
    scatterSpeed: 400.0,
    pairedFreq: 4.0,
    pairedCount: 6.0,
    pairedSpeed: 450.0,
    mineFreq: 7.0,
    moveSpeed: 50.0,
  },
  3: {
    scatterFreq: 1.5,
    scatterCount: 14.0,
    scatterSpeed: 400.0,
    pairedFreq: 3.0,
    pairedCount: 10.0,
    pairedSpeed: 500.0,
    mineFreq: 5.0,
    pursuitFreq: 8.0,
    moveSpeed: 50.0,
  },
};

/** The Stickler walks up to the hero and stands when 4 to 8 px off it. */
const STAND_FROM = 4;
const STAND_TO = 8;
const SCATTER_COLOR: ArgbColor = 0xffe69a0e;
const PAIR_COLOR: ArgbColor = 0xffe0ee1b;
const PAIRS_COLOR: ArgbColor = 0xff9c0101;
/** Rad between the two shots of the phase-1 pair. */
const PAIR_SPREAD = 0.1;
/** Rad between the two shots of each pair in the later phases. */
const PAIRS_GAP = 0.05;
/** Rad between the centres of neighbouring pairs, by phase. */
const PAIRS_STEP: Readonly<Record<2 | 3, number>> = { 2: 0.087, 3: 0.14 };
/** Damage, fuse (s) and blast radius (px) of the mines, by phase. */
const MINES: Readonly<Record<2 | 3, readonly [number, number, number]>> = {
  2: [3, 2.0, 2.0],
  3: [4, 1.5, 2.5],
};

/**
 * The second local boss (500 health, level 10): it keeps 4 to 8 px from the hero, fires rings of
 * scatter shots and pairs of shots at where it last saw the hero, drops mines under the hero from
 * phase 2 on and looses homing pursuit shots in phase 3.
 */
export class SticklerBoss extends LocalBoss {
  static override readonly typeName: string = "SticklerBoss";

  readonly level = 10;
  moveSpeed = STICKLER_PHASES[1].moveSpeed;
  scatterTimer = 0;
  pairedTimer = 0;
  mineTimer = 0;
  pursuitTimer = 0;

  constructor(home: Vec2, position: Vec2, options: LocalBossOptions = {}) {
    super(STICKLER_SHAPE, home, position, options);
  }

  get attackAnimation(): FrameAnimation | null {
    return this.animations.get("attack") ?? null;
  }
  get chargeAnimation(): FrameAnimation | null {
    return this.animations.get("charge") ?? null;
  }

  get barTitle(): string {
    return `Stickler - Lvl ${this.level}`;
  }

  protected get patrolSpeed(): number {
    return this.moveSpeed;
  }

  /** The phase follows health in every frame with a hero, in the fight or not. */
  protected override beforeBehaviour(): void {
    this.phase = this.phaseForHealth();
    this.moveSpeed = this.row().moveSpeed;
  }

  _runCombatLogic(playerPosition: Vec2, game: ControlGame, dt: number, distance: number): void {
    if (distance > STAND_TO) {
      this.isMoving = true;
      this.stepToward(playerPosition, this.moveSpeed * dt);
    } else if (distance < STAND_FROM) {
      this.isMoving = true;
      this.stepToward(playerPosition, -this.moveSpeed * dt);
    } else {
      this.isMoving = false;
    }
    this.scatterTimer -= dt;
    this.pairedTimer -= dt;
    this.mineTimer -= dt;
    this.pursuitTimer -= dt;
    const row = this.row();
    if (this.scatterTimer <= 0) {
      this.scatterTimer = row.scatterFreq;
      this._fireScatterShot(game, Math.round(row.scatterCount), row.scatterSpeed);
    }
    if (this.pairedTimer <= 0) {
      this.pairedTimer = row.pairedFreq;
      this._firePairedShot(game, Math.round(row.pairedCount), row.pairedSpeed);
    }
    if (this.phase > 1 && this.mineTimer <= 0 && row.mineFreq !== undefined) {
      this.mineTimer = row.mineFreq;
      this._dropMine(game, playerPosition);
    }
    if (this.phase === 3 && this.pursuitTimer <= 0 && row.pursuitFreq !== undefined) {
      this.pursuitTimer = row.pursuitFreq;
      this._firePursuitShot(game, playerPosition);
    }
  }

  /** A ring of `count` shots, the first along +x whatever the hero's position. */
  _fireScatterShot(game: ControlGame, count: number, speed: number): void {
    this.pose("attack");
    for (let i = 0; i < count; i++) this.shoot(game, (i * 2 * Math.PI) / count, SCATTER_COLOR, speed);
  }

  /**
   * Shots at where the hero was last seen: in phase 1 `count` shots 0.1 rad apart; later
   * count / 2 pairs 0.05 rad wide, their centres 0.087 (phase 2) or 0.14 rad (phase 3) apart.
   */
  _firePairedShot(game: ControlGame, count: number, speed: number): void {
    this.pose("charge");
    const seen = this.lastSeenPlayerPosition;
    if (seen === null) return;
    const base = seen.sub(this.position).normalizeInPlace().angle;
    if (this.phase <= 1) {
      for (let i = 0; i < count; i++) this.shoot(game, base + (i - 0.5) * PAIR_SPREAD, PAIR_COLOR, speed);
      return;
    }
    const step = PAIRS_STEP[this.phase === 2 ? 2 : 3];
    const pairs = Math.floor(count / 2);
    for (let i = 0; i < pairs; i++) {
      const centre = base + (i - (pairs - 1) / 2) * step;
      for (let j = 0; j < 2; j++) this.shoot(game, centre + (j - 0.5) * PAIRS_GAP, PAIRS_COLOR, speed);
    }
  }

  /** A mine where the hero stands now; stronger and quicker in phase 3. */
  _dropMine(game: ControlGame, playerPosition: Vec2): void {
    const [damage, fuse, radius] = MINES[this.phase >= 3 ? 3 : 2];
    game.world.add(new SticklerMine(damage, playerPosition.copy(), fuse, radius)).catch(() => {});
  }

  /** A homing shot from the Stickler's position; it steers at the hero by itself. */
  _firePursuitShot(game: ControlGame, _playerPosition: Vec2): void {
    this.pose("attack");
    const shot = new SticklerPursuitProjectile(() => game.hitPlayer(), this.position.copy());
    game.world.add(shot).catch(() => {});
  }

  private row(): SticklerPhase {
    return STICKLER_PHASES[Math.min(3, Math.max(1, this.phase)) as 1 | 2 | 3];
  }

  private shoot(game: ControlGame, angle: number, color: ArgbColor, speed: number): void {
    fireEnemyShot(game, this.position, new Vec2(Math.cos(angle), Math.sin(angle)), color, speed);
  }
}
