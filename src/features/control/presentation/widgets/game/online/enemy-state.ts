import { GameMode } from "@features/multiplayer/services/connection-status";
import type { SceneNode } from "@platform/engine";
import type { Vec2 } from "@platform/math/vec2";
import { ServerBossComponent } from "../../online/server-boss-component";
import { BaseMultiplayerBoss } from "../../online/server-entities";
import { ServerMinionComponent } from "../../online/server-minion-component";
import { ServerProjectileComponent } from "../../online/server-projectile-component";
import { BoulderProjectile } from "../../projectiles/boulder-projectile";
import type { ControlGame } from "../control-game";
import {
  isAbsent,
  isMap,
  noteProblem,
  readId,
  readInteger,
  readNumber,
  readPoint,
  readText,
} from "./update-values";

type JsonMap = Readonly<Record<string, unknown>>;

/** A node is added within the view grown by this, */
export const ADD_MARGIN = 400;
/** and detached beyond the view grown by this. */
export const DETACH_MARGIN = 700;
/** At most this many entries of a list are taken from one enemy state; the rest are ignored. */
export const MAX_MINIONS = 500;
export const MAX_BOSSES = 32;
export const MAX_PROJECTILE_SPAWNS = 100;
export const MAX_LISTED_PROJECTILES = 1000;
/** Slow factors are kept in this range. */
const MIN_SLOW_FACTOR = 0;
const MAX_SLOW_FACTOR = 1;

/** What the mirroring uses of a server boss; the boss classes answer what they have. */
interface MirroredBoss extends SceneNode {
  position: Vec2;
  updatePosition?(position: Vec2): void;
  updateHealth?(health: number, maxHealth: number): void;
  setAlive?(alive: boolean): void;
  updateAggro?(aggro: boolean, targetPlayerId: string | null): void;
  updateMovementState?(isMoving: boolean): void;
}

export type ServerBossMaker = (id: string, position: Vec2) => SceneNode;

/** The boss classes by the server's "type"; a type not listed is mirrored by `ServerBossComponent`. */
export const SERVER_BOSS_MAKERS = new Map<string, ServerBossMaker>();

export function makeServerBoss(id: string, type: string, position: Vec2): SceneNode {
  const make = SERVER_BOSS_MAKERS.get(type);
  return make !== undefined ? make(id, position) : new ServerBossComponent(id, position, type);
}

/** Whether `position` lies in the rectangle the camera shows grown by `margin` on every side; edges count. */
export function isWithinExpandedView(game: ControlGame, position: Vec2, margin: number): boolean {
  const r = game.camera.visibleWorldRect();
  return (
    position.x >= r.left - margin &&
    position.x <= r.right + margin &&
    position.y >= r.top - margin &&
    position.y <= r.bottom + margin
  );
}

/** In the world or queued for it, and not on its way out. */
function isAttached(node: SceneNode): boolean {
  return node.parent !== null && !node.isRemoving;
}

/** Attaches a node that has come near, detaches one that is far; in between it stays as it is. */
function cull(game: ControlGame, node: SceneNode, position: Vec2): void {
  if (!isAttached(node)) {
    if (isWithinExpandedView(game, position, ADD_MARGIN))
      game.world.add(node).catch((e: unknown) => noteProblem(game, `enemy not loaded: ${String(e)}`));
  } else if (!isWithinExpandedView(game, position, DETACH_MARGIN)) {
    node.removeFromParent();
  }
}

/** A list value: absent → empty, a list → at most `max` of it, anything else → null. */
function listOf(game: ControlGame, value: unknown, key: string, max: number): readonly unknown[] | null {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) {
    noteProblem(game, `enemy state: ${key} is not a list`);
    return null;
  }
  if (value.length > max) {
    noteProblem(game, `enemy state: ${key} has ${value.length} entries, ${max} taken`);
    return value.slice(0, max);
  }
  return value;
}

/** Whole health values; a maximum of 0 or less, or none, is the default. */
function healthOf(entry: JsonMap, fallback: number): readonly [number, number] {
  const health = readInteger(entry.health) ?? fallback;
  const max = readInteger(entry.maxHealth);
  return [health, max === null || max <= 0 ? fallback : max];
}

function slowFactorOf(entry: JsonMap): number {
  if (entry.isSlowed !== true) return 1.0;
  const factor = readNumber(entry.slowFactor);
  if (factor === null) return 1.0;
  return Math.min(Math.max(factor, MIN_SLOW_FACTOR), MAX_SLOW_FACTOR);
}

function setSlowFactor(node: SceneNode, factor: number): void {
  if (node instanceof BoulderProjectile) node.slowFactor = factor;
  else if (node instanceof ServerProjectileComponent) node.serverSlowFactor = factor;
}

function dropBoulder(game: ControlGame, id: string, node: SceneNode): void {
  game.removeServerProjectile(node);
  node.removeFromParent();
  game.serverProjectiles.delete(id);
}

/** The listed entries that are objects with an id, in order; the others are noted and skipped. */
function entriesWithIds(game: ControlGame, list: readonly unknown[], key: string): [string, JsonMap][] {
  const out: [string, JsonMap][] = [];
  let skipped = 0;
  for (const entry of list) {
    const id = isMap(entry) ? readId(entry.id) : null;
    if (id === null || !isMap(entry)) skipped += 1;
    else out.push([id, entry]);
  }
  if (skipped > 0) noteProblem(game, `enemy state: ${skipped} ${key} entries without an id skipped`);
  return out;
}

function mirrorProjectiles(game: ControlGame, state: JsonMap): void {
  const spawns = state.projectileSpawns;
  if (Array.isArray(spawns) && spawns.length > 0) {
    for (const record of spawns.slice(0, MAX_PROJECTILE_SPAWNS)) {
      if (!isMap(record)) continue;
      try {
        game._handleProjectileSpawned({ ...record });
      } catch (e) {
        noteProblem(game, `enemy state: projectile spawn failed: ${String(e)}`);
      }
    }
  }

  const boulders = state.boulderProjectiles;
  const listed = Array.isArray(boulders)
    ? entriesWithIds(game, boulders.slice(0, MAX_LISTED_PROJECTILES), "boulder")
    : [];
  const kept = new Set(listed.map(([id]) => id));
  for (const [id, node] of [...game.serverProjectiles]) {
    if (node instanceof BoulderProjectile && !kept.has(id)) dropBoulder(game, id, node);
  }
  if (!Array.isArray(boulders)) return;
  for (const [id, entry] of listed) {
    const node = game.serverProjectiles.get(id);
    if (!node?.isMounted) continue;
    if (node instanceof BoulderProjectile && node.isServerProjectile) {
      const at = readPoint(entry.position);
      if (at !== null) node.position.setFrom(at);
    }
    setSlowFactor(node, slowFactorOf(entry));
  }

  const pvp = state.pvpProjectiles;
  if (!Array.isArray(pvp)) return;
  for (const [id, entry] of entriesWithIds(game, pvp.slice(0, MAX_LISTED_PROJECTILES), "pvp projectile")) {
    const node = game.serverProjectiles.get(id);
    if (node?.isMounted) setSlowFactor(node, slowFactorOf(entry));
  }
}

function mirrorMinions(game: ControlGame, list: readonly unknown[]): void {
  const entries = entriesWithIds(game, list, "minion");
  const listed = new Set(entries.map(([id]) => id));
  for (const [id, node] of [...game.serverMinions]) {
    if (listed.has(id)) continue;
    node.removeFromParent();
    game.serverMinions.delete(id);
  }
  for (const [id, entry] of entries) {
    const position = readPoint(entry.position);
    if (position === null) {
      noteProblem(game, `enemy state: minion ${id} has no position`);
      continue;
    }
    const [health, maxHealth] = healthOf(entry, 10);
    const known = game.serverMinions.get(id);
    if (known === undefined) {
      const type = readText(entry.type) ?? "";
      const minion = new ServerMinionComponent(id, position, type);
      minion.updateHealth(health, maxHealth);
      game.serverMinions.set(id, minion);
      if (isWithinExpandedView(game, position, ADD_MARGIN))
        game.world
          .add(minion)
          .catch((e: unknown) => noteProblem(game, `minion ${id} not loaded: ${String(e)}`));
      continue;
    }
    if (known instanceof ServerMinionComponent) {
      known.updatePosition(position);
      known.updateHealth(health, maxHealth);
      known.setAlive(true);
    }
    cull(game, known, position);
  }
}

function mirrorBosses(game: ControlGame, list: readonly unknown[]): void {
  const entries = entriesWithIds(game, list, "boss");
  const listed = new Set(entries.map(([id]) => id));
  for (const [id, node] of [...game.serverBosses]) {
    if (listed.has(id)) continue;
    node.removeFromParent();
    game.serverBosses.delete(id);
  }
  for (const [id, entry] of entries) {
    const position = readPoint(entry.position);
    if (position === null) {
      noteProblem(game, `enemy state: boss ${id} has no position`);
      continue;
    }
    const [health, maxHealth] = healthOf(entry, 100);
    const aggro = entry.aggro === true;
    const target = readId(entry.targetPlayerId);
    const isMoving = entry.isMoving === true;
    let boss = game.serverBosses.get(id) as MirroredBoss | undefined;
    const isNew = boss === undefined;
    if (boss === undefined) {
      boss = makeServerBoss(id, readText(entry.type) ?? "", position) as MirroredBoss;
    } else {
      if (boss.updatePosition !== undefined) boss.updatePosition(position);
      else boss.position.setFrom(position);
    }
    boss.updateHealth?.(health, maxHealth);
    if (!isNew) boss.setAlive?.(true);
    if (boss instanceof BaseMultiplayerBoss) {
      const family = boss as BaseMultiplayerBoss & MirroredBoss;
      if (family.updateAggro !== undefined) family.updateAggro(aggro, target);
      else family.aggro = aggro;
      family.updateMovementState?.(isMoving);
    }
    if (isNew) {
      game.serverBosses.set(id, boss);
      if (isWithinExpandedView(game, position, ADD_MARGIN))
        game.world.add(boss).catch((e: unknown) => noteProblem(game, `boss ${id} not loaded: ${String(e)}`));
    } else {
      cull(game, boss, position);
    }
  }
}

/**
 * Mirrors the server's enemy state: projectile spawns, boulder positions and slow factors, then
 * the minions and bosses, each kept under its id and in the world only while near the camera.
 * Online only; lists are capped, bad entries are skipped and noted.
 */
export function handleEnemyStateUpdate(game: ControlGame, state: JsonMap | null | undefined): void {
  if (!isMap(state) || game.gateway.gameMode !== GameMode.online) return;
  mirrorProjectiles(game, state);
  const minions = listOf(game, state.minions, "minions", MAX_MINIONS);
  if (minions !== null) mirrorMinions(game, minions);
  const bosses = listOf(game, state.bosses, "bosses", MAX_BOSSES);
  if (bosses !== null) mirrorBosses(game, bosses);
}

/** The mirrored minions and bosses as browser tests read them. */
export function serverEnemiesState(game: ControlGame) {
  const shown = (kind: string, [id, node]: [string, SceneNode]) => {
    const at = (node as Partial<MirroredBoss>).position;
    return {
      kind,
      id,
      type: (node as { type?: unknown }).type ?? null,
      at: at === undefined ? null : [at.x, at.y],
      attached: isAttached(node),
      mounted: node.isMounted,
      health: (node as { health?: unknown }).health ?? null,
      animated: node instanceof ServerMinionComponent && node.animation !== null,
    };
  };
  return {
    view: game.camera.visibleWorldRect(),
    enemies: [
      ...[...game.serverMinions].map((e) => shown("minion", e)),
      ...[...game.serverBosses].map((e) => shown("boss", e)),
    ],
  };
}
