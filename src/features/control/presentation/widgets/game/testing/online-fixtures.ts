// A gateway double for online play: records the position reports and carries an update stream
// the test feeds; a stepped wall clock for the game.
import { GameMode } from "@features/multiplayer/services/connection-status";
import { QueuedBroadcast } from "@features/multiplayer/services/update-stream";
import type { PositionReport } from "../online/position-reports";
import { FakeGateway, settle } from "./game-fixtures";

type JsonMap = Readonly<Record<string, unknown>>;

export class StreamGateway extends FakeGateway {
  readonly positions: PositionReport[] = [];
  private readonly updates = new QueuedBroadcast<JsonMap>("test updates");
  readonly multiplayerUpdateStream = this.updates.view;
  /** What `disconnect` returns; resolved at once unless the test replaces it. */
  disconnection: Promise<void> = Promise.resolve();

  static override online(playerId = "me"): StreamGateway {
    const g = new StreamGateway();
    g.gameMode = GameMode.online;
    g.playerId = playerId;
    return g;
  }

  syncPlayerPosition(data: PositionReport): void {
    this.positions.push(JSON.parse(JSON.stringify(data)));
    this.onSend("player_position");
  }

  override disconnect(): Promise<void> {
    this.disconnects++;
    this.onSend("disconnect");
    return this.disconnection;
  }

  /** Publishes events and lets them reach the listeners. */
  async publish(...events: JsonMap[]): Promise<void> {
    for (const event of events) this.updates.add(event);
    await settle();
  }
}

/** A wall clock in ms that the test moves. */
export class SteppedClock {
  constructor(public ms = 1_700_000_000_000) {}
  readonly now = (): number => this.ms;
}
