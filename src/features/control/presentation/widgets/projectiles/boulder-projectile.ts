import { GameMode } from "@features/multiplayer/services/connection-status";
import type { DrawCanvas } from "@platform/draw/canvas";
import {
  AnchorPoint,
  CircleCollider,
  type CollisionHandler,
  PlacedNode,
  type SceneNode,
} from "@platform/engine";
import { delayFor } from "@platform/events/clock-timer";
import { Vec2 } from "@platform/math/vec2";
import { GustSprout } from "../enemies/gust-sprout";
import { LocalBossComponent } from "../enemies/local-boss-component";
import { Slime } from "../enemies/slime";
import { hasTypeName, isElderDragon } from "../game/combat/enemy-kinds";
import type { ControlGame } from "../game/control-game";
import { controlGameOf } from "../heroes/base-class-component";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { BaseMultiplayerBoss, OtherPlayerComponent } from "../online/server-entities";
import { registerLocalProjectile } from "./local-projectile-factories";
import { drawCachedPixelDisc } from "./pixel-disc";

/** px/s of a boulder that names no speed. */
export const BOULDER_SPEED = 350;
/** Flight range, px; jumps do not count. */
export const BOULDER_RANGE = 300;
/** How far the next target of the chain may lie, centre to centre. */
export const BOULDER_JUMP_REACH = 160;
/** Update time a jump may take before the boulder gives up. */
export const BOULDER_JUMP_TIMEOUT = 0.5;
/** Milliseconds between the steps of a jump. */
const JUMP_STEP_MS = 10;
const JUMP_PROGRESS_STEP = 0.01;
const JUMP_PROGRESS_END = 0.1;
const SIZE = 16;
const RADIUS = 8;
const FILL = 0xff4e342e;

export interface BoulderOptions {
  /** A passive copy of a boulder the server moves. */
  readonly isServerProjectile?: boolean;
  readonly speed?: number;
  /** The thrower's player id, for a boulder the server announced; none for a local one. */
  readonly playerId?: string | null;
  /** The wait between the steps of a jump; the event loop's delay unless given. */
  readonly wait?: (ms: number) => Promise<void>;
}

/** What the boulder reads of another player's node in a PvP battle. */
interface BattleSide {
  readonly playerId: string;
  readonly inBattle?: boolean;
  readonly battleId?: string | null;
}

/** What the boulder asks of the game for a PvP hit, when the game offers it. */
interface PvpDamage {
  sendPVPDamage?(targetId: string, damage: number): void;
}

/** A local boss that is alive and fighting the player. */
function isEngagedBoss(node: SceneNode): boolean {
  return node instanceof LocalBossComponent && node.isAlive && node.isAggro;
}

/** The enemies a boulder may hurt and jump to, as they stand now. */
function isCandidate(node: SceneNode): boolean {
  if (hasTypeName(node, "ServerMinionComponent") || hasTypeName(node, "ServerBossComponent")) return true;
  if (node instanceof LocalBossComponent) return isEngagedBoss(node);
  if (node instanceof GustSprout) return !node.isDead;
  if (node instanceof Slime) return node.hitCount <= 9;
  return node instanceof BaseMultiplayerBoss;
}

/** A local enemy that can no longer be hurt; server-driven targets never are. */
function isSpentLocalTarget(node: SceneNode): boolean {
  if (node instanceof LocalBossComponent) return !isEngagedBoss(node);
  if (node instanceof GustSprout) return node.isDead;
  if (node instanceof Slime) return node.hitCount > 9;
  return false;
}

/**
 * The Earthcaller's boulder: a 16-px dark brown pixel disc that flies straight for 300 px and,
 * after each hit, jumps on to the nearest enemy within 160 px that it has not hurt yet, until
 * `maxJumps` living targets are recorded. A jump runs in steps of 10 ms on the event loop and
 * ignores contacts while it runs. A server copy neither moves by itself nor reacts to contacts.
 */
export class BoulderProjectile extends PlacedNode implements CollisionHandler {
  static override readonly typeName: string = "BoulderProjectile";

  readonly direction: Vec2;
  readonly speed: number;
  readonly damage: number;
  readonly maxJumps: number;
  readonly maxDistance = BOULDER_RANGE;
  readonly isServerProjectile: boolean;
  /** Who threw it, for a boulder the server announced. */
  readonly ownerPlayerId: string | null;
  distanceTravelled = 0;
  /** Hurt targets that could still be hurt again, in the order they were met. */
  readonly hitEnemies: SceneNode[] = [];
  isJumping = false;
  jumpTimeLeft = BOULDER_JUMP_TIMEOUT;
  /** Set by a dragon body part that took the boulder; contacts are ignored from then on. */
  hasHit = false;
  /** Multiplies `speed`; the server-state mirroring writes it. */
  slowFactor = 1.0;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly step = new Vec2();

  constructor(damage: number, direction: Vec2, maxJumps: number, start: Vec2, options: BoulderOptions = {}) {
    super({ position: start.copy(), size: new Vec2(SIZE, SIZE), anchor: AnchorPoint.center });
    this.damage = damage;
    this.direction = direction.copy();
    this.maxJumps = maxJumps;
    this.isServerProjectile = options.isServerProjectile ?? false;
    this.ownerPlayerId = options.playerId ?? null;
    this.speed = options.speed ?? BOULDER_SPEED;
    this.wait = options.wait ?? delayFor;
    this.cullable = true;
  }

  override onLoad(): void {
    this.add(new CircleCollider());
  }

  override update(dt: number): void {
    if (this.isServerProjectile) return;
    if (this.isJumping) {
      this.jumpTimeLeft -= dt;
      if (this.jumpTimeLeft <= 0) this.removeFromParent();
      return;
    }
    const step = this.step.setFrom(this.direction).normalizeInPlace();
    step.scaleInPlace(this.speed * this.slowFactor * dt);
    this.position.addInPlace(step);
    this.distanceTravelled += step.length;
    if (this.distanceTravelled >= this.maxDistance) this.removeFromParent();
  }

  override render(canvas: DrawCanvas): void {
    drawCachedPixelDisc(canvas, RADIUS, RADIUS, RADIUS, FILL);
  }

  /**
   * Whether this device reports the boulder's hits: online only its thrower's device does, so
   * that each hit counts once and for the thrower; a local game reports its own boulders.
   */
  get reportsHits(): boolean {
    const game = controlGameOf(this);
    if (game === null || game.gateway.gameMode !== GameMode.online) return !this.isServerProjectile;
    return this.ownerPlayerId !== null && this.ownerPlayerId === game.gateway.playerId;
  }

  /** Also drops the boulder from the game's server projectiles. */
  override removeFromParent(): void {
    controlGameOf(this)?.removeServerProjectile(this);
    super.removeFromParent();
  }

  onCollision(other: SceneNode): void {
    if (this.hasHit || this.isServerProjectile || !this.reportsHits) return;
    if (other instanceof MapObstacleComponent) {
      this.removeFromParent();
      return;
    }
    if (other instanceof BoulderProjectile || this.isJumping) return;
    const game = controlGameOf(this);
    if (other instanceof OtherPlayerComponent && game !== null && inSameBattle(game, other)) {
      (game as ControlGame & PvpDamage).sendPVPDamage?.(other.playerId, this.damage);
      this.removeFromParent();
      return;
    }
    if (!isCandidate(other) || this.hitEnemies.includes(other)) return;
    this.hitEnemies.push(other);
    this.hurt(other, game);
    // Only living local enemies stay recorded; server-driven ones stay so a lasting contact hurts once.
    for (let i = this.hitEnemies.length - 1; i >= 0; i--) {
      const target = this.hitEnemies[i];
      if (target !== undefined && isSpentLocalTarget(target)) this.hitEnemies.splice(i, 1);
    }
    if (this.hitEnemies.length < this.maxJumps) {
      const next = this._findNextTarget();
      if (next?.isMounted) {
        this.isJumping = true;
        this.jumpTimeLeft = BOULDER_JUMP_TIMEOUT;
        this._animateJumpTo(next).catch(() => {});
        return;
      }
    }
    this.removeFromParent();
  }

  private hurt(target: SceneNode, game: ControlGame | null): void {
    if (isElderDragon(target)) return;
    if (target instanceof Slime) {
      for (let i = 0; i < this.damage; i++) target.hit();
      return;
    }
    game?.handleEnemyDamage(target, this.damage);
  }

  /** The nearest candidate among the world's children within 160 px that has not been hurt yet. */
  _findNextTarget(): PlacedNode | null {
    const game = controlGameOf(this);
    if (game === null) return null;
    let best: PlacedNode | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const node of game.world.children) {
      if (!(node instanceof PlacedNode) || !node.isMounted) continue;
      if (!isCandidate(node) || this.hitEnemies.includes(node)) continue;
      const d = node.position.distanceTo(this.position);
      if (d <= BOULDER_JUMP_REACH && d < bestDistance) {
        best = node;
        bestDistance = d;
      }
    }
    return best;
  }

  /**
   * Slides onto the target's position as it stood at the start, one step every 10 ms, and lets
   * the boulder fly on from there. A target that leaves the world meanwhile ends the boulder.
   */
  async _animateJumpTo(target: PlacedNode): Promise<void> {
    try {
      const from = this.position.copy();
      const to = target.position.copy();
      const delta = to.sub(from);
      let progress = 0;
      // Ten additions of 0.01 stay just below 0.1: the loop makes eleven steps.
      while (progress < JUMP_PROGRESS_END) {
        await this.wait(JUMP_STEP_MS);
        // A boulder that timed out or left meanwhile is out of the world: the rest changes nothing.
        if (!this.isJumping || this.isRemoving || !this.isMounted) return;
        progress += JUMP_PROGRESS_STEP;
        const t = progress / JUMP_PROGRESS_END;
        this.position.set(from.x + delta.x * t, from.y + delta.y * t);
        if (!target.isMounted) {
          this.removeFromParent();
          this.isJumping = false;
          return;
        }
      }
      this.position.setFrom(to);
      this.isJumping = false;
    } catch {
      this.removeFromParent();
      this.isJumping = false;
    }
  }
}

function inSameBattle(game: ControlGame, other: OtherPlayerComponent): boolean {
  const side = other as OtherPlayerComponent & BattleSide;
  return game.inBattle && side.inBattle === true && (side.battleId ?? null) === game.battleId;
}

// The game's `spawnBoulderProjectile` makes local boulders through the registry of local projectiles.
registerLocalProjectile(
  "boulder",
  (shot) => new BoulderProjectile(shot.damage, shot.direction, shot.maxJumps, shot.start),
);
