import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { POLL, shotFile, useBrowser, waitFrames } from "./support/browser";
import { joinPracticeWorld, usePracticeServer } from "./support/practice";

interface BattleState {
  battleId: string | null;
  status: string | null;
  inBattle: boolean;
  pvpHealth: number | null;
  texts: string[];
  overlays: string[];
  pendingRequestId: string | null;
  interactionTargetName: string | null;
  opponentMarked: string[];
  screen: Record<string, [number, number] | null>;
}
interface GameState {
  loaded: boolean;
  hero: [number, number] | null;
  health: number;
  playerId: string | null;
  otherPlayers: { id: string; mounted: boolean }[];
  battle: BattleState;
}
type HookWindow = Window & {
  __vantrethGame?: { state(): GameState };
  __battleTexts?: string[];
};

const gameState = (page: Page) => page.evaluate(() => (window as HookWindow).__vantrethGame!.state());
const battle = async (page: Page) => (await gameState(page)).battle;

/** Waits, frame by frame, until the page's battle state `b` makes the expression true. */
function waitForBattle(page: Page, test: string): Promise<unknown> {
  return page.waitForFunction(
    `(() => { const b = window.__vantrethGame?.state().battle; return b !== undefined && (${test}); })()`,
    null,
    { polling: "raf", timeout: POLL.timeout },
  );
}

/** Keeps a list of every distinct set of battle texts the page shows, frame by frame. */
function recordTexts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as HookWindow;
    w.__battleTexts = [];
    const sample = () => {
      const texts = w.__vantrethGame?.state().battle.texts.join(",") ?? "";
      if (texts !== "" && w.__battleTexts!.at(-1) !== texts) w.__battleTexts!.push(texts);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

// Two players of the practice server, each in a browser context of its own and through the app's
// own screens: one challenges the other from the interaction menu, the other accepts from the
// badge's dialog, both see the countdown, and shots decide the battle.
describe("a PvP battle in the browser", () => {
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

  /** The screen point of another player on the page, read the frame before it is used. */
  async function screenPoint(page: Page, id: string): Promise<[number, number]> {
    const at = (await battle(page)).screen[id];
    if (!at) throw new Error(`${id} is not shown`);
    return at;
  }

  it("runs from the challenge through the countdown to the winner's and the loser's cards", async () => {
    const [a, b] = await Promise.all([join("Ysolde", "Gunslinger"), join("Bertram", "Knight")]);
    const idA = (await gameState(a.page)).playerId!;
    const idB = (await gameState(b.page)).playerId!;
    for (const [page, other] of [
      [a.page, idB],
      [b.page, idA],
    ] as const) {
      await page.waitForFunction(
        (id) =>
          (window as HookWindow).__vantrethGame!.state().otherPlayers.some((p) => p.id === id && p.mounted),
        other,
        { timeout: POLL.timeout },
      );
    }

    // Ysolde steps aside, then taps Bertram's hero: the interaction menu shows his name.
    const start = (await gameState(a.page)).hero!;
    await a.page.keyboard.down("d");
    await a.page.waitForFunction(
      (x0) => (window as HookWindow).__vantrethGame!.state().hero![0] > x0 + 110,
      start[0],
    );
    await a.page.keyboard.up("d");
    await waitFrames(a.page, 10);
    const [bx, by] = await screenPoint(a.page, idB);
    await a.page.mouse.click(bx + 20, by - 10);
    const menu = a.page.getByTestId("player-interaction-menu");
    await menu.waitFor();
    expect(await a.page.getByTestId("interaction-player-name").textContent()).toBe("Bertram");
    await a.page.screenshot({ path: shotFile("pvp-1-interaction-menu.png") });
    await menu.getByRole("button", { name: "Battle [Experimental]" }).click();
    await menu.waitFor({ state: "detached" });

    // Bertram's badge blinks; its tap opens the request, which he accepts.
    const badge = b.page.getByTestId("battle-request-notification");
    await badge.waitFor();
    await b.page.screenshot({ path: shotFile("pvp-2-request-badge.png") });
    await recordTexts(a.page);
    await recordTexts(b.page);
    await badge.getByRole("button", { name: "Battle request" }).click();
    const dialog = b.page.getByTestId("battle-request-dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Ysolde wants to fight!");
    await b.page.screenshot({ path: shotFile("pvp-3-request-dialog.png") });
    await dialog.getByRole("button", { name: "ACCEPT" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await badge.count()).toBe(0);

    // Both count down over both fighters, then "GO!!!"; the arena holds them and marks the opponent.
    await waitForBattle(a.page, "b.texts.join() === '1,1'");
    await a.page.screenshot({ path: shotFile("pvp-4-countdown.png") });
    for (const [page, opponent] of [
      [a.page, idB],
      [b.page, idA],
    ] as const) {
      await waitForBattle(page, "b.inBattle && b.status === 'active'");
      const state = await battle(page);
      expect(state.opponentMarked).toEqual([opponent]);
      const seen = await page.evaluate(() => (window as HookWindow).__battleTexts!);
      expect(seen.filter((s) => ["2,2", "1,1", "GO!!!,GO!!!"].includes(s))).toEqual([
        "2,2",
        "1,1",
        "GO!!!,GO!!!",
      ]);
    }
    await a.page.screenshot({ path: shotFile("pvp-5-go.png") });
    const full = (await battle(b.page)).pvpHealth!;
    expect(full).toBeGreaterThan(0);

    // Ysolde shoots at Bertram until his hearts are gone: she wins, he loses.
    let [tx, ty] = await screenPoint(a.page, idB);
    await a.page.mouse.move(tx, ty);
    await a.page.mouse.down();
    await waitForBattle(b.page, `b.pvpHealth !== null && b.pvpHealth < ${full}`);
    await b.page.screenshot({ path: shotFile("pvp-6-hit-hearts.png") });
    [tx, ty] = await screenPoint(a.page, idB);
    await a.page.mouse.move(tx, ty);
    await waitForBattle(a.page, "b.overlays.includes('battle_victory')");
    await a.page.mouse.up();
    await waitForBattle(b.page, "b.overlays.includes('battle_defeat')");
    await a.page.getByTestId("battle-victory").waitFor();
    await b.page.getByTestId("battle-defeat").waitFor();
    expect(await a.page.getByTestId("battle-victory").textContent()).not.toContain("Health");
    expect(await b.page.getByTestId("battle-defeat").textContent()).toContain("Health restored to 3 hearts");
    await a.page.screenshot({ path: shotFile("pvp-7-victory.png") });
    await b.page.screenshot({ path: shotFile("pvp-8-defeat.png") });
    for (const page of [a.page, b.page]) {
      const state = await battle(page);
      expect([state.battleId, state.inBattle, state.opponentMarked]).toEqual([null, false, []]);
    }

    // The cards go after 3 s; the loser's own health is three hearts then.
    await waitForBattle(b.page, "b.overlays.length === 0");
    await expect.poll(async () => (await gameState(b.page)).health, POLL).toBe(6);
    await waitForBattle(a.page, "b.overlays.length === 0");
    expect([a.errors, b.errors]).toEqual([[], []]);
  });
});
