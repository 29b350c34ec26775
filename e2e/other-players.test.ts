import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { POLL, useBrowser, waitFrames } from "./support/browser";
import { joinPracticeWorld, usePracticeServer } from "./support/practice";

interface Remote {
  id: string;
  name: string;
  level: number;
  classType: string;
  x: number;
  y: number;
  mounted: boolean;
  spriteLoaded: boolean;
  isAttacking: boolean;
  heropowerType: string | null;
  buffType: string | null;
}
interface GameState {
  loaded: boolean;
  hero: [number, number] | null;
  playerId: string | null;
  otherPlayers: Remote[];
}
type HookWindow = Window & {
  __vantrethGame?: { state(): GameState };
  __glide?: [number, number][];
};

const gameState = (page: Page) => page.evaluate(() => (window as HookWindow).__vantrethGame!.state());

/** Holds the key for a few frames, so that the game sees it down. */
async function tap(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  await waitFrames(page, 3);
  await page.keyboard.up(key);
}

/** The one other player a page shows, or null. */
async function remote(page: Page): Promise<Remote | null> {
  return (await gameState(page)).otherPlayers[0] ?? null;
}

/** Waits, frame by frame, until the page's other player matches. */
function waitForRemote(page: Page, match: Partial<Remote>): Promise<unknown> {
  return page.waitForFunction(
    (want) => {
      const r = (window as HookWindow).__vantrethGame?.state().otherPlayers[0] as
        | Record<string, unknown>
        | undefined;
      return r !== undefined && Object.entries(want).every(([k, v]) => r[k] === v);
    },
    match,
    { polling: "raf", timeout: POLL.timeout },
  );
}

// Two players of the practice server in two browser contexts, each through the app's own screens:
// each sees the other's hero with its name and level, gliding and posing, and the other leaving.
describe("other players in the browser", () => {
  const browser = useBrowser();
  const server = usePracticeServer();

  /** A new account with one hero of the class, in the shared world on the keyboard-and-mouse scheme. */
  async function join(name: string, classType: string): Promise<{ page: Page; errors: string[] }> {
    return joinPracticeWorld(
      await browser.newPage({ width: 960, height: 540 }),
      server().url,
      name,
      classType,
    );
  }

  it("shows each player the other's hero, gliding and posing, and takes it away when that player leaves", async () => {
    const [a, b] = await Promise.all([join("Ysolde", "Knight"), join("Bertram", "Samurai")]);
    const idA = (await gameState(a.page)).playerId!;
    const idB = (await gameState(b.page)).playerId!;
    await waitForRemote(a.page, { id: idB, name: "Bertram", level: 1, classType: "Samurai", mounted: true });
    await waitForRemote(b.page, { id: idA, name: "Ysolde", level: 1, classType: "Knight", mounted: true });
    expect((await remote(a.page))!.spriteLoaded).toBe(true);
    expect((await remote(b.page))!.spriteLoaded).toBe(true);

    // Ysolde walks right for about 1.2 s; Bertram's view of her glides there through in-between
    // points, enough of them even when a busy machine draws few frames.
    await b.page.evaluate(() => {
      const w = window as HookWindow;
      w.__glide = [];
      const sample = () => {
        const r = w.__vantrethGame?.state().otherPlayers[0];
        if (r) w.__glide!.push([r.x, r.y]);
        if (w.__glide!.length < 600) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const start = (await gameState(a.page)).hero!;
    await a.page.keyboard.down("d");
    await a.page.waitForFunction(
      (x0) => (window as HookWindow).__vantrethGame!.state().hero![0] > x0 + 200,
      start[0],
    );
    await a.page.keyboard.up("d");
    const end = (await gameState(a.page)).hero!;
    await expect
      .poll(async () => Math.abs((await remote(b.page))!.x - end[0]), POLL)
      .toBeLessThanOrEqual(0.5);
    const xs = (await b.page.evaluate(() => (window as HookWindow).__glide!)).map(([x]) => x);
    const walked = xs.filter((x) => x > start[0] + 1 && x < end[0] - 1);
    // Reports come 20 times a second; the glide draws a new point on every frame between them.
    expect(new Set(walked).size).toBeGreaterThan(10);

    // Ysolde attacks, whirls and raises her shield wall; Bertram sees each pose.
    await a.page.mouse.move(700, 270);
    await a.page.mouse.down();
    await waitForRemote(b.page, { isAttacking: true });
    await a.page.mouse.up();
    await tap(a.page, "c");
    await waitForRemote(b.page, { buffType: "default_buff" });
    await tap(a.page, "Space");
    await waitForRemote(b.page, { heropowerType: "klingenwirbel" });
    await waitFrames(b.page, 10);
    mkdirSync("test-results", { recursive: true });
    await b.page.screenshot({ path: "test-results/other-players-bertram-sees-ysolde.png" });

    // Bertram attacks and dashes; Ysolde sees it.
    await b.page.mouse.move(200, 270);
    await b.page.mouse.down();
    await waitForRemote(a.page, { isAttacking: true });
    await b.page.mouse.up();
    await tap(b.page, "Space");
    await waitForRemote(a.page, { heropowerType: "dash" });
    await a.page.screenshot({ path: "test-results/other-players-ysolde-sees-bertram.png" });

    // Bertram leaves the world: Ysolde's game takes his hero away.
    await b.page.context().close();
    await a.page.waitForFunction(
      () => (window as HookWindow).__vantrethGame!.state().otherPlayers.length === 0,
      null,
      {
        timeout: POLL.timeout,
      },
    );
    await a.page.screenshot({ path: "test-results/other-players-after-leaving.png" });
    expect([a.errors, b.errors]).toEqual([[], []]);
  });
});
