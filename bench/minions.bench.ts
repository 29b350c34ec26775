// Frame cost of a local world crowded with minions in Chromium: 200 slimes and gust sprouts around
// a hero who stands among them (kept alive so that the shots keep coming), with their shots in
// flight; the game object's update + render per frame as JS time, and with the canvas made to
// finish its drawing (raster). Baseline: the same world with only its own 24 minions. A second
// case: the own minions and the three local bosses (Peeker, Stickler, Tengu) engaged around the
// hero in their three phases, with their shots, stomps, mines, strikes, feathers and summoned
// Slimes in flight.
import type { Page } from "playwright-core";
import { openBenchPage } from "./browser";
import { median, report } from "./lib";

const MINIONS = 200;
const OWN_MINIONS = 24;

interface Scene {
  minions: number;
  shots: number;
  /** The bosses' type names, the stomp waves, other boss attacks and summoned Slimes in the world when measured. */
  bosses: string[];
  stomps: number;
  attacks: number;
  summoned: number;
  /** Median ms per frame: update + render (JS), update alone, and update + render with raster. */
  js: number;
  update: number;
  raster: number;
}

async function measure(page: Page, base: string, minions: number, bosses = 0): Promise<Scene> {
  const query = `class=Knight&immortal&extra=${minions - OWN_MINIONS}&bosses=${bosses}`;
  await page.goto(`${base}/test/pages/minions.html?${query}`);
  await page.waitForFunction(
    ({ n, b }) => {
      const s = window.__minions?.state();
      if (!s?.loaded || s.frames <= 5 || s.slimeSprites !== s.slimes) return false;
      return s.slimes - s.summoned + s.sprouts === n && s.bosses.filter((x) => x.mounted).length === b;
    },
    { n: minions, b: bosses },
  );
  // Two seconds of play so that the fans and sprout shots are in flight, then the game is stepped by hand.
  await page.evaluate(() => {
    window.__minions!.freeze(true);
    window.__minions!.run(2);
  });
  await page.evaluate(() => window.__minions!.run(0.05));
  const seen = await page.evaluate(() => {
    const s = window.__minions!.state();
    return {
      shots: s.shots.length,
      bosses: s.bosses,
      stomps: s.stomps,
      attacks: s.bossAttacks,
      summoned: s.summoned,
    };
  });
  if (seen.bosses.some((b) => !b.aggro)) throw new Error("a boss is not engaged");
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
    shots: seen.shots,
    bosses: seen.bosses.map((b) => b.type),
    stomps: seen.stomps,
    attacks: seen.attacks,
    summoned: seen.summoned,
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
  const fight = await measure(page, base, OWN_MINIONS, 3);
  const bosses = `bosses=${fight.bosses.join("+")},minions=${fight.minions}+${fight.summoned},shots=${fight.shots},stomps=${fight.stomps},attacks=${fight.attacks}`;
  report({
    area: "minions",
    case: `${bosses},update+render-js`,
    value: fight.js,
    unit: "ms",
    baseline: { name, value: own.js },
  });
  report({
    area: "minions",
    case: `${bosses},frame-with-raster`,
    value: fight.raster,
    unit: "ms",
    baseline: { name, value: own.raster },
  });
} finally {
  await close();
}
