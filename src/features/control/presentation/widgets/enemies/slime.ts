import {
  AnchorPoint,
  AnimationSetNode,
  CircleCollider,
  type CollisionHandler,
  FrameAnimation,
  PlacedNode,
  type SceneNode,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import type { BleedEffect, BleedEffectIcon } from "./bleed-effect";
import { type BleedOptions, EnemyBleed, type EnemyComponent } from "./enemy-component";
import { enemyGameOf, fireEnemyShot } from "./enemy-game";

export const SLIME_SHEET = "enemy_component_slime/SlimeBlue.png";
/** The tenth hit kills a slime. */
export const SLIME_LETHAL_HITS = 10;

const SIZE = 40;
const KNOCKBACK_SECONDS = 1.0;
const KNOCKBACK_SPEED = 80;
const PATROL_SPEED = 30;
const PATROL_ARRIVED = 8;
const GROUP_PATROL_RADIUS = 220;
const OWN_PATROL_RADIUS = 40;
const SEPARATION_DISTANCE = 40;
const SEPARATION_STRENGTH = 0.2;
const DODGE_SPEED = 60;
const DODGE_SECONDS = 0.25;
const DODGE_COOLDOWN = 0.6;
const DODGE_SIGHT = 100;
/** A shot counts as flying at the slime when its direction and the way to the slime differ by more than about 134°. */
const DODGE_HEADING = -0.7;
const FAN_RANGE = 260;
const FAN_COOLDOWN = 2;
const FAN_SPREAD = 0.18;
const FAN_SPEED = 180;
const FAN_COLOR = 0xffffffff;
const BLEED_ICON = { size: 16, position: new Vec2(0, -40) } as const;
/** The Gunslinger's shot, the one shot a slime sidesteps. */
const GUNSLINGER_SHOT = "ProjectileComponent";

export type SlimeDirection = "north" | "south" | "east" | "west";
export type SlimeState = "idle" | "walking";
/** Sheet rows by facing: a slime walking towards +x shows the "west" row. */
const SHEET_ROWS: readonly SlimeDirection[] = ["south", "west", "east", "north"];
/** Animation keys by state and facing, made once rather than per frame. */
const STATE_KEYS: Readonly<Record<SlimeState, Readonly<Record<SlimeDirection, string>>>> = {
  idle: { north: "idle_north", south: "idle_south", east: "idle_east", west: "idle_west" },
  walking: { north: "walking_north", south: "walking_south", east: "walking_east", west: "walking_west" },
};

/** The group a slime belongs to, as the slime sees it. */
export interface SlimeGroup {
  readonly center: Vec2;
  readonly slimes: readonly Slime[];
  onSlimeDeath(slime: Slime): void;
}

export interface SlimeOptions {
  groupManager?: SlimeGroup | null;
  /** Uniform random numbers in [0, 1). */
  random?: () => number;
  /** Told when the slime leaves the world, after its group. */
  onRemoved?: (slime: Slime) => void;
}

/** A Gunslinger shot as the slime reads it. */
interface FlyingShot {
  readonly position: Vec2;
  readonly direction: Vec2;
}

/**
 * The weakest minion: it patrols its group's disc, keeps apart from its group, sidesteps the
 * Gunslinger's shots, recoils when hit, fires a fan of three shots at a hero within 260 px and
 * dies at the tenth hit. It draws nothing itself: its `SlimeSpriteComponent` is a sibling that it
 * keeps on its position.
 */
export class Slime extends PlacedNode implements EnemyComponent, CollisionHandler {
  static override readonly typeName: string = "Slime";
  readonly isEnemyComponent = true;

  readonly groupManager: SlimeGroup | null;
  readonly _spawnPos: Vec2;
  sprite: SlimeSpriteComponent | null = null;
  spriteAdded = false;
  hitCount = 0;
  knockbackTimer = 0;
  dodgeTimer = 0;
  dodgeCooldown = 0;
  dodgeDirection: Vec2 | null = null;
  patrolTarget = new Vec2();
  patrolTimer = 0;
  shootCooldown = 0;
  lastPosition: Vec2 | null = null;
  bleedEffect: BleedEffect | null = null;
  bleedIcon: BleedEffectIcon | null = null;
  private readonly random: () => number;
  private readonly onRemoved: ((slime: Slime) => void) | null;

  constructor(position: Vec2, options: SlimeOptions = {}) {
    super({ position, size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center });
    this.groupManager = options.groupManager ?? null;
    this._spawnPos = position.copy();
    this.random = options.random ?? Math.random;
    this.onRemoved = options.onRemoved ?? null;
    this._pickNewPatrolTarget();
  }

  // ---- damage surface ----

  hit(): void {
    this.hitCount++;
    this.knockbackTimer = KNOCKBACK_SECONDS;
    if (this.hitCount > SLIME_LETHAL_HITS - 1) this.removeFromParent();
  }

  applyBleedDebuff(options: BleedOptions = {}): void {
    EnemyBleed.apply(this, BLEED_ICON, options);
  }
  get hasBleedDebuff(): boolean {
    return EnemyBleed.isRunning(this);
  }
  get bleedDamageBonus(): number {
    return EnemyBleed.bonus(this);
  }
  removeBleedDebuff(): void {
    EnemyBleed.remove(this);
  }

  // ---- engine hooks ----

  override onLoad(): void {
    this.add(new CircleCollider());
  }

  override onMount(): void {
    if (this.spriteAdded) return;
    const sprite = new SlimeSpriteComponent(this.position);
    this.sprite = sprite;
    const parent = this.parent;
    if (parent !== null) {
      parent.add(sprite).catch(() => {});
      this.spriteAdded = true;
    }
  }

  override update(dt: number): void {
    EnemyBleed.tick(this, dt);
    const sprite = this.sprite;
    if (sprite?.isMounted) sprite.position = this.position;
    const game = enemyGameOf(this);
    if (game === null) return;
    const target = game.player?.position ?? ORIGIN;

    const separation = this.separation();

    this.dodgeCooldown -= dt;
    this.dodgeTimer -= dt;
    if (this.dodgeTimer > 0 && this.dodgeDirection !== null) {
      this.moveBy(this.dodgeDirection, DODGE_SPEED * dt);
    } else {
      this.dodgeDirection = null;
      if (this.dodgeCooldown <= 0) this.lookForShots();
    }

    this.shootCooldown -= dt;

    if (this.knockbackTimer > 0) {
      this.knockbackTimer -= dt;
      const away = STEP.setFrom(this.position)
        .subInPlace(target)
        .normalizeInPlace()
        .scaleInPlace(KNOCKBACK_SPEED)
        .addInPlace(separation);
      this.moveBy(away, dt);
      return;
    }

    const towards = TOWARDS.setFrom(this.patrolTarget).subInPlace(this.position);
    if (towards.length < PATROL_ARRIVED) {
      this._pickNewPatrolTarget();
    } else {
      const unit = towards.normalizeInPlace();
      this.moveBy(STEP.setFrom(unit).scaleInPlace(PATROL_SPEED).addInPlace(separation), dt);
      this.sprite?.updateDirection(unit);
      this.patrolTimer -= dt;
      if (this.patrolTimer <= 0) this._pickNewPatrolTarget();
    }

    if (this.dodgeTimer > 0) this.position.addScaledInPlace(separation, dt);

    if (this.shootCooldown <= 0 && this.position.distanceTo(target) <= FAN_RANGE) {
      this.shootCooldown = FAN_COOLDOWN;
      const a = target.sub(this.position).normalizeInPlace().angle;
      for (const angle of [a - FAN_SPREAD, a, a + FAN_SPREAD]) {
        fireEnemyShot(game, this.position, new Vec2(Math.cos(angle), Math.sin(angle)), FAN_COLOR, FAN_SPEED);
      }
    }
  }

  onCollision(other: SceneNode): void {
    if (other instanceof MapObstacleComponent && this.lastPosition !== null)
      this.position = this.lastPosition;
  }

  override onRemove(): void {
    const sprite = this.sprite;
    if (sprite?.isMounted) sprite.removeFromParent();
    this.spriteAdded = false;
    this.groupManager?.onSlimeDeath(this);
    this.onRemoved?.(this);
    const game = enemyGameOf(this);
    if (game !== null && game.player !== null && this.hitCount > SLIME_LETHAL_HITS - 1)
      game.grantKillExperience("Slime");
  }

  // ---- steps ----

  _pickNewPatrolTarget(): void {
    const group = this.groupManager;
    const centre = group?.center ?? this._spawnPos;
    const radius = group !== null ? GROUP_PATROL_RADIUS : OWN_PATROL_RADIUS;
    const a = 2 * Math.PI * this.random();
    const r = radius * Math.sqrt(this.random());
    this.patrolTarget = new Vec2(centre.x + Math.cos(a) * r, centre.y + Math.sin(a) * r);
    this.patrolTimer = 1.5 + this.random();
  }

  /** The push away from group mates nearer than 40 px: (40 − d) · 0.2 px/s from each; valid until the next slime's. */
  private separation(): Vec2 {
    const push = PUSH.setZero();
    const group = this.groupManager;
    if (group === null) return push;
    for (const other of group.slimes) {
      if (other === this || !other.isMounted) continue;
      const d = this.position.distanceTo(other.position);
      if (d > 0 && d < SEPARATION_DISTANCE) {
        push.addScaledInPlace(
          AWAY.setFrom(this.position).subInPlace(other.position).normalizeInPlace(),
          (SEPARATION_DISTANCE - d) * SEPARATION_STRENGTH,
        );
      }
    }
    return push;
  }

  /** Starts a sidestep from the first Gunslinger shot within 100 px that flies at the slime. */
  private lookForShots(): void {
    const parent = this.parent;
    if (parent === null) return;
    for (const node of gunslingerShotsOf(parent)) {
      const shot = node as unknown as FlyingShot;
      const s = shot.position.sub(this.position);
      if (!(s.length < DODGE_SIGHT)) continue;
      const v = shot.direction.normalized();
      if (!(v.dot(s.normalized()) < DODGE_HEADING)) continue;
      const side = s.x * v.y - s.y * v.x > 0 ? 1 : -1;
      this.dodgeDirection = new Vec2(-v.y, v.x).normalizeInPlace().scaleInPlace(side);
      this.dodgeTimer = DODGE_SECONDS;
      this.dodgeCooldown = DODGE_COOLDOWN;
      return;
    }
  }

  /** Remembers where the slime stood, then moves it by `v` · k. */
  private moveBy(v: Vec2, k: number): void {
    if (this.lastPosition === null) this.lastPosition = this.position.copy();
    else this.lastPosition.setFrom(this.position);
    this.position.addScaledInPlace(v, k);
  }
}

const ORIGIN = new Vec2();
// Scratch vectors of one slime's update.
const PUSH = new Vec2();
const AWAY = new Vec2();
const TOWARDS = new Vec2();
const STEP = new Vec2();

/**
 * The Gunslinger shot's class (the class that declares the type name itself, not one that inherits
 * it), found once by its name; from then on the scan compares classes, which is cheaper.
 */
let gunslingerShotClass: unknown = null;

function isGunslingerShot(node: SceneNode): boolean {
  const type = node.constructor;
  if (type === gunslingerShotClass) return true;
  if (gunslingerShotClass !== null) return false;
  if (!Object.hasOwn(type, "typeName") || (type as { typeName?: unknown }).typeName !== GUNSLINGER_SHOT)
    return false;
  gunslingerShotClass = type;
  return true;
}

const shotLists = new WeakMap<SceneNode, { version: number; shots: SceneNode[] }>();

/**
 * The Gunslinger shots among the node's children, in their order; scanned again only when the
 * children changed, so the slimes of a frame share one scan.
 */
function gunslingerShotsOf(parent: SceneNode): readonly SceneNode[] {
  const version = parent.childrenVersion;
  let entry = shotLists.get(parent);
  if (entry === undefined || entry.version !== version) {
    entry = { version, shots: parent.children.filter(isGunslingerShot) };
    shotLists.set(parent, entry);
  }
  return entry.shots;
}

/** The slime's walking animation, a sibling of the slime drawn above it; one sheet row per facing. */
export class SlimeSpriteComponent extends AnimationSetNode<string> {
  static override readonly typeName: string = "SlimeSpriteComponent";

  readonly animationsByState = new Map<SlimeState, Map<SlimeDirection, FrameAnimation>>();
  currentDirection: SlimeDirection = "south";
  currentState: SlimeState = "idle";
  velocity: Vec2 | null = null;

  constructor(position: Vec2) {
    super({ position, size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center, priority: 1 });
  }

  override async onLoad(): Promise<void> {
    await this._loadAnimations();
  }

  /** Row r of the sheet: six 16 × 16 frames, 0.15 s each, looping. Without the sheet nothing is drawn. */
  async _loadAnimations(): Promise<void> {
    const game = this.owningGame;
    if (game === null) return;
    let image: Awaited<ReturnType<typeof game.images.load>>;
    try {
      image = await game.images.load(SLIME_SHEET);
    } catch (e) {
      console.error(`SlimeSpriteComponent: no sheet: ${String(e)}`);
      return;
    }
    const walking = new Map<SlimeDirection, FrameAnimation>();
    const keyed = new Map<string, FrameAnimation>();
    SHEET_ROWS.forEach((direction, row) => {
      const animation = FrameAnimation.fromGrid(image, {
        frameSize: new Vec2(16, 16),
        count: 6,
        step: 0.15,
        row,
      });
      walking.set(direction, animation);
      keyed.set(`walking_${direction}`, animation);
    });
    this.animationsByState.set("walking", walking);
    this.animations = keyed;
    this.current = `walking_${this.currentDirection}`;
  }

  /** Remembers the slime's direction and, when it is long enough, the facing it gives. */
  updateDirection(v: Vec2): void {
    if (this.velocity === null) this.velocity = v.copy();
    else this.velocity.setFrom(v);
    if (!(v.length > 0.1)) return;
    // The facing bounds fall exactly on the diagonals with this value of pi.
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: the bounds depend on this value
    const degrees = (Math.atan2(v.x * -1 - v.y * 0, v.x * 0 + v.y * -1) * 180) / 3.14159;
    if (degrees >= -45 && degrees < 45) this.currentDirection = "north";
    else if (degrees >= 45 && degrees < 135) this.currentDirection = "east";
    else if (degrees >= 135 || degrees < -135) this.currentDirection = "south";
    else this.currentDirection = "west";
  }

  override update(dt: number): void {
    super.update(dt);
    if (this.animations === null) return;
    const v = this.velocity;
    const state: SlimeState = v !== null && v.length > 0.1 ? "walking" : "idle";
    const key = STATE_KEYS[state][this.currentDirection];
    if (state === this.currentState && key === this.current) return;
    this.currentState = state;
    if (this.hasKey(key)) this.current = key;
    else if (state === "idle") this.current = STATE_KEYS.walking[this.currentDirection];
  }
}
