/*
 * Configures the shared sprite base with a walking and an attack block and picks between three
 * states from the base's attack flag and move vector. Loading, timing and the switch of animation
 * all happen in the base.
 */
import type { Vec2 } from "@platform/math/vec2";
import { FACING_NAMES, HeroSpriteComponent, heroEnum } from "./hero-sprite-component";

export const GunslingerState = heroEnum("GunslingerState", ["idle", "walking", "attacking"] as const);
export type GunslingerState = (typeof GunslingerState)[keyof typeof GunslingerState];

export const GunslingerDirection = heroEnum("GunslingerDirection", FACING_NAMES);
export type GunslingerDirection = (typeof GunslingerDirection)[keyof typeof GunslingerDirection];

/** The Gunslinger: walking and attacking. */
export class GunslingerSpriteComponent extends HeroSpriteComponent<GunslingerState, GunslingerDirection> {
  static override readonly typeName: string = "GunslingerSpriteComponent";

  constructor(position: Vec2) {
    // Four attack frames at 0.075 s last 0.3 s, so one hold shows the block exactly once.
    super(position, {
      sheetPath: "class_gunslinger/gunslinger.png",
      attackHoldTime: 0.3,
      directions: Object.values(GunslingerDirection),
      animations: [
        { state: GunslingerState.walking, firstRow: 0, frames: 5, step: 0.1, region: "inset" },
        { state: GunslingerState.attacking, firstRow: 4, frames: 4, step: 0.075, region: "inset" },
      ],
      initialState: GunslingerState.idle,
      walking: GunslingerState.walking,
      attacking: GunslingerState.attacking,
      idle: GunslingerState.idle,
      waitsForLoad: true,
    });
  }

  /**
   * Idle has no key among the animations; the base's update then falls back to the walking
   * animation of the current facing.
   */
  protected override chooseState(): GunslingerState {
    if (this.isAttacking) return GunslingerState.attacking;
    if (this.isMoving) return GunslingerState.walking;
    return GunslingerState.idle;
  }
}
