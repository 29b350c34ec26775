import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import type { FrameAnimation } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { DivinePlumeProjectile, SkyfallStrike } from "./attacks/tengu-attacks";
import { enemyGameOf, fireEnemyShot } from "./enemy-game";
import { GustSprout } from "./gust-sprout";
import { LocalBoss, type LocalBossOptions, type LocalBossShape } from "./local-boss";

const SHEETS = "boss_tengu";

export const TENGU_SHAPE: LocalBossShape = {
  kindName: "TenguBoss",
  slot: "tenguBoss",
  maxHealth: 750,
  size: 160,
  phase3At: 262.5,
  phase2At: 525,
  enterRadius: 350,
  leaveRadius: 450,
  regenDelay: 7,
  flashSeconds: 0.48,
  regenStepSeconds: 0.5,
  // 7 % of the maximum for each second gathered, twice over.
  regenGain: (a) => Math.round(a * 52.5 * 2),
  patrolDistance: (u) => (u * 0.7 + 0.3) * 100,
  patrolSeconds: (u) => u * 2 + 3,
  patrolArrival: 12,
  blinkUntil: 2,
  hitFrameSize: 68,
  // Frames of two sizes, all drawn at the node's 160 × 160.
  sheets: [
    { key: "idle", file: `${SHEETS}/Idle.png`, frames: 6, frameSize: 68, step: 0.1, loop: true },
    { key: "walk", file: `${SHEETS}/Walk.png`, frames: 10, frameSize: 82, step: 0.08, loop: true },
    { key: "hit", file: `${SHEETS}/Hit.png`, frames: 8, frameSize: 68, step: 0.06, loop: false },
    { key: "attack", file: `${SHEETS}/Attack.png`, frames: 15, frameSize: 82, step: 0.05, loop: false },
    { key: "transform", file: `${SHEETS}/Trans.png`, frames: 11, frameSize: 68, step: 0.1, loop: false },
  ],
  killAnimation: "hit",
  flashEndsOnLeave: false,
  barWidth: 240,
  barBottom: 36,
  phaseColors: [0xffadd8e6, 0xffffa500, 0xff8b4513],
  bleedIcon: { size: 20, position: new Vec2(110, -90) },
  barIconY: 30,
};

interface TenguPhase1 {
  readonly windBlastFreq: number;
  readonly windBlastCount: number;
  readonly windBlastSpeed: number;
  readonly gustFreq: number;
  readonly gustCount: number;
  readonly gustSpeed: number;
  readonly moveSpeed: number;
}
interface TenguPhase2 {
  readonly spiralFreq: number;
  readonly spiralCount: number;
  readonly spiralSpeed: number;
  readonly featherFreq: number;
  readonly featherCount: number;
  readonly featherSpeed: number;
  readonly minionFreq: number;
  readonly moveSpeed: number;
}
interface TenguPhase3 {
  readonly cycloneFreq: number;
  readonly cycloneCount: number;
  readonly cycloneSpeed: number;
  readonly divineFeatherFreq: number;
  readonly skyfallFreq: number;
  readonly windShieldFreq: number;
  readonly moveSpeed: number;
}

/** Each phase's attacks: intervals (s), shots per attack and speeds (px/s). */
export const TENGU_PHASES: { readonly 1: TenguPhase1; readonly 2: TenguPhase2; readonly 3: TenguPhase3 } = {
  1: {
    windBlastFreq: 2.5,
    windBlastCount: 7,
    windBlastSpeed: 350.0,
    gustFreq: 4.0,
    gustCount: 3,
    gustSpeed: 450.0,
    moveSpeed: 60.0,
  },
  2: {
    spiralFreq: 2.0,
    spiralCount: 10,
    spiralSpeed: 400.0,
    featherFreq: 3.5,
    featherCount: 5,
    featherSpeed: 500.0,
    minionFreq: 12.0,
    moveSpeed: 60.0,
  },
  3: {
    cycloneFreq: 1.5,
    cycloneCount: 14,
    cycloneSpeed: 450.0,
    divineFeatherFreq: 3.0,
    skyfallFreq: 6.0,
    windShieldFreq: 15.0,
    moveSpeed: 70.0,
  },
};

/** In the fight the Tengu closes to 6 to 12 px of the hero and then sidesteps. */
const STAND_FROM = 6;
const STAND_TO = 12;
const SIDESTEP_SHARE = 0.3;
const WIND_BLAST_COLOR: ArgbColor = 0xffadd8e6;
const AIR_WAVE_COLOR: ArgbColor = 0xfff8f8ff;
const SPIRAL_COLOR: ArgbColor = 0xff40e0d0;
const FEATHER_COLOR: ArgbColor = 0xffffd700;
const CYCLONE_COLOR: ArgbColor = 0xff696969;
/** Rad between the shots of an air wave. */
const AIR_WAVE_STEP = 0.0524;
const SKYFALL_STRIKES = 5;
const SKYFALL_SPREAD = 100;
const SPROUTS = 2;
/** The summoned sprouts stand on this circle round the Tengu's home point. */
const SPROUT_RING = 280;
const SHIELD_SECONDS = 3.0;
/** While the shield is up, a hit lands only when a draw is at most this. */
const SHIELD_LETS_THROUGH = 0.25;
const SHIELD_RADII = [88, 96, 104] as const;
const shieldRing = PaintSettings.stroke(0x50add8e6, 4);
const shieldMark = PaintSettings.fill(0xc8add8e6);
const DEATH_SHOT_CHANCE = 0.1;
const DEATH_SHOT_SPEED = 150;
const DEATH_SHOT_COLOR: ArgbColor = 0x64add8e6;

/**
 * The strongest local boss (750 health, level 15): wind shots aimed where it last saw the hero in
 * phase 1; rings, feather fans and summoned Gust Sprouts in phase 2; dense rings, the splitting
 * divine feather, skyfall strikes round itself and a wind shield that makes three hits in four
 * glance off in phase 3. It closes to 6–12 px of the hero and sidesteps at random, and looses
 * stray shots while it dies.
 */
export class TenguBoss extends LocalBoss {
  static override readonly typeName: string = "TenguBoss";

  readonly level = 15;
  moveSpeed = TENGU_PHASES[1].moveSpeed;
  windBlastTimer = 0;
  gustTimer = 0;
  spiralTimer = 0;
  featherTimer = 0;
  minionTimer = 0;
  cycloneTimer = 0;
  divineFeatherTimer = 0;
  skyfallTimer = 0;
  windShieldTimer = 0;
  isShieldActive = false;
  shieldTimer = 0;

  constructor(home: Vec2, position: Vec2, options: LocalBossOptions = {}) {
    super(TENGU_SHAPE, home, position, options);
  }

  get attackAnimation(): FrameAnimation | null {
    return this.animations.get("attack") ?? null;
  }
  get transformAnimation(): FrameAnimation | null {
    return this.animations.get("transform") ?? null;
  }

  get barTitle(): string {
    return `Tengu - Lvl ${this.level}`;
  }

  protected get patrolSpeed(): number {
    return this.moveSpeed;
  }

  /** The phase follows health in every frame with a hero, in the fight or not. */
  protected override beforeBehaviour(): void {
    this.phase = this.phaseForHealth();
    this.moveSpeed = TENGU_PHASES[this.phaseKey()].moveSpeed;
  }

  /** The wind shield's countdown, also while patrolling and dying. */
  protected override updateOwnTimers(dt: number): void {
    if (!this.isShieldActive) return;
    this.shieldTimer -= dt;
    if (this.shieldTimer <= 0) this.isShieldActive = false;
  }

  protected override discardsHit(): boolean {
    return this.isShieldActive && this.random() > SHIELD_LETS_THROUGH;
  }

  /** Now and then a slow stray shot in a random direction while the death blink runs. */
  protected override onBlinkToggle(): void {
    if (!(this.random() < DEATH_SHOT_CHANCE)) return;
    const game = enemyGameOf(this);
    if (game === null) return;
    const a = this.random() * 2 * Math.PI;
    game.spawnEnemyProjectile(this.position.copy(), new Vec2(Math.cos(a), Math.sin(a)), {
      color: DEATH_SHOT_COLOR,
      speed: DEATH_SHOT_SPEED,
    });
  }

  /** The shield's three rings round the node's centre. */
  protected override renderUnder(canvas: DrawCanvas): void {
    if (!this.isShieldActive) return;
    const cx = this.width / 2;
    const cy = this.height / 2;
    for (const r of SHIELD_RADII) canvas.drawCircle(cx, cy, r, shieldRing);
  }

  /** The shield's marks just outside both ends of the bar. */
  protected override renderBarMarks(canvas: DrawCanvas, x0: number): void {
    if (!this.isShieldActive) return;
    canvas.drawRect(x0 - 5, 22, 4, 16, shieldMark);
    canvas.drawRect(x0 + this.shape.barWidth + 1, 22, 4, 16, shieldMark);
  }

  _runCombatLogic(playerPosition: Vec2, game: ControlGame, dt: number, distance: number): void {
    this.isMoving = true;
    if (distance > STAND_TO) {
      this.stepToward(playerPosition, this.moveSpeed * dt);
    } else if (distance < STAND_FROM) {
      this.stepToward(playerPosition, -this.moveSpeed * dt);
    } else {
      const a = playerPosition.sub(this.position).normalizeInPlace().angle + Math.PI / 2;
      const side = this.random() < 0.5 ? 1 : -1;
      this.lastPosition = this.position.copy();
      this.position.addScaledInPlace(
        new Vec2(Math.cos(a), Math.sin(a)),
        this.moveSpeed * SIDESTEP_SHARE * dt * side,
      );
    }
    this.windBlastTimer -= dt;
    this.gustTimer -= dt;
    this.spiralTimer -= dt;
    this.featherTimer -= dt;
    this.minionTimer -= dt;
    this.cycloneTimer -= dt;
    this.divineFeatherTimer -= dt;
    this.skyfallTimer -= dt;
    this.windShieldTimer -= dt;
    const phase = this.phaseKey();
    if (phase === 1) this._runPhase1Attacks(game);
    else if (phase === 2) this._runPhase2Attacks(game);
    else this._runPhase3Attacks(game);
  }

  _runPhase1Attacks(game: ControlGame): void {
    const row = TENGU_PHASES[1];
    if (this.windBlastTimer <= 0) {
      this.windBlastTimer = row.windBlastFreq;
      this._fireWindBlast(game, row.windBlastCount, row.windBlastSpeed);
    }
    if (this.gustTimer <= 0) {
      this.gustTimer = row.gustFreq;
      this._fireAirWave(game, row.gustCount, row.gustSpeed);
    }
  }

  _runPhase2Attacks(game: ControlGame): void {
    const row = TENGU_PHASES[2];
    if (this.spiralTimer <= 0) {
      this.spiralTimer = row.spiralFreq;
      this._fireSpiralGale(game, row.spiralCount, row.spiralSpeed);
    }
    if (this.featherTimer <= 0) {
      this.featherTimer = row.featherFreq;
      this._fireFeatherBarrage(game, row.featherCount, row.featherSpeed);
    }
    if (this.minionTimer <= 0) {
      this.minionTimer = row.minionFreq;
      this._summonGustSprouts(game);
    }
  }

  _runPhase3Attacks(game: ControlGame): void {
    const row = TENGU_PHASES[3];
    if (this.cycloneTimer <= 0) {
      this.cycloneTimer = row.cycloneFreq;
      this._fireCycloneSwirl(game, row.cycloneCount, row.cycloneSpeed);
    }
    if (this.divineFeatherTimer <= 0) {
      this.divineFeatherTimer = row.divineFeatherFreq;
      this._fireDivineFeather(game);
    }
    if (this.skyfallTimer <= 0) {
      this.skyfallTimer = row.skyfallFreq;
      this._fireSkyfallBarrage(game);
    }
    if (this.windShieldTimer <= 0 && !this.isShieldActive) {
      this.windShieldTimer = row.windShieldFreq;
      this._activateWindShield();
    }
  }

  /** `count` shots spread evenly over 60° round the last seen position, both edges included. */
  _fireWindBlast(game: ControlGame, count: number, speed: number): void {
    const base = this.aim();
    if (base === null) return;
    const step = count > 1 ? Math.PI / 3 / (count - 1) : 0;
    const first = count > 1 ? base - Math.PI / 6 : base;
    for (let i = 0; i < count; i++) this.shoot(game, first + i * step, WIND_BLAST_COLOR, speed);
  }

  /** A tight burst: one shot on the aim and the others 0.0524 rad apart round it. */
  _fireAirWave(game: ControlGame, count: number, speed: number): void {
    const base = this.aim();
    if (base === null) return;
    for (let i = 0; i < count; i++) this.shoot(game, base + (i - 1) * AIR_WAVE_STEP, AIR_WAVE_COLOR, speed);
  }

  _fireSpiralGale(game: ControlGame, count: number, speed: number): void {
    this.ring(game, count, speed, SPIRAL_COLOR);
  }

  /** A fan of π/30 steps that leans half a step to the negative side of the aim. */
  _fireFeatherBarrage(game: ControlGame, count: number, speed: number): void {
    const base = this.aim();
    if (base === null) return;
    const step = Math.PI / 6 / count;
    for (let i = 0; i < count; i++) this.shoot(game, base + step * (i - count / 2), FEATHER_COLOR, speed);
  }

  _fireCycloneSwirl(game: ControlGame, count: number, speed: number): void {
    this.ring(game, count, speed, CYCLONE_COLOR);
  }

  /** A feather at the last seen position, which splits there or at the hero. */
  _fireDivineFeather(game: ControlGame): void {
    this.pose("attack");
    const seen = this.lastSeenPlayerPosition;
    if (seen === null) return;
    const direction = seen.sub(this.position).normalizeInPlace();
    const feather = new DivinePlumeProjectile(
      direction,
      () => game.hitPlayer(),
      this.position.copy(),
      seen.copy(),
    );
    game.world.add(feather).catch(() => {});
  }

  /** Five strikes at random points within 100 px of the Tengu, crowding toward it. */
  _fireSkyfallBarrage(game: ControlGame): void {
    for (let i = 0; i < SKYFALL_STRIKES; i++) {
      const a = this.random() * 2 * Math.PI;
      const r = this.random() * SKYFALL_SPREAD;
      const at = new Vec2(this.position.x + r * Math.cos(a), this.position.y + r * Math.sin(a));
      game.world.add(new SkyfallStrike(at)).catch(() => {});
    }
  }

  /**
   * Two Gust Sprouts at random points of the 280-px circle round the home point; none while this
   * Tengu's summons in the world are at their cap.
   */
  _summonGustSprouts(game: ControlGame): void {
    const room = Math.min(SPROUTS, this.summonRoom);
    for (let i = 0; i < room; i++) {
      const a = this.random() * 2 * Math.PI;
      const at = new Vec2(this.home.x + SPROUT_RING * Math.cos(a), this.home.y + SPROUT_RING * Math.sin(a));
      this.summon(game, new GustSprout(at, { random: this.random }));
    }
  }

  _activateWindShield(): void {
    this.isShieldActive = true;
    this.shieldTimer = SHIELD_SECONDS;
    this.pose("transform");
  }

  private phaseKey(): 1 | 2 | 3 {
    return Math.min(3, Math.max(1, this.phase)) as 1 | 2 | 3;
  }

  /** Sets the attack pose; the angle toward the last seen position, or null when there is none. */
  private aim(): number | null {
    this.pose("attack");
    const seen = this.lastSeenPlayerPosition;
    return seen === null ? null : seen.sub(this.position).normalizeInPlace().angle;
  }

  private ring(game: ControlGame, count: number, speed: number, color: ArgbColor): void {
    this.pose("attack");
    for (let i = 0; i < count; i++) this.shoot(game, (i * 2 * Math.PI) / count, color, speed);
  }

  private shoot(game: ControlGame, angle: number, color: ArgbColor, speed: number): void {
    fireEnemyShot(game, this.position, new Vec2(Math.cos(angle), Math.sin(angle)), color, speed);
  }
}
