/*
 * Gives the shared hero sprite base a sheet layout and a rule for choosing the state. The base
 * cuts the sheet, runs the attack timer and asks for the state during its update, so the class
 * keeps no state of its own.
 */
import type { Vec2 } from "@platform/math/vec2";
import { FACING_NAMES, HeroSpriteComponent, heroEnum } from "./hero-sprite-component";

export const BarbarState = heroEnum("BarbarState", ["idle", "walking", "attacking"] as const);
export type BarbarState = (typeof BarbarState)[keyof typeof BarbarState];

export const BarbarDirection = heroEnum("BarbarDirection", FACING_NAMES);
export type BarbarDirection = (typeof BarbarDirection)[keyof typeof BarbarDirection];

/** The Barbar: walking (also when standing) and attacking. */
export class BarbarSpriteComponent extends HeroSpriteComponent<BarbarState, BarbarDirection> {
  static override readonly typeName: string = "BarbarSpriteComponent";

  constructor(position: Vec2) {
    // One attack pass of 3 frames at 0.1 s lasts 0.3 s, exactly the hold time.
    super(position, {
      sheetPath: "class_berserker/berserker.png",
      attackHoldTime: 0.3,
      directions: Object.values(BarbarDirection),
      animations: [
        { state: BarbarState.walking, firstRow: 0, frames: 4, step: 0.2, region: "inset" },
        { state: BarbarState.attacking, firstRow: 4, frames: 3, step: 0.1, region: "inset" },
      ],
      initialState: BarbarState.idle,
      walking: BarbarState.walking,
      attacking: BarbarState.attacking,
      idle: null,
      waitsForLoad: true,
    });
  }

  /**
   * Idle is never returned, so the initial idle state gives way to walking or attacking at the
   * first update after loading.
   */
  protected override chooseState(): BarbarState {
    return this.isAttacking ? BarbarState.attacking : BarbarState.walking;
  }
}
