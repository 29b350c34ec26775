import type { Vec2 } from "@platform/math/vec2";
import { spawnMeteorProjectile } from "../game/combat/projectile-spawners";
import type { ControlGame } from "../game/control-game";
import { paintMeteorAim } from "../ui/aim-painters";
import { EarthcallerUpgrades } from "../upgrade/upgrade-counters";
import type { ThirdActionIcon, ThirdActionType } from "./base-class-component";
import { HeroClassComponent } from "./hero-class-component";
import type {
  AimPreview,
  AimState,
  FireCallback,
  HeroPowerButtonSetup,
  HeroPowerDrag,
  HeroPowerKey,
  HeroPowerRequest,
  HeroPowerTouch,
} from "./hero-contract";
import { EarthcallerSpriteComponent } from "./sprites/earthcaller-sprite-component";

const BUTTON: HeroPowerButtonSetup = { baseSeconds: 14, drags: true, releases: false, channels: true };
/** How far from the hero a channelled meteor may fall. */
const METEOR_REACH = 260;
/** Enemy shots this near the binding hero fly at the binding's slow factor. */
const EARTH_BINDING_REACH = 160;
const EARTH_BINDING_SLOW = 0.5;

/** The Earthcaller: the slowest walker, with its speed taken from its counter at every step. */
export class EarthcallerComponent extends EarthcallerUpgrades(
  HeroClassComponent<EarthcallerSpriteComponent>,
) {
  static override readonly typeName: string = "EarthcallerComponent";

  meteorCooldown = 0;
  /** Joystick steps stand still while the meteor is channelled. */
  isChanneling = false;
  protected readonly spriteClass = EarthcallerSpriteComponent;

  /** Channelled seconds, at most 3; kept after the release. */
  declare readonly channelTime?: number;
  /** Where the channelled meteor will fall. */
  declare readonly channelTarget?: Vec2 | null;
  /** Read by the boulder's spawner. */
  declare readonly boulderDamage?: number;
  declare readonly maxBoulderJumps?: number;
  /** The boulder step: counts the reload down and throws through `fire`. */
  updateShooting?(fire: FireCallback, aim: Vec2, pressed: boolean, dt: number): void;
  startMeteorChannel?(target: Vec2): void;
  updateMeteorChannel?(target: Vec2, dt: number): void;
  /** Ends the channel; the caller makes the meteor. */
  releaseMeteorChannel?(game: ControlGame): void;
  /** The earth binding's rule for an enemy shot at `position`. */
  shouldSlowProjectile?(position: Vec2): boolean;
  getProjectileSlowFactor?(): number;

  protected makeSprite(position: Vec2): EarthcallerSpriteComponent {
    return new EarthcallerSpriteComponent(position);
  }

  protected get movementSpeed(): number {
    return (1 + 0.05 * this.speedUpgrades) * 150;
  }

  protected override get movementBlocked(): boolean {
    return this.isChanneling;
  }

  override updateHeropowerCooldown(dt: number): void {
    if (this.meteorCooldown > 0) this.meteorCooldown = Math.max(0, this.meteorCooldown - dt);
  }

  /** No boulder leaves while the meteor is channelled. */
  override onAttackHeld(game: ControlGame, aim: Vec2, dt: number): void {
    if (this.isChanneling) return;
    this.updateShooting?.((d) => game.spawnBoulderProjectile(d), aim, true, dt);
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
    if (this.meteorCooldown <= 0 && !this.isChanneling) this.startMeteorChannel?.(target);
    else if (this.isChanneling) this.updateMeteorChannel?.(target, dt);
    return false;
  }

  /** A quick press drops an unchannelled meteor at the pointer; a long one drops the channelled meteor. */
  override onHeroPowerKeyUp(game: ControlGame, key: HeroPowerKey): void {
    const quick = key.quick;
    if (!(quick ? this.meteorCooldown <= 0 : this.isChanneling)) return;
    const target = key.pointerWithin(METEOR_REACH);
    const channelTime = quick ? 0 : (this.channelTime ?? 0);
    spawnMeteorProjectile(this.channelTarget ?? target, game, channelTime);
    this.releaseMeteorChannel?.(game);
  }

  /** Keyboard input channels through its key, not through requests. */
  override onHeroPowerRequest(_game: ControlGame, request: HeroPowerRequest): void {
    if (this.meteorCooldown <= 0 && request.target !== null && !request.keyboard) {
      this.startMeteorChannel?.(request.target);
    }
  }

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  override onHeroPowerChannelStart(_touch: HeroPowerTouch): void {
    this.startMeteorChannel?.(this.position.copy());
  }

  override onHeroPowerDrag(_touch: HeroPowerTouch, drag: HeroPowerDrag): void {
    if (!this.isChanneling) return;
    this.updateMeteorChannel?.(this.position.add(drag.direction.scaled(drag.strength * METEOR_REACH)), 0);
  }

  override onHeroPowerChannelEnd(touch: HeroPowerTouch): void {
    const game = touch.game;
    this.releaseMeteorChannel?.(game);
    const target = this.channelTarget ?? this.position.copy();
    const channelTime = this.channelTime ?? 0;
    spawnMeteorProjectile(target, game, Number.isFinite(channelTime) ? channelTime : 0);
    game.sendHeropowerAction("meteor");
  }

  override aimPreviews(state: AimState): readonly AimPreview[] {
    const offset = state.power.dragOffset;
    if (!this.isChanneling || !state.power.active || offset === null) return [];
    return [
      {
        layer: "meteor",
        paint: (canvas, game) => paintMeteorAim(canvas, game, offset, this.channelTime ?? 0),
      },
    ];
  }

  /** Near the running earth binding enemy shots fly slower. */
  override enemyShotSpeedFactor(position: Vec2): number {
    if (this.shouldSlowProjectile !== undefined) {
      return this.shouldSlowProjectile(position)
        ? (this.getProjectileSlowFactor?.() ?? EARTH_BINDING_SLOW)
        : 1;
    }
    return this.isBuffActive && this.position.distanceTo(position) <= EARTH_BINDING_REACH
      ? EARTH_BINDING_SLOW
      : 1;
  }

  override get startingHealth(): number {
    return 8 + this.hpUpgrades;
  }

  override get healingBuff(): string | null {
    return this.isBuffActive ? "earthcaller_buff" : null;
  }

  override get earthBinding(): boolean {
    return this.isBuffActive;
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
