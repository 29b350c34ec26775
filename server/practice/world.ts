/*
 * Connects client messages, the world clock and the three subsystems for enemies, battles and
 * drops. A message passes the field and login checks in `attach`, then its handler changes the
 * sender's `Player`, calls a subsystem or broadcasts to the others. Two maps hold the same
 * `Player` objects, one by player id and one by client id, and `login` and `leave` must change
 * both together. Time moves through `tick`, driven by the timer of `start` or by `advance` on a
 * manual clock. The subsystems reach back through callbacks given to them in the constructor, so
 * player state stays here.
 */
import type { GameServer, HandlerContext, ServerClient } from "../game-server";
import {
  boundsProblem,
  clamp,
  clampedInt,
  clippedText,
  fieldProblem,
  isFiniteNumber,
  isObject,
  type JsonObject,
  MARK_CODES,
  MAX_ID,
  type Point,
} from "../wire";
import { type BattleOptions, Battles } from "./battles";
import { type Clock, ManualClock, Scheduler, systemClock } from "./clock";
import { type DropOptions, Drops } from "./drops";
import { EnemyLoop, type EnemyLoopOptions } from "./enemies";
import { GREENVALE, type PracticeLayout } from "./layout";
import { MAX_HP_UPGRADES, maxHealthOf, type Player, playerEntry } from "./players";

export interface PracticeWorldOptions {
  /** World time; a `ManualClock` lets `advance` step the world. Default: the wall clock. */
  readonly clock?: Clock;
  /** Uniform numbers in [0, 1). Default `Math.random`. */
  readonly random?: () => number;
  /** Step the world on a timer of its own. Default true; tests step it with `advance`. */
  readonly autoTick?: boolean;
  /** Step length. Default 50 ms. */
  readonly tickMs?: number;
  readonly layout?: PracticeLayout;
  /**
   * `layout` is left out because the constructor passes the world's own, which keeps the enemies
   * on the map that players are told to load.
   */
  readonly enemies?: Omit<EnemyLoopOptions, "layout">;
  readonly battles?: BattleOptions;
  readonly drops?: DropOptions;
  /** Chance that a kill leaves a mark drop for the killer. Default 0.15 for minions, 1 for bosses. */
  readonly dropChance?: { readonly minion: number; readonly boss: number };
  /** Most players at once. Default 64. */
  readonly maxPlayers?: number;
}

const ENEMY_STATE_EVERY_MS = 100;
const WORLD_STATE_EVERY_MS = 1000;
/**
 * Both waits must be over before a half heart comes back. A hero hit at 10000 ms, with no recent
 * regeneration, gains one at 15000, the next at 17000, and starts the five seconds again when hit.
 */
const REGEN_DELAY_MS = 5000;
const REGEN_EVERY_MS = 2000;
const MAX_NAME = 24;
const MAX_CLASS = 32;
const MAX_LEVEL = 31;
const MAX_SPEED = 5000;
const MAX_HEAL = 10;
const MAX_IMMUNITY_S = 10;
const MAX_UPGRADE_KEYS = 32;
const MAX_ACTION_TYPE = 64;

/** Types a client may send before it has logged in. */
const BEFORE_LOGIN = new Set(["connect", "ping", "net_update", "login", "logout"]);

/** Keys of a projectile spawn that are passed on, by the kind they must have. */
const PROJECTILE_KEYS: ReadonlyMap<string, "position" | "number" | "bool" | "text"> = new Map([
  ...["start", "direction", "target", "targetPosition"].map((k) => [k, "position"] as const),
  ...[
    "speed",
    "maxDistance",
    "lifetime",
    "damage",
    "aoeRadius",
    "flightTime",
    "fallTime",
    "channelTime",
    "sizeScale",
    "maxJumps",
    "healing",
    "duration",
    "radius",
    "width",
    "height",
    "boomerangRadius",
    "startAngle",
    "angleDiff",
    "arcCenterX",
    "arcCenterY",
    "endAngle",
    "startSpeed",
    "maxSpeed",
  ].map((k) => [k, "number"] as const),
  ...["passThroughPlayers", "isHealMode"].map((k) => [k, "bool"] as const),
  ...["color", "localProjectileId"].map((k) => [k, "text"] as const),
]);

/**
 * A returned text is the reason for a refusal and is sent to the client. Undefined means that
 * nothing more is to be answered, either because the message was accepted or because the handler
 * has replied by itself. `player` can be undefined for the types in `BEFORE_LOGIN`.
 */
type Handler = (player: Player | undefined, message: JsonObject, client: ServerClient) => string | undefined;

/**
 * The practice world that `npm start` runs: it keeps the logged-in players and relays what each
 * does to the others, sends the world state every second and the enemies' state ten times a
 * second, and runs the enemies, mark drops and battles. What a client says is checked before it
 * is used; a refusal is answered with an "error" and logged.
 */
export class PracticeWorld {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly layout: PracticeLayout;
  readonly enemies: EnemyLoop;
  readonly battles: Battles;
  readonly drops: Drops;

  /**
   * Keyed by player id. A `Map` keeps insertion order, which gives `playerList` its order of
   * arrival.
   */
  private readonly players = new Map<string, Player>();
  /**
   * Keyed by the id of the connection. Handlers find the sender here, so a player id written in a
   * message has no say in who is acting.
   */
  private readonly byClient = new Map<number, Player>();
  private readonly random: () => number;
  private readonly tickMs: number;
  private readonly autoTick: boolean;
  private readonly dropChance: { minion: number; boss: number };
  private readonly maxPlayers: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastTickAt: number;
  /**
   * Milliseconds gathered since the last enemy state went out; `worldStateDue` does the same for
   * the world state.
   */
  private enemyStateDue = 0;
  private worldStateDue = 0;
  private nextPlayer = 1;
  private projectileSeq = 1;

  constructor(
    private readonly server: GameServer,
    options: PracticeWorldOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    // The lower bound matters to `advance`: with a tick length of 0 its loop would take steps of 0
    // ms and not end.
    this.tickMs = clamp(options.tickMs ?? 50, 10, 1000);
    this.autoTick = options.autoTick ?? true;
    this.layout = options.layout ?? GREENVALE;
    this.dropChance = options.dropChance ?? { minion: 0.15, boss: 1 };
    this.maxPlayers = options.maxPlayers ?? 64;
    this.scheduler = new Scheduler(4096, (line) => this.log(line));
    this.lastTickAt = this.clock.now();
    // Shared by all three subsystems. The entries are closures that read the world when called, so
    // they can be handed out while the constructor is still running.
    const host = {
      now: () => this.clock.now(),
      random: () => this.random(),
      scheduler: this.scheduler,
      player: (id: string) => this.players.get(id),
      broadcast: (message: JsonObject, except?: Player) => this.broadcast(message, except),
      send: (message: JsonObject, to: Player) => this.server.send(message, to.client),
      log: (line: string) => this.log(line),
    };
    this.enemies = new EnemyLoop(
      {
        ...host,
        targets: () => this.targets(),
        shotHit: (player, shot) => this.shotHit(player, shot),
        // Without a living killer there is no drop and no random number is drawn. With the default
        // chances a boss kill leaves a drop each time, since numbers in [0, 1) are below 1, while
        // a minion needs a draw under 0.15. `this.drops` is assigned further down, so this must
        // not be called before the constructor ends.
        defeated: (at, killer, kind) => {
          if (killer && !killer.dead && this.random() < this.dropChance[kind]) this.drops.spawn(killer, at);
        },
      },
      { ...options.enemies, layout: this.layout },
    );
    this.battles = new Battles(host, options.battles);
    this.drops = new Drops(host, options.drops);
    // Comes last because the handlers use the enemies, battles and drops built above.
    this.attach();
  }

  // ---- reading ----

  /** Logged-in players, in the order they came. */
  get playerList(): readonly Player[] {
    // A new array, so a caller can go through it while players join or leave.
    return [...this.players.values()];
  }

  player(id: string): Player | undefined {
    return this.players.get(id);
  }

  // ---- time ----

  /** Starts stepping on the wall clock, unless stepped by hand. */
  start(): void {
    // A second call while the timer runs does nothing, so the world is not stepped twice as fast.
    if (!this.autoTick || this.timer) return;
    // Set afresh so that the time between construction or a `stop` and this start does not count
    // as part of the first step.
    this.lastTickAt = this.clock.now();
    this.timer = setInterval(() => {
      const now = this.clock.now();
      try {
        // The step length is measured, not assumed, and held to 0 to 250 ms. After a stall of 3
        // seconds the enemies move on by 250 ms rather than jumping, and a wall clock set back
        // gives a step of 0.
        this.tick(clamp(now - this.lastTickAt, 0, 250));
      } catch (error) {
        // Catching here keeps one failed step from escaping the timer callback. `lastTickAt` still
        // moves on afterwards, so the time of the failed step is not played again.
        this.log(`practice world: step failed: ${String(error)}`);
      }
      this.lastTickAt = now;
    }, this.tickMs);
  }

  /**
   * Drops pending jobs, battles and mark drops but leaves the players logged in. Clearing `timer`
   * is what lets `start` work again.
   */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.scheduler.clear();
    this.battles.clear();
    this.drops.clear();
  }

  /** Moves a manual clock on by `ms` in steps of the tick length, stepping the world at each. */
  advance(ms: number): void {
    if (!(this.clock instanceof ManualClock)) throw new Error("advance needs a ManualClock");
    // One call moves the world by at most an hour.
    let left = clamp(ms, 0, 3_600_000);
    while (left > 0) {
      // The last step may be shorter: 120 ms at a tick length of 50 is stepped as 50, 50 and 20.
      const step = Math.min(this.tickMs, left);
      // The clock moves before the step, so that `tick` and the jobs it runs see the time at the
      // end of the step.
      this.clock.advance(step);
      this.tick(step);
      left -= step;
    }
  }

  /** One step of the world. */
  tick(dtMs: number): void {
    // One reading of the clock serves the whole step. Due jobs run first, then the enemies, then
    // regeneration, and the state messages come last so that they show the result of the step.
    const now = this.clock.now();
    this.scheduler.runDue(now);
    this.enemies.step(dtMs);
    for (const player of this.players.values()) {
      // The dead do not regenerate; without this check a fallen hero would slowly gain health
      // while still marked dead.
      if (player.dead || player.health >= player.maxHealth) continue;
      if (now - player.lastHitAt >= REGEN_DELAY_MS && now - player.lastRegenAt >= REGEN_EVERY_MS) {
        player.health += 1;
        player.lastRegenAt = now;
      }
    }
    this.enemyStateDue += dtMs;
    if (this.enemyStateDue >= ENEMY_STATE_EVERY_MS) {
      // The remainder is carried over to keep the average rate: at 130 ms a message goes out and
      // 30 stay. The cap limits the backlog after a long step: 250 ms would leave 150, which
      // becomes 100, so the next tick sends once more and the rest is dropped.
      this.enemyStateDue = Math.min(this.enemyStateDue - ENEMY_STATE_EVERY_MS, ENEMY_STATE_EVERY_MS);
      // With nobody logged in the interval is still used up, but no state is built.
      if (this.players.size > 0) {
        this.broadcast({ type: "enemy_state_update", enemyState: this.enemies.enemyState(), timestamp: now });
      }
    }
    this.worldStateDue += dtMs;
    if (this.worldStateDue >= WORLD_STATE_EVERY_MS) {
      this.worldStateDue = Math.min(this.worldStateDue - WORLD_STATE_EVERY_MS, WORLD_STATE_EVERY_MS);
      if (this.players.size > 0) {
        this.broadcast({ type: "world_state_update", worldState: this.worldState(), timestamp: now });
      }
    }
  }

  private worldState(): JsonObject {
    // Fallen heroes stay in `players` until they leave, so they have to be filtered out here.
    return { players: this.playerList.filter((p) => !p.dead).map(playerEntry) };
  }

  // ---- sending ----

  private log(line: string): void {
    this.server.log(line);
  }

  /** To every logged-in player but `except`. */
  private broadcast(message: JsonObject, except?: Player): void {
    const to: ServerClient[] = [];
    // `except` is compared by identity, so it must be the object held in the map, not a copy.
    for (const p of this.players.values()) if (p !== except) to.push(p.client);
    if (to.length > 0) this.server.send(message, to);
  }

  /**
   * Whom the enemies may go for: living heroes outside a battle. The list is built anew on each
   * call, so a death or the start of a battle counts from the next call on.
   */
  private targets(): Player[] {
    const list: Player[] = [];
    for (const p of this.players.values()) if (!p.dead && p.battleId === undefined) list.push(p);
    return list;
  }

  // ---- handlers ----

  private attach(): void {
    // Registers one message type behind the common checks. Contents are checked first, then the
    // login, then the handler runs. Many handlers cast fields such as `enemyId` or `damage`
    // without looking at them, so a new type needs its fields covered by `fieldProblem` or checks
    // of its own.
    const on = (type: string, handler: Handler) =>
      this.server.handle(type, ({ client }: HandlerContext, message) => {
        const problem = fieldProblem(type, message) ?? boundsProblem(message);
        if (problem) {
          this.server.refuse(client, "bad_message", `"${type}": ${problem}`);
          return;
        }
        const player = this.byClient.get(client.id);
        if (!player && !BEFORE_LOGIN.has(type)) {
          this.server.refuse(client, "not_logged_in", `"${type}" needs a login first`);
          return;
        }
        const refusal = handler(player, message, client);
        if (refusal) this.server.refuse(client, "refused", `"${type}": ${refusal}`);
      });
    // A fallen hero's last messages, sent before its game has ended, are let go without an answer.
    const alive = (handler: (player: Player, message: JsonObject) => string | undefined): Handler => {
      // Returning undefined for a dead hero counts as accepted, which is why no refusal is sent.
      // Handlers that must work after death, such as login and logout, are registered without this
      // wrapper.
      return (player, message) => (player && !player.dead ? handler(player, message) : undefined);
    };

    on("connect", (_p, _m, client) => {
      this.server.answerConnect(client);
      return undefined;
    });
    on("ping", (_p, _m, client) => {
      this.server.answerPing(client);
      return undefined;
    });
    // Registered so that the type is accepted; the content is not used.
    on("net_update", () => undefined);
    // Returns undefined even when the login fails, because `login` sends its own answer in both
    // cases.
    on("login", (_p, message, client) => {
      this.login(client, message.player as JsonObject);
      return undefined;
    });
    // Ends the player's stay but not the connection, so the same client can log in again.
    on("logout", (player) => {
      if (player) this.leave(player);
      return undefined;
    });
    on(
      "player_position",
      alive((p, m) => this.move(p, m)),
    );
    on(
      "player_action",
      alive((p, m) => this.act(p, m)),
    );
    on(
      "projectile_spawn",
      alive((p, m) => this.spawnProjectile(p, m)),
    );
    on(
      "enemy_damage",
      alive((p, m) => {
        const kind = enemyKind(m.enemyType);
        // The client's own text is quoted back, cut to 32 characters to keep the reply and the log
        // line short.
        if (!kind) return `unknown enemy type "${String(m.enemyType).slice(0, 32)}"`;
        const source = typeof m.source === "string" ? m.source : undefined;
        this.enemies.damage(p, kind, m.enemyId as string, m.damage as number, source);
        return undefined;
      }),
    );
    on(
      "bleed_debuff",
      alive((p, m) => {
        const kind = enemyKind(m.enemyType);
        if (!kind) return `unknown enemy type "${String(m.enemyType).slice(0, 32)}"`;
        // A missing or non-numeric duration or damage falls back to 7 and 1 instead of refusing
        // the message.
        const duration = isFiniteNumber(m.duration) ? m.duration : 7;
        const damage = isFiniteNumber(m.damage) ? m.damage : 1;
        this.enemies.bleed(p, kind, m.enemyId as string, damage, duration);
        return undefined;
      }),
    );
    on(
      "pvp_damage",
      alive((p, m) => this.battles.damage(p, m.targetId as string, m.damage as number)),
    );
    on(
      "player_heal",
      alive((p, m) => this.heal(p, m)),
    );
    on(
      "player_level_up",
      alive((p, m) => this.stats(p, m, true)),
    );
    on(
      "player_stat_update",
      alive((p, m) => this.stats(p, m, false)),
    );
    on(
      "mark_pickup_request",
      alive((p, m) => this.drops.pickup(p, m.dropId as string)),
    );
    on("player_mark_sync_request", () => undefined);
    // Marks are also taken from a fallen hero, as `alive` is not used here. The new levels replace
    // the old record as a whole; codes absent from the message are gone afterwards.
    on("player_mark_sync", (p, m) => {
      if (p && isObject(m.levels)) p.markLevels = markLevels(m.levels);
      return undefined;
    });
    on("player_mark_levels", (p, m) => {
      if (p) p.markLevels = markLevels(m.levels as JsonObject);
      return undefined;
    });
    on("player_mark_equipped", (p, m) => {
      const marks = m.marks as unknown[];
      // Fewer than three entries are accepted and stored as they are, so readers of
      // `equippedMarks` must not count on a length of three.
      if (marks.length > 3 || !marks.every((c) => c === null || (typeof c === "string" && c.length <= 32)))
        return '"marks" must hold at most three mark codes or nulls';
      if (p) p.equippedMarks = marks.map((c) => c as string | null);
      return undefined;
    });
    on(
      "battle_request",
      alive((p, m) => this.battles.request(p, m.targetPlayerId as string)),
    );
    on(
      "battle_response",
      alive((p, m) => this.battles.respond(p, m.requestId as string, m.accepted as boolean)),
    );
    on(
      "battle_exit",
      alive((p, m) => this.battles.exit(p, typeof m.battleId === "string" ? m.battleId : undefined)),
    );
    // A lost connection ends the stay just as a logout does. After a logout the client is no
    // longer in `byClient`, so closing the link then does nothing more.
    this.server.onClientClosed((client) => {
      const player = this.byClient.get(client.id);
      if (player) this.leave(player);
    });
  }

  /** Why a hero may not enter the world, or undefined. */
  private loginProblem(hero: JsonObject, previous: Player | undefined): string | undefined {
    // Checks without changing anything, so a refused login leaves the world as it was. Optional
    // fields may be missing or null; `login` fills in defaults for them.
    const characterId = hero.id;
    if (typeof characterId !== "string" || characterId === "" || characterId.length > MAX_ID)
      return "The hero has no valid id";
    for (const key of ["name", "accountName", "classType"]) {
      if (hero[key] !== undefined && hero[key] !== null && typeof hero[key] !== "string")
        return `The hero's ${key} is not text`;
    }
    for (const key of ["level", "exp", "hpUpgrades", "speedUpgrades"]) {
      if (hero[key] !== undefined && hero[key] !== null && !isFiniteNumber(hero[key]))
        return `The hero's ${key} is not a number`;
    }
    if (hero.classUpgrades !== undefined && hero.classUpgrades !== null && !isObject(hero.classUpgrades))
      return "The hero's classUpgrades is not an object";
    // The player already on this link is not counted, since it would be replaced. The same hero
    // can therefore log in again on its link, even when the world is full.
    const others = [...this.players.values()].filter((p) => p !== previous);
    if (others.some((p) => p.characterId === characterId)) return "This hero is already in the world";
    if (others.length >= this.maxPlayers) return "The world is full";
    return undefined;
  }

  private login(client: ServerClient, hero: JsonObject): void {
    const previous = this.byClient.get(client.id);
    const error = this.loginProblem(hero, previous);
    if (error) {
      // A refused login is answered with a `login_response`, not with an "error". An earlier
      // player on the same link stays in the world, because it is removed further down.
      this.log(`game server: client ${client.id}: login refused: ${error}`);
      this.server.send(
        { type: "login_response", success: false, error, timestamp: this.clock.now() },
        client,
      );
      return;
    }
    // A second login on one link replaces the first.
    if (previous) this.leave(previous);
    const characterId = hero.id as string;
    const now = this.clock.now();
    const classType = clippedText(hero.classType, MAX_CLASS, "Unknown");
    const hpUpgrades = clampedInt(hero.hpUpgrades, 0, MAX_HP_UPGRADES, 0);
    // Worked out from the cleaned values, not from the raw message: a "Knight" with 3 health
    // upgrades gets 10 + 3 = 13 half hearts, an "Unknown" class 8 + 3 = 11.
    const maxHealth = maxHealthOf(classType, hpUpgrades);
    const name = clippedText(hero.name, MAX_NAME, "Player");
    // The spawn point is copied, so that no player shares the layout's own object. A new login
    // starts with full health and without a battle, whatever state the hero had before.
    const player: Player = {
      id: `player-${this.nextPlayer++}`,
      client,
      characterId,
      name,
      accountName: clippedText(hero.accountName, MAX_NAME, name),
      classType,
      level: clampedInt(hero.level, 1, MAX_LEVEL, 1),
      hpUpgrades,
      speedUpgrades: clampedInt(hero.speedUpgrades, 0, MAX_HP_UPGRADES, 0),
      classUpgrades: upgrades(hero.classUpgrades),
      position: { ...this.layout.spawn },
      velocity: { x: 0, y: 0 },
      health: maxHealth,
      maxHealth,
      dead: false,
      lastHitAt: 0,
      lastRegenAt: 0,
      immuneUntil: 0,
      joinedAt: now,
      battleId: undefined,
      equippedMarks: [null, null, null],
      markLevels: {},
    };
    // Must come before the answer is built: the world state in the login response already includes
    // the new player.
    this.players.set(player.id, player);
    this.byClient.set(client.id, player);
    client.playerId = player.id;
    // A snapshot from the time of login. Later moves change the `Player`, not this entry.
    client.player = playerEntry(player);
    this.server.send(
      {
        type: "login_response",
        success: true,
        playerId: player.id,
        activeMap: this.layout.map,
        worldState: this.worldState(),
        timestamp: now,
      },
      client,
    );
    // Follows the login response, so the client knows its player id first. The drops already lying
    // in the world are then sent one by one, because their spawn messages went out before this
    // player came.
    this.server.send(this.enemies.questUpdate(), client);
    for (const drop of this.drops.list) this.server.send(this.drops.spawnedMessage(drop), client);
    this.broadcast({ type: "player_joined", player: playerEntry(player), timestamp: now }, player);
    this.log(`practice world: ${player.id} joined as "${player.name}" (${player.classType})`);
  }

  private leave(player: Player): void {
    // Makes a second call for the same player harmless: once the record has been removed, nothing
    // is announced or cleaned up again.
    if (this.players.get(player.id) !== player) return;
    // Battles and drops are told while the player can still be looked up by id. The removal comes
    // before the broadcast, so `player_left` goes to those who remain.
    this.battles.playerGone(player);
    this.drops.ownerGone(player);
    this.players.delete(player.id);
    this.byClient.delete(player.client.id);
    player.client.playerId = undefined;
    player.client.player = undefined;
    this.broadcast({ type: "player_left", playerId: player.id, timestamp: this.clock.now() });
    this.log(`practice world: ${player.id} left`);
  }

  private move(player: Player, message: JsonObject): string | undefined {
    const at = message.position as Point;
    // Positions are held to the map rather than refused: on a map 3200 wide, an x of 3300 becomes
    // 3200 and -20 becomes 0. The others are sent the held values.
    player.position = {
      x: clamp(at.x, 0, this.layout.width),
      y: clamp(at.y, 0, this.layout.height),
    };
    // A message without a velocity counts as standing still.
    const v = (isObject(message.velocity) ? message.velocity : { x: 0, y: 0 }) as unknown as Point;
    player.velocity = { x: clamp(v.x, -MAX_SPEED, MAX_SPEED), y: clamp(v.y, -MAX_SPEED, MAX_SPEED) };
    this.broadcast(
      {
        type: "player_position_update",
        playerId: player.id,
        position: { x: player.position.x, y: player.position.y },
        velocity: player.velocity,
        timestamp: this.clock.now(),
      },
      player,
    );
    return undefined;
  }

  private act(player: Player, message: JsonObject): string | undefined {
    const action = message.action as JsonObject;
    if (typeof action.type !== "string" || action.type.length > MAX_ACTION_TYPE)
      return '"action" needs a text "type"';
    // Accepted without being relayed or stored.
    if (action.type === "world_state") return undefined;
    if (["immunity_state", "player_immunity", "player_immunity_status"].includes(action.type)) {
      const seconds = isFiniteNumber(action.duration) ? clamp(action.duration, 0, MAX_IMMUNITY_S) : 5;
      // The duration is in seconds, at most 10, or 5 if it is not given. A duration of 30 sent at
      // 20000 ms gives immunity until 30000. Any `isImmune` other than true ends it at once.
      player.immuneUntil = action.isImmune === true ? this.clock.now() + seconds * 1000 : 0;
    }
    this.broadcast(
      { type: "player_action_update", playerId: player.id, action, timestamp: this.clock.now() },
      player,
    );
    return undefined;
  }

  private spawnProjectile(player: Player, message: JsonObject): string | undefined {
    const type = message.projectileType;
    if (typeof type !== "string" || type === "" || type.length > 64) return '"projectileType" must be text';
    // Built up from the keys in `PROJECTILE_KEYS`; other fields of the message are not passed on.
    // One listed key of the wrong kind refuses the whole shot, while null counts as missing.
    const projectile: JsonObject = {};
    for (const [key, kind] of PROJECTILE_KEYS) {
      const value = message[key];
      if (value === undefined || value === null) continue;
      const ok =
        kind === "position"
          ? isObject(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y)
          : kind === "number"
            ? isFiniteNumber(value)
            : kind === "bool"
              ? typeof value === "boolean"
              : typeof value === "string" && value.length <= MAX_ID;
      if (!ok) return `"${key}" is not a ${kind}`;
      // Points are rebuilt with x and y alone, which drops anything else the client put in them.
      projectile[key] = kind === "position" ? { x: (value as Point).x, y: (value as Point).y } : value;
    }
    let id: string | undefined;
    // Boulders are handed to the enemy loop, which gives them their id and may turn them down.
    // Other shots are just announced.
    if (type === "boulder") {
      const start = projectile.start as Point | undefined;
      const direction = projectile.direction as Point | undefined;
      if (!start || !direction) return 'a "boulder" needs "start" and "direction"';
      id = this.enemies.addBoulder(player, start, direction, {
        speed: (projectile.speed as number | undefined) ?? 400,
        maxDistance: (projectile.maxDistance as number | undefined) ?? 300,
        damage: (projectile.damage as number | undefined) ?? 3,
        maxJumps: (projectile.maxJumps as number | undefined) ?? 3,
      });
      if (id === undefined) return "too many boulders in flight";
    }
    // `id`, `playerId` and `type` are not among the copied keys, so these values come from the
    // server's side of the exchange. Boulders do not use up a `shot` number.
    projectile.id = id ?? `shot${this.projectileSeq++}`;
    projectile.playerId = player.id;
    projectile.type = type;
    // Unlike moves and actions this also goes to the shooter, who learns the id here along with
    // any `localProjectileId` it sent.
    this.broadcast({ type: "projectile_spawned", projectile, timestamp: this.clock.now() });
    return undefined;
  }

  private heal(player: Player, message: JsonObject): string | undefined {
    if (typeof message.targetPlayerId === "string" && message.targetPlayerId !== player.id)
      return "a player heals only itself";
    // Whole half hearts from 0 to 10: 3.7 heals 3, 25 heals 10 and -2 heals nothing.
    const amount = clamp(Math.trunc(message.healAmount as number), 0, MAX_HEAL);
    // Healing in a battle goes to `battles` and leaves the world health kept here unchanged.
    if (message.healType === "pvp_heal") {
      if (!this.battles.heal(player, amount)) return "not in a running battle";
      return undefined;
    }
    player.health = Math.min(player.maxHealth, player.health + amount);
    return undefined;
  }

  private stats(player: Player, message: JsonObject, levelUp: boolean): string | undefined {
    if (typeof message.classType === "string" && message.classType !== player.classType)
      return "the hero's class cannot change";
    // A value missing from the message keeps the player's current one, so a client can send just
    // what changed.
    player.level = clampedInt(message.level, 1, MAX_LEVEL, player.level);
    player.hpUpgrades = clampedInt(message.hpUpgrades, 0, MAX_HP_UPGRADES, player.hpUpgrades);
    player.speedUpgrades = clampedInt(message.speedUpgrades, 0, MAX_HP_UPGRADES, player.speedUpgrades);
    if (isObject(message.classUpgrades)) player.classUpgrades = upgrades(message.classUpgrades);
    player.maxHealth = maxHealthOf(player.classType, player.hpUpgrades);
    // `maxHealth` has to be updated first. If a Barbar with 7 half hearts goes from 2 to 5 health
    // upgrades, its maximum rises from 12 to 15; a level-up fills it to 15, a plain update leaves
    // it at 7.
    player.health = levelUp ? player.maxHealth : Math.min(player.health, player.maxHealth);
    return undefined;
  }

  /**
   * Applies an enemy shot that has reached a hero. The hit is announced to everyone before the
   * immunity check, so a blocked shot is reported too, but it costs no health and does not delay
   * regeneration.
   */
  private shotHit(player: Player, shot: { id: string; type: string; damage: number }): void {
    const now = this.clock.now();
    this.broadcast({
      type: "enemy_projectile_hit_player",
      projectileId: shot.id,
      playerId: player.id,
      projectileType: shot.type,
      damage: shot.damage,
      timestamp: now,
    });
    if (player.immuneUntil > now) return;
    player.health = Math.max(0, player.health - shot.damage);
    player.lastHitAt = now;
    this.server.send(
      {
        type: "player_health_update",
        playerId: player.id,
        health: player.health,
        maxHealth: player.maxHealth,
        timestamp: now,
      },
      player.client,
    );
    if (player.health > 0) return;
    // Set before the battle is told, so that code called from there already sees the hero as dead.
    // The record stays in the world until the client leaves; a new login brings a fresh `Player`
    // with `dead` false.
    player.dead = true;
    this.battles.playerGone(player);
    this.broadcast({ type: "player_died", playerId: player.id, playerName: player.name, timestamp: now });
    this.log(`practice world: ${player.id} fell`);
  }
}

function enemyKind(value: unknown): "minion" | "boss" | undefined {
  return value === "minion" || value === "boss" ? value : undefined;
}

function upgrades(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isObject(value)) return out;
  // The first 32 entries are taken before the bad ones are skipped, so bad entries use up places
  // too. Counts become whole numbers from 0 to 100: 2.9 gives 2 and 150 gives 100.
  for (const [key, count] of Object.entries(value).slice(0, MAX_UPGRADE_KEYS)) {
    if (key.length <= 64 && isFiniteNumber(count)) out[key] = clamp(Math.trunc(count), 0, 100);
  }
  return out;
}

function markLevels(value: JsonObject): Record<string, number> {
  const out: Record<string, number> = {};
  // Goes through the known codes rather than the client's keys, so unknown codes drop out and the
  // record cannot outgrow the list. A code without a number stays absent instead of becoming 0.
  for (const code of MARK_CODES)
    if (isFiniteNumber(value[code])) out[code] = clampedInt(value[code], 0, 10, 0);
  return out;
}
