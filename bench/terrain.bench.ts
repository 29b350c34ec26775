// Terrain drawing cost per frame in Chromium for the packaged sample map, with the camera walking
// across it: the chunk cache (one image per chunk in view, chunks drawn once) against one image
// per tile per frame, at zoom 1 and at 0.5, the smallest zoom the standard sixteen-tiles-across
// rule gives on a landscape phone. The second pair of figures waits for the raster (software here).
import { openBenchPage } from "./browser";
import { median, report } from "./lib";

const { base, page, close } = await openBenchPage("map");
try {
  await page.goto(`${base}/test/pages/map.html?map=greenvale&fog=0`);
  await page.waitForFunction(() => window.__mapPage?.state().ready === true);
  await page.evaluate(async () => {
    window.__mapPage!.pause(true);
    await window.__mapPage!.prepareBench("greenvale");
  });
  for (const zoom of [1, 0.5]) {
    for (const flush of [false, true]) {
      const frames = flush ? 90 : 240;
      const result = await page.evaluate(
        ({ zoom, frames, flush }) => {
          const m = window.__mapPage!.measure;
          // Warm-up from the same start, so the walk begins with its chunks drawn.
          m("chunked", zoom, 30, [1000, 1200], flush);
          m("tiles", zoom, 30, [1000, 1200], flush);
          const chunked = m("chunked", zoom, frames, [1000, 1200], flush);
          const tiles = m("tiles", zoom, frames, [1000, 1200], flush);
          return { chunked: chunked.ms, tiles: tiles.ms, cached: chunked.chunks };
        },
        { zoom, frames, flush },
      );
      report({
        area: "terrain",
        case: `greenvale,zoom=${zoom},${flush ? "frame-with-raster" : "render-js"}`,
        value: median(result.chunked),
        unit: "ms",
        baseline: { name: "one-draw-per-tile", value: median(result.tiles) },
      });
    }
  }
} finally {
  await close();
}
