/*
 * Checks when the keyboard's aim reaches the hero's previews, by sending Space down and up through
 * a KeyboardState shared with the game's input handler and reading the layer names after each
 * change.
 */
import { KeyboardState, LogicalKey } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { loadedGame } from "../widgets/game/testing/game-fixtures";
import { testCharacter } from "../widgets/heroes/testing/hero-game";
import { KeyboardMouseInputHandler } from "../widgets/input/keyboard-mouse-input-handler";
import { notDragging } from "../widgets/ui/action-button-drag-state";
import { idleHeroPower } from "./hero-power-controls";
import { aimLayers } from "./hud-paint";

describe("the aim layers of the HUD", () => {
  it("hand the hero the keyboard's aim only in the keyboard scheme, while Space is held", async () => {
    const keyboard = new KeyboardState();
    const game = await loadedGame(testCharacter("Gunslinger"), {
      inputHandlers: async (g) => new KeyboardMouseInputHandler(g, keyboard),
    });
    const handler = game.inputHandler as KeyboardMouseInputHandler;
    handler.setMouseScreenPosition(new Vec2(500, 200));
    // Each reading runs one frame first. The hero power and attack are passed as idle, so a layer
    // that appears can only come from the keyboard.
    const layers = (keyboardScheme: boolean) => {
      game.update(1 / 60);
      return aimLayers(game, keyboardScheme, idleHeroPower(), notDragging());
    };
    expect(layers(true)).toEqual([]);
    keyboard.dispatch({ kind: "down", key: LogicalKey.space });
    // Space is held for both readings, so the scheme flag alone empties the second.
    expect([layers(true), layers(false)]).toEqual([["keyboardAim"], []]);
    keyboard.dispatch({ kind: "up", key: LogicalKey.space });
    expect(layers(true)).toEqual([]);
  });
});
