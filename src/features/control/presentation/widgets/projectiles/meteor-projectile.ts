import type { DrawCanvas } from "@platform/draw/canvas";
import { PaintSettings } from "@platform/draw/paint";
import { VectorPath } from "@platform/draw/path";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { registerLocalProjectile } from "./local-projectile-factories";

/** Run once where the meteor lands, with its damage and radius. */
export type MeteorImpact = (point: Vec2, damage: number, radius: number) => void;

/** Side of an unchannelled meteor, px. */
const BASE_SIDE = 48;
/** A full channel draws the rock this many radii wide. */
const FULL_SIDE_PER_RADIUS = 2 * 0.7;
const FULL_CHANNEL = 3;

/** Side of the rock's square for its impact radius and channel time. */
export function meteorSide(aoeRadius: number, channelTime: number): number {
  const share = Math.min(Math.max(channelTime / FULL_CHANNEL, 0), 1);
  return BASE_SIDE + (FULL_SIDE_PER_RADIUS * aoeRadius - BASE_SIDE) * share;
}

const body = PaintSettings.fill(0xff424242);
const crack = new PaintSettings({ color: 0xff2e2e2e, style: "stroke", strokeWidth: 1.5 });
const dot = PaintSettings.fill(0xff757575);

// The outline as quadratic curves (control, end) after its start, in radii from the centre.
const OUTLINE_START = [-0.8, -0.6] as const;
const OUTLINE: readonly (readonly [number, number, number, number])[] = [
  [-0.3, -0.9, 0.4, -0.7],
  [0.8, -0.5, 0.9, -0.2],
  [0.7, 0.1, 0.5, 0.4],
  [0.3, 0.7, 0, 0.8],
  [-0.3, 0.7, -0.5, 0.5],
  [-0.7, 0.3, -0.8, 0.1],
  [-0.9, -0.1, -0.8, -0.4],
  [-0.8, -0.6, -0.8, -0.6],
];
// Cracks: start, control, end.
const CRACKS: readonly (readonly [number, number, number, number, number, number])[] = [
  [-0.4, -0.2, -0.1, 0, 0.2, 0.3],
  [0.3, -0.1, 0.1, 0.2, -0.1, 0.4],
];
// Dots: colour, centre, radius in radii.
const DOTS: readonly (readonly [number, number, number, number])[] = [
  [0xff757575, -0.3, -0.3, 0.08],
  [0xff757575, 0.2, 0.2, 0.06],
  [0xff8b4513, -0.7, -0.5, 0.04],
  [0xff8b4513, 0.6, 0.3, 0.03],
  [0xff9e9e9e, -0.4, -0.4, 0.12],
  [0xff9e9e9e, 0.3, -0.2, 0.08],
  [0xff9e9e9e, -0.2, 0.3, 0.06],
  [0xffbdbdbd, -0.5, -0.5, 0.05],
  [0xffbdbdbd, 0.4, 0.1, 0.04],
];

/**
 * The Earthcaller's meteor: a grey rock that slides in a straight line from `startPosition` onto
 * `targetPosition` in `flightTime` seconds, sized by the channel time, then runs `onImpact` once
 * and leaves. It has no collider: all its damage is the callback's.
 */
export class MeteorProjectile extends PlacedNode {
  static override readonly typeName: string = "MeteorProjectile";

  readonly startPosition: Vec2;
  readonly targetPosition: Vec2;
  readonly flightTime: number;
  readonly aoeRadius: number;
  readonly damage: number;
  readonly channelTime: number;
  readonly onImpact: MeteorImpact;
  elapsed = 0;
  hasImpacted = false;
  impactPoint: Vec2 | null = null;
  private readonly outline = new VectorPath();
  private readonly crackPath = new VectorPath();
  private pathSide = -1;

  constructor(
    onImpact: MeteorImpact,
    start: Vec2,
    target: Vec2,
    aoeRadius: number,
    channelTime: number,
    damage: number,
    flightTime: number,
  ) {
    const side = meteorSide(aoeRadius, channelTime);
    super({ position: start.copy(), size: new Vec2(side, side), anchor: AnchorPoint.center });
    this.onImpact = onImpact;
    this.startPosition = start.copy();
    this.targetPosition = target.copy();
    this.aoeRadius = aoeRadius;
    this.channelTime = channelTime;
    this.damage = damage;
    this.flightTime = flightTime;
  }

  override update(dt: number): void {
    this.elapsed += dt;
    if (this.elapsed < this.flightTime) {
      const t = this.elapsed / this.flightTime;
      const s = this.startPosition;
      const e = this.targetPosition;
      this.position.set(s.x * (1 - t) + e.x * t, s.y * (1 - t) + e.y * t);
      this.impactPoint = this.targetPosition;
      return;
    }
    if (this.hasImpacted) return;
    this.hasImpacted = true;
    this.onImpact((this.impactPoint ?? this.targetPosition).copy(), this.damage, this.aoeRadius);
    this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    const r = this.width / 2;
    const c = this.width / 2;
    if (this.pathSide !== this.width) this.buildPaths(c, r);
    canvas.drawPath(this.outline, body);
    canvas.drawPath(this.crackPath, crack);
    for (const [color, x, y, k] of DOTS) {
      dot.color = color;
      canvas.drawCircle(c + x * r, c + y * r, k * r, dot);
    }
  }

  private buildPaths(c: number, r: number): void {
    const at = (v: number) => c + v * r;
    const outline = this.outline.reset().moveTo(at(OUTLINE_START[0]), at(OUTLINE_START[1]));
    for (const [cx, cy, x, y] of OUTLINE) outline.quadraticTo(at(cx), at(cy), at(x), at(y));
    outline.close();
    const cracks = this.crackPath.reset();
    for (const [sx, sy, cx, cy, x, y] of CRACKS) {
      cracks.moveTo(at(sx), at(sy)).quadraticTo(at(cx), at(cy), at(x), at(y));
    }
    this.pathSide = this.width;
  }
}

// The game's `spawnMeteorProjectile` makes the meteor through the registry of local projectiles.
registerLocalProjectile(
  "meteor",
  (fall) =>
    new MeteorProjectile(
      fall.onImpact,
      fall.start,
      fall.target,
      fall.aoeRadius,
      fall.channelTime,
      fall.damage,
      fall.flightTime,
    ),
);
