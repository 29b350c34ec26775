import type { ArgbColor } from "@platform/draw/color";
import type { SceneNode } from "@platform/engine";
import { registerLocalProjectile, type SlashShotOptions } from "./local-projectile-factories";
import { hurtDirectly, SlashShot, slashTarget } from "./slash-shot";

/**
 * A shot of the Samurai's dash volley: 300 px/s, ends on a wall, passes through enemies and runs
 * `onHitAny` after each one it hurts. Touching a body part of the Elder Dragon spends it: the part
 * deals the damage, and the shot flies on inert.
 */
export class SamuraiDashProjectileComponent extends SlashShot {
  static override readonly typeName: string = "SamuraiDashProjectileComponent";

  readonly onHitAny: () => void;
  isSpent = false;

  constructor(options: SlashShotOptions & { readonly onHitAny: () => void }) {
    super(options);
    this.onHitAny = options.onHitAny;
  }

  get speed(): number {
    return 300;
  }
  get fillColor(): ArgbColor {
    return 0xff4a17d8;
  }

  /** Also leaves the game's list of server projectiles, where the mirroring may have put it. */
  override removeFromParent(): void {
    this.game?.removeServerProjectile(this);
    super.removeFromParent();
  }

  onCollision(other: SceneNode): void {
    if (this.isSpent) return;
    const kind = slashTarget(other, this.game);
    if (kind === "obstacle") {
      this.removeFromParent();
      return;
    }
    if (kind === "bodyPart") {
      this.isSpent = true;
      return;
    }
    if (this.hitEnemies.has(other)) return;
    switch (kind) {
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
        // The dragon, the shared world's bosses, players, local bosses out of the fight.
        return;
    }
    this.hitEnemies.add(other);
    this.onHitAny();
  }
}

registerLocalProjectile("samurai_dash", (o) => new SamuraiDashProjectileComponent(o));
