/*
 * Runs two ranged attacks: a strike on a fixed point, and a feather that breaks up into three
 * smaller ones. Each node ages or moves in `update`, asks `attackTarget` for the hero and the
 * game, and removes itself once it is spent. The strike hits through the game it finds. The big
 * feather does not hit by itself: it hands its `onHit` to the three feathers it adds to the world,
 * and those call it. All feathers draw through one cache of pixel discs.
 */
import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import { createOffscreenSurface, type OffscreenSurface } from "@platform/draw/offscreen";
import { PaintSettings } from "@platform/draw/paint";
import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { ControlGame } from "../../game/control-game";
import { PIXEL_DISC_RIM } from "../../projectiles/pixel-disc";
import { attackTarget, opacityByte, withOpacityByte } from "./attack-support";

const GOLD = 0xffffd700;

/**
 * Both paints are shared by all calls and take their colours anew before each drawing loop.
 * Anti-aliasing is off so that neighbouring cells meet with hard edges.
 */
const cellFill = new PaintSettings({ style: "fill", antiAlias: false });
const cellRim = new PaintSettings({ style: "fill", antiAlias: false });

/**
 * The Tengu's pixel disc: floor(2r / s) cells a side of s × s px around `centre`, gold inside
 * r − s and `rim` up to r. Drawn once per look into an off-screen surface, then copied.
 */
export function drawPixelCircle(
  canvas: DrawCanvas,
  centre: Vec2,
  rim: ArgbColor,
  radius: number,
  cell: number,
): void {
  // `>>> 0` gives a colour that bit operations left negative the same key as its unsigned form.
  // The gold is fixed and therefore not in the key; anything else that changes the look must be
  // added here, or a disc with another look would be reused.
  const key = `${radius}|${cell}|${rim >>> 0}`;
  let surface = discs.get(key);
  if (surface === undefined) {
    // At least 1 px, so that radius 0 still gets a surface. Radius 10 gives 20 × 20 px with the
    // disc's centre at (10, 10).
    const side = Math.max(1, Math.ceil(2 * radius));
    surface = createOffscreenSurface(side, side);
    drawPixelCells(surface.canvas, radius, radius, rim, radius, cell);
    discs.set(key, surface);
  }
  const side = surface.width;
  canvas.drawImageRect(surface.image, 0, 0, side, side, centre.x - radius, centre.y - radius, side, side);
}

/**
 * Nothing is dropped from this map, so each distinct radius, cell and rim keeps a surface. The
 * feathers below need two; a radius that changed with each frame would add one per value.
 */
const discs = new Map<string, OffscreenSurface>();

/** The cells of the Tengu's pixel disc, one rectangle each. */
export function drawPixelCells(
  canvas: DrawCanvas,
  cx: number,
  cy: number,
  rim: ArgbColor,
  radius: number,
  cell: number,
): void {
  // Only whole cells are laid, counted from the left and top edges: radius 10 with cell 3 gives 6
  // cells, which cover 18 of the 20 px.
  const n = Math.trunc((2 * radius) / cell);
  const h = cell / 2;
  cellFill.color = GOLD;
  cellRim.color = rim;
  for (let i = 0; i < n; i++) {
    const x = cx - radius + i * cell + h;
    for (let j = 0; j < n; j++) {
      const y = cy - radius + j * cell + h;
      // The distance of the cell's middle decides. With radius 6 and cell 2, a middle at (3, 1)
      // from the centre is 3.16 away and gold, (3, 3) is 4.24 away and rim, and (5, 5) is 7.07
      // away and left out.
      const e = Math.hypot(x - cx, y - cy);
      if (e < radius - cell) canvas.drawRect(x - h, y - h, cell, cell, cellFill);
      else if (e < radius) canvas.drawRect(x - h, y - h, cell, cell, cellRim);
    }
  }
}

const STRIKE_AT = 1.0;
const STRIKE_END = 1.5;
const STRIKE_RADIUS = 30;
const STRIKE_DAMAGE = 5;
const warningRing = PaintSettings.stroke(0xffff0000, 3);
const warningDisc = PaintSettings.fill(0xffff4500);
const blastDisc = PaintSettings.fill(0xffff8c00);

/**
 * A telegraphed ground strike: a growing red ring with a pulsing core for 1 s, then a blast that
 * hits a hero nearer than 30 px to the point 5 times, its glow fading until the node ends at 1.5 s.
 */
export class SkyfallStrike extends PlacedNode {
  static override readonly typeName: string = "SkyfallStrike";

  readonly targetPosition: Vec2;
  elapsed = 0;
  hasStruck = false;

  constructor(targetPosition: Vec2) {
    super({ position: targetPosition.copy(), size: new Vec2(), anchor: AnchorPoint.center });
    this.targetPosition = targetPosition.copy();
  }

  override update(dt: number): void {
    this.elapsed += dt;
    // Strikes before the end is checked, so one long frame that passes both times still lands the
    // blast.
    if (this.elapsed >= STRIKE_AT && !this.hasStruck) this._strike();
    if (this.elapsed > STRIKE_END) this.removeFromParent();
  }

  _strike(): void {
    // Set before the hero is looked up: a strike that finds no hero or misses is spent too, and
    // `render` changes over to the blast.
    this.hasStruck = true;
    const target = attackTarget(this);
    if (target === null || !(target.hero.distanceTo(this.targetPosition) < STRIKE_RADIUS)) return;
    for (let i = 0; i < STRIKE_DAMAGE; i++) target.game.hitPlayer();
  }

  override render(canvas: DrawCanvas): void {
    const t = this.elapsed;
    if (!this.hasStruck) {
      // `p` runs from 0 to 0.5 during the warning, so the ring grows from 15 px to the full 30 px
      // of the strike just as it lands.
      const p = t * 0.5;
      const ring = (p + 0.5) * STRIKE_RADIUS;
      warningRing.color = withOpacityByte(0xff0000, opacityByte((1 - p) * 255, 100, 255));
      canvas.drawCircle(0, 0, ring, warningRing);
      // The sine makes four full turns a second, which swings the core's opacity between 0 and 100
      // of 255.
      warningDisc.color = withOpacityByte(0xff4500, opacityByte(Math.sin(t * Math.PI * 8) * 50 + 50));
      canvas.drawCircle(0, 0, ring * 0.7, warningDisc);
      return;
    }
    // The literals 1 and 2 stand for the strike time and the half second after it, so they must
    // change with those constants. At 1.25 s the glow is 45 px wide in radius and half opaque; its
    // growth hits nobody, as the hit was settled at the strike.
    blastDisc.color = withOpacityByte(0xff8c00, opacityByte((1 - (t - 1) * 2) * 255));
    canvas.drawCircle(0, 0, ((t - 1) * 2 + 1) * STRIKE_RADIUS, blastDisc);
  }
}

const PLUME_SPEED = 500;
const PLUME_SIZE = 20;
const PLUME_RANGE = 400;
const PLUME_HERO_REACH = 30;
const PLUME_TARGET_REACH = 20;
const PLUME_RIM = 0xffffffe0;
const PLUME_CENTRE = new Vec2(PLUME_SIZE / 2, PLUME_SIZE / 2);
const SPLIT_ANGLE = 0.4;
const SPLIT_SPEED = 300;
const SPLIT_SIZE = 12;
const SPLIT_RANGE = 300;
const SPLIT_HIT_RADIUS = 26;
const SPLIT_DAMAGE = 2;
const SPLIT_CENTRE = new Vec2(SPLIT_SIZE / 2, SPLIT_SIZE / 2);

/**
 * The divine feather: it flies along `direction` at 500 px/s (the vector is not normalised again)
 * and splits into three feathers 0.4 rad apart when the hero comes within 30 px or it comes within
 * 20 px of its target; unsplit it ends after 400 px.
 */
export class DivinePlumeProjectile extends PlacedNode {
  static override readonly typeName: string = "DivinePlumeProjectile";

  readonly direction: Vec2;
  readonly targetPosition: Vec2;
  readonly onHit: () => void;
  distanceTravelled = 0;
  hasSplit = false;
  private readonly step = new Vec2();

  constructor(direction: Vec2, onHit: () => void, position: Vec2, targetPosition: Vec2) {
    super({ position: position.copy(), size: new Vec2(PLUME_SIZE, PLUME_SIZE), anchor: AnchorPoint.center });
    this.direction = direction.copy();
    this.onHit = onHit;
    this.targetPosition = targetPosition.copy();
  }

  /** Px/s of the next step. */
  protected speed(): number {
    return PLUME_SPEED;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    // The length of `direction` scales the speed: a unit vector moves 8.3 px in a frame of 1/60 s.
    // `step` is a scratch vector that is overwritten each frame.
    const step = this.step.setFrom(this.direction).scaleInPlace(this.speed() * dt);
    this.position.addInPlace(step);
    this.distanceTravelled += step.length;
    if (!this.hasSplit) {
      // Reaching the target point also needs a hero and a game, because the split adds to the
      // game's world. Without them the feather flies on to its range.
      const target = attackTarget(this);
      if (
        target !== null &&
        (target.hero.distanceTo(this.position) < PLUME_HERO_REACH ||
          this.position.distanceTo(this.targetPosition) < PLUME_TARGET_REACH)
      ) {
        this._split(target.game);
        this.removeFromParent();
        return;
      }
    }
    if (this.distanceTravelled > PLUME_RANGE) this.removeFromParent();
  }

  _split(game: ControlGame): void {
    this.hasSplit = true;
    const { x, y } = this.direction;
    for (const k of [-1, 0, 1]) {
      const a = k * SPLIT_ANGLE;
      const c = Math.cos(a);
      const s = Math.sin(a);
      // Turns the direction by -0.4, 0 and 0.4 rad: (1, 0) becomes about (0.92, -0.39), (1, 0) and
      // (0.92, 0.39). Normalising keeps the small feathers at 300 px/s whatever the length of the
      // parent's vector.
      const direction = new Vec2(x * c - y * s, x * s + y * c).normalizeInPlace();
      // Added to the world and not to this node, which is removed right after the split. Each
      // feather copies the position, so the three move apart freely.
      game.world.add(new DivinePlumeSplitProjectile(this.position, direction, this.onHit)).catch(() => {});
    }
  }

  override render(canvas: DrawCanvas): void {
    drawPixelCircle(canvas, PLUME_CENTRE, PLUME_RIM, PLUME_SIZE / 2, 3);
  }
}

/** One of the three feathers of a split: 300 px/s, two hits on reaching the hero, at most 300 px. */
export class DivinePlumeSplitProjectile extends PlacedNode {
  static override readonly typeName: string = "DivinePlumeSplitProjectile";

  readonly direction: Vec2;
  readonly onHit: () => void;
  distanceTravelled = 0;
  private readonly step = new Vec2();

  constructor(position: Vec2, direction: Vec2, onHit: () => void) {
    super({ position: position.copy(), size: new Vec2(SPLIT_SIZE, SPLIT_SIZE), anchor: AnchorPoint.center });
    this.direction = direction.copy();
    this.onHit = onHit;
  }

  override update(dt: number): void {
    if (this.isRemoving) return;
    const step = this.step.setFrom(this.direction).scaleInPlace(SPLIT_SPEED * dt);
    this.position.addInPlace(step);
    this.distanceTravelled += step.length;
    const target = attackTarget(this);
    // Tested after the move and before the range, so a feather that reaches the hero in its last
    // frame still hits.
    if (target !== null && target.hero.distanceTo(this.position) < SPLIT_HIT_RADIUS) {
      // The three feathers share one callback, so a split that lands completely calls it six
      // times.
      for (let i = 0; i < SPLIT_DAMAGE; i++) this.onHit();
      this.removeFromParent();
      return;
    }
    if (this.distanceTravelled > SPLIT_RANGE) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    drawPixelCircle(canvas, SPLIT_CENTRE, PIXEL_DISC_RIM, SPLIT_SIZE / 2, 2);
  }
}
