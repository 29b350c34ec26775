/*
 * Opens a map page in a browser and judges it by the state it reports and by the pixels of its
 * screenshots. Every test first waits until the page is ready or has failed, and checks that state
 * before it looks at a picture. Screenshots are decoded so that single pixels can be compared with
 * fixed colours, with a second shot without objects, or with the other renderer's output.
 */
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { baseUrl, shotFile, useBrowser } from "./support/browser";

type Rgb = [number, number, number];
const FOG: Rgb = [0x27, 0x27, 0x35];

/**
 * Compares channel by channel, so one channel out of range is enough to fail. With the default
 * tolerance, FOG's red of 39 matches 27 to 51.
 */
const near = (got: Rgb, want: Rgb, tolerance = 12) =>
  got.every((v, i) => Math.abs(v - want[i]!) <= tolerance);
/** Our grass and flower tiles are mostly green. */
const greenish = ([r, g, b]: Rgb) => g > r && g > b && g > 60;

/**
 * Also stops waiting when the page reports a failure, so a broken map comes back as state.failure
 * for the caller to assert instead of ending in a timeout.
 */
async function openMap(page: Page, query: string) {
  await page.goto(`${baseUrl()}/test/pages/map.html${query}`);
  await page.waitForFunction(
    () => window.__mapPage?.state().ready === true || !!window.__mapPage?.state().failure,
  );
  return page.evaluate(() => window.__mapPage!.state());
}

/** Two displayed frames, then the screen. */
async function shoot(page: Page, file: string) {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  const shot = PNG.sync.read(await page.screenshot());
  writeFileSync(file, PNG.sync.write(shot));
  // Takes image coordinates and rounds them to whole pixels. With four bytes per pixel, (3, 3) in
  // a 960 wide shot starts at byte (3 * 960 + 3) * 4 = 11532. The reader keeps its own decoded
  // shot, so later changes to the page don't alter it.
  return (x: number, y: number): Rgb => {
    const i = (Math.round(y) * shot.width + Math.round(x)) * 4;
    return [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
  };
}

describe("map in the browser", () => {
  const browser = useBrowser();

  it("draws the sample map's terrain, objects over it and the fog around the hero", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const s = await openMap(page, "?map=greenvale");
    expect(s.failure).toBeNull();
    expect([s.map, s.loading]).toEqual(["greenvale", false]);
    expect(s.zoom).toBeCloseTo(960 / 1024, 6);
    expect(s.objectSprites).toBeGreaterThan(5);
    expect(s.obstacles).toBeGreaterThan(50);
    // World to screen: the camera's position lands on (480, 270), the middle of the 960 x 540
    // window. At zoom 0.9375 an object 160 units right of it appears at x = 630.
    const toScreen = ([x, y]: [number, number]): [number, number] => [
      (x - s.camera[0]) * s.zoom + 480,
      (y - s.camera[1]) * s.zoom + 270,
    ];

    const pixel = await shoot(page, shotFile("map-greenvale.png"));
    // The hero marker at the centre, grass around it, fog in the corners beyond the sight.
    expect(near(pixel(480, 270), [255, 0, 255], 40)).toBe(true);
    const ground = [
      [480 + 150, 270],
      [480 - 200, 270 + 60],
      [480, 270 - 200],
    ].map(([x, y]) => pixel(x!, y!));
    // Two of the three samples are enough, so one may fall on something that isn't green.
    expect(ground.filter(greenish).length, `ground ${JSON.stringify(ground)}`).toBeGreaterThanOrEqual(2);
    for (const [x, y] of [
      [3, 3],
      [956, 3],
      [3, 536],
      [956, 536],
    ] as const) {
      expect(near(pixel(x, y), FOG), `fog at ${x},${y}: ${pixel(x, y)}`).toBe(true);
    }

    // Objects in sight change the picture where they stand.
    const inSight = s.objectsNear.filter(
      (o) => (o.x - s.marker[0]) ** 2 + (o.y - s.marker[1]) ** 2 < 400 ** 2,
    );
    expect(inSight.length).toBeGreaterThan(0);
    await page.evaluate(() => window.__mapPage!.showObjects(false));
    const bare = await shoot(page, shotFile("map-greenvale-bare.png"));
    const changed = inSight.filter((o) => {
      const [x, y] = toScreen([o.x, o.y]);
      return !near(pixel(x, y), bare(x, y), 4);
    });
    expect(changed.length, `objects ${JSON.stringify(inSight)}`).toBeGreaterThan(inSight.length / 2);
    expect(errors).toEqual([]);
  });

  it("gives the local world the default grass around the hero, under the fog", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const s = await openMap(page, "");
    expect(s.failure).toBeNull();
    expect([s.map, s.zoom, s.marker, s.objectSprites, s.obstacles]).toEqual([null, 1, [6400, 5900], 0, 0]);
    expect(s.tileset).toEqual([1, 2, 3, 4].map((i) => `tiles/simple_grass/grass${i}.png`));
    const pixel = await shoot(page, shotFile("map-local.png"));
    for (const [x, y] of [
      [480 + 120, 270 + 40],
      [480 - 300, 270 - 100],
      [480 + 350, 270 + 200],
    ] as const) {
      expect(greenish(pixel(x, y)), `grass at ${x},${y}: ${pixel(x, y)}`).toBe(true);
    }
    expect(near(pixel(3, 3), FOG)).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each([
    [960, 540, 1],
    [844, 390, 2],
  ])(
    "draws the sample map through WebGL as it does through Canvas 2D (%i x %i @ %i)",
    async (width, height, scale) => {
      const shots: PNG[] = [];
      // The empty suffix runs first, so shots[0] is the Canvas 2D picture and shots[1] the WebGL
      // one.
      for (const renderer of ["", "&renderer=webgl2"]) {
        const page = await browser.newPage({ width, height, scale });
        const errors: string[] = [];
        page.on("pageerror", (e) => errors.push(e.message));
        const s = await openMap(page, `?map=greenvale${renderer}`);
        expect(s.failure).toBeNull();
        // The overlay canvas is expected only with the WebGL query, which shows that the renderer
        // really was switched before the pictures are compared.
        expect(await page.locator("canvas[data-view-overlay]").count()).toBe(renderer ? 1 : 0);
        await page.evaluate(
          () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
        );
        const png = PNG.sync.read(await page.screenshot());
        writeFileSync(
          shotFile(`map-greenvale-${scale}x${renderer ? "-webgl" : "-2d"}.png`),
          PNG.sync.write(png),
        );
        shots.push(png);
        expect(errors).toEqual([]);
        await page.close();
      }
      const [a, b] = shots as [PNG, PNG];
      let green = 0;
      for (let i = 0; i < b.data.length; i += 4)
        if (greenish([b.data[i]!, b.data[i + 1]!, b.data[i + 2]!])) green++;
      // Two equally blank pictures would also match, so over a fifth of the frame must be green:
      // more than 103,680 pixels at 960 x 540.
      expect(green).toBeGreaterThan(a.width * a.height * 0.2);
      let differing = 0;
      let worst = 0;
      for (let i = 0; i < a.data.length; i += 4) {
        let d = 0;
        for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(a.data[i + k]! - b.data[i + k]!));
        if (d > 2) differing++;
        worst = Math.max(worst, d);
      }
      // worst can't fail the test; it is in the object so that a mismatch message also shows the
      // largest channel difference. A difference of up to 2 isn't counted in differing.
      expect({ differing, worst }).toEqual({ differing: 0, worst: expect.any(Number) });
    },
  );
});
