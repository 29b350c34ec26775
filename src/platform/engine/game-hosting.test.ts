/*
 * Checks when hosting a game runs its mount and removal hooks: a subclass logs both, and the tests
 * call hostGame, attach and detach directly, with no view and no loading.
 */
import { describe, expect, it } from "vitest";
import { SceneGame } from "./game";
import { hostGame } from "./game-hosting";

class LoggingGame extends SceneGame {
  readonly log: string[] = [];
  override onMount(): void {
    this.log.push("mount");
  }
  override onRemove(): void {
    this.log.push("remove");
  }
}

/**
 * A timer fires after the queued microtasks, so hostGame's deferred check has run by then.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("hosting a game in a view", () => {
  it("removes a game that is left while it still loads, once", async () => {
    const game = new LoggingGame();
    const release = hostGame(game);
    release();
    release();
    await microtasks();
    game.detach();
    expect(game.log).toEqual(["remove"]);
  });

  it("keeps a loading game that a view takes again in the same commit", async () => {
    const game = new LoggingGame();
    hostGame(game)();
    // Retaken before the queued check runs, which then finds one host.
    const second = hostGame(game);
    await microtasks();
    expect(game.log).toEqual([]);
    game.attach();
    second();
    expect(game.log).toEqual(["mount", "remove"]);
  });

  it("removes a shown game at once, and once per showing", () => {
    const game = new LoggingGame();
    const release = hostGame(game);
    game.attach();
    release();
    // release() already ran the removal, so this logs nothing.
    game.detach();
    game.attach();
    game.detach();
    expect(game.log).toEqual(["mount", "remove", "mount", "remove"]);
  });
});
