import { GameMode } from "@features/multiplayer/services/connection-status";
import type { DrawCanvas } from "@platform/draw/canvas";
import { type ArgbColor, withOpacity } from "@platform/draw/color";
import {
  AnchorPoint,
  CircleCollider,
  ColliderMode,
  type CollisionHandler,
  PlacedNode,
  type SceneNode,
} from "@platform/engine";
import { debugLog } from "@platform/events";
import { Vec2 } from "@platform/math/vec2";
import { GustSprout } from "../enemies/gust-sprout";
import { LocalBossComponent } from "../enemies/local-boss-component";
import { SLIME_LETHAL_HITS, Slime } from "../enemies/slime";
import { hasTypeName, isElderDragon } from "../game/combat/enemy-kinds";
import type { ControlGame } from "../game/control-game";
import { controlGameOf } from "../heroes/base-class-component";
import { MapObstacleComponent } from "../map/map-obstacle-component";
import { drawCachedPixelDisc } from "../projectiles/pixel-disc";
import { OtherPlayerComponent } from "./other-player-component";
import { BaseMultiplayerBoss } from "./server-entities";

/** Side of a server shot unless its record sizes it, px. */
export const SERVER_SHOT_SIZE = 14;
/** An "orbit" leaves this long after its last refresh, s. */
export const ORBIT_KEEP_ALIVE = 0.35;
/** A piercing shot ends at its third target. */
export const PIERCING_TARGETS = 3;
/** What an own Gunslinger shot reports for a hit, whatever its record says. */
export const GUNSLINGER_HIT_DAMAGE = 2;
const PIERCING_TYPES: ReadonlySet<string> = new Set(["knight", "klingenwirbel", "samurai_dash"]);

// Server values beyond these are clamped where the shot uses them.
export const MAX_SHOT_SPEED = 2000;
export const MAX_SHOT_DISTANCE = 10_000;
export const MAX_SHOT_LIFETIME = 30;
export const MAX_SHOT_DAMAGE = 1000;

const RIM: ArgbColor = 0x78000000;
const WHITE: ArgbColor = 0xffffffff;
const RED: ArgbColor = 0xfff44336;
const CYAN: ArgbColor = 0xff00bcd4;
const RAGE_RED: ArgbColor = 0xffe53935;
const BARBAR_ORANGE: ArgbColor = 0xffff9800;

export interface ServerProjectileOptions {
  readonly color: ArgbColor;
  readonly damage: number;
  /** Movement per second per unit of speed; not normalised. */
  readonly direction: Vec2;
  /** Run on each new hit of a "samurai_dash" shot. */
  readonly onHit?: (() => void) | null;
  readonly passThroughPlayers?: boolean;
  readonly lifetime: number;
  readonly maxDistance: number;
  readonly speed: number;
  /** The owner's player id; none for an enemy's shot. */
  readonly playerId: string | null;
  readonly projectileType: string | null;
  readonly start: Vec2;
  /** Wall clock in ms since the epoch; the blinking of enemy shots follows it. */
  readonly now?: () => number;
}

/** A finite value in [min, max]; anything else is `fallback`. */
function clampedOr(value: number, fallback: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(value, min), max) : fallback;
}

function isFinitePoint(p: Vec2): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

/** What the shot reads of the local hero, without asking its class. */
interface RageHero {
  readonly isRageActive?: unknown;
}

function rageActive(game: ControlGame): boolean {
  return (game.player as RageHero | null)?.isRageActive === true;
}

/** Whether a Barbar's shot is drawn for the local hero's rage: the hero has a rage to show. */
function rageOf(game: ControlGame | null): boolean | null {
  const rage = (game?.player as RageHero | null | undefined)?.isRageActive;
  return typeof rage === "boolean" ? rage : null;
}

/**
 * What a shot may hurt: the server's minions and bosses, a shared-world boss that lives, a local
 * enemy that lives, and the dragon's body parts.
 */
function isLiveTarget(other: SceneNode): boolean {
  if (hasTypeName(other, "ServerMinionComponent") || hasTypeName(other, "ServerBossComponent")) return true;
  if (hasTypeName(other, "BodyPartHitboxComponent")) return true;
  if (other instanceof BaseMultiplayerBoss) return (other as { isAlive?: unknown }).isAlive === true;
  if (other instanceof LocalBossComponent) return other.isAlive;
  if (other instanceof GustSprout) return !other.isDead;
  if (other instanceof Slime) return other.hitCount < SLIME_LETHAL_HITS;
  return false;
}

/**
 * The device's copy of a projectile the server announced: a 14-px pixel disc that flies along its
 * direction by itself and ends after its distance or lifetime ("orbit" instead lives 0.35 s past
 * its last refresh and never moves by itself). Only the local player's own shots report their hits:
 * enemies through the game's damage step, the opponent of the running battle as PvP damage.
 * Other players' shots and enemy shots only end on contact. Leaving the world, it leaves the
 * game's server projectiles.
 */
export class ServerProjectileComponent extends PlacedNode implements CollisionHandler {
  static override readonly typeName: string = "ServerProjectileComponent";

  readonly direction: Vec2;
  readonly speed: number;
  readonly maxDistance: number;
  readonly lifetime: number;
  readonly damage: number;
  readonly playerId: string | null;
  readonly color: ArgbColor;
  readonly projectileType: string | null;
  readonly onHit: (() => void) | null;
  readonly passThroughPlayers: boolean;
  distanceTraveled = 0;
  remainingLifetime: number;
  readonly hitTargets = new Set<SceneNode>();
  keepAliveTimer: number;
  /** The server's slow of this shot (1 for none); the enemy mirroring writes it. */
  serverSlowFactor = 1.0;
  /** Set by a dragon body part that an own shot touched: it hurts no further target. */
  hitBodyPart = false;
  /** Set when the shot has ended; later contacts of the same frame change nothing. */
  hasEnded = false;
  private readonly now: () => number;
  private readonly step = new Vec2();

  constructor(options: ServerProjectileOptions) {
    super({
      position: options.start.copy(),
      size: new Vec2(SERVER_SHOT_SIZE, SERVER_SHOT_SIZE),
      anchor: AnchorPoint.center,
    });
    this.color = options.color;
    this.damage = Math.trunc(clampedOr(options.damage, 0, 0, MAX_SHOT_DAMAGE));
    this.direction = options.direction.copy();
    this.onHit = options.onHit ?? null;
    this.passThroughPlayers = options.passThroughPlayers ?? false;
    this.lifetime = clampedOr(options.lifetime, 0, 0, MAX_SHOT_LIFETIME);
    this.maxDistance = clampedOr(options.maxDistance, 0, 0, MAX_SHOT_DISTANCE);
    this.speed = clampedOr(options.speed, 0, 0, MAX_SHOT_SPEED);
    this.playerId = options.playerId;
    this.projectileType = options.projectileType;
    this.remainingLifetime = this.lifetime;
    this.keepAliveTimer = this.isOrbit ? ORBIT_KEEP_ALIVE : 0;
    this.now = options.now ?? Date.now;
    this.cullable = true;
  }

  get isOrbit(): boolean {
    return this.projectileType === "orbit";
  }

  get isPiercing(): boolean {
    return this.projectileType !== null && PIERCING_TYPES.has(this.projectileType);
  }

  override onLoad(): void {
    this.add(new CircleCollider({ mode: ColliderMode.active })).catch(() => {});
  }

  override onRemove(): void {
    controlGameOf(this)?.removeServerProjectile(this);
  }

  refreshKeepAlive(): void {
    this.keepAliveTimer = ORBIT_KEEP_ALIVE;
  }

  /** Leaves the world at the next scene update; contacts until then change nothing. */
  end(): void {
    this.hasEnded = true;
    this.removeFromParent();
  }

  override update(dt: number): void {
    if (this.hasEnded) return;
    if (this.isOrbit) {
      this.keepAliveTimer -= dt;
      if (this.keepAliveTimer <= 0) this.end();
      return;
    }
    const game = controlGameOf(this);
    let speed = this.speed;
    if (game !== null && game.gateway.gameMode === GameMode.online) {
      speed *= clampedOr(this.serverSlowFactor, 1, 0, 1);
    } else if (this.playerId === null && game !== null) {
      speed *= game.getProjectileSlowFactor(this.position);
    }
    const step = this.step.setFrom(this.direction).scaleInPlace(speed * dt);
    this.position.addInPlace(step);
    this.distanceTraveled += step.length;
    this.remainingLifetime -= dt;
    if (!isFinitePoint(this.position) || !Number.isFinite(this.distanceTraveled)) {
      debugLog(`ServerProjectileComponent: ${this.projectileType ?? "shot"} left the map; ended`);
      this.end();
      return;
    }
    if (this.distanceTraveled > this.maxDistance || this.remainingLifetime <= 0) this.end();
  }

  /** Every frame of a contact. */
  onCollision(other: SceneNode): void {
    if (this.hasEnded) return;
    if (other instanceof MapObstacleComponent) {
      if (!this.isOrbit) this.end();
      return;
    }
    if (other instanceof ServerProjectileComponent) return;
    const game = controlGameOf(this);
    const own = this.playerId !== null && game !== null && this.playerId === game.gateway.playerId;
    if (this.playerId !== null && other instanceof OtherPlayerComponent) {
      if (other.playerId === this.playerId) return;
      if (own && game.inBattle && other.inBattle && other.battleId === game.battleId) {
        this.hitOpponent(game, other);
        return;
      }
    }
    if (this.playerId === null || this.isOrbit || !isLiveTarget(other)) return;
    if (this.isPiercing && this.hitTargets.has(other)) return;
    if (own) {
      if (this.hitBodyPart || hasTypeName(other, "BodyPartHitboxComponent") || isElderDragon(other)) return;
      const damage = this.projectileType === "gunslinger" ? GUNSLINGER_HIT_DAMAGE : this.damage;
      game.handleEnemyDamage(other, damage);
    }
    if (this.isPiercing) this.hitTargets.add(other);
    if (this.projectileType === "samurai_dash") this.onHit?.();
    if (own && this.projectileType === "barbar" && rageActive(game)) this.lifesteal(game);
    if (!this.isPiercing || this.hitTargets.size >= PIERCING_TARGETS) this.end();
  }

  private hitOpponent(game: ControlGame, other: OtherPlayerComponent): void {
    game.sendPVPDamage(other.playerId, this.damage);
    if (this.projectileType === "barbar" && rageActive(game)) this.pvpHeal(game);
    this.end();
  }

  /** Half a heart back for a hit during the Barbar's rage. */
  lifesteal(game: ControlGame): void {
    if (game.gateway.gameMode !== GameMode.online) {
      game.health = Math.min(game.health + 1, game.currentPlayerMaxLives);
      return;
    }
    if (!game.inBattle || game.pvpHealth === null) {
      game.gateway.sendPlayerHeal?.(1, "lifesteal");
      return;
    }
    this.pvpHeal(game);
  }

  private pvpHeal(game: ControlGame): void {
    const max = game.currentPlayerMaxLives;
    const health = game.pvpHealth;
    if (health === null || health >= max) return;
    game.gateway.sendPlayerHeal?.(1, "pvp_heal");
    game.pvpHealth = Math.min(Math.max(health + 1, 0), max);
  }

  override render(canvas: DrawCanvas): void {
    const radius = this.width / 2;
    const [fill, rim] = this.colours();
    drawCachedPixelDisc(canvas, radius, this.height / 2, radius, fill, rim);
  }

  /** Fill and rim: enemy stun and web shots blink, the dragon's fire and roar flicker. */
  colours(): readonly [ArgbColor, ArgbColor] {
    const type = this.projectileType;
    if (this.playerId === null) {
      const ms = Math.trunc(this.now());
      switch (type) {
        case "grey_trex_stun":
        case "elder_dragon_stun":
          return [Math.trunc(ms / 125) % 2 === 1 ? WHITE : RED, RIM];
        case "elder_dragon_fire_breath":
          return [Math.trunc(ms / 50) % 3 !== 0 ? withOpacity(this.color, 0.7) : this.color, 0x96000000];
        case "elder_dragon_roar":
          return [Math.trunc(ms / 100) % 2 === 1 ? withOpacity(this.color, 0.8) : this.color, 0xb4000000];
        case "spiderred_web":
          return [Math.trunc(ms / 125) % 2 === 1 ? WHITE : CYAN, 0xb4000000];
        default:
          return [this.color, RIM];
      }
    }
    if (type === "barbar") {
      const game = controlGameOf(this);
      const rage = game !== null && this.playerId === game.gateway.playerId ? rageOf(game) : null;
      if (rage !== null) return [rage ? RAGE_RED : BARBAR_ORANGE, RIM];
    }
    return [this.color, RIM];
  }
}
