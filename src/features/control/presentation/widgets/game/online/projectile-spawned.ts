/*
 * Turns the server's projectile messages into nodes of the local game and moves the nodes already
 * there. A spawn record is normalised, filtered by owner and by id, read into a `Shot` and handed
 * to `build`, which picks the node class; the node is stored under the record's id before it goes
 * into the world. The game's map of server projectiles and its set of ended ids are the shared
 * state that tells a new record from a repeated one. Position messages look up the same map, so
 * one that comes before its spawn record has no effect. Trouble in reading a record or message is
 * noted on the game, not thrown to the caller.
 */
import { GuardianMinionProjectile } from "@features/multiplayer/presentation/widgets/bosses/guardian-minion-projectile";
import type { ArgbColor } from "@platform/draw/color";
import { PlacedNode, type SceneNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { ServerProjectileComponent } from "../../online/server-projectile-component";
import { BleedProjectile } from "../../projectiles/bleed-projectile";
import { BoulderProjectile } from "../../projectiles/boulder-projectile";
import { DynamiteProjectile } from "../../projectiles/dynamite-projectile";
import { ExplosionEffect } from "../../projectiles/explosion-effect";
import { MeteorProjectile } from "../../projectiles/meteor-projectile";
import { PotionProjectile } from "../../projectiles/potion-projectile";
import { PotionStorm, potionStormSeed } from "../../projectiles/potion-storm";
import type { ControlGame } from "../control-game";
import {
  capped,
  normaliseRecord,
  OWN_TYPES,
  optionalBool,
  optionalInteger,
  optionalNumber,
  optionalPoint,
  optionalText,
  ProjectileRecordError,
  recordColour,
  requiredId,
  scalar,
} from "./projectile-record";
import { forgetWhenRemoved } from "./server-projectiles";
import { isMap, MAX_ID_CHARS, noteProblem } from "./update-values";

type JsonMap = Readonly<Record<string, unknown>>;

/** How long an Elder's Rage shown from a fire-breath shot lasts, ms. */
export const ELDERS_RAGE_MS = 10_000;
const FIRE_BREATH = "elder_dragon_fire_breath";
const PLAIN_SIZE = 14;
const FIRE_BREATH_SIZE = 8;

// Server values beyond these are clamped where the nodes take them.
export const MAX_FLIGHT_TIME = 10;
export const MAX_AOE_RADIUS = 500;
export const MAX_CHANNEL_TIME = 3;
export const MAX_JUMPS = 10;
/**
 * Multiplies `PLAIN_SIZE`, so the largest side of a scaled plain shot is 14 * 8 = 112.
 */
export const MAX_SIZE_SCALE = 8;
export const MAX_THROW_DISTANCE = 3000;
export const MAX_GUARDIAN_SPEED = 2000;

/** What the spawn step asks of an Elder's Rage effect and of the game that starts one. */
interface EldersRageEffect {
  /**
   * Radians, as `Math.atan2` gives them; written only on an effect that is already mounted.
   */
  pendingAngle?: number | null;
}
interface EldersRageStarter {
  /**
   * Optional, and called with `?.`: a game without it starts no effect and the record goes on as
   * usual.
   */
  _startEldersRageVfx?(playerId: string, durationMs: number, startAngle: number): void;
}

/** The values of a record as the class table reads them. */
interface Shot {
  /**
   * The normalised record, kept so that `build` can read the fields only one type needs, such as
   * `fallTime` or `radius`.
   */
  readonly record: Record<string, unknown>;
  readonly id: string;
  readonly playerId: string | null;
  /**
   * The record's `type`, else its `projectileType`; null when it has neither, which leaves only
   * the plain shot at the end of `build`.
   */
  readonly type: string | null;
  readonly start: Vec2;
  readonly direction: Vec2 | null;
  readonly target: Vec2 | null;
  readonly speed: number;
  readonly maxDistance: number;
  readonly lifetime: number;
  /** Whole points. */
  readonly damage: number;
  /**
   * Damage before truncation, which only the meteor takes: a record with 7.9 gives a meteor 7.9
   * and a boulder 7.
   */
  readonly rawDamage: number;
  readonly maxJumps: number | null;
  readonly flightTime: number | null;
  /**
   * Null, unlike 0, makes the dynamite and meteor rows of `build` fail.
   */
  readonly aoeRadius: number | null;
  readonly colour: ArgbColor;
}

/**
 * `_handleProjectileSpawned`: a projectile record of the server becomes at most one node, kept in
 * the game's server projectiles under the record's id and added to the world. A record that
 * cannot be read builds nothing and is noted.
 */
export function handleProjectileSpawned(game: ControlGame, record: JsonMap): void {
  // Reading and building come before the id is stored, so a record that throws there leaves its id
  // free, and a later readable record with that id can still spawn.
  try {
    spawn(game, record);
  } catch (e) {
    const why = e instanceof ProjectileRecordError ? e.message : String(e);
    noteProblem(game, `projectile ignored: ${why}`);
  }
}

function spawn(game: ControlGame, source: JsonMap): void {
  const record = normaliseRecord(source);
  const id = requiredId(record);
  const playerId = optionalText(record, "playerId", MAX_ID_CHARS);
  const typeWord = optionalText(record, "type");
  const projectileType = optionalText(record, "projectileType");
  const type = typeWord ?? projectileType;
  // A repeated id returns further down, yet its record must still turn the effect, so this step
  // cannot move below the filters.
  if (type === FIRE_BREATH && playerId !== null) showEldersRage(game, playerId, record);

  const ownPlayer = game.gateway.playerId;
  // The local player's own record passes only with a type in `OWN_TYPES`; without a type it is
  // dropped. The null check keeps a record that names no player from counting as own while the
  // gateway has no id either.
  if (playerId !== null && playerId === ownPlayer && (type === null || !OWN_TYPES.has(type))) return;
  // An orbit is let through because its repeated records carry the new positions; for other types
  // an id that is held or ended is finished with.
  if (type !== "orbit" && (game.serverProjectiles.has(id) || game.endedProjectileIds.has(id))) return;
  // An ended orbit stays ended; its later records change nothing.
  if (type === "orbit" && !game.serverProjectiles.has(id) && game.endedProjectileIds.has(id)) return;

  const start = optionalPoint(record, "start");
  // A record without a start is skipped without a note, unlike one that cannot be read.
  if (start === null) return;
  const direction = optionalPoint(record, "direction");
  const maxJumps = optionalNumber(record, "maxJumps");
  const target = optionalPoint(record, "target");
  const rawDamage = scalar(record, "damage") ?? 10;
  // `Math.trunc` cuts towards zero, so a damage of 7.9 becomes 7 and -7.9 becomes -7. `maxJumps`
  // stays null when absent, so that the boulder can apply its own default.
  const shot: Shot = {
    record,
    id,
    playerId,
    type,
    start,
    direction,
    target,
    speed: scalar(record, "speed") ?? 180,
    maxDistance: scalar(record, "maxDistance") ?? 500,
    lifetime: scalar(record, "lifetime") ?? 5,
    damage: Math.trunc(rawDamage),
    rawDamage,
    maxJumps: maxJumps === null ? null : Math.trunc(maxJumps),
    flightTime: scalar(record, "flightTime"),
    aoeRadius: scalar(record, "aoeRadius"),
    colour: recordColour(record, type, playerId !== null),
  };
  const node = build(game, shot);
  // Null means either that no class fits or that a known orbit was just moved; the map must stay
  // as it is in both cases.
  if (node === null) return;
  // Stored before the asynchronous add, so a second record with this id is recognised even while
  // the node is still on its way into the world.
  game.serverProjectiles.set(id, node);
  if (!(node instanceof ServerProjectileComponent)) forgetWhenRemoved(game, node);
  game.world.add(node).catch(() => {});
}

/**
 * A fire-breath shot of a player turns that player's Elder's Rage towards the shot's start, or
 * starts it; for every such record, before the filters.
 */
function showEldersRage(game: ControlGame, playerId: string, record: JsonMap): void {
  // The own hero is held apart from the other players; `game.player` may be null and the map
  // lookup undefined, hence both checks below.
  const shooter = playerId === game.gateway.playerId ? game.player : game.otherPlayers.get(playerId);
  if (shooter === null || shooter === undefined) return;
  const start = optionalPoint(record, "start");
  if (start === null) return;
  // The angle from the shooter to the shot's start: a shooter at (100, 100) and a start at (100,
  // 150) give atan2(50, 0), a quarter turn.
  const angle = Math.atan2(start.y - shooter.y, start.x - shooter.x);
  const effect = game.eldersRageVfx.get(playerId);
  // A mounted effect is only turned, so a run of shots does not restart it or extend its time; one
  // that is no longer mounted is started afresh.
  if (effect?.isMounted === true) {
    (effect as SceneNode & EldersRageEffect).pendingAngle = angle;
    return;
  }
  (game as ControlGame & EldersRageStarter)._startEldersRageVfx?.(playerId, ELDERS_RAGE_MS, angle);
}

/** The thrown target no farther than `MAX_THROW_DISTANCE` from the start. */
function throwTarget(start: Vec2, target: Vec2): Vec2 {
  const reach = target.sub(start);
  // From (0, 0), a target at (6000, 0) is pulled back to (3000, 0) in the same direction. A target
  // equal to the start takes the first branch, so a zero vector is never normalised.
  return reach.length <= MAX_THROW_DISTANCE
    ? target
    : start.add(reach.normalized().scaled(MAX_THROW_DISTANCE));
}

/**
 * Read only for potions and storms, so a bad `healing` value cannot fail a record of another type.
 */
function healing(shot: Shot): number {
  return optionalInteger(shot.record, "healing") ?? 1;
}

function duration(shot: Shot): number {
  return optionalNumber(shot.record, "duration") ?? 4;
}

/** The node of the first row of the class table whose condition the shot meets; null for none. */
function build(game: ControlGame, shot: Shot): SceneNode | null {
  // Each row tests the type together with the fields its class needs. A record that lacks one
  // falls through: a dynamite without `flightTime` but with a direction ends as a plain shot.
  const { record, type, start, direction, target } = shot;
  const aoeRadius = shot.aoeRadius === null ? null : capped(shot.aoeRadius, 0, MAX_AOE_RADIUS);

  if (type === "dynamite" && target !== null && shot.flightTime !== null && aoeRadius !== null) {
    // The thrower's device deals the blast; a mirrored one only shows it.
    return new DynamiteProjectile(
      () => {},
      start,
      target,
      aoeRadius,
      capped(shot.flightTime, 0, MAX_FLIGHT_TIME),
    );
  }
  if (type === "meteor" && target !== null && aoeRadius !== null) {
    const fallTime = scalar(record, "fallTime") ?? 1;
    return new MeteorProjectile(
      (point) => {
        // Runs when the meteor reports its point, and draws the blast with the same capped radius
        // the meteor was given.
        game.world.add(new ExplosionEffect(point, aoeRadius)).catch(() => {});
      },
      start,
      target,
      aoeRadius,
      capped(scalar(record, "channelTime") ?? 0, 0, MAX_CHANNEL_TIME),
      shot.rawDamage,
      capped(fallTime, 0, MAX_FLIGHT_TIME),
    );
  }
  if (type === "boulder" && direction !== null) {
    return new BoulderProjectile(shot.damage, direction, capped(shot.maxJumps ?? 3, 0, MAX_JUMPS), start, {
      speed: shot.speed,
      isServerProjectile: true,
      playerId: shot.playerId,
    });
  }
  if (type === "samurai_dash" && direction !== null) {
    // The record is kept for the moment of the hit, so its `localProjectileId` is read then and
    // cannot fail the spawn.
    return plainShot(shot, direction, { type, onHit: () => runDashCallback(game, record) });
  }
  if (type === "barbar" && direction !== null) {
    return plainShot(shot, direction, { type, damage: 1 });
  }
  if ((type === "heal_potion" || type === "poison_potion") && target !== null) {
    // The flag wins over the type: a "poison_potion" with `isHealMode` true is built in heal mode.
    const isHealMode = optionalBool(record, "isHealMode") ?? type === "heal_potion";
    return new PotionProjectile(
      shot.damage,
      healing(shot),
      isHealMode,
      start,
      throwTarget(start, target),
      duration(shot),
    );
  }
  if (type === "potion_storm" && target !== null) {
    return new PotionStorm(
      shot.damage,
      healing(shot),
      shot.playerId,
      start,
      throwTarget(start, target),
      duration(shot),
      optionalNumber(record, "radius") ?? 120,
      { seed: potionStormSeed(shot.id) },
    );
  }
  if (type === "bleed" && direction !== null) return bleedAxe(shot, direction);
  if (type === "guardian_minion_projectile" && direction !== null) {
    return new GuardianMinionProjectile(
      direction,
      () => {
        // Checked at the hit, not at the spawn, because the hero can die or go while the
        // projectile is in flight.
        if (game.player !== null && !game.isPlayerDead) game.hitPlayer();
      },
      start,
      optionalPoint(record, "targetPosition") ?? start,
      capped(optionalNumber(record, "maxSpeed") ?? 500, 0, MAX_GUARDIAN_SPEED),
      capped(optionalNumber(record, "startSpeed") ?? 200, 0, MAX_GUARDIAN_SPEED),
    );
  }
  if (type === "orbit") {
    const known = game.serverProjectiles.get(shot.id);
    if (known instanceof ServerProjectileComponent) {
      known.position = start;
      known.refreshKeepAlive();
      // The node is already stored and in the world; null keeps `spawn` from adding a second one.
      return null;
    }
    // First record of this orbit: with speed 0 its movement is left to the later records, which
    // set the position above.
    return plainShot(shot, new Vec2(), { type, damage: 0, maxDistance: 0, speed: 0 });
  }
  if (direction === null) return null;
  const passThroughPlayers = optionalBool(record, "passThroughPlayers") ?? false;
  const node = plainShot(shot, direction, { type, passThroughPlayers });
  if (type === FIRE_BREATH && shot.playerId !== null)
    node.size = new Vec2(FIRE_BREATH_SIZE, FIRE_BREATH_SIZE);
  // Taken straight from the record, so a value of the wrong kind is ignored here instead of
  // failing the whole record.
  const sizeScale = record.sizeScale;
  if (typeof sizeScale === "number" && Number.isFinite(sizeScale)) {
    // A scale of 2 gives 28 and a scale of 20 is capped to 112. This replaces the fire-breath size
    // as well, since it starts from `PLAIN_SIZE`.
    const side = PLAIN_SIZE * capped(sizeScale, 0, MAX_SIZE_SCALE);
    node.size = new Vec2(side, side);
  }
  return node;
}

/**
 * Overrides win through `??`, so a 0 counts as given; with `||` an orbit would get the record's
 * damage and speed back.
 */
function plainShot(
  shot: Shot,
  direction: Vec2,
  overrides: {
    type: string | null;
    damage?: number;
    maxDistance?: number;
    speed?: number;
    passThroughPlayers?: boolean;
    onHit?: () => void;
  },
): ServerProjectileComponent {
  return new ServerProjectileComponent({
    color: shot.colour,
    damage: overrides.damage ?? shot.damage,
    direction,
    onHit: overrides.onHit ?? null,
    passThroughPlayers: overrides.passThroughPlayers ?? false,
    lifetime: shot.lifetime,
    maxDistance: overrides.maxDistance ?? shot.maxDistance,
    speed: overrides.speed ?? shot.speed,
    playerId: shot.playerId,
    projectileType: overrides.type,
    start: shot.start,
  });
}

function bleedAxe(shot: Shot, direction: Vec2): BleedProjectile {
  const { record } = shot;
  // The arc centre needs both halves; if either is absent the axe gets null instead of a point.
  const arcX = optionalNumber(record, "arcCenterX");
  const arcY = optionalNumber(record, "arcCenterY");
  // Read so that a value of the wrong kind fails the record; the axe has no use for it.
  optionalNumber(record, "endAngle");
  return new BleedProjectile({
    start: shot.start,
    direction,
    damage: shot.damage,
    maxDistance: shot.maxDistance,
    width: optionalNumber(record, "width") ?? 10,
    height: optionalNumber(record, "height") ?? 30,
    boomerangRadius: optionalNumber(record, "boomerangRadius"),
    startAngle: optionalNumber(record, "startAngle"),
    angleDiff: optionalNumber(record, "angleDiff"),
    arcCentre: arcX !== null && arcY !== null ? new Vec2(arcX, arcY) : null,
    ownerPlayerId: shot.playerId,
  });
}

/** The Samurai's dash-cooldown step waiting under the shot's local id runs once, at its first hit. */
function runDashCallback(game: ControlGame, record: JsonMap): void {
  let key: string | null;
  // This runs at a hit, long after the `try` around the spawn has ended, so it needs its own catch
  // to turn a bad id into a note.
  try {
    key = optionalText(record, "localProjectileId", MAX_ID_CHARS);
  } catch (e) {
    noteProblem(game, `dash hit: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  if (key === null) return;
  const callback = game.pendingDashCallbacks.get(key);
  if (callback === undefined) return;
  // Deleted before the call, so a further hit finds nothing, even if the callback throws.
  game.pendingDashCallbacks.delete(key);
  callback();
}

/**
 * `_handleProjectilePositionUpdate`: a known projectile moves to the position the server sends;
 * nothing else changes. A message that cannot be read changes nothing and is noted.
 */
export function handleProjectilePositionUpdate(game: ControlGame, message: JsonMap): void {
  const id = message.projectileId;
  const position = message.position;
  // Absent fields end the call silently; fields of the wrong kind are noted below.
  if (id === undefined || id === null || position === undefined || position === null) return;
  if (typeof id !== "string" || !isMap(position)) {
    noteProblem(game, "projectile_position_update ignored: no projectile id or position");
    return;
  }
  const node = game.serverProjectiles.get(id);
  // Covers an unknown id, where the lookup gives undefined, and a held node that has no position
  // to set.
  if (!(node instanceof PlacedNode)) return;
  const { x, y } = position;
  if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) {
    noteProblem(game, `projectile_position_update ignored: ${id} has no finite position`);
    return;
  }
  node.position = new Vec2(x, y);
}
