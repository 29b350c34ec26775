// Frame cost of the in-game screen in Chromium on the mid-phone CPU model (the CPU slowed 4× through
// the DevTools protocol): a Gunslinger walking a circle in the local world with its own enemies
// (the 40 that the game-frame benchmark counts: 24 minions and the slimes' 16 sprites), and with
// 200 minions, the extra ones on screen. Each frame is update + render of the game view with its
// raster and the HUD's refresh after it (its canvases with their raster, and React). Baseline, in
// the same context: one unscaled full-screen bitmap drawn per frame with one pixel read back.
// The `webgl2` cases draw the game through WebGL even where the browser has it only in software
// (as on a machine without a GPU, where the game itself keeps to Canvas 2D).
import type { Page } from "playwright-core";
import { openBenchBrowser } from "./browser";
import { median, report } from "./lib";

const CPU_SLOWDOWN = 4;
const WARMUP_FRAMES = 60;
const FRAMES = 240;
const OWN_MINIONS = 24;
/** Minions in the world: the local world's own, then a crowd. */
const CROWDS = [OWN_MINIONS, 200];
const RENDERERS = ["auto", "webgl2"] as const;
type Renderer = (typeof RENDERERS)[number];
/** Runs only the cases whose name holds this text (all by default). */
const only = process.argv[2] ?? "";

const PROFILES = [
  { name: "phone-844x390@2", viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true },
  { name: "desktop-1280x720", viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1, hasTouch: false },
] as const;

const HERO = {
  id: "5b2e8c1d-7a4f-4e3b-9c6d-1f2a3b4c5d6e",
  name: "Bencher",
  classType: "Gunslinger",
  createdAt: "2025-03-01T10:00:00.000",
};

interface Measured {
  updateMs: number[];
  renderMs: number[];
  hudMs: number[];
  reactRenders: number;
}
interface BenchHook {
  enemies(): number;
  crowd(extra: number): void;
  measure(frames: number): Promise<Measured>;
}
declare const window: {
  __vantreth?: {
    router: { go(path: string, extra?: unknown): Promise<void> };
    setAccountName(name: string): Promise<void>;
    setRenderer(renderer: Renderer): void;
    seedCharacter(json: Record<string, unknown>): Promise<string>;
  };
  __vantrethGame?: { state(): { loaded: boolean; frames: number }; frameBench: BenchHook };
  __frameFloor?: { measure(frames: number): number[] };
};

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** Frame times of the floor page: one full-screen bitmap per frame. */
async function floor(page: Page, base: string): Promise<number[]> {
  await page.goto(`${base}/test/pages/frame-floor.html`);
  await page.waitForFunction(() => window.__frameFloor !== undefined);
  await throttle(page);
  return page.evaluate(
    ({ warmup, frames }) => {
      window.__frameFloor!.measure(warmup);
      return window.__frameFloor!.measure(frames);
    },
    { warmup: WARMUP_FRAMES, frames: FRAMES },
  );
}

/** Frame times of the in-game screen with `minions` minions in the local world. */
async function screen(
  page: Page,
  base: string,
  minions: number,
  renderer: Renderer,
): Promise<Measured & { enemies: number }> {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => window.__vantreth !== undefined);
  await page.evaluate(
    async ({ hero, renderer }) => {
      window.__vantreth!.setRenderer(renderer);
      await window.__vantreth!.setAccountName("Bencher");
      await window.__vantreth!.seedCharacter(hero);
      await window.__vantreth!.router.go("/game", { character: hero });
    },
    { hero: HERO, renderer },
  );
  await page.waitForFunction(() => window.__vantrethGame?.state().loaded === true);
  await page.evaluate((extra) => window.__vantrethGame!.frameBench.crowd(extra), minions - OWN_MINIONS);
  // The groups load and place their minions over the next frames.
  await page.waitForFunction(
    (n) => window.__vantrethGame!.frameBench.enemies() >= n && window.__vantrethGame!.state().frames > 30,
    minions,
  );
  const enemies = await page.evaluate(() => window.__vantrethGame!.frameBench.enemies());
  await throttle(page);
  const measured = await page.evaluate(
    async ({ warmup, frames }) => {
      await window.__vantrethGame!.frameBench.measure(warmup);
      return window.__vantrethGame!.frameBench.measure(frames);
    },
    { warmup: WARMUP_FRAMES, frames: FRAMES },
  );
  return { ...measured, enemies };
}

function caseName(profile: string, minions: number, renderer: Renderer): string {
  const crowd = minions === CROWDS[0] ? "" : `,minions=${minions}`;
  return `${profile},cpu${CPU_SLOWDOWN}x${crowd}${renderer === "auto" ? "" : `,${renderer}`}`;
}

const { base, newPage, close } = await openBenchBrowser("frame-floor");
try {
  for (const profile of PROFILES) {
    const cases = RENDERERS.flatMap((r) => CROWDS.map((n) => [n, r] as const)).filter(([n, r]) =>
      caseName(profile.name, n, r).includes(only),
    );
    if (cases.length === 0) continue;
    const page = await newPage({
      viewport: profile.viewport,
      deviceScaleFactor: profile.deviceScaleFactor,
      hasTouch: profile.hasTouch,
    });
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    const floorMs = await floor(page, base);
    const floorName = "one-full-screen-bitmap";
    for (const [minions, renderer] of cases) {
      const scene = caseName(profile.name, minions, renderer);
      const m = await screen(page, base, minions, renderer);
      const total = m.updateMs.map((u, i) => u + m.renderMs[i]! + m.hudMs[i]!);
      report({
        area: "page-frame",
        case: scene,
        value: median(total),
        unit: "ms",
        baseline: { name: floorName, value: median(floorMs) },
      });
      report({
        area: "page-frame",
        case: `${scene},p95`,
        value: percentile(total, 95),
        unit: "ms",
        baseline: { name: `${floorName},p95`, value: percentile(floorMs, 95) },
      });
      console.log(
        `# ${scene}: ${m.enemies} enemies in the world; median update ${median(m.updateMs).toFixed(2)} ms, render ${median(
          m.renderMs,
        ).toFixed(
          2,
        )} ms, hud ${median(m.hudMs).toFixed(2)} ms; React renders ${m.reactRenders} in ${FRAMES} frames`,
      );
    }
    await page.context().close();
  }
} finally {
  await close();
}
