// Frame timing for the game pages: frames of update and render drawn on the page's own canvas,
// through the same drawing path the game view uses.
import { viewSurfaceOf } from "../../src/platform/draw/view-surface";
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
  const draw = viewSurfaceOf(canvas)?.canvas;
  if (draw === undefined) throw new Error("the page's canvas has no view surface");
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
    draw.endFrame();
    if (flush) draw.finish();
    updateMs.push(t1 - t0);
    renderMs.push(performance.now() - t1);
  }
  game.frozen = frozen;
  return { updateMs, renderMs };
}
