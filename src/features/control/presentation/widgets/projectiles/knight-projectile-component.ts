import type { ArgbColor } from "@platform/draw/color";
import type { SceneNode } from "@platform/engine";
import { debugLog } from "@platform/events";
import { registerLocalProjectile } from "./local-projectile-factories";
import { hurtDirectly, SlashShot, slashTarget } from "./slash-shot";

/**
 * The Knight's slash: 400 px/s, ends on a wall or a PvP opponent, and passes through every enemy
 * it meets, hurting each once.
 */
export class KnightProjectileComponent extends SlashShot {
  static override readonly typeName: string = "KnightProjectileComponent";

  get speed(): number {
    return 400;
  }
  get fillColor(): ArgbColor {
    return 0xffacacac;
  }

  onCollision(other: SceneNode): void {
    const kind = slashTarget(other, this.game);
    if (kind === "obstacle") {
      this.removeFromParent();
      return;
    }
    if (kind === "opponent") {
      this.sendPvpDamage(other);
      this.removeFromParent();
      return;
    }
    if (this.hitEnemies.has(other)) return;
    switch (kind) {
      case "elderDragon":
        debugLog("🐉 KNIGHT PROJECTILE: Skipping central damage system for Elder Dragon");
        break;
      case "serverMinion":
      case "serverBoss":
      case "multiplayerBoss":
      case "slime":
        this.onHit(other);
        break;
      case "bossInAggro":
      case "bossOutOfAggro":
      case "gustSprout":
        hurtDirectly(other, this.damage);
        break;
      default:
        // A Peeker out of the fight, the hero, other shots, the dead: flown through.
        return;
    }
    this.hitEnemies.add(other);
  }
}

registerLocalProjectile("knight", (o) => new KnightProjectileComponent(o));
