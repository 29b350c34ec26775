import { type JsonObject, MARK_CODES, type MarkCode, type Point } from "../wire";
import type { Scheduler, TimerHandle } from "./clock";
import { distance, type Player } from "./players";

export interface DropHost {
  now(): number;
  random(): number;
  readonly scheduler: Scheduler;
  broadcast(message: JsonObject): void;
  send(message: JsonObject, to: Player): void;
}

export interface DropOptions {
  /** A drop nobody picks up goes after this long. Default 60 s. */
  readonly lifetimeMs?: number;
  /** Most drops on the ground. Default 32. */
  readonly max?: number;
}

export interface Drop {
  readonly dropId: string;
  readonly markType: MarkCode;
  readonly ownerPlayerId: string;
  readonly ownerName: string;
  readonly position: Point;
  readonly spawnedAt: number;
  readonly despawnAt: number;
  readonly expiry: TimerHandle;
}

/** How far from the drop the owner may stand, by the position the server last had, to pick it up. */
const PICKUP_REACH = 150;

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Mark drops on the ground, each for one player, who alone may pick it up. */
export class Drops {
  private readonly drops = new Map<string, Drop>();
  private nextId = 1;
  private readonly lifetimeMs: number;
  private readonly max: number;

  constructor(
    private readonly host: DropHost,
    options: DropOptions = {},
  ) {
    this.lifetimeMs = options.lifetimeMs ?? 60_000;
    this.max = options.max ?? 32;
  }

  get list(): readonly Drop[] {
    return [...this.drops.values()];
  }

  /** Places a drop of a random mark for `owner`; none when the ground holds the most already. */
  spawn(owner: Player, at: Point): Drop | undefined {
    if (this.drops.size >= this.max) return undefined;
    const now = this.host.now();
    const dropId = `drop${this.nextId++}`;
    const markType = MARK_CODES[Math.floor(this.host.random() * MARK_CODES.length)] ?? "orbit";
    const drop: Drop = {
      dropId,
      markType,
      ownerPlayerId: owner.id,
      ownerName: owner.name,
      position: { x: round1(at.x), y: round1(at.y) },
      spawnedAt: now,
      despawnAt: now + this.lifetimeMs,
      expiry: this.host.scheduler.at(now + this.lifetimeMs, () => this.remove(dropId, "expired")),
    };
    this.drops.set(dropId, drop);
    this.host.broadcast(this.spawnedMessage(drop));
    return drop;
  }

  spawnedMessage(drop: Drop): JsonObject {
    return {
      type: "mark_drop_spawned",
      dropId: drop.dropId,
      markType: drop.markType,
      ownerPlayerId: drop.ownerPlayerId,
      ownerName: drop.ownerName,
      position: drop.position,
      spawnedAt: drop.spawnedAt,
      despawnAt: drop.despawnAt,
      timestamp: this.host.now(),
    };
  }

  /** The owner picks the drop up: the mark is awarded and the drop leaves the ground. */
  pickup(player: Player, dropId: string): string | undefined {
    const drop = this.drops.get(dropId);
    if (drop === undefined) return "no such drop";
    if (drop.ownerPlayerId !== player.id) return "the drop belongs to another player";
    if (player.dead) return "the player has fallen";
    if (distance(player.position, drop.position) > PICKUP_REACH) return "the drop is out of reach";
    this.host.send(
      { type: "mark_awarded", dropId, markType: drop.markType, timestamp: this.host.now() },
      player,
    );
    this.remove(dropId, "picked_up");
    return undefined;
  }

  /** A leaving player's drops go with it. */
  ownerGone(player: Player): void {
    for (const drop of [...this.drops.values()]) {
      if (drop.ownerPlayerId === player.id) this.remove(drop.dropId, "owner_left");
    }
  }

  private remove(dropId: string, reason: string): void {
    const drop = this.drops.get(dropId);
    if (drop === undefined) return;
    drop.expiry.cancel();
    this.drops.delete(dropId);
    this.host.broadcast({ type: "mark_drop_removed", dropId, reason, timestamp: this.host.now() });
  }

  clear(): void {
    for (const drop of this.drops.values()) drop.expiry.cancel();
    this.drops.clear();
  }
}
