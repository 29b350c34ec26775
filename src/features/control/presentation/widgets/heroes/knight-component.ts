import type { Vec2 } from "@platform/math/vec2";
import { KnightUpgrades } from "../upgrade/upgrade-counters";
import type { ThirdActionIcon, ThirdActionType } from "./base-class-component";
import { CachedSpeedHeroComponent } from "./hero-class-component";
import { KnightSpriteComponent } from "./sprites/knight-sprite-component";

/** The Knight: slow and sturdy; its shield wall slows it to 60 %. */
export class KnightComponent extends KnightUpgrades(CachedSpeedHeroComponent<KnightSpriteComponent>) {
  static override readonly typeName: string = "KnightComponent";

  heroPowerCooldown = 0;
  protected readonly spriteClass = KnightSpriteComponent;

  constructor(position?: Vec2) {
    super(position);
    this._currentSpeed = this.speedFromUpgrades();
  }

  protected speedFromUpgrades(): number {
    return (0.8 + 0.05 * this.speedUpgrades) * 200 * (this.isBuffActive ? 0.6 : 1);
  }

  protected makeSprite(position: Vec2): KnightSpriteComponent {
    return new KnightSpriteComponent(position);
  }

  protected override resetSpriteFlags(sprite: KnightSpriteComponent): void {
    sprite.isBlocking = false;
    sprite.isKlingenwirbel = false;
  }

  updateHeropowerCooldown(dt: number): void {
    if (this.heroPowerCooldown > 0) this.heroPowerCooldown = Math.max(0, this.heroPowerCooldown - dt);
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
