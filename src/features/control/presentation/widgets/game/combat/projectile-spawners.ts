import { GameMode } from "@features/multiplayer/services/connection-status";
import type { SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import type { BaseClassComponent } from "../../heroes/base-class-component";
import {
  createLocalProjectile,
  type LocalProjectileOptions,
  type LocalProjectileType,
} from "../../projectiles/local-projectile-factories";
import "../../projectiles/local-projectiles";
import {
  BLEED_ANGLE_DIFF,
  BLEED_HEIGHT,
  BLEED_MAX_DISTANCE,
  BLEED_RADIUS,
  BLEED_WIDTH,
  bleedRecord,
  METEOR_FALL_TIME,
  meteorRecord,
  type ProjectileSpawnType,
  straightShotRecord,
} from "../../projectiles/projectile-spawn";
import { upgradeCount } from "../../upgrade/upgrade-counters";
import type { ControlGame } from "../control-game";
import { isElderDragon, isEnemy } from "./enemy-kinds";

const SHOT_SPEED = 400.0;
const GUNSLINGER_RANGE = 240.0;
const SLASH_RANGE = 160.0;
const DASH_RANGE = 240.0;
const BOULDER_RANGE = 300.0;
const BARBAR_RANGE = 160.0;
const ENEMY_SHOT_RANGE = 320;
const ENEMY_SHOT_SPEED = 180;
const ENEMY_SHOT_COLOR = 0xff9c27b0;
/** 70 degrees as the meteor's fall angle has it. */
const METEOR_FALL_ANGLE = 1.2217294444444442;
const METEOR_FALL_LENGTH = 600;
/** A meteor this close to the hero hurts nobody. */
const METEOR_SAFE_RADIUS = 50;

/**
 * What the class spawners read from the hero that fires, when it has it; a hero without a member
 * gets the shot's default.
 */
interface Shooter extends BaseClassComponent {
  readonly boulderDamage?: unknown;
  readonly maxBoulderJumps?: unknown;
  readonly isRageActive?: unknown;
  throwPotion?(direction: Vec2, game: ControlGame): void;
}

function shooter(game: ControlGame): Shooter | null {
  return game.player;
}

/** A finite number the hero answers, else `fallback`. */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function isOnline(game: ControlGame): boolean {
  return game.gateway.gameMode === GameMode.online;
}

/** A copy of the hero's position, (0, 0) without a hero. */
function heroStart(game: ControlGame): Vec2 {
  return game.player?.position.copy() ?? new Vec2();
}

function addLocal<T extends LocalProjectileType>(
  game: ControlGame,
  type: T,
  options: LocalProjectileOptions[T],
): void {
  const node = createLocalProjectile(type, options);
  if (node !== null) game.world.add(node).catch(() => {});
}

/** Online: the record of the shot goes to the server; local: its node goes into the world. */
function straightShot<T extends "gunslinger" | "knight" | "klingenwirbel" | "samurai">(
  game: ControlGame,
  type: T & ProjectileSpawnType,
  direction: Vec2,
  maxDistance: number,
  damage: number,
  local: (start: Vec2, direction: Vec2) => LocalProjectileOptions[T],
): void {
  const start = heroStart(game);
  const unit = direction.normalized();
  if (isOnline(game)) {
    game.sendProjectileToServer(
      straightShotRecord({ type, start, direction: unit, speed: SHOT_SPEED, maxDistance, damage }),
    );
  } else {
    addLocal(game, type, local(start, unit));
  }
}

export function spawnProjectile(game: ControlGame, direction: Vec2): void {
  game.sendAttackAction(direction);
  const damage = 2;
  straightShot(game, "gunslinger", direction, GUNSLINGER_RANGE, damage, (start, unit) => ({
    direction: unit,
    onEnemyHit: (enemy) => game.handleEnemyDamage(enemy, damage),
    // A local game has no server-driven bosses.
    onServerBossHit: () => {},
    start,
    maxDistance: GUNSLINGER_RANGE,
  }));
}

function slash(damage: number, onHit: (enemy: SceneNode) => void) {
  return (start: Vec2, unit: Vec2) => ({ damage, direction: unit, onHit, start, maxDistance: SLASH_RANGE });
}

export function spawnKnightProjectile(game: ControlGame, direction: Vec2): void {
  const damage = 2 + 2 * upgradeCount(game.player, "damageUpgrades");
  game.sendAttackAction(direction);
  straightShot(
    game,
    "knight",
    direction,
    SLASH_RANGE,
    damage,
    slash(damage, (enemy) => game.handleEnemyDamage(enemy, damage)),
  );
}

/** A blade of the Knight's whirl; no attack action. */
export function spawnKlingenwirbelProjectile(game: ControlGame, direction: Vec2, damage: number): void {
  straightShot(
    game,
    "klingenwirbel",
    direction,
    SLASH_RANGE,
    damage,
    slash(damage, (enemy) => game.handleEnemyDamage(enemy, damage)),
  );
}

/** The Samurai's slash: the given damage, else 2 + 2 × katana damage upgrades, in both modes. */
export function spawnSamuraiProjectile(game: ControlGame, direction: Vec2, given?: number): void {
  const damage = given ?? 2 + 2 * upgradeCount(game.player, "katanaDamageUpgrades");
  game.sendAttackAction(direction);
  straightShot(
    game,
    "samurai",
    direction,
    SLASH_RANGE,
    damage,
    slash(damage, (enemy) => game.handleEnemyDamage(enemy, damage)),
  );
}

/**
 * A shot of the Samurai's dash volley; no attack action. Online, `onHitAny` waits in
 * `pendingDashCallbacks` under the shot's local id until the server's copy of the shot hits.
 */
export function spawnSamuraiDashProjectile(
  game: ControlGame,
  direction: Vec2,
  damage: number,
  onHitAny: () => void,
  nowMs: number,
): void {
  const start = heroStart(game);
  const unit = direction.normalized();
  if (!isOnline(game)) {
    addLocal(game, "samurai_dash", {
      damage,
      direction: unit,
      onHit: (enemy) => game.handleEnemyDamage(enemy, damage),
      onHitAny,
      start,
      maxDistance: DASH_RANGE,
    });
    return;
  }
  // The count only grows, so an id stays unique after earlier entries have been used and removed.
  const id = `proj_${Math.trunc(nowMs)}_${game.dashProjectileCount++}`;
  game.pendingDashCallbacks.set(id, onHitAny);
  game.sendProjectileToServer(
    straightShotRecord(
      { type: "samurai_dash", start, direction: unit, speed: SHOT_SPEED, maxDistance: DASH_RANGE, damage },
      { localProjectileId: id },
    ),
  );
}

export function spawnBoulderProjectile(game: ControlGame, direction: Vec2): void {
  const hero = shooter(game);
  const damage = Math.trunc(numberOr(hero?.boulderDamage, 3));
  const maxJumps = Math.trunc(numberOr(hero?.maxBoulderJumps, 3));
  game.sendAttackAction(direction);
  const start = heroStart(game);
  const unit = direction.normalized();
  if (isOnline(game)) {
    game.sendProjectileToServer(
      straightShotRecord(
        { type: "boulder", start, direction: unit, speed: SHOT_SPEED, maxDistance: BOULDER_RANGE, damage },
        { maxJumps },
      ),
    );
  } else {
    addLocal(game, "boulder", { damage, direction: unit, maxJumps, start });
  }
}

function barbarRage(game: ControlGame): boolean {
  return shooter(game)?.isRageActive === true;
}

/** One axe of the Barbar's triple shot; a hit during rage gives back half a heart. */
export function spawnBarbarProjectile(game: ControlGame, direction: Vec2): void {
  game.sendAttackAction(direction);
  const start = heroStart(game);
  const unit = direction.normalized();
  if (isOnline(game)) {
    game.sendProjectileToServer(
      straightShotRecord({
        type: "barbar",
        start,
        direction: unit,
        speed: SHOT_SPEED,
        maxDistance: BARBAR_RANGE,
        damage: 1,
      }),
    );
    return;
  }
  addLocal(game, "barbar", {
    target: start.add(unit.scaled(BARBAR_RANGE)),
    rage: barbarRage(game),
    onHit: () => {
      if (barbarRage(game)) game.health = Math.min(game.health + 1, game.currentPlayerMaxLives);
    },
    start,
  });
}

/**
 * The Barbar's bleed axe: one full turn around the point 100 px ahead of the hero, starting and
 * ending where the hero stands. The arc is worked out in double precision.
 */
export function spawnBleedProjectile(game: ControlGame, direction: Vec2): void {
  const start = heroStart(game);
  const unit = direction.normalized();
  const cx = start.x + unit.x * BLEED_RADIUS;
  const cy = start.y + unit.y * BLEED_RADIUS;
  const startAngle = Math.atan2(start.y - cy, start.x - cx);
  if (isOnline(game)) {
    game.sendProjectileToServer(
      bleedRecord({ start, direction: unit, startAngle, arcCenterX: cx, arcCenterY: cy }),
    );
    return;
  }
  addLocal(game, "bleed", {
    start,
    direction: unit,
    damage: 1,
    maxDistance: BLEED_MAX_DISTANCE,
    width: BLEED_WIDTH,
    height: BLEED_HEIGHT,
    boomerangRadius: BLEED_RADIUS,
    startAngle,
    angleDiff: BLEED_ANGLE_DIFF,
    arcCentre: new Vec2(cx, cy),
  });
}

/** The Alchemist throws its own potion, in both modes. */
export function spawnAlchemistProjectile(game: ControlGame, direction: Vec2): void {
  shooter(game)?.throwPotion?.(direction, game);
}

export interface EnemyShotOptions {
  /** ARGB; purple unless given. */
  readonly color?: number;
  /** px/s; 180 unless given. */
  readonly speed?: number;
}

/** A local enemy's plain shot at the hero; it has no online form. */
export function spawnEnemyProjectile(
  game: ControlGame,
  start: Vec2,
  direction: Vec2,
  options: EnemyShotOptions = {},
): void {
  addLocal(game, "enemy", {
    color: options.color ?? ENEMY_SHOT_COLOR,
    direction: direction.normalized(),
    onPlayerHit: () => game.hitPlayer(),
    start: start.copy(),
    maxDistance: ENEMY_SHOT_RANGE,
    speed: options.speed ?? ENEMY_SHOT_SPEED,
  });
}

/**
 * The Earthcaller's meteor, made in the world in both modes (online its record is sent as well).
 * A longer channel (seconds, at most 3) makes it stronger and wider.
 */
export function spawnMeteorProjectile(target: Vec2, game: ControlGame, channelTime: number): void {
  const c = channelTime;
  const m = upgradeCount(game.player, "meteorDamageUpgrades");
  const damage = 15 + 10 * c + 4 * m * c;
  const aoeRadius = 40 + (60 * c) / 3;
  const start = new Vec2(
    target.x - Math.cos(METEOR_FALL_ANGLE) * METEOR_FALL_LENGTH,
    target.y - Math.sin(METEOR_FALL_ANGLE) * METEOR_FALL_LENGTH,
  );
  const landing = target.copy();
  addLocal(game, "meteor", {
    onImpact: (point, hitDamage, radius) => meteorImpact(game, point, hitDamage, radius),
    start,
    target: landing,
    aoeRadius,
    channelTime: c,
    damage,
    flightTime: METEOR_FALL_TIME,
  });
  if (isOnline(game)) {
    game.sendProjectileToServer(meteorRecord({ start, target: landing, aoeRadius, damage, channelTime: c }));
  }
}

/**
 * Where a meteor lands: nothing within 50 px of the hero; else the Elder Dragon takes the area on
 * its body parts and every other enemy strictly inside the radius is hit, in the world's order.
 */
export function meteorImpact(game: ControlGame, point: Vec2, damage: number, radius: number): void {
  const hero = game.player?.position ?? new Vec2();
  if (point.distanceTo(hero) < METEOR_SAFE_RADIUS) return;
  const whole = Math.trunc(damage);
  for (const node of [...game.world.children]) {
    if (!node.isMounted) continue;
    if (isElderDragon(node)) {
      try {
        node.applyAoeDamage(point, radius, whole);
      } catch {
        // the other enemies still take the meteor
      }
    } else if (isEnemy(node) && node.position.distanceTo(point) < radius) {
      game.handleEnemyDamage(node, whole);
    }
  }
}
