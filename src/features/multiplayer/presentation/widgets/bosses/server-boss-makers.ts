/*
 * Fills the game's shared table of boss makers, keyed by the server's type string, and needs to
 * run before the first state update that names one of these types.
 */
import { SERVER_BOSS_MAKERS } from "@features/control/presentation/widgets/game/online/enemy-state";
import { MultiplayerElderDragonBoss } from "./multiplayer-elder-dragon-boss";
import { MultiplayerGatekeeperBoss } from "./multiplayer-gatekeeper-boss";
import { MultiplayerPeekerBoss } from "./multiplayer-peeker-boss";
import { MultiplayerSticklerBoss } from "./multiplayer-stickler-boss";
import { MultiplayerTenguBoss } from "./multiplayer-tengu-boss";

/** Gives the server's boss types their classes; a type left out shows as the generic grey boss. */
export function registerServerBosses(): void {
  SERVER_BOSS_MAKERS.set("peeker", (id, position) => new MultiplayerPeekerBoss(id, position));
  SERVER_BOSS_MAKERS.set("stickler", (id, position) => new MultiplayerSticklerBoss(id, position));
  // No options are passed, so the Tengu's skyfall strikes draw from Math.random.
  SERVER_BOSS_MAKERS.set("tengu", (id, position) => new MultiplayerTenguBoss(id, position));
  SERVER_BOSS_MAKERS.set("gatekeeper", (id, position) => new MultiplayerGatekeeperBoss(id, position));
  SERVER_BOSS_MAKERS.set("elder_dragon", (id, position) => new MultiplayerElderDragonBoss(id, position));
}
