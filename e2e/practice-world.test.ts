import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServerProcess, startServerProcess } from "../server/launch";
import { connectClient, type TestClient } from "../server/testing/test-client";
import type { JsonObject } from "../server/wire";
import { baseUrl, POLL, useBrowser } from "./support/browser";

interface GameState {
  loaded: boolean;
  hero: [number, number] | null;
  health: number;
  dead: boolean;
}
type HookWindow = Window & {
  __vantreth?: {
    useGameServer(server: { url: string; user: string; password: string }): void;
    topScreen(): { path: string; initialWorldState: unknown };
  };
  __vantrethGame?: { state(): GameState };
};

const gameState = (page: Page) => page.evaluate(() => (window as HookWindow).__vantrethGame?.state() ?? null);

// The practice server as `npm start` starts it (its own process, the game's settings, no
// credential on a fresh clone), and the real app driven through its menus into the shared world.
describe("the practice world in the browser", () => {
  const browser = useBrowser();
  let server: ServerProcess;
  let observer: TestClient;
  const log: string[] = [];

  beforeAll(async () => {
    const env = { ...process.env };
    delete env.VITE_GAME_SERVER_USER;
    delete env.VITE_GAME_SERVER_PASSWORD;
    server = await startServerProcess(["--port", "0"], { env, echo: (text) => log.push(text) });
    // A second player in the same world, to see what the browser's hero does there.
    observer = await connectClient(server.url.replace("http://", "ws://"));
    expect((await observer.login({ name: "Watcher", classType: "Samurai" })).success).toBe(true);
  });
  afterAll(async () => {
    observer?.close();
    await server?.stop();
  });

  it("creates an account and a hero, joins the world and plays on the server's map beside another player", async () => {
    const page = await browser.newPage({ width: 1280, height: 720 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // The keyboard-and-mouse scheme.
    await page.addInitScript(() => localStorage.setItem("control_scheme", "1"));
    await page.goto(baseUrl());
    await page.waitForFunction(() => typeof (window as HookWindow).__vantreth?.useGameServer === "function");
    // The test build's default address is the one `npm start` serves; this server took a free port.
    // Without a credential setting the game sends no user name or password the server would check.
    await page.evaluate(
      (url) => (window as HookWindow).__vantreth!.useGameServer({ url, user: "", password: "" }),
      server.url,
    );

    await page.getByRole("button", { name: "START GAME" }).click();
    await page.getByTestId("account-name-page").waitFor();
    await page.getByTestId("account-name-field").fill("Ysolde");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByTestId("character-selection-page").waitFor();
    await page.getByRole("button", { name: "New Character" }).click();
    await page.getByTestId("character-creation-page").waitFor();
    await page
      .locator('[data-testid=class-tile][data-class="Knight"]')
      .getByRole("button", { name: "Knight", exact: true })
      .click();
    await page.getByTestId("character-selection-page").getByTestId("character-card").first().click();
    const characterPage = page.getByTestId("character-page");
    await characterPage.waitFor();
    await characterPage.getByRole("button", { name: "Join World" }).click();

    await page.getByTestId("control-game-page").waitFor();
    await expect.poll(async () => (await gameState(page))?.loaded, POLL).toBe(true);
    const joined = await observer.next("player_joined", {
      match: (m) => (m.player as JsonObject).name === "Ysolde",
    });
    const heroId = (joined.player as JsonObject).id as string;
    expect(joined.player).toMatchObject({ accountName: "Ysolde", classType: "Knight", level: 1 });
    expect(log.join("")).toMatch(new RegExp(`${heroId} joined as "Ysolde" \\(Knight\\)`));

    // The game opened with the login's world state: both players, each where the server has it.
    const top = await page.evaluate(() => (window as HookWindow).__vantreth!.topScreen());
    expect(top.path).toBe("/game");
    expect((top.initialWorldState as { players: JsonObject[] }).players).toEqual([
      expect.objectContaining({ name: "Watcher", classType: "Samurai" }),
      expect.objectContaining({ id: heroId, name: "Ysolde", position: { x: 1600, y: 1600 } }),
    ]);
    // The hero stands where the login's world state puts it on the server's map (3200 px square):
    // its reports reach the other player, first where it stands, then as it walks.
    // The world state is applied once the game has loaded, a few frames after the screen opens.
    // The hero then stands where the login's state puts it, or where the game starts its hero when
    // the game's first position report reached the server before that state was applied (the
    // server takes the report, and its next state agrees with it).
    const placements = [
      [1600, 1600],
      [1600, 1100],
    ];
    await expect
      .poll(async () => {
        const at = `${(await gameState(page))?.hero}`;
        return placements.some((p) => `${p}` === at);
      }, POLL)
      .toBe(true);
    const hero = (await gameState(page))!.hero!;
    const reported = (x: number) => (m: JsonObject) =>
      m.playerId === heroId && (m.position as { x: number }).x > x;
    await observer.next("player_position_update", { match: reported(hero[0] - 1) });
    await page.keyboard.down("d");
    await expect
      .poll(() => observer.all("player_position_update").some(reported(hero[0] + 40)), POLL)
      .toBe(true);
    await page.keyboard.up("d");
    const state = await observer.next("world_state_update", {
      after: observer.mark(),
      match: (m) => (m.worldState as { players: JsonObject[] }).players.length === 2,
    });
    expect((state.worldState as { players: JsonObject[] }).players.map((p) => p.name)).toEqual([
      "Watcher",
      "Ysolde",
    ]);

    mkdirSync("test-results", { recursive: true });
    await page.screenshot({ path: "test-results/practice-world.png" });
    expect(await gameState(page)).toMatchObject({ dead: false });
    expect(errors).toEqual([]);
  });
});
