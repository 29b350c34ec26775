// A server boss without sheets or combat events, for tests of what the game, the shots and the
// minimap do with the bosses of the shared world.
import { BaseMultiplayerBoss } from "../base-multiplayer-boss";

export class StubServerBoss extends BaseMultiplayerBoss {
  static override readonly typeName: string = "StubServerBoss";

  handleServerCombatEvent(_eventType: string, _data: Readonly<Record<string, unknown>>): void {}
}
