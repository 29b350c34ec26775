import type { ArgbColor } from "@platform/draw/color";
import type { SceneNode } from "@platform/engine";
import { registerLocalProjectile } from "./local-projectile-factories";
import { hurtDirectly, isLivingBoss, SlashShot, slashTarget } from "./slash-shot";

/**
 * A blade of the Knight's whirl: a slash that flies through walls and players and passes through
 * enemies, hurting each once; local bosses out of the fight are left alone.
 */
export class KlingenwirbelProjectileComponent extends SlashShot {
  static override readonly typeName: string = "KlingenwirbelProjectileComponent";

  get speed(): number {
    return 400;
  }
  get fillColor(): ArgbColor {
    return 0xff5f5f5f;
  }

  onCollision(other: SceneNode): void {
    if (this.hitEnemies.has(other)) return;
    switch (slashTarget(other, this.game)) {
      case "elderDragon":
      case "multiplayerBoss":
        if (!isLivingBoss(other)) return;
        this.onHit(other);
        break;
      case "serverMinion":
      case "serverBoss":
      case "slime":
        this.onHit(other);
        break;
      case "bossInAggro":
      case "gustSprout":
        hurtDirectly(other, this.damage);
        break;
      default:
        return;
    }
    this.hitEnemies.add(other);
  }
}

registerLocalProjectile("klingenwirbel", (o) => new KlingenwirbelProjectileComponent(o));
