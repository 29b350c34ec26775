import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, SpriteNode, type SpriteRegion } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

/** Edge of every part sprite, px. */
export const DRAGON_PART_SIZE = 48;
/** The body's diagonal, down and to the right (about 54.78°), rad. */
export const DRAGON_DIAGONAL = 0.9561368945708065;
/** Share of the way to its target a part moves each frame. */
export const DRAGON_FOLLOW = 0.18;
const FLASH_SECONDS = 0.2;
const FLASH_COOLDOWN = 2.5;

const flashLayer = new PaintSettings({ colorFilter: { color: 0xfff44336, mode: "modulate" } });

function partOptions(sprite: SpriteRegion) {
  return {
    sprite,
    size: new Vec2(DRAGON_PART_SIZE, DRAGON_PART_SIZE),
    anchor: AnchorPoint.center,
  };
}

/** The dragon's head; its attack pose makes the layout bob it faster and further. */
export class DragonHeadComponent extends SpriteNode {
  static override readonly typeName: string = "DragonHeadComponent";

  isAttacking = false;
  attackTimer = 0;

  constructor(sprite: SpriteRegion) {
    super(partOptions(sprite));
  }

  showAttackAnimation(): void {
    this.isAttacking = true;
  }

  setAttackAnimationDuration(seconds: number): void {
    this.attackTimer = seconds;
  }

  /** Counts the pose down; a pose given no time ends at the next frame. */
  override update(dt: number): void {
    if (!this.isAttacking) return;
    this.attackTimer -= dt;
    if (this.attackTimer <= 0) this.isAttacking = false;
  }
}

/** A body segment or the tail end, with its short red hit flash. */
export class DragonBodyComponent extends SpriteNode {
  static override readonly typeName: string = "DragonBodyComponent";

  isFlashing = false;
  flashTimer = 0;
  flashCooldown = 0;

  constructor(sprite: SpriteRegion) {
    super(partOptions(sprite));
  }

  /** A flash of 0.2 s, at most one every 2.5 s. */
  showHitAnimation(): void {
    if (this.flashCooldown > 0) return;
    this.isFlashing = true;
    this.flashTimer = FLASH_SECONDS;
    this.flashCooldown = FLASH_COOLDOWN;
  }

  override update(dt: number): void {
    if (this.flashCooldown > 0) this.flashCooldown -= dt;
    if (this.isFlashing) {
      this.flashTimer -= dt;
      if (this.flashTimer <= 0) this.isFlashing = false;
    }
  }

  override render(canvas: DrawCanvas): void {
    if (!this.isFlashing) {
      super.render(canvas);
      return;
    }
    canvas.saveLayer({ x: 0, y: 0, w: this.width, h: this.height }, flashLayer);
    super.render(canvas);
    canvas.restore();
  }
}

export class DragonWingComponent extends SpriteNode {
  static override readonly typeName: string = "DragonWingComponent";

  constructor(sprite: SpriteRegion) {
    super(partOptions(sprite));
  }
}

export interface DragonLayout {
  readonly head: Vec2;
  readonly body1: Vec2;
  readonly body2: Vec2;
  readonly tail: Vec2;
  readonly wingLeft: Vec2;
  readonly wingRight: Vec2;
}

/**
 * Where the parts sway to at time `t` (s), in the dragon's own frame (origin at its box's top-left
 * corner): the body along the diagonal from the head, each segment on its own slow wave.
 */
export function dragonLayoutTargets(t: number, headAttacking: boolean): DragonLayout {
  const s6 = Math.sin(6 * t);
  const s2 = Math.sin(2 * t);
  const a = Math.sin(2 * t + 0.6);
  const b = Math.sin(1.9 * t + 1.2);
  const c = Math.sin(1.8 * t + 1.8);
  const dx = Math.cos(DRAGON_DIAGONAL);
  const dy = Math.sin(DRAGON_DIAGONAL);
  return {
    head: new Vec2(0, headAttacking ? 8 * s6 : 2.5 * s2),
    body1: new Vec2(35 * dx + 6 * a, 35 * dy),
    body2: new Vec2(70 * dx + 7 * b, 70 * dy),
    tail: new Vec2(70 * dx + 7 * b + 8 * c + 15, 70 * dy + 35),
    wingLeft: new Vec2(-40 - 3 * s6, -31.5),
    wingRight: new Vec2(40 + 3 * s6, -31.5),
  };
}
