/*
 * Pins the order of the mode list and the exact text that gameModeText builds for both modes.
 */
import { describe, expect, it } from "vitest";
import { GameMode, gameModes, gameModeText } from "./game-mode";

describe("GameMode", () => {
  it("has local then online, written as GameMode.<name>", () => {
    expect(gameModes).toEqual([GameMode.local, GameMode.online]);
    expect(gameModes.map(gameModeText)).toEqual(["GameMode.local", "GameMode.online"]);
  });
});
