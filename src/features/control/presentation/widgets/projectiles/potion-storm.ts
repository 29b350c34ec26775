import { AnchorPoint, PlacedNode } from "@platform/engine";
import { debugLog } from "@platform/events";
import { Vec2 } from "@platform/math/vec2";
import { type RandomSource, SeededRandom, UnseededRandom } from "@platform/system/random";
import { controlGameOf } from "../heroes/base-class-component";
import { PotionProjectile } from "./potion-projectile";

export const STORM_POTIONS = 6;
/** The storm throws its potions over this many seconds, then goes. */
const STORM_SECONDS = 1;
const DEFAULT_RADIUS = 120;
/** The widest landing area a storm accepts, px. */
const MAX_RADIUS = 1000;

/**
 * The seed of a storm echoed by the server, from its projectile id: h × 31 + each UTF-16 code
 * unit in turn, wrapping as a signed 64-bit integer. Every client gets the same seed.
 */
export function potionStormSeed(id: string): bigint {
  let h = 0n;
  for (let i = 0; i < id.length; i++) h = BigInt.asIntN(64, h * 31n + BigInt(id.charCodeAt(i)));
  return h;
}

/** The landing area's radius: a finite number from 0 to 1000, else the default 120. */
function stormRadius(value: number): number {
  if (!Number.isFinite(value)) {
    debugLog(`PotionStorm: radius ${value} is no number; using ${DEFAULT_RADIUS}`);
    return DEFAULT_RADIUS;
  }
  return Math.min(Math.max(value, 0), MAX_RADIUS);
}

/**
 * The Alchemist's hero power: an invisible node at the caster's position that throws six
 * healing-and-poison potions at points scattered within `radius` of the target, one every 1/6 s,
 * and goes after a second. The points come from a generator seeded with `seed` when one is given
 * (the same six points on every client), else unseeded.
 */
export class PotionStorm extends PlacedNode {
  static override readonly typeName: string = "PotionStorm";

  readonly targetPosition: Vec2;
  readonly radius: number;
  readonly damage: number;
  readonly healing: number;
  readonly duration: number;
  readonly playerId: string | null;
  readonly seed: bigint | number | null;
  elapsed = 0;
  readonly thrown: boolean[] = new Array<boolean>(STORM_POTIONS).fill(false);
  readonly potionTargets: readonly Vec2[];

  constructor(
    damage: number,
    healing: number,
    playerId: string | null,
    position: Vec2,
    target: Vec2,
    duration: number,
    radius: number,
    options: { seed?: bigint | number | null } = {},
  ) {
    const r = stormRadius(radius);
    super({ position: position.copy(), size: new Vec2(2 * r, 2 * r), anchor: AnchorPoint.center });
    this.damage = damage;
    this.healing = healing;
    this.playerId = playerId;
    this.targetPosition = target.copy();
    this.duration = duration;
    this.radius = r;
    this.seed = options.seed ?? null;
    this.potionTargets = this._generatePotionTargets();
  }

  /** Six points, each from two draws in turn: the angle, then the distance along the radius. */
  _generatePotionTargets(): Vec2[] {
    const random: RandomSource = this.seed !== null ? new SeededRandom(this.seed) : new UnseededRandom();
    const points: Vec2[] = [];
    for (let i = 0; i < STORM_POTIONS; i++) {
      const angle = random.nextDouble() * 2 * Math.PI;
      const distance = random.nextDouble() * this.radius;
      points.push(
        new Vec2(
          this.targetPosition.x + distance * Math.cos(angle),
          this.targetPosition.y + distance * Math.sin(angle),
        ),
      );
    }
    return points;
  }

  override update(dt: number): void {
    this.elapsed += dt;
    for (let i = 0; i < STORM_POTIONS; i++) {
      if (this.elapsed >= i / STORM_POTIONS && !this.thrown[i]) {
        this._throwPotion(i);
        this.thrown[i] = true;
      }
    }
    if (this.elapsed >= STORM_SECONDS) this.removeFromParent();
  }

  _throwPotion(index: number): void {
    const game = controlGameOf(this);
    const target = this.potionTargets[index];
    if (game === null || target === undefined) return;
    const potion = new PotionProjectile(
      this.damage,
      this.healing,
      true,
      this.position.copy(),
      target,
      this.duration,
      { playerId: this.playerId },
    );
    game.world.add(potion).catch(() => {});
  }
}
