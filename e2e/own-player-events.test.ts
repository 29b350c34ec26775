import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PracticeServer } from "../server/practice-server";
import { POLL, shotFile, useBrowser, waitFrames } from "./support/browser";
import { joinPracticeWorld } from "./support/practice";

interface Drop {
  id: string;
  x: number;
  y: number;
  label: string;
  mounted: boolean;
  image: boolean;
}
interface GameState {
  loaded: boolean;
  characterId: string;
  hero: [number, number] | null;
  health: number;
  dead: boolean;
  playerId: string | null;
  toasts: string[];
  drops: Drop[];
  stunned: boolean;
  stunStars: number;
}
type HookWindow = Window & {
  __vantreth?: {
    useGameServer(server: { url: string; user: string; password: string }): void;
    setQuests(positions: number[]): Promise<void>;
    quests(): { title: string; progress: number; target: number }[];
    readMarks(): { counts: Record<string, number> };
    storedCharacter(id: string): { isDead: boolean } | null;
  };
  __vantrethGame?: { state(): GameState; startEldersRage(durationMs: number): void };
};

const gameState = (page: Page) => page.evaluate(() => (window as HookWindow).__vantrethGame!.state());

/** Waits, frame by frame, until the game's state passes `test` (given as the body of a function of `s`). */
function waitForState(page: Page, test: string, arg: unknown = null): Promise<unknown> {
  return page.waitForFunction(
    ([body, a]) => {
      const s = (window as HookWindow).__vantrethGame?.state();
      return s !== undefined && new Function("s", "a", `return ${body as string};`)(s, a) === true;
    },
    [test, arg] as const,
    { polling: "raf", timeout: POLL.timeout },
  );
}

// The practice server of `npm start`, in this process so that the test can kill an enemy beside
// the hero and aim enemy shots at it, and the real app joined through its own screens.
describe("the own player's server events in the browser", () => {
  const browser = useBrowser();
  let server: PracticeServer;

  beforeAll(async () => {
    // Every kill leaves a drop for the killer.
    server = await PracticeServer.start({ log: () => {}, world: { dropChance: { minion: 1, boss: 1 } } });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("picks up a drop where an enemy died, is stunned by an enemy shot and falls by the server's word", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    // The day's first quest is "Collect 1 Mark".
    const { errors } = await joinPracticeWorld(page, server.httpUrl, "Ysolde", "Knight", (p) =>
      p.evaluate(() => (window as HookWindow).__vantreth!.setQuests([13, 0, 3])),
    );
    const start = await gameState(page);
    const world = server.world;
    const player = world.player(start.playerId!)!;
    const [hx, hy] = start.hero!;
    // The server has the hero where the game reports it.
    await expect.poll(() => Math.hypot(player.position.x - hx, player.position.y - hy), POLL).toBeLessThan(1);

    // ---- a drop where an enemy died, walked onto and awarded ----
    const minion = world.enemies.minions[0]!;
    minion.x = hx + 120;
    minion.y = hy;
    world.enemies.damage(player, "minion", minion.id, 100);
    await waitForState(page, "s.drops.length === 1 && s.drops[0].image");
    const [drop] = (await gameState(page)).drops;
    expect(drop).toMatchObject({ x: hx + 120, y: hy, label: "Ysolde", mounted: true });
    const markCode = world.drops.list[0]!.markType;
    await waitFrames(page, 5);
    await page.screenshot({ path: shotFile("own-events-drop.png") });

    await page.keyboard.down("d");
    await waitForState(page, "s.drops.length === 0 && s.toasts.length > 0");
    await page.keyboard.up("d");
    const awarded = await gameState(page);
    expect(awarded.toasts).toEqual([`Picked up ${markCode.toUpperCase()}`]);
    // The hero reached the drop within the pickup reach before the award came.
    expect(awarded.hero![0]).toBeGreaterThan(hx + 120 - 42);
    await waitFrames(page, 5);
    await page.screenshot({ path: shotFile("own-events-award.png") });
    await expect
      .poll(
        () => page.evaluate((code) => (window as HookWindow).__vantreth!.readMarks().counts[code], markCode),
        POLL,
      )
      .toBe(1);
    expect((await page.evaluate(() => (window as HookWindow).__vantreth!.quests()))[0]).toEqual({
      title: "Collect 1 Mark",
      progress: 1,
      target: 1,
    });

    // ---- an enemy's stunning shot: input blocked, stars drawn ----
    await waitForState(page, "s.toasts.length === 0");
    const [sx, sy] = (await gameState(page)).hero!;
    await expect.poll(() => Math.hypot(player.position.x - sx, player.position.y - sy), POLL).toBeLessThan(1);
    world.enemies.fireAt({ x: sx + 60, y: sy }, "elder_dragon_stun", { x: sx, y: sy });
    await waitForState(page, "s.stunned && s.stunStars === 1");
    await page.keyboard.down("d");
    const stunnedAt = (await gameState(page)).hero!;
    await waitFrames(page, 10);
    await page.screenshot({ path: shotFile("own-events-stunned.png") });
    const stillStunned = await gameState(page);
    expect(stillStunned).toMatchObject({ stunned: true, health: 9, hero: stunnedAt });
    // Once the stun has run out, the held key moves the hero again.
    await waitForState(page, "!s.stunned && s.hero[0] > a + 10", stunnedAt[0]);
    await page.keyboard.up("d");

    // ---- a restart warning's banner, and Elder's Rage around the hero ----
    server.send({ type: "server_restart_warning", restartTime: Date.now() + 90_000, warningTime: 90 });
    await page.evaluate(() => (window as HookWindow).__vantrethGame!.startEldersRage(10_000));
    await expect
      .poll(async () => {
        const shot = PNG.sync.read(await page.screenshot({ path: shotFile("own-events-banner.png") }));
        // The bar's dark grey lies over the map across the top.
        const i = (14 * shot.width + 12) * 4;
        return Math.max(shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!) < 80;
      }, POLL)
      .toBe(true);

    // ---- shots until the server says the hero has fallen ----
    const [dx, dy] = (await gameState(page)).hero!;
    await expect.poll(() => Math.hypot(player.position.x - dx, player.position.y - dy), POLL).toBeLessThan(1);
    for (let i = 0; i < 12; i++)
      world.enemies.fireAt({ x: dx - 60 - 25 * i, y: dy }, "grey_trex_bite", { x: dx, y: dy });
    await page.getByTestId("death-screen").waitFor();
    const fallen = await gameState(page);
    expect([fallen.dead, fallen.health, player.dead]).toEqual([true, 0, true]);
    await expect
      .poll(
        () =>
          page.evaluate(
            (id) => (window as HookWindow).__vantreth!.storedCharacter(id)?.isDead,
            fallen.characterId,
          ),
        POLL,
      )
      .toBe(true);
    await page.screenshot({ path: shotFile("own-events-fallen.png") });
    expect(errors).toEqual([]);
  });
});
