import { writeFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { baseUrl, shotFile, useBrowser } from "./support/browser";

interface DemoState {
  loaded: boolean;
  frames: number;
  lastDt: number;
  size: [number, number];
  zoom: number;
  camera: [number, number];
  hero: [number, number];
  heroFrame: number;
  marker: [number, number];
  balls: { at: [number, number]; contacts: number }[];
  frameColors: string[];
  taps: number;
}

type Rgb = [number, number, number];

function hex(c: string): Rgb {
  return [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)) as Rgb;
}

describe("engine demo scene", () => {
  const browser = useBrowser();

  it("draws the animated sprite where the following camera puts it, the sheet region, colliding shapes and the viewport", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${baseUrl()}/test/pages/engine-demo.html`);
    await page.waitForFunction(() => {
      const s = window.__engineDemo?.state();
      return !!s && s.loaded && s.frames > 30 && s.balls.every((b) => b.contacts > 0);
    });
    await page.evaluate(() => window.__engineDemo!.freeze(true));
    // Two displayed frames so the frozen state is on screen.
    await page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
    const s = (await page.evaluate(() => window.__engineDemo!.state())) as unknown as DemoState;
    const shot = PNG.sync.read(await page.screenshot());
    writeFileSync(shotFile("engine-demo.png"), PNG.sync.write(shot));

    const pixel = (x: number, y: number): Rgb => {
      const i = (Math.round(y) * shot.width + Math.round(x)) * 4;
      return [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!];
    };
    const toScreen = ([x, y]: [number, number]): [number, number] => [
      (x - s.camera[0]) * s.zoom + s.size[0] / 2,
      (y - s.camera[1]) * s.zoom + s.size[1] / 2,
    ];
    const near = (got: Rgb, want: Rgb) => got.every((v, i) => Math.abs(v - want[i]!) <= 40);

    expect(s.size).toEqual([960, 540]);
    // The camera follows the hero: it took the hero's place in the last frame's scene update, and
    // the hero then walked that frame's step (20 px/s) away from it.
    expect(s.lastDt).toBeGreaterThan(0);
    expect(s.hero[0] - s.camera[0]).toBeCloseTo(20 * s.lastDt, 3);
    expect(s.hero[1]).toBe(s.camera[1]);
    const hero = toScreen(s.hero);
    const heroColor = pixel(...hero);
    expect(near(heroColor, hex(s.frameColors[s.heroFrame]!)), `hero pixel ${heroColor}`).toBe(true);
    // The fixed sprite shows the sheet's fourth cell (yellow), 60 world px right of its start.
    expect(near(pixel(...toScreen(s.marker)), hex(s.frameColors[3]!))).toBe(true);
    // The shapes met: both report the contact and turned magenta.
    for (const b of s.balls) {
      expect(b.contacts).toBe(1);
      expect(near(pixel(...toScreen(b.at)), [255, 0, 255]), `ball at ${b.at}`).toBe(true);
    }
    // The viewport's circle sits on top in screen space; empty world stays black.
    expect(near(pixel(20, 20), [255, 255, 255])).toBe(true);
    expect(near(pixel(900, 40), [0, 0, 0])).toBe(true);
    // An offscreen layer with a square cleared out of it: grey around, the world (black) through the hole.
    expect(near(pixel(620, 30), [128, 128, 128])).toBe(true);
    expect(near(pixel(700, 70), [0, 0, 0])).toBe(true);
    expect(errors).toEqual([]);
  });

  it("forwards a tap on the canvas to the node under it, which shows a named overlay above the game", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    await page.goto(`${baseUrl()}/test/pages/engine-demo.html`);
    await page.waitForFunction(() => window.__engineDemo?.state().loaded === true);
    await page.mouse.click(100, 480);
    await page.mouse.click(900, 480);
    await page.getByTestId("tapped-overlay").waitFor();
    expect(await page.evaluate(() => window.__engineDemo!.state().taps)).toBe(1);
  });
});
