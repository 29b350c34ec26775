// Frame cost of a local world crowded with minions in Chromium: 200 slimes and gust sprouts around
// a hero who stands among them (kept alive so that the shots keep coming), with their shots in
// flight; the game object's update + render per frame as JS time, and with the canvas made to
// finish its drawing (raster). Baseline: the same world with only its own 24 minions.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { median, report } from "./lib";

const MINIONS = 200;
const OWN_MINIONS = 24;

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // next
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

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

if (!existsSync("dist-test/test/pages/minions.html")) {
  await build({ mode: "test", logLevel: "warn" });
}
const server = await preview({
  configFile: false,
  root: process.cwd(),
  logLevel: "warn",
  build: { outDir: "dist-test" },
  preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
});
const address = server.httpServer.address();
if (address === null || typeof address === "string") throw new Error("preview server has no port");
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  const page = await (await browser.newContext({ viewport: { width: 960, height: 540 } })).newPage();
  const base = `http://127.0.0.1:${address.port}`;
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
  await browser.close();
  await server.close();
}
