import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, waitFrames } from "./support/browser";
import {
  count,
  gamePage,
  type Pair,
  type PixelReader,
  tap as press,
  type Rgb,
  screenshot,
} from "./support/game-page";

const alchemist = gamePage("__alchemist");
const { state, freezeWhen, unfreeze } = alchemist;
/** The Alchemist's local game with keyboard and mouse saved and the counters of `up`, its sprite drawn. */
const openAlchemist = (page: Page, up = "") => alchemist.open(page, `/test/pages/alchemist.html?up=${up}`);

/** The mean colour of the pixels between r0 and r1 from (x, y). */
function ringMean(pixel: PixelReader, [x, y]: Pair, r0: number, r1: number): Rgb {
  const sum: Rgb = [0, 0, 0];
  let n = 0;
  for (let dy = -r1; dy <= r1; dy++) {
    for (let dx = -r1; dx <= r1; dx++) {
      const d = Math.hypot(dx, dy);
      if (d < r0 || d > r1) continue;
      const c = pixel(x + dx, y + dy);
      for (let k = 0; k < 3; k++) sum[k]! += c[k]!;
      n++;
    }
  }
  return sum.map((v) => v / n) as Rgb;
}

/**
 * How a pool's ring tints the ground, against bare ground in a corner of the screen where nothing
 * stands: the change of red, green and blue. The pools are drawn translucent over the grass.
 */
function tint(pixel: PixelReader, centre: Pair): Rgb {
  const pool = ringMean(pixel, centre, 28, 56);
  const ground = ringMean(pixel, [820, 110], 0, 56);
  return pool.map((v, k) => Math.round(v - ground[k]!)) as Rgb;
}

/** Holds a key for a few displayed frames, so that the game sees it down in at least one. */
async function tap(page: Page, key: string) {
  await press(page, key);
  await waitFrames(page, 2);
}

describe("the Alchemist in a local game", () => {
  const browser = useBrowser();

  it("poisons a Slime to death with the pools of its held throws", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // Six damage a pass in pools of 18 s: the Slime dies at its second pass inside one.
    const s0 = await openAlchemist(page, "potionDamageUpgrades:5,alchemicalMasteryUpgrades:7");
    expect([s0.input, s0.hero!.isHealMode]).toEqual(["KeyboardMouseInputHandler", false]);
    const index = await page.evaluate(() => window.__alchemist!.placeSlime(240, 0));
    await page.waitForFunction((i) => window.__alchemist!.state().slimes[i]?.mounted === true, index);

    // Held on the Slime, the attack throws every 2 s, each potion 240 px along the aim.
    await page.mouse.move(...(await state(page)).slimes[index]!.screen);
    await page.mouse.down();
    const hurt = await freezeWhen(page, `s.pools.length > 0 && s.slimes[${index}].hits >= 6`);
    const pool = hurt.pools[0]!;
    expect([pool.kind, pool.damage, pool.duration]).toEqual(["poison", 6, 18]);
    expect(pool.at).toEqual([hurt.hero!.at[0] + 240, hurt.hero!.at[1]]);
    const poisonShot = await screenshot(page, "alchemist-poison.png");
    const [pr, pg] = tint(poisonShot, pool.screen);
    expect(pr).toBeGreaterThan(12);
    expect(pg).toBeLessThan(-5);
    await unfreeze(page);

    for (let i = 0; i < 400; i++) {
      const slime = (await state(page)).slimes[index]!;
      if (!slime.mounted) break;
      await page.mouse.move(...slime.screen);
      await waitFrames(page, 3);
    }
    await page.mouse.up();
    const end = await state(page);
    expect(end.slimes[index]!.mounted).toBe(false);
    expect(end.slimes[index]!.hits).toBeGreaterThanOrEqual(10);
    expect(errors).toEqual([]);
  });

  it("heals itself in a healing pool once a second and rains a potion storm", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // Pools of 8 s, long enough to walk into.
    const s0 = await openAlchemist(page, "alchemicalMasteryUpgrades:2");
    await page.evaluate(() => window.__alchemist!.setHealth(3));
    await tap(page, "c");
    expect((await state(page)).hero!.isHealMode).toBe(true);

    // A throw straight up, and a walk up into the pool where it lands.
    const hero = s0.hero!;
    await page.mouse.move(hero.screen[0], hero.screen[1] - 150);
    await page.mouse.down();
    await page.waitForFunction(() => window.__alchemist!.state().potions.length > 0);
    await page.mouse.up();
    // In flight: the bottle of white glass with its blue liquid, above the hero.
    const flying = await freezeWhen(
      page,
      `s.potions.length > 0 && s.potions[0].screen[1] < ${hero.screen[1] - 80}`,
    );
    const bottleShot = await screenshot(page, "alchemist-potion.png");
    const bottle = flying.potions[0]!;
    expect(bottle.isHealMode).toBe(true);
    const glass = ([r, g, b]: Rgb) => r > 200 && g > 200 && b > 200;
    const liquid = ([r, g, b]: Rgb) => b > 200 && r < 60 && g > 140;
    expect(count(bottleShot, bottle.screen, 12, glass)).toBeGreaterThan(20);
    expect(count(bottleShot, bottle.screen, 12, liquid)).toBeGreaterThan(15);
    await unfreeze(page);
    await page.keyboard.down("w");
    await page.waitForFunction((y) => window.__alchemist!.state().hero!.at[1] <= y - 236, hero.at[1]);
    await page.keyboard.up("w");
    const inPool = await freezeWhen(page, "s.health >= 5");
    const healing = inPool.pools.find((p) => p.kind === "healing")!;
    expect(healing.at).toEqual([hero.at[0], hero.at[1] - 240]);
    const healShot = await screenshot(page, "alchemist-healing.png");
    const [hr, , hb] = tint(healShot, healing.screen);
    expect(hb).toBeGreaterThan(12);
    expect(hr).toBeLessThan(0);
    await unfreeze(page);

    // The hearts rise by one half-heart a pass, a second apart, up to the full 8.
    const healed = await freezeWhen(page, "s.health === s.maxLives");
    await unfreeze(page);
    const rises = healed.healthLog.filter(([, h], i, log) => i > 0 && h === log[i - 1]![1] + 1);
    expect(rises.map(([, h]) => h)).toEqual([4, 5, 6, 7, 8]);
    for (let i = 1; i < rises.length; i++) {
      const gap = rises[i]![0] - rises[i - 1]![0];
      expect(gap).toBeGreaterThan(0.99);
      expect(gap).toBeLessThan(1.12);
    }
    expect(healed.heroHits).toBe(0);

    // The storm, Space tapped with the pointer 100 px to the right: six potions, six pools.
    const here = (await state(page)).hero!;
    await page.mouse.move(here.screen[0] + 100, here.screen[1]);
    await waitFrames(page, 2);
    await tap(page, "Space");
    const cast = await freezeWhen(page, "s.storms.length > 0 || s.potions.length > 0");
    expect(cast.hero!.heroPowerCooldown).toBeGreaterThan(9);
    await unfreeze(page);
    await page.waitForFunction(() => window.__alchemist!.state().hero!.heropowerPose);
    const rained = await freezeWhen(page, "s.pools.filter((p) => p.kind === 'storm').length === 6");
    const storm = rained.pools.filter((p) => p.kind === "storm");
    const target: Pair = [here.at[0] + 100, here.at[1]];
    for (const p of storm) expect(Math.hypot(p.at[0] - target[0], p.at[1] - target[1])).toBeLessThan(120);
    const stormShot = await screenshot(page, "alchemist-storm.png");
    // Purple over the grass: redder, bluer and less green, where the pools lie over each other too.
    const [sr, sg, sb] = tint(stormShot, target.map((v, k) => v - here.at[k]! + here.screen[k]!) as Pair);
    expect([sr > 4, sg < -8, sb > 8]).toEqual([true, true, true]);
    await unfreeze(page);
    expect(errors).toEqual([]);
  });
});
