/*
 * Drives the app in a browser and checks the HUD around a local game: minimap, game menu, death
 * screen, level-up banner and toasts. A test opens a page, stores a hero through the app's window
 * hook, enters the game, changes the world through the game's hook and then looks at the DOM or at
 * canvas pixels. Functions given to evaluate run in the page, so the values they need travel as
 * arguments. openGame has to come first, since it waits for the hooks the other helpers rely on.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, POLL, useBrowser, waitFrames } from "./support/browser";

/**
 * A snapshot as plain data, because it is serialised on its way from the page to the test. The
 * first entry of respawnTimers belongs to the Peeker and counts in seconds.
 */
interface GameState {
  loaded: boolean;
  hero: [number, number] | null;
  level: number | null;
  health: number;
  dead: boolean;
  shooting: boolean;
  respawnTimers: [number, number, number];
  toasts: string[];
}
interface GameHook {
  state(): GameState;
  grantKills(count: number): void;
  kill(): void;
  moveHero(x: number, y: number): void;
  killBoss(slot: "peeker" | "sticklerBoss" | "tenguBoss"): boolean;
  setRespawnTimer(slot: "peeker" | "sticklerBoss" | "tenguBoss", seconds: number): void;
  awardMark(dropId: string, markIndex: number): void;
}
interface AppHook {
  router: { go(path: string, extra?: unknown): Promise<void>; readonly location: string | null };
  setAccountName(name: string): Promise<void>;
  seedCharacter(json: Record<string, unknown>): Promise<string>;
}
/**
 * Types the page's window for this module and creates nothing at run time. The hooks are optional
 * because they appear only while the app starts, hence the waits before the non-null assertions.
 */
declare const window: {
  __vantreth?: AppHook;
  __vantrethGame?: GameHook;
  localStorage: Storage;
};

const HERO = { id: "hero-orla", name: "Orla", classType: "Knight", createdAt: "2025-04-02T09:00:00.000" };
/** The local world is 12800 wide; the Peeker's spawn point is its centre plus (800, -800). */
const PEEKER_SPAWN = [7200, 5600] as const;
/** The window of the open minimap is 12 tiles of 64 wide. */
const WINDOW = 768;

const gameState = (page: Page) => page.evaluate(() => window.__vantrethGame!.state());
const location = (page: Page) => page.evaluate(() => window.__vantreth!.router.location);

/** Screenshots go to the folder VANTRETH_SHOTS names, when it is set. */
async function shot(page: Page, name: string): Promise<void> {
  // Read on each call. With the variable unset or empty no picture is taken, so no check may
  // depend on one.
  const folder = process.env.VANTRETH_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.png`), await page.screenshot());
}

async function openGame(page: Page, scheme: number | null = null): Promise<void> {
  // An init script runs ahead of the page's own scripts, so it has to be added before goto for the
  // app to find the scheme at its start. It runs again on later loads of the same page.
  if (scheme !== null)
    await page.addInitScript((s) => window.localStorage.setItem("control_scheme", String(s)), scheme);
  await page.goto(`${baseUrl()}/`);
  await page.waitForFunction(() => window.__vantreth !== undefined);
  // The hero has to be stored before the game route is opened. The page function is async, so
  // evaluate returns only when both hook calls have finished.
  await page.evaluate(async (hero) => {
    await window.__vantreth!.setAccountName("Tester");
    await window.__vantreth!.seedCharacter(hero);
  }, HERO);
  await enterGame(page);
}

async function enterGame(page: Page): Promise<void> {
  // Needs an app that is already running, and can be called again after the game was left.
  // Returning the router's promise makes evaluate wait for it; the page, the loaded flag and three
  // frames are then awaited in turn.
  await page.evaluate((hero) => window.__vantreth!.router.go("/game", { character: hero }), HERO);
  await page.getByTestId("control-game-page").waitFor();
  await page.waitForFunction(() => window.__vantrethGame?.state().loaded === true);
  await waitFrames(page, 3);
}

interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Pixels of the open minimap near a colour, within a box of the canvas (all of it by default). */
function countColour(page: Page, colour: Rgb, box: [number, number, number, number] | null = null) {
  return page.getByTestId("mini-map-canvas").evaluate(
    (el, [c, b]) => {
      const canvas = el as HTMLCanvasElement;
      // Without a box the whole canvas is read, measured in the canvas's own pixels, which need
      // not match its size on the page.
      const [x, y, w, h] = b ?? [0, 0, canvas.width, canvas.height];
      const data = canvas.getContext("2d")!.getImageData(x, y, w, h).data;
      let n = 0;
      // Four bytes make a pixel, and the fourth, alpha, is ignored. A channel may be off by up to
      // 11, so a red of 0xf4 (244) accepts 233 to 255.
      for (let i = 0; i < data.length; i += 4) {
        const near =
          Math.abs(data[i]! - c.r) < 12 &&
          Math.abs(data[i + 1]! - c.g) < 12 &&
          Math.abs(data[i + 2]! - c.b) < 12;
        if (near) n++;
      }
      return n;
    },
    [colour, box] as const,
  );
}

/** The label's pixels around a point of the minimap canvas, as a text of light and dark. */
function labelPixels(page: Page, [x, y]: [number, number]) {
  return page.getByTestId("mini-map-canvas").evaluate(
    (el, [cx, cy]) => {
      // The box is 20 wide and 12 high around the point, which gives a text of 240 characters
      // without row breaks. A light pixel needs red and blue above 200; the marker's grey, 158 in
      // each channel, comes out dark.
      const data = (el as HTMLCanvasElement)
        .getContext("2d")!
        .getImageData(Math.round(cx) - 10, Math.round(cy) - 6, 20, 12).data;
      let out = "";
      for (let i = 0; i < data.length; i += 4) out += data[i]! > 200 && data[i + 2]! > 200 ? "#" : ".";
      return out;
    },
    [x, y] as const,
  );
}

/** Where a world point lies on the minimap canvas while the window is clear of the world's edges. */
async function onMiniMap(page: Page, [x, y]: readonly [number, number]): Promise<[number, number]> {
  // The window is centred on the hero, so its top-left corner lies half a window to the left and
  // up. With the hero at (7000, 5800) that corner is (6616, 5416), and the spawn point (7200,
  // 5600) lies 584 and 184 world units inside it, to be scaled by side / 768.
  const [hx, hy] = (await gameState(page)).hero!;
  const side = await page.getByTestId("mini-map-canvas").evaluate((el) => (el as HTMLCanvasElement).width);
  const s = side / WINDOW;
  return [(x - (hx - WINDOW / 2)) * s, (y - (hy - WINDOW / 2)) * s];
}

describe("the in-game HUD in the browser", () => {
  const browser = useBrowser();

  it("opens the minimap over 300 ms into the hero's surroundings: Slime dots, a dead boss's countdown", async () => {
    const page = await browser.newPage();
    await openGame(page);
    const map = page.getByTestId("mini-map");
    expect(await map.boundingBox()).toMatchObject({ width: 28, height: 28 });

    // next to the right Slime group, 600 px right of the world's centre
    await page.evaluate(() => window.__vantrethGame!.moveHero(7000, 6100));
    // Timed inside the page, so trips between test and browser do not count. The width is checked
    // frame by frame from the click until it reaches 150; the floor of 250 leaves 50 ms of slack
    // under the nominal 300.
    const elapsed = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const box = document.querySelector<HTMLElement>("[data-testid=mini-map]")!;
          const start = performance.now();
          box.querySelector<HTMLButtonElement>("button[aria-label=Map]")!.click();
          const step = () => {
            if (box.getBoundingClientRect().width >= 150) resolve(performance.now() - start);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(await map.boundingBox()).toMatchObject({ width: 150, height: 150 });
    await waitFrames(page, 3);
    const red = { r: 0xf4, g: 0x43, b: 0x36 };
    await expect.poll(() => countColour(page, red), POLL).toBeGreaterThan(20);
    await shot(page, "minimap-slimes");

    // the live Peeker killed: once its death is over it leaves the world and its 180-s countdown starts
    const killed = await page.evaluate(() => {
      // The move and the kill happen in one synchronous call, so no frame runs between them. The
      // new place is 200 px left of and 200 px below the spawn point, well within the window's
      // half width of 384.
      const game = window.__vantrethGame!;
      game.moveHero(7000, 5800);
      return game.killBoss("peeker");
    });
    expect(killed).toBe(true);
    await page.waitForFunction(() => window.__vantrethGame!.state().respawnTimers[0]! > 170);
    // a boss gone from the world: grey at its spawn point, with minutes and then seconds left
    await page.evaluate(() => window.__vantrethGame!.setRespawnTimer("peeker", 61.5));
    await waitFrames(page, 3);
    // Worked out once and used for both labels, which holds as long as the hero stays where it was
    // put.
    const spawn = await onMiniMap(page, PEEKER_SPAWN);
    const grey = { r: 0x9e, g: 0x9e, b: 0x9e };
    const around: [number, number, number, number] = [
      Math.round(spawn[0]) - 8,
      Math.round(spawn[1]) - 8,
      16,
      16,
    ];
    expect(await countColour(page, grey, around)).toBeGreaterThan(10);
    const minutes = await labelPixels(page, spawn);
    expect(minutes).toContain("#");
    await shot(page, "minimap-respawn-2m");
    // The timer was set to 61.5, which leaves 1.5 s to draw and read the first label above the
    // minute. Waiting for 59.5 instead of 60 gives the label time to change.
    await page.waitForFunction(() => window.__vantrethGame!.state().respawnTimers[0]! < 59.5);
    await waitFrames(page, 2);
    const seconds = await labelPixels(page, spawn);
    expect(seconds).toContain("#");
    // The labels are compared as pixels and not read as words: both have to show something light,
    // and they have to differ.
    expect(seconds).not.toBe(minutes);
    await shot(page, "minimap-respawn-60s");

    // a tap on the map closes it again
    await page.getByRole("button", { name: "Close the map" }).click();
    // The canvas is looked for only once the box is back at 28 px, its closed size.
    await page.waitForFunction(
      () => document.querySelector("[data-testid=mini-map]")!.getBoundingClientRect().width <= 28,
    );
    expect(await page.getByTestId("mini-map-canvas").count()).toBe(0);
  });

  it("keeps one game menu for the button and Escape; the veil closes it; it leads to the start screen and the settings", async () => {
    const page = await browser.newPage({ width: 700, height: 400 });
    await openGame(page);
    const menu = page.getByTestId("game-menu");
    const menuButton = page.getByRole("button", { name: "Game Menu" });

    await menuButton.click();
    await menu.waitFor();
    // Half of the 700 px viewport chosen for this page.
    expect((await page.getByTestId("game-menu-panel").boundingBox())?.width).toBe(350);
    await shot(page, "game-menu");
    // Escape closes the open menu, and opens it again; never a second panel
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count(), POLL).toBe(0);
    await page.keyboard.press("Escape");
    // The count is polled because the menu may change after the key press has returned. A second
    // panel would give 2 and never match.
    await expect.poll(() => menu.count(), POLL).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count(), POLL).toBe(0);
    await page.keyboard.press("Escape");
    await menu.waitFor();

    // a tap on the panel keeps it; a tap on the veil closes it and goes nowhere
    await page.getByTestId("game-menu-panel").getByText("Game Menu").click();
    expect(await menu.count()).toBe(1);
    // Ten pixels from the left and from the bottom edge, outside the panel.
    await page.mouse.click(10, 390);
    await expect.poll(() => menu.count(), POLL).toBe(0);
    expect(await location(page)).toBe("/game");

    await page.keyboard.press("Escape");
    await menu.getByRole("button", { name: "Settings" }).click();
    await page.getByTestId("settings-page").waitFor();
    expect(await location(page)).toBe("/settings?return=/game");
    expect(await page.getByTestId("settings-page").getAttribute("data-return-route")).toBe("/game");
    // Read after the settings page has shown: neither the menu nor the game may stay mounted
    // behind it.
    expect([await menu.count(), await page.getByTestId("control-game-page").count()]).toEqual([0, 0]);

    await enterGame(page);
    await menuButton.click();
    await menu.getByRole("button", { name: "Start Screen" }).click();
    await page.getByTestId("start-screen").waitFor();
    expect(await location(page)).toBe("/");
    expect([await menu.count(), await page.getByTestId("control-game-page").count()]).toEqual([0, 0]);
  });

  it("keeps a fallen hero's hearts empty, and 'Neuer Charakter' stores a new hero and opens the roster", async () => {
    const page = await browser.newPage();
    await openGame(page);
    await page.evaluate(() => window.__vantrethGame!.kill());
    const death = page.getByTestId("death-screen");
    await death.waitFor();
    await shot(page, "death-screen");
    // more than a second of play behind the death screen: no life comes back
    await waitFrames(page, 150);
    // The 150 frames just waited come to 2.5 s at 60 frames a second, and still to 1.25 s at 120.
    expect(await gameState(page)).toMatchObject({ dead: true, health: 0 });

    // leaving the creation screen without a hero keeps the death screen
    await death.getByRole("button", { name: "Neuer Charakter" }).click();
    await page.getByTestId("character-creation-page").waitFor();
    await page.getByTestId("creation-back").click();
    await death.waitFor();
    expect(await location(page)).toBe("/game");

    await death.getByRole("button", { name: "Neuer Charakter" }).click();
    // Without exact, the name would match any button that contains it, in upper or lower case.
    await page.getByRole("button", { name: "Gunslinger", exact: true }).click();
    await page.getByTestId("character-selection-page").waitFor();
    expect(await location(page)).toBe("/character");
    const living = page.locator("[data-testid=living-grid] [data-character-id]");
    // A single living card means that the fallen hero is not in this grid; the id compared below
    // shows that the card belongs to the new one.
    await expect.poll(() => living.count(), POLL).toBe(1);
    expect(await living.innerText()).toContain("Gunslinger");
    const newId = await living.getAttribute("data-character-id");
    expect(newId).not.toBe(HERO.id);

    // stored: a reload finds it
    await page.reload();
    await page.locator(`[data-testid=living-grid] [data-character-id="${newId}"]`).waitFor();
  });

  it("lets a click through the level-up banner to the game", async () => {
    const page = await browser.newPage();
    await openGame(page, 1);
    // The pointer is placed first, so the press lands on this spot whatever has appeared over it
    // by then.
    await page.mouse.move(480, 300);
    await page.evaluate(() => window.__vantrethGame!.grantKills(1));
    const banner = page.getByTestId("level-up-overlay");
    await banner.waitFor();
    await page.mouse.down();
    // the banner was still up when the button went down
    expect(await banner.count()).toBe(1);
    await shot(page, "level-up");
    // Shooting lasts while the button is held, so press and release are separate steps and the
    // state is awaited after each.
    await page.waitForFunction(() => window.__vantrethGame!.state().shooting);
    await page.mouse.up();
    await page.waitForFunction(() => !window.__vantrethGame!.state().shooting);
    await expect.poll(() => banner.count(), POLL).toBe(0);
  });

  it("shows a mark award's toast above the hero for two seconds", async () => {
    const page = await browser.newPage();
    await openGame(page);
    await page.evaluate(() => window.__vantrethGame!.awardMark("drop-7", 2));
    await page.waitForFunction(() => window.__vantrethGame!.state().toasts.length === 1);
    expect((await gameState(page)).toasts).toEqual(["Picked up DEVOUR"]);
    await waitFrames(page, 20);
    await shot(page, "mark-toast");
    // Watching the state instead of sleeping for a fixed time means that a slow run only takes
    // longer, up to 10 s.
    await page.waitForFunction(() => window.__vantrethGame!.state().toasts.length === 0, null, {
      timeout: 10_000,
    });
  });
});
