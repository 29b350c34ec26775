import { GameMode } from "@features/multiplayer/services/connection-status";
import type { ControlGameGateway } from "../../game/control-game";

/** A gateway that records the player actions handed to it, as JSON text would carry them. */
export class RecordingGateway implements ControlGameGateway {
  gameMode: GameMode = GameMode.local;
  playerId: string | undefined = undefined;
  readonly actions: Record<string, unknown>[] = [];

  syncPlayerAction(data: Readonly<Record<string, unknown>>): void {
    this.actions.push(JSON.parse(JSON.stringify(data)));
  }

  /** Online with a player id. */
  static online(playerId = "p-1"): RecordingGateway {
    const g = new RecordingGateway();
    g.gameMode = GameMode.online;
    g.playerId = playerId;
    return g;
  }
}
