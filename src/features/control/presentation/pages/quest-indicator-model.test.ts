/*
 * Checks the quest text and the arrow's angle against a loaded game whose boss map is filled by
 * hand. The angle test builds on itself: bosses are added once and one is deleted midway, so the
 * order of its steps matters.
 */
import { PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { ControlGame } from "../widgets/game/control-game";
import { loadedGame } from "../widgets/game/testing/game-fixtures";
import { testCharacter } from "../widgets/heroes/testing/hero-game";
import { mapBossName, questArrowAngle, questText } from "./quest-indicator-model";

/**
 * A minimal boss: the search reads just a type and a position.
 */
class Boss extends PlacedNode {
  constructor(
    readonly type: string,
    at: Vec2,
  ) {
    super({ position: at });
  }
}

describe("the quest indicator", () => {
  it.each([
    ["elder_dragon", "Quest: Defeat Elder Dragon"],
    ["peeker", "Quest: Defeat Peeker"],
    ["gatekeeper", "Quest: Defeat Gatekeeper"],
    ["Tengu", "Quest: Defeat Tengu"],
    ["<b>lich</b>", "Quest: Defeat <b>lich</b>"],
  ])("names %s as %j", (type, text) => {
    // "Tengu" with a capital is not a key of the lower-case name table, so it passes through
    // unchanged, as does the type with markup, which is plain text here.
    expect(questText(type)).toBe(text);
  });

  it("points from the hero to the first boss of the quest's type, and right when there is none", async () => {
    ControlGame.worldSize = new Vec2(12800, 12800);
    const game = await loadedGame(testCharacter("Knight"));
    const hero = game.player!;
    const at = (dx: number, dy: number) => hero.position.add(new Vec2(dx, dy));
    expect(questArrowAngle(game, "tengu")).toBe(0);

    const broken = new Boss("x", at(0, 0));
    // Reading this boss's type throws. It is first in the map, so the searches below succeed only
    // if it is skipped and does not end the loop.
    Object.defineProperty(broken, "type", {
      get() {
        throw new Error("no type");
      },
    });
    game.serverBosses.set("b0", broken);
    game.serverBosses.set("b1", new Boss("stickler", at(0, -50)));
    game.serverBosses.set("b2", new Boss("tengu", at(300, 0)));
    game.serverBosses.set("b3", new Boss("tengu", at(0, 300)));
    // Both b2 (right) and b3 (below) match; the earlier entry wins, giving atan2(0, 300) = 0.
    expect(questArrowAngle(game, "tengu")).toBe(0);
    // straight above the hero: a quarter turn back, the arrow points up
    expect(questArrowAngle(game, "stickler")).toBeCloseTo(-Math.PI / 2);
    // Since 0 is also the answer for no boss, removing b2 proves the search works: b3 gives
    // atan2(300, 0), a quarter turn.
    game.serverBosses.delete("b2");
    expect(questArrowAngle(game, "tengu")).toBeCloseTo(Math.PI / 2);
    expect(mapBossName("stickler")).toBe("Stickler");
  });
});
