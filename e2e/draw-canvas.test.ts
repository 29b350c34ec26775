import { describe, expect, it } from "vitest";
import { baseUrl, useBrowser } from "./support/browser";

interface Comparison {
  differing: number;
  drawn: number;
  maxDelta: number;
}
declare const window: { __drawCanvas?: { run: () => Promise<Record<string, Comparison | number>> } };

describe("context canvas in Chromium", () => {
  const browser = useBrowser();

  it("draws what the plain context draws: shapes under its kept transform, sheet regions on whole device pixels and their copies cut to their pixels, canvases as they stand, rotations as given, layers as big as their bounds, the same drawing through WebGL and its overlay, and copies within their cap", async () => {
    const page = await browser.newPage();
    await page.goto(`${baseUrl()}/test/pages/draw-canvas.html`);
    await page.waitForFunction(() => window.__drawCanvas !== undefined);
    const r = await page.evaluate(() => window.__drawCanvas!.run());
    const shapes = r.shapes as Comparison;
    expect(shapes.drawn).toBeGreaterThan(2000);
    expect(shapes.differing).toBe(0);
    for (const name of ["regions-first", "regions-copied", "rotated", "layers"]) {
      const c = r[name] as Comparison;
      expect(c.drawn, name).toBeGreaterThan(1500);
      expect([name, c.differing]).toEqual([name, 0]);
    }
    // WebGL with its overlay: within two levels a channel (blending rounds apart).
    for (const name of ["gl-first", "gl-redrawn"]) {
      const c = r[name] as Comparison;
      expect(c.drawn, name).toBeGreaterThan(80_000);
      expect([name, c.differing]).toEqual([name, 0]);
    }
    expect(r.overlayLeft).toBe(0);
    const resized = r["gl-resized"] as Comparison;
    expect(resized.drawn).toBe(2 * 32 * 32);
    expect(resized.differing).toBe(0);
    // Sprite copies cut to their pixels: the same picture from the 7 × 6 texels' box at 6 and at 5
    // device pixels a texel, and nothing of the empty frame but its nominal count (96 × 96 × 2 +
    // 80 × 80 whole).
    const cut = r.cut as Comparison;
    expect(cut.drawn).toBeGreaterThan(500);
    expect(cut.differing).toBe(0);
    expect(r.cutCopies).toBe(3);
    expect(r.cutPixels).toBe(42 * 36 + 35 * 30);
    // Three regions at their sizes were copied on their second frame.
    expect(r.copies).toBe(3);
    expect(r.canvasGreen).toBe(1);
    expect(r.cappedPixels as number).toBeLessThanOrEqual(20_000);
    expect(r.cappedCopies as number).toBeGreaterThan(0);
  });
});
