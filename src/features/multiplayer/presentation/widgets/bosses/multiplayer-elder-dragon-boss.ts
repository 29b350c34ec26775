import { BaseMultiplayerBoss } from "@features/control/presentation/widgets/online/server-entities";
import type { Vec2 } from "@platform/math/vec2";

/** The boss type text the server gives the Elder Dragon. */
export const ELDER_DRAGON_TYPE = "elder_dragon";

/**
 * The multi-part dragon of the shared world. Damage reaches it only through its body parts, never
 * through the game's damage hub; an area of damage picks at most one part that is in reach.
 */
export abstract class MultiplayerElderDragonBoss extends BaseMultiplayerBoss {
  static override readonly typeName: string = "MultiplayerElderDragonBoss";

  constructor(id: string, position: Vec2, size: Vec2) {
    super(id, position, ELDER_DRAGON_TYPE, size);
  }

  /** Area damage around `centre` (radius in px, whole damage points), routed to one body part. */
  abstract applyAoeDamage(centre: Vec2, radius: number, damage: number): void;
}
