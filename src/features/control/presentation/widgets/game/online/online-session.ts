import { GameMode } from "@features/multiplayer/services/connection-status";
import { TickTimer } from "@platform/engine";
import type { ControlGame } from "../control-game";
import { applyRestartNotice } from "./position-reports";

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * The game's link to the gateway: the start of online play (the two report timers, advanced by the
 * frame update, and the update listener), the restart-notice listener of every shown game, and
 * the end of both. Owns the stream subscriptions.
 */
export class OnlineSession {
  private readonly subscriptions: (() => void)[] = [];

  constructor(
    private readonly game: ControlGame,
    private readonly now: () => number,
  ) {}

  /**
   * Marks the game online, makes the two report timers and listens to the update stream: every
   * event goes to the update handler, then a mark's progress to its own step. The game does not
   * listen to the player-status stream.
   */
  start(): void {
    const game = this.game;
    game.isMultiplayer = true;
    game.positionSyncTimer = new TickTimer(0.05, { repeat: true, onTick: () => game._syncPlayerPosition() });
    game.worldSyncTimer = new TickTimer(1, { repeat: true, onTick: () => game._syncWorldState() });
    this.listen((update) => {
      game._handleMultiplayerUpdate(update);
      if (update.type === "mark_progress_update") game._onMarkProgressUpdate(update);
    });
  }

  /** Every game listens for the server's restart notices from the moment it is shown. */
  listenForRestartNotices(): void {
    this.listen((update) => applyRestartNotice(this.game, update, this.now()));
  }

  /**
   * Stops listening first, so that no event of a later connection reaches this game; then an online
   * game starts the disconnection without waiting for it. A game that never went online leaves the
   * gateway alone.
   */
  end(): void {
    const game = this.game;
    for (const cancel of this.subscriptions.splice(0)) cancel();
    if (!game.isMultiplayer || game.gateway.gameMode !== GameMode.online) return;
    game
      .disconnectFromMultiplayer()
      .catch((e: unknown) => console.error(`ControlGame: disconnection failed: ${String(e)}`));
  }

  private listen(listener: (update: JsonMap) => void): void {
    const updates = this.game.gateway.multiplayerUpdateStream;
    if (updates) this.subscriptions.push(updates.subscribe(listener));
  }
}
