import { GameMode } from "@features/multiplayer/services/connection-status";
import type { Vec2 } from "@platform/math/vec2";
import { nowMs } from "@platform/system/clock";
import type { ControlGame } from "../game/control-game";
import { paintAlchemistAim, paintPotionStormAim, paintPotionStormArea } from "../ui/aim-painters";
import { AlchemistUpgrades } from "../upgrade/upgrade-counters";
import { controlGameOf, type ThirdActionIcon, type ThirdActionType } from "./base-class-component";
import { CachedSpeedHeroComponent } from "./hero-class-component";
import {
  type AimPreview,
  type AimState,
  type FireCallback,
  type HeroPowerButtonSetup,
  type HeroPowerDrag,
  type HeroPowerKey,
  type HeroPowerTouch,
  heroPowerPreviewOffset,
} from "./hero-contract";
import { AlchemistSpriteComponent } from "./sprites/alchemist-sprite-component";

const BUTTON: HeroPowerButtonSetup = { baseSeconds: 10, drags: true, releases: true, channels: false };
/** How far from the hero a potion storm may be placed. */
const STORM_REACH = 120;
/** A placed storm this near the hero shows no area. */
const STORM_AREA_MIN_DISTANCE = 20;

/**
 * The Alchemist. Its third action only switches the potion mode (no cooldown, no buff), and it
 * counts its hero-power cooldown by the wall clock. Its sprite faces the vector it is given.
 */
export class AlchemistComponent extends AlchemistUpgrades(
  CachedSpeedHeroComponent<AlchemistSpriteComponent>,
) {
  static override readonly typeName: string = "AlchemistComponent";

  heroPowerCooldown = 0;
  /** Wall-clock seconds of the last hero-power cooldown step; 0 = none yet. */
  lastHeroPowerTickTime = 0;
  /** Potion mode: true heals, false poisons. */
  isHealMode = false;
  protected readonly spriteClass = AlchemistSpriteComponent;

  /** The throw step of keyboard-and-mouse play; throws through `onFire`. */
  updateShooting?(onFire: FireCallback, aim: Vec2): void;
  /** The potion storm at the target; the callers test the cooldown and keep the target within reach. */
  activateHeropower?(target: Vec2, game: ControlGame): void;
  /** A throw of full range in a direction. */
  throwPotion?(direction: Vec2, game: ControlGame): void;

  constructor(position?: Vec2) {
    super(position);
    this.previousPosition = this.position.copy();
    this._currentSpeed = this.speedFromUpgrades();
  }

  protected speedFromUpgrades(): number {
    return (0.75 + 0.1 * this.speedUpgrades) * 200;
  }

  protected makeSprite(position: Vec2): AlchemistSpriteComponent {
    return new AlchemistSpriteComponent(position);
  }

  /** The vector is the facing itself. */
  override updateSpriteDirection(vector: Vec2): void {
    this.sprite?.updateDirection(vector, null);
  }

  /** Lowers the cooldown by the wall-clock time since the last step (millisecond resolution). */
  override updateHeropowerCooldown(): void {
    if (this.heroPowerCooldown <= 0) return;
    const now = Math.floor(nowMs()) / 1000;
    const last = this.lastHeroPowerTickTime === 0 ? now : this.lastHeroPowerTickTime;
    this.lastHeroPowerTickTime = now;
    this.heroPowerCooldown = Math.max(0, this.heroPowerCooldown - (now - last));
  }

  override onAttackHeld(game: ControlGame, aim: Vec2): void {
    this.updateShooting?.((d) => game.spawnAlchemistProjectile(d), aim);
  }

  override get heroPowerCooldownLeft(): number {
    return this.heroPowerCooldown;
  }

  /** The storm at the pointer, within reach. */
  override onHeroPowerKeyUp(game: ControlGame, key: HeroPowerKey): void {
    if (this.heroPowerCooldown <= 0) this.activateHeropower?.(key.pointerWithin(STORM_REACH), game);
  }

  override get heroPowerButton(): HeroPowerButtonSetup {
    return BUTTON;
  }

  /** The storm at the nearest enemy within reach; the power is reported either way. */
  override onHeroPowerTap(touch: HeroPowerTouch): void {
    touch.clearAttackDrag();
    if (this.heroPowerCooldown <= 0) {
      const enemy = touch.nearestEnemy(STORM_REACH);
      if (enemy !== null) this.activateHeropower?.(enemy.position.copy(), touch.game);
    }
    touch.game.sendHeropowerAction("potion_storm");
  }

  /** The storm along the drag; its target stays in view for the area preview. */
  override onHeroPowerRelease(touch: HeroPowerTouch, drag: HeroPowerDrag): Vec2 {
    const target = this.position.add(drag.direction.scaled(drag.strength * STORM_REACH));
    this.activateHeropower?.(target, touch.game);
    touch.game.sendHeropowerAction("potion_storm");
    return target;
  }

  /** The storm's drag, the placed storm's area, or the potion throw of the attack button's drag. */
  override aimPreviews(state: AimState): readonly AimPreview[] {
    const { power, attack } = state;
    const previews: AimPreview[] = [];
    const offset = heroPowerPreviewOffset(power);
    if (offset !== null) {
      previews.push({
        layer: "heroPower",
        paint: (canvas, game) => paintPotionStormAim(canvas, game, offset),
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
      previews.push({
        layer: "potionThrow",
        paint: (canvas, game) => paintAlchemistAim(canvas, game, throwOffset),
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

  togglePotionMode(): void {
    this.isHealMode = !this.isHealMode;
    const game = controlGameOf(this);
    if (game?.gateway.gameMode === GameMode.online) {
      game.sendThirdActionBuffState(true, this.isHealMode ? "heal_mode" : "poison_mode");
    }
  }
}
