/*
 * Drives the controls test page in a real browser and checks how keyboard, mouse and touch input
 * reach the hero. Each test calls open, which stores the control scheme before the page loads and
 * returns a first snapshot. It then sends input through Playwright, waits a few frames or for a
 * condition so the page can take the input in, and compares a fresh snapshot with the expected
 * one. Movement checks go through walk, whose displacement heading reduces to a direction.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, useBrowser, waitFrames } from "./support/browser";

type Pair = [number, number] | null;
interface ControlsState {
  loaded: boolean;
  handler: string | null;
  hero: Pair;
  heroOnScreen: Pair;
  movement: Pair;
  aim: Pair;
  mouseWorld: Pair;
  shooting: boolean;
  spaceHeld: boolean;
  longPress: boolean;
  escapes: number;
  scrollY: number;
  /**
   * A live count that falls back to 0 once firing stops, not a running total like escapes.
   */
  shots: number;
}

/**
 * Gives a serialised snapshot, so an earlier result stays as it was and can be compared with a
 * later one. The page hook must already exist, which open waits for.
 */
const state = (page: Page) => page.evaluate(() => window.__controlsPage!.state()) as Promise<ControlsState>;

/** Opens the page with `scheme` saved under "control_scheme" (nothing saved for null). */
async function open(page: Page, scheme: number | null): Promise<ControlsState> {
  if (scheme !== null) {
    // Must be registered before goto: init scripts run ahead of the page's own, so the value is in
    // storage when they first read it. The scheme goes in as an argument because the callback runs
    // in the browser and cannot see this closure.
    await page.addInitScript((s) => localStorage.setItem("control_scheme", String(s)), scheme);
  }
  await page.goto(`${baseUrl()}/test/pages/controls.html`);
  await page.waitForFunction(() => window.__controlsPage?.state().loaded === true);
  await waitFrames(page, 2);
  return state(page);
}

/** Holds `keys` down (all of them before measuring) until the hero has moved 20 px more, and gives that move. */
async function walk(page: Page, keys: string[]): Promise<[number, number]> {
  for (const k of keys) await page.keyboard.down(k);
  await waitFrames(page, 2);
  // Measured only after every key is down and two frames have passed; otherwise the stretch walked
  // on the first key alone would bend a diagonal.
  const from = (await state(page)).hero!;
  // Waiting on distance keeps the result independent of frame rate; a hero that never moves fails
  // by timeout.
  await page.waitForFunction(([x, y]) => {
    const h = window.__controlsPage!.state().hero!;
    return Math.hypot(h[0] - x, h[1] - y) > 20;
  }, from);
  const to = (await state(page)).hero!;
  // Reverse order lets go of Shift last, so the letter is released under the same modifier it was
  // pressed with.
  for (const k of [...keys].reverse()) await page.keyboard.up(k);
  await waitFrames(page, 2);
  return [to[0] - from[0], to[1] - from[1]];
}

/** The move's direction rounded to tenths: (1, 0) is right, (0, -1) up. */
const heading = ([x, y]: [number, number]) => {
  // A zero move would divide by zero and give NaN; walk rules that out by waiting for more than 20
  // px. A move of (-15, -15) has length 21.2 and gives (-0.7, -0.7).
  const l = Math.hypot(x, y);
  return [Math.round((x / l) * 10) / 10, Math.round((y / l) * 10) / 10];
};

describe("controls with keyboard and mouse saved", () => {
  const browser = useBrowser();

  it("moves the hero by keys in either letter case and by arrows, and the page does not scroll", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    expect((await open(page, 1)).handler).toBe("KeyboardMouseInputHandler");

    expect(heading(await walk(page, ["d"]))).toEqual([1, 0]);
    // Shift makes event.key "W": still up.
    expect(heading(await walk(page, ["Shift", "w"]))).toEqual([0, -1]);
    expect(heading(await walk(page, ["ArrowDown"]))).toEqual([0, 1]);
    expect(heading(await walk(page, ["ArrowLeft", "ArrowUp"]))).toEqual([-0.7, -0.7]);
    // Released keys leave the hero standing.
    const rest = (await state(page)).hero;
    await waitFrames(page, 5);
    expect((await state(page)).hero).toEqual(rest);

    // Space held past the long press, then released; its default (scrolling) is prevented too.
    await page.keyboard.down("Space");
    await page.waitForFunction(() => window.__controlsPage!.state().longPress);
    await page.keyboard.up("Space");
    await waitFrames(page, 2);
    const after = await state(page);
    expect([after.spaceHeld, after.scrollY]).toEqual([false, 0]);
    for (const k of ["Space", "ArrowDown", "ArrowRight", "ArrowUp", "ArrowLeft"])
      await page.keyboard.press(k);
    await waitFrames(page, 2);
    expect((await state(page)).scrollY).toBe(0);
    // The page can scroll: a key the handler does not take does scroll it.
    await page.keyboard.press("PageDown");
    await page.waitForFunction(() => window.scrollY > 0);
    expect(errors).toEqual([]);
  });

  it("aims with the mouse and attacks while the left button is down", async () => {
    const page = await browser.newPage();
    const s0 = await open(page, 1);
    const [hx, hy] = s0.heroOnScreen!;
    await page.mouse.move(hx + 120, hy);
    await waitFrames(page, 2);
    const aimRight = await state(page);
    expect(aimRight.aim).toEqual([1, 0]);
    // The same 120 px offset is expected in world coordinates, so this holds only while one world
    // pixel covers one screen pixel.
    expect(aimRight.mouseWorld).toEqual([s0.hero![0] + 120, s0.hero![1]]);
    expect(aimRight.shooting).toBe(false);

    await page.mouse.move(hx, hy - 90);
    await page.mouse.down();
    await waitFrames(page, 2);
    const firing = await state(page);
    expect([firing.aim, firing.shooting]).toEqual([[0, -1], true]);
    // The Gunslinger attacks: its shots fly while the button is held.
    await page.waitForFunction(() => window.__controlsPage!.state().shots > 0);
    await page.mouse.up();
    await waitFrames(page, 2);
    expect((await state(page)).shooting).toBe(false);
    // Released, it fires no more: the last shots run out of range (240 px at 400 px/s) and none follow.
    await page.waitForFunction(() => window.__controlsPage!.state().shots === 0);
    // A count of 0 could also be a gap between two shots, so twenty more frames must pass without
    // a new one.
    await waitFrames(page, 20);
    expect((await state(page)).shots).toBe(0);

    await page.mouse.down({ button: "right" });
    await waitFrames(page, 2);
    expect((await state(page)).shooting).toBe(false);
    await page.mouse.up({ button: "right" });
  });

  it("leaves Escape to the game menu's hook and releases held keys when the window loses focus", async () => {
    const page = await browser.newPage();
    await open(page, 1);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    expect((await state(page)).escapes).toBe(2);

    await page.keyboard.down("d");
    await page.waitForFunction(() => window.__controlsPage!.state().movement?.[0] === 1);
    // No keyup is sent and Playwright still holds "d", so the movement can return to zero only
    // through the blur event.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await waitFrames(page, 2);
    const blurred = await state(page);
    expect(blurred.movement).toEqual([0, 0]);
    await waitFrames(page, 5);
    expect((await state(page)).hero).toEqual(blurred.hero);
    await page.keyboard.up("d");
  });
});

describe("controls with nothing saved", () => {
  const browser = useBrowser();

  it("uses the touch handler on a touch device, and keys move nothing", async () => {
    const page = await browser.newPage({ touch: true });
    const s = await open(page, null);
    expect(s.handler).toBe("TouchscreenInputHandler");
    await page.keyboard.down("d");
    await waitFrames(page, 10);
    // Read while "d" is still down; after the release, a still hero would prove nothing.
    const held = await state(page);
    await page.keyboard.up("d");
    expect([held.hero, held.movement]).toEqual([s.hero, [0, 0]]);
  });
});
