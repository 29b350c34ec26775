// Terrain drawing cost per frame in Chromium for the packaged sample map, with the camera walking
// across it: the chunk cache (one image per chunk in view, chunks drawn once) against one image
// per tile per frame, at zoom 1 and at 0.5, the smallest zoom the standard sixteen-tiles-across
// rule gives on a landscape phone. The second pair of figures waits for the raster (software here).
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { median, report } from "./lib";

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

if (!existsSync("dist-test/test/pages/map.html")) {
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
  await page.goto(`http://127.0.0.1:${address.port}/test/pages/map.html?map=greenvale&fog=0`);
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
  await browser.close();
  await server.close();
}
