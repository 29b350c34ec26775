// An online game of "me" with two remote players, "rival" and "bystander", on a gateway that
// records the battle messages the game sends, with helpers to read the battle texts and overlays.
import type { PlayerCharacter } from "@features/character/data/player-character";
import { GameMode } from "@features/multiplayer/services/connection-status";
import { Vec2 } from "@platform/math/vec2";
import { testCharacter } from "../../heroes/testing/hero-game";
import { BattleArenaBorder } from "../../online/battle-arena-border";
import { BattleCountdownText } from "../../online/battle-countdown-text";
import type { OtherPlayerComponent } from "../../online/other-player-component";
import { loadedGame, settle } from "./game-fixtures";
import { SteppedClock, StreamGateway } from "./online-fixtures";

type JsonMap = Record<string, unknown>;

export class BattleGateway extends StreamGateway {
  /** Every battle send, as [name, ...arguments]. */
  readonly battleSends: unknown[][] = [];

  static override online(playerId = "me"): BattleGateway {
    const g = new BattleGateway();
    g.gameMode = GameMode.online;
    g.playerId = playerId;
    return g;
  }

  sendBattleRequest(targetPlayerId: string): void {
    this.battleSends.push(["battle_request", targetPlayerId]);
  }
  sendBattleResponse(requestId: string, accepted: boolean): void {
    this.battleSends.push(["battle_response", requestId, accepted]);
  }
  sendBattleExit(battleId: string): void {
    this.battleSends.push(["battle_exit", battleId]);
  }
}

/** Where the loaded game's hero stands. */
export const HERO_AT = new Vec2(6400, 5900);

/** A battle object as the server sends it: "me" against "rival", arena of 300 px around the hero. */
export function battleJson(now: number, fields: JsonMap = {}): JsonMap {
  return {
    battleId: "b1",
    player1Id: "me",
    player2Id: "rival",
    status: "countdown",
    countdownStartTime: now,
    countdownDuration: 3000,
    center: { x: HERO_AT.x, y: HERO_AT.y },
    radius: 300,
    ...fields,
  };
}

export async function battleGame(character: PlayerCharacter = testCharacter("Knight")) {
  const clock = new SteppedClock();
  const gateway = BattleGateway.online("me");
  const game = await loadedGame(character, { gateway, now: clock.now });
  const frames = async () => {
    await settle();
    game.update(0);
    await settle();
    game.update(0);
  };
  clock.ms += 1000;
  await game._handleWorldStateUpdate({
    players: [
      { id: "rival", name: "Bo", classType: "Samurai", position: { x: HERO_AT.x + 100, y: HERO_AT.y } },
      { id: "bystander", name: "Cy", classType: "Knight", position: { x: HERO_AT.x - 100, y: HERO_AT.y } },
    ],
  });
  await frames();
  const rival = game.otherPlayers.get("rival") as OtherPlayerComponent;
  const bystander = game.otherPlayers.get("bystander") as OtherPlayerComponent;
  return {
    game,
    gateway,
    clock,
    rival,
    bystander,
    frames,
    /** One event of the update stream, through the game's own routing. */
    send(type: string, fields: JsonMap = {}) {
      game._handleMultiplayerUpdate({ type, ...fields });
    },
    /** Runs `count` frames of `dt` seconds, the wall clock moving along, and lets new nodes mount. */
    async run(count: number, dt: number) {
      for (let i = 0; i < count; i++) {
        clock.ms += dt * 1000;
        game.update(dt);
        await settle();
      }
    },
    /** The battle texts shown, as "fighter:text". */
    texts(): string[] {
      return game.viewport
        .childrenOfType(BattleCountdownText)
        .filter((t) => !t.isRemoving)
        .map((t) => `${t.playerId}:${t.text}`);
    },
    arenas(): [number, number, number][] {
      return game.world.childrenOfType(BattleArenaBorder).map((a) => [a.x, a.y, a.radius]);
    },
    overlays(): readonly string[] {
      return game.overlays.snapshot();
    },
  };
}

export type BattleGame = Awaited<ReturnType<typeof battleGame>>;
