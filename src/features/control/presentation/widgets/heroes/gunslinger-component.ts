import type { Vec2 } from "../../../../../platform/math/vec2";
import { GunslingerUpgrades } from "../upgrade/upgrade-counters";
import type { ThirdActionIcon, ThirdActionType } from "./base-class-component";
import { HeroClassComponent } from "./hero-class-component";
import { GunslingerSpriteComponent } from "./sprites/gunslinger-sprite-component";

/** The Gunslinger: its buff makes it 25 % faster. Its speed counter is its own, not the level system's. */
export class GunslingerComponent extends GunslingerUpgrades(HeroClassComponent<GunslingerSpriteComponent>) {
  static override readonly typeName: string = "GunslingerComponent";

  heroPowerCooldown = 0;
  _currentSpeed: number;
  protected readonly spriteClass = GunslingerSpriteComponent;

  constructor(position?: Vec2) {
    super(position);
    this._currentSpeed = this.speedFromUpgrades();
  }

  private speedFromUpgrades(): number {
    return (1 + 0.1 * this.speedUpgrades) * 200 * (this.isBuffActive ? 1.25 : 1);
  }

  protected makeSprite(position: Vec2): GunslingerSpriteComponent {
    return new GunslingerSpriteComponent(position);
  }

  protected get movementSpeed(): number {
    return this._currentSpeed;
  }

  override update(dt: number): void {
    super.update(dt);
    this._currentSpeed = this.speedFromUpgrades();
  }

  override updateSpeedFromUpgrades(): void {
    this._currentSpeed = this.speedFromUpgrades();
  }

  updateHeropowerCooldown(dt: number): void {
    if (this.heroPowerCooldown > 0) this.heroPowerCooldown = Math.max(0, this.heroPowerCooldown - dt);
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
