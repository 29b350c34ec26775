import type { Vec2 } from "@platform/math/vec2";
import { FACING_NAMES, HeroSpriteComponent, heroEnum } from "./hero-sprite-component";

export const AlchemistState = heroEnum("AlchemistState", [
  "idle",
  "walking",
  "attacking",
  "heropower",
] as const);
export type AlchemistState = (typeof AlchemistState)[keyof typeof AlchemistState];

export const AlchemistDirection = heroEnum("AlchemistDirection", FACING_NAMES);
export type AlchemistDirection = (typeof AlchemistDirection)[keyof typeof AlchemistDirection];

/** The Alchemist: walking, attacking and the hero-power pose, the same in every facing. */
export class AlchemistSpriteComponent extends HeroSpriteComponent<AlchemistState, AlchemistDirection> {
  static override readonly typeName: string = "AlchemistSpriteComponent";

  isHeropower = false;

  constructor(position: Vec2) {
    super(position, {
      sheetPath: "class_alchemist/Alchemist_greenflower.png",
      attackHoldTime: 0.4,
      directions: Object.values(AlchemistDirection),
      animations: [
        { state: AlchemistState.walking, firstRow: 0, frames: 5, step: 0.1, region: "inset" },
        { state: AlchemistState.attacking, firstRow: 4, frames: 5, step: 0.08, region: "inset" },
        // The south attack row, three times over, in every facing.
        {
          state: AlchemistState.heropower,
          firstRow: 4,
          frames: 5,
          step: 1 / 15,
          region: "inset",
          sharedRow: 4,
          repeat: 3,
        },
      ],
      initialState: AlchemistState.idle,
      walking: AlchemistState.walking,
      attacking: AlchemistState.attacking,
      idle: AlchemistState.idle,
      waitsForLoad: false,
    });
  }

  /** On shows the hero-power animation at once; off (or without it) the walking one. */
  setHeropower(on: boolean): void {
    this.isHeropower = on;
    const heropower = this.keyOf(AlchemistState.heropower, this.currentDirection);
    if (on && this.hasKey(heropower)) {
      this.current = heropower;
      this.currentState = AlchemistState.heropower;
      return;
    }
    const walking = this.keyOf(AlchemistState.walking, this.currentDirection);
    if (this.hasKey(walking)) {
      this.current = walking;
      this.currentState = AlchemistState.walking;
    }
  }

  /** While the hero-power pose lasts only the animation and the attack timer advance. */
  protected override classStep(_dt: number): boolean {
    return this.isHeropower;
  }

  protected override chooseState(): AlchemistState {
    if (this.isAttacking) return AlchemistState.attacking;
    if (this.isMoving) return AlchemistState.walking;
    return AlchemistState.idle;
  }
}
