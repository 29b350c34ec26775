import { fireEnemyShot } from "@features/control/presentation/widgets/enemies/enemy-game";
import type { ControlGame } from "@features/control/presentation/widgets/game/control-game";
import { noteProblem } from "@features/control/presentation/widgets/game/online/update-values";
import {
  BaseMultiplayerBoss,
  type ServerBossSheet,
} from "@features/control/presentation/widgets/online/base-multiplayer-boss";
import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import type { FrameAnimation } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { DivinePlumeProjectile, SkyfallStrike } from "./boss-attacks";

const SHEETS = [
  { file: "boss_tengu/Idle.png", frames: 6, frameWidth: 68, frameHeight: 68, step: 0.1, loop: true },
  { file: "boss_tengu/Walk.png", frames: 10, frameWidth: 82, frameHeight: 82, step: 0.08, loop: true },
  { file: "boss_tengu/Hit.png", frames: 8, frameWidth: 68, frameHeight: 68, step: 0.06, loop: false },
  { file: "boss_tengu/Attack.png", frames: 15, frameWidth: 82, frameHeight: 82, step: 0.05, loop: false },
  { file: "boss_tengu/Trans.png", frames: 11, frameWidth: 68, frameHeight: 68, step: 0.1, loop: false },
] as const satisfies readonly ServerBossSheet[];
/** The attack sheet's 15 frames of 0.05 s. */
const POSE_SECONDS = 0.75;
const SHIELD_SECONDS = 3.0;
const SHIELD_PAINT = PaintSettings.stroke(0x50add8e6, 4);
const SHIELD_RINGS = [8, 16, 24] as const;
/** Most shots or strikes one event makes. */
export const MAX_EVENT_SHOTS = 64;
/** Shot speeds are held to this range, px/s, so that every shot leaves within 32 s. */
const MIN_SHOT_SPEED = 10;
const MAX_SHOT_SPEED = 2000;
const MAX_STRIKE_RADIUS = 1000;
const AIR_WAVE_STEP = 0.0524;

type Spread = "wind_blast" | "air_wave" | "spiral_gale" | "feather_barrage" | "cyclone_swirl";

interface SpreadShape {
  readonly count: number;
  readonly speed: number;
  readonly color: ArgbColor;
  /** Fans aim along the event's "direction"; rings need none. */
  readonly aimed: boolean;
  /** The i-th of `count` shots' angle about the aim `a`. */
  angle(i: number, count: number, a: number): number;
}

const ring = (i: number, count: number) => (i * 2 * Math.PI) / count;

const SPREADS: Readonly<Record<Spread, SpreadShape>> = {
  wind_blast: {
    count: 7,
    speed: 350,
    color: 0xffadd8e6,
    aimed: true,
    // 60° centred on the aim; a single shot flies along it.
    angle: (i, count, a) => (count === 1 ? a : a - Math.PI / 6 + (i * (Math.PI / 3)) / (count - 1)),
  },
  air_wave: {
    count: 3,
    speed: 450,
    color: 0xfff8f8ff,
    aimed: true,
    angle: (i, _c, a) => a + (i - 1) * AIR_WAVE_STEP,
  },
  spiral_gale: { count: 10, speed: 400, color: 0xff40e0d0, aimed: false, angle: ring },
  feather_barrage: {
    count: 5,
    speed: 500,
    color: 0xffffd700,
    aimed: true,
    angle: (i, count, a) => a + ((i - count / 2) * (Math.PI / 6)) / count,
  },
  cyclone_swirl: { count: 14, speed: 450, color: 0xff696969, aimed: false, angle: ring },
};

export interface MultiplayerTenguOptions {
  /** Uniform numbers in [0, 1) for the skyfall strikes. */
  random?: () => number;
}

/**
 * The shared world's Tengu: it plays its attacks out on the device. Each shot event makes a fan or
 * ring of plain enemy shots from its centre, and the feather and skyfall events make their
 * telegraphed attacks; all of them hurt the own hero, whichever player the Tengu fights.
 */
export class MultiplayerTenguBoss extends BaseMultiplayerBoss {
  static override readonly typeName: string = "MultiplayerTenguBoss";

  _attackAnimation: FrameAnimation | null = null;
  _transformAnimation: FrameAnimation | null = null;
  _isInPose = false;
  _poseTimer = 0;
  _isWindShieldActive = false;
  _windShieldTimer = 0;
  private readonly random: () => number;

  constructor(id: string, position: Vec2, options: MultiplayerTenguOptions = {}) {
    super(id, position, "tengu", new Vec2(160, 160));
    this.random = options.random ?? Math.random;
  }

  override async onLoad(): Promise<void> {
    super.onLoad();
    const images = this.owningGame?.images;
    if (images === undefined) return;
    [
      this._idleAnimation,
      this._walkAnimation,
      this._hitAnimation,
      this._attackAnimation,
      this._transformAnimation,
    ] = await this._loadSheets(images, SHEETS);
    this._show(this._idleAnimation);
  }

  override _updatePoseTimers(dt: number): void {
    if (this._isInPose) {
      this._poseTimer -= dt;
      if (this._poseTimer <= 0) {
        this._isInPose = false;
        this.updateAnimation();
      }
    }
    if (this._isWindShieldActive) {
      this._windShieldTimer -= dt;
      if (this._windShieldTimer <= 0) this._isWindShieldActive = false;
    }
  }

  /**
   * The hit animation, the attack pose and the shield's transformation (once through) keep what
   * shows; otherwise walk or idle, without the hold after a hit.
   */
  override updateAnimation(): void {
    if (this._isPlayingHitAnimation || this._isInPose) return;
    const transform = this._transformAnimation;
    if (transform !== null && this.animation === transform && this.playhead?.done === false) return;
    this._showWalkOrIdle();
  }

  override render(canvas: DrawCanvas): void {
    if (this._isWindShieldActive) {
      const cx = this.width / 2;
      const cy = this.height / 2;
      for (const extra of SHIELD_RINGS) canvas.drawCircle(cx, cy, this.width / 2 + extra, SHIELD_PAINT);
    }
    super.render(canvas);
  }

  handleServerCombatEvent(eventType: string, data: Readonly<Record<string, unknown>>): void {
    if (!this.isLoaded) return;
    switch (eventType) {
      case "wind_blast":
      case "air_wave":
      case "spiral_gale":
      case "feather_barrage":
      case "cyclone_swirl":
        this._startPose();
        this._fireSpread(SPREADS[eventType], data);
        return;
      case "minion_spawn":
        return;
      case "divine_feather":
        this._startPose();
        this._fireDivineFeather(data);
        return;
      case "skyfall_barrage":
        this._placeSkyfall(data);
        return;
      case "wind_shield":
        this._isWindShieldActive = true;
        this._windShieldTimer = SHIELD_SECONDS;
        this._show(this._transformAnimation);
        return;
      case "phase_update":
        this._handlePhaseUpdate(data);
        return;
      default:
        return;
    }
  }

  /** The attack pose for 0.75 s; a pose that runs keeps its animation going. */
  _startPose(): void {
    this._isInPose = true;
    this._poseTimer = POSE_SECONDS;
    this._show(this._attackAnimation);
  }

  /** `count` shots from the Tengu's centre, the aimed fans only with a "direction". */
  _fireSpread(shape: SpreadShape, data: Readonly<Record<string, unknown>>): void {
    const game = this.owningControlGame;
    if (game === null) return;
    let aim = 0;
    if (shape.aimed) {
      const direction = this._safePointCast(data.direction);
      if (direction === null) return;
      aim = Math.atan2(direction.y, direction.x);
    }
    const count = this._count(game, data.count, shape.count, "count");
    const speed = this._shotSpeed(game, data.speed, shape.speed);
    for (let i = 0; i < count; i++) {
      const a = shape.angle(i, count, aim);
      fireEnemyShot(game, this.position.copy(), new Vec2(Math.cos(a), Math.sin(a)), shape.color, speed);
    }
  }

  /** The feather that splits near its target; a direction of no length or no number makes none. */
  _fireDivineFeather(data: Readonly<Record<string, unknown>>): void {
    const game = this.owningControlGame;
    if (game === null) return;
    const direction = this._safePointCast(data.direction);
    const target = this._safePointCast(data.targetPos);
    if (direction === null || target === null) return;
    const length = direction.length;
    if (!(length > 0) || !Number.isFinite(length)) {
      noteProblem(game, `${this.typeName}: divine_feather direction of length ${length} ignored`);
      return;
    }
    direction.scaleInPlace(1 / length);
    const feather = new DivinePlumeProjectile(
      direction,
      () => game.hitPlayer(),
      this.position.copy(),
      target,
    );
    game.world.add(feather).catch(() => {});
  }

  /** Strikes at random points within "strikeRadius" of the Tengu, denser towards the centre. */
  _placeSkyfall(data: Readonly<Record<string, unknown>>): void {
    const game = this.owningControlGame;
    if (game === null) return;
    const count = this._count(game, data.strikeCount, 5, "strikeCount");
    const radius = Math.min(Math.max(this._safeDoubleCast(data.strikeRadius) ?? 100, 0), MAX_STRIKE_RADIUS);
    for (let i = 0; i < count; i++) {
      const angle = 2 * Math.PI * this.random();
      const distance = radius * this.random();
      const at = this.position.add(new Vec2(Math.cos(angle) * distance, Math.sin(angle) * distance));
      game.world.add(new SkyfallStrike(at)).catch(() => {});
    }
  }

  /** The event's speed within 10..2000 px/s; one of 0 or less gives the fan's own. */
  _shotSpeed(game: ControlGame, value: unknown, fallback: number): number {
    const speed = this._safeDoubleCast(value) ?? fallback;
    if (speed <= 0) {
      noteProblem(game, `${this.typeName}: speed ${speed} ignored, ${fallback} used`);
      return fallback;
    }
    return Math.min(Math.max(speed, MIN_SHOT_SPEED), MAX_SHOT_SPEED);
  }

  /** A count from the event, 0 for one of 0 or less, held to 64. */
  _count(game: ControlGame, value: unknown, fallback: number, key: string): number {
    const count = this._safeIntCast(value) ?? fallback;
    if (count > MAX_EVENT_SHOTS) {
      noteProblem(game, `${this.typeName}: ${key} ${count} held to ${MAX_EVENT_SHOTS}`);
      return MAX_EVENT_SHOTS;
    }
    return Math.max(count, 0);
  }
}
