import type { Vec2 } from "@platform/math/vec2";
import { SamuraiUpgrades } from "../upgrade/upgrade-counters";
import type { ThirdActionIcon, ThirdActionType } from "./base-class-component";
import { HeroClassComponent } from "./hero-class-component";
import { SamuraiSpriteComponent } from "./sprites/samurai-sprite-component";

/** The Samurai: quick, with its speed taken from its counter at every step. */
export class SamuraiComponent extends SamuraiUpgrades(HeroClassComponent<SamuraiSpriteComponent>) {
  static override readonly typeName: string = "SamuraiComponent";

  dashCooldown = 0;
  /** Joystick steps stand still during a dash. */
  isDashing = false;
  /** The unit vector of the last joystick step. */
  lastMoveDirection: Vec2 | null = null;
  protected readonly spriteClass = SamuraiSpriteComponent;

  protected makeSprite(position: Vec2): SamuraiSpriteComponent {
    return new SamuraiSpriteComponent(position);
  }

  protected override resetSpriteFlags(sprite: SamuraiSpriteComponent): void {
    sprite.isDashing = false;
    sprite.setAura(false);
    sprite.showDashEffect = false;
  }

  protected get movementSpeed(): number {
    return (1 + 0.1 * this.speedUpgrades) * 200;
  }

  protected override get movementBlocked(): boolean {
    return this.isDashing;
  }

  protected override afterMove(m: Vec2): void {
    this.lastMoveDirection = m.normalized();
  }

  updateHeropowerCooldown(dt: number): void {
    if (this.dashCooldown > 0) this.dashCooldown = Math.max(0, this.dashCooldown - dt);
  }

  override get thirdActionType(): ThirdActionType {
    return "buff";
  }
  override get thirdActionCooldownTime(): number {
    return 14;
  }
  override get thirdActionBuffDuration(): number {
    return 4;
  }
  override get thirdActionIcon(): ThirdActionIcon {
    return "blur_circular";
  }
}
