import { GameMode } from "@features/multiplayer/services/connection-status";
import type { Vec2 } from "@platform/math/vec2";
import { nowMs } from "@platform/system/clock";
import { AlchemistUpgrades } from "../upgrade/upgrade-counters";
import { controlGameOf, type ThirdActionIcon, type ThirdActionType } from "./base-class-component";
import { CachedSpeedHeroComponent } from "./hero-class-component";
import { AlchemistSpriteComponent } from "./sprites/alchemist-sprite-component";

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
  updateHeropowerCooldown(): void {
    if (this.heroPowerCooldown <= 0) return;
    const now = Math.floor(nowMs()) / 1000;
    const last = this.lastHeroPowerTickTime === 0 ? now : this.lastHeroPowerTickTime;
    this.lastHeroPowerTickTime = now;
    this.heroPowerCooldown = Math.max(0, this.heroPowerCooldown - (now - last));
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
