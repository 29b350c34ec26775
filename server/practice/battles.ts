/*
 * Keeps the open challenges and the battles between players and sends the fighters each change. A
 * challenge leads through request() and respond() to begin(), which schedules start() and the time
 * limit; damage(), exit(), playerGone() or that limit then lead to end(). The host supplies time,
 * timers, players and sending. A battle counts as long as it is in the battles map, and each
 * fighter's battleId points to it, so the two have to change together. Methods called for a player
 * return a reason when they refuse and undefined when they succeed, except heal(), which returns a
 * boolean, and playerGone().
 */
import { clamp, type JsonObject, type Point } from "../wire";
import type { Scheduler, TimerHandle } from "./clock";
import { distance, type Player } from "./players";

/**
 * player() is asked again each time instead of keeping Player objects, so a player who has left
 * comes back as undefined.
 */
export interface BattleHost {
  now(): number;
  readonly scheduler: Scheduler;
  player(id: string): Player | undefined;
  send(message: JsonObject, to: Player): void;
  log(line: string): void;
}

export interface BattleOptions {
  /** A request nobody answers lapses after this long. Default 30 s. */
  readonly requestTtlMs?: number;
  /** Default 3 s. */
  readonly countdownMs?: number;
  /** A battle that has not ended by then ends without a winner. Default 3 minutes. */
  readonly maxBattleMs?: number;
}

interface BattleRequest {
  readonly requestId: string;
  readonly requesterId: string;
  readonly requesterName: string;
  readonly targetId: string;
  /**
   * Must be cancelled when the request goes, so remove requests through dropRequest() and not from
   * the map directly.
   */
  readonly expiry: TimerHandle;
}

interface Battle {
  readonly battleId: string;
  readonly player1Id: string;
  readonly player2Id: string;
  status: "countdown" | "active";
  readonly countdownStartTime: number;
  readonly countdownDuration: number;
  readonly center: Point;
  readonly radius: number;
  /** PvP health in half hearts, per fighter. */
  readonly health: Map<string, number>;
  /**
   * The start and the time limit, both cancelled by end().
   */
  readonly timers: TimerHandle[];
}

const MAX_REQUESTS = 64;
const MAX_BATTLES = 32;
/**
 * In half hearts, for one hit and for one heal alike.
 */
const MAX_PVP_DAMAGE = 10;
const MAX_CHALLENGE_DISTANCE = 1200;
const ARENA_RADIUS = 300;
/**
 * The lower and upper bounds of an arena's radius, which grows with the distance between the
 * fighters.
 */
const MAX_ARENA_RADIUS = 700;

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Battles between two players: a request to the challenged player, an accepted answer starts a
 * countdown and then the battle; the server keeps each fighter's PvP health and decides the end.
 * Every method checks that the sender may do what it asks and gives the reason when not.
 */
export class Battles {
  /**
   * Holds at most one challenge per requester, since request() drops the older one first.
   */
  private readonly requests = new Map<string, BattleRequest>();
  private readonly battles = new Map<string, Battle>();
  /**
   * Shared by requests and battles, so the first challenge may be req1 and its battle battle2.
   */
  private nextId = 1;
  private readonly requestTtlMs: number;
  private readonly countdownMs: number;
  private readonly maxBattleMs: number;

  constructor(
    private readonly host: BattleHost,
    options: BattleOptions = {},
  ) {
    this.requestTtlMs = options.requestTtlMs ?? 30_000;
    this.countdownMs = options.countdownMs ?? 3000;
    this.maxBattleMs = options.maxBattleMs ?? 180_000;
  }

  get battleCount(): number {
    return this.battles.size;
  }

  get requestCount(): number {
    return this.requests.size;
  }

  /** The battle object as the players receive it. */
  private battleJson(battle: Battle): JsonObject {
    return {
      battleId: battle.battleId,
      player1Id: battle.player1Id,
      player2Id: battle.player2Id,
      status: battle.status,
      countdownStartTime: battle.countdownStartTime,
      countdownDuration: battle.countdownDuration,
      center: { x: round1(battle.center.x), y: round1(battle.center.y) },
      radius: battle.radius,
    };
  }

  /**
   * Gives two, one or no players: flatMap drops an id the host no longer knows, so a message to
   * both still reaches the one who stays.
   */
  private fighters(battle: Battle): Player[] {
    return [battle.player1Id, battle.player2Id].flatMap((id) => this.host.player(id) ?? []);
  }

  private sendBoth(battle: Battle, message: JsonObject): void {
    for (const fighter of this.fighters(battle)) this.host.send(message, fighter);
  }

  request(from: Player, targetId: string): string | undefined {
    const target = this.host.player(targetId);
    if (target === undefined || target.dead) return "no such player";
    if (target === from) return "a player cannot challenge itself";
    if (from.battleId !== undefined || target.battleId !== undefined) return "already in a battle";
    if (distance(from.position, target.position) > MAX_CHALLENGE_DISTANCE)
      return "the player is too far away";
    // A newer challenge from the same player replaces its older one.
    for (const r of this.requests.values()) if (r.requesterId === from.id) this.dropRequest(r);
    // Checked after the older challenge is dropped, so a player can replace its own even when all
    // 64 places are taken.
    if (this.requests.size >= MAX_REQUESTS) return "too many open challenges";
    const requestId = `req${this.nextId++}`;
    // Looks the request up by id when the time comes and does nothing if it has been answered or
    // replaced.
    const expiry = this.host.scheduler.at(this.host.now() + this.requestTtlMs, () => {
      const r = this.requests.get(requestId);
      if (r) this.dropRequest(r);
    });
    const request: BattleRequest = {
      requestId,
      requesterId: from.id,
      requesterName: from.name,
      targetId: target.id,
      expiry,
    };
    this.requests.set(requestId, request);
    this.host.send(
      {
        type: "battle_request",
        request: {
          requestId,
          requesterId: from.id,
          requesterName: from.name,
          targetId: target.id,
          expiresAt: this.host.now() + this.requestTtlMs,
        },
        timestamp: this.host.now(),
      },
      target,
    );
    return undefined;
  }

  private dropRequest(request: BattleRequest): void {
    request.expiry.cancel();
    this.requests.delete(request.requestId);
  }

  respond(from: Player, requestId: string, accepted: boolean): string | undefined {
    const request = this.requests.get(requestId);
    if (request === undefined) return "no such challenge";
    if (request.targetId !== from.id) return "the challenge is not for this player";
    // Taken out before the answer is judged, so one challenge can be answered only once, whatever
    // follows. A wrong player is turned away above and leaves it open.
    this.dropRequest(request);
    const requester = this.host.player(request.requesterId);
    const answer = {
      type: "battle_response",
      requestId,
      accepted,
      requesterId: request.requesterId,
      targetId: from.id,
      timestamp: this.host.now(),
    };
    this.host.send(answer, from);
    if (requester) this.host.send(answer, requester);
    if (!accepted) return undefined;
    if (requester === undefined || requester.dead) return "the challenger has left";
    // Checked again because either of them may have entered another battle while the challenge was
    // open.
    if (requester.battleId !== undefined || from.battleId !== undefined) return "already in a battle";
    if (this.battles.size >= MAX_BATTLES) return "too many battles";
    this.begin(requester, from);
    return undefined;
  }

  private begin(p1: Player, p2: Player): void {
    const now = this.host.now();
    // The arena is fixed from where the two stand now and does not follow them. Half their
    // distance plus 80 px leaves room behind each: 1000 px apart gives 580, while anything up to
    // 440 gives the minimum of 300.
    const apart = distance(p1.position, p2.position);
    const battle: Battle = {
      battleId: `battle${this.nextId++}`,
      player1Id: p1.id,
      player2Id: p2.id,
      status: "countdown",
      countdownStartTime: now,
      countdownDuration: this.countdownMs,
      center: { x: (p1.position.x + p2.position.x) / 2, y: (p1.position.y + p2.position.y) / 2 },
      radius: Math.round(clamp(apart / 2 + 80, ARENA_RADIUS, MAX_ARENA_RADIUS)),
      health: new Map([
        [p1.id, p1.maxHealth],
        [p2.id, p2.maxHealth],
      ]),
      timers: [],
    };
    this.battles.set(battle.battleId, battle);
    p1.battleId = battle.battleId;
    p2.battleId = battle.battleId;
    this.sendBoth(battle, {
      type: "battle_countdown_started",
      battle: this.battleJson(battle),
      timestamp: now,
    });
    // Both times count from now: by default the battle starts after 3 s and is cut off after 183
    // s, so the countdown does not shorten the fight.
    battle.timers.push(
      this.host.scheduler.at(now + this.countdownMs, () => this.start(battle)),
      this.host.scheduler.at(now + this.countdownMs + this.maxBattleMs, () =>
        this.end(battle, undefined, undefined, "timeout"),
      ),
    );
  }

  private start(battle: Battle): void {
    // A battle no longer in the map must not be announced as started.
    if (!this.battles.has(battle.battleId)) return;
    battle.status = "active";
    this.sendBoth(battle, {
      type: "battle_started",
      battle: this.battleJson(battle),
      playerHealth: Object.fromEntries(battle.health),
      timestamp: this.host.now(),
    });
  }

  private battleOf(player: Player): Battle | undefined {
    return player.battleId === undefined ? undefined : this.battles.get(player.battleId);
  }

  damage(from: Player, targetId: string, amount: number): string | undefined {
    const battle = this.battleOf(from);
    if (battle === undefined || battle.status !== "active") return "not in a running battle";
    const opponent = battle.player1Id === from.id ? battle.player2Id : battle.player1Id;
    if (targetId !== opponent) return "the target is not the opponent";
    // Cuts fractions off and keeps the hit within 0 to 10, so a negative amount cannot heal the
    // opponent: 4.7 counts as 4, 50 as 10 and -3 as 0.
    const damage = clamp(Math.trunc(amount), 0, MAX_PVP_DAMAGE);
    const newHealth = Math.max(0, (battle.health.get(opponent) ?? 0) - damage);
    battle.health.set(opponent, newHealth);
    // Sent before end(), so both fighters see the health reach 0 before they hear that the battle
    // is over.
    this.sendBoth(battle, {
      type: "pvp_damage",
      attackerId: from.id,
      targetId: opponent,
      damage,
      newHealth,
      battleId: battle.battleId,
      timestamp: this.host.now(),
    });
    if (newHealth <= 0) this.end(battle, from.id, opponent, "defeated");
    return undefined;
  }

  /** A heal during a running battle raises the fighter's PvP health; false outside one. */
  heal(from: Player, amount: number): boolean {
    const battle = this.battleOf(from);
    if (battle === undefined || battle.status !== "active") return false;
    const health = battle.health.get(from.id) ?? 0;
    // Limited twice: the heal to 10 and the result to the hero's maximum. With 6 of 10, a heal of
    // 9 gives 10. No message goes out here; the new value shows in the next pvp_damage.
    battle.health.set(
      from.id,
      clamp(health + clamp(Math.trunc(amount), 0, MAX_PVP_DAMAGE), 0, from.maxHealth),
    );
    return true;
  }

  /**
   * A fighter reports that someone stayed outside the arena. The server judges by the positions it
   * has: the one fighter outside loses; when both or neither are, the reporter does.
   */
  exit(from: Player, battleId: string | undefined): string | undefined {
    const battle = this.battleOf(from);
    // The battle id may be left out and then means the sender's current battle; a given one must
    // match, so a late report on an earlier battle cannot end this one.
    if (battle === undefined || (battleId !== undefined && battleId !== battle.battleId))
      return "not in this battle";
    if (battle.status !== "active") return "the battle has not started";
    // Standing exactly on the edge still counts as inside.
    const outside = this.fighters(battle).filter((p) => distance(p.position, battle.center) > battle.radius);
    const loser = outside.length === 1 ? outside[0]!.id : from.id;
    const winner = loser === battle.player1Id ? battle.player2Id : battle.player1Id;
    this.end(battle, winner, loser, "arena_exit");
    return undefined;
  }

  /** A player who leaves or dies ends its battles (the other fighter wins) and its challenges. */
  playerGone(player: Player): void {
    for (const r of [...this.requests.values()]) {
      if (r.requesterId === player.id || r.targetId === player.id) this.dropRequest(r);
    }
    // This covers the countdown too, so leaving before the start also gives the other fighter the
    // win.
    const battle = this.battleOf(player);
    if (battle === undefined) return;
    const other = battle.player1Id === player.id ? battle.player2Id : battle.player1Id;
    this.end(battle, other, player.id, "opponent_left");
  }

  private end(
    battle: Battle,
    winnerId: string | undefined,
    loserId: string | undefined,
    reason: string,
  ): void {
    // The delete doubles as the guard: only the first call for a battle gets past it, so
    // battle_ended goes out once even if two causes coincide.
    if (!this.battles.delete(battle.battleId)) return;
    for (const timer of battle.timers) timer.cancel();
    this.sendBoth(battle, {
      type: "battle_ended",
      battleId: battle.battleId,
      winnerId: winnerId ?? null,
      loserId: loserId ?? null,
      reason,
      arena: { center: { x: round1(battle.center.x), y: round1(battle.center.y) }, radius: battle.radius },
      timestamp: this.host.now(),
    });
    // Frees the fighters for new challenges; with a battleId left set, request() and respond()
    // would keep refusing them.
    for (const fighter of this.fighters(battle)) fighter.battleId = undefined;
  }

  clear(): void {
    for (const r of [...this.requests.values()]) this.dropRequest(r);
    // Battle timers are not cancelled here; one that still fires finds its battle gone from the
    // map, and start() and end() return at once.
    this.battles.clear();
  }
}
