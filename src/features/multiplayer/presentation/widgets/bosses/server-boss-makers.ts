import { SERVER_BOSS_MAKERS } from "@features/control/presentation/widgets/game/online/enemy-state";
import { MultiplayerPeekerBoss } from "./multiplayer-peeker-boss";
import { MultiplayerSticklerBoss } from "./multiplayer-stickler-boss";
import { MultiplayerTenguBoss } from "./multiplayer-tengu-boss";

/** Gives the server's boss types their classes; a type left out shows as the generic grey boss. */
export function registerServerBosses(): void {
  SERVER_BOSS_MAKERS.set("peeker", (id, position) => new MultiplayerPeekerBoss(id, position));
  SERVER_BOSS_MAKERS.set("stickler", (id, position) => new MultiplayerSticklerBoss(id, position));
  SERVER_BOSS_MAKERS.set("tengu", (id, position) => new MultiplayerTenguBoss(id, position));
}
