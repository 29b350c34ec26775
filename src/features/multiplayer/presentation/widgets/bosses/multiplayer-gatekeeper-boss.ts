/*
 * Draws a server-driven boss from its combat events. An event enters through
 * handleServerCombatEvent, which may set a pose's flag, timer, sheet and scale; _updatePoseTimers
 * later counts the timer down and hands the drawing back to updateAnimation. Events have no effect
 * until onLoad has filled the animation fields. Attack and charge have separate timers but share
 * one animation, one scale and one facing side, so the pose started last picks the sheet and
 * whichever ends first resets the scale. Seals are added to the game world and the boss keeps no
 * reference to them.
 */
import {
  BaseMultiplayerBoss,
  type ServerBossSheet,
} from "@features/control/presentation/widgets/online/base-multiplayer-boss";
import type { FrameAnimation } from "@platform/engine";
import { debugLog } from "@platform/events/debug-log";
import { Vec2 } from "@platform/math/vec2";
import { boundedEventValue, MAX_EVENT_SEALS, MAX_EVENT_SECONDS, MAX_SEAL_RADIUS } from "./event-values";
import { GatekeeperSeal } from "./gatekeeper-seal";

export const GATEKEEPER_TYPE = "gatekeeper";
export const GATEKEEPER_SIZE = 144;
/** The attack sheets' 4 frames of 0.1 s. */
export const ATTACK_POSE_SECONDS = 0.4;
/** The charge sheets' 3 frames of 0.15 s. */
export const CHARGE_POSE_SECONDS = 0.45;
/**
 * Used where the event leaves a value out: an empty seal event lays 5 seals 72 degrees apart, 120
 * px out, with a delay of 1.5 s.
 */
const DEFAULT_SEAL_COUNT = 5;
const DEFAULT_SEAL_DELAY = 1.5;
const DEFAULT_SEAL_RADIUS = 120;
/** A pose stretches the drawing to twice its height about the centre. */
const POSE_SCALE = new Vec2(1, 2);
const PLAIN_SCALE = new Vec2(1, 1);
const SEAL_SCALE = new Vec2(2, 2);

const wide = (file: string, frames: number, step: number, loop: boolean): ServerBossSheet => ({
  file: `boss_samurai/${file}`,
  frames,
  frameWidth: 96,
  frameHeight: 48,
  step,
  loop,
});
/**
 * The doubled frame height goes with POSE_SCALE: 96 by 48 on a 144 by 144 box and 96 by 96 on a
 * 144 by 288 box both come to 1.5 by 3 px per sheet pixel.
 */
const tall = (file: string, frames: number, step: number): ServerBossSheet => ({
  ...wide(file, frames, step, false),
  frameHeight: 96,
});

/** Loaded in this order. */
export const GATEKEEPER_SHEETS: readonly ServerBossSheet[] = [
  wide("Idle.png", 6, 0.15, true),
  wide("Walk.png", 6, 0.1, true),
  wide("Hit.png", 4, 0.08, false),
  tall("AttackLeft.png", 4, 0.1),
  tall("AttackRight.png", 4, 0.1),
  tall("ChargeLeft.png", 3, 0.15),
  tall("ChargeRight.png", 3, 0.15),
];

/** The events that turn the Gatekeeper towards "targetX" and show the attack pose. */
const SLASHES: ReadonlySet<string> = new Set([
  "dual_slash",
  "gatekeeper_wave",
  "heavy_dual_slash",
  "gatekeeper_salvo",
  "twin_blade_storm",
]);

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * The shared world's Gatekeeper. Its attacks reach the players as server projectiles and its
 * guardians as server minions; its own events only pose it (slashes and summons an attack pose
 * turned to the target side, the charge a charge pose, both stretched to twice the height) and
 * lay the seal telegraphs.
 */
export class MultiplayerGatekeeperBoss extends BaseMultiplayerBoss {
  static override readonly typeName: string = "MultiplayerGatekeeperBoss";

  _attackLeftAnimation: FrameAnimation | null = null;
  _attackRightAnimation: FrameAnimation | null = null;
  _chargeLeftAnimation: FrameAnimation | null = null;
  _chargeRightAnimation: FrameAnimation | null = null;
  _isAttacking = false;
  _attackTimer = 0;
  _isCharging = false;
  _chargeTimer = 0;
  /**
   * Kept between events, because summons and seals bring no turn of their own and pose towards the
   * side of the last slash or charge.
   */
  _facingRight = true;
  private _isLoaded = false;

  constructor(id: string, position: Vec2) {
    super(id, position, GATEKEEPER_TYPE, new Vec2(GATEKEEPER_SIZE, GATEKEEPER_SIZE));
  }

  get isPosing(): boolean {
    return this._isAttacking || this._isCharging;
  }

  override async onLoad(): Promise<void> {
    await super.onLoad();
    const game = this.owningGame;
    if (game === null) return;
    // The names are matched by position, so this list and GATEKEEPER_SHEETS must keep the same
    // order.
    const [idle, walk, hit, attackLeft, attackRight, chargeLeft, chargeRight] = await this._loadSheets(
      game.images,
      GATEKEEPER_SHEETS,
    );
    this._idleAnimation = idle ?? null;
    this._walkAnimation = walk ?? null;
    this._hitAnimation = hit ?? null;
    this._attackLeftAnimation = attackLeft ?? null;
    this._attackRightAnimation = attackRight ?? null;
    this._chargeLeftAnimation = chargeLeft ?? null;
    this._chargeRightAnimation = chargeRight ?? null;
    this._show(this._idleAnimation);
    // Set last, after the awaits, so that an event arriving during loading cannot start a pose
    // whose animation is still null.
    this._isLoaded = true;
  }

  /** The poses' timers; either one ending returns the scale at once. */
  override _updatePoseTimers(dt: number): void {
    let ended = false;
    if (this._isAttacking) {
      this._attackTimer -= dt;
      if (this._attackTimer <= 0) {
        this._isAttacking = false;
        ended = true;
      }
    }
    if (this._isCharging) {
      this._chargeTimer -= dt;
      if (this._chargeTimer <= 0) {
        this._isCharging = false;
        ended = true;
      }
    }
    if (ended) {
      // This happens even if the other pose is still running. updateAnimation then returns early
      // and that pose keeps its sheet, now at plain scale.
      this.scale = PLAIN_SCALE;
      this.updateAnimation();
    }
  }

  /** The hit animation (switching to it returns the scale), a running pose's own, else the base rule. */
  override updateAnimation(): void {
    if (this._isPlayingHitAnimation) {
      const hit = this.hitAnimation;
      // The scale is reset only on the switch. If the hit sheet already shows during a pose, the
      // stretch stays until a pose timer ends.
      if (hit !== null && this.animation !== hit) {
        this.scale = PLAIN_SCALE;
        this.animation = hit;
      }
      return;
    }
    if (this.isPosing) return;
    super.updateAnimation();
  }

  override handleServerCombatEvent(eventType: string, data: JsonMap): void {
    // Early events are dropped, not queued for later.
    if (!this._isLoaded) return;
    if (SLASHES.has(eventType)) {
      this.faceTarget(data);
      this.startAttackPose();
    } else if (eventType === "guardian_summon") {
      this.startAttackPose();
    } else if (eventType === "mighty_charge") {
      this.faceTarget(data);
      this.startChargePose();
    } else if (eventType === "gatekeeper_seal") {
      // The pose comes first because laySeals can return early on a missing game or bad data.
      this.startAttackPose();
      this.laySeals(data);
    } else if (eventType === "phase_update") {
      this._handlePhaseUpdate(data);
    }
  }

  private faceTarget(data: JsonMap): void {
    // A missing target counts as x 0. For a boss at x 2000, a target at 2001 turns it right, while
    // 2000 or no target turns it left.
    this._facingRight = (this._safeDoubleCast(data.targetX) ?? 0) > this.position.x;
  }

  private startAttackPose(): void {
    this._isAttacking = true;
    // A repeated event starts the full time again; a running charge keeps its own timer.
    this._attackTimer = ATTACK_POSE_SECONDS;
    this.pose(this._facingRight ? this._attackRightAnimation : this._attackLeftAnimation);
  }

  private startChargePose(): void {
    this._isCharging = true;
    this._chargeTimer = CHARGE_POSE_SECONDS;
    this.pose(this._facingRight ? this._chargeRightAnimation : this._chargeLeftAnimation);
  }

  private pose(animation: FrameAnimation | null): void {
    this._show(animation);
    this.scale = POSE_SCALE;
  }

  /** The event's seal points, or a ring of seals around the Gatekeeper; at most 32, only in a game. */
  private laySeals(data: JsonMap): void {
    const game = this.owningControlGame;
    if (game === null) return;
    const delay = boundedEventValue(
      "seal delay",
      this._safeDoubleCast(data.explosionDelay),
      MAX_EVENT_SECONDS,
      DEFAULT_SEAL_DELAY,
    );
    const points: Vec2[] = [];
    const listed = data.sealPositions;
    // Only an absent or null list leads to the ring; an empty list is taken at its word and lays
    // nothing.
    if (listed !== undefined && listed !== null) {
      if (!Array.isArray(listed)) return;
      if (listed.length > MAX_EVENT_SEALS) {
        debugLog(`MultiplayerGatekeeperBoss: ${listed.length} seals, ${MAX_EVENT_SEALS} laid`);
      }
      for (const p of listed.slice(0, MAX_EVENT_SEALS)) {
        // One entry that is no object cancels the whole event, since no seal is added before the
        // last loop. A missing coordinate only becomes 0.
        if (typeof p !== "object" || p === null || Array.isArray(p)) return;
        const point = p as JsonMap;
        points.push(new Vec2(this._safeDoubleCast(point.x) ?? 0, this._safeDoubleCast(point.y) ?? 0));
      }
    } else {
      const requested = this._safeIntCast(data.sealCount) ?? DEFAULT_SEAL_COUNT;
      // A negative count becomes 0, which skips the loop below and with it the division by count.
      const count = Math.min(Math.max(requested, 0), MAX_EVENT_SEALS);
      if (count !== requested) debugLog(`MultiplayerGatekeeperBoss: ${requested} seals, ${count} laid`);
      const radius = boundedEventValue(
        "seal radius",
        this._safeDoubleCast(data.sealRadius),
        MAX_SEAL_RADIUS,
        DEFAULT_SEAL_RADIUS,
      );
      for (let i = 0; i < count; i++) {
        // With a count of 4 the angles are 0, 90, 180 and 270 degrees, so the seals come in the
        // order +x, +y, -x, -y.
        const angle = (2 * Math.PI * i) / count;
        points.push(this.position.add(new Vec2(Math.cos(angle) * radius, Math.sin(angle) * radius)));
      }
    }
    for (const at of points) {
      const seal = new GatekeeperSeal(at, delay);
      seal.scale = SEAL_SCALE;
      // The handler does not wait for the seal, and a failed add is swallowed here instead of
      // becoming an unhandled rejection.
      game.world.add(seal).catch(() => {});
    }
  }
}
