// Frame cost of a crowded scene in Chromium: 300 animated sprites and 1,000 small shapes, update +
// render JS time per frame, against the same content drawn with plain canvas calls. A second pair
// of figures waits for the canvas to finish drawing, so it includes rasterising (software here).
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

if (!existsSync("dist-test/test/pages/engine-demo.html")) {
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
  await page.goto(`http://127.0.0.1:${address.port}/test/pages/engine-demo.html?crowd=1`);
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
  await browser.close();
  await server.close();
}
