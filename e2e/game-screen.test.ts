/*
 * Checks the in-game screen of a local game: input schemes, menu, stored progress, HUD renders,
 * death, fog and the routes around it. Each page gets a browser context of its own, so heroes and
 * settings stored by one do not reach another, while a reload within one shows what was really
 * saved. openGame prepares the app and enters the game; enterGame goes back in once the app is
 * running. Tests act through key, touch and mouse input or the game's hook, then read its state,
 * the DOM or screenshot pixels.
 */
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_FRAME_DT } from "../src/platform/engine/game-loop";
import { baseUrl, chromiumPath, POLL, shotFile, waitFrames } from "./support/browser";

/**
 * A snapshot that can be serialised from page to test. hero is x and y in the world, with y
 * growing downwards.
 */
interface GameState {
  characterId: string;
  loaded: boolean;
  hero: [number, number] | null;
  level: number | null;
  exp: number | null;
  upgradePoints: number | null;
  health: number;
  dead: boolean;
  input: string | null;
  frames: number;
}
interface GameHook {
  state(): GameState;
  grantKills(count: number): void;
  kill(): void;
  renderCounts(): Record<string, number>;
}
interface AppHook {
  router: { go(path: string, extra?: unknown): Promise<void>; readonly location: string | null };
  setAccountName(name: string): Promise<void>;
  seedCharacter(json: Record<string, unknown>): Promise<string>;
}
/**
 * For the type checker only: it limits window to the hooks and the storage that the page functions
 * use.
 */
declare const window: {
  __vantreth?: AppHook;
  __vantrethGame?: GameHook;
  localStorage: Storage;
};

/**
 * Holds no level, no points and no sign of death. When a test finds those after entering the game
 * again with this object, they come from the stored hero.
 */
const HERO = { id: "hero-vela", name: "Vela", classType: "Knight", createdAt: "2025-03-01T10:00:00.000" };

const gameState = (page: Page) => page.evaluate(() => window.__vantrethGame!.state());

/** The app with an account name and the hero stored (scheme saved when given), then "/game" with the hero. */
async function openGame(page: Page, scheme: number | null = null, seed = true): Promise<GameState> {
  // With null nothing is written, so the app chooses the scheme for the device. A number is put
  // into storage ahead of the app's scripts on every load of the page.
  if (scheme !== null)
    await page.addInitScript((s) => window.localStorage.setItem("control_scheme", String(s)), scheme);
  await page.goto(`${baseUrl()}/`);
  await page.waitForFunction(() => window.__vantreth !== undefined);
  if (seed) {
    // Both hook calls are awaited inside the page, one after the other, so the hero is stored
    // before the game route asks for it.
    await page.evaluate(async (hero) => {
      await window.__vantreth!.setAccountName("Tester");
      await window.__vantreth!.seedCharacter(hero);
    }, HERO);
  }
  await enterGame(page);
  return gameState(page);
}

async function enterGame(page: Page): Promise<void> {
  // Uses the app's hook without waiting for it, so after a page load the caller has to wait for
  // the app first, as openGame does for the hook and storedHeroCard does for the card.
  await page.evaluate((hero) => window.__vantreth!.router.go("/game", { character: hero }), HERO);
  await page.getByTestId("control-game-page").waitFor();
  await page.waitForFunction(() => window.__vantrethGame?.state().loaded === true);
  await waitFrames(page, 3);
}

/**
 * The address the browser shows, without its query; the router's own location is a separate value
 * and may carry one.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

type Rgb = [number, number, number];

/** The screen after two more frames (also written to `name` to look at), read pixel by pixel. */
async function screen(page: Page, name: string): Promise<(x: number, y: number) => Rgb> {
  await waitFrames(page, 2);
  const shot = PNG.sync.read(await page.screenshot({ path: shotFile(name) }));
  return (x, y) => {
    // Nothing is rounded here, so x and y have to be whole numbers within the screen. In a shot
    // 1280 wide, (1000, 360) starts at byte (360 * 1280 + 1000) * 4 = 1847200.
    const i = (y * shot.width + x) * 4;
    return [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
  };
}

/**
 * Green has to be more than 20 above both others: (60, 110, 50) is grass, a grey such as (80, 80,
 * 80) is not.
 */
const grass = ([r, g, b]: Rgb) => g > r + 20 && g > b + 20;
/**
 * A difference of up to 6 in each channel still counts as the same colour.
 */
const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]!) <= 6);

/** The stored hero, read back from the roster's card after a reload. */
async function storedHeroCard(page: Page): Promise<string> {
  // A full page load drops what the app held in memory, so the card shows only what was stored. It
  // also ends a game that was still running.
  await page.goto(`${baseUrl()}/character`);
  const card = page.locator(`[data-character-id=${HERO.id}]`);
  await card.waitFor();
  // Line breaks and runs of spaces become one space, so a text such as "Lvl 3" matches however the
  // card lays it out.
  return (await card.innerText()).replace(/\s+/g, " ").trim();
}

describe("the in-game screen in the browser, local world", () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--disable-gpu"],
    });
  });
  afterAll(async () => {
    // A context that fails to close must not keep the others, or the browser, from being closed.
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
  });

  async function newPage(
    options: { hasTouch?: boolean; width?: number; height?: number } = {},
  ): Promise<Page> {
    // Touch support belongs to the context, so a page for another kind of device needs a new one.
    const context = await browser.newContext({
      viewport: { width: options.width ?? 960, height: options.height ?? 540 },
      hasTouch: options.hasTouch ?? false,
    });
    contexts.push(context);
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    return page;
  }

  it("moves the hero with the joystick in the bottom-left quarter under touch", async () => {
    const page = await newPage({ hasTouch: true });
    // The finger has to stay down while the test waits for the hero, so touches go through the
    // DevTools protocol one event at a time.
    const cdp: CDPSession = await page.context().newCDPSession(page);
    // The end of a touch is sent with an empty list of points, so the coordinates passed with
    // touchEnd are not used.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    const start = await openGame(page);
    expect(start.input).toBe("TouchscreenInputHandler");
    await page.getByTestId("attack-button").waitFor();

    // The press falls in the bottom-left quarter of the 960 by 540 screen, and the drag ends 50 px
    // further right and 20 px higher.
    await touch("touchStart", 150, 420);
    await touch("touchMove", 170, 410);
    await touch("touchMove", 200, 400);
    // Moving up lowers y, so the start's y minus the current one has to be positive.
    await page.waitForFunction(([x, y]) => {
      const h = window.__vantrethGame!.state().hero!;
      return h[0] - x > 30 && y - h[1] > 5;
    }, start.hero!);
    await touch("touchEnd", 0, 0);
    await waitFrames(page, 3);
    // The three frames before this reading let the release take effect; over the next ten the
    // position has to stay exactly the same.
    const stopped = (await gameState(page)).hero!;
    await waitFrames(page, 10);
    expect((await gameState(page)).hero).toEqual(stopped);
  });

  it("moves the hero with the keys in the keyboard scheme, and Escape opens the game menu and closes it", async () => {
    const page = await newPage();
    const start = await openGame(page, 1);
    expect(start.input).toBe("KeyboardMouseInputHandler");
    await page.getByTestId("ability-bar").waitFor();
    expect(await page.getByTestId("attack-button").count()).toBe(0);

    await page.keyboard.down("d");
    // The key is held until the hero has gone 30 px and not for a fixed time, so slow frames only
    // lengthen the wait.
    await page.waitForFunction(([x]) => window.__vantrethGame!.state().hero![0] - x > 30, start.hero!);
    await page.keyboard.up("d");

    await page.keyboard.press("Escape");
    const menus = page.getByTestId("game-menu");
    await expect.poll(() => menus.count(), POLL).toBe(1);
    // The first button has no text; it is the one that the death test finds by its name, "Close
    // the game menu".
    expect(await menus.getByRole("button").allInnerTexts()).toEqual([
      "",
      "Start Screen",
      "Settings",
      "Exit Game",
    ]);
    await page.keyboard.press("Escape");
    await expect.poll(() => menus.count(), POLL).toBe(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => menus.count(), POLL).toBe(1);
    // the game runs on under the menu
    const before = (await gameState(page)).frames;
    await waitFrames(page, 5);
    expect((await gameState(page)).frames).toBeGreaterThan(before);

    await menus.getByRole("button", { name: "Start Screen" }).click();
    await page.waitForFunction(() => window.__vantreth!.router.location === "/");
    expect(await page.getByTestId("control-game-page").count()).toBe(0);
  });

  it("stores the level and points of a level-up, keeps them after leaving, and shows the banner", async () => {
    const page = await newPage();
    await openGame(page);
    await page.evaluate(() => window.__vantrethGame!.grantKills(2));
    await page.getByTestId("level-up-overlay").waitFor();
    await page.getByTestId("upgrade-button").waitFor();
    const raised = await gameState(page);
    // Two kills lead to level 3 with two points. The single kill after the reload leads to level 4
    // with three, so the second gain has to build on the stored values.
    expect([raised.level, raised.upgradePoints]).toEqual([3, 2]);

    // saved at the level-up: a reload finds it
    expect(await storedHeroCard(page)).toContain("Lvl 3");

    // back in, more experience, then out through the game menu: the progress is kept
    await enterGame(page);
    const reloaded = await gameState(page);
    expect([reloaded.level, reloaded.exp, reloaded.upgradePoints]).toEqual([3, 50, 2]);
    await page.evaluate(() => {
      const game = window.__vantrethGame!;
      game.grantKills(1);
    });
    await page.keyboard.press("Escape");
    await page.getByTestId("game-menu").getByRole("button", { name: "Settings" }).click();
    // storedHeroCard loads a new page, which would cut off the way out of the game, so the
    // settings route is awaited first.
    await page.waitForFunction(() => window.__vantreth!.router.location === "/settings?return=/game");
    expect(await storedHeroCard(page)).toContain("Lvl 4");
    await enterGame(page);
    const back = await gameState(page);
    expect([back.level, back.upgradePoints]).toEqual([4, 3]);
  });

  it("re-renders during play only the HUD views whose values changed", async () => {
    const page = await newPage({ hasTouch: true });
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await openGame(page);
    /**
     * Renders per second of game time of each view that rendered during `seconds` of play, counted
     * in the page over the frames' steps as the game loop clamps them, however slowly frames come.
     */
    const perSecond = (seconds: number) =>
      page.evaluate(
        ([span, maxStep]) =>
          new Promise<Record<string, number>>((resolve) => {
            const game = window.__vantrethGame!;
            // The counts keep growing while the game runs, so the rates are taken from the
            // difference to this snapshot.
            const before = game.renderCounts();
            // The first frame only sets the reference time, as there is no earlier one to measure
            // from.
            let last: number | null = null;
            let played = 0;
            const step = (now: number) => {
              // Frame times come in milliseconds. A gap longer than maxStep adds just maxStep, so
              // played follows the game's clock and not the wall clock.
              if (last !== null) played += Math.min(maxStep, (now - last) / 1000);
              last = now;
              if (played < span) {
                requestAnimationFrame(step);
                return;
              }
              // 15 renders in 1.5 s give a rate of 10. A single one gives 0.67, which rounds to 1
              // and stays in, while a view without a new render drops out. A view missing from the
              // snapshot counts from 0.
              const rates = Object.entries(game.renderCounts())
                .map(([name, n]) => [name, Math.round((n - (before[name] ?? 0)) / played)] as const)
                .filter(([, n]) => n > 0);
              resolve(Object.fromEntries(rates));
            };
            requestAnimationFrame(step);
          }),
        [seconds, MAX_FRAME_DT] as const,
      );
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: 150, y: 420, id: 1 }],
    });
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: 200, y: 400, id: 1 }],
    });
    const from = (await gameState(page)).hero!;
    const walking = await perSecond(1.5);
    const to = (await gameState(page)).hero!;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Shows that the hero really walked; without this, an empty list of renders could also mean
    // that nothing had happened.
    expect(to[0] - from[0]).toBeGreaterThan(50);
    console.log(`HUD renders per second while walking: ${JSON.stringify(walking)}`);
    expect(walking).toEqual({});

    // The finger has been lifted by now, so the second measurement covers the cooldown without the
    // walking.
    await page.getByTestId("third-action-button").click();
    const cooling = await perSecond(1.5);
    console.log(`HUD renders per second during a third-action cooldown: ${JSON.stringify(cooling)}`);
    expect(Object.keys(cooling)).toEqual(["ThirdActionButton"]);
    // Between 5 and 12 renders a second keep the cooldown visibly moving, yet stay far below one
    // for each frame at 60 a second.
    expect(cooling.ThirdActionButton).toBeGreaterThanOrEqual(5);
    expect(cooling.ThirdActionButton).toBeLessThanOrEqual(12);
  });

  it("marks a fallen hero dead at once, shows the death screen, and the hero is only in the memorial", async () => {
    const page = await newPage();
    await openGame(page);
    await page.evaluate(() => window.__vantrethGame!.kill());
    const death = page.getByTestId("death-screen");
    await death.waitFor();
    expect(await death.innerText()).toContain("You died");
    // the HUD above the death screen still takes taps
    await page.getByRole("button", { name: "Game Menu" }).click();
    await expect.poll(() => page.getByTestId("game-menu").count(), POLL).toBe(1);
    // A click goes to the centre of an element by default; this one is sent to the corner, 5 px in
    // from the left and the top.
    await page
      .getByTestId("game-menu")
      .getByRole("button", { name: "Close the game menu" })
      .click({ position: { x: 5, y: 5 } });

    await death.getByRole("button", { name: "Charakterauswahl" }).click();
    await page.waitForFunction(() => window.__vantreth!.router.location === "/character");

    // After the reload the hero can be listed as fallen only if the death was stored.
    await page.reload();
    await page.getByRole("tab", { name: "Lost Heroes" }).click();
    await page.locator(`[data-testid=fallen-grid] [data-character-id=${HERO.id}]`).waitFor();
    // "/game" with the fallen hero shows character selection, not a game
    await page.evaluate((hero) => window.__vantreth!.router.go("/game", { character: hero }), HERO);
    // The route was given the same object as for the living hero, so the refusal rests on the
    // stored death.
    await page.getByTestId("character-selection-page").waitFor();
    expect(await page.getByTestId("control-game-page").count()).toBe(0);
  });

  it("covers the whole world with fog once the hero has died", async () => {
    const page = await newPage({ width: 1280, height: 720 });
    await openGame(page);
    // Points of the world within the clear disc around the hero (at the centre), away from the HUD
    // and the death screen's card; the bottom-right corner lies in the fog.
    const around: [number, number][] = [
      [1000, 360],
      [280, 360],
      [640, 100],
    ];
    // 10 px from the right edge and 8 from the bottom. After the death this pixel supplies the
    // fog's colour, so the test need not name one.
    const corner: [number, number] = [1270, 712];
    await expect
      .poll(async () => {
        // Each attempt takes a new screenshot, since the ground may not be drawn yet at the first.
        const pixel = await screen(page, "fog-alive.png");
        return around.every(([x, y]) => grass(pixel(x, y)));
      }, POLL)
      .toBe(true);

    await page.evaluate(() => window.__vantrethGame!.kill());
    await page.getByTestId("death-screen").waitFor();
    const pixel = await screen(page, "fog-dead.png");
    const fog = pixel(...corner);
    // The coordinates stand in both lists so that a mismatch tells which point was left uncovered.
    expect(around.map(([x, y]) => [x, y, near(pixel(x, y), fog)])).toEqual(
      around.map(([x, y]) => [x, y, true]),
    );
  });

  it("shows the roster at its own address after the game's Settings, a reload, or Back", async () => {
    const page = await newPage();
    const roster = page.getByTestId("character-selection-page");
    await openGame(page, 1);
    await page.keyboard.press("Escape");
    await page.getByTestId("game-menu").getByRole("button", { name: "Settings" }).click();
    await page.getByTestId("settings-page").getByRole("button", { name: "Back" }).click();
    await roster.waitFor();
    expect(pathOf(page)).toBe("/character");

    await enterGame(page);
    expect(pathOf(page)).toBe("/game");
    // The reload asks for /game without the hero that enterGame hands to the router, and the
    // roster has to take its place, address included.
    await page.reload();
    await roster.waitFor();
    expect(pathOf(page)).toBe("/character");

    // Back from the hero's page comes to the roster's entry of the history
    await page.locator(`[data-character-id=${HERO.id}]`).click();
    await page.getByTestId("character-page").waitFor();
    await page.goBack();
    await roster.waitFor();
    // The roster may be visible while the hero's page is still on its way out, so that page has to
    // be gone from the DOM as well.
    await page.getByTestId("character-page").waitFor({ state: "detached" });
    expect(pathOf(page)).toBe("/character");
  });

  it("starts with keyboard and mouse on a device without touch, with touch on one, unless a scheme is saved", async () => {
    // Expects a running game with its menu closed, because Escape toggles the menu. It leaves the
    // game for the settings, so it has to come after the other checks of a row.
    const settingsScheme = async (page: Page) => {
      await page.keyboard.press("Escape");
      await page.getByTestId("game-menu").getByRole("button", { name: "Settings" }).click();
      const settings = page.getByTestId("settings-page");
      await settings.waitFor();
      return settings.getByTestId("settings-scheme-description").textContent();
    };
    const KEYS = "Use WASD for movement, mouse for aiming and shooting";
    const TOUCH = "Use touch controls with joystick and action buttons";
    // Each row holds touch support, the saved scheme or null, the expected input handler, a HUD
    // element of that scheme and the text in the settings. 0 stands for touch and 1 for the keys.
    // The last two rows save the opposite of the device's default, which shows that a saved scheme
    // wins.
    const cases: [boolean, number | null, string, string, string][] = [
      [false, null, "KeyboardMouseInputHandler", "ability-bar", KEYS],
      [true, null, "TouchscreenInputHandler", "attack-button", TOUCH],
      [false, 0, "TouchscreenInputHandler", "attack-button", TOUCH],
      [true, 1, "KeyboardMouseInputHandler", "ability-bar", KEYS],
    ];
    // Each row opens a page in a new context, so a scheme saved for one row is not there for the
    // next.
    for (const [hasTouch, saved, handler, hud, description] of cases) {
      // a desktop without touch, a phone with it
      const page = await newPage(
        hasTouch ? { hasTouch, width: 844, height: 390 } : { width: 1280, height: 720 },
      );
      const s = await openGame(page, saved);
      await page.getByTestId(hud).waitFor();
      // Pictures are taken only for the two rows where the device decides.
      if (saved === null) await screen(page, `scheme-${hasTouch ? "touch" : "no-touch"}.png`);
      // Touch support and saved scheme are on both sides just to name the row when the comparison
      // fails.
      expect([hasTouch, saved, s.input, await settingsScheme(page)]).toEqual([
        hasTouch,
        saved,
        handler,
        description,
      ]);
    }
  }, 120_000);
});
