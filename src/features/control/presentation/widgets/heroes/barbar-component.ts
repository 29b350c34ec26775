import type { Vec2 } from "@platform/math/vec2";
import { BarbarUpgrades } from "../upgrade/upgrade-counters";
import type { ThirdActionIcon, ThirdActionType } from "./base-class-component";
import { CachedSpeedHeroComponent } from "./hero-class-component";
import { BarbarSpriteComponent } from "./sprites/barbar-sprite-component";

/** The Barbar, a berserker. Its hero-power cooldown is not floored at 0. */
export class BarbarComponent extends BarbarUpgrades(CachedSpeedHeroComponent<BarbarSpriteComponent>) {
  static override readonly typeName: string = "BarbarComponent";

  heroPowerCooldown = 0;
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

  /** May end up to one frame's dt below 0. */
  updateHeropowerCooldown(dt: number): void {
    if (this.heroPowerCooldown > 0) this.heroPowerCooldown -= dt;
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
