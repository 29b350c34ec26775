// Frame timing for the game pages: frames of update and render drawn on the page's own canvas,
// through the same drawing path the game view uses.
import { ContextDrawCanvas } from "../../src/platform/draw/context-canvas";
import type { SceneGame } from "../../src/platform/engine";

/** A page's game, with the switch that stops its updates between measurements. */
export interface TimedGame extends SceneGame {
  frozen: boolean;
}

/**
 * JS milliseconds of update and of render for each of `frames` frames of 1/60 s; the game runs
 * while it is measured and is frozen again after if it was. With `flush`, each frame reads a pixel
 * so that its render time includes rasterising.
 */
export function measureFrames(game: TimedGame, frames: number, flush: boolean) {
  const canvas = document.querySelector("canvas")!;
  const ctx = canvas.getContext("2d")!;
  const draw = new ContextDrawCanvas(ctx, game.size.x, game.size.y, canvas.width / Math.max(1, game.size.x));
  const frozen = game.frozen;
  game.frozen = false;
  const updateMs: number[] = [];
  const renderMs: number[] = [];
  for (let i = 0; i < frames; i++) {
    const t0 = performance.now();
    game.update(1 / 60);
    const t1 = performance.now();
    draw.beginFrame();
    game.render(draw);
    if (flush) ctx.getImageData(0, 0, 1, 1);
    updateMs.push(t1 - t0);
    renderMs.push(performance.now() - t1);
  }
  game.frozen = frozen;
  return { updateMs, renderMs };
}
