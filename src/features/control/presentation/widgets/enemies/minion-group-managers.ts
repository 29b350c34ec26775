import { AnchorPoint, PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { GustSprout, type GustSproutGroup } from "./gust-sprout";
import { Slime, type SlimeGroup } from "./slime";

/** A minion comes back this long after it left the world. */
export const MINION_RESPAWN_SECONDS = 60;

const SLIME_COUNT = 8;
const SLIME_SPAWN_RADIUS = 220;
const SLIME_RESPAWN_RADIUS = 110;
const SPROUT_COUNT = 4;
const SPROUT_SPAWN_RADIUS = 180;
const SPROUT_RESPAWN_RADIUS = 90;

export interface GroupManagerOptions {
  /** Uniform random numbers in [0, 1), for the spawn points and handed to the minions. */
  random?: () => number;
}

/** One pending respawn. */
export class _MinionRespawnTimer {
  constructor(public remaining: number) {}
}
export { _MinionRespawnTimer as _SlimeRespawnTimer, _MinionRespawnTimer as _GustSproutRespawnTimer };

/** A point of the disc of radius r around c, uniform over its area. */
function inDisc(c: Vec2, r: number, random: () => number): Vec2 {
  const a = 2 * Math.PI * random();
  const k = Math.sqrt(random()) * r;
  return new Vec2(c.x + Math.cos(a) * k, c.y + Math.sin(a) * k);
}

/** A point of the circle of radius r around c. */
function onCircle(c: Vec2, r: number, random: () => number): Vec2 {
  const a = 2 * Math.PI * random();
  return new Vec2(c.x + Math.cos(a) * r, c.y + Math.sin(a) * r);
}

/**
 * The minions' spawner: made at its group's centre, it adds its first members to its own parent
 * (the world) when it loads, and every member that leaves the world comes back a minute later on
 * the respawn circle.
 */
abstract class MinionGroupManager<M extends PlacedNode> extends PlacedNode {
  readonly respawnTimers: _MinionRespawnTimer[] = [];
  protected readonly random: () => number;
  private readonly groupCenter: Vec2;
  protected abstract readonly members: M[];

  constructor(center: Vec2, options: GroupManagerOptions = {}) {
    super({ position: center.copy(), anchor: AnchorPoint.center });
    this.groupCenter = center.copy();
    this.random = options.random ?? Math.random;
  }

  /** The group's centre, fixed for the life of the game. */
  override get center(): Vec2 {
    return this.groupCenter;
  }

  protected abstract make(position: Vec2): M;
  protected abstract readonly firstCount: number;
  protected abstract readonly spawnRadius: number;
  protected abstract readonly respawnRadius: number;

  override onLoad(): void {
    for (let i = 0; i < this.firstCount; i++) this.spawn(inDisc(this.center, this.spawnRadius, this.random));
  }

  override update(dt: number): void {
    for (const timer of [...this.respawnTimers]) {
      timer.remaining -= dt;
      if (timer.remaining > 0) continue;
      this.spawn(onCircle(this.center, this.respawnRadius, this.random));
      const i = this.respawnTimers.indexOf(timer);
      if (i >= 0) this.respawnTimers.splice(i, 1);
    }
  }

  protected memberLeft(member: M): void {
    const i = this.members.indexOf(member);
    if (i >= 0) this.members.splice(i, 1);
    this.respawnTimers.push(new _MinionRespawnTimer(MINION_RESPAWN_SECONDS));
  }

  private spawn(at: Vec2): void {
    const member = this.make(at);
    this.members.push(member);
    this.parent?.add(member).catch(() => {});
  }
}

/** Eight slimes around the centre; a slime that leaves comes back 60 s later, 110 px from the centre. */
export class SlimeGroupManager extends MinionGroupManager<Slime> implements SlimeGroup {
  static override readonly typeName: string = "SlimeGroupManager";
  readonly slimes: Slime[] = [];
  protected readonly members = this.slimes;
  protected readonly firstCount = SLIME_COUNT;
  protected readonly spawnRadius = SLIME_SPAWN_RADIUS;
  protected readonly respawnRadius = SLIME_RESPAWN_RADIUS;

  protected make(position: Vec2): Slime {
    return new Slime(position, { groupManager: this, random: this.random });
  }

  onSlimeDeath(slime: Slime): void {
    this.memberLeft(slime);
  }
}

/** Four gust sprouts around the centre; a sprout that leaves comes back 60 s later, 90 px from the centre. */
export class GustSproutGroupManager extends MinionGroupManager<GustSprout> implements GustSproutGroup {
  static override readonly typeName: string = "GustSproutGroupManager";
  readonly sprouts: GustSprout[] = [];
  protected readonly members = this.sprouts;
  protected readonly firstCount = SPROUT_COUNT;
  protected readonly spawnRadius = SPROUT_SPAWN_RADIUS;
  protected readonly respawnRadius = SPROUT_RESPAWN_RADIUS;

  protected make(position: Vec2): GustSprout {
    return new GustSprout(position, { groupManager: this, random: this.random });
  }

  onGustSproutDeath(sprout: GustSprout): void {
    this.memberLeft(sprout);
  }
}
