import type { DrawCanvas } from "@platform/draw/canvas";
import type { ArgbColor } from "@platform/draw/color";
import {
  AnchorPoint,
  CircleCollider,
  type CollisionHandler,
  PlacedNode,
  type SceneNode,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { GustSprout } from "../enemies/gust-sprout";
import { LocalBossComponent } from "../enemies/local-boss-component";
import { SLIME_LETHAL_HITS, Slime } from "../enemies/slime";
import { hasTypeName, isElderDragon } from "../game/combat/enemy-kinds";
import type { ControlGame } from "../game/control-game";
import { controlGameOf } from "../heroes/base-class-component";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { BaseMultiplayerBoss, OtherPlayerComponent } from "../online/server-entities";
import type { EnemyHitCallback, SlashShotOptions } from "./local-projectile-factories";
import { drawCachedPixelDisc } from "./pixel-disc";

const SIZE = 12;
const RADIUS = 6;

/**
 * What a slash shot touched, as the four slash shots tell targets apart. Local enemies that are
 * dead (a slime past its ninth hit, a dead sprout, a boss without health) count as `other`.
 */
export type SlashTarget =
  | "obstacle"
  | "opponent"
  | "bodyPart"
  | "elderDragon"
  | "serverMinion"
  | "serverBoss"
  | "multiplayerBoss"
  | "slime"
  | "gustSprout"
  /** A living Peeker, Stickler or Tengu that fights the player. */
  | "bossInAggro"
  /** A living Stickler or Tengu out of the fight. */
  | "bossOutOfAggro"
  /** A living Peeker out of the fight. */
  | "peekerOutOfAggro"
  | "other";

/** What a shot may call on the game to hurt a PvP opponent. */
interface PvpDamage {
  sendPVPDamage?(targetId: string, damage: number): void;
}

/** What the shots read of another player: its battle. */
interface BattleFields {
  readonly inBattle?: unknown;
  readonly battleId?: unknown;
}

function nameHas(node: SceneNode, ...parts: string[]): boolean {
  const name = node.typeName;
  return parts.every((p) => name.includes(p));
}

const LOCAL_BOSSES = ["Peeker", "SticklerBoss", "TenguBoss"] as const;

function localBossName(node: LocalBossComponent): (typeof LOCAL_BOSSES)[number] | null {
  return LOCAL_BOSSES.find((name) => hasTypeName(node, name)) ?? null;
}

/** Another player fighting the local player in the same battle. */
function isOpponent(other: SceneNode, game: ControlGame | null): other is OtherPlayerComponent {
  if (!(other instanceof OtherPlayerComponent) || game === null || !game.inBattle) return false;
  const fields = other as OtherPlayerComponent & BattleFields;
  return fields.inBattle === true && game.battleId !== null && fields.battleId === game.battleId;
}

/** The kind of `other` for a slash shot of `game` (null outside a game). */
export function slashTarget(other: SceneNode, game: ControlGame | null): SlashTarget {
  if (other instanceof MapObstacleComponent) return "obstacle";
  if (isOpponent(other, game)) return "opponent";
  if (nameHas(other, "BodyPartHitboxComponent")) return "bodyPart";
  if (isElderDragon(other) || nameHas(other, "MultiplayerElderDragonBoss")) return "elderDragon";
  if (hasTypeName(other, "ServerMinionComponent")) return "serverMinion";
  if (hasTypeName(other, "ServerBossComponent")) return "serverBoss";
  if (other instanceof BaseMultiplayerBoss || nameHas(other, "Multiplayer", "Boss")) return "multiplayerBoss";
  if (other instanceof Slime) return other.hitCount < SLIME_LETHAL_HITS ? "slime" : "other";
  if (other instanceof GustSprout) return other.isDead ? "other" : "gustSprout";
  if (other instanceof LocalBossComponent) {
    const name = localBossName(other);
    if (name === null || !other.isAlive) return "other";
    if (other.isAggro) return "bossInAggro";
    return name === "Peeker" ? "peekerOutOfAggro" : "bossOutOfAggro";
  }
  return "other";
}

/** A shared-world boss that still lives. */
export function isLivingBoss(node: SceneNode): boolean {
  return (node as { isAlive?: unknown }).isAlive === true;
}

/** Calls the enemy's own `hit` once per damage point (a local boss, a sprout). */
export function hurtDirectly(enemy: SceneNode, damage: number): void {
  const hit = (enemy as { hit?: unknown }).hit;
  if (typeof hit !== "function" || !Number.isFinite(damage)) return;
  for (let i = 0; i < damage; i++) hit.call(enemy);
}

/**
 * The family of the Knight's and the Samurai's shots: a 12-px pixel disc that flies straight at
 * its speed and removes itself once it has flown further than `maxDistance`. Each enemy it hurts
 * is kept in `hitEnemies` and never hurt again by it; what it does on a contact is the shot's own.
 */
export abstract class SlashShot extends PlacedNode implements CollisionHandler {
  static override readonly typeName: string = "SlashShot";

  readonly direction: Vec2;
  readonly maxDistance: number;
  readonly onHit: EnemyHitCallback;
  readonly damage: number;
  distanceTravelled = 0;
  readonly hitEnemies = new Set<SceneNode>();
  private readonly step = new Vec2();

  /** px/s. */
  abstract get speed(): number;
  abstract get fillColor(): ArgbColor;
  abstract onCollision(other: SceneNode): void;

  constructor(options: SlashShotOptions) {
    super({ position: options.start.copy(), size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center });
    this.direction = options.direction.copy();
    this.maxDistance = options.maxDistance;
    this.onHit = options.onHit;
    this.damage = options.damage;
    this.cullable = true;
  }

  override onLoad(): void {
    this.add(new CircleCollider());
  }

  override update(dt: number): void {
    const step = this.step.setFrom(this.direction).scaleInPlace(this.speed * dt);
    this.position.addInPlace(step);
    this.distanceTravelled += step.length;
    if (this.distanceTravelled > this.maxDistance) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    drawCachedPixelDisc(canvas, RADIUS, RADIUS, RADIUS, this.fillColor);
  }

  protected get game(): ControlGame | null {
    return controlGameOf(this);
  }

  /** PvP damage to the opponent through the game, when the game offers it. */
  protected sendPvpDamage(opponent: SceneNode): void {
    if (!(opponent instanceof OtherPlayerComponent)) return;
    const game = this.game as (ControlGame & PvpDamage) | null;
    game?.sendPVPDamage?.(opponent.playerId, this.damage);
  }
}
