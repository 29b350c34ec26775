import type { SceneNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";

/** Called with the enemy node a shot touched. */
export type EnemyHitCallback = (enemy: SceneNode) => void;

/** A straight hero shot: unit direction, start at the hero, ends after `maxDistance` px. */
interface AimedShot {
  readonly direction: Vec2;
  readonly start: Vec2;
  readonly maxDistance: number;
}

/** A slash (Knight, blade whirl, Samurai) that hands each enemy it hits to `onHit`. */
export interface SlashShotOptions extends AimedShot {
  readonly damage: number;
  readonly onHit: EnemyHitCallback;
}

/**
 * What a spawner hands the maker of each local projectile, by projectile type. The fields are the
 * node constructors' arguments, named.
 */
export interface LocalProjectileOptions {
  /** The Gunslinger's shot; `onServerBossHit` is for a live server-driven boss in aggro. */
  gunslinger: AimedShot & {
    readonly onEnemyHit: EnemyHitCallback;
    readonly onServerBossHit: EnemyHitCallback;
  };
  knight: SlashShotOptions;
  klingenwirbel: SlashShotOptions;
  samurai: SlashShotOptions;
  /** Pierces; every first touch of an enemy goes to `onHit` and also runs `onHitAny`. */
  samurai_dash: SlashShotOptions & { readonly onHitAny: () => void };
  /** Flies at its own default speed and jumps on to further enemies. */
  boulder: {
    readonly damage: number;
    readonly direction: Vec2;
    readonly maxJumps: number;
    readonly start: Vec2;
  };
  /** Flies to `target`; `onHit` runs after its one hit. */
  barbar: {
    readonly target: Vec2;
    readonly rage: boolean;
    readonly onHit: () => void;
    readonly start: Vec2;
  };
  /** Travels the circle of `boomerangRadius` around `arcCentre`, from `startAngle` through `angleDiff`. */
  bleed: {
    readonly start: Vec2;
    readonly direction: Vec2;
    readonly damage: number;
    readonly maxDistance: number;
    readonly width: number;
    readonly height: number;
    readonly boomerangRadius: number;
    readonly startAngle: number;
    readonly angleDiff: number;
    readonly arcCentre: Vec2;
  };
  /** Falls from `start` onto `target` in `flightTime` s, then runs `onImpact` once. */
  meteor: {
    readonly onImpact: (point: Vec2, damage: number, radius: number) => void;
    readonly start: Vec2;
    readonly target: Vec2;
    readonly aoeRadius: number;
    readonly channelTime: number;
    readonly damage: number;
    readonly flightTime: number;
  };
  /** A local enemy's plain shot; `onPlayerHit` runs once when it reaches the local hero. */
  enemy: {
    readonly color: number;
    readonly direction: Vec2;
    readonly onPlayerHit: () => void;
    readonly start: Vec2;
    readonly maxDistance: number;
    readonly speed: number;
  };
}

export type LocalProjectileType = keyof LocalProjectileOptions;

export type LocalProjectileFactory<T extends LocalProjectileType> = (
  options: LocalProjectileOptions[T],
) => SceneNode;

type AnyFactory = (options: never) => SceneNode;
const factories = new Map<LocalProjectileType, AnyFactory>();
const reported = new Set<LocalProjectileType>();

/**
 * Makes `factory` the maker of local projectiles of `type`, replacing any earlier one. The result
 * puts the earlier maker back (none when there was none).
 */
export function registerLocalProjectile<T extends LocalProjectileType>(
  type: T,
  factory: LocalProjectileFactory<T>,
): () => void {
  const earlier = factories.get(type);
  factories.set(type, factory as AnyFactory);
  return () => {
    if (factories.get(type) !== factory) return;
    if (earlier === undefined) factories.delete(type);
    else factories.set(type, earlier);
  };
}

/** A new local projectile node of `type`, or null when no maker is registered for it (said once per type). */
export function createLocalProjectile<T extends LocalProjectileType>(
  type: T,
  options: LocalProjectileOptions[T],
): SceneNode | null {
  const factory = factories.get(type) as LocalProjectileFactory<T> | undefined;
  if (factory !== undefined) return factory(options);
  if (!reported.has(type)) {
    reported.add(type);
    console.error(`ControlGame: no local projectile of type ${type}`);
  }
  return null;
}
