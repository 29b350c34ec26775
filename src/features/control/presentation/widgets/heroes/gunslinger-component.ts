import { GameMode } from "@features/multiplayer/services/connection-status";
import type { SceneNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";
import { GustSprout } from "../enemies/gust-sprout";
import { hasTypeName, isEnemy } from "../game/combat/enemy-kinds";
import type { ControlGame } from "../game/control-game";
import { DynamiteProjectile } from "../projectiles/dynamite-projectile";
import { DYNAMITE_AOE_RADIUS, DYNAMITE_FLIGHT_TIME, dynamiteRecord } from "../projectiles/projectile-spawn";
import { keyboardAimPreview, paintDynamiteAim, paintKeyboardThrowArc } from "../ui/aim-painters";
import { GunslingerUpgrades } from "../upgrade/upgrade-counters";
import { AutoAimUtils } from "../utils/auto-aim-utils";
import { controlGameOf, type ThirdActionIcon, type ThirdActionType } from "./base-class-component";
import { CachedSpeedHeroComponent } from "./hero-class-component";
import {
  type AimPreview,
  type AimState,
  type FireCallback,
  type HeroPowerButtonSetup,
  type HeroPowerDrag,
  type HeroPowerRequest,
  type HeroPowerTouch,
  heroPowerPreviewOffset,
  keyboardTarget,
  readyKeyboardAim,
} from "./hero-contract";
import { GunslingerSpriteComponent } from "./sprites/gunslinger-sprite-component";

const RELOAD_TIME = 0.3;
const BUFFED_RELOAD_TIME = 0.15;
const BUFF_SPEED_FACTOR = 1.25;
const BASE_BURST = 3;
const SHOT_INTERVAL = 0.1;
const HERO_POWER_COOLDOWN = 10;
/** How far the dynamite looks for an enemy by itself. */
const DYNAMITE_AUTO_RANGE = 280;
/** The touch button's reach (a tap's search for an enemy, a full drag's throw) and the keyboard's. */
const TOUCH_REACH = 400;
const BUTTON: HeroPowerButtonSetup = {
  baseSeconds: HERO_POWER_COOLDOWN,
  drags: true,
  releases: true,
  channels: false,
};
/** The blast's reach on the Elder Dragon's body parts. */
const DRAGON_AREA_RADIUS = 120;
const DRAGON_AREA_HEALTH = 1500;
/** A blast this near the hero harms no enemy. */
const SAFE_RADIUS = 50;
/** What the blast counts as the maximum health of an enemy it knows no better of. */
const DEFAULT_MAX_HEALTH = 10;
const LOCAL_BOSS_MAX_HEALTH: readonly (readonly [string, number])[] = [
  ["TenguBoss", 750],
  ["SticklerBoss", 500],
  ["Peeker", 250],
];
const GUST_SPROUT_MAX_HEALTH = 35;

/** What the blast calls on the shared world's Elder Dragon. */
interface AreaTarget {
  readonly type?: unknown;
  applyAoeDamage?: (centre: Vec2, radius: number, damage: number) => void;
}

/**
 * The Gunslinger: bursts of fast shots with a reload between them, dynamite whose blast scales
 * with each enemy's maximum health, and a buff that halves the reload and makes it 25 % faster.
 * Its speed counter is its own, not the level system's.
 */
export class GunslingerComponent extends GunslingerUpgrades(
  CachedSpeedHeroComponent<GunslingerSpriteComponent>,
) {
  static override readonly typeName: string = "GunslingerComponent";

  heroPowerCooldown = 0;
  /** The attack was held at the last shooting step. */
  isAttacking = false;
  /** Time until the next burst may start, s. */
  reloadTimer = 0;
  burstShotsFired = 0;
  /** Time until the next shot of the burst, s. */
  burstShotTimer = 0;
  _currentReloadTime = RELOAD_TIME;
  protected readonly spriteClass = GunslingerSpriteComponent;

  constructor(position?: Vec2) {
    super(position);
    this._currentSpeed = this.speedFromUpgrades();
  }

  /** Shots in one burst. */
  get burstSize(): number {
    return this.projectileUpgrades + BASE_BURST;
  }

  protected speedFromUpgrades(): number {
    return (1 + 0.1 * this.speedUpgrades) * 200 * (this.isBuffActive ? BUFF_SPEED_FACTOR : 1);
  }

  protected makeSprite(position: Vec2): GunslingerSpriteComponent {
    return new GunslingerSpriteComponent(position);
  }

  override update(dt: number): void {
    super.update(dt);
    this._currentReloadTime = this.isBuffActive ? BUFFED_RELOAD_TIME : RELOAD_TIME;
  }

  /**
   * The attack step, called only while the attack is held: the first shot of a burst leaves at
   * once, each further one at the first call that finds the shot timer run out, the reload starts
   * at the call after the last shot. The timers stand still between calls, so a release pauses
   * the burst or reload where it stands.
   */
  updateShooting(fire: FireCallback, aim: Vec2, _pressed: boolean, dt: number): void {
    this.sprite?.updateDirection(aim, null);
    const wasAttacking = this.isAttacking;
    this.isAttacking = true;
    this.sprite?.setAttacking(true);
    if (!wasAttacking) controlGameOf(this)?.sendAnimationState("attack", true, aim);

    if (this.reloadTimer > 0) {
      this.reloadTimer -= dt;
      return;
    }
    if (this.burstShotsFired < this.burstSize) {
      if (this.burstShotTimer <= 0) {
        fire(aim);
        this.burstShotsFired++;
        this.burstShotTimer = SHOT_INTERVAL;
      } else {
        this.burstShotTimer -= dt;
      }
      return;
    }
    this.reloadTimer = this._currentReloadTime;
    this.burstShotsFired = 0;
    this.burstShotTimer = 0;
  }

  /**
   * Throws dynamite at `target`, or without one at the nearest enemy within 280 px, whose own
   * position it then follows; with neither nothing happens and the power stays ready.
   */
  activateHeropower(target: Vec2 | null, game: ControlGame): void {
    if (this.heroPowerCooldown > 0) return;
    const aim =
      target ?? AutoAimUtils.findClosestEnemyInRange(game, this.position, DYNAMITE_AUTO_RANGE)?.position;
    if (aim === undefined) return;
    this.heroPowerCooldown = HERO_POWER_COOLDOWN * this.cooldownModifier;
    const start = this.position.copy();
    const dynamite = new DynamiteProjectile(
      (point) => this.explode(point, game),
      start,
      aim,
      DYNAMITE_AOE_RADIUS,
      DYNAMITE_FLIGHT_TIME,
    );
    game.world.add(dynamite).catch(() => {});
    if (game.gateway.gameMode === GameMode.online) {
      game.sendProjectileToServer(dynamiteRecord(start, aim, this.heropowerUpgrades));
    }
  }

  /** The share of an enemy's maximum health that the blast takes, in double precision. */
  private get blastFactor(): number {
    return this.heropowerUpgrades * 0.01 + 0.02;
  }

  /** Damage of the blast on an enemy of that maximum health. */
  blastDamage(maxHealth: number): number {
    return Math.ceil(maxHealth * this.blastFactor) + 7;
  }

  /**
   * The blast: online the first Elder Dragon in the world takes its area damage; then, unless the
   * point is within 50 px of the hero, every enemy of the world within 60 px of it is damaged.
   */
  private explode(point: Vec2, game: ControlGame): void {
    if (game.gateway.gameMode === GameMode.online) {
      const damage = this.blastDamage(DRAGON_AREA_HEALTH);
      for (const child of [...game.world.children]) {
        const dragon = child as SceneNode & AreaTarget;
        if (
          !child.isMounted ||
          dragon.type !== "elder_dragon" ||
          typeof dragon.applyAoeDamage !== "function"
        ) {
          continue;
        }
        try {
          dragon.applyAoeDamage(point.copy(), DRAGON_AREA_RADIUS, damage);
          break;
        } catch {
          // the next dragon, and the local damage, still go on
        }
      }
    }
    if (point.distanceTo(this.position) < SAFE_RADIUS) return;
    for (const child of [...game.world.children]) {
      if (!isEnemy(child) || child.position.distanceTo(point) >= DYNAMITE_AOE_RADIUS) continue;
      game.handleEnemyDamage(child, this.blastDamage(this._getEnemyMaxHealth(child)));
    }
  }

  /** The server's last maximum for its minions and bosses, the local kinds' own, else 10. */
  _getEnemyMaxHealth(enemy: SceneNode): number {
    if (hasTypeName(enemy, "ServerMinionComponent") || hasTypeName(enemy, "ServerBossComponent")) {
      const max = (enemy as { maxHealth?: unknown }).maxHealth;
      return typeof max === "number" && Number.isFinite(max) && max >= 1
        ? Math.trunc(max)
        : DEFAULT_MAX_HEALTH;
    }
    for (const [name, max] of LOCAL_BOSS_MAX_HEALTH) if (hasTypeName(enemy, name)) return max;
    if (enemy instanceof GustSprout) return GUST_SPROUT_MAX_HEALTH;
    return DEFAULT_MAX_HEALTH;
  }

  override updateHeropowerCooldown(dt: number): void {
    if (this.heroPowerCooldown > 0) this.heroPowerCooldown = Math.max(0, this.heroPowerCooldown - dt);
  }

  override onAttackHeld(game: ControlGame, aim: Vec2, dt: number): void {
    this.updateShooting((d) => game.spawnProjectile(d), aim, true, dt);
  }

  override get heroPowerCooldownLeft(): number {
    return this.heroPowerCooldown;
  }

  override onHeroPowerRequest(game: ControlGame, request: HeroPowerRequest): void {
    if (this.heroPowerCooldown <= 0) this.activateHeropower(request.target, game);
  }

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  /**
   * Dynamite at the nearest enemy within reach, following that enemy's own position; the power is
   * reported while it is ready, also when no enemy is near. On cooldown nothing happens.
   */
  override onHeroPowerTap(touch: HeroPowerTouch): void {
    if (this.heroPowerCooldown > 0) return;
    const enemy = touch.nearestEnemy(TOUCH_REACH);
    if (enemy !== null) this.activateHeropower(enemy.position, touch.game);
    touch.game.sendHeropowerAction("dynamite");
  }

  override onHeroPowerRelease(touch: HeroPowerTouch, drag: HeroPowerDrag): Vec2 | null {
    const target = this.position.add(drag.direction.scaled(drag.strength * TOUCH_REACH));
    this.activateHeropower(target, touch.game);
    touch.game.sendHeropowerAction("dynamite");
    return null;
  }

  /** The keyboard's throw toward the pointer (within 400), or the throw along the touch drag. */
  override aimPreviews(state: AimState): readonly AimPreview[] {
    const previews: AimPreview[] = [];
    const key = readyKeyboardAim(state.keyboard, this.heroPowerCooldown);
    if (key !== null) {
      previews.push(
        keyboardAimPreview(keyboardTarget(this.position, key, TOUCH_REACH), paintKeyboardThrowArc),
      );
    }
    const offset = heroPowerPreviewOffset(state.power);
    if (offset !== null) {
      previews.push({ layer: "heroPower", paint: (canvas, game) => paintDynamiteAim(canvas, game, offset) });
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
    return 5 + this.buffUpgrades;
  }
  override get thirdActionIcon(): ThirdActionIcon {
    return "whatshot";
  }
}
