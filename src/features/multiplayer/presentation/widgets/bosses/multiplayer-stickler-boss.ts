import {
  BaseMultiplayerBoss,
  type ServerBossSheet,
} from "@features/control/presentation/widgets/online/base-multiplayer-boss";
import type { FrameAnimation } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { MultiplayerSticklerMine, MultiplayerSticklerPursuitProjectile } from "./boss-attacks";

const FRAME = 62;
const sheet = (name: string, frames: number, step: number, loop: boolean): ServerBossSheet => ({
  file: `boss_bamboo/${name}.png`,
  frames,
  frameWidth: FRAME,
  frameHeight: FRAME,
  step,
  loop,
});
// The hit sheet has four frames.
const SHEETS = [
  sheet("Idle", 6, 0.15, true),
  sheet("Walk", 12, 0.053, true),
  sheet("Hit", 4, 0.2, false),
  sheet("Attack", 5, 0.1, false),
  sheet("Charge", 6, 0.1, false),
] as const satisfies readonly ServerBossSheet[];
const ATTACK_POSE_SECONDS = 0.5;
const CHARGE_POSE_SECONDS = 0.3;
const MINE_RADIUS = 2.0;
const MINE_DELAY = 2.0;

/**
 * The shared world's Stickler: attack and charge poses, mine rings and a homing shot, none of
 * which hurts the own hero (the server deals the damage). Its shots come from the server.
 */
export class MultiplayerSticklerBoss extends BaseMultiplayerBoss {
  static override readonly typeName: string = "MultiplayerSticklerBoss";

  _attackAnimation: FrameAnimation | null = null;
  _chargeAnimation: FrameAnimation | null = null;
  _isInPose = false;
  _poseTimer = 0;

  constructor(id: string, position: Vec2) {
    super(id, position, "stickler", new Vec2(124, 124));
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
      this._chargeAnimation,
    ] = await this._loadSheets(images, SHEETS);
    this._show(this._idleAnimation);
  }

  override _updatePoseTimers(dt: number): void {
    if (!this._isInPose) return;
    this._poseTimer -= dt;
    if (this._poseTimer <= 0) {
      this._isInPose = false;
      this.updateAnimation();
    }
  }

  /** The hit animation while it runs; a pose keeps what shows (a hit stays until the pose ends). */
  override updateAnimation(): void {
    if (this._isPlayingHitAnimation) {
      this._show(this._hitAnimation);
      return;
    }
    if (this._isInPose) return;
    super.updateAnimation();
  }

  /** A pose runs for `seconds`; a new one replaces the time and the animation. */
  _startPose(animation: FrameAnimation | null, seconds: number): void {
    this._isInPose = true;
    this._poseTimer = seconds;
    this._show(animation);
  }

  handleServerCombatEvent(eventType: string, data: Readonly<Record<string, unknown>>): void {
    if (!this.isLoaded) return;
    switch (eventType) {
      case "scatter_shot":
        this._startPose(this._attackAnimation, ATTACK_POSE_SECONDS);
        return;
      case "paired_shot":
        this._startPose(this._chargeAnimation, CHARGE_POSE_SECONDS);
        return;
      case "mine_drop":
        this._startPose(this._attackAnimation, ATTACK_POSE_SECONDS);
        this._dropMine(data);
        return;
      case "pursuit_shot":
        this._startPose(this._attackAnimation, ATTACK_POSE_SECONDS);
        this._firePursuitShot(data);
        return;
      case "phase_update":
        this._handlePhaseUpdate(data);
        return;
      default:
        return;
    }
  }

  /** A mine ring at the event's point (the Stickler's own by default); the server deals its blast. */
  _dropMine(data: Readonly<Record<string, unknown>>): void {
    const game = this.owningControlGame;
    if (game === null) return;
    const at = new Vec2(
      this._safeDoubleCast(data.mineX) ?? this.x,
      this._safeDoubleCast(data.mineY) ?? this.y,
    );
    const mine = new MultiplayerSticklerMine(
      at,
      this._safeDoubleCast(data.explosionDelay) ?? MINE_DELAY,
      this._safeDoubleCast(data.explosionRadius) ?? MINE_RADIUS,
    );
    game.world.add(mine).catch(() => {});
  }

  /** A homing shot at the own hero that hurts nobody. */
  _firePursuitShot(data: Readonly<Record<string, unknown>>): void {
    const game = this.owningControlGame;
    if (game === null || game.player === null) return;
    const start = new Vec2(
      this._safeDoubleCast(data.startX) ?? this.x,
      this._safeDoubleCast(data.startY) ?? this.y,
    );
    game.world.add(new MultiplayerSticklerPursuitProjectile(() => {}, start)).catch(() => {});
  }
}
