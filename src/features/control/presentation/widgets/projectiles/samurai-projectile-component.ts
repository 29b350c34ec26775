/*
 * Each contact is sorted by `slashTarget` and ends in one of three ways: the slash flies on, it
 * deals damage and goes, or it goes without damage. Flight, range and drawing come from
 * `SlashShot`; loading the module registers the factory under "samurai".
 */
import type { ArgbColor } from "@platform/draw/color";
import type { SceneNode } from "@platform/engine";
import { debugLog } from "@platform/events";
import { registerLocalProjectile } from "./local-projectile-factories";
import { hurtDirectly, isLivingBoss, SlashShot, slashTarget } from "./slash-shot";

/**
 * The Samurai's slash: 300 px/s, ends on a wall, a PvP opponent or the first enemy it meets. A
 * Peeker out of the fight takes the slash unhurt.
 */
export class SamuraiProjectileComponent extends SlashShot {
  static override readonly typeName: string = "SamuraiProjectileComponent";

  get speed(): number {
    return 300;
  }
  get fillColor(): ArgbColor {
    return 0xffff3737;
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
      case "slime":
      case "serverMinion":
      case "serverBoss":
        this.onHit(other);
        this.hitEnemies.add(other);
        break;
      case "elderDragon":
      case "multiplayerBoss":
        // Returning here skips the removal at the end, so the slash flies on through a dead boss.
        if (!isLivingBoss(other)) return;
        if (kind === "elderDragon") {
          debugLog("🐉 SAMURAI PROJECTILE: Skipping central damage system for Elder Dragon");
        } else {
          this.onHit(other);
        }
        this.hitEnemies.add(other);
        break;
      case "bossInAggro":
      case "bossOutOfAggro":
      case "gustSprout":
        // Damage 3 means three calls of the enemy's own `hit`; `onHit` stays out of it.
        hurtDirectly(other, this.damage);
        this.hitEnemies.add(other);
        break;
      case "peekerOutOfAggro":
        break;
      default:
        // Body parts and `other` end here, before the removal, and are not recorded.
        return;
    }
    this.removeFromParent();
  }
}

registerLocalProjectile("samurai", (o) => new SamuraiProjectileComponent(o));
