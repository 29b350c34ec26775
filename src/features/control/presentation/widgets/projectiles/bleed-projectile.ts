import { GameMode } from "@features/multiplayer/services/connection-status";
import {
  AnchorPoint,
  type CollisionHandler,
  PlacedNode,
  RectangleCollider,
  type SceneNode,
  SpriteNode,
} from "@platform/engine";
import { debugLog } from "@platform/events";
import { Vec2 } from "@platform/math/vec2";
import type { BleedOptions } from "../enemies/enemy-component";
import { isElderDragon } from "../game/combat/enemy-kinds";
import type { ControlGame } from "../game/control-game";
import { controlGameOf } from "../heroes/base-class-component";
import { upgradeCount } from "../upgrade/upgrade-counters";
import { registerLocalProjectile } from "./local-projectile-factories";
import { slashTarget } from "./slash-shot";

export const BLEED_AXE_IMAGE = "class_berserker/heropower axe.png";
/** Speed along the path, px/s. */
const PATH_SPEED = 300;
/** Spin of the picture, degrees per second. */
const SPIN_SPEED = 720;
const CIRCLE_RADIUS = 100;
/** Radians per second on the fallback circle (300 px/s at radius 100). */
const CIRCLE_TURN = 3;
/** What a value the axe cannot use falls back to (the defaults of the server's echo). */
const DEFAULT_DAMAGE = 10;
const DEFAULT_WIDTH = 10;
const DEFAULT_HEIGHT = 30;
const DEFAULT_MAX_DISTANCE = 500;
/** Ten seconds of flight. */
const MAX_PATH = 3000;
const MAX_SIDE = 200;

/** The Elder Dragon's parts, in the order the axe looks for one still standing. */
export const DRAGON_PARTS = ["tail", "body2", "body1", "head"] as const;
export type DragonPart = (typeof DRAGON_PARTS)[number];

/** What the axe reads and calls on the Elder Dragon. */
interface BleedingDragon {
  readonly tailDefeated?: unknown;
  readonly body2Defeated?: unknown;
  readonly body1Defeated?: unknown;
  readonly headDefeated?: unknown;
  applyBleedDebuffToPart?(part: DragonPart): void;
}

/** What the axe calls on any other enemy. */
interface Bleedable {
  readonly id?: unknown;
  applyBleedDebuff?(options?: BleedOptions): void;
}

export interface BleedAxeOptions {
  /** The thrower's position. */
  readonly start: Vec2;
  /** Unit throw direction. */
  readonly direction: Vec2;
  readonly damage: number;
  /** Path length after which the axe ends, px. */
  readonly maxDistance: number;
  readonly width: number;
  readonly height: number;
  /** The arc: all of radius, centre and sweep, or the axe flies the fallback circle. */
  readonly boomerangRadius?: number | null;
  readonly startAngle?: number | null;
  /** Only its sign is used: positive turns the angle up. */
  readonly angleDiff?: number | null;
  readonly arcCentre?: Vec2 | null;
  /** The thrower's server id; none in a local game. */
  readonly ownerPlayerId?: string | null;
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function isFinitePoint(v: Vec2 | null | undefined): v is Vec2 {
  return v !== null && v !== undefined && Number.isFinite(v.x) && Number.isFinite(v.y);
}

/** `value` when it is a finite number in [min, max]; else the fallback, or the bound it passed, with a log line. */
function checked(name: string, value: number, fallback: number, min: number, max: number): number {
  if (!Number.isFinite(value) || value < min) {
    debugLog(`BleedProjectile: ${name} ${value} unusable, using ${fallback}`);
    return fallback;
  }
  if (value > max) {
    debugLog(`BleedProjectile: ${name} ${value} capped at ${max}`);
    return max;
  }
  return value;
}

/** The first part of the dragon that is not defeated; null when all are. */
export function firstStandingPart(dragon: object): DragonPart | null {
  const d = dragon as BleedingDragon;
  const defeated: Record<DragonPart, unknown> = {
    tail: d.tailDefeated,
    body2: d.body2Defeated,
    body1: d.body1Defeated,
    head: d.headDefeated,
  };
  return DRAGON_PARTS.find((part) => defeated[part] !== true) ?? null;
}

/** The bleed stacks a hit reports: the local Barbar's bleed upgrades + 1, 1 for any other hero. */
export function bleedStacks(game: ControlGame | null): number {
  return upgradeCount(game?.player ?? null, "bleedDamageUpgrades") + 1;
}

function idOf(node: SceneNode): string {
  const id = (node as Bleedable).id;
  return typeof id === "string" ? id : "unknown";
}

function isOnline(game: ControlGame | null): game is ControlGame {
  return game !== null && game.gateway.gameMode === GameMode.online;
}

/**
 * The Barbar's bleed axe: a spinning axe that sweeps once along an arc around a point ahead of the
 * thrower (or, without a usable arc, a circle of radius 100 around the point 100 px ahead) at
 * 300 px/s and ends when it has flown `maxDistance`. It passes through enemies, damages each once
 * and makes it bleed. In the shared world only the thrower's own axe acts; every other copy flies
 * its path and touches nothing.
 */
export class BleedProjectile extends PlacedNode implements CollisionHandler {
  static override readonly typeName: string = "BleedProjectile";

  readonly startPosition: Vec2;
  readonly direction: Vec2;
  readonly maxDistance: number;
  readonly damage: number;
  readonly ownerPlayerId: string | null;
  readonly boomerangRadius: number | null;
  readonly startAngle: number | null;
  readonly angleDiff: number | null;
  readonly arcCenter: Vec2 | null;
  readonly hitEnemies = new Set<SceneNode>();
  /** Every contact is ignored once set (a dragon body part sets it when the axe hits it). */
  isSpent = false;
  axeSprite: SpriteNode | null = null;
  currentAngle: number;
  distanceTravelled = 0;
  spinDegrees = 0;
  readonly isCircleMode: boolean;
  readonly _circleCenter: Vec2;
  readonly _circleRadius = CIRCLE_RADIUS;

  constructor(options: BleedAxeOptions) {
    const width = checked("width", options.width, DEFAULT_WIDTH, Number.MIN_VALUE, MAX_SIDE);
    const height = checked("height", options.height, DEFAULT_HEIGHT, Number.MIN_VALUE, MAX_SIDE);
    const start = isFinitePoint(options.start) ? options.start.copy() : new Vec2();
    super({ position: start, size: new Vec2(width, height), anchor: AnchorPoint.center });
    this.startPosition = start;
    this.direction = isFinitePoint(options.direction) ? options.direction.copy() : new Vec2(1, 0);
    this.damage = Math.trunc(checked("damage", options.damage, DEFAULT_DAMAGE, 0, Number.MAX_SAFE_INTEGER));
    this.maxDistance = checked("maxDistance", options.maxDistance, DEFAULT_MAX_DISTANCE, 0, MAX_PATH);
    this.ownerPlayerId = options.ownerPlayerId ?? null;
    const radius = options.boomerangRadius;
    this.boomerangRadius = isFiniteNumber(radius) ? radius : null;
    this.startAngle = isFiniteNumber(options.startAngle) ? options.startAngle : null;
    this.angleDiff = isFiniteNumber(options.angleDiff) ? options.angleDiff : null;
    this.arcCenter = isFinitePoint(options.arcCentre) ? options.arcCentre.copy() : null;
    this.currentAngle = this.startAngle ?? 0;
    // A radius of 0 or below would put the axe nowhere (300 / r), so it takes the circle too.
    const arc = this.boomerangRadius !== null && this.boomerangRadius > 0;
    this.isCircleMode = !(arc && this.arcCenter !== null && this.angleDiff !== null);
    this._circleCenter = start.add(this.direction.scaled(CIRCLE_RADIUS));
    if (this.isCircleMode) {
      if (radius !== undefined && radius !== null && !arc) {
        debugLog(`BleedProjectile: boomerangRadius ${radius} unusable, flying the circle`);
      }
      const back = start.sub(this._circleCenter);
      this.currentAngle = Math.atan2(back.y, back.x);
    }
  }

  override onLoad(): void {
    this.add(new RectangleCollider());
    // Centred on the hit box; it spins, the box does not.
    const sprite = new SpriteNode({
      imagePath: BLEED_AXE_IMAGE,
      size: this.size.copy(),
      anchor: AnchorPoint.center,
      position: new Vec2(this.width / 2, this.height / 2),
    });
    this.axeSprite = sprite;
    this.add(sprite).catch(() => {});
  }

  override update(dt: number): void {
    if (this.isCircleMode) {
      this.currentAngle += CIRCLE_TURN * dt;
      this.placeOn(this._circleCenter, CIRCLE_RADIUS);
    } else {
      const r = this.boomerangRadius!;
      const sign = this.angleDiff! > 0 ? 1 : -1;
      this.currentAngle += (PATH_SPEED / r) * dt * sign;
      this.placeOn(this.arcCenter!, r);
    }
    this.distanceTravelled += PATH_SPEED * dt;
    this.spinDegrees += SPIN_SPEED * dt;
    if (this.axeSprite !== null) this.axeSprite.angle = ((this.spinDegrees % 360) * Math.PI) / 180;
    if (this.distanceTravelled >= this.maxDistance) this.removeFromParent();
  }

  private placeOn(centre: Vec2, radius: number): void {
    this.position.set(
      centre.x + radius * Math.cos(this.currentAngle),
      centre.y + radius * Math.sin(this.currentAngle),
    );
  }

  /** Every frame of a contact; each enemy is handled once. */
  onCollision(other: SceneNode): void {
    if (this.isSpent) return;
    const game = controlGameOf(this);
    if (isOnline(game) && (this.ownerPlayerId === null || this.ownerPlayerId !== game.gateway.playerId)) {
      return;
    }
    const kind = slashTarget(other, game);
    if (kind === "obstacle") {
      this.removeFromParent();
      return;
    }
    if (this.hitEnemies.has(other)) return;
    const enemy = other as SceneNode & Bleedable;
    switch (kind) {
      case "serverMinion":
      case "serverBoss":
        game?.handleEnemyDamage(other, this.damage);
        enemy.applyBleedDebuff?.();
        this.reportBleed(game, kind === "serverMinion" ? "minion" : "boss", other);
        break;
      case "slime":
      case "gustSprout":
      case "bossInAggro":
        game?.handleEnemyDamage(other, this.damage);
        enemy.applyBleedDebuff?.();
        break;
      case "elderDragon":
      case "multiplayerBoss":
        game?.handleEnemyDamage(other, this.damage);
        this.bleedBoss(other);
        this.reportBleed(game, "boss", other);
        break;
      default:
        // Body parts handle the axe themselves; a boss out of the fight, the dead, players: flown through.
        return;
    }
    this.hitEnemies.add(other);
  }

  /** The dragon bleeds on its first standing part; any other shared-world boss takes a fresh bleed. */
  private bleedBoss(boss: SceneNode): void {
    if (isElderDragon(boss) || boss.typeName.includes("MultiplayerElderDragonBoss")) {
      const part = firstStandingPart(boss);
      if (part !== null) (boss as BleedingDragon).applyBleedDebuffToPart?.(part);
      return;
    }
    (boss as Bleedable).applyBleedDebuff?.();
  }

  private reportBleed(game: ControlGame | null, kind: "minion" | "boss", enemy: SceneNode): void {
    if (!isOnline(game)) return;
    game.gateway.sendBleedDebuff?.(kind, idOf(enemy), bleedStacks(game));
  }
}

registerLocalProjectile("bleed", (o) => new BleedProjectile(o));
