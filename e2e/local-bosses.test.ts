import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, useBrowser, waitFrames } from "./support/browser";
import { screenshot } from "./support/game-page";

type Pair = [number, number];
type Rgb = [number, number, number];
type Slot = "sticklerBoss" | "tenguBoss";
const state = (page: Page) => page.evaluate(() => window.__gameLocal!.state());
type LocalState = Awaited<ReturnType<typeof state>>;

/**
 * Waits in the page until `test` holds (`s` the state, `b` the boss of `slot`), freezes the game in
 * that frame, and gives the state.
 */
async function freezeWhen(page: Page, slot: Slot, test: string): Promise<LocalState> {
  const handle = await page.waitForFunction(
    ([slot, source]) => {
      const g = window.__gameLocal!;
      const s = g.state();
      const b = s.bosses[slot as Slot];
      if (!new Function("s", "b", `return ${source};`)(s, b)) return null;
      g.freeze(true);
      return s;
    },
    [slot, test] as const,
  );
  return (await handle.jsonValue()) as LocalState;
}

const near = ([r, g, b]: Rgb, [R, G, B]: Rgb, tolerance = 30) =>
  Math.abs(r - R) < tolerance && Math.abs(g - G) < tolerance && Math.abs(b - B) < tolerance;

/** Pixels near one of the colours within 70 px of a screen point. */
function pixelsOf(pixel: (x: number, y: number) => Rgb, [x, y]: Pair, colours: Rgb[]) {
  let n = 0;
  for (let dy = -70; dy < 70; dy += 2) {
    for (let dx = -70; dx < 70; dx += 2) {
      const p = pixel(x + dx, y + dy);
      if (colours.some((c) => near(p, c, 14))) n++;
    }
  }
  return n;
}

const BLACK: Rgb = [0, 0, 0];

interface Fight {
  slot: Slot;
  name: string;
  home: Pair;
  /** Where the hero starts, left of the home point and out of reach, before walking right into the boss. */
  start: Pair;
  enter: number;
  exp: number;
  /** Colours of its sprite (hat straw, or robe and face). */
  body: Rgb[];
  /** The bar's health fill near its left end, and a point of its top border. */
  barFill: Pair;
  barBorder: Pair;
  /** Phase by phase: the health set, what to wait for in the fight, and the bar's colour. */
  phases: { health: number | null; until: string; bar: Rgb }[];
}

const FIGHTS: Fight[] = [
  {
    slot: "sticklerBoss",
    name: "stickler",
    home: [5600, 5600],
    start: [5180, 5600],
    enter: 300,
    exp: 100,
    body: [
      [200, 160, 80],
      [216, 184, 120],
      [138, 106, 48],
    ],
    barFill: [380, 29],
    barBorder: [480, 24],
    phases: [
      // a scatter ring of 8 and a pair
      { health: null, until: "b.phase === 1 && s.combat.enemyShots >= 10", bar: [0x4c, 0xaf, 0x50] },
      { health: 340, until: "b.phase === 2 && s.bosses.mines > 0", bar: [0xff, 0x98, 0x00] },
      { health: 120, until: "b.phase === 3 && s.bosses.pursuits > 0", bar: [0xf4, 0x43, 0x36] },
    ],
  },
  {
    slot: "tenguBoss",
    name: "tengu",
    home: [5600, 7200],
    start: [5130, 7200],
    enter: 350,
    exp: 150,
    body: [
      [232, 226, 210],
      [238, 234, 224],
      [210, 69, 47],
    ],
    barFill: [370, 30],
    barBorder: [480, 24],
    phases: [
      // a wind blast of 7 and a gust of 3
      { health: null, until: "b.phase === 1 && s.combat.enemyShots >= 10", bar: [0xad, 0xd8, 0xe6] },
      { health: 500, until: "b.phase === 2 && b.summons < 12", bar: [0xff, 0xa5, 0x00] },
      {
        health: 200,
        until: "b.phase === 3 && b.shield && s.bosses.strikes === 5 && s.bosses.feathers > 0",
        bar: [0x8b, 0x45, 0x13],
      },
    ],
  },
];

describe("the Stickler and the Tengu in a local game", () => {
  const browser = useBrowser();

  it.each(FIGHTS)(
    "the $name patrols at home, is fought by a Gunslinger through its three phases, dies to shots and pays its experience",
    async (fight) => {
      const { slot } = fight;
      const page = await browser.newPage({ width: 960, height: 540 });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await page.addInitScript(() => localStorage.setItem("control_scheme", "1"));
      await page.goto(`${baseUrl()}/test/pages/game-local.html?class=Gunslinger&level=5&immortal`);
      await page.waitForFunction((slot) => {
        const s = window.__gameLocal?.state();
        return !!s && s.loaded && s.hero?.spriteMounted === true && s.bosses[slot]?.drawn === true;
      }, slot);

      // At home, disengaged, its bar not drawn.
      await page.evaluate(([x, y]) => window.__gameLocal!.moveHero(x, y), fight.start);
      const calm = await freezeWhen(page, slot, "s.frames > 10");
      const home = calm.bosses[slot]!;
      expect([home.home, home.aggro, home.phase]).toEqual([fight.home, false, 1]);
      expect(Math.hypot(home.x - fight.home[0], home.y - fight.home[1])).toBeLessThanOrEqual(100);
      const patrol = await screenshot(page, `local-boss-${fight.name}-patrol.png`);
      expect(near(patrol(...fight.barBorder), BLACK)).toBe(false);

      // The hero walks right until it engages.
      await page.evaluate(() => window.__gameLocal!.freeze(false));
      await page.keyboard.down("d");
      const engaged = await freezeWhen(page, slot, "b.aggro");
      await page.keyboard.up("d");
      const b0 = engaged.bosses[slot]!;
      const gap = Math.hypot(engaged.hero!.x - b0.x, engaged.hero!.y - b0.y);
      expect(gap).toBeLessThan(fight.enter);
      expect(gap).toBeGreaterThan(fight.enter - 30);

      for (const [i, phase] of fight.phases.entries()) {
        await page.evaluate(
          ([slot, health]) => {
            const g = window.__gameLocal!;
            if (health !== null) g.setBossHealth(slot, health);
            g.freeze(false);
          },
          [slot, phase.health] as const,
        );
        const now = await freezeWhen(page, slot, phase.until);
        expect(now.bosses[slot]!.phase).toBe(i + 1);
        // A quarter second on, its attacks are clear of its body.
        await page.evaluate(() => window.__gameLocal!.run(0.25));
        const pixel = await screenshot(page, `local-boss-${fight.name}-phase${i + 1}.png`);
        const at = (await state(page)).bosses[slot]!;
        expect([
          near(pixel(...fight.barBorder), BLACK),
          near(pixel(...fight.barFill), phase.bar, 12),
        ]).toEqual([true, true]);
        expect(pixelsOf(pixel, at.screen, fight.body)).toBeGreaterThan(20);
      }

      // Shots held on it finish it (the Tengu's shield lets one in four through while it is up).
      await page.evaluate((slot) => {
        const g = window.__gameLocal!;
        g.setBossHealth(slot, 20);
        g.freeze(false);
      }, slot);
      await page.mouse.down();
      for (let i = 0; i < 600; i++) {
        const s = await state(page);
        const b = s.bosses[slot]!;
        if (b.dying) break;
        // Aimed through the boss, which stands on the hero, from just beside it.
        const [hx, hy] = s.combat.heroScreen!;
        await page.mouse.move(hx + 60, hy);
        await waitFrames(page, 3);
      }
      await page.mouse.up();
      const dying = await freezeWhen(page, slot, "b.dying");
      expect([dying.bosses[slot]!.health, dying.bosses[slot]!.aggro]).toEqual([0, false]);
      await page.evaluate(() => window.__gameLocal!.run(0.3));
      const blinking = await screenshot(page, `local-boss-${fight.name}-dying.png`);
      expect(near(blinking(...fight.barBorder), BLACK)).toBe(false);

      // 4 s after the killing hit it leaves, pays its experience and starts its 180-s respawn (the
      // game was frozen some frames after the hit: the death timer tells how long is left).
      const left = (await state(page)).bosses[slot]!.deathTimer;
      expect(left).toBeGreaterThan(3.2);
      await page.evaluate((t) => window.__gameLocal!.run(t - 0.1), left);
      const still = await state(page);
      expect([still.bosses[slot]!.mounted, still.bosses.exp]).toEqual([true, dying.bosses.exp]);
      await page.evaluate(() => window.__gameLocal!.run(0.2));
      const gone = await state(page);
      expect(gone.bosses[slot]).toBeNull();
      expect(gone.bosses.exp - dying.bosses.exp).toBe(fight.exp);
      const respawn = gone.bosses.respawns[slot === "sticklerBoss" ? 1 : 2]!;
      expect(respawn).toBeGreaterThan(179.8);
      expect(errors).toEqual([]);
    },
  );
});
