/*
 * Checks the panel width at both limits and between them: 500 halves to 250 and is raised to 300.
 */
import { describe, expect, it } from "vitest";
import { menuPanelWidth } from "./game-menu-panel";

describe("the game menu panel", () => {
  it.each([
    [500, 300],
    [600, 300],
    [700, 350],
    [800, 400],
    [1000, 400],
  ])("on a screen %i wide is %i wide", (screen, width) => {
    expect(menuPanelWidth(screen)).toBe(width);
  });
});
