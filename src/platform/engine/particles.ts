import type { DrawCanvas } from "../draw/canvas";
import type { ArgbColor } from "../draw/color";
import { PaintSettings } from "../draw/paint";
import type { Vec2 } from "../math/vec2";
import { PlacedNode } from "./placed-node";

/** One particle: a filled circle moving from `offset` (relative to the node) with speed and acceleration. */
export interface ParticleDef {
  offset?: Vec2;
  speed?: Vec2;
  acceleration?: Vec2;
  radius: number;
  color: ArgbColor;
}

/** `count` particles made by `make(index)`, all living `lifespan` seconds. */
export class ParticleBurst {
  readonly count: number;
  readonly lifespan: number;
  readonly make: (index: number) => ParticleDef;

  constructor(options: { count: number; lifespan: number; make: (index: number) => ParticleDef }) {
    this.count = Math.max(0, Math.floor(options.count));
    this.lifespan = options.lifespan;
    this.make = options.make;
  }
}

const STRIDE = 7; // x, y, vx, vy, ax, ay, r

/** Plays a burst at its position (it does not follow anything) and removes itself when it ends. */
export class ParticleNode extends PlacedNode {
  static override readonly typeName: string = "ParticleNode";
  private readonly state: Float32Array;
  private readonly colors: Uint32Array;
  private readonly paint = new PaintSettings();
  private elapsed = 0;
  private ended = false;

  constructor(
    position: Vec2,
    readonly burst: ParticleBurst,
    options: { priority?: number } = {},
  ) {
    super({ position, priority: options.priority });
    const n = burst.count;
    this.state = new Float32Array(n * STRIDE);
    this.colors = new Uint32Array(n);
    for (let i = 0; i < n; i++) {
      const p = burst.make(i);
      const o = i * STRIDE;
      this.state[o] = p.offset?.x ?? 0;
      this.state[o + 1] = p.offset?.y ?? 0;
      this.state[o + 2] = p.speed?.x ?? 0;
      this.state[o + 3] = p.speed?.y ?? 0;
      this.state[o + 4] = p.acceleration?.x ?? 0;
      this.state[o + 5] = p.acceleration?.y ?? 0;
      this.state[o + 6] = p.radius;
      this.colors[i] = p.color >>> 0;
    }
  }

  get isFinished(): boolean {
    return this.ended;
  }

  /** Offset of particle `i` from the node's position. */
  particleOffset(i: number): { x: number; y: number } {
    const o = i * STRIDE;
    return { x: this.state[o]!, y: this.state[o + 1]! };
  }

  override update(dt: number): void {
    if (this.ended) return;
    const step = Math.min(dt, Math.max(0, this.burst.lifespan - this.elapsed));
    this.elapsed += dt;
    const s = this.state;
    for (let o = 0; o < s.length; o += STRIDE) {
      s[o + 2]! += s[o + 4]! * step;
      s[o + 3]! += s[o + 5]! * step;
      s[o]! += s[o + 2]! * step;
      s[o + 1]! += s[o + 3]! * step;
    }
    if (this.elapsed >= this.burst.lifespan) {
      this.ended = true;
      this.removeFromParent();
    }
  }

  override render(canvas: DrawCanvas): void {
    if (this.ended) return;
    const s = this.state;
    const paint = this.paint;
    for (let i = 0; i < this.colors.length; i++) {
      const o = i * STRIDE;
      paint.color = this.colors[i]!;
      canvas.drawCircle(s[o]!, s[o + 1]!, s[o + 6]!, paint);
    }
  }
}
