/*
 * Builds a game through the app's own service factory, with a fake gateway and in-memory assets,
 * and checks that loading it and running one update puts a mounted Peeker into the world.
 */
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { Peeker } from "../widgets/enemies/peeker";
import { ControlGame } from "../widgets/game/control-game";
import { FakeGateway, settle } from "../widgets/game/testing/game-fixtures";
import { fakeImageStore } from "../widgets/heroes/testing/fake-images";
import { testCharacter } from "../widgets/heroes/testing/hero-game";
import { MemoryAssets } from "../widgets/map/testing/map-fixtures";
import { appGamePageServices, type GamePageRepositories } from "./control-game-page";

describe("the app's game", () => {
  it("spawns the Peeker at the world centre plus (800, -800) in local play", async () => {
    // The centre of a 12800 by 12800 world is (6400, 6400), so the offset (800, -800) gives the
    // expected (7200, 5600).
    ControlGame.worldSize = new Vec2(12800, 12800);
    const router = { go: async () => {}, push: async () => null } as never;
    // The factory only copies the repository fields, so an empty object is enough.
    const services = appGamePageServices(router, {} as GamePageRepositories);
    const game = services.makeGame({
      character: testCharacter("Knight"),
      gateway: new FakeGateway(),
      images: fakeImageStore(),
      mapRenderer: { assets: new MemoryAssets(), chunkedTerrain: false },
      inputHandlers: null,
    });
    game.resize(800, 400);
    await game.loadGame();
    game.update(0);
    await settle();
    expect(game.peeker).toBeInstanceOf(Peeker);
    expect([game.peeker!.isMounted, game.peeker!.x, game.peeker!.y]).toEqual([true, 7200, 5600]);
  });
});
