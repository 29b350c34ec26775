/*
 * Plays one Barbar game in a real browser from the first fan of throws to the returned axe, and
 * checks both the state the page reports and the pixels it draws. Slimes are put at offsets from
 * the hero and addressed afterwards by their index in the state's placed list. The visual checks
 * share one order: freeze at a condition, take a screenshot, compare the pixels with the frozen
 * state, then unfreeze. The stages run in a single game, so each needs the one before to have
 * ended: throws gone before rage, rage over before the axe.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, waitFrames } from "./support/browser";
import { count, gamePage, type Pair, type Rgb, screenshot, tap } from "./support/game-page";

const barbar = gamePage("__barbar");
const { state, freezeWhen, unfreeze } = barbar;
/** The Barbar's local game with keyboard and mouse saved, far from the minion groups. */
const openGame = (page: Page) => barbar.open(page, "/test/pages/barbar.html");

/** Slimes at those offsets from the hero, once mounted; their indexes. */
async function place(page: Page, ...offsets: Pair[]): Promise<number[]> {
  // The callback runs inside the page, so the offsets have to be passed as an argument; it cannot
  // see this function's variables.
  const ids = await page.evaluate((all) => all.map(([dx, dy]) => window.__barbar!.place(dx, dy)), offsets);
  await page.waitForFunction((wanted) => {
    const placed = window.__barbar!.state().placed;
    return wanted.every((i) => placed[i]?.mounted === true);
  }, ids);
  return ids;
}

/**
 * Holds the attack on the placed Slime until it dies, walking after it when its recoil carries it
 * out of the throws' reach; gives the Slime's last state.
 */
async function throwAtSlimeUntilDead(page: Page, index: number) {
  // Keys now down in the browser. Comparing with this set means a key still wanted is neither
  // released nor pressed again between rounds.
  const held = new Set<string>();
  const hold = async (keys: string[]) => {
    for (const k of held) if (!keys.includes(k)) await page.keyboard.up(k);
    for (const k of keys) if (!held.has(k)) await page.keyboard.down(k);
    held.clear();
    for (const k of keys) held.add(k);
  };
  await page.mouse.move(...(await state(page)).placed[index]!.screen);
  await page.mouse.down();
  // The bound keeps a Slime that will not die from hanging the test: after 600 rounds of two
  // frames the Slime is returned still mounted, and the caller's check fails.
  for (let i = 0; i < 600; i++) {
    const s = await state(page);
    const slime = s.placed[index]!;
    if (!slime.mounted) break;
    await page.mouse.move(...slime.screen);
    const [dx, dy] = [slime.screen[0] - s.hero!.screen[0], slime.screen[1] - s.hero!.screen[1]];
    const keys: string[] = [];
    // Beyond 110 px at least one axis differs by more than 77 px, so some key is pressed. The 30
    // px margin stops jitter on the other axis: an offset of (120, 20) gives only "d".
    if (Math.hypot(dx, dy) > 110) {
      if (dx > 30) keys.push("d");
      if (dx < -30) keys.push("a");
      if (dy > 30) keys.push("s");
      if (dy < -30) keys.push("w");
    }
    await hold(keys);
    await waitFrames(page, 2);
  }
  // Keys and button must be up before returning, or the hero would walk and throw on through the
  // later stages.
  await hold([]);
  await page.mouse.up();
  return (await state(page)).placed[index]!;
}

const orange = ([r, g, b]: Rgb) => r > 200 && g > 120 && g < 180 && b < 70;
const red = ([r, g, b]: Rgb) => r > 190 && g < 90 && b < 90;
/** The embers' translucent orange over the ground. */
const ember = ([r, g, b]: Rgb) => r >= 140 && r > g && b < 50;

describe("the Barbar in a local game", () => {
  const browser = useBrowser();

  it("kills Slimes with its fans, rages with red throws and throws the bleed axe round a group", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const s0 = await openGame(page);
    expect([s0.input, s0.hero!.reload]).toEqual(["KeyboardMouseInputHandler", 0.315]);

    // A fan in flight: three orange throws.
    const [first] = await place(page, [110, 0]);
    await page.mouse.move(...(await state(page)).placed[first!]!.screen);
    await page.mouse.down();
    // The length test comes first because every() is true for an empty list. The 30 px distance
    // keeps the sampled spots off the hero.
    const fan = await freezeWhen(
      page,
      "s.throws.length >= 3 && s.throws.every(({ screen: [x, y] }) => Math.hypot(x - s.hero.screen[0], y - s.hero.screen[1]) > 30)",
    );
    const fanPixel = await screenshot(page, "barbar-fan.png");
    expect(fan.throws.every((t) => !t.rage)).toBe(true);
    for (const t of fan.throws) expect(count(fanPixel, t.screen, 4, orange)).toBeGreaterThan(6);
    await unfreeze(page);
    await page.mouse.up();
    const killed = await throwAtSlimeUntilDead(page, first!);
    expect([killed.mounted, killed.hits]).toEqual([false, 10]);

    // Rage with C: the ember ring, a shorter pause, red throws.
    await page.waitForFunction(() => window.__barbar!.state().throws.length === 0);
    await tap(page, "c");
    const raging = await freezeWhen(page, "s.hero.rage");
    // Rage halves the pause between throws: 0.315 / 2 = 0.1575.
    expect(raging.hero!.reload).toBeCloseTo(0.1575, 6);
    const ringPixel = await screenshot(page, "barbar-rage.png");
    const [hx, hy] = raging.hero!.screen;
    let embers = 0;
    for (let dy = -40; dy < 40; dy++) {
      for (let dx = -40; dx < 40; dx++) {
        const d = Math.hypot(dx, dy);
        // Looks only at the band between 26 and 38 px from the hero's centre, which leaves out the
        // hero in the middle.
        if (d > 26 && d < 38 && ember(ringPixel(hx + dx, hy + dy))) embers++;
      }
    }
    expect(embers).toBeGreaterThan(60);
    await unfreeze(page);

    // The second Slime stands on the left, so the red fan is also thrown the other way.
    const [second] = await place(page, [-110, 0]);
    await page.mouse.move(...(await state(page)).placed[second!]!.screen);
    await page.mouse.down();
    const redFan = await freezeWhen(
      page,
      "s.throws.length >= 3 && s.throws.every(({ screen: [x, y] }) => Math.hypot(x - s.hero.screen[0], y - s.hero.screen[1]) > 40)",
    );
    const redPixel = await screenshot(page, "barbar-rage-throws.png");
    expect(redFan.throws.every((t) => t.rage)).toBe(true);
    for (const t of redFan.throws) expect(count(redPixel, t.screen, 4, red)).toBeGreaterThan(6);
    await unfreeze(page);
    await page.mouse.up();
    const killedInRage = await throwAtSlimeUntilDead(page, second!);
    expect([killedInRage.mounted, killedInRage.hits]).toEqual([false, 10]);
    await page.waitForFunction(() => !window.__barbar!.state().hero!.rage);

    // The bleed axe with a quick Space toward the pointer, right of the hero: once round the
    // point 100 px ahead, through a group of three.
    const group = await place(page, [100, -100], [200, 0], [100, 100]);
    const before = await state(page);
    const [bx, by] = before.hero!.screen;
    // The pointer gives only the direction; the circle has its centre 100 px ahead whatever the
    // pointer's distance. Its radius is 100 px too, so the hero and the three Slimes all lie on
    // it.
    await page.mouse.move(bx + 150, by);
    await waitFrames(page, 2);
    await tap(page, "Space");
    // In flight between two Slimes of the group, clear of each.
    const flying = await freezeWhen(
      page,
      "s.axes.length === 1 && s.axes[0].spriteMounted && s.axes[0].travelled > 200 && s.placed.slice(-3).every(({ screen: [x, y] }) => Math.hypot(x - s.axes[0].screen[0], y - s.axes[0].screen[1]) > 45)",
    );
    const axePixel = await screenshot(page, "barbar-axe.png");
    expect(flying.hero!.heroPowerCooldown).toBeGreaterThan(16);
    const axe = flying.axes[0]!;
    writeFileSync(join(tmpdir(), "barbar-axe.json"), JSON.stringify(axe));
    expect(axe.circle).toBe(false);
    // The picture is drawn where the axe is: its dark outline within its box.
    const dark = ([r, g, b]: Rgb) => r + g + b < 200;
    expect(count(axePixel, axe.screen, 12, dark)).toBeGreaterThan(10);
    await unfreeze(page);
    const ending = await freezeWhen(page, "s.axes.length === 1 && s.axes[0].travelled > 610");
    // One round is 2π × 100, about 628 px. Past 610 px at most some 18 px of arc are left, so the
    // axe must be within 20 px of its start.
    const end = ending.axes[0]!;
    expect(Math.hypot(end.at[0] - end.start[0], end.at[1] - end.start[1])).toBeLessThan(20);
    expect(end.hit).toBe(3);
    await unfreeze(page);
    await page.waitForFunction(() => window.__barbar!.state().axes.length === 0);
    const after = await state(page);
    // One hit per Slime shows that the axe did not strike the same one repeatedly in passing, and
    // the bleeding outlasts the axe itself.
    for (const i of group) expect([after.placed[i]!.hits, after.placed[i]!.bleeding]).toEqual([1, true]);
    expect(errors).toEqual([]);
  });
});
