import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, useBrowser, waitFrames } from "./support/browser";
import { screenshot } from "./support/game-page";

type Pair = [number, number];
type Rgb = [number, number, number];
const state = (page: Page) => page.evaluate(() => window.__gameLocal!.state());
type LocalState = Awaited<ReturnType<typeof state>>;

/** Waits in the page until `test` holds for the state, freezes the game in that frame, and gives the state. */
async function freezeWhen(page: Page, test: string): Promise<LocalState> {
  const handle = await page.waitForFunction((source) => {
    const g = window.__gameLocal!;
    const s = g.state();
    if (!new Function("s", `return ${source};`)(s)) return null;
    g.freeze(true);
    return s;
  }, test);
  return (await handle.jsonValue()) as LocalState;
}

const near = ([r, g, b]: Rgb, [R, G, B]: Rgb, tolerance = 30) =>
  Math.abs(r - R) < tolerance && Math.abs(g - G) < tolerance && Math.abs(b - B) < tolerance;
/** The bar's health fill at its left end (the 220-px bar starts at (960 − 220) / 2) and its top border. */
const BAR_FILL: Pair = [380, 29];
const BAR_BORDER: Pair = [480, 24];
const BLACK: Rgb = [0, 0, 0];
const GREEN: Rgb = [0x4c, 0xaf, 0x50];
const ORANGE: Rgb = [0xff, 0x98, 0x00];
const RED: Rgb = [0xf4, 0x43, 0x36];

/** Pixels of the Peeker's grey armour within 50 px of a screen point. */
function armour(pixel: (x: number, y: number) => Rgb, [x, y]: Pair) {
  let n = 0;
  for (let dy = -50; dy < 50; dy += 2) {
    for (let dx = -50; dx < 50; dx += 2) {
      const [r, g, b] = pixel(x + dx, y + dy);
      if (Math.abs(r - g) < 14 && Math.abs(g - b) < 20 && r > 70 && r < 200) n++;
    }
  }
  return n;
}

describe("the Peeker in a local game", () => {
  const browser = useBrowser();

  it("patrols at its spawn point, fights a Gunslinger in three phases, dies to dynamite and shots and returns 180 s later", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript(() => localStorage.setItem("control_scheme", "1"));
    await page.goto(`${baseUrl()}/test/pages/game-local.html?class=Gunslinger&immortal`);
    await page.waitForFunction(() => {
      const s = window.__gameLocal?.state();
      return !!s && s.loaded && s.hero?.spriteMounted === true && s.bosses.peeker?.drawn === true;
    });

    // At its spawn point, the world centre plus (800, −800), patrolling within 80 px of it.
    await page.evaluate(() => window.__gameLocal!.moveHero(6800, 5620));
    const calm = await freezeWhen(page, "s.frames > 10");
    const home = calm.bosses.peeker!;
    expect(home.home).toEqual([7200, 5600]);
    expect(Math.hypot(home.x - 7200, home.y - 5600)).toBeLessThanOrEqual(80);
    expect([home.aggro, calm.bosses.slimes, calm.hits]).toEqual([false, 0, 0]);
    const patrol = await screenshot(page, "peeker-patrol.png");
    expect(armour(patrol, home.screen)).toBeGreaterThan(100);
    expect(near(patrol(...BAR_BORDER), BLACK)).toBe(false);

    // The hero walks up to it: engaged below 300 px, it opens with a fan of five, its bar green.
    await page.evaluate(() => window.__gameLocal!.freeze(false));
    await page.keyboard.down("d");
    const engaged = await freezeWhen(page, "s.bosses.peeker.aggro");
    await page.keyboard.up("d");
    const gap = Math.hypot(
      engaged.hero!.x - engaged.bosses.peeker!.x,
      engaged.hero!.y - engaged.bosses.peeker!.y,
    );
    expect(gap).toBeLessThan(300);
    expect(gap).toBeGreaterThan(280);
    await page.evaluate(() => window.__gameLocal!.freeze(false));
    const fan = await freezeWhen(page, "s.combat.enemyShots >= 5");
    expect(fan.bosses.peeker!.phase).toBe(1);
    // A quarter second on, the fan is clear of the Peeker's body.
    await page.evaluate(() => window.__gameLocal!.run(0.25));
    const fanPixel = await screenshot(page, "peeker-fan.png");
    expect([near(fanPixel(...BAR_BORDER), BLACK), near(fanPixel(...BAR_FILL), GREEN, 10)]).toEqual([
      true,
      true,
    ]);

    // Within 180 px it stomps; the ring and the shots hit the hero.
    await page.evaluate(() => {
      const p = window.__gameLocal!.state().bosses.peeker!;
      window.__gameLocal!.moveHero(p.x - 150, p.y);
      window.__gameLocal!.freeze(false);
    });
    await freezeWhen(page, "s.bosses.stomps > 0");
    await page.evaluate(() => window.__gameLocal!.run(0.3));
    await screenshot(page, "peeker-stomp.png");
    await page.evaluate(() => window.__gameLocal!.freeze(false));
    await page.waitForFunction(() => window.__gameLocal!.state().hits > 0);

    // Phase 2 at 170 health: three Slimes at once, the bar orange.
    await page.evaluate(() => window.__gameLocal!.setPeekerHealth(170));
    const summoned = await freezeWhen(page, "s.bosses.peeker.phase === 2 && s.bosses.slimes === 3");
    expect(summoned.bosses.peeker!.health).toBe(170);
    await page.evaluate(() => window.__gameLocal!.run(0.3));
    const phase2 = await screenshot(page, "peeker-phase2.png");
    expect(near(phase2(...BAR_FILL), ORANGE)).toBe(true);

    // Phase 3 at 30 health, the hero 95 px off so that it stands still: aimed shots, the bar red.
    await page.evaluate(() => {
      const g = window.__gameLocal!;
      const p = g.state().bosses.peeker!;
      g.setPeekerHealth(30);
      g.moveHero(p.x - 95, p.y);
      g.freeze(false);
    });
    const phase3 = await freezeWhen(page, "s.bosses.peeker.phase === 3 && s.combat.enemyShots > 0");
    await page.evaluate(() => window.__gameLocal!.run(0.1));
    const phase3Pixel = await screenshot(page, "peeker-phase3.png");
    expect(near(phase3Pixel(...BAR_FILL), RED)).toBe(true);

    // Dynamite thrown at it with Space takes 12 of its health.
    const target = phase3.bosses.peeker!.screen;
    await page.mouse.move(...target);
    await page.evaluate(() => window.__gameLocal!.freeze(false));
    await waitFrames(page, 2);
    await page.keyboard.down("Space");
    await waitFrames(page, 3);
    await page.keyboard.up("Space");
    const blast = await freezeWhen(page, "s.combat.explosion !== null");
    expect(blast.bosses.peeker!.health).toBe(18);

    // Shots held on it finish it.
    await page.evaluate(() => window.__gameLocal!.freeze(false));
    await page.mouse.down();
    for (let i = 0; i < 400; i++) {
      const s = await state(page);
      if (s.bosses.peeker!.dying) break;
      await page.mouse.move(...s.bosses.peeker!.screen);
      await waitFrames(page, 3);
    }
    await page.mouse.up();
    const dying = await freezeWhen(page, "s.bosses.peeker.dying");
    expect([dying.bosses.peeker!.health, dying.bosses.peeker!.aggro]).toEqual([0, false]);
    await page.evaluate(() => window.__gameLocal!.run(0.3));
    const blinking = await screenshot(page, "peeker-dying.png");
    expect(near(blinking(...BAR_BORDER), BLACK)).toBe(false);

    // 4 s after the killing hit it leaves: 50 experience, and its 180-s respawn starts. Its Slimes stay.
    // (The test froze the game some frames after the killing hit: its death timer tells how long is left.)
    const before = await state(page);
    const left = before.bosses.peeker!.deathTimer;
    expect(left).toBeGreaterThan(3.2);
    await page.evaluate((t) => window.__gameLocal!.run(t - 0.1), left);
    const still = await state(page);
    expect([still.bosses.peeker!.mounted, still.bosses.exp, still.bosses.respawn]).toEqual([
      true,
      before.bosses.exp,
      0,
    ]);
    await page.evaluate(() => window.__gameLocal!.run(0.2));
    const gone = await state(page);
    expect(gone.bosses.peeker).toBeNull();
    expect(gone.bosses.exp - before.bosses.exp).toBe(50);
    expect(gone.bosses.respawn).toBeGreaterThan(179.8);
    expect(gone.bosses.slimes).toBe(3);

    // The fast clock: 180 s later a fresh Peeker stands at its spawn point.
    await page.evaluate(() => {
      window.__gameLocal!.moveHero(6800, 5620);
      window.__gameLocal!.run(179);
    });
    expect((await state(page)).bosses.peeker).toBeNull();
    await page.evaluate(() => window.__gameLocal!.run(1.2));
    await page.evaluate(() => window.__gameLocal!.run(0.05));
    const back = await state(page);
    expect(back.bosses.peeker).toMatchObject({
      mounted: true,
      health: 250,
      home: [7200, 5600],
      aggro: false,
    });
    expect(back.bosses.respawn).toBe(0);
    await waitFrames(page, 2);
    const respawned = await screenshot(page, "peeker-respawned.png");
    expect(armour(respawned, (await state(page)).bosses.peeker!.screen)).toBeGreaterThan(100);
    expect(errors).toEqual([]);
  });
});
