/*
 * Plays one hero through a level-up, the stat menu, storing and a page reload, in a single long
 * browser test. Hooks on window seed the hero, kill Slimes and read the game state, while clicks
 * and test ids cover the menu as a player sees it. The steps build on one another: the points,
 * levels and counters expected at one step result from the kills and upgrades before it, so
 * changing one shifts the numbers after it.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, POLL, useBrowser, waitFrames } from "./support/browser";

interface GameState {
  loaded: boolean;
  level: number | null;
  exp: number | null;
  upgradePoints: number | null;
  health: number;
  slimes: number;
}
interface Hooks {
  router: { go(path: string, extra?: unknown): Promise<void> };
  setAccountName(name: string): Promise<void>;
  seedCharacter(json: Record<string, unknown>): Promise<string>;
  storedCharacter(id: string): { level: number; classUpgrades: Record<string, number> } | null;
  openCharacterPage(id: string): void;
}
/**
 * Both hooks are optional because they are missing until the page's scripts set them. The test
 * waits for them before it uses the "!" assertions.
 */
declare const window: {
  __vantreth?: Hooks;
  __vantrethGame?: { state(): GameState; killSlimes(count: number): number };
};

// One slime short of level 2; the sixteen Slimes of the local world then carry it to level 3.
const HERO = {
  id: "hero-brann",
  name: "Brann",
  classType: "Knight",
  level: 1,
  exp: 90,
  upgradePoints: 0,
  classUpgrades: { hpUpgrades: 4, schildwallDurationUpgrades: 2 },
  createdAt: "2025-03-01T10:00:00.000",
};

const gameState = (page: Page) => page.evaluate(() => window.__vantrethGame!.state());
const killSlimes = (page: Page, count: number) =>
  page.evaluate((n) => window.__vantrethGame!.killSlimes(n), count);

/**
 * Files go to the system's temporary folder under a fixed name, so a later run overwrites them.
 */
async function shot(page: Page, name: string): Promise<void> {
  const path = join(tmpdir(), `upgrade-menu-${name}.png`);
  writeFileSync(path, await page.screenshot());
  console.log(`screenshot: ${path}`);
}

/** Each row as "label count enabled". */
async function rows(menu: Locator): Promise<string[]> {
  // All rows are read in one call into the page, so they belong to the same moment. It doesn't
  // wait: a menu without rows gives an empty list, which is why callers poll after a change.
  return menu
    .getByTestId("stat-row")
    .evaluateAll((els) =>
      els.map(
        (el) =>
          `${el.getAttribute("data-label")} ${el.querySelector("[data-value=count]")?.textContent} ${el.getAttribute("data-enabled")}`,
      ),
    );
}

/**
 * Rounds to whole pixels so that fractional layout positions still compare equal; an element
 * without a box throws instead of giving a false position.
 */
async function boxOf(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not shown");
  return [Math.round(box.x), Math.round(box.y)];
}

describe("spending stat points in the browser", () => {
  const browser = useBrowser();

  it("levels up on Slimes, spends the points in the stat menu, stores the hero on closing, and the character page shows it", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${baseUrl()}/`);
    await page.waitForFunction(() => window.__vantreth !== undefined);
    await page.evaluate(async (hero) => {
      await window.__vantreth!.setAccountName("Tester");
      await window.__vantreth!.seedCharacter(hero);
    }, HERO);
    await page.evaluate((hero) => window.__vantreth!.router.go("/game", { character: hero }), HERO);
    // The kill counts further down rely on all 16 Slimes being there: one dies first, then the
    // remaining 15.
    await page.waitForFunction(() => {
      const s = window.__vantrethGame?.state();
      return s?.loaded === true && s.slimes === 16;
    });
    // Gives a wrongly shown badge some frames to appear; checked at once, its absence would prove
    // little.
    await waitFrames(page, 15);
    const badge = page.getByTestId("upgrade-button");
    expect(await badge.count()).toBe(0);

    // One Slime: level 2 and a point, and the badge shows.
    expect(await killSlimes(page, 1)).toBe(1);
    await badge.waitFor();
    expect(await badge.innerText()).toBe("lvl");
    const first = await gameState(page);
    // The hero started at level 1 with 90 exp and no points; the kill brings level 2, leaves 0 exp
    // and grants one point.
    expect([first.level, first.exp, first.upgradePoints]).toEqual([2, 0, 1]);
    await shot(page, "badge");

    await badge.click();
    const menu = page.getByTestId("upgrade-menu");
    await menu.waitFor();
    expect(await menu.locator("h2").innerText()).toBe("Character Level");
    expect(await menu.locator("[data-value=level]").innerText()).toBe("2");
    expect(await menu.locator("[data-value=points]").innerText()).toBe("Stat-Points: 1");
    // HP 4 and Shield Wall 2 come from the seeded counters, and counters absent from the seed show
    // as 0. With one point and no full row, all five are enabled.
    expect(await rows(menu)).toEqual([
      "HP 4/10 true",
      "Speed 0/5 true",
      "Damage 0/6 true",
      "Shield Wall 2/3 true",
      "Attack Speed 0/6 true",
    ]);

    // The info window: opens at (100, 100), dragged by (200, -50), then another row's text in place.
    await menu.getByRole("button", { name: "About Shield Wall" }).click();
    const note = page.getByTestId("upgrade-info-window");
    await note.waitFor();
    expect(await boxOf(note)).toEqual([100, 100]);
    expect(await note.getByTestId("upgrade-info-text").innerText()).toBe("+1s Duration (max 3)");
    // The press lands 50 px right of and 10 px below the window's corner. Moving from (150, 110)
    // to (350, 60) shifts it by (200, -50), so the corner goes from (100, 100) to (300, 50).
    await page.mouse.move(150, 110);
    await page.mouse.down();
    await page.mouse.move(250, 85, { steps: 4 });
    await page.mouse.move(350, 60, { steps: 4 });
    await page.mouse.up();
    expect(await boxOf(note)).toEqual([300, 50]);
    await menu.getByRole("button", { name: "About HP" }).click();
    await expect
      .poll(() => note.getByTestId("upgrade-info-text").innerText(), POLL)
      .toBe("+½ Heart (max 10)");
    expect(await note.getAttribute("aria-label")).toBe("HP");
    // Switching to another row's text must not send the window back to where it first opened.
    expect(await boxOf(note)).toEqual([300, 50]);
    await shot(page, "info-window");
    await note.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => note.count(), POLL).toBe(0);

    // The last point on the shield wall: it is full, and every row greys.
    await menu.getByRole("button", { name: "Upgrade Shield Wall" }).click();
    await expect
      .poll(() => rows(menu), POLL)
      .toEqual([
        "HP 4/10 false",
        "Speed 0/5 false",
        "Damage 0/6 false",
        "Shield Wall 3/3 false",
        "Attack Speed 0/6 false",
      ]);
    expect(await menu.locator("[data-value=points]").innerText()).toBe("Stat-Points: 0");

    // The other fifteen Slimes die while the menu is open: level 3, and the point shows at once.
    expect(await killSlimes(page, 16)).toBe(15);
    await expect.poll(() => menu.locator("[data-value=points]").innerText(), POLL).toBe("Stat-Points: 1");
    expect(await menu.locator("[data-value=level]").innerText()).toBe("3");
    // A row needs both a free point and room below its maximum: Shield Wall stays off at 3/3
    // although a point is there.
    expect(await rows(menu)).toEqual([
      "HP 4/10 true",
      "Speed 0/5 true",
      "Damage 0/6 true",
      "Shield Wall 3/3 false",
      "Attack Speed 0/6 true",
    ]);
    await shot(page, "points-arrived");

    // Taken before the upgrade, since the expected health is worked out from it.
    const before = (await gameState(page)).health;
    await menu.getByRole("button", { name: "Upgrade HP" }).click();
    await expect.poll(() => menu.locator("[data-value=points]").innerText(), POLL).toBe("Stat-Points: 0");
    expect((await rows(menu)).every((r) => r.endsWith("false"))).toBe(true);
    // The HP upgrade also raises current health by 1, up to 15: 12 would become 13, while 15 would
    // stay.
    expect((await gameState(page)).health).toBe(Math.min(before + 1, 15));
    await shot(page, "spent");

    // A tap on the backdrop closes it; the hero is stored with the new counters at once.
    await page.mouse.click(8, 530);
    await expect.poll(() => page.getByTestId("upgrade-menu").count(), POLL).toBe(0);
    // With the last point spent, the badge must not come back once the menu is gone.
    await expect.poll(() => badge.count(), POLL).toBe(0);
    // Polled because the save may finish after the menu has disappeared. The seeded 4 plus one
    // upgrade makes 5.
    await expect
      .poll(
        () =>
          page.evaluate((id) => window.__vantreth!.storedCharacter(id)?.classUpgrades.hpUpgrades, HERO.id),
        POLL,
      )
      .toBe(5);

    // After a restart the character page shows the raised bars.
    await page.reload();
    // Waits for the function itself, as the hook object alone would not show that it can be called
    // yet.
    await page.waitForFunction(() => typeof window.__vantreth?.openCharacterPage === "function");
    await page.evaluate((id) => window.__vantreth!.openCharacterPage(id), HERO.id);
    const screen = page.locator(`[data-testid="character-page"][data-character-id="${HERO.id}"]`);
    await screen.waitFor();
    expect(await screen.getByTestId("hero-level").textContent()).toBe("LVL 3");
    // Text content joins label and count without a space, hence "HP5/10". This page labels the
    // shield bar "Schildwall", where the menu says "Shield Wall".
    const bars = await screen.getByTestId("upgrades-preview").locator("[data-label]").allTextContents();
    expect(bars).toEqual(["HP5/10", "Speed0/5", "Damage0/6", "Schildwall3/3", "Attack Speed0/6"]);
    await shot(page, "character-page");
    // The listener stays on the page across the reload, so this covers both loads.
    expect(errors).toEqual([]);
  });
});
