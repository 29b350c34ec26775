/*
 * Loads a page that draws a grid of hero sprites and checks it twice: through the state the page
 * reports, and through the pixels of a screenshot. Cell states are sampled frame by frame inside
 * the page, then compared across samples by index, so the page must list its cells in the same
 * order each time. The last sample supplies the positions that are mapped to screen points for the
 * pixel check.
 */
import { writeFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { baseUrl, shotFile, useBrowser } from "./support/browser";

interface CellState {
  heroClass: string;
  pose: string;
  facing: string;
  key: string | null;
  state: string;
  frame: number;
  x: number;
  y: number;
}

/** The animation each pose shows: idle has none of its own and shows walking; the whirl spins. */
function expectedKey(c: CellState): RegExp {
  // A whirl cell's facing changes as it spins, so any of the four is accepted; for the other poses
  // the key must end in the cell's own facing.
  if (c.pose === "klingenwirbel") return /^klingenwirbel_(south|north|west|east)$/;
  const state = c.pose === "idle" || c.pose === "aura" ? "walking" : c.pose;
  return new RegExp(`^${state}_${c.facing}$`);
}

describe("hero sprites page", () => {
  const browser = useBrowser();

  it("shows every class in every state and facing, each animating, drawn from its sheet", async () => {
    const page = await browser.newPage({ width: 1280, height: 720 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${baseUrl()}/test/pages/heroes.html`);
    await page.waitForFunction(() => window.__heroesPage?.state().loaded === true);
    await page.waitForFunction(() => window.__heroesPage!.state().cells.every((c) => c.key !== null));
    // The cells read at every frame over 0.72 s of the page's game time, however fast frames come.
    const samples = await page.evaluate(
      (span) =>
        new Promise<CellState[][]>((resolve) => {
          const out: CellState[][] = [];
          let end: number | null = null;
          const step = () => {
            const s = window.__heroesPage!.state();
            // Set on the first frame only, so the span starts when sampling does. Time comes from
            // the page's state, not the wall clock: a slow machine gives fewer samples over the
            // same 0.72 s.
            end ??= s.time + span;
            out.push(s.cells);
            if (s.time >= end) resolve(out);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      0.72,
    );
    const cells = samples.at(-1)!;
    expect(cells).toHaveLength(20 + 20 + 12 + 12 + 8 + 16);
    for (const c of cells) expect(c.key, `${c.heroClass} ${c.pose} ${c.facing}`).toMatch(expectedKey(c));
    for (const c of cells.filter((c) => c.pose === "idle")) expect(c.state).toBe("idle");
    // Every cell shows more than one frame over the samples.
    cells.forEach((c, i) => {
      // Key and frame are joined because a whirl can change its key while the frame number stays
      // the same.
      const frames = new Set(samples.map((s) => `${s[i]!.key}:${s[i]!.frame}`));
      expect(frames.size, `${c.heroClass} ${c.pose} ${c.facing}`).toBeGreaterThan(1);
    });
    // The whirl spins: over the samples each whirl cell turns through several facings.
    cells.forEach((c, i) => {
      if (c.pose !== "klingenwirbel") return;
      const facings = new Set(samples.map((s) => s[i]!.key));
      expect(facings.size, `${c.heroClass} whirl ${c.facing}`).toBeGreaterThanOrEqual(3);
    });

    const shot = PNG.sync.read(await page.screenshot());
    // Written before the pixel checks, so the picture is there to look at when one of them fails.
    writeFileSync(shotFile("heroes.png"), PNG.sync.write(shot));
    // Each cell's box on screen holds drawn (non-black) pixels.
    const view = await page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    // The grid, with a 20-unit margin, is fitted whole into the view and centred. At 1280x720 the
    // width decides: 1280 / 1046 is about 1.22, against 720 / 404, about 1.78. The grid's centre
    // (513, 192) then lands at (640, 360). These numbers must match the page's own layout, or the
    // samples miss the sprites.
    const zoom = Math.min(view.w / (96 + 5 * (4 * 44 + 10) + 20), view.h / (6 * 64 + 20));
    const cx = (96 + 5 * (4 * 44 + 10)) / 2;
    const cy = (6 * 64) / 2;
    for (const c of cells) {
      const sx = Math.round((c.x - cx) * zoom + view.w / 2);
      const sy = Math.round((c.y - cy) * zoom + view.h / 2);
      let lit = 0;
      // Every second pixel in a 25-pixel square gives 13 x 13 = 169 samples, of which more than 10
      // must be lit.
      for (let dy = -12; dy <= 12; dy += 2) {
        for (let dx = -12; dx <= 12; dx += 2) {
          // Four bytes per pixel, row by row; the sum of red, green and blue has to pass 60, so
          // near-black does not count.
          const o = ((sy + dy) * shot.width + sx + dx) * 4;
          if (shot.data[o]! + shot.data[o + 1]! + shot.data[o + 2]! > 60) lit++;
        }
      }
      expect(lit, `${c.heroClass} ${c.pose} ${c.facing} at ${sx},${sy}`).toBeGreaterThan(10);
    }
    expect(errors).toEqual([]);
  });
});
