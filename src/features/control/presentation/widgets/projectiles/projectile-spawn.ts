import type { Vec2 } from "@platform/math/vec2";

/** A point or direction as it travels in JSON. */
export interface JsonPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * One shot of the local hero in an online game, described for the server: made fresh for each
 * shot and handed to the gateway, which sends it as "projectile_spawn". Keys keep the order in
 * which they are written; points are world pixels, speeds px/s, distances px, times seconds.
 */
export type ProjectileSpawn = Readonly<Record<string, unknown>>;

/** The projectile types the local hero writes. */
export type ProjectileSpawnType =
  | "gunslinger"
  | "knight"
  | "klingenwirbel"
  | "samurai"
  | "samurai_dash"
  | "boulder"
  | "barbar"
  | "bleed"
  | "meteor"
  | "dynamite"
  | "heal_potion"
  | "poison_potion"
  | "potion_storm";

export function jsonPoint(v: Vec2): JsonPoint {
  return { x: v.x, y: v.y };
}

/** Fields of a shot that flies along a direction. */
export interface StraightShot {
  readonly type: ProjectileSpawnType;
  readonly start: Vec2;
  /** Already a unit vector. */
  readonly direction: Vec2;
  readonly speed: number;
  readonly maxDistance: number;
  readonly damage: number;
}

/** "start", "direction", "speed", "maxDistance", "damage", "type", then the type's own keys in order. */
export function straightShotRecord(
  shot: StraightShot,
  extra: Readonly<Record<string, unknown>> = {},
): ProjectileSpawn {
  return {
    start: jsonPoint(shot.start),
    direction: jsonPoint(shot.direction),
    speed: shot.speed,
    maxDistance: shot.maxDistance,
    damage: shot.damage,
    type: shot.type,
    ...extra,
  };
}

export const BLEED_SPEED = 300.0;
export const BLEED_MAX_DISTANCE = 628.3185307179587;
export const BLEED_ANGLE_DIFF = 6.283185307179586;
export const BLEED_WIDTH = 10.0;
export const BLEED_HEIGHT = 30.0;
export const BLEED_RADIUS = 100.0;

/** The Barbar's bleed axe: one full turn around the arc centre, back to where the hero stood. */
export interface BleedArc {
  readonly start: Vec2;
  readonly direction: Vec2;
  /** Radians, in double precision. */
  readonly startAngle: number;
  readonly arcCenterX: number;
  readonly arcCenterY: number;
}

export function bleedRecord(arc: BleedArc): ProjectileSpawn {
  return straightShotRecord(
    {
      type: "bleed",
      start: arc.start,
      direction: arc.direction,
      speed: BLEED_SPEED,
      maxDistance: BLEED_MAX_DISTANCE,
      damage: 1,
    },
    {
      width: BLEED_WIDTH,
      height: BLEED_HEIGHT,
      boomerangRadius: BLEED_RADIUS,
      startAngle: arc.startAngle,
      endAngle: arc.startAngle + BLEED_ANGLE_DIFF,
      angleDiff: BLEED_ANGLE_DIFF,
      arcCenterX: arc.arcCenterX,
      arcCenterY: arc.arcCenterY,
    },
  );
}

export const METEOR_FALL_TIME = 1.0;

export interface MeteorFall {
  /** The point the meteor falls from. */
  readonly start: Vec2;
  readonly target: Vec2;
  readonly aoeRadius: number;
  readonly damage: number;
  readonly channelTime: number;
}

export function meteorRecord(fall: MeteorFall): ProjectileSpawn {
  return {
    start: jsonPoint(fall.start),
    target: jsonPoint(fall.target),
    fallTime: METEOR_FALL_TIME,
    aoeRadius: fall.aoeRadius,
    damage: fall.damage,
    channelTime: fall.channelTime,
    type: "meteor",
  };
}

export const DYNAMITE_FLIGHT_TIME = 1.0;
export const DYNAMITE_FUSE_TIME = 1.0;
export const DYNAMITE_AOE_RADIUS = 60.0;

/** The Gunslinger's dynamite, thrown from the hero to the target. */
export function dynamiteRecord(start: Vec2, target: Vec2, heropowerUpgrades: number): ProjectileSpawn {
  return {
    start: jsonPoint(start),
    target: jsonPoint(target),
    flightTime: DYNAMITE_FLIGHT_TIME,
    fuseTime: DYNAMITE_FUSE_TIME,
    aoeRadius: DYNAMITE_AOE_RADIUS,
    heropowerUpgrades: Math.trunc(heropowerUpgrades),
    type: "dynamite",
  };
}

/** The Alchemist's counters that size its potions and storms. */
export interface PotionUpgrades {
  readonly potionDamageUpgrades: number;
  readonly potionHealingUpgrades: number;
  readonly alchemicalMasteryUpgrades: number;
}

function potionDuration(u: PotionUpgrades): number {
  return 4 + 2 * u.alchemicalMasteryUpgrades;
}

/** A thrown potion; the caller keeps the target within 240 px of the hero. */
export function potionRecord(
  start: Vec2,
  target: Vec2,
  isHealMode: boolean,
  upgrades: PotionUpgrades,
): ProjectileSpawn {
  return {
    start: jsonPoint(start),
    target: jsonPoint(target),
    damage: isHealMode ? 0 : upgrades.potionDamageUpgrades + 1,
    type: isHealMode ? "heal_potion" : "poison_potion",
    isHealMode,
    healing: isHealMode ? upgrades.potionHealingUpgrades + 1 : 0,
    duration: potionDuration(upgrades),
  };
}

export const POTION_STORM_RADIUS = 120.0;

export function potionStormRecord(start: Vec2, target: Vec2, upgrades: PotionUpgrades): ProjectileSpawn {
  return {
    start: jsonPoint(start),
    target: jsonPoint(target),
    type: "potion_storm",
    radius: POTION_STORM_RADIUS,
    damage: upgrades.potionDamageUpgrades + 1,
    healing: upgrades.potionHealingUpgrades + 1,
    duration: potionDuration(upgrades),
  };
}
