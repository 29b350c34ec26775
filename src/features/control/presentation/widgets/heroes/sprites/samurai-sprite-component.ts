/*
 * Picks the Samurai's animation and draws two circles over it, the aura ring and the dash glow.
 * Outside code sets the flags and hands in the buff times; the step hook turns those times into a
 * blink phase, and render reads that phase to decide whether the ring shows. The glow has its own
 * flag, so it does not depend on the dash pose.
 */
import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import type { Vec2 } from "@platform/math/vec2";
import { FACING_NAMES, HeroSpriteComponent, heroEnum } from "./hero-sprite-component";

export const SamuraiState = heroEnum("SamuraiState", ["idle", "walking", "attacking", "dashing"] as const);
export type SamuraiState = (typeof SamuraiState)[keyof typeof SamuraiState];

export const SamuraiDirection = heroEnum("SamuraiDirection", FACING_NAMES);
export type SamuraiDirection = (typeof SamuraiDirection)[keyof typeof SamuraiDirection];

const AURA_RING = PaintSettings.stroke(0x789c27b0, 4);
const DASH_GLOW = PaintSettings.fill(0x78ffffff);

/** The Samurai: walking, attacking, the dash pose, the blinking fokus ring and the dash glow. */
export class SamuraiSpriteComponent extends HeroSpriteComponent<SamuraiState, SamuraiDirection> {
  static override readonly typeName: string = "SamuraiSpriteComponent";

  isDashing = false;
  showDashEffect = false;
  isAuraActive = false;
  /** Blink cycles of the aura ring; the ring shows in the first half of each. */
  auraPhase = 0;
  buffTimeLeft = 0;
  buffTotal = 0;

  constructor(position: Vec2) {
    super(position, {
      sheetPath: "class_samurai/samurai.png",
      attackHoldTime: 0.2,
      directions: Object.values(SamuraiDirection),
      animations: [
        { state: SamuraiState.walking, firstRow: 0, frames: 5, step: 0.1, region: "inset" },
        { state: SamuraiState.attacking, firstRow: 4, frames: 6, step: 0.05, region: "inset" },
        { state: SamuraiState.dashing, firstRow: 4, frames: 6, step: 0.05, region: "wholeCell" },
      ],
      initialState: SamuraiState.idle,
      walking: SamuraiState.walking,
      attacking: SamuraiState.attacking,
      idle: SamuraiState.idle,
      waitsForLoad: false,
    });
  }

  /**
   * Nothing here counts the remaining time down, so the caller has to pass it again for the
   * blinking to speed up. Left-out options become 0, which gives a steady ring.
   */
  setAura(active: boolean, options: { buffTimeLeft?: number; buffTotal?: number } = {}): void {
    this.isAuraActive = active;
    this.buffTimeLeft = options.buffTimeLeft ?? 0;
    this.buffTotal = options.buffTotal ?? 0;
  }

  protected override classStep(dt: number): boolean {
    if (this.isAuraActive && this.buffTotal > 0) {
      const left = Math.min(Math.max(this.buffTimeLeft / this.buffTotal, 0), 1);
      // Blinks at 2 cycles a second with a full buff, rising to 10 at its end: with a quarter
      // left, 2 + 8 × 0.75 = 8. Adding to the phase, not recomputing it from a total time, keeps
      // the blink from jumping when the rate changes.
      this.auraPhase += dt * (2 + 8 * (1 - left));
    } else {
      // Phase 0 lies in the visible half, so an active aura without a total shows constantly.
      this.auraPhase = 0;
    }
    return false;
  }

  protected override chooseState(): SamuraiState {
    if (this.isDashing) return SamuraiState.dashing;
    if (this.isAttacking) return SamuraiState.attacking;
    if (this.isMoving) return SamuraiState.walking;
    return SamuraiState.idle;
  }

  override render(canvas: DrawCanvas): void {
    // The base draws first, so the circles land on top.
    super.render(canvas);
    const cx = this.width / 2;
    const cy = this.height / 2;
    const r = this.width / 2 + 2;
    if (this.isAuraActive && this.auraPhase % 1 < 0.5) canvas.drawCircle(cx, cy, r, AURA_RING);
    if (this.showDashEffect) canvas.drawCircle(cx, cy, r, DASH_GLOW);
  }
}
