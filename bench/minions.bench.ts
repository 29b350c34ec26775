// Frame cost of a local world crowded with minions in Chromium: 200 slimes and gust sprouts around
// a hero who stands among them (kept alive so that the shots keep coming), with their shots in
// flight; the game object's update + render per frame as JS time, and with the canvas made to
// finish its drawing (raster). Baseline: the same world with only its own 24 minions.
import type { Page } from "playwright-core";
import { openBenchPage } from "./browser";
import { median, report } from "./lib";

const MINIONS = 200;
const OWN_MINIONS = 24;

interface Scene {
  minions: number;
  shots: number;
  /** Median ms per frame: update + render (JS), update alone, and update + render with raster. */
  js: number;
  update: number;
  raster: number;
}

async function measure(page: Page, base: string, minions: number): Promise<Scene> {
  await page.goto(`${base}/test/pages/minions.html?class=Knight&immortal&extra=${minions - OWN_MINIONS}`);
  await page.waitForFunction((n) => {
    const s = window.__minions?.state();
    return !!s && s.loaded && s.slimes + s.sprouts === n && s.slimeSprites === s.slimes && s.frames > 5;
  }, minions);
  // Two seconds of play so that the fans and sprout shots are in flight, then the game is stepped by hand.
  await page.evaluate(() => {
    window.__minions!.freeze(true);
    window.__minions!.run(2);
  });
  await page.evaluate(() => window.__minions!.run(0.05));
  const shots = await page.evaluate(() => window.__minions!.state().shots.length);
  const run = (frames: number, flush: boolean) =>
    page.evaluate(
      ({ frames, flush }) => {
        const g = window.__minions!;
        g.measure(60, flush);
        return g.measure(frames, flush);
      },
      { frames, flush },
    );
  const js = await run(300, false);
  const raster = await run(120, true);
  const total = (r: { updateMs: number[]; renderMs: number[] }) =>
    r.updateMs.map((u, i) => u + r.renderMs[i]!);
  return {
    minions,
    shots,
    js: median(total(js)),
    update: median(js.updateMs),
    raster: median(total(raster)),
  };
}

const { base, page, close } = await openBenchPage("minions");
try {
  const own = await measure(page, base, OWN_MINIONS);
  const crowd = await measure(page, base, MINIONS);
  const name = `local-world,minions=${OWN_MINIONS}`;
  const scene = `minions=${crowd.minions},shots=${crowd.shots}`;
  report({
    area: "minions",
    case: `${scene},update+render-js`,
    value: crowd.js,
    unit: "ms",
    baseline: { name, value: own.js },
  });
  report({
    area: "minions",
    case: `${scene},update-js`,
    value: crowd.update,
    unit: "ms",
    baseline: { name, value: own.update },
  });
  report({
    area: "minions",
    case: `${scene},frame-with-raster`,
    value: crowd.raster,
    unit: "ms",
    baseline: { name, value: own.raster },
  });
} finally {
  await close();
}
