/*
 * Drives an on-screen joystick with synthetic touches and checks the state the page reports
 * against the pixels it draws. Touches go through a DevTools session, since the test needs to
 * hold, drag and combine fingers by id. The steps build on each other: the thumb that lands first
 * stays down through the drag, the screenshot and the second finger, until the final touchEnd. A
 * few frames pass before each reading so that the game has handled the input.
 */
import { writeFileSync } from "node:fs";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, chromiumPath, shotFile, waitFrames } from "./support/browser";

interface JoystickState {
  loaded: boolean;
  active: boolean;
  pointer: number | null;
  base: [number, number];
  knob: [number, number];
  knobDelta: [number, number];
  rest: [number, number];
  heroMoved: [number, number];
}

type Rgb = [number, number, number];

describe("dynamic joystick in a touch page", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;

  // Launches its own browser because the page needs a context with touch enabled and a DevTools
  // session bound to that page.
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--disable-gpu"],
    });
    context = await browser.newContext({ viewport: { width: 960, height: 540 }, hasTouch: true });
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails midway: whatever was not created is skipped
    // instead of hiding the first error.
    await context?.close();
    await browser?.close();
  });

  const state = () => page.evaluate(() => window.__joystickPage!.state()) as Promise<JoystickState>;
  // The list names the fingers that are down after the event, not just the one that changed, so a
  // held finger has to be repeated each time.
  const touch = (
    type: "touchStart" | "touchMove" | "touchEnd",
    points: { x: number; y: number; id: number }[],
  ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  const frames = (n: number) => waitFrames(page, n);

  it("moves the drawn knob with a thumb in the bottom-left quarter, at most 50 px from where it landed", async () => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${baseUrl()}/test/pages/joystick.html`);
    await page.waitForFunction(() => window.__joystickPage?.state().loaded === true);
    await frames(2);
    const rest = await state();
    expect([rest.active, rest.rest, rest.knob]).toEqual([false, [80, 460], [80, 460]]);

    // In the 960x540 view this lies left of 480 and below 270, inside the bottom-left quarter. The
    // base jumps here from its rest at (80, 460).
    await touch("touchStart", [{ x: 150, y: 400, id: 1 }]);
    await touch("touchMove", [{ x: 170, y: 400, id: 1 }]);
    await touch("touchMove", [{ x: 190, y: 400, id: 1 }]);
    await frames(2);
    const near = await state();
    // The thumb is 40 px from the base, under the limit of 50, so the knob sits exactly beneath
    // it.
    expect([near.active, near.base, near.knob]).toEqual([true, [150, 400], [190, 400]]);

    await touch("touchMove", [{ x: 250, y: 400, id: 1 }]);
    await frames(3);
    const far = await state();
    // The thumb is now 100 px out, so the offset is cut to 50 and the knob stops at 150 + 50 =
    // 200.
    expect(far.knobDelta).toEqual([50, 0]);
    expect(far.knob).toEqual([200, 400]);
    expect(far.heroMoved[0]).toBeGreaterThan(0);

    const shot = PNG.sync.read(await page.screenshot());
    writeFileSync(shotFile("joystick-drag.png"), PNG.sync.write(shot));
    const pixel = (x: number, y: number): Rgb => {
      const i = (y * shot.width + x) * 4;
      return [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
    };
    const isKnob = (c: Rgb) => c[0] < 40 && Math.abs(c[1] - 229) < 30 && c[2] > 215;
    expect(isKnob(pixel(200, 400)), `knob centre ${pixel(200, 400)}`).toBe(true);
    // Still inside the knob 15 px from its centre, so it is drawn as a disc and not a dot.
    expect(isKnob(pixel(215, 400))).toBe(true);
    // Where the thumb is (100 px out) nothing of the joystick is drawn.
    expect(isKnob(pixel(250, 400)), `thumb ${pixel(250, 400)}`).toBe(false);
    // The rest position is empty while the joystick is in use: it has moved, not been drawn twice.
    expect(isKnob(pixel(80, 460))).toBe(false);

    // A second finger, in the top right, is not the joystick's: landing and lifting change nothing.
    await touch("touchStart", [
      { x: 250, y: 400, id: 1 },
      { x: 800, y: 100, id: 2 },
    ]);
    // Finger 2 is dropped from the list while the thumb stays where it was, so any change in the
    // knob would come from the other finger.
    await touch("touchMove", [{ x: 250, y: 400, id: 1 }]);
    await frames(2);
    const still = await state();
    expect([still.active, still.pointer, still.knob]).toEqual([true, far.pointer, [200, 400]]);
    // Lifting the steering thumb sends the joystick home.
    await touch("touchEnd", []);
    await frames(2);
    const home = await state();
    expect([home.active, home.knob, home.base]).toEqual([false, [80, 460], [80, 460]]);
    expect(errors).toEqual([]);
  });
});
