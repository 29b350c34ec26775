// Frame cost of a crowded scene in Chromium: 300 animated sprites and 1,000 small shapes, update +
// render JS time per frame, against the same content drawn with plain canvas calls. A second pair
// of figures waits for the canvas to finish drawing, so it includes rasterising (software here).
import { openBenchPage } from "./browser";
import { median, report } from "./lib";

const { base, page, close } = await openBenchPage("engine-demo");
try {
  await page.goto(`${base}/test/pages/engine-demo.html?crowd=1`);
  await page.waitForFunction(() => {
    const s = window.__engineDemo?.state();
    return !!s && s.loaded && s.frames > 5;
  });
  await page.evaluate(() => window.__engineDemo!.freeze(true));
  for (const flush of [false, true]) {
    const frames = flush ? 60 : 200;
    const result = await page.evaluate(
      ({ frames, flush }) => {
        const demo = window.__engineDemo!;
        demo.measure(30, flush);
        demo.measureRaw(30, flush);
        const engine = demo.measure(frames, flush);
        const raw = demo.measureRaw(frames, flush);
        return {
          engine: engine.updateMs.map((u, i) => u + engine.renderMs[i]!),
          update: engine.updateMs,
          raw,
        };
      },
      { frames, flush },
    );
    const name = flush ? "frame-with-raster" : "update+render-js";
    report({
      area: "engine-scene",
      case: `sprites=300,shapes=1000,${name}`,
      value: median(result.engine),
      unit: "ms",
      baseline: { name: "plain-canvas", value: median(result.raw) },
    });
    if (!flush) {
      report({
        area: "engine-scene",
        case: "sprites=300,shapes=1000,update-js",
        value: median(result.update),
        unit: "ms",
      });
    }
  }
} finally {
  await close();
}
