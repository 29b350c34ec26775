/*
 * Checks that HudModel's observables stay silent until a visible value changes, and that the
 * online tap layer ignores the right corners of the screen.
 */
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { ControlGame } from "../widgets/game/control-game";
import { loadedGame } from "../widgets/game/testing/game-fixtures";
import { testCharacter } from "../widgets/heroes/testing/hero-game";
import { ignoredByTapLayer } from "./control-game-page";
import { HudModel } from "./hud-model";

describe("the HUD's values", () => {
  it("tells a view only of changes it can show: cooldowns in tenths of a second", async () => {
    ControlGame.worldSize = new Vec2(12800, 12800);
    const game = await loadedGame(testCharacter("Knight"));
    const hud = new HudModel(game, () => "peeker");
    hud.refresh();
    const heard: string[] = [];
    hud.thirdActionButton.subscribe((v) => heard.push(`third ${v?.remainingSeconds}`));
    hud.heroPowerButton.subscribe((v) => heard.push(`power ${v?.remainingSeconds}`));
    hud.heroReady.subscribe(() => heard.push("ready"));
    // Nothing has changed since the first refresh, so this one must not reach any listener.
    hud.refresh();
    const hero = game.player!;
    hero.thirdActionCooldown = 4.95;
    hud.refresh();
    // Tenths are rounded up: 4.95 and 4.91 both become 5, so this step is silent, and 4.89 becomes
    // 4.9. The frames counter still rises on all five refreshes.
    hero.thirdActionCooldown = 4.91;
    hud.refresh();
    hero.thirdActionCooldown = 4.89;
    hud.refresh();
    expect(heard).toEqual(["third 5", "third 4.9"]);
    expect(hud.frames.get()).toBe(5);
  });
});

// Left edges belong to an ignored area and right edges do not: 600 is in and 599 out, 399 is in
// and 400 out.
describe("the online tap layer", () => {
  // an 800 × 400 screen: the bottom-right 200 square and the bottom-left quarter are left alone
  it.each([
    [600, 200, true],
    [599, 200, false],
    [799, 399, true],
    [800, 399, false],
    [399, 200, true],
    [400, 200, false],
    [100, 199, false],
    [500, 100, false],
  ])("(%d, %d) ignored: %s", (x, y, ignored) => {
    expect(ignoredByTapLayer(x, y, 800, 400)).toBe(ignored);
  });
});
