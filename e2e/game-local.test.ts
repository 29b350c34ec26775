import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { baseUrl, shotFile, useBrowser } from "./support/browser";

type Rgb = [number, number, number];
const near = (got: Rgb, want: Rgb, tolerance = 10) =>
  got.every((v, i) => Math.abs(v - want[i]!) <= tolerance);
const HEART: Rgb = [0xe5, 0x39, 0x35];
const BLACK: Rgb = [0, 0, 0];
const EXP_FILL: Rgb = [0xff, 0xb7, 0x4d];
const EXP_TRACK: Rgb = [0x61, 0x61, 0x61];
const greenish = ([r, g, b]: Rgb) => g > r && g > b && g > 60;

async function openGame(page: Page, query: string) {
  await page.goto(`${baseUrl()}/test/pages/game-local.html${query}`);
  await page.waitForFunction(() => {
    const s = window.__gameLocal?.state();
    return !!s && s.loaded && s.hero?.spriteMounted === true && s.tiles === 4 && s.frames > 5;
  });
  return page.evaluate(() => window.__gameLocal!.state());
}

/** Two displayed frames, then the screen (also written to `file` to look at). */
async function shoot(page: Page, file: string) {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  const shot = PNG.sync.read(await page.screenshot());
  writeFileSync(file, PNG.sync.write(shot));
  return (x: number, y: number): Rgb => {
    const i = (Math.round(y) * shot.width + Math.round(x)) * 4;
    return [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
  };
}

/** Pixels of the square of side 2r around (x, y) that are not ground. */
function notGround(pixel: (x: number, y: number) => Rgb, x: number, y: number, r: number): number {
  let n = 0;
  for (let dy = -r; dy < r; dy++) for (let dx = -r; dx < r; dx++) if (!greenish(pixel(x + dx, y + dy))) n++;
  return n;
}

/** Heart i's pixel at bitmap column c, row r (2 × 2 screen pixels each; we look at the centre). */
const heartPixel = (i: number, c: number, r: number): [number, number] => [
  20 + 30 * i + 1 + 2 * c + 1,
  24 + 2 * r + 1,
];

describe("a local game in the browser", () => {
  const browser = useBrowser();

  it.each([
    ["", "game-local"],
    ["&renderer=webgl2", "game-local-webgl"],
  ])(
    "draws the hero, its hearts and experience bar, and the camera follows the hero as it walks (%s)",
    async (renderer, shots) => {
      // A touch device: with nothing saved the game starts in the touch scheme.
      const page = await browser.newPage({ width: 960, height: 540, touch: true });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const s = await openGame(page, `?class=Knight&health=7&exp=50${renderer}`);
      if (renderer !== "") expect(await page.locator("canvas[data-view-overlay]").count()).toBe(1);

      // Type names survive the minified build: the hero's class name, the map and enemy nodes.
      expect([s.mode, s.hero?.className, s.hero?.typeName, s.input, s.maxLives]).toEqual([
        "local",
        "Knight",
        "KnightComponent",
        "TouchscreenInputHandler",
        10,
      ]);
      expect(s.world[0]).toBe("MapRenderer");
      expect(s.world).toEqual(
        expect.arrayContaining([
          "MapObjectsOverlay",
          "SlimeGroupManager",
          "GustSproutGroupManager",
          "KnightSpriteComponent",
        ]),
      );
      expect(s.viewport).toEqual(expect.arrayContaining(["FogOfWarOverlay", "DynamicJoystickComponent"]));
      expect([s.hero?.x, s.hero?.y, s.camera.x, s.camera.y, s.camera.zoom]).toEqual([
        6400, 5900, 6400, 5900, 1,
      ]);

      const pixel = await shoot(page, shotFile(`${shots}.png`));
      // Health 7 of 10: three full hearts, a half heart, an empty one.
      for (const i of [0, 1, 2])
        expect(near(pixel(...heartPixel(i, 5, 3)), HEART), `heart ${i + 1}`).toBe(true);
      expect(near(pixel(...heartPixel(3, 2, 2)), HEART)).toBe(true);
      expect(near(pixel(...heartPixel(3, 8, 2)), HEART)).toBe(false);
      expect(near(pixel(...heartPixel(4, 5, 3)), HEART)).toBe(false);
      // The black outline, one cell left of the top row of the heart's left lobe.
      expect(near(pixel(...heartPixel(4, 0, 1)), BLACK, 20)).toBe(true);
      // 50 of 100 experience: filled to x = 110, the track beyond.
      expect(near(pixel(60, 53), EXP_FILL), `fill ${pixel(60, 53)}`).toBe(true);
      expect(near(pixel(150, 53), EXP_TRACK), `track ${pixel(150, 53)}`).toBe(true);
      // "lvl 1" in white under the right end of the bar.
      let white = 0;
      for (let y = 64; y < 78; y++)
        for (let x = 170; x < 200; x++) if (near(pixel(x, y), [255, 255, 255], 40)) white++;
      expect(white).toBeGreaterThan(5);
      // The hero's sprite stands at the centre, on grass.
      expect(notGround(pixel, 480, 270, 16)).toBeGreaterThan(60);
      expect(notGround(pixel, 480 + 120, 270, 16)).toBeLessThan(40);

      // Walk right with the joystick (a drag in the bottom-left quarter, held at full travel).
      await page.mouse.move(150, 420);
      await page.mouse.down();
      await page.mouse.move(175, 420, { steps: 3 });
      await page.mouse.move(220, 420, { steps: 3 });
      await page.waitForFunction(() => window.__gameLocal!.state().hero!.x > 6650);
      await page.evaluate(() => window.__gameLocal!.freeze(true));
      const moved = await page.evaluate(() => window.__gameLocal!.state());
      expect(moved.hero!.y).toBeCloseTo(5900, 0);
      // The camera takes the hero's position in the scene update, before the frame's step of walking.
      expect(moved.camera.y).toBe(moved.hero!.y);
      expect(moved.hero!.x - moved.camera.x).toBeGreaterThanOrEqual(0);
      expect(moved.hero!.x - moved.camera.x).toBeLessThanOrEqual(160 * 0.1);
      const after = await shoot(page, shotFile(`${shots}-moved.png`));
      expect(notGround(after, 480, 270, 16)).toBeGreaterThan(60);
      await page.evaluate(() => window.__gameLocal!.freeze(false));
      await page.mouse.up();
      expect(errors).toEqual([]);
    },
  );
});
