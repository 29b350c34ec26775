import type { DrawCanvas, TextStyle } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import {
  AnchorPoint,
  AnimatedSpriteNode,
  CircleCollider,
  type CollisionHandler,
  FrameAnimation,
  type ImageStore,
} from "@platform/engine";
import { debugLog } from "@platform/events/debug-log";
import { Vec2 } from "@platform/math/vec2";
import { BleedEffect, BleedEffectIcon } from "../enemies/bleed-effect";
import { type BleedOptions, DEFAULT_BLEED_SECONDS, type EnemyComponent } from "../enemies/enemy-component";
import type { ControlGame } from "../game/control-game";
import { readInteger, readNumber, readPoint } from "../game/online/update-values";

/** One sheet of a server boss: a row of equal frames read from the left. */
export interface ServerBossSheet {
  readonly file: string;
  readonly frames: number;
  /** Frame width and height, px. */
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** Seconds per frame. */
  readonly step: number;
  readonly loop: boolean;
}

export const DEFAULT_BOSS_SIZE = 120;
/** Seconds the hit animation runs, before the short hold after it. */
export const HIT_ANIMATION_SECONDS = 0.4;
/** Seconds after a hit reaction before another may start. */
export const HIT_COOLDOWN_SECONDS = 5;
export const HOLD_AFTER_HIT_SECONDS = 0.2;
/** A disengaged boss this close to its spawn point counts as there, px. */
export const NEAR_SPAWN_DISTANCE = 50;
/** Seconds near the spawn point after which a disengaged boss shows idle. */
export const NEAR_SPAWN_IDLE_SECONDS = 0.5;
/** The bar shows only while the local hero is at most this far from the boss, px. */
export const BOSS_BAR_REACH = 300;
const BAR_WIDTH = 220;
const BAR_TOP = 24;
const BAR_BOTTOM = 34;
const BAR_ICON_SIZE = 20;

const TITLES: Readonly<Record<string, string>> = {
  peeker: "Peeker",
  stickler: "Stickler",
  tengu: "Tengu",
  gatekeeper: "Gatekeeper",
  elder_dragon: "Elder Dragon",
};
const TITLE: TextStyle = {
  color: 0xffffffff,
  fontFamily: "Uncial Antiqua",
  fontSize: 16,
  fontWeight: 700,
  shadows: [{ color: 0xff000000, offsetX: 1, offsetY: 1, blur: 2 }],
};
const TRACK = PaintSettings.fill(0xff616161);
const OUTLINE = PaintSettings.stroke(0xff000000, 2);
const FILL = PaintSettings.fill(0xff4caf50);

/** The bar's colour for a share of health: green above 60 %, orange above 30 %, else red. */
export function bossBarColor(ratio: number): number {
  if (ratio > 0.6) return 0xff4caf50;
  if (ratio > 0.3) return 0xffff9800;
  return 0xfff44336;
}

/**
 * The base of the bosses the game server runs in the shared world. Position, health, aggro and
 * the moving flag come from the server's enemy state, attacks as combat events; the boss adds the
 * choice of idle, walk and hit animations, the hit reaction with its cooldown, the idle shown near
 * the spawn point, the bleed, the bar at the top of the screen and a collider for the shots.
 * Subclasses load their sheets after the base's `onLoad` and choose poses in their own steps.
 */
export abstract class BaseMultiplayerBoss
  extends AnimatedSpriteNode
  implements EnemyComponent, CollisionHandler
{
  static override readonly typeName: string = "BaseMultiplayerBoss";
  readonly isEnemyComponent = true;

  readonly id: string;
  /** "peeker", "stickler", "tengu", "gatekeeper" or "elder_dragon". */
  readonly type: string;
  /** The first position the server reported. */
  readonly spawnPoint: Vec2;
  health = 100;
  maxHealth = 100;
  aggro = false;
  isMoving = false;
  _isPlayingHitAnimation = false;
  _hitAnimationTimer = 0;
  _hitAnimationCooldown = 0;
  _isHoldingAfterHit = false;
  _holdAfterHitTimer = 0;
  _hitbox: CircleCollider | null = null;
  _bleedEffect: BleedEffect | null = null;
  /** Drawn by the bar only; never in the scene. */
  _bleedIcon: BleedEffectIcon | null = null;
  /** The moving flag of the last state update. */
  _serverIsMoving = false;
  /** Seconds the boss has stood within 50 px of its spawn point without a break. */
  _nearSpawnTimer = 0;

  /** The boss's own animations, set when its sheets have loaded. */
  _idleAnimation: FrameAnimation | null = null;
  _walkAnimation: FrameAnimation | null = null;
  _hitAnimation: FrameAnimation | null = null;

  constructor(id: string, position: Vec2, type: string, size?: Vec2) {
    super({
      position: position.copy(),
      size: size?.copy() ?? new Vec2(DEFAULT_BOSS_SIZE, DEFAULT_BOSS_SIZE),
      anchor: AnchorPoint.center,
    });
    this.id = id;
    this.type = type;
    this.spawnPoint = position.copy();
  }

  get idleAnimation(): FrameAnimation | null {
    return this._idleAnimation;
  }
  get walkAnimation(): FrameAnimation | null {
    return this._walkAnimation;
  }
  get hitAnimation(): FrameAnimation | null {
    return this._hitAnimation;
  }

  /** Plays one combat event of the server; events are ignored until the boss has loaded. */
  abstract handleServerCombatEvent(eventType: string, data: Readonly<Record<string, unknown>>): void;

  /** The game the boss is attached to, or null. */
  get owningControlGame(): ControlGame | null {
    const game = this.owningGame;
    return game !== null && (game as Partial<ControlGame>).isControlGame === true
      ? (game as ControlGame)
      : null;
  }

  // ---- what the mirroring calls ----

  updatePosition(position: Vec2): void {
    this.position.setFrom(position);
  }

  /** Takes the server's values, except a rise of health while the boss fights. */
  updateHealth(health: number, maxHealth: number): void {
    if (this.health >= health || !this.aggro) {
      this.health = health;
      this.maxHealth = maxHealth;
    }
  }

  /** Puts the collider back if it was taken off. */
  setAlive(_alive: boolean): void {
    const box = this._hitbox;
    if (box !== null && (box.parent !== this || box.isRemoving)) this.add(box).catch(() => {});
  }

  updateAggro(aggro: boolean, _targetPlayerId: string | null): void {
    this.aggro = aggro;
  }

  /** The server's moving flag; a disengaged boss near its spawn point keeps what it shows. */
  updateMovementState(isMoving: boolean): void {
    this._serverIsMoving = isMoving;
    if (this.aggro || !this._isNearSpawnPoint) this.isMoving = isMoving;
  }

  get _isNearSpawnPoint(): boolean {
    return this.position.distanceTo(this.spawnPoint) <= NEAR_SPAWN_DISTANCE;
  }

  // ---- damage surface ----

  get isAlive(): boolean {
    return this.health >= 1;
  }

  /** The hit reaction, at most once in 5 s; takes no health. Nothing before the sheets exist. */
  hit(): void {
    if (this._hitAnimationCooldown > 0) return;
    const animation = this.hitAnimation;
    if (animation === null) return;
    this._isPlayingHitAnimation = true;
    this._hitAnimationTimer = HIT_ANIMATION_SECONDS;
    this._hitAnimationCooldown = HIT_COOLDOWN_SECONDS;
    this.animation = animation;
  }

  /** A fresh bleed replaces any running one. */
  applyBleedDebuff(options: BleedOptions = {}): void {
    this.removeBleedDebuff();
    const duration = options.duration ?? DEFAULT_BLEED_SECONDS;
    this._bleedEffect = new BleedEffect(options.damage ?? 1, duration);
    this._bleedIcon = new BleedEffectIcon(duration, BAR_ICON_SIZE);
  }

  removeBleedDebuff(): void {
    this._bleedEffect = null;
    this._bleedIcon = null;
  }

  get hasBleedDebuff(): boolean {
    return this._bleedEffect !== null && this._bleedEffect.duration > 0;
  }

  get bleedDamageBonus(): number {
    return this.hasBleedDebuff ? this._bleedEffect!.damage : 0;
  }

  // ---- engine hooks ----

  /** The collider filling the box; subclasses load their sheets after this. */
  override onLoad(): void | Promise<void> {
    const radius = Math.min(this.width, this.height) / 2;
    this._hitbox = new CircleCollider({ radius });
    this.add(this._hitbox).catch(() => {});
  }

  /** Contacts change nothing: the shots act on the boss from their side. */
  onCollisionStart(): void {}
  onCollision(): void {}

  /** The base step, the subclass's pose timers, the movement rule, then the animation choice again. */
  override update(dt: number): void {
    this._updateBase(dt);
    this._updatePoseTimers(dt);
    this._updateMovementRule(dt);
    this.updateAnimation();
  }

  /** The animation, the bleed and the hit timers, each counted down once. */
  _updateBase(dt: number): void {
    super.update(dt);
    const bleed = this._bleedEffect;
    if (bleed !== null) {
      bleed.update(dt);
      if (!(bleed.duration > 0)) this.removeBleedDebuff();
    }
    if (this._hitAnimationCooldown > 0) this._hitAnimationCooldown -= dt;
    if (this._isPlayingHitAnimation) {
      this._hitAnimationTimer -= dt;
      if (this._hitAnimationTimer <= 0) {
        this._isPlayingHitAnimation = false;
        this._isHoldingAfterHit = true;
        this._holdAfterHitTimer = HOLD_AFTER_HIT_SECONDS;
        this.updateAnimation();
      }
    }
    if (this._isHoldingAfterHit) {
      this._holdAfterHitTimer -= dt;
      if (this._holdAfterHitTimer <= 0) this._isHoldingAfterHit = false;
    }
    if (!this._isPlayingHitAnimation) this.updateAnimation();
  }

  /** The subclass's own pose timers; none here. */
  _updatePoseTimers(_dt: number): void {}

  /**
   * A fighting boss walks exactly when the server says so; a disengaged one stops at once when the
   * server says it stands, and otherwise after half a second within 50 px of its spawn point.
   */
  _updateMovementRule(dt: number): void {
    if (this._isNearSpawnPoint) this._nearSpawnTimer += dt;
    else this._nearSpawnTimer = 0;
    if (this.aggro) this.isMoving = this._serverIsMoving;
    else if (this._nearSpawnTimer >= NEAR_SPAWN_IDLE_SECONDS || !this._serverIsMoving) this.isMoving = false;
  }

  /** The hit animation while it runs, the current one during the hold, else walk or idle. */
  updateAnimation(): void {
    if (this._isPlayingHitAnimation) {
      this._show(this.hitAnimation);
      return;
    }
    if (this._isHoldingAfterHit) return;
    this._showWalkOrIdle();
  }

  _showWalkOrIdle(): void {
    this._show(this.isMoving ? this.walkAnimation : this.idleAnimation);
  }

  /** Makes an animation current; the current one is left running, none changes nothing. */
  _show(animation: FrameAnimation | null): void {
    if (animation !== null) this.animation = animation;
  }

  // ---- combat events ----

  /** "phase_update": the event's moving flag shows at once; the phase changes nothing here. */
  _handlePhaseUpdate(data: Readonly<Record<string, unknown>>): void {
    this.isMoving = data.isMoving === true;
  }

  /** A finite number, or null for anything else. */
  _safeDoubleCast(value: unknown): number | null {
    return readNumber(value);
  }

  /** A finite number without its fraction, or null. */
  _safeIntCast(value: unknown): number | null {
    return readInteger(value);
  }

  /** An object with finite "x" and "y", or null. */
  _safePointCast(value: unknown): Vec2 | null {
    return readPoint(value);
  }

  // ---- drawing ----

  /**
   * The title and a 220 × 10 bar at the top centre of the screen, with the bleed drop beside it;
   * only while fighting, attached, and within 300 px of the local hero.
   */
  renderBossBar(canvas: DrawCanvas, screenWidth: number): void {
    if (!this.aggro) return;
    const hero = this.owningControlGame?.player ?? null;
    if (hero === null || this.position.distanceTo(hero.position) > BOSS_BAR_REACH) return;
    const left = (screenWidth - BAR_WIDTH) / 2;
    const title = TITLES[this.type] ?? "Unknown";
    canvas.drawText(title, left + BAR_WIDTH / 2 - canvas.measureText(title, TITLE).width / 2, 0, TITLE);
    const height = BAR_BOTTOM - BAR_TOP;
    canvas.drawRect(left, BAR_TOP, BAR_WIDTH, height, TRACK);
    const ratio = this.healthRatio;
    FILL.color = bossBarColor(ratio);
    if (ratio > 0) canvas.drawRect(left, BAR_TOP, BAR_WIDTH * ratio, height, FILL);
    canvas.drawRect(left, BAR_TOP, BAR_WIDTH, height, OUTLINE);
    const icon = this._bleedIcon;
    if (this.hasBleedDebuff && icon !== null) {
      canvas.save();
      canvas.translate(left + BAR_WIDTH + 10, BAR_TOP + height / 2);
      icon.render(canvas);
      canvas.restore();
    }
  }

  /** health / maxHealth held to 0..1; 0 for a maximum of 0 or less or a value that is not finite. */
  get healthRatio(): number {
    const ratio = this.health / this.maxHealth;
    if (!(this.maxHealth > 0) || !Number.isFinite(ratio)) return 0;
    return Math.min(1, Math.max(0, ratio));
  }

  // ---- loading ----

  /** Loads the sheets in order; a sheet that fails is logged and gives no animation. */
  async _loadSheets<const T extends readonly ServerBossSheet[]>(
    images: ImageStore,
    sheets: T,
  ): Promise<{ -readonly [K in keyof T]: FrameAnimation | null }> {
    const out: (FrameAnimation | null)[] = [];
    for (const sheet of sheets) {
      try {
        const image = await images.load(sheet.file);
        out.push(
          FrameAnimation.fromGrid(image, {
            frameSize: new Vec2(sheet.frameWidth, sheet.frameHeight),
            count: sheet.frames,
            step: sheet.step,
            loop: sheet.loop,
          }),
        );
      } catch (e) {
        debugLog(`${this.typeName}: sheet ${sheet.file} not loaded: ${String(e)}`);
        out.push(null);
      }
    }
    return out as { -readonly [K in keyof T]: FrameAnimation | null };
  }
}
