import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, useBrowser } from "./support/browser";

declare const window: {
  __hudCanvas?: {
    set(scene: string): void;
    tick(): void;
    mark(x: number, y: number): void;
    pixel(x: number, y: number): number[];
    visible(): boolean;
    paints(): number;
  };
};

describe("HUD canvas", () => {
  const browser = useBrowser();

  const hud = (page: Page) => ({
    step: (scene: string) =>
      page.evaluate((s) => {
        window.__hudCanvas!.set(s);
        window.__hudCanvas!.tick();
      }, scene),
    read: () =>
      page.evaluate(() => ({
        inside: window.__hudCanvas!.pixel(20, 20),
        moved: window.__hudCanvas!.pixel(70, 20),
        far: window.__hudCanvas!.pixel(200, 150),
        visible: window.__hudCanvas!.visible(),
        paints: window.__hudCanvas!.paints(),
      })),
    /** White marks on the canvas: one where the drawing lies, one far from every drawing. */
    mark: () =>
      page.evaluate(() => {
        window.__hudCanvas!.mark(20, 20);
        window.__hudCanvas!.mark(200, 150);
      }),
  });

  const WHITE = [255, 255, 255, 255];
  const NONE = [0, 0, 0, 0];

  it("paints at each tick but draws again only when the drawing changed, and only where the old or new drawing lies, hidden while it draws nothing", async () => {
    const page = await browser.newPage({ width: 300, height: 200 });
    await page.goto(`${baseUrl()}/test/pages/hud-canvas.html`);
    await page.waitForFunction(
      () => window.__hudCanvas !== undefined && document.querySelector("canvas") !== null,
    );
    const h = hud(page);
    await h.step("none");
    expect((await h.read()).visible).toBe(false);

    await h.step("red");
    let r = await h.read();
    expect([r.visible, r.inside]).toEqual([true, [255, 0, 0, 255]]);

    // The same drawing again: the canvas is left as it is.
    await h.mark();
    const before = r.paints;
    await h.step("red");
    r = await h.read();
    expect(r.paints).toBe(before + 1);
    expect([r.inside, r.far]).toEqual([WHITE, WHITE]);

    // Another drawing: drawn afresh where it lies; pixels far from both drawings are not touched.
    await h.step("blue");
    r = await h.read();
    expect([r.inside, r.far]).toEqual([[0, 0, 255, 255], WHITE]);

    // Moved: the old place is cleared.
    await h.step("moved");
    r = await h.read();
    expect([r.inside, r.moved, r.far]).toEqual([NONE, [0, 0, 255, 255], WHITE]);

    // A canvas in the drawing may have changed without the recording showing it: drawn every tick.
    await h.step("canvas");
    await h.mark();
    await h.step("canvas");
    r = await h.read();
    expect(r.inside).toEqual([0, 0, 0, 255]);

    await h.step("none");
    r = await h.read();
    expect([r.visible, r.inside]).toEqual([false, NONE]);
  });
});
