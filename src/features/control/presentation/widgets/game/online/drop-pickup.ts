import { GameMode } from "@features/multiplayer/services/connection-status";
import type { ControlGame } from "../control-game";
import { removeOverdueDrops } from "./mark-drops";

const DROP_PICKUP_RADIUS = 42;

/**
 * Online: a pickup request, once, for each of the player's own mark drops within reach of the
 * hero. Drops long past their despawn time go first.
 */
export function dropPickupStep(game: ControlGame, nowMs: number): void {
  removeOverdueDrops(game, nowMs);
  if (game.gateway.gameMode !== GameMode.online || game.serverDrops.size === 0) return;
  const id = game.gateway.playerId;
  const hero = game.player;
  if (id === undefined || hero === null) return;
  for (const dropId of [...game.serverDrops.keys()]) {
    const drop = game.serverDrops.get(dropId);
    if (drop === undefined || drop.ownerPlayerId !== id) continue;
    if (drop.position.distanceTo(hero.position) > DROP_PICKUP_RADIUS) continue;
    if (game.pickupRequestedDropIds.has(dropId)) continue;
    game.pickupRequestedDropIds.add(dropId);
    game.gateway.requestMarkPickup?.(dropId);
  }
}
