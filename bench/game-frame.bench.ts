// Frame cost of the local world in Chromium: the game object's update + render per frame with a
// walking Knight, the terrain, objects overlay, fog, joystick and HUD (and whatever local enemies
// the local world spawns), as JS time, and with the canvas made to finish its drawing (raster).

import { GREENVALE, type MinionGroupShape, type MinionType } from "../server/practice/layout";
import { PracticeServer } from "../server/practice-server";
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

// The shared world with 200 server minions: ten groups of 20 on a ring 700 px around the spawn
// point, mirrored through the game's own enemy-state handling, so that some are in the world and
// the rest held detached.
const MINION_TYPES: readonly MinionType[] = [
  "blue_bat",
  "cyclope",
  "axolot",
  "beast2",
  "grey_trex",
  "spiderred",
];
const ring: MinionGroupShape[] = Array.from({ length: 10 }, (_, i) => {
  const a = (i / 10) * 2 * Math.PI;
  return {
    types: [MINION_TYPES[i % MINION_TYPES.length]!],
    center: { x: GREENVALE.spawn.x + Math.cos(a) * 700, y: GREENVALE.spawn.y + Math.sin(a) * 700 },
    radius: 60,
    size: 20,
  };
});
const server = await PracticeServer.start({
  log: () => {},
  world: { layout: { ...GREENVALE, minionGroups: ring } },
});
const online = await openBenchPage("game-online");
try {
  await online.page.goto(
    `${online.base}/test/pages/game-online.html?server=${encodeURIComponent(server.httpUrl)}`,
  );
  await online.page.waitForFunction(() => {
    const s = window.__gameOnline?.state();
    // A minion is mounted once its sheet has loaded.
    return !!s && s.loaded && s.hero?.mounted === true && s.serverMinions === 200 && s.minionsInWorld > 0;
  });
  const shown = await online.page.evaluate(() => window.__gameOnline!.state());
  const scene = `online,minions=${shown.serverMinions},inWorld=${shown.minionsInWorld}`;
  await online.page.evaluate(() => window.__gameOnline!.freeze(true));
  for (const flush of [false, true]) {
    const frames = flush ? 120 : 300;
    const result = await online.page.evaluate(
      ({ frames, flush }) => {
        const g = window.__gameOnline!;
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
  await online.close();
  await server.stop();
}
