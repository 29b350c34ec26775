import { GameMode } from "@features/multiplayer/services/connection-status";
import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../game/control-game";
import { AbilityIcons, type IconPainter } from "../ui/ability-icons";
import { KnightUpgrades } from "../upgrade/upgrade-counters";
import { controlGameOf, type ThirdActionIcon, type ThirdActionType } from "./base-class-component";
import { CachedSpeedHeroComponent } from "./hero-class-component";
import type {
  AttackIcon,
  FireCallback,
  HeroPowerButtonSetup,
  HeroPowerKey,
  HeroPowerTouch,
} from "./hero-contract";
import { KnightSpriteComponent } from "./sprites/knight-sprite-component";

const BASE_RELOAD_TIME = 0.45;
const HERO_POWER_COOLDOWN = 12;
const WHIRL_WAVES = 2;
const WHIRL_BLADES = 9;
const WHIRL_STEP_DEGREES = 40;
/** Seconds of update time between two blades. */
const WHIRL_BLADE_INTERVAL = 0.15;
const SHIELD_SPEED_FACTOR = 0.6;
/** Seconds of the shield wall between two reports that it still holds. */
const IMMUNITY_REPORT_INTERVAL = 0.5;
const ATTACK_ICON: AttackIcon = { painter: AbilityIcons.knightSword };
const DOME_FILL = PaintSettings.fill(0x502196f3);
const DOME_RING = PaintSettings.stroke(0x2803a9f4, 3);
const BUTTON: HeroPowerButtonSetup = {
  baseSeconds: HERO_POWER_COOLDOWN,
  drags: false,
  releases: false,
  channels: false,
};

function isOnline(game: ControlGame): boolean {
  return game.gateway.gameMode === GameMode.online;
}

/**
 * The Knight: slow and sturdy. Its slash passes through every enemy in its path; its blade whirl
 * throws two waves of nine blades around it; its shield wall makes it immune to hits and slows it
 * to 60 %, reported to the server when the wall goes up, every 0.5 s while it holds, and once
 * when it falls.
 */
export class KnightComponent extends KnightUpgrades(CachedSpeedHeroComponent<KnightSpriteComponent>) {
  static override readonly typeName: string = "KnightComponent";

  heroPowerCooldown = 0;
  /** The "attack" state has been reported; never cleared. */
  isAttacking = false;
  /** Time until the next slash may leave, s. */
  reloadTimer = 0;
  _currentReloadTime = BASE_RELOAD_TIME;
  isKlingenwirbelActive = false;
  /** Waves completed in the running whirl. */
  klingenwirbelWave = 0;
  /** The next blade of the current wave, 0 to 8. */
  klingenwirbelIndex = 0;
  /** Time until the next blade leaves, s. */
  klingenwirbelTimer = 0;
  /** The immunity value last reported to the server. */
  lastSentImmunity = false;
  /** `thirdActionBuffRemaining` at the last report of a standing shield wall. */
  private immunityReportedAt = 0;
  protected readonly spriteClass = KnightSpriteComponent;

  constructor(position?: Vec2) {
    super(position);
    this._currentSpeed = this.speedFromUpgrades();
  }

  protected speedFromUpgrades(): number {
    return (0.8 + 0.05 * this.speedUpgrades) * 200 * (this.isBuffActive ? SHIELD_SPEED_FACTOR : 1);
  }

  /** The pause between two slashes: each attack-speed upgrade makes the attack 15 % faster. */
  get reloadTimeFromUpgrades(): number {
    return BASE_RELOAD_TIME / (1 + 0.15 * this.attackSpeedUpgrades);
  }

  protected makeSprite(position: Vec2): KnightSpriteComponent {
    return new KnightSpriteComponent(position);
  }

  protected override resetSpriteFlags(sprite: KnightSpriteComponent): void {
    sprite.isBlocking = false;
    sprite.isKlingenwirbel = false;
  }

  override update(dt: number): void {
    super.update(dt);
    const sprite = this.sprite;
    if (sprite !== null) sprite.isBlocking = this.isBuffActive;
    if (this.isBuffActive) this.reportStandingWall();
    else this._sendImmunityDeactivationToServer();
    if (this.isKlingenwirbelActive) {
      this.klingenwirbelTimer -= dt;
      while (this.isKlingenwirbelActive && this.klingenwirbelTimer <= 0)
        this._fireNextKlingenwirbelProjectile();
    }
    this._currentReloadTime = this.reloadTimeFromUpgrades;
  }

  /**
   * The attack step, called only while the attack is held: a slash leaves at a call that finds
   * the reload run out; the call that runs it out does not fire.
   */
  updateShooting(fire: FireCallback, aim: Vec2, _pressed: boolean, dt: number): void {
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
    this.reloadTimer = this._currentReloadTime;
  }

  /** Starts the blade whirl when it is ready and none is running; its first blade leaves at the next update. */
  activateHeropower(): void {
    if (this.heroPowerCooldown > 0 || this.isKlingenwirbelActive) return;
    this.heroPowerCooldown = HERO_POWER_COOLDOWN * this.cooldownModifier;
    this.isKlingenwirbelActive = true;
    this.klingenwirbelWave = 0;
    this.klingenwirbelIndex = 0;
    this.klingenwirbelTimer = 0;
    this.sprite?.setKlingenwirbel(true);
    const game = controlGameOf(this);
    if (game !== null && isOnline(game)) game.sendAnimationState("heropower", true, null, "klingenwirbel");
  }

  /** One blade of the running whirl, at index × 40° clockwise from east; the 18th ends the whirl. */
  _fireNextKlingenwirbelProjectile(): void {
    const game = controlGameOf(this);
    const theta = (this.klingenwirbelIndex * WHIRL_STEP_DEGREES * Math.PI) / 180;
    game?.spawnKlingenwirbelProjectile(
      new Vec2(Math.cos(theta), Math.sin(theta)),
      2 + 2 * this.damageUpgrades,
    );
    this.klingenwirbelIndex++;
    if (this.klingenwirbelIndex >= WHIRL_BLADES) {
      this.klingenwirbelIndex = 0;
      this.klingenwirbelWave++;
    }
    if (this.klingenwirbelWave < WHIRL_WAVES) {
      this.klingenwirbelTimer += WHIRL_BLADE_INTERVAL;
      return;
    }
    this.isKlingenwirbelActive = false;
    if (this.sprite !== null) this.sprite.isKlingenwirbel = false;
    if (game !== null && isOnline(game)) game.sendAnimationState("heropower", false, null, "klingenwirbel");
  }

  /** The shield wall (the base's buff), reported at once when it went up. */
  override activateThirdAction(): void {
    super.activateThirdAction();
    if (this.isBuffActive) this._sendImmunityStatusToServer();
  }

  /**
   * A standing wall is reported when it has not been yet (or was raised anew), then every 0.5 s
   * of its time, which the game's cooldown step counts once a frame.
   */
  private reportStandingWall(): void {
    const sinceReport = this.immunityReportedAt - this.thirdActionBuffRemaining;
    if (!this.lastSentImmunity || sinceReport < 0 || sinceReport >= IMMUNITY_REPORT_INTERVAL - 1e-9) {
      this._sendImmunityStatusToServer();
    }
  }

  /**
   * "immunity_state" and then "player_immunity" with the wall's state, online with a player id
   * only; a fallen wall that was never reported up is not reported down.
   */
  _sendImmunityStatusToServer(): void {
    const game = controlGameOf(this);
    const gateway = game?.gateway;
    if (gateway === undefined || gateway.gameMode !== GameMode.online || gateway.playerId === undefined)
      return;
    const immune = this.isBuffActive;
    if (!immune && !this.lastSentImmunity) return;
    const duration = immune ? 3 + this.schildwallDurationUpgrades : 0;
    const playerId = gateway.playerId;
    gateway.syncPlayerAction({
      playerId,
      action: { type: "immunity_state", isImmune: immune, immunityType: "schildwall", duration },
    });
    gateway.syncPlayerAction({
      playerId,
      action: {
        type: "player_immunity",
        isImmune: immune,
        immunityType: "schildwall",
        duration,
        timestamp: Date.now(),
      },
    });
    this.lastSentImmunity = immune;
    this.immunityReportedAt = this.thirdActionBuffRemaining;
  }

  /** The one report of the wall's end, when its start was reported. */
  _sendImmunityDeactivationToServer(): void {
    if (this.lastSentImmunity) this._sendImmunityStatusToServer();
  }

  /** While the shield wall stands: the blue dome and its breathing ring over the hero. */
  override render(canvas: DrawCanvas): void {
    if (!this.isBuffActive) return;
    const cx = this.width / 2;
    const cy = this.height / 2;
    const r = this.width / 2 + 8;
    canvas.drawCircle(cx, cy, r, DOME_FILL);
    canvas.drawCircle(cx, cy, r + 4 * Math.sin(8 * this.thirdActionBuffRemaining), DOME_RING);
  }

  override updateHeropowerCooldown(dt: number): void {
    if (this.heroPowerCooldown > 0) this.heroPowerCooldown = Math.max(0, this.heroPowerCooldown - dt);
  }

  override onAttackHeld(game: ControlGame, aim: Vec2, dt: number): void {
    this.updateShooting((d) => game.spawnKnightProjectile(d), aim, true, dt);
  }

  override get attackIcon(): AttackIcon {
    return ATTACK_ICON;
  }

  override get heroPowerIcon(): IconPainter {
    return AbilityIcons.klingenwirbel;
  }

  override get heroPowerCooldownLeft(): number {
    return this.heroPowerCooldown;
  }

  /** The whirl goes off as soon as the key is down and the power is ready. */
  override onHeroPowerKeyDown(_game: ControlGame, _key: HeroPowerKey, _dt: number): boolean {
    if (this.heroPowerCooldown > 0) return false;
    this.activateHeropower();
    return true;
  }

  override onHeroPowerKeyUp(): void {}

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  override onHeroPowerTap(touch: HeroPowerTouch): void {
    if (this.heroPowerCooldown > 0) return;
    this.activateHeropower();
    touch.game.sendHeropowerAction("klingenwirbel");
  }

  /** The shield wall turns every hit away. */
  override negatesHit(): boolean {
    return this.isBuffActive;
  }

  override get thirdActionType(): ThirdActionType {
    return "buff";
  }
  override get thirdActionCooldownTime(): number {
    return 18;
  }
  override get thirdActionBuffDuration(): number {
    return 3 + this.schildwallDurationUpgrades;
  }
  override get thirdActionIcon(): ThirdActionIcon {
    return "shield";
  }
}
