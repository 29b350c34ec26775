/*
 * Sends one enemy state update through a loaded online game and checks which class, size and state
 * each boss ends up with. The makers are registered first, then the update names five registered
 * types and one unregistered. A few frames let the bosses load before the game is inspected and
 * rendered.
 */
import { loadedGame, settle } from "@features/control/presentation/widgets/game/testing/game-fixtures";
import { StreamGateway } from "@features/control/presentation/widgets/game/testing/online-fixtures";
import { testCharacter } from "@features/control/presentation/widgets/heroes/testing/hero-game";
import { ServerBossComponent } from "@features/control/presentation/widgets/online/server-boss-component";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { describe, expect, it } from "vitest";
import { MultiplayerElderDragonBoss } from "./multiplayer-elder-dragon-boss";
import { MultiplayerGatekeeperBoss } from "./multiplayer-gatekeeper-boss";
import { MultiplayerPeekerBoss } from "./multiplayer-peeker-boss";
import { MultiplayerSticklerBoss } from "./multiplayer-stickler-boss";
import { MultiplayerTenguBoss } from "./multiplayer-tengu-boss";
import { registerServerBosses } from "./server-boss-makers";

describe("the server's boss types", () => {
  it("are mirrored by their classes and sizes, a fighting one with its bar; other types stay generic", async () => {
    registerServerBosses();
    const game = await loadedGame(testCharacter("Knight"), { gateway: StreamGateway.online("me") });
    const hero = game.player!;
    const at = { x: hero.x + 100, y: hero.y };
    // "kraken" has no maker and so stands for an unknown type. Only the Tengu has aggro, which the
    // check of the drawn titles relies on.
    game._handleEnemyStateUpdate({
      bosses: ["peeker", "stickler", "tengu", "gatekeeper", "elder_dragon", "kraken"].map((type) => ({
        id: type,
        type,
        position: at,
        health: 50,
        maxHealth: 200,
        aggro: type === "tengu",
        isMoving: true,
      })),
    });
    // Loading is asynchronous, so each round lets pending promises settle before the next frame
    // runs.
    for (let i = 0; i < 5; i++) {
      await settle();
      game.update(1 / 60);
    }
    const shown = [...game.serverBosses.values()].map((b) => [
      b.constructor,
      (b as { width?: number }).width,
    ]);
    // The rows follow the order of the bosses in the update; the last is the generic fallback, 124
    // px wide.
    expect(shown).toEqual([
      [MultiplayerPeekerBoss, 120],
      [MultiplayerSticklerBoss, 124],
      [MultiplayerTenguBoss, 160],
      [MultiplayerGatekeeperBoss, 144],
      [MultiplayerElderDragonBoss, 144],
      [ServerBossComponent, 124],
    ]);
    const tengu = game.serverBosses.get("tengu") as MultiplayerTenguBoss;
    // The walk animation shows that the sheets have loaded and that the update's isMoving reached
    // the boss.
    expect([tengu.isMounted, tengu.health, tengu.maxHealth, tengu.isMoving, tengu.animation]).toEqual([
      true,
      50,
      200,
      true,
      tengu.walkAnimation,
    ]);
    const canvas = new RecordingCanvas(800, 400);
    game.render(canvas);
    const titles = canvas.ops("drawText").map((c) => c.args[0]);
    // A title is drawn with the boss bar, so the bosses without aggro leave none.
    expect([titles.includes("Tengu"), titles.includes("Peeker"), titles.includes("Stickler")]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
