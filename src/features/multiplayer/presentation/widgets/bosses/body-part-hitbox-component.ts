import { controlGameOf } from "@features/control/presentation/widgets/heroes/base-class-component";
import { ServerProjectileComponent } from "@features/control/presentation/widgets/online/server-projectile-component";
import {
  BleedProjectile,
  bleedStacks,
} from "@features/control/presentation/widgets/projectiles/bleed-projectile";
import { BoulderProjectile } from "@features/control/presentation/widgets/projectiles/boulder-projectile";
import {
  AnchorPoint,
  CircleCollider,
  ColliderMode,
  type CollisionHandler,
  PlacedNode,
  type SceneNode,
} from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";

export type DragonPartName = "head" | "body1" | "body2" | "tail";

/** What a hitbox calls on the dragon it belongs to. */
export interface BodyPartOwner {
  canDamagePart(part: string): boolean;
  applyPredictedDamage(part: string, damage: number): void;
  showHitAnimationForPart(part: string): void;
  applyBleedDebuffToPart(part: string): void;
}

const HITBOX_RADIUS = 20;
/** Shots that fly on through a part they touched. */
const PASSING_SHOTS: ReadonlySet<string> = new Set(["knight", "klingenwirbel", "samurai_dash"]);

function isPartOwner(node: SceneNode): node is SceneNode & BodyPartOwner {
  return typeof (node as Partial<BodyPartOwner>).canDamagePart === "function";
}

/**
 * One damageable part of the Elder Dragon: a circle of radius 20 on its part node. Only the
 * local player's own hits on the part that can be hurt now are reported, as "body_part:<part>",
 * and lowered at once on the device; a hit on any other part only flashes it. Shots that touch a
 * part are spent on it.
 */
export class BodyPartHitboxComponent extends PlacedNode implements CollisionHandler {
  static override readonly typeName: string = "BodyPartHitboxComponent";

  readonly bossId: string;
  readonly partName: DragonPartName;
  readonly offset: Vec2;
  hitbox: CircleCollider | null = null;

  constructor(bossId: string, offset: Vec2, partName: DragonPartName) {
    super({ size: new Vec2(40, 40), anchor: AnchorPoint.center });
    this.bossId = bossId;
    this.offset = offset.copy();
    this.partName = partName;
  }

  override onLoad(): Promise<void> {
    const collider = new CircleCollider({
      radius: HITBOX_RADIUS,
      anchor: AnchorPoint.center,
      mode: ColliderMode.active,
    });
    this.hitbox = collider;
    const parent = this.parent;
    if (parent instanceof PlacedNode) {
      this.size = parent.size.copy();
      this.position.setZero();
      collider.position = this.size.scaled(0.5).add(this.offset);
    }
    return this.add(collider);
  }

  /** The dragon that owns this hitbox, found up the parents. */
  get dragon(): (SceneNode & BodyPartOwner) | null {
    for (let node = this.parent; node !== null; node = node.parent) if (isPartOwner(node)) return node;
    return null;
  }

  onCollisionStart(other: SceneNode): void {
    const dragon = this.dragon;
    const game = controlGameOf(this);
    if (dragon === null || game === null) return;
    const me = game.gateway.playerId;
    const allowed = dragon.canDamagePart(this.partName);
    if (other instanceof ServerProjectileComponent) {
      const type = other.projectileType;
      if (type === "orbit" || other.playerId === null || other.hitBodyPart || other.playerId !== me) return;
      if (allowed) {
        this.report(dragon, other.damage);
        if (type === "barbar" && (game.player as { isRageActive?: unknown } | null)?.isRageActive === true) {
          other.lifesteal(game);
        }
      } else {
        dragon.showHitAnimationForPart(this.partName);
      }
      other.hitBodyPart = true;
      if (type === "samurai_dash") other.onHit?.();
      if (type === null || !PASSING_SHOTS.has(type)) other.end();
      return;
    }
    if (other instanceof BoulderProjectile) {
      if (other.hasHit) return;
      // A boulder is seen on every player's device; only its thrower's device reports it.
      if (allowed && other.reportsHits) this.report(dragon, other.damage);
      else if (!allowed) dragon.showHitAnimationForPart(this.partName);
      other.hasHit = true;
      other.removeFromParent();
      return;
    }
    if (other instanceof BleedProjectile) {
      if (other.ownerPlayerId === null || other.ownerPlayerId !== me) return;
      if (!allowed) {
        dragon.showHitAnimationForPart(this.partName);
        return;
      }
      this.report(dragon, other.damage);
      other.isSpent = true;
      dragon.applyBleedDebuffToPart(this.partName);
      game.gateway.sendBleedDebuff?.("boss", this.bossId, bleedStacks(game));
    }
  }

  private report(dragon: BodyPartOwner, damage: number): void {
    const game = controlGameOf(this);
    game?.gateway.sendEnemyDamage?.("boss", this.bossId, damage, `body_part:${this.partName}`);
    dragon.applyPredictedDamage(this.partName, damage);
  }
}
