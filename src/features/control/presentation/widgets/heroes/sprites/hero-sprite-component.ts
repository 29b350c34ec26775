import type { DrawImage } from "@platform/draw/canvas";
import { AnchorPoint, AnimationSetNode, FrameAnimation, SpriteRegion } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

/** A member of a hero sprite enumeration: prints as "EnumName.member"; animation keys use `name`. */
export class HeroEnumMember<N extends string = string> {
  constructor(
    readonly enumName: string,
    readonly name: N,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** An enumeration whose members keep the order of `names`. */
export function heroEnum<const N extends string>(
  enumName: string,
  names: readonly N[],
): Readonly<Record<N, HeroEnumMember<N>>> {
  const members = {} as Record<N, HeroEnumMember<N>>;
  for (const n of names) members[n] = new HeroEnumMember(enumName, n);
  return Object.freeze(members);
}

/** The four facings in the row order of a sheet block. */
export const FACING_NAMES = ["south", "north", "west", "east"] as const;
export type FacingName = (typeof FACING_NAMES)[number];

/** Source rectangles: `inset` shrinks each 16 × 16 cell by 0.01 px on every side. */
export type RegionKind = "inset" | "wholeCell";

export interface StateAnimationDef<S> {
  readonly state: S;
  /** The block's first row; row + facing offset is the row of a facing. */
  readonly firstRow: number;
  readonly frames: number;
  /** Seconds per frame. */
  readonly step: number;
  readonly region: RegionKind;
  /** Every facing plays this one row (its first `frames` cells) `repeat` times over. */
  readonly sharedRow?: number;
  readonly repeat?: number;
}

export interface HeroSpriteDef<S extends HeroEnumMember, D extends HeroEnumMember> {
  /** Relative to the images folder. */
  readonly sheetPath: string;
  /** How long one attack pose is held (s). */
  readonly attackHoldTime: number;
  /** In the order south, north, west, east. */
  readonly directions: readonly D[];
  /** In registration order. */
  readonly animations: readonly StateAnimationDef<S>[];
  readonly initialState: S;
  readonly walking: S;
  readonly attacking: S;
  /** The idle state, for classes that have one (it has no animation of its own). */
  readonly idle: S | null;
  /** `update` chooses no state while nothing is loaded. */
  readonly waitsForLoad: boolean;
}

const CELL = 16;
const INSET = 0.01;
/** The approximation of π that the facing rule converts with (its diagonals depend on it). */
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the rule converts with this value, not π
const PI_APPROX = 3.14159;

function cellRegion(image: DrawImage, column: number, row: number, kind: RegionKind): SpriteRegion {
  if (kind === "inset") {
    return new SpriteRegion(image, {
      srcPosition: new Vec2(CELL * column + INSET, CELL * row + INSET),
      srcSize: new Vec2(CELL - 2 * INSET, CELL - 2 * INSET),
    });
  }
  return new SpriteRegion(image, {
    srcPosition: new Vec2(CELL * column, CELL * row),
    srcSize: new Vec2(CELL, CELL),
  });
}

/**
 * The family of hero sprite nodes: a 40 × 40 node that cuts its class's sheet into looping
 * animations keyed "state_direction" and shows, each frame, the one that fits the hero's flags
 * and facing. The hero steers it through `updateDirection`, `setAttacking` and the class poses.
 */
export abstract class HeroSpriteComponent<
  S extends HeroEnumMember,
  D extends HeroEnumMember,
> extends AnimationSetNode<string> {
  static override readonly typeName: string = "HeroSpriteComponent";

  stateAnimations = new Map<S, Map<D, FrameAnimation>>();
  currentDirection: D;
  /** The facing of the last aim; the attack pose is shown in it. */
  attackDirection: D;
  currentState: S;
  isAttacking = false;
  attackTimer = 0;
  moveDirection: Vec2 | null = null;

  protected readonly sheet: HeroSpriteDef<S, D>;

  constructor(position: Vec2, sheet: HeroSpriteDef<S, D>) {
    super({ position, size: new Vec2(40, 40), anchor: AnchorPoint.center, priority: 1 });
    this.sheet = sheet;
    const south = sheet.directions[0]!;
    this.currentDirection = south;
    this.attackDirection = south;
    this.currentState = sheet.initialState;
  }

  get attackHoldTime(): number {
    return this.sheet.attackHoldTime;
  }

  protected keyOf(state: S, direction: D): string {
    return `${state.name}_${direction.name}`;
  }

  override async onLoad(): Promise<void> {
    await this._loadAnimations();
  }

  _getDirectionFromIndex(index: number): D {
    const dirs = this.sheet.directions;
    return Number.isInteger(index) && index >= 0 && index < 4 ? dirs[index]! : dirs[0]!;
  }

  /** Cuts the sheet; a node without a game or a sheet that cannot load stays empty, quietly. */
  async _loadAnimations(): Promise<void> {
    try {
      const game = this.owningGame;
      if (game === null) throw new Error("not attached to a game");
      const image = await game.images.load(this.sheet.sheetPath);
      this.stateAnimations = new Map();
      for (const a of this.sheet.animations) {
        const byDirection = new Map<D, FrameAnimation>();
        this.stateAnimations.set(a.state, byDirection);
        for (let i = 0; i < 4; i++) {
          const regions: SpriteRegion[] = [];
          if (a.sharedRow !== undefined) {
            for (let r = 0; r < (a.repeat ?? 1); r++) {
              for (let c = 0; c < a.frames; c++) regions.push(cellRegion(image, c, a.sharedRow, a.region));
            }
          } else {
            for (let c = 0; c < a.frames; c++) regions.push(cellRegion(image, c, a.firstRow + i, a.region));
          }
          byDirection.set(
            this._getDirectionFromIndex(i),
            FrameAnimation.uniform(regions, a.step, { loop: true }),
          );
        }
      }
      const keys = new Map<string, FrameAnimation>();
      for (const [state, byDirection] of this.stateAnimations) {
        for (const [direction, animation] of byDirection) keys.set(this.keyOf(state, direction), animation);
      }
      this.animations = keys;
      this.current = this.keyOf(this.sheet.walking, this.currentDirection);
    } catch {
      this.stateAnimations = new Map();
    }
  }

  /** Picks the facing from the aim, else the move; a vector of length 0.1 or less keeps it. */
  updateDirection(aim: Vec2 | null, move: Vec2 | null): void {
    this.moveDirection = move === null ? null : move.copy();
    const v = aim ?? move;
    if (v === null || v.length <= 0.1) return;
    const a = (Math.atan2(-v.x, -v.y) * 180) / PI_APPROX;
    let facing: FacingName;
    if (a >= -45 && a < 45) facing = "north";
    else if (a >= 45 && a < 135) facing = "east";
    else if (a >= 135 || a < -135) facing = "south";
    else facing = "west";
    const direction = this.sheet.directions[FACING_NAMES.indexOf(facing)]!;
    this.currentDirection = direction;
    if (aim !== null) this.attackDirection = direction;
  }

  /** Starts the attack pose (not re-armed while it lasts) or ends it. */
  setAttacking(on: boolean): void {
    if (!on) {
      this.isAttacking = false;
      return;
    }
    if (this.isAttacking) return;
    this.isAttacking = true;
    this.attackTimer = this.sheet.attackHoldTime;
    if (this.stateAnimations.size === 0) return;
    const key = this.keyOf(this.sheet.attacking, this.attackDirection);
    if (this.hasKey(key)) {
      this.current = key;
      this.currentState = this.sheet.attacking;
    }
  }

  /** The class's own per-frame step before the state choice; true stops the update there. */
  protected classStep(_dt: number): boolean {
    return false;
  }

  /** The state by the class's rules, first match wins. */
  protected abstract chooseState(): S;

  protected chooseDirection(): D {
    return this.isAttacking ? this.attackDirection : this.currentDirection;
  }

  protected get isMoving(): boolean {
    return this.moveDirection !== null && this.moveDirection.length > 0.1;
  }

  override update(dt: number): void {
    super.update(dt);
    if (this.isAttacking) {
      this.attackTimer -= dt;
      if (this.attackTimer <= 0) this.isAttacking = false;
    }
    if (this.classStep(dt)) return;
    if (this.sheet.waitsForLoad && this.stateAnimations.size === 0) return;
    const state = this.chooseState();
    const key = this.keyOf(state, this.chooseDirection());
    if (state === this.currentState && key === this.current) return;
    this.currentState = state;
    if (this.hasKey(key)) {
      this.current = key;
    } else if (state === this.sheet.idle) {
      // No idle animation: an idle hero shows its walking animation, which keeps cycling.
      const walking = this.keyOf(this.sheet.walking, this.currentDirection);
      if (this.hasKey(walking)) this.current = walking;
    }
  }
}
