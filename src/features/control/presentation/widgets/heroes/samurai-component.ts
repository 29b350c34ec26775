import { GameMode } from "@features/multiplayer/services/connection-status";
import type { SceneNode } from "@platform/engine";
import { ClockTimer } from "@platform/events";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { AbilityIcons, type IconPainter } from "../ui/ability-icons";
import { keyboardAimPreview, paintDashAim, paintKeyboardDashLine } from "../ui/aim-painters";
import { SamuraiUpgrades } from "../upgrade/upgrade-counters";
import { AutoAimUtils } from "../utils/auto-aim-utils";
import { controlGameOf, type ThirdActionIcon, type ThirdActionType } from "./base-class-component";
import { HeroClassComponent } from "./hero-class-component";
import {
  type AimPreview,
  type AimState,
  type AttackIcon,
  type FireCallback,
  type HeroPowerButtonSetup,
  type HeroPowerDrag,
  type HeroPowerKey,
  type HeroPowerRequest,
  type HeroPowerTouch,
  heroPowerPreviewOffset,
  readyKeyboardAim,
} from "./hero-contract";
import { SamuraiSpriteComponent } from "./sprites/samurai-sprite-component";

const RELOAD_TIME = 0.2;
const ATTACK_ICON: AttackIcon = { painter: AbilityIcons.samuraiKatana };
const DASH_COOLDOWN = 6;
const DASH_SPEED = 400;
const DASH_LENGTH = 100;
const VOLLEY_BASE = 3;
/** Milliseconds between two shots of the volley. */
const VOLLEY_INTERVAL_MS = 100;
const FOKUS_DURATION = 4;
const BUTTON: HeroPowerButtonSetup = {
  baseSeconds: DASH_COOLDOWN,
  drags: true,
  releases: true,
  channels: false,
};
/** A tap dashes along the last movement when it is at least this long, else to the right. */
const TAP_DIRECTION_MIN = 0.1;

/** A direction a dash can follow: of some length, and finite. */
function isDashDirection(direction: Vec2): boolean {
  const length = direction.length;
  return length > 0 && Number.isFinite(length);
}

function isOnline(game: ControlGame): boolean {
  return game.gateway.gameMode === GameMode.online;
}

/**
 * The Samurai: quick, with a short slash every 0.2 s. Its dash covers 100 px (or ends at a wall)
 * and lets a volley of auto-aimed dash shots leave 100 ms apart, each hit taking a second off the
 * dash cooldown; during its fokus it may shrug hits off and the volley has two shots more.
 */
export class SamuraiComponent extends SamuraiUpgrades(HeroClassComponent<SamuraiSpriteComponent>) {
  static override readonly typeName: string = "SamuraiComponent";

  dashCooldown = 0;
  /** The "attack" state has been reported; never cleared. */
  isAttacking = false;
  /** Time until the next slash may leave, s. */
  reloadTimer = 0;
  _currentReloadTime = RELOAD_TIME;
  isDashing = false;
  /** Unit direction of the running dash. */
  dashDirection: Vec2 | null = null;
  /** The unit vector of the last joystick step. */
  lastMoveDirection: Vec2 | null = null;
  /** px the running dash has covered. */
  dashDistance = 0;
  /** The volley of the running dash has been started. */
  dashVolleyFired = false;
  /** Uniform numbers in [0, 1) for the fokus's chance. */
  random: () => number = Math.random;
  /** Volley shots still to leave; they are cancelled when the hero leaves the world. */
  private readonly volleyTimers = new Set<ClockTimer>();
  protected readonly spriteClass = SamuraiSpriteComponent;

  protected makeSprite(position: Vec2): SamuraiSpriteComponent {
    return new SamuraiSpriteComponent(position);
  }

  protected override resetSpriteFlags(sprite: SamuraiSpriteComponent): void {
    sprite.isDashing = false;
    sprite.setAura(false);
    sprite.showDashEffect = false;
  }

  protected get movementSpeed(): number {
    return (1 + 0.1 * this.speedUpgrades) * 200;
  }

  protected override get movementBlocked(): boolean {
    return this.isDashing;
  }

  protected override afterMove(m: Vec2): void {
    this.lastMoveDirection = m.normalized();
  }

  /** Shots of a volley: two more during the fokus. */
  get volleySize(): number {
    return this.isBuffActive
      ? this.currentDashProjectilesWithBuff
      : this.dashProjectileUpgrades + VOLLEY_BASE;
  }

  /** The chance that the fokus turns a hit away, 0.3 to 0.6. */
  get negationChance(): number {
    return Math.min(Math.max(0.3 + 0.05 * this.fokusResistUpgrades, 0), 0.6);
  }

  override update(dt: number): void {
    super.update(dt);
    const sprite = this.sprite;
    if (this.isBuffActive) {
      sprite?.setAura(true, { buffTimeLeft: this.thirdActionBuffRemaining, buffTotal: FOKUS_DURATION });
    } else {
      sprite?.setAura(false, { buffTimeLeft: 0, buffTotal: FOKUS_DURATION });
    }
    if (this.isDashing) {
      const direction = this.dashDirection;
      if (direction !== null) {
        const step = direction.scaled(DASH_SPEED * dt * (1 + 0.1 * this.speedUpgrades));
        this.position.addInPlace(step);
        this.dashDistance += step.length;
        if (sprite !== null) {
          sprite.isDashing = true;
          sprite.showDashEffect = true;
          sprite.setAttacking(true);
        }
        if (!this.dashVolleyFired) {
          this._fireDashProjectiles();
          this.dashVolleyFired = true;
        }
      }
      if (this.dashDistance >= DASH_LENGTH) this._endDash();
    }
    if (!this.isDashing && sprite !== null) {
      sprite.isDashing = false;
      sprite.showDashEffect = false;
    }
    this._currentReloadTime = RELOAD_TIME;
  }

  /** The attack step, called only while the attack is held; a dash holds it off entirely. */
  updateShooting(fire: FireCallback, aim: Vec2, _pressed: boolean, dt: number): void {
    if (this.isDashing) return;
    this.sprite?.updateDirection(aim, null);
    this.sprite?.setAttacking(true);
    const wasAttacking = this.isAttacking;
    this.isAttacking = true;
    if (!wasAttacking) controlGameOf(this)?.sendAnimationState("attack", true, aim);
    if (this.reloadTimer > 0) {
      this.reloadTimer -= dt;
      return;
    }
    fire(aim);
    this.reloadTimer = RELOAD_TIME;
  }

  /**
   * Dashes along `direction` when ready and not dashing; the volley starts with the first update
   * that moves the dash. A direction without length (or not finite) starts nothing.
   */
  startDash(direction: Vec2): void {
    if (this.isDashing || this.dashCooldown > 0 || !isDashDirection(direction)) return;
    this.isDashing = true;
    this.dashDirection = direction.normalized();
    this.dashDistance = 0;
    this.dashVolleyFired = false;
    this.dashCooldown = DASH_COOLDOWN * this.cooldownModifier;
    const sprite = this.sprite;
    if (sprite !== null) {
      sprite.isDashing = true;
      sprite.setAttacking(true);
      sprite.showDashEffect = true;
    }
    const game = controlGameOf(this);
    if (game !== null && isOnline(game)) game.sendAnimationState("heropower", true, null, "dash");
  }

  _endDash(): void {
    this.isDashing = false;
    this.dashDirection = null;
    this.dashDistance = 0;
    const sprite = this.sprite;
    if (sprite !== null) {
      sprite.isDashing = false;
      sprite.setAttacking(false);
      sprite.showDashEffect = false;
    }
    const game = controlGameOf(this);
    if (game !== null && isOnline(game)) game.sendAnimationState("heropower", false, null, "dash");
  }

  /** Ends a running dash; the roll-back then returns the hero to before it. */
  tryInterruptDashByWall(): void {
    if (this.isDashing) this._endDash();
  }

  override onCollision(other: SceneNode): void {
    if (other instanceof MapObstacleComponent) this.tryInterruptDashByWall();
    super.onCollision(other);
  }

  reduceDashCooldown(): void {
    this.dashCooldown = Math.max(0, this.dashCooldown - 1);
  }

  /**
   * The volley: one-shot timers 0, 100, 200, ... ms from now, each aiming from where the hero
   * stands when it fires (the nearest boss, else enemy, within 160 px; else along the dash).
   */
  _fireDashProjectiles(): void {
    if (controlGameOf(this) === null) return;
    const count = this.volleySize;
    const fallback = this.dashDirection?.copy() ?? new Vec2(1, 0);
    for (let i = 0; i < count; i++) {
      const timer = ClockTimer.once(i * VOLLEY_INTERVAL_MS, (t) => {
        this.volleyTimers.delete(t);
        this.fireVolleyShot(fallback);
      });
      this.volleyTimers.add(timer);
    }
  }

  private fireVolleyShot(fallback: Vec2): void {
    const game = controlGameOf(this);
    if (!this.isMounted || game === null) return;
    const aim = AutoAimUtils.getAutoAimDirection(game, this.position, "Samurai") ?? fallback;
    game.spawnSamuraiDashProjectile(aim, 2 + 2 * this.katanaDamageUpgrades, () => this.reduceDashCooldown());
  }

  /** The fokus turns a hit away by its chance, drawn anew at every call; never without it. */
  shouldNegateProjectileDamage(): boolean {
    if (!this.isBuffActive) return false;
    return this.random() < this.negationChance;
  }

  override onRemove(): void {
    for (const timer of this.volleyTimers) timer.cancel();
    this.volleyTimers.clear();
    super.onRemove();
  }

  override updateHeropowerCooldown(dt: number): void {
    if (this.dashCooldown > 0) this.dashCooldown = Math.max(0, this.dashCooldown - dt);
  }

  override onAttackHeld(game: ControlGame, aim: Vec2, dt: number): void {
    this.updateShooting((d) => game.spawnSamuraiProjectile(d), aim, true, dt);
  }

  override get attackIcon(): AttackIcon {
    return ATTACK_ICON;
  }

  override get heroPowerIcon(): IconPainter {
    return AbilityIcons.samuraiDash;
  }

  override get heroPowerCooldownLeft(): number {
    return this.dashCooldown;
  }

  /** A quick press dashes along the aim; a long one makes the game's request. */
  override onHeroPowerKeyUp(game: ControlGame, key: HeroPowerKey): void {
    if (!key.quick) {
      super.onHeroPowerKeyUp(game, key);
      return;
    }
    if (this.dashCooldown <= 0 && key.aim !== null) this.startDash(key.aim);
  }

  override onHeroPowerRequest(_game: ControlGame, request: HeroPowerRequest): void {
    if (this.dashCooldown <= 0 && request.direction !== null) this.startDash(request.direction);
  }

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  /** A tap dashes along the last movement (to the right without one) and reports the dash. */
  override onHeroPowerTap(touch: HeroPowerTouch): void {
    if (this.dashCooldown > 0) return;
    const last = this.lastMoveDirection;
    const direction = last !== null && last.length >= TAP_DIRECTION_MIN ? last.copy() : new Vec2(1, 0);
    this.startDash(direction);
    touch.game.sendHeropowerAction("dash");
  }

  /** A released drag dashes along it; a drag of no length starts nothing and reports nothing. */
  override onHeroPowerRelease(touch: HeroPowerTouch, drag: HeroPowerDrag): Vec2 | null {
    if (this.dashCooldown > 0 || !isDashDirection(drag.direction)) return null;
    this.startDash(drag.direction);
    touch.game.sendHeropowerAction("dash", drag.direction);
    return null;
  }

  /** The dash's line along the keyboard's aim or along the touch drag. */
  override aimPreviews(state: AimState): readonly AimPreview[] {
    const previews: AimPreview[] = [];
    const key = readyKeyboardAim(state.keyboard, this.dashCooldown);
    if (key !== null) {
      previews.push(
        keyboardAimPreview(this.position.add(key.aim.scaled(DASH_LENGTH)), paintKeyboardDashLine),
      );
    }
    const offset = heroPowerPreviewOffset(state.power);
    if (offset !== null) {
      previews.push({ layer: "heroPower", paint: (canvas, game) => paintDashAim(canvas, game, offset) });
    }
    return previews;
  }

  /** The fokus. */
  override negatesHit(): boolean {
    return this.shouldNegateProjectileDamage();
  }

  override get thirdActionType(): ThirdActionType {
    return "buff";
  }
  override get thirdActionCooldownTime(): number {
    return 14;
  }
  override get thirdActionBuffDuration(): number {
    return FOKUS_DURATION;
  }
  override get thirdActionIcon(): ThirdActionIcon {
    return "blur_circular";
  }
}
