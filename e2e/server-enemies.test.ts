import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Minion } from "../server/practice/enemies";
import { MINION_KINDS } from "../server/practice/layout";
import { PracticeServer } from "../server/practice-server";
import { POLL, shotFile, useBrowser, waitFrames } from "./support/browser";
import { joinPracticeWorld } from "./support/practice";

interface Shown {
  kind: string;
  id: string;
  type: string | null;
  at: [number, number] | null;
  attached: boolean;
  mounted: boolean;
  animated: boolean;
}
interface GameState {
  loaded: boolean;
  hero: [number, number] | null;
  level: number | null;
  exp: number | null;
  playerId: string | null;
  serverEnemies: { view: { left: number; right: number; top: number; bottom: number }; enemies: Shown[] };
}
type HookWindow = Window & {
  __vantreth?: {
    useGameServer(server: { url: string; user: string; password: string }): void;
    setQuests(positions: number[]): Promise<void>;
    quests(): { title: string; progress: number; target: number }[];
  };
  __vantrethGame?: {
    state(): GameState;
    setExp(exp: number): void;
    setHealth(halfHearts: number): void;
    aim(): { camera: [number, number, number]; viewport: [number, number] };
  };
};

const gameState = (page: Page) => page.evaluate(() => (window as HookWindow).__vantrethGame!.state());
const shown = async (page: Page, id: string) =>
  (await gameState(page)).serverEnemies.enemies.find((e) => e.id === id) ?? null;

/** Waits, frame by frame, until the mirrored enemy `id` passes `test` (the body of a function of `e`). */
function waitForEnemy(page: Page, id: string, test: string): Promise<unknown> {
  return page.waitForFunction(
    ([enemyId, body]) => {
      const s = (window as HookWindow).__vantrethGame?.state();
      const e = s?.serverEnemies.enemies.find((x) => x.id === enemyId);
      return e !== undefined && new Function("e", `return ${body as string};`)(e) === true;
    },
    [id, test] as const,
    { polling: "raf", timeout: POLL.timeout },
  );
}

/** Keeps a server minion where the test puts it, silent. */
function park(minion: Minion, x: number, y: number): void {
  minion.x = x;
  minion.y = y;
  minion.goal = { x, y };
  minion.restUntil = Number.POSITIVE_INFINITY;
  minion.nextShotAt = Number.POSITIVE_INFINITY;
}

// The practice server in this process, so that the test can place its minions, and the real app
// joined through its own screens.
describe("server minions in the browser", () => {
  const browser = useBrowser();
  let server: PracticeServer;

  beforeAll(async () => {
    server = await PracticeServer.start({ log: () => {} });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("shows minions as the hero nears them, detaches those behind it, and pays a kill with experience, quests and a level", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    // The day's first quest is "Defeat 30 Minions".
    const { errors } = await joinPracticeWorld(page, server.httpUrl, "Ysolde", "Knight", (p) =>
      p.evaluate(() => (window as HookWindow).__vantreth!.setQuests([0, 3, 13])),
    );
    // The login's world state may still move the hero a few frames after loading.
    await waitFrames(page, 20);
    const start = await gameState(page);
    const world = server.world;
    const player = world.player(start.playerId!)!;
    const [hx, hy] = start.hero!;
    await expect.poll(() => Math.hypot(player.position.x - hx, player.position.y - hy), POLL).toBeLessThan(1);

    // Every minion far off and silent but two: one behind the hero, one ahead beyond reach.
    const { view } = start.serverEnemies;
    const halfWidth = (view.right - view.left) / 2;
    const minions = world.enemies.minions;
    // The first wave's types differ by group; any two minions will do.
    const ahead = minions.find((m) => m.type === "blue_bat") ?? minions[0]!;
    const behind = minions.find((m) => m !== ahead)!;
    for (const [i, m] of minions.entries()) park(m, 200 + 20 * i, 200);
    // Just within 400 px of the view behind, and beyond 700 px ahead, so that it is detached even
    // if it was in the world before; a walk of a little over 300 px brings both changes.
    park(behind, hx - halfWidth - 380, hy);
    park(ahead, hx + halfWidth + 720, hy);
    const boss = world.enemies.boss;
    if (boss !== undefined) Object.assign(boss, { x: 3000, y: 3000, home: { x: 3000, y: 3000 } });

    await waitForEnemy(page, behind.id, "e.mounted && e.animated");
    await waitForEnemy(page, ahead.id, "!e.attached");
    expect(await shown(page, ahead.id)).toMatchObject({ type: ahead.type, mounted: false });
    const far = (await gameState(page)).serverEnemies.enemies.filter((e) => e.at![1] === 200);
    expect(far.length).toBe(minions.length - 2);
    expect(far.every((e) => !e.attached)).toBe(true);
    await waitFrames(page, 5);
    await page.screenshot({ path: shotFile("server-enemies-start.png") });

    // Walking east: the one ahead enters the world within 400 px of the view, the one behind leaves it
    // beyond 700 px, and is still held.
    await page.keyboard.down("d");
    await waitForEnemy(page, ahead.id, "e.mounted");
    const entered = (await gameState(page)).hero![0];
    expect(ahead.x - entered).toBeLessThanOrEqual(halfWidth + 400 + 1);
    expect(ahead.x - entered).toBeGreaterThan(halfWidth + 300);
    await waitForEnemy(page, behind.id, "!e.attached");
    await page.keyboard.up("d");
    const left = (await gameState(page)).hero![0];
    expect(left - behind.x).toBeGreaterThan(halfWidth + 700 - 1);
    expect(left - behind.x).toBeLessThan(halfWidth + 760);
    expect(await shown(page, behind.id)).toMatchObject({ mounted: false });

    // The kill: one experience point short of the next level, the hero shoots the one ahead down.
    await page.evaluate(() => (window as HookWindow).__vantrethGame!.setExp(99));
    // Brought up beside the hero, clear of the fence ahead.
    park(ahead, left, hy - 160);
    await waitForEnemy(page, ahead.id, `Math.abs(e.at[1] - ${hy - 160}) < 1`);
    await waitFrames(page, 5);
    await page.screenshot({ path: shotFile("server-enemies-near.png") });
    const { camera, viewport } = await page.evaluate(() => (window as HookWindow).__vantrethGame!.aim());
    const [cx, cy, zoom] = camera;
    await page.mouse.move((ahead.x - cx) * zoom + viewport[0] / 2, (ahead.y - cy) * zoom + viewport[1] / 2);
    await page.mouse.down();
    await page.waitForFunction(() => (window as HookWindow).__vantrethGame!.state().level === 2, null, {
      polling: "raf",
      timeout: POLL.timeout,
    });
    await page.getByTestId("level-up-overlay").waitFor();
    // 99 and the kill's share, less the 100 that level 1 takes.
    expect((await gameState(page)).exp).toBe(99 + MINION_KINDS[ahead.type].exp - 100);
    await page.screenshot({ path: shotFile("server-enemies-level-up.png") });
    await page.mouse.up();
    expect(ahead.alive).toBe(false);
    await expect
      .poll(() => page.evaluate(() => (window as HookWindow).__vantreth!.quests()[0]), POLL)
      .toEqual({ title: "Defeat 30 Minions", progress: 1, target: 30 });
    // It leaves once the server stops listing it.
    await expect.poll(async () => (await shown(page, ahead.id))?.mounted ?? false, POLL).toBe(false);
    expect(errors).toEqual([]);
  });
});
