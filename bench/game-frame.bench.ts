// Frame cost of the local world in Chromium: the game object's update + render per frame with a
// walking Knight, the terrain, objects overlay, fog, joystick and HUD (and whatever local enemies
// the local world spawns), as JS time, and with the canvas made to finish its drawing (raster).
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

if (!existsSync("dist-test/test/pages/game-local.html")) {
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
  await page.goto(`http://127.0.0.1:${address.port}/test/pages/game-local.html?class=Knight&health=7&exp=50`);
  await page.waitForFunction(() => {
    const s = window.__gameLocal?.state();
    return !!s && s.loaded && s.hero?.mounted === true && s.tiles === 4 && s.frames > 5;
  });
  await page.evaluate(() => {
    window.__gameLocal!.freeze(true);
    window.__gameLocal!.steer(50, 20);
  });
  const world = await page.evaluate(() => window.__gameLocal!.state().world);
  const enemies = world.filter(
    (n) => /Slime|GustSprout|Peeker|Stickler|Tengu/.test(n) && !n.endsWith("GroupManager"),
  );
  const scene = `local,nodes=${world.length},enemies=${enemies.length}`;
  for (const flush of [false, true]) {
    const frames = flush ? 120 : 300;
    const result = await page.evaluate(
      ({ frames, flush }) => {
        const g = window.__gameLocal!;
        g.measure(60, flush);
        return g.measure(frames, flush);
      },
      { frames, flush },
    );
    const total = result.updateMs.map((u, i) => u + result.renderMs[i]!);
    report({
      area: "game-frame",
      case: `${scene},${flush ? "frame-with-raster" : "update+render-js"}`,
      value: median(total),
      unit: "ms",
    });
    if (!flush)
      report({ area: "game-frame", case: `${scene},update-js`, value: median(result.updateMs), unit: "ms" });
  }
} finally {
  await browser.close();
  await server.close();
}
