import { GameMode } from "@features/multiplayer/services/connection-status";
import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { ClockTimer } from "@platform/events";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { AbilityIcons, type IconPainter } from "../ui/ability-icons";
import { keyboardAimPreview, paintBleedAim, paintKeyboardBleedLoop } from "../ui/aim-painters";
import { BarbarUpgrades } from "../upgrade/upgrade-counters";
import { controlGameOf, type ThirdActionIcon, type ThirdActionType } from "./base-class-component";
import { CachedSpeedHeroComponent } from "./hero-class-component";
import {
  type AimPreview,
  type AimState,
  type AttackIcon,
  type HeroPowerButtonSetup,
  type HeroPowerDrag,
  type HeroPowerKey,
  type HeroPowerRequest,
  type HeroPowerTouch,
  heroPowerPreviewOffset,
  readyKeyboardAim,
} from "./hero-contract";
import { BarbarSpriteComponent } from "./sprites/barbar-sprite-component";

const BASE_RELOAD_TIME = 0.315;
const HERO_POWER_COOLDOWN = 18;
/** Rage counted down by each update: 7 s under the game's two updates a frame. */
const RAGE_TIME = 14;
/** The fan's outer throws leave 30° to either side of the aim. */
const FAN_ANGLES = [-Math.PI / 6, 0, Math.PI / 6] as const;
/** When the hero-power animation state is reported off again. */
const HERO_POWER_STATE_MS = 500;
const EMBERS = 8;
const EMBER_RADIUS = 3;
const EMBER_PAINT = PaintSettings.fill(0x78fb8c00);
const BUTTON: HeroPowerButtonSetup = {
  baseSeconds: HERO_POWER_COOLDOWN,
  drags: true,
  releases: true,
  channels: false,
};
/** How far a tap looks for an enemy to throw the bleed axe at. */
const BLEED_REACH = 272;
const ATTACK_ICON: AttackIcon = { painter: AbilityIcons.axe };
/** The bleed axe's loop ends this far ahead of the hero. */
const BLEED_LOOP_END = 200;

function isOnline(game: ControlGame): boolean {
  return game.gateway.gameMode === GameMode.online;
}

/**
 * The Barbar, a berserker: fans of three short throws, the bleed axe that circles once around a
 * point ahead of it, and rage, which throws faster, turns the throws red, gives half a heart back
 * per hit and rings the hero with embers. Rage is a timer of its own beside the base's buff,
 * counted in `update`. Its hero-power cooldown is not floored at 0.
 */
export class BarbarComponent extends BarbarUpgrades(CachedSpeedHeroComponent<BarbarSpriteComponent>) {
  static override readonly typeName: string = "BarbarComponent";

  heroPowerCooldown = 0;
  /** The "attack" state has been reported; never cleared. */
  isAttacking = false;
  /** Time until the next fan may leave, s; lowered only by shooting steps. */
  reloadTimer = 0;
  /** The pause between two fans while the attack is held, s. */
  _currentReloadTime = BASE_RELOAD_TIME;
  /** Read by the throw's spawner, at the throw and at the hit. */
  isRageActive = false;
  /** Rage left, lowered by each update. */
  rageTimer = 0;
  protected readonly spriteClass = BarbarSpriteComponent;

  constructor(position?: Vec2) {
    super(position);
    this._currentSpeed = this.speedFromUpgrades();
  }

  protected speedFromUpgrades(): number {
    return (0.9 + 0.05 * this.speedUpgrades) * 200;
  }

  protected makeSprite(position: Vec2): BarbarSpriteComponent {
    return new BarbarSpriteComponent(position);
  }

  override update(dt: number): void {
    super.update(dt);
    if (this.rageTimer > 0) {
      this.rageTimer -= dt;
      if (this.rageTimer <= 0) this.isRageActive = false;
    }
    this._currentReloadTime = this.reloadTimeFromUpgrades;
  }

  /** Attack-speed upgrades and rage divide the pause between two fans. */
  get reloadTimeFromUpgrades(): number {
    const faster = 1 + 0.15 * this.attackSpeedUpgrades;
    const rage = this.isRageActive ? 2 + 0.15 * this.rageDurationUpgrades : 1;
    return BASE_RELOAD_TIME / faster / rage;
  }

  /**
   * The attack step, called only while the attack is held: a fan leaves at the call that finds
   * the pause run out (the call that runs it out included); what is left below 0 is dropped.
   */
  updateShooting(aim: Vec2, _pressed: boolean, dt: number): void {
    this.sprite?.updateDirection(aim, null);
    this.sprite?.setAttacking(true);
    const wasAttacking = this.isAttacking;
    this.isAttacking = true;
    if (!wasAttacking) controlGameOf(this)?.sendAnimationState("attack", true, aim);
    if (this.reloadTimer > 0) this.reloadTimer -= dt;
    if (this.reloadTimer <= 0) {
      this._performTripleShot(aim);
      this.reloadTimer = this._currentReloadTime;
    }
  }

  /** Three throws: along the aim (+x for a zero aim) and 30° to either side. */
  _performTripleShot(aim: Vec2): void {
    const game = controlGameOf(this);
    if (game === null) return;
    const a = Math.atan2(aim.y, aim.x);
    for (const offset of FAN_ANGLES)
      game.spawnBarbarProjectile(new Vec2(Math.cos(a + offset), Math.sin(a + offset)));
  }

  /** Throws the bleed axe when it is ready; the hero-power state is reported on, and off 500 ms later. */
  updateHeroPower(direction: Vec2): void {
    if (this.heroPowerCooldown > 0) return;
    const game = controlGameOf(this);
    game?.sendAnimationState("heropower", true, direction, "bleed");
    this._performBleedAttack(direction.normalized());
    this.heroPowerCooldown = HERO_POWER_COOLDOWN * this.cooldownModifier;
    if (game !== null) {
      ClockTimer.once(HERO_POWER_STATE_MS, () => game.sendAnimationState("heropower", false, null, "bleed"));
    }
  }

  _performBleedAttack(direction: Vec2): void {
    controlGameOf(this)?.spawnBleedProjectile(direction);
  }

  /** Rage, with the base's buff; online also reported as the "rage" buff. */
  override activateThirdAction(): void {
    if (this.thirdActionCooldown > 0) return;
    super.activateThirdAction();
    this.isRageActive = true;
    this.rageTimer = RAGE_TIME;
    const game = controlGameOf(this);
    if (game !== null && isOnline(game)) game.sendThirdActionBuffState(true, "rage");
  }

  override render(canvas: DrawCanvas): void {
    if (this.isRageActive) this._renderRageBuffEffect(canvas);
  }

  /** Eight embers around the hero that turn and breathe as rage runs out. */
  _renderRageBuffEffect(canvas: DrawCanvas): void {
    const cx = this.width / 2;
    const cy = this.height / 2;
    const t = this.rageTimer;
    for (let i = 0; i < EMBERS; i++) {
      const r = this.width / 2 + 12 + 3 * Math.sin(4 * t + i);
      const theta = (i / EMBERS) * 2 * Math.PI + 2 * t;
      canvas.drawCircle(cx + r * Math.cos(theta), cy + r * Math.sin(theta), EMBER_RADIUS, EMBER_PAINT);
    }
  }

  /** May end up to one frame's dt below 0. */
  override updateHeropowerCooldown(dt: number): void {
    if (this.heroPowerCooldown > 0) this.heroPowerCooldown -= dt;
  }

  override onAttackHeld(_game: ControlGame, aim: Vec2, dt: number): void {
    this.updateShooting(aim, true, dt);
  }

  /** The throws come only while the button is held: a release adds none. */
  override onAttackButtonReleased(): void {}

  override get attackIcon(): AttackIcon {
    return ATTACK_ICON;
  }

  override get heroPowerIcon(): IconPainter {
    return AbilityIcons.axeHero;
  }

  override get heroPowerCooldownLeft(): number {
    return this.heroPowerCooldown;
  }

  /** A quick press throws the axe along the aim; a long one makes the game's request. */
  override onHeroPowerKeyUp(game: ControlGame, key: HeroPowerKey): void {
    if (!key.quick) {
      super.onHeroPowerKeyUp(game, key);
      return;
    }
    const aim = key.aim;
    if (this.heroPowerCooldown <= 0 && aim !== null) this.updateHeroPower(aim);
  }

  override onHeroPowerRequest(_game: ControlGame, request: HeroPowerRequest): void {
    if (this.heroPowerCooldown <= 0 && request.direction !== null) this.updateHeroPower(request.direction);
  }

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  /** The axe toward the nearest enemy within reach; nothing, and no report, without one. */
  override onHeroPowerTap(touch: HeroPowerTouch): void {
    if (this.heroPowerCooldown > 0) return;
    const enemy = touch.nearestEnemy(BLEED_REACH);
    if (enemy === null) return;
    const direction = enemy.position.sub(this.position).normalized();
    this.updateHeroPower(direction);
    touch.game.sendHeropowerAction("bleed", direction);
  }

  override onHeroPowerRelease(touch: HeroPowerTouch, drag: HeroPowerDrag): Vec2 | null {
    this.updateHeroPower(drag.direction);
    touch.game.sendHeropowerAction("bleed", drag.direction);
    return null;
  }

  /** The bleed axe's half loop along the keyboard's aim or along the touch drag. */
  override aimPreviews(state: AimState): readonly AimPreview[] {
    const previews: AimPreview[] = [];
    const key = readyKeyboardAim(state.keyboard, this.heroPowerCooldown);
    if (key !== null) {
      const end = this.position.add(key.aim.scaled(BLEED_LOOP_END));
      previews.push(keyboardAimPreview(end, paintKeyboardBleedLoop));
    }
    const offset = heroPowerPreviewOffset(state.power);
    if (offset !== null) {
      previews.push({ layer: "heroPower", paint: (canvas, game) => paintBleedAim(canvas, game, offset) });
    }
    return previews;
  }

  override get thirdActionType(): ThirdActionType {
    return "buff";
  }
  override get thirdActionCooldownTime(): number {
    return 14;
  }
  override get thirdActionBuffDuration(): number {
    return 7;
  }
  override get thirdActionIcon(): ThirdActionIcon {
    return "local_fire_department";
  }
}
