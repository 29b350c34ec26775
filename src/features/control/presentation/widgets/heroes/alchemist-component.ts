import { GameMode } from "@features/multiplayer/services/connection-status";
import { TickTimer } from "@platform/engine";
import { delayFor } from "@platform/events";
import type { Vec2 } from "@platform/math/vec2";
import { nowMs } from "@platform/system/clock";
import type { ControlGame } from "../game/control-game";
import { PotionProjectile } from "../projectiles/potion-projectile";
import { PotionStorm } from "../projectiles/potion-storm";
import { POTION_STORM_RADIUS, potionRecord, potionStormRecord } from "../projectiles/projectile-spawn";
import { AbilityIcons, type IconPainter } from "../ui/ability-icons";
import {
  keyboardAimPreview,
  paintPotionStormAim,
  paintPotionStormArea,
  paintPotionThrowAim,
} from "../ui/aim-painters";
import { AlchemistUpgrades } from "../upgrade/upgrade-counters";
import { AutoAimUtils } from "../utils/auto-aim-utils";
import { controlGameOf, type ThirdActionIcon, type ThirdActionType } from "./base-class-component";
import { CachedSpeedHeroComponent } from "./hero-class-component";
import {
  type AimPreview,
  type AimState,
  type AttackIcon,
  type AttackRelease,
  type FireCallback,
  type HeroPowerButtonSetup,
  type HeroPowerColors,
  type HeroPowerDrag,
  type HeroPowerKey,
  type HeroPowerTouch,
  heroPowerPreviewOffset,
  keyboardTarget,
  readyKeyboardAim,
} from "./hero-contract";
import { AlchemistSpriteComponent } from "./sprites/alchemist-sprite-component";

const HERO_POWER_COOLDOWN = 10;
const BUTTON: HeroPowerButtonSetup = {
  baseSeconds: HERO_POWER_COOLDOWN,
  drags: true,
  releases: true,
  channels: false,
};
/** How far from the hero a potion storm may be placed. */
const STORM_REACH = 120;
/** A placed storm this near the hero shows no area. */
const STORM_AREA_MIN_DISTANCE = 20;
/** The farthest throw, px. */
export const THROW_RANGE = 240;
const ATTACK_COOLDOWN = 2;
/** Update time the throw pose lasts; the hero is updated twice a frame, so 0.2 s. */
const THROW_POSE_TIME = 0.4;
/** Update time the storm pose lasts (0.5 s). */
const STORM_POSE_TIME = 1;
const STORM_POSE_DELAY_MS = 50;
/** A drag of the attack button this long or shorter throws nothing. */
const THROW_DRAG_DEADZONE = 5;
/** A drag of this length throws the full range. */
const THROW_DRAG_FULL = 100;
const ATTACK_ICON: AttackIcon = { glyph: "flask" };
const PURPLE: HeroPowerColors = { ring: 0xffab47bc, disc: 0xff8e24aa };
/** A step shorter than this keeps the facing. */
const FACING_MIN_STEP = 0.1;

/**
 * Lowers a wall-clock cooldown by the time since its last step (millisecond resolution); the
 * first step after it starts subtracts nothing, and a clock set back subtracts nothing either.
 * A cooldown that is over forgets its last step.
 */
function wallClockStep(left: number, last: number, nowMilliseconds: number): [left: number, last: number] {
  if (left <= 0) return [left, 0];
  const now = Math.floor(nowMilliseconds) / 1000;
  const elapsed = Math.max(0, now - (last === 0 ? now : last));
  return [Math.max(0, left - elapsed), now];
}

/**
 * The Alchemist. It lobs potions whose pools poison enemies or heal it, by the potion mode that
 * its third action switches (no cooldown, no buff); its hero power, the potion storm, rains six
 * potions that do both. It counts its throw and storm cooldowns by the wall clock, and its sprite
 * faces its last movement.
 */
export class AlchemistComponent extends AlchemistUpgrades(
  CachedSpeedHeroComponent<AlchemistSpriteComponent>,
) {
  static override readonly typeName: string = "AlchemistComponent";

  /** The throw pose is on. */
  isAttacking = false;
  /** Seconds until the next potion may be thrown. */
  attackCooldown = 0;
  /** Update time left of the throw pose. */
  throwPoseTimer = 0;
  /** Ends the storm pose; runs on update time. */
  heroPowerTimer: TickTimer | null = null;
  /** Potion mode: true heals, false poisons. */
  isHealMode = false;
  heroPowerCooldown = 0;
  /** Wall-clock seconds of the last hero-power cooldown step; 0 = none. */
  lastHeroPowerTickTime = 0;
  /** Wall-clock seconds of the last attack cooldown step; 0 = none. */
  lastAttackTickTime = 0;
  /** The wall clock in ms since the epoch. */
  wallClock: () => number = nowMs;
  /** The third action was requested in the last frame that asked (a held key switches once). */
  private thirdActionHeld = false;
  private thirdActionAsked = false;
  protected readonly spriteClass = AlchemistSpriteComponent;

  constructor(position?: Vec2) {
    super(position);
    this.previousPosition = this.position.copy();
    this._currentSpeed = this.speedFromUpgrades();
  }

  get potionDamage(): number {
    return this.potionDamageUpgrades + 1;
  }

  get potionHealing(): number {
    return this.potionHealingUpgrades + 1;
  }

  /** Seconds a pool lies, for potions and storms alike. */
  get poolDuration(): number {
    return 4 + 2 * this.alchemicalMasteryUpgrades;
  }

  protected speedFromUpgrades(): number {
    return (0.75 + 0.1 * this.speedUpgrades) * 200;
  }

  protected makeSprite(position: Vec2): AlchemistSpriteComponent {
    return new AlchemistSpriteComponent(position);
  }

  override update(dt: number): void {
    super.update(dt);
    this.updateHeropowerCooldown();
    this.updateNormalAttackCooldown();
    this.heroPowerTimer?.update(dt);
    const previous = this.previousPosition;
    if (previous !== null) {
      const step = this.position.sub(previous);
      if (step.length > FACING_MIN_STEP) this.updateSpriteDirection(step);
    }
    if (this.isAttacking) {
      this.throwPoseTimer -= dt;
      if (this.throwPoseTimer <= 0) {
        this.isAttacking = false;
        this.sprite?.setAttacking(false);
      }
    }
  }

  /** The vector is the facing itself. */
  override updateSpriteDirection(vector: Vec2): void {
    this.sprite?.updateDirection(vector, null);
  }

  /** Takes no frame time: the wall clock counts. */
  override updateHeropowerCooldown(): void {
    [this.heroPowerCooldown, this.lastHeroPowerTickTime] = wallClockStep(
      this.heroPowerCooldown,
      this.lastHeroPowerTickTime,
      this.wallClock(),
    );
  }

  updateNormalAttackCooldown(): void {
    [this.attackCooldown, this.lastAttackTickTime] = wallClockStep(
      this.attackCooldown,
      this.lastAttackTickTime,
      this.wallClock(),
    );
  }

  /**
   * The keyboard-and-mouse throw step, in each frame the attack is held: the hero faces the aim and
   * throws through `onFire` when the cooldown is over. The "attack" state goes out with each throw.
   */
  updateShooting(onFire: FireCallback, aimDirection: Vec2): void {
    this.sprite?.updateDirection(aimDirection, null);
    if (this.attackCooldown > 0) return;
    controlGameOf(this)?.sendAnimationState("attack", true, aimDirection);
    onFire(aimDirection);
    this.attackCooldown = ATTACK_COOLDOWN;
  }

  /** A throw of full range in a direction. */
  throwPotion(direction: Vec2, game: ControlGame): void {
    this.throwPotionToTarget(this.position.add(direction.normalized().scaled(THROW_RANGE)), game);
  }

  /** A throw at a world point, landing at most 240 px away; online the server's echo makes the potion. */
  throwPotionToTarget(target: Vec2, game: ControlGame): void {
    if (this.attackCooldown > 0) return;
    this.attackCooldown = ATTACK_COOLDOWN;
    this.isAttacking = true;
    this.throwPoseTimer = THROW_POSE_TIME;
    const toward = target.sub(this.position);
    const direction = toward.normalized();
    this.sprite?.updateDirection(direction, null);
    this.sprite?.setAttacking(true);
    game.sendAttackAction(direction);
    const start = this.position.copy();
    const landing = start.add(direction.scaled(Math.min(Math.max(toward.length, 0), THROW_RANGE)));
    if (game.gateway.gameMode === GameMode.online) {
      game.sendProjectileToServer(potionRecord(start, landing, this.isHealMode, this));
      return;
    }
    const potion = new PotionProjectile(
      this.isHealMode ? 0 : this.potionDamage,
      this.isHealMode ? this.potionHealing : 0,
      this.isHealMode,
      start,
      landing,
      this.poolDuration,
      { playerId: game.gateway.playerId ?? null },
    );
    game.world.add(potion).catch(() => {});
  }

  /** The potion storm at the target; the callers test the cooldown and keep the target within reach. */
  activateHeropower(target: Vec2, game: ControlGame): void {
    if (this.heroPowerCooldown > 0) return;
    this.heroPowerCooldown = HERO_POWER_COOLDOWN * this.cooldownModifier;
    game.sendAnimationState("heropower", true, target.sub(this.position).normalized());
    delayFor(STORM_POSE_DELAY_MS).then(
      () => this.sprite?.setHeropower(true),
      () => {},
    );
    const online = game.gateway.gameMode === GameMode.online;
    if (!online) {
      const storm = new PotionStorm(
        this.potionDamage,
        this.potionHealing,
        game.currentPlayerId ?? null,
        this.position.copy(),
        target,
        this.poolDuration,
        POTION_STORM_RADIUS,
      );
      game.world.add(storm).catch(() => {});
    }
    this.heroPowerTimer?.stop();
    this.heroPowerTimer = new TickTimer(STORM_POSE_TIME, {
      onTick: () => {
        game.sendAnimationState("heropower", false);
        this.sprite?.setHeropower(false);
        this.heroPowerTimer = null;
      },
    });
    if (online) game.sendProjectileToServer(potionStormRecord(this.position.copy(), target, this));
  }

  override onAttackHeld(game: ControlGame, aim: Vec2, _dt?: number): void {
    this.updateShooting((d) => game.spawnAlchemistProjectile(d), aim);
  }

  /** The touch button only turns the hero while held; the throw comes with the release. */
  override onAttackButtonHeld(_game: ControlGame, aim: Vec2, _dt?: number): void {
    this.updateSpriteDirection(aim);
  }

  /**
   * A drag throws along itself, as far as its length says (a full throw from 100 px on); a tap
   * throws at the nearest other player (or just above the hero) in heal mode, else at the nearest
   * boss or enemy within range, and at nothing without one.
   */
  override onAttackButtonReleased(game: ControlGame, release: AttackRelease): void {
    const offset = release.dragOffset;
    if (offset !== null) {
      const length = offset.length;
      if (length <= THROW_DRAG_DEADZONE) return;
      const distance = (Math.min(length, THROW_DRAG_FULL) / THROW_DRAG_FULL) * THROW_RANGE;
      this.throwPotionToTarget(this.position.add(offset.normalized().scaled(distance)), game);
      return;
    }
    const target = this.tapTarget(game);
    if (target !== null) this.throwPotionToTarget(target, game);
  }

  /** In heal mode toward the nearest other player (straight up without one); else as every class. */
  override attackAutoAim(game: ControlGame): Vec2 | null {
    if (!this.isHealMode) return super.attackAutoAim(game);
    const toward = AutoAimUtils.findClosestFriendlyPlayerInRange(game, this.position).sub(this.position);
    return toward.length > 0 ? toward.normalized() : null;
  }

  override get attackDragDeadzone(): number {
    return THROW_DRAG_DEADZONE;
  }

  /** The throw's preview shows the drag in the world instead. */
  override get showsAttackAimArrow(): boolean {
    return false;
  }

  override get attackIcon(): AttackIcon {
    return ATTACK_ICON;
  }

  override get heroPowerIcon(): IconPainter {
    return AbilityIcons.potionStorm;
  }

  override get heroPowerColors(): HeroPowerColors {
    return PURPLE;
  }

  private tapTarget(game: ControlGame): Vec2 | null {
    const from = this.position;
    if (this.isHealMode) return AutoAimUtils.findClosestFriendlyPlayerInRange(game, from);
    const enemy =
      AutoAimUtils.findClosestBossInRange(game, from, THROW_RANGE) ??
      AutoAimUtils.findClosestEnemyInRange(game, from, THROW_RANGE);
    return enemy === null ? null : AutoAimUtils.getEnemyCenter(enemy);
  }

  override get heroPowerCooldownLeft(): number {
    return this.heroPowerCooldown;
  }

  /** The storm at the pointer, within reach. */
  override onHeroPowerKeyUp(game: ControlGame, key: HeroPowerKey): void {
    if (this.heroPowerCooldown <= 0) this.activateHeropower(key.pointerWithin(STORM_REACH), game);
  }

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  /**
   * The storm at the nearest enemy within reach; the power is reported while it is ready, also
   * when no enemy is near. On cooldown nothing is thrown or reported.
   */
  override onHeroPowerTap(touch: HeroPowerTouch): void {
    touch.clearAttackDrag();
    if (this.heroPowerCooldown > 0) return;
    const enemy = touch.nearestEnemy(STORM_REACH);
    if (enemy !== null) this.activateHeropower(enemy.position.copy(), touch.game);
    touch.game.sendHeropowerAction("potion_storm");
  }

  /** The storm along the drag; its target stays in view for the area preview. */
  override onHeroPowerRelease(touch: HeroPowerTouch, drag: HeroPowerDrag): Vec2 {
    const target = this.position.add(drag.direction.scaled(drag.strength * STORM_REACH));
    this.activateHeropower(target, touch.game);
    touch.game.sendHeropowerAction("potion_storm");
    return target;
  }

  /**
   * The keyboard's crosshair at the pointer (within 120); under touch the storm's drag, the
   * placed storm's area, or the potion throw of the attack button's drag.
   */
  override aimPreviews(state: AimState): readonly AimPreview[] {
    const { power, attack } = state;
    const previews: AimPreview[] = [];
    const key = readyKeyboardAim(state.keyboard, this.heroPowerCooldown);
    if (key !== null)
      previews.push(keyboardAimPreview(keyboardTarget(this.position, key, STORM_REACH), null));
    const offset = heroPowerPreviewOffset(power);
    if (offset !== null) {
      const held = power.target;
      previews.push({
        layer: "heroPower",
        paint: (canvas, game) => paintPotionStormAim(canvas, game, offset, held),
      });
    }
    const target = power.target;
    if (!power.active && target !== null && this.position.distanceTo(target) >= STORM_AREA_MIN_DISTANCE) {
      previews.push({
        layer: "stormArea",
        paint: (canvas, game) => paintPotionStormArea(canvas, game, target),
      });
    }
    const throwOffset = attack.dragOffset;
    if (attack.isDragging && throwOffset !== null && !power.active && target === null) {
      const heal = this.isHealMode;
      previews.push({
        layer: "potionThrow",
        paint: (canvas, game) => paintPotionThrowAim(canvas, game, throwOffset, heal),
      });
    }
    return previews;
  }

  override get thirdActionType(): ThirdActionType {
    return "default";
  }
  override get thirdActionCooldownTime(): number {
    return 0;
  }
  override get thirdActionBuffDuration(): number {
    return 0;
  }
  override get thirdActionIcon(): ThirdActionIcon {
    return this.isHealMode ? "healing" : "pest_control";
  }

  /** May run on every request: it starts no cooldown. */
  override activateThirdAction(): void {
    this.togglePotionMode();
  }

  /** A held request switches the mode once, at its first frame. */
  override onThirdActionRequested(): void {
    if (!this.thirdActionHeld) this.activateThirdAction();
    this.thirdActionHeld = true;
    this.thirdActionAsked = true;
  }

  /** Runs after the frame's input: a frame without a request ends the hold. */
  override updateThirdActionCooldown(dt: number): void {
    super.updateThirdActionCooldown(dt);
    if (!this.thirdActionAsked) this.thirdActionHeld = false;
    this.thirdActionAsked = false;
  }

  togglePotionMode(): void {
    this.isHealMode = !this.isHealMode;
    const game = controlGameOf(this);
    if (game?.gateway.gameMode === GameMode.online) {
      game.sendThirdActionBuffState(true, this.isHealMode ? "heal_mode" : "poison_mode");
    }
  }
}
