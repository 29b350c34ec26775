/*
 * Turns the Knight's current condition into a sheet animation and a facing. Outside code sets the
 * pose flags; the overridden hooks read them together with the inherited attack and movement flags
 * and settle on one state by rank. The whirl has its own clock, advanced in the step hook and read
 * by the direction hook, which is why it is started through its setter and not by writing the
 * flag.
 */
import type { Vec2 } from "@platform/math/vec2";
import { FACING_NAMES, HeroSpriteComponent, heroEnum } from "./hero-sprite-component";

export const KnightState = heroEnum("KnightState", [
  "idle",
  "walking",
  "attacking",
  "blocking",
  "klingenwirbel",
] as const);
export type KnightState = (typeof KnightState)[keyof typeof KnightState];

export const KnightDirection = heroEnum("KnightDirection", FACING_NAMES);
export type KnightDirection = (typeof KnightDirection)[keyof typeof KnightDirection];

const SPIN: readonly KnightDirection[] = [
  KnightDirection.south,
  KnightDirection.north,
  KnightDirection.west,
  KnightDirection.east,
];

/** The Knight: walking, attacking, the shield wall (blocking) and the spinning blade whirl. */
export class KnightSpriteComponent extends HeroSpriteComponent<KnightState, KnightDirection> {
  static override readonly typeName: string = "KnightSpriteComponent";

  /** The shield-wall pose. */
  isBlocking = false;
  /** The blade-whirl pose; it outranks every other. */
  isKlingenwirbel = false;
  /** Seconds since the whirl started; turns its facing. */
  klingenwirbelTime = 0;

  constructor(position: Vec2) {
    // The attack hold time matches one attack cycle: 4 frames × 0.1125 s = 0.45 s. The whirl
    // reuses the attack's first row, but with whole cells and a 0.1 s step.
    super(position, {
      sheetPath: "class_knight/knight.png",
      attackHoldTime: 0.45,
      directions: Object.values(KnightDirection),
      animations: [
        { state: KnightState.walking, firstRow: 0, frames: 5, step: 0.1, region: "inset" },
        { state: KnightState.attacking, firstRow: 4, frames: 4, step: 0.1125, region: "inset" },
        { state: KnightState.blocking, firstRow: 8, frames: 5, step: 0.1, region: "wholeCell" },
        { state: KnightState.klingenwirbel, firstRow: 4, frames: 4, step: 0.1, region: "wholeCell" },
      ],
      initialState: KnightState.idle,
      walking: KnightState.walking,
      attacking: KnightState.attacking,
      idle: KnightState.idle,
      waitsForLoad: true,
    });
  }

  /**
   * Each call with true rewinds the clock, so a repeated start begins again at south.
   */
  setKlingenwirbel(on: boolean): void {
    this.isKlingenwirbel = on;
    if (on) this.klingenwirbelTime = 0;
  }

  protected override classStep(dt: number): boolean {
    if (this.isKlingenwirbel) this.klingenwirbelTime += dt;
    return false;
  }

  /**
   * The first match wins, so a Knight who blocks while walking shows the shield pose.
   */
  protected override chooseState(): KnightState {
    if (this.isKlingenwirbel) return KnightState.klingenwirbel;
    if (this.isBlocking) return KnightState.blocking;
    if (this.isAttacking) return KnightState.attacking;
    if (this.isMoving) return KnightState.walking;
    return KnightState.idle;
  }

  protected override chooseDirection(): KnightDirection {
    // At 0.25 s the index is floor(2.5) = 2, west; a round takes 0.4 s. The fallback covers an
    // index outside the list, as a negative time would give.
    if (this.isKlingenwirbel)
      return SPIN[Math.floor((this.klingenwirbelTime * 10) % 4)] ?? KnightDirection.south;
    return super.chooseDirection();
  }
}
