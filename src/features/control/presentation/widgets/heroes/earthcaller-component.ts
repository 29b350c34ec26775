import { GameMode } from "@features/multiplayer/services/connection-status";
import type { DrawCanvas } from "@platform/draw/canvas";
import { withOpacity } from "@platform/draw/color";
import { PaintSettings } from "@platform/draw/paint";
import type { Vec2 } from "@platform/math/vec2";
import { spawnMeteorProjectile } from "../game/combat/projectile-spawners";
import type { ControlGame } from "../game/control-game";
import { AbilityIcons, type IconPainter } from "../ui/ability-icons";
import { keyboardAimPreview, keyboardMeteorArea, paintMeteorAim } from "../ui/aim-painters";
import { EarthcallerUpgrades } from "../upgrade/upgrade-counters";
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
  keyboardTarget,
  readyKeyboardAim,
} from "./hero-contract";
import { EarthcallerSpriteComponent } from "./sprites/earthcaller-sprite-component";

/** Seconds between boulders while the attack is held. */
const RELOAD_TIME = 1;
/** The attack pose shows while the reload is above this. */
const ATTACK_POSE_UNTIL = 0.9;
/** The longest meteor channel, s. */
export const MAX_CHANNEL_TIME = 3;
const METEOR_COOLDOWN = 14;
/** How far from the hero a channelled meteor may fall. */
const METEOR_REACH = 260;
const ATTACK_ICON: AttackIcon = { painter: AbilityIcons.boulder };
const BUTTON: HeroPowerButtonSetup = {
  baseSeconds: METEOR_COOLDOWN,
  drags: true,
  releases: false,
  channels: true,
};
/** Enemy shots this near a binding Earthcaller are slowed. */
export const EARTH_BINDING_RADIUS = 160;
export const EARTH_BINDING_SLOW = 0.5;

const GREEN = 0xff4caf50;
const bodyFill = PaintSettings.fill(0xff795548);
const bodyRing = new PaintSettings({ color: 0xff4e342e, style: "stroke", strokeWidth: 2 });
const bindingRing = new PaintSettings({
  color: withOpacity(GREEN, 0.4),
  style: "stroke",
  strokeWidth: 3,
});
const bindingFill = PaintSettings.fill(withOpacity(GREEN, 0.15));

/**
 * The Earthcaller: a slow caster. Its attack throws a chaining boulder once a second; its hero
 * power channels a meteor for up to 3 s, standing still meanwhile; its earth binding slows enemy
 * shots within 160 px to half speed while the game heals it, shown by a green ring.
 */
export class EarthcallerComponent extends EarthcallerUpgrades(
  HeroClassComponent<EarthcallerSpriteComponent>,
) {
  static override readonly typeName: string = "EarthcallerComponent";

  /** The "attack" state has been reported; never cleared. */
  isAttacking = false;
  /** Time until the next boulder; falls below 0 while none is thrown. */
  reloadTimer = 0;
  isChanneling = false;
  /** Channelled time, at most 3; kept after the release until the next channel starts. */
  channelTime = 0;
  channelTarget: Vec2 | null = null;
  meteorCooldown = 0;
  protected readonly spriteClass = EarthcallerSpriteComponent;

  protected makeSprite(position: Vec2): EarthcallerSpriteComponent {
    return new EarthcallerSpriteComponent(position);
  }

  protected get movementSpeed(): number {
    return (1 + 0.05 * this.speedUpgrades) * 150;
  }

  protected override get movementBlocked(): boolean {
    return this.isChanneling;
  }

  get boulderDamage(): number {
    return 3 + 2 * this.boulderUpgrades;
  }

  get maxBoulderJumps(): number {
    return 3 + this.boulderUpgrades;
  }

  /** The meteor's full cooldown as it would start now. */
  get meteorCooldownTime(): number {
    return METEOR_COOLDOWN * this.cooldownModifier;
  }

  override update(dt: number): void {
    super.update(dt);
    this.sprite?.setAttacking(this.reloadTimer > ATTACK_POSE_UNTIL);
    this.sprite?.setChanneling(this.isChanneling);
    if (this.isChanneling) this.channelTime = Math.min(this.channelTime + dt, MAX_CHANNEL_TIME);
  }

  /**
   * The attack step, called only while the attack is held: the reload runs down in the same call
   * that may throw, so the first press throws at once and a held attack one boulder a second.
   */
  updateShooting(fire: FireCallback, aim: Vec2, _pressed: boolean, dt: number): void {
    this.reloadTimer -= dt;
    this.sprite?.updateDirection(aim, null);
    this.sprite?.setAttacking(true);
    const wasAttacking = this.isAttacking;
    this.isAttacking = true;
    if (!wasAttacking) controlGameOf(this)?.sendAnimationState("attack", true, aim);
    if (this.reloadTimer <= 0) {
      fire(aim);
      this.reloadTimer = RELOAD_TIME;
    }
  }

  /** Starts (or restarts) a channel toward `target` when the meteor is ready. */
  startMeteorChannel(target: Vec2): void {
    if (this.meteorCooldown > 0) return;
    this.isChanneling = true;
    this.channelTime = 0;
    this.channelTarget = target.copy();
    const game = controlGameOf(this);
    if (game?.gateway.gameMode === GameMode.online) {
      game.sendAnimationState("heropower", true, null, "channeling");
    }
  }

  updateMeteorChannel(target: Vec2, dt: number): void {
    if (!this.isChanneling) return;
    this.channelTime = Math.min(this.channelTime + dt, MAX_CHANNEL_TIME);
    this.channelTarget = target.copy();
  }

  /** Ends a running channel and starts the cooldown; the channel's time and target stay. */
  releaseMeteorChannel(game: ControlGame): void {
    if (!this.isChanneling) return;
    this.isChanneling = false;
    this.meteorCooldown = this.meteorCooldownTime;
    if (game.gateway.gameMode === GameMode.online) {
      game.sendAnimationState("heropower", false, null, "channeling");
    }
  }

  override updateHeropowerCooldown(dt: number): void {
    if (this.meteorCooldown > 0) this.meteorCooldown = Math.max(0, this.meteorCooldown - dt);
  }

  /** The earth binding runs on a mounted hero whose player lives. */
  private get bindingHolds(): boolean {
    if (!this.isMounted || !this.isBuffActive) return false;
    return controlGameOf(this)?.isPlayerDead !== true;
  }

  /** An enemy shot at `position` is inside the running earth binding (160 px or less away). */
  shouldSlowProjectile(position: Vec2): boolean {
    return this.bindingHolds && this.position.distanceTo(position) <= EARTH_BINDING_RADIUS;
  }

  getProjectileSlowFactor(): number {
    return this.bindingHolds ? EARTH_BINDING_SLOW : 1.0;
  }

  override render(canvas: DrawCanvas): void {
    const cx = this.width / 2;
    const cy = this.height / 2;
    if (this.sprite === null) {
      canvas.drawCircle(cx, cy, this.width / 2, bodyFill);
      canvas.drawCircle(cx, cy, this.width / 2, bodyRing);
    }
    if (this.isBuffActive) {
      canvas.drawCircle(cx, cy, EARTH_BINDING_RADIUS, bindingRing);
      canvas.drawCircle(cx, cy, EARTH_BINDING_RADIUS - 2, bindingFill);
    }
  }

  /** Online, the binding is reported off as the hero leaves. */
  override onRemove(): void {
    super.onRemove();
    const game = controlGameOf(this);
    if (game?.gateway.gameMode !== GameMode.online) return;
    game.sendThirdActionBuffState(false, "earth_binding");
  }

  // ---- the hero contract ----

  /** No boulder leaves while the meteor is channelled. */
  override onAttackHeld(game: ControlGame, aim: Vec2, dt: number): void {
    if (this.isChanneling) return;
    this.updateShooting((d) => game.spawnBoulderProjectile(d), aim, true, dt);
  }

  override get attackIcon(): AttackIcon {
    return ATTACK_ICON;
  }

  override get heroPowerIcon(): IconPainter {
    return AbilityIcons.meteor;
  }

  override get heroPowerCooldownLeft(): number {
    return this.meteorCooldown;
  }

  override get isHeroPowerChanneling(): boolean {
    return this.isChanneling;
  }

  /** The key held starts a channel toward the pointer when ready, then moves its target. */
  override onHeroPowerKeyDown(_game: ControlGame, key: HeroPowerKey, dt: number): boolean {
    const target = key.pointerWithin(METEOR_REACH);
    if (this.meteorCooldown <= 0 && !this.isChanneling) this.startMeteorChannel(target);
    else if (this.isChanneling) this.updateMeteorChannel(target, dt);
    return false;
  }

  /** A quick press drops an unchannelled meteor at the pointer; a long one drops the channelled meteor. */
  override onHeroPowerKeyUp(game: ControlGame, key: HeroPowerKey): void {
    const quick = key.quick;
    if (!(quick ? this.meteorCooldown <= 0 : this.isChanneling)) return;
    const target = key.pointerWithin(METEOR_REACH);
    const channelTime = quick ? 0 : this.channelTime;
    spawnMeteorProjectile(this.channelTarget ?? target, game, channelTime);
    this.releaseMeteorChannel(game);
    // A press too short for a channel to start still drops a meteor: it costs the cooldown too.
    this.meteorCooldown = this.meteorCooldownTime;
  }

  /** Keyboard input channels through its key, not through requests. */
  override onHeroPowerRequest(_game: ControlGame, request: HeroPowerRequest): void {
    if (this.meteorCooldown <= 0 && request.target !== null && !request.keyboard) {
      this.startMeteorChannel(request.target);
    }
  }

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  override onHeroPowerChannelStart(_touch: HeroPowerTouch): void {
    this.startMeteorChannel(this.position.copy());
  }

  override onHeroPowerDrag(_touch: HeroPowerTouch, drag: HeroPowerDrag): void {
    if (!this.isChanneling) return;
    this.updateMeteorChannel(this.position.add(drag.direction.scaled(drag.strength * METEOR_REACH)), 0);
  }

  /** Drops the channelled meteor; without a running channel nothing falls. */
  override onHeroPowerChannelEnd(touch: HeroPowerTouch): void {
    if (!this.isChanneling) return;
    const game = touch.game;
    this.releaseMeteorChannel(game);
    const target = this.channelTarget ?? this.position.copy();
    spawnMeteorProjectile(target, game, Number.isFinite(this.channelTime) ? this.channelTime : 0);
    game.sendHeropowerAction("meteor");
  }

  /**
   * The meteor's area at the keyboard's pointer (within 260) while the key is held, or along the
   * touch drag of a running channel; it grows with the channel time.
   */
  override aimPreviews(state: AimState): readonly AimPreview[] {
    const previews: AimPreview[] = [];
    const channelTime = this.isChanneling ? this.channelTime : 0;
    const key = readyKeyboardAim(state.keyboard, this.meteorCooldown);
    if (key !== null) {
      const target = keyboardTarget(this.position, key, METEOR_REACH);
      previews.push(keyboardAimPreview(target, keyboardMeteorArea(channelTime)));
    }
    const offset = state.power.dragOffset;
    if (this.isChanneling && state.power.active && offset !== null) {
      previews.push({
        layer: "meteor",
        paint: (canvas, game) => paintMeteorAim(canvas, game, offset, channelTime),
      });
    }
    return previews;
  }

  /** Inside the running earth binding enemy shots fly at half speed. */
  override enemyShotSpeedFactor(position: Vec2): number {
    return this.shouldSlowProjectile(position) ? this.getProjectileSlowFactor() : 1;
  }

  override get startingHealth(): number {
    return 8 + this.hpUpgrades;
  }

  override get healingBuff(): string | null {
    return this.isBuffActive ? "earthcaller_buff" : null;
  }

  /** The binding as the game reports it online; none while the hero is out of the world. */
  override get earthBinding(): boolean | null {
    return this.isMounted ? this.isBuffActive : null;
  }

  override get thirdActionType(): ThirdActionType {
    return "buff";
  }
  override get thirdActionCooldownTime(): number {
    return 18;
  }
  override get thirdActionBuffDuration(): number {
    return 4 + this.earthBindingDurationUpgrades;
  }
  override get thirdActionIcon(): ThirdActionIcon {
    return "nature";
  }
}
