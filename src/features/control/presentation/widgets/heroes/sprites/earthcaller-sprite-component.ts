/*
 * Describes the sheet to the shared sprite base and adds a channel flag on top of the base's
 * attack flag. Callers flip the flag through the setter, which may switch the animation at once;
 * the base's update then confirms or replaces that choice through the state rule.
 */
import type { Vec2 } from "@platform/math/vec2";
import { FACING_NAMES, HeroSpriteComponent, heroEnum } from "./hero-sprite-component";

export const EarthcallerState = heroEnum("EarthcallerState", ["walking", "attacking", "channeling"] as const);
export type EarthcallerState = (typeof EarthcallerState)[keyof typeof EarthcallerState];

export const EarthcallerDirection = heroEnum("EarthcallerDirection", FACING_NAMES);
export type EarthcallerDirection = (typeof EarthcallerDirection)[keyof typeof EarthcallerDirection];

/** The Earthcaller: walking (also when standing), attacking and the meteor channel. */
export class EarthcallerSpriteComponent extends HeroSpriteComponent<EarthcallerState, EarthcallerDirection> {
  static override readonly typeName: string = "EarthcallerSpriteComponent";

  isChanneling = false;

  constructor(position: Vec2) {
    super(position, {
      sheetPath: "class_Earthcaller/earthcaller.png",
      attackHoldTime: 0.45,
      directions: Object.values(EarthcallerDirection),
      animations: [
        { state: EarthcallerState.walking, firstRow: 0, frames: 5, step: 0.1, region: "inset" },
        { state: EarthcallerState.attacking, firstRow: 4, frames: 6, step: 0.075, region: "inset" },
        { state: EarthcallerState.channeling, firstRow: 4, frames: 6, step: 0.2, region: "inset" },
      ],
      initialState: EarthcallerState.walking,
      walking: EarthcallerState.walking,
      attacking: EarthcallerState.attacking,
      idle: null,
      waitsForLoad: true,
    });
  }

  /** On switches to the channel at once (without restarting it when it already plays). */
  setChanneling(on: boolean): void {
    this.isChanneling = on;
    // Switching off changes just the flag; the next update leaves the pose. Before loading, the
    // flag is likewise all that is kept, and the first update after loading turns it into the
    // channel.
    if (!on || this.stateAnimations.size === 0) return;
    const key = this.keyOf(EarthcallerState.channeling, this.currentDirection);
    if (this.hasKey(key)) {
      this.current = key;
      this.currentState = EarthcallerState.channeling;
    }
  }

  /**
   * Channeling is tested first, so an attack set meanwhile still runs down its timer, but the next
   * update brings the channel back.
   */
  protected override chooseState(): EarthcallerState {
    if (this.isChanneling) return EarthcallerState.channeling;
    if (this.isAttacking) return EarthcallerState.attacking;
    return EarthcallerState.walking;
  }
}
