// Frame cost of the local world in Chromium: the game object's update + render per frame with a
// walking Knight, the terrain, objects overlay, fog, joystick and HUD (and whatever local enemies
// the local world spawns), as JS time, and with the canvas made to finish its drawing (raster).
import { openBenchPage } from "./browser";
import { median, report } from "./lib";

const { base, page, close } = await openBenchPage("game-local");
try {
  await page.goto(`${base}/test/pages/game-local.html?class=Knight&health=7&exp=50`);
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
  await close();
}
