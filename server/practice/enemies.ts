import { clamp, type JsonObject, type Point } from "../wire";
import { combatEvent, type ShotShape } from "./boss-events";
import {
  BOSS_DEFS,
  BOSS_ORDER,
  type BossType,
  CLIENT_HIT_SHOTS,
  MINION_KINDS,
  type MinionGroupShape,
  type MinionType,
  type PracticeLayout,
} from "./layout";
import { distance, type Player } from "./players";

/** What the enemy loop asks of the world around it. */
export interface EnemyLoopHost {
  now(): number;
  random(): number;
  /** Players enemies may aim at: logged in, alive and not in a battle. */
  targets(): readonly Player[];
  player(id: string): Player | undefined;
  /** Sends to every logged-in player. */
  broadcast(message: JsonObject, except?: Player): void;
  send(message: JsonObject, to: Player): void;
  /** An enemy shot reached a player. */
  shotHit(
    player: Player,
    shot: { readonly id: string; readonly type: string; readonly damage: number },
  ): void;
  /** An enemy fell at `at`; `killer` dealt the last blow. */
  defeated(at: Point, killer: Player | undefined, kind: "minion" | "boss"): void;
  log(line: string): void;
}

export interface EnemyLoopOptions {
  readonly layout: PracticeLayout;
  /** A fallen minion returns after this long. Default 8 s. */
  readonly minionRespawnMs?: number;
  /** The next boss of the rotation comes this long after the last one left. Default 10 s. */
  readonly bossRespawnMs?: number;
  /** A boss nobody fights leaves for the next one after this long. Default 3 minutes. */
  readonly bossStayMs?: number;
  /** Most enemy shots in flight. Default 200. */
  readonly maxShots?: number;
  /** Most boulders in flight. Default 64. */
  readonly maxBoulders?: number;
}

export type DragonPart = "tail" | "body2" | "body1" | "head";
/** The order in which the dragon's parts fall. */
export const DRAGON_PARTS: readonly DragonPart[] = ["tail", "body2", "body1", "head"];

interface EnemyBase {
  readonly id: string;
  readonly type: string;
  x: number;
  y: number;
  health: number;
  maxHealth: number;
  alive: boolean;
  /** Damage per player id, for the experience rewards. */
  readonly hits: Map<string, number>;
  bleed: { damage: number; until: number } | undefined;
}

export interface Minion extends EnemyBase {
  readonly kind: "minion";
  readonly type: MinionType;
  readonly home: Point;
  readonly radius: number;
  readonly group: Group | undefined;
  goal: Point;
  restUntil: number;
  nextShotAt: number;
  shotTurn: number;
}

export interface Boss extends EnemyBase {
  readonly kind: "boss";
  readonly type: BossType;
  readonly home: Point;
  aggro: boolean;
  targetId: string | undefined;
  isMoving: boolean;
  nextEventAt: number;
  eventTurn: number;
  phase: number;
  readonly spawnedAt: number;
  lastDamagedAt: number;
  /** The Elder Dragon's body parts. */
  readonly parts: { hp: Record<DragonPart, number>; defeated: Record<DragonPart, boolean> } | undefined;
}

export type Enemy = Minion | Boss;

interface Group {
  readonly shape: MinionGroupShape;
  wave: number;
  /** Instants at which fallen members return. */
  returns: number[];
}

interface Shot {
  readonly id: string;
  readonly type: string;
  readonly x0: number;
  readonly y0: number;
  readonly dx: number;
  readonly dy: number;
  readonly speed: number;
  readonly damage: number;
  readonly serverHits: boolean;
  readonly target: Point | undefined;
  bornAt: number;
  lastX: number;
  lastY: number;
}

interface Boulder {
  readonly id: string;
  readonly ownerId: string;
  readonly damage: number;
  readonly maxDistance: number;
  readonly speed: number;
  x: number;
  y: number;
  dx: number;
  dy: number;
  traveled: number;
  jumpsLeft: number;
  readonly hurt: Set<string>;
}

const SHOT_RANGE = 300;
const SHOT_MAX_DISTANCE = 420;
const SHOT_LIFETIME_S = 3;
const SHOT_SPEED = 170;
const HIT_RADIUS = 22;
const BOSS_AGGRO_RANGE = 450;
const GUARDIAN_START_SPEED = 200;
const GUARDIAN_MAX_SPEED = 500;
const BOSS_LEASH = 750;
const BOSS_KEEP_DISTANCE = 170;
const BOSS_EVENT_LEAD_MS = 1500;
const MAX_HIT = 100;
const MAX_BLEED_DAMAGE = 5;
const MAX_BLEED_S = 10;
const MAX_HITTERS = 64;
const MAX_GUARDIANS = 3;
const BOULDER_HIT_RADIUS = 30;
const BOULDER_JUMP_RANGE = 160;
const MAX_BOULDER_JUMPS = 9;

const round1 = (v: number) => Math.round(v * 10) / 10;
const unit = (v: number) => Math.round(v * 10_000) / 10_000;

/** Distance from `p` to the segment a-b. */
function segmentDistance(ax: number, ay: number, bx: number, by: number, p: Point): number {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy;
  const t = len2 === 0 ? 0 : clamp(((p.x - ax) * vx + (p.y - ay) * vy) / len2, 0, 1);
  return Math.hypot(ax + t * vx - p.x, ay + t * vy - p.y);
}

/**
 * The practice world's enemies near the spawn point: a few groups of minions that wander and
 * fire at players in reach, and one boss at a time from the rotation, which fights the nearest
 * player with its combat events. The server decides every hit, defeat and respawn.
 */
export class EnemyLoop {
  readonly minions: Minion[] = [];
  boss: Boss | undefined;

  private readonly groups: Group[];
  private shots: Shot[] = [];
  private boulders: Boulder[] = [];
  /** Shots fired since the last enemy state, announced with it. */
  private announced: Shot[] = [];
  private nextId = 1;
  private bossTurn = 0;
  private nextBossAt: number | undefined;
  private readonly minionRespawnMs: number;
  private readonly bossRespawnMs: number;
  private readonly bossStayMs: number;
  private readonly maxShots: number;
  private readonly maxBoulders: number;

  constructor(
    private readonly host: EnemyLoopHost,
    private readonly options: EnemyLoopOptions,
  ) {
    this.minionRespawnMs = options.minionRespawnMs ?? 8000;
    this.bossRespawnMs = options.bossRespawnMs ?? 10_000;
    this.bossStayMs = options.bossStayMs ?? 180_000;
    this.maxShots = options.maxShots ?? 200;
    this.maxBoulders = options.maxBoulders ?? 64;
    this.groups = options.layout.minionGroups.map((shape) => ({ shape, wave: 0, returns: [] }));
    for (const group of this.groups) {
      for (let i = 0; i < group.shape.size; i++) this.spawnMinion(group);
    }
    this.nextBossAt = host.now();
  }

  /** The boss type that is up, or comes next. */
  get currentBossType(): BossType {
    return this.boss?.type ?? BOSS_ORDER[this.bossTurn % BOSS_ORDER.length]!;
  }

  get shotsInFlight(): number {
    return this.shots.length;
  }

  find(enemyType: "minion" | "boss", id: string): Enemy | undefined {
    if (enemyType === "boss") return this.boss?.id === id && this.boss.alive ? this.boss : undefined;
    return this.minions.find((m) => m.id === id && m.alive);
  }

  // ---- the step ----

  step(dtMs: number): void {
    const now = this.host.now();
    const dt = clamp(dtMs, 0, 1000) / 1000;
    const targets = this.host.targets();
    for (const group of this.groups) {
      const due = group.returns.filter((at) => at <= now);
      if (due.length === 0) continue;
      group.returns = group.returns.filter((at) => at > now);
      for (let i = 0; i < due.length; i++) this.spawnMinion(group);
    }
    for (const minion of this.minions) this.stepMinion(minion, now, dt, targets);
    if (this.boss) this.stepBoss(this.boss, now, dt, targets);
    else if (this.nextBossAt !== undefined && now >= this.nextBossAt) this.spawnBoss();
    this.stepShots(now, targets);
    this.stepBoulders(dt);
  }

  private spawnMinion(group: Group): void {
    const { shape } = group;
    const type = shape.types[group.wave % shape.types.length]!;
    this.addMinion(type, this.pointIn(shape.center, shape.radius), shape.center, shape.radius, group);
  }

  private addMinion(type: MinionType, at: Point, home: Point, radius: number, group: Group | undefined) {
    const kind = MINION_KINDS[type];
    const now = this.host.now();
    const minion: Minion = {
      id: `m${this.nextId++}`,
      kind: "minion",
      type,
      x: at.x,
      y: at.y,
      health: kind.health,
      maxHealth: kind.health,
      alive: true,
      hits: new Map(),
      bleed: undefined,
      home,
      radius,
      group,
      goal: this.pointIn(home, radius),
      restUntil: now,
      nextShotAt: now + 1000 + this.host.random() * 2000,
      shotTurn: 0,
    };
    this.minions.push(minion);
    return minion;
  }

  private pointIn(center: Point, radius: number): Point {
    const angle = this.host.random() * 2 * Math.PI;
    const r = Math.sqrt(this.host.random()) * radius;
    return { x: center.x + r * Math.cos(angle), y: center.y + r * Math.sin(angle) };
  }

  private stepMinion(minion: Minion, now: number, dt: number, targets: readonly Player[]): void {
    const kind = MINION_KINDS[minion.type];
    if (now >= minion.restUntil) {
      const d = distance(minion, minion.goal);
      const move = kind.speed * dt;
      if (d <= move) {
        minion.x = minion.goal.x;
        minion.y = minion.goal.y;
        minion.restUntil = now + 1000 + this.host.random() * 2000;
        minion.goal = this.pointIn(minion.home, minion.radius);
      } else {
        minion.x += ((minion.goal.x - minion.x) / d) * move;
        minion.y += ((minion.goal.y - minion.y) / d) * move;
      }
    }
    if (now < minion.nextShotAt) return;
    const target = nearest(minion, targets, SHOT_RANGE);
    if (!target) {
      minion.nextShotAt = now + 500;
      return;
    }
    const type = kind.shots[minion.shotTurn++ % kind.shots.length]!;
    const angle = Math.atan2(target.position.y - minion.y, target.position.x - minion.x);
    this.fire(minion, { type, angle, speed: SHOT_SPEED, target: target.position });
    minion.nextShotAt = now + 2500 + this.host.random() * 1500;
  }

  // ---- the boss ----

  /** Brings the next boss of the rotation, or `type`, replacing the one that is up. */
  spawnBoss(type: BossType = BOSS_ORDER[this.bossTurn % BOSS_ORDER.length]!): Boss {
    if (this.boss) this.removeBoss();
    const def = BOSS_DEFS[type];
    const now = this.host.now();
    const home = this.options.layout.bossHome;
    const parts =
      type === "elder_dragon"
        ? {
            hp: { tail: def.health, body2: def.health, body1: def.health, head: def.health },
            defeated: { tail: false, body2: false, body1: false, head: false },
          }
        : undefined;
    this.boss = {
      id: `boss${this.nextId++}`,
      kind: "boss",
      type,
      x: home.x,
      y: home.y,
      health: def.health,
      maxHealth: def.health,
      alive: true,
      hits: new Map(),
      bleed: undefined,
      home,
      aggro: false,
      targetId: undefined,
      isMoving: false,
      nextEventAt: now,
      eventTurn: 0,
      phase: 1,
      spawnedAt: now,
      lastDamagedAt: now,
      parts,
    };
    this.bossTurn = BOSS_ORDER.indexOf(type);
    this.nextBossAt = undefined;
    this.host.broadcast(this.questUpdate());
    return this.boss;
  }

  /** The quest of the rotation: the boss to defeat. */
  questUpdate(): JsonObject {
    return {
      type: "quest_update",
      phase: "boss",
      nextBoss: this.currentBossType,
      order: [...BOSS_ORDER],
      timestamp: this.host.now(),
    };
  }

  private removeBoss(): void {
    const boss = this.boss;
    if (!boss) return;
    boss.alive = false;
    this.boss = undefined;
    // Its guardians leave with it.
    for (const m of this.minions) if (m.type === "guardian_minion") m.alive = false;
    this.prune();
  }

  private stepBoss(boss: Boss, now: number, dt: number, targets: readonly Player[]): void {
    const def = BOSS_DEFS[boss.type];
    // It fights only players near its home, and goes back when they leave.
    const inReach = targets.filter((p) => distance(boss.home, p.position) <= BOSS_LEASH);
    let target = boss.targetId === undefined ? undefined : inReach.find((p) => p.id === boss.targetId);
    target ??= nearest(boss, inReach, BOSS_AGGRO_RANGE);
    const wasAggro = boss.aggro;
    boss.aggro = target !== undefined;
    boss.targetId = target?.id;
    // A fight opens with a short lead, never bringing the next event forward.
    if (boss.aggro && !wasAggro) boss.nextEventAt = Math.max(boss.nextEventAt, now + BOSS_EVENT_LEAD_MS);

    const goal = target?.position ?? boss.home;
    const keep = target ? BOSS_KEEP_DISTANCE : 0;
    const d = distance(boss, goal);
    const move = def.speed * dt;
    if (move > 0 && d > keep + 1) {
      const step = Math.min(move, d - keep);
      boss.x += ((goal.x - boss.x) / d) * step;
      boss.y += ((goal.y - boss.y) / d) * step;
      boss.isMoving = true;
    } else boss.isMoving = false;

    if (target && now >= boss.nextEventAt) {
      const eventType = def.events[boss.eventTurn++ % def.events.length]!;
      this.playEvent(boss, eventType, target.position);
      boss.nextEventAt = now + def.eventEveryMs;
    }
    if (boss.parts === undefined) {
      const ratio = boss.health / boss.maxHealth;
      const phase = ratio > 2 / 3 ? 1 : ratio > 1 / 3 ? 2 : 3;
      if (phase !== boss.phase) {
        boss.phase = phase;
        this.bossEvent(boss, "phase_update", { phase, isMoving: boss.isMoving });
      }
    }
    if (!boss.aggro && now - boss.spawnedAt >= this.bossStayMs && now - boss.lastDamagedAt >= 30_000) {
      this.removeBoss();
      this.bossTurn += 1;
      this.nextBossAt = now + this.bossRespawnMs;
      this.host.broadcast(this.questUpdate());
    }
  }

  private playEvent(boss: Boss, eventType: string, target: Point): void {
    const event = combatEvent(boss.type, eventType, boss, target);
    this.bossEvent(boss, eventType, event.data);
    for (const shot of event.shots) this.fire(boss, shot);
    const guardians = this.minions.filter((m) => m.type === "guardian_minion" && m.alive).length;
    for (let i = 0; i < Math.min(event.guardians, MAX_GUARDIANS - guardians); i++) {
      const at = this.pointIn(boss, 60);
      this.addMinion("guardian_minion", at, at, 60, undefined);
    }
  }

  private bossEvent(boss: Boss, eventType: string, data: JsonObject): void {
    this.host.broadcast({
      type: "boss_combat_event",
      bossId: boss.id,
      eventType,
      data,
      timestamp: this.host.now(),
    });
  }

  // ---- shots ----

  /**
   * Scripting for tests: an enemy shot of `type` from `from` toward `target`, flying and hitting
   * as the enemies' own shots do.
   */
  fireAt(from: Point, type: string, target: Point): void {
    this.fire(from, { type, angle: Math.atan2(target.y - from.y, target.x - from.x), speed: SHOT_SPEED });
  }

  private fire(from: Point, shape: ShotShape): void {
    if (this.shots.length >= this.maxShots) return;
    const dx = Math.cos(shape.angle);
    const dy = Math.sin(shape.angle);
    const offset = shape.offset ?? 0;
    const x0 = from.x - dy * offset;
    const y0 = from.y + dx * offset;
    const shot: Shot = {
      id: `s${this.nextId++}`,
      type: shape.type,
      x0,
      y0,
      dx,
      dy,
      speed: shape.speed,
      damage: 1,
      serverHits: !CLIENT_HIT_SHOTS.has(shape.type),
      target: shape.target === undefined ? undefined : { x: shape.target.x, y: shape.target.y },
      bornAt: this.host.now(),
      lastX: x0,
      lastY: y0,
    };
    this.shots.push(shot);
    this.announced.push(shot);
  }

  private stepShots(now: number, targets: readonly Player[]): void {
    const live: Shot[] = [];
    for (const shot of this.shots) {
      const t = (now - shot.bornAt) / 1000;
      const travelled = shot.speed * t;
      if (t > SHOT_LIFETIME_S || travelled > SHOT_MAX_DISTANCE) continue;
      const x = shot.x0 + shot.dx * travelled;
      const y = shot.y0 + shot.dy * travelled;
      let hit: Player | undefined;
      if (shot.serverHits) {
        hit = targets.find((p) => segmentDistance(shot.lastX, shot.lastY, x, y, p.position) <= HIT_RADIUS);
      }
      shot.lastX = x;
      shot.lastY = y;
      if (hit) {
        this.host.shotHit(hit, shot);
        continue;
      }
      live.push(shot);
    }
    this.shots = live;
  }

  // ---- boulders ----

  /** A boulder that a player threw; gives its id, or undefined when too many fly. */
  addBoulder(
    owner: Player,
    start: Point,
    direction: Point,
    options: { speed: number; maxDistance: number; damage: number; maxJumps: number },
  ): string | undefined {
    if (this.boulders.length >= this.maxBoulders) return undefined;
    const length = Math.hypot(direction.x, direction.y);
    if (!(length > 0)) return undefined;
    const boulder: Boulder = {
      id: `rock${this.nextId++}`,
      ownerId: owner.id,
      damage: clamp(Math.trunc(options.damage), 0, MAX_HIT),
      maxDistance: clamp(options.maxDistance, 0, 600),
      speed: clamp(options.speed, 50, 800),
      x: start.x,
      y: start.y,
      dx: direction.x / length,
      dy: direction.y / length,
      traveled: 0,
      jumpsLeft: clamp(Math.trunc(options.maxJumps), 0, MAX_BOULDER_JUMPS),
      hurt: new Set(),
    };
    this.boulders.push(boulder);
    return boulder.id;
  }

  private stepBoulders(dt: number): void {
    const live: Boulder[] = [];
    for (const b of this.boulders) {
      const step = b.speed * dt;
      b.x += b.dx * step;
      b.y += b.dy * step;
      b.traveled += step;
      if (b.traveled > b.maxDistance) continue;
      const struck = this.hittable().find((e) => !b.hurt.has(e.id) && distance(e, b) <= BOULDER_HIT_RADIUS);
      if (!struck) {
        live.push(b);
        continue;
      }
      b.hurt.add(struck.id);
      this.applyDamage(b.ownerId, struck, b.damage);
      if (b.jumpsLeft <= 0) continue;
      const next = this.hittable()
        .filter((e) => !b.hurt.has(e.id) && distance(e, b) <= BOULDER_JUMP_RANGE)
        .sort((p, q) => distance(p, b) - distance(q, b))[0];
      if (!next) continue;
      b.jumpsLeft -= 1;
      const d = Math.max(1, distance(next, b));
      b.dx = (next.x - b.x) / d;
      b.dy = (next.y - b.y) / d;
      b.traveled = 0;
      live.push(b);
    }
    this.boulders = live;
  }

  /** Living enemies a boulder can strike; the dragon is hurt only through its body parts. */
  private hittable(): Enemy[] {
    const list: Enemy[] = this.minions.filter((m) => m.alive);
    if (this.boss?.alive && this.boss.parts === undefined) list.push(this.boss);
    return list;
  }

  // ---- damage ----

  /**
   * A player's hit report. Gives false when the enemy is not there (gone already, or never was);
   * the amount is cut to a whole number and capped.
   */
  damage(attacker: Player, enemyType: "minion" | "boss", enemyId: string, amount: number, source?: string) {
    const enemy = this.find(enemyType, enemyId);
    if (!enemy) return false;
    const boss = enemy.kind === "boss" ? enemy : undefined;
    if (boss?.parts) this.damageDragon(attacker, boss, amount, source);
    else this.applyDamage(attacker.id, enemy, amount);
    return true;
  }

  /** A player's bleed on an enemy; relayed to the other players. False when the enemy is not there. */
  bleed(attacker: Player, enemyType: "minion" | "boss", enemyId: string, damage: number, durationS: number) {
    const enemy = this.find(enemyType, enemyId);
    if (!enemy) return false;
    const points = clamp(Math.trunc(damage), 1, MAX_BLEED_DAMAGE);
    const seconds = clamp(durationS, 0, MAX_BLEED_S);
    enemy.bleed = { damage: points, until: this.host.now() + seconds * 1000 };
    this.host.broadcast(
      {
        type: "bleed_debuff",
        enemyType,
        enemyId,
        duration: seconds,
        damage: points,
        playerId: attacker.id,
        timestamp: this.host.now(),
      },
      attacker,
    );
    return true;
  }

  private bleedBonus(enemy: Enemy): number {
    return enemy.bleed && enemy.bleed.until > this.host.now() ? enemy.bleed.damage : 0;
  }

  private applyDamage(attackerId: string, enemy: Enemy, amount: number): void {
    const base = clamp(Math.trunc(amount), 0, MAX_HIT);
    if (base <= 0 || !enemy.alive) return;
    const dealt = base + this.bleedBonus(enemy);
    enemy.health = Math.max(0, enemy.health - dealt);
    this.noteHit(enemy, attackerId, dealt);
    this.host.broadcast({
      type: "enemy_damage_result",
      enemyType: enemy.kind,
      enemyId: enemy.id,
      damage: dealt,
      playerId: attackerId,
      timestamp: this.host.now(),
    });
    if (enemy.health <= 0) this.defeat(enemy, attackerId);
  }

  private noteHit(enemy: Enemy, attackerId: string, dealt: number): void {
    if (enemy.hits.has(attackerId) || enemy.hits.size < MAX_HITTERS) {
      enemy.hits.set(attackerId, (enemy.hits.get(attackerId) ?? 0) + dealt);
    }
    if (enemy.kind === "boss") {
      enemy.lastDamagedAt = this.host.now();
      if (!enemy.aggro && this.host.targets().some((p) => p.id === attackerId)) enemy.targetId = attackerId;
    }
  }

  /** The part that may be hurt now: tail, then body2, then body1, then the head. */
  vulnerablePart(boss: Boss): DragonPart | undefined {
    return DRAGON_PARTS.find((part) => !boss.parts?.defeated[part]);
  }

  private damageDragon(attacker: Player, boss: Boss, amount: number, source: string | undefined): void {
    const parts = boss.parts!;
    const part = this.vulnerablePart(boss);
    const named = source?.startsWith("body_part:") ? source.slice("body_part:".length) : undefined;
    const base = clamp(Math.trunc(amount), 0, MAX_HIT);
    if (part === undefined || named !== part || base <= 0) {
      // A hit on a part that cannot be hurt: the reporter's prediction is set right.
      this.host.send(this.dragonReport(boss, attacker.id, 0, source), attacker);
      return;
    }
    const dealt = base + this.bleedBonus(boss);
    parts.hp[part] = Math.max(0, parts.hp[part] - dealt);
    if (parts.hp[part] <= 0) parts.defeated[part] = true;
    boss.health = this.vulnerablePart(boss) === undefined ? 0 : parts.hp[this.vulnerablePart(boss)!];
    this.noteHit(boss, attacker.id, dealt);
    const now = this.host.now();
    this.host.broadcast({
      type: "enemy_damage_result",
      enemyType: "boss",
      enemyId: boss.id,
      damage: dealt,
      playerId: attacker.id,
      timestamp: now,
    });
    this.host.broadcast(this.dragonReport(boss, attacker.id, dealt, source));
    if (parts.defeated.head) this.defeat(boss, attacker.id);
  }

  private dragonReport(boss: Boss, playerId: string, damage: number, source: string | undefined): JsonObject {
    const parts = boss.parts!;
    return {
      type: "enemy_damaged",
      enemyType: "boss",
      enemyId: boss.id,
      damage,
      playerId,
      source: source ?? null,
      bodyPartHp: { ...parts.hp },
      bodyPartDefeated: { ...parts.defeated },
      canDamageHead: parts.defeated.body1,
      timestamp: this.host.now(),
    };
  }

  private defeat(enemy: Enemy, killerId: string): void {
    enemy.alive = false;
    const exp = enemy.kind === "boss" ? BOSS_DEFS[enemy.type].exp : MINION_KINDS[enemy.type].exp;
    const expRewards = [...enemy.hits.keys()]
      .filter((id) => this.host.player(id) !== undefined)
      .map((playerId) => ({ playerId, expGained: exp }));
    const now = this.host.now();
    this.host.broadcast({
      type: "enemy_defeated",
      enemyType: enemy.kind,
      enemyId: enemy.id,
      enemySubType: enemy.type,
      expRewards,
      timestamp: now,
    });
    this.host.defeated({ x: enemy.x, y: enemy.y }, this.host.player(killerId), enemy.kind);
    if (enemy.kind === "boss") {
      this.removeBoss();
      this.bossTurn += 1;
      this.nextBossAt = now + this.bossRespawnMs;
      this.host.broadcast(this.questUpdate());
      return;
    }
    const group = enemy.group;
    this.prune();
    if (!group) return;
    group.returns.push(now + this.minionRespawnMs);
    if (!this.minions.some((m) => m.group === group)) group.wave += 1;
  }

  private prune(): void {
    for (let i = this.minions.length - 1; i >= 0; i--) if (!this.minions[i]!.alive) this.minions.splice(i, 1);
  }

  // ---- the state the players see ----

  /** The "enemyState" of an "enemy_state_update"; announces the shots fired since the last one. */
  enemyState(): JsonObject {
    const now = this.host.now();
    const spawns = this.announced.map((shot) => {
      // A shot starts its flight when it is announced, as it does on the devices.
      shot.bornAt = now;
      return {
        id: shot.id,
        type: shot.type,
        start: { x: round1(shot.x0), y: round1(shot.y0) },
        direction: { x: unit(shot.dx), y: unit(shot.dy) },
        speed: shot.speed,
        maxDistance: SHOT_MAX_DISTANCE,
        lifetime: SHOT_LIFETIME_S,
        damage: shot.damage,
        // The guardians' shots home on the point their target stood on.
        ...(shot.type === "guardian_minion_projectile" && shot.target !== undefined
          ? {
              targetPosition: { x: round1(shot.target.x), y: round1(shot.target.y) },
              startSpeed: GUARDIAN_START_SPEED,
              maxSpeed: GUARDIAN_MAX_SPEED,
            }
          : {}),
      };
    });
    this.announced = [];
    const boss = this.boss;
    return {
      minions: this.minions.map((m) => ({
        id: m.id,
        type: m.type,
        position: { x: round1(m.x), y: round1(m.y) },
        health: m.health,
        maxHealth: m.maxHealth,
      })),
      bosses: boss
        ? [
            {
              id: boss.id,
              type: boss.type,
              position: { x: round1(boss.x), y: round1(boss.y) },
              health: boss.health,
              maxHealth: boss.maxHealth,
              aggro: boss.aggro,
              targetPlayerId: boss.targetId ?? null,
              isMoving: boss.isMoving,
            },
          ]
        : [],
      projectileSpawns: spawns,
      boulderProjectiles: this.boulders.map((b) => ({
        id: b.id,
        position: { x: round1(b.x), y: round1(b.y) },
        isSlowed: false,
        slowFactor: 1,
      })),
    };
  }
}

function nearest(from: Point, players: readonly Player[], range: number): Player | undefined {
  let best: Player | undefined;
  let bestDistance = range;
  for (const p of players) {
    const d = distance(from, p.position);
    if (d <= bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  return best;
}
