import type { Vec2 } from "@platform/math/vec2";
import { EarthcallerUpgrades } from "../upgrade/upgrade-counters";
import type { ThirdActionIcon, ThirdActionType } from "./base-class-component";
import { HeroClassComponent } from "./hero-class-component";
import { EarthcallerSpriteComponent } from "./sprites/earthcaller-sprite-component";

/** The Earthcaller: the slowest walker, with its speed taken from its counter at every step. */
export class EarthcallerComponent extends EarthcallerUpgrades(
  HeroClassComponent<EarthcallerSpriteComponent>,
) {
  static override readonly typeName: string = "EarthcallerComponent";

  meteorCooldown = 0;
  /** Joystick steps stand still while the meteor is channelled. */
  isChanneling = false;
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

  updateHeropowerCooldown(dt: number): void {
    if (this.meteorCooldown > 0) this.meteorCooldown = Math.max(0, this.meteorCooldown - dt);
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
