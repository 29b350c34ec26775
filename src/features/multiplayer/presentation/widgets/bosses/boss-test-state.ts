/*
 * Turns the live bosses of a game into plain data: strings, numbers, flags and nulls in place of
 * scene nodes. The snapshot walks the game's boss map and gives an entry its Gatekeeper or dragon
 * section by the boss's class, leaving the other section null. Both sections are read from the
 * boss's own fields at the moment of the call, so a later frame needs a new snapshot.
 */
import type { ControlGame } from "@features/control/presentation/widgets/game/control-game";
import { GatekeeperSeal } from "./gatekeeper-seal";
import { MeteorImpactIndicator } from "./meteor-impact-indicator";
import { DRAGON_PART_ORDER, MultiplayerElderDragonBoss } from "./multiplayer-elder-dragon-boss";
import { MultiplayerGatekeeperBoss } from "./multiplayer-gatekeeper-boss";

/** The Gatekeeper's current sheet by name. */
function gatekeeperSheet(boss: MultiplayerGatekeeperBoss): string {
  // Left and right sheets share one name, so a reader learns the pose here and the side from
  // facingRight.
  const sheets: [string, unknown][] = [
    ["idle", boss._idleAnimation],
    ["walk", boss._walkAnimation],
    ["hit", boss._hitAnimation],
    ["attack", boss._attackLeftAnimation],
    ["attack", boss._attackRightAnimation],
    ["charge", boss._chargeLeftAnimation],
    ["charge", boss._chargeRightAnimation],
  ];
  // Without the null test, a boss with no current animation would match the first unset sheet and
  // read as "idle" instead of "none".
  return sheets.find(([, a]) => a !== null && a === boss.animation)?.[0] ?? "none";
}

function dragonState(dragon: MultiplayerElderDragonBoss) {
  const parts = DRAGON_PART_ORDER.map((part) => {
    const node = dragon.partNode(part);
    // A felled part's node can still be referenced after it has left the dragon, so being non-null
    // is not enough to count as shown.
    const shown = node !== null && node.parent === dragon && !node.isRemoving;
    const at = node?.absolutePosition;
    return {
      part,
      hp: dragon.hpOf(part),
      defeated: dragon.isDefeated(part),
      shown,
      at: shown && at !== undefined ? [at.x, at.y] : null,
    };
  });
  return {
    loaded: dragon._isLoaded,
    vulnerable: dragon.vulnerablePart,
    maxPartHp: dragon.maxPartHp,
    headAttacking: dragon._headComponent?.isAttacking ?? false,
    alive: dragon.isAlive,
    parts,
  };
}

/** The shared world's Gatekeeper and Elder Dragon and their telegraphs, as browser tests read them. */
export function serverBossesTestState(game: ControlGame) {
  // The casts let bosses without these fields through: a missing type reads as null and a missing
  // aggro as false.
  const bosses = [...game.serverBosses.entries()].map(([id, boss]) => ({
    id,
    type: (boss as { type?: unknown }).type ?? null,
    mounted: boss.isMounted,
    aggro: (boss as { aggro?: unknown }).aggro === true,
    gatekeeper:
      boss instanceof MultiplayerGatekeeperBoss
        ? {
            sheet: gatekeeperSheet(boss),
            scale: [boss.scale.x, boss.scale.y],
            facingRight: boss._facingRight,
          }
        : null,
    dragon: boss instanceof MultiplayerElderDragonBoss ? dragonState(boss) : null,
  }));
  return {
    bosses,
    seals: game.world.childrenOfType(GatekeeperSeal).length,
    impactRings: game.world.childrenOfType(MeteorImpactIndicator).length,
  };
}
