import { delayFor } from "@platform/events";
import { Vec2 } from "@platform/math/vec2";
import { OtherPlayerComponent } from "../../online/other-player-component";
import type { ControlGame } from "../control-game";
import {
  isAbsent,
  isMap,
  MAX_WORD_CHARS,
  noteProblem,
  readId,
  readInteger,
  readPoint,
  readText,
} from "./update-values";

type JsonMap = Readonly<Record<string, unknown>>;

/** At most this many other players are shown; a world state keeps the nearest. */
export const MAX_SHOWN_PLAYERS = 100;
/** Longest name kept for a player. */
export const MAX_NAME_CHARS = 64;
const MAX_LEVEL = 9999;
/** World states closer together than this are dropped. */
export const WORLD_STATE_THROTTLE_MS = 200;
/** A player added this recently is not removed for missing from a world state. */
export const DEPARTURE_GRACE_MS = 2000;
/** Beyond this distance a later world state moves the own hero to the server's position. */
export const OWN_CORRECTION_PX = 100;
const MOUNT_POLL_MS = 10;
const MOUNT_POLLS = 50;
const REFRESH_DELAY_MS = 100;

interface PlayerEntry {
  readonly id: string;
  readonly entry: JsonMap;
  readonly position: Vec2 | null;
}

/** How an entry of a world state or "player_joined" shows a player: its defaults and checks. */
export interface PlayerLooks {
  readonly position: Vec2;
  readonly name: string;
  readonly classType: string;
  readonly level: number;
}

function namePart(value: unknown): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  return value.slice(0, MAX_NAME_CHARS);
}

/**
 * The entry's position ((0, 0) without one), name ("accountName", else "name", else "Player "
 * and the id; at most 64 characters), class ("Unknown") and level (1). A value of the wrong kind
 * counts as absent and is noted.
 */
export function playerLooks(id: string, entry: JsonMap, note: (line: string) => void): PlayerLooks {
  const position = readPoint(entry.position);
  if (position === null && !isAbsent(entry.position)) note(`player ${id}: position ignored`);
  const name = namePart(entry.accountName) ?? namePart(entry.name) ?? `Player ${id}`.slice(0, MAX_NAME_CHARS);
  const classType = readText(entry.classType, MAX_WORD_CHARS);
  if (classType === null && !isAbsent(entry.classType)) note(`player ${id}: classType ignored`);
  const level = readInteger(entry.level);
  if (level === null && !isAbsent(entry.level)) note(`player ${id}: level ignored`);
  return {
    position: position ?? new Vec2(0, 0),
    name,
    classType: classType ?? "Unknown",
    level: level === null ? 1 : Math.min(Math.max(level, 0), MAX_LEVEL),
  };
}

/**
 * The other players of an online game: kept in step with world states, "player_joined" and
 * "player_left", moved by live position updates. The game keeps the maps and flags (its fields);
 * `now` is the wall clock in ms.
 */
export class OtherPlayers {
  constructor(
    private readonly game: ControlGame,
    private readonly now: () => number,
    private readonly wait: (ms: number) => Promise<void> = delayFor,
  ) {}

  private note = (line: string): void => noteProblem(this.game, line);

  /**
   * Applies a world state: the own hero's correction, then the departures and arrivals of the
   * nearest `MAX_SHOWN_PLAYERS` other players. Dropped while another is applied or within 200 ms of
   * the last accepted one. Arrivals are started, not waited for. Never rejects.
   */
  async applyWorldState(worldState: JsonMap): Promise<void> {
    const game = this.game;
    if (game.worldStateBusy) return;
    const now = this.now();
    if (game.lastWorldStateAt !== null && Math.floor(now - game.lastWorldStateAt) < WORLD_STATE_THROTTLE_MS)
      return;
    game.worldStateBusy = true;
    game.lastWorldStateAt = now;
    try {
      const players = worldState.players;
      if (isAbsent(players)) return;
      if (!Array.isArray(players)) {
        this.note("world state ignored: players is not a list");
        return;
      }
      this.applyPlayers(this.entries(players), now);
      game.firstWorldState = false;
      this.forceRefresh();
    } catch (e) {
      this.note(`world state failed: ${String(e)}`);
    } finally {
      game.worldStateBusy = false;
    }
  }

  private entries(players: readonly unknown[]): PlayerEntry[] {
    const out: PlayerEntry[] = [];
    let skipped = 0;
    for (const entry of players) {
      const id = isMap(entry) ? readId(entry.id) : null;
      if (id === null || !isMap(entry)) {
        skipped += 1;
        continue;
      }
      out.push({ id, entry, position: readPoint(entry.position) });
    }
    if (skipped > 0) this.note(`world state: ${skipped} entries without an id skipped`);
    return out;
  }

  private applyPlayers(entries: readonly PlayerEntry[], now: number): void {
    const game = this.game;
    const own = game.gateway.playerId;
    if (own !== undefined) this.correctOwnHero(entries, own);

    const others = this.nearest(entries.filter((e) => e.id !== own));
    const kept = new Set(others.map((e) => e.id));
    if (!game.firstWorldState) {
      const leaving: string[] = [];
      for (const id of game.otherPlayers.keys()) {
        if (kept.has(id)) continue;
        const addedAt = game.otherPlayerAddedAt.get(id);
        if (addedAt !== undefined && now - addedAt < DEPARTURE_GRACE_MS) continue;
        leaving.push(id);
      }
      for (const id of leaving) game._removeOtherPlayer(id);
    }
    for (const { id, entry, position } of others) {
      const shown = game.otherPlayers.get(id);
      if (shown === undefined) {
        game
          ._addOtherPlayer(id, entry)
          .catch((e: unknown) => this.note(`player ${id} not added: ${String(e)}`));
      } else if (position !== null) {
        shown.position = position;
      }
    }
  }

  /** The first own entry with a position moves the hero there: always at first, later beyond 100 px. */
  private correctOwnHero(entries: readonly PlayerEntry[], own: string): void {
    const hero = this.game.player;
    if (hero === null) return;
    const at = entries.find((e) => e.id === own && e.position !== null)?.position ?? null;
    if (at === null) return;
    if (!this.game.firstWorldState && hero.position.distanceTo(at) <= OWN_CORRECTION_PX) return;
    hero.position = at;
    this.game.camera.viewfinder.position.setFrom(at);
  }

  /** Each id once, the nearest `MAX_SHOWN_PLAYERS` to the hero, in list order. */
  private nearest(entries: readonly PlayerEntry[]): PlayerEntry[] {
    const byId = new Map<string, PlayerEntry>();
    for (const e of entries) if (!byId.has(e.id)) byId.set(e.id, e);
    const unique = [...byId.values()];
    const hero = this.game.player;
    if (unique.length <= MAX_SHOWN_PLAYERS || hero === null) return unique.slice(0, MAX_SHOWN_PLAYERS);
    const distance = new Map<PlayerEntry, number>();
    for (const e of unique) {
      const at = e.position ?? this.game.otherPlayers.get(e.id)?.position ?? new Vec2(0, 0);
      distance.set(e, at.distanceTo(hero.position));
    }
    const byDistance = [...unique].sort((a, b) => distance.get(a)! - distance.get(b)!);
    const chosen = new Set(byDistance.slice(0, MAX_SHOWN_PLAYERS));
    return unique.filter((e) => chosen.has(e));
  }

  /**
   * Shows a new player: the component is held under its id at once, added to the world, and the
   * transforms are refreshed once it has mounted (or 0.5 s have passed) and 100 ms more. The own
   * id, an id already held and a player past `MAX_SHOWN_PLAYERS` are skipped.
   */
  async add(id: string, entry: JsonMap): Promise<void> {
    const game = this.game;
    if (game.otherPlayers.has(id) || id === game.gateway.playerId) return;
    if (game.otherPlayers.size >= MAX_SHOWN_PLAYERS) {
      this.note(`player ${id} not shown: ${MAX_SHOWN_PLAYERS} players are shown`);
      return;
    }
    const looks = playerLooks(id, entry, this.note);
    const component = new OtherPlayerComponent(id, looks.name, looks.position, {
      classType: looks.classType,
      level: looks.level,
      now: this.now,
    });
    game.otherPlayers.set(id, component);
    game.otherPlayerAddedAt.set(id, this.now());
    await game.world.add(component);
    for (let i = 0; i < MOUNT_POLLS && !component.isMounted && game.otherPlayers.get(id) === component; i++) {
      await this.wait(MOUNT_POLL_MS);
    }
    await this.wait(REFRESH_DELAY_MS);
    this.forceRefresh();
  }

  /** Takes the player out of the world and forgets it; an id not held changes nothing. */
  remove(id: string): void {
    const game = this.game;
    const component = game.otherPlayers.get(id);
    if (component === undefined) return;
    component.removeFromParent();
    game.otherPlayers.delete(id);
    game.otherPlayerAddedAt.delete(id);
    game.earthBindingActive.delete(id);
    game.earthBindingPosition.delete(id);
  }

  /** A live position: a glide to "position" with "velocity"; only for a held player, only a finite position. */
  update(id: string, data: JsonMap): void {
    const component = this.game.otherPlayers.get(id);
    if (component === undefined || isAbsent(data.position)) return;
    const position = readPoint(data.position);
    if (position === null) {
      this.note(`player ${id}: position update ignored`);
      return;
    }
    const velocity = readPoint(data.velocity);
    if (velocity === null && !isAbsent(data.velocity)) this.note(`player ${id}: velocity ignored`);
    component.updatePosition(position, velocity);
  }

  /** Nudges the scale of every mounted other player and puts it back in a microtask. */
  forceRefresh(): void {
    for (const component of this.game.otherPlayers.values()) {
      if (!component.isMounted) continue;
      const scale = component.scale.copy();
      component.scale = new Vec2(1.001, 1.001);
      queueMicrotask(() => {
        if (component.isMounted) component.scale = scale;
      });
    }
  }
}

/** The other players as browser tests read them. */
export function otherPlayersState(game: ControlGame) {
  return [...game.otherPlayers.values()].map((p) => ({
    id: p.playerId,
    name: p.name,
    level: p.level,
    classType: p.classType,
    x: p.x,
    y: p.y,
    mounted: p.isMounted,
    spriteLoaded: p.spriteLoaded,
    isAttacking: p.isAttacking,
    heropowerType: p.heropowerType,
    buffType: p.isBuffActive ? p.buffType : null,
  }));
}
