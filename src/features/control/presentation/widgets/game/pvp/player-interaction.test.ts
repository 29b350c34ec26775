/*
 * Checks which remote player a tap selects, and what the menu options and the answers to a
 * challenge send through the gateway. Each test builds its own game with battleGame(), calls the
 * ControlGame methods directly, then compares the game's fields and the sends listed in
 * battleSends.
 */
import { GameMode } from "@features/multiplayer/services/connection-status";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControlGame } from "../control-game";
import { type BattleGame, battleGame } from "../testing/battle-fixtures";

beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
  // Only these two functions are replaced; promises still settle for real, which awaiting
  // battleGame() relies on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Taps the screen point of the world point `offset` away from the rival. */
function tapNearRival(t: BattleGame, offset: Vec2): void {
  // The handler converts the point back to world space, so offsets stay in world pixels at every
  // zoom.
  t.game.handleTapAtPosition(t.game.camera.worldToScreen(t.rival.position.add(offset)));
}

describe("a tap on the game view", () => {
  // The reach is a straight-line distance with 80 included: (60, 60) misses because it is about
  // 84.9 away, though each axis is below 80.
  it.each([
    [1, new Vec2(80, 0), "rival"],
    [1, new Vec2(0, -80), "rival"],
    [1, new Vec2(81, 0), null],
    [1, new Vec2(60, 60), null],
    [2, new Vec2(80, 0), "rival"],
    [2, new Vec2(0, 81), null],
    [0.5, new Vec2(-80, 0), "rival"],
  ])("at zoom %s, %s world px from a remote player, opens the menu of %s", async (zoom, offset, target) => {
    const t = await battleGame();
    t.game.camera.viewfinder.zoom = zoom;
    tapNearRival(t, offset);
    expect([t.game.interactionTargetId, t.game.interactionTargetName]).toEqual(
      target === null ? [null, null] : [target, "Bo"],
    );
  });

  it("picks the remote player added first when two are in reach, and does nothing offline", async () => {
    const t = await battleGame();
    t.bystander.position = t.rival.position.add(new Vec2(20, 0));
    // This point is 15 px from the rival but only 5 px from the bystander, so choosing the nearest
    // player would fail here.
    tapNearRival(t, new Vec2(15, 0));
    expect(t.game.interactionTargetId).toBe("rival");
    // An offline tap returns early and would leave the earlier target in place, so it is cleared
    // first.
    t.game.clearInteractionTarget();
    t.game.isMultiplayer = false;
    tapNearRival(t, new Vec2());
    expect([t.game.interactionTargetId, t.game.interactionTargetName]).toEqual([null, null]);
  });
});

describe("the menu's options and the answers to a challenge", () => {
  it.each([
    ["battle", GameMode.online, [["battle_request", "rival"]]],
    ["battle", GameMode.local, []],
    ["trade", GameMode.online, []],
    ["friend", GameMode.online, []],
  ])("%s (%s) sends %j and closes the menu", async (option, mode, sent) => {
    const t = await battleGame();
    t.game.showPlayerInteractionMenu("rival", "Bo");
    t.gateway.gameMode = mode;
    t.game.handlePlayerInteraction(option);
    expect([t.gateway.battleSends, t.game.interactionTargetId, t.game.interactionTargetName]).toEqual([
      sent,
      null,
      null,
    ]);
  });

  it("answers online and lets go of the request; offline it sends nothing and keeps it", async () => {
    const t = await battleGame();
    const request = () => t.send("battle_request", { request: { requestId: "r1" } });
    request();
    t.game.acceptBattleRequest("r1");
    // Accepting has already set the pending request to null; a new one lets the final null prove
    // that declining clears it too.
    request();
    t.game.declineBattleRequest("r1");
    expect([t.gateway.battleSends, t.game.pendingBattleRequest]).toEqual([
      [
        ["battle_response", "r1", true],
        ["battle_response", "r1", false],
      ],
      null,
    ]);
    t.gateway.gameMode = GameMode.local;
    request();
    t.game.acceptBattleRequest("r1");
    // The count of 2 comes from the online answers, so the offline accept added nothing.
    expect([t.gateway.battleSends.length, t.game.pendingBattleRequest?.requestId]).toEqual([2, "r1"]);
    t.game.showBattleRequestDialog();
    t.game.clearBattleRequest();
    expect([t.game.pendingBattleRequest, t.game.battleRequestDialogVisible, t.overlays()]).toEqual([
      null,
      false,
      [],
    ]);
  });
});
