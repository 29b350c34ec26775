/*
 * Plays the Knight and the Samurai in a local game, each through its attack, its buff on C and its
 * power on Space. Both tests start from a page with one Slime beside the hero and share the loop
 * that chases and kills it. Moments in flight are frozen, photographed and released, so the
 * positions in the returned state match the pixels being counted. Projectiles still over the hero
 * are left out of the colour checks, since the hero's own sprite would disturb them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, waitFrames } from "./support/browser";
import { count, gamePage, type Rgb, screenshot, tap } from "./support/game-page";

const local = gamePage("__gameLocal");
const { state, freezeWhen, unfreeze } = local;
/** The local game as the class with keyboard and mouse saved, a Slime 90 px to the hero's right. */
const openGame = (page: Page, className: string) =>
  local.open(
    page,
    `/test/pages/game-local.html?class=${className}&slime=90,0`,
    "s.combat.slime?.mounted === true",
  );

/**
 * Holds the attack on the Slime until it dies, walking after it when its recoil carries it out of
 * reach; gives the Slime's last state.
 */
async function slashSlimeToDeath(page: Page) {
  // The keys held down so far, so that each round sends only the changes: keys no longer wanted go
  // up before new ones go down.
  const held = new Set<string>();
  const hold = async (keys: string[]) => {
    for (const k of held) if (!keys.includes(k)) await page.keyboard.up(k);
    for (const k of keys) if (!held.has(k)) await page.keyboard.down(k);
    held.clear();
    for (const k of keys) held.add(k);
  };
  const s0 = (await state(page)).combat;
  await page.mouse.move(...s0.slime!.screen);
  await page.mouse.down();
  // After 400 rounds the loop gives up and returns a Slime that is still mounted, which fails the
  // caller's check instead of hanging the test.
  for (let i = 0; i < 400; i++) {
    const c = (await state(page)).combat;
    if (!c.slime!.mounted) break;
    await page.mouse.move(...c.slime!.screen);
    const [dx, dy] = [c.slime!.screen[0] - c.heroScreen![0], c.slime!.screen[1] - c.heroScreen![1]];
    const keys: string[] = [];
    // Over 100 px away one axis is off by more than 70 px, so the hero always gets a key to walk
    // with; an axis within 30 px is left alone.
    if (Math.hypot(dx, dy) > 100) {
      if (dx > 30) keys.push("d");
      if (dx < -30) keys.push("a");
      if (dy > 30) keys.push("s");
      if (dy < -30) keys.push("w");
    }
    await hold(keys);
    await waitFrames(page, 2);
  }
  await hold([]);
  await page.mouse.up();
  return (await state(page)).combat.slime!;
}

/**
 * Tests the blue against the red and not an exact colour, because the dome is blended with
 * whatever ground lies under it.
 */
const tinted = ([r, , b]: Rgb) => b > r + 40 && b > 100;
/**
 * 0xac is 172, so each channel may be 153 to 191. The dark grey below takes 72 to 118, so no pixel
 * counts as both.
 */
const lightGrey = ([r, g, b]: Rgb) =>
  Math.abs(r - 0xac) < 20 && Math.abs(g - 0xac) < 20 && Math.abs(b - 0xac) < 20;
const darkGrey = ([r, g, b]: Rgb) =>
  Math.abs(r - 0x5f) < 24 && Math.abs(g - 0x5f) < 24 && Math.abs(b - 0x5f) < 24;
const red = ([r, g, b]: Rgb) => r > 200 && g < 90 && b < 90;
const violet = ([r, g, b]: Rgb) => b > 150 && r < 120 && g < 60;

describe("the Knight and the Samurai in a local game", () => {
  const browser = useBrowser();

  it("the Knight raises its shield wall, slashes a Slime to death and whirls its blades", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const s0 = await openGame(page, "Knight");
    expect([s0.hero!.className, s0.input]).toEqual(["Knight", "KeyboardMouseInputHandler"]);

    // Shield wall with C: the blue dome around the hero, 28 px in radius at zoom 1.
    await tap(page, "c");
    const walled = await freezeWhen(page, "s.blades.buff");
    const wallPixel = await screenshot(page, "knight-wall.png");
    const [hx, hy] = walled.combat.heroScreen!;
    expect(count(wallPixel, [hx, hy], 28, tinted)).toBeGreaterThan(150);
    await unfreeze(page);

    // A slash in flight clear of the hero's sprite, then the Slime slashed to death.
    await page.mouse.move(...walled.combat.slime!.screen);
    await page.mouse.down();
    // One slash beyond 26 px is enough here; others may still be over the hero. The Slime is on
    // the right, so comparing x alone will do.
    const slashing = await freezeWhen(
      page,
      "s.blades.slashes.some(([x]) => x > s.combat.heroScreen[0] + 26)",
    );
    const slashPixel = await screenshot(page, "knight-slash.png");
    // Uses the same limit as the freeze condition, so the list holds at least the slash that
    // stopped the game.
    const clear = slashing.blades.slashes.filter(([x]) => x > slashing.combat.heroScreen![0] + 26);
    for (const at of clear) expect(count(slashPixel, at, 4, lightGrey)).toBeGreaterThan(6);
    await unfreeze(page);
    await page.mouse.up();
    const killed = await slashSlimeToDeath(page);
    expect([killed.mounted, killed.hits]).toEqual([false, 10]);

    // The whirl with Space: blades fly out around the hero.
    await tap(page, "Space");
    const whirl = await freezeWhen(page, "s.blades.blades.length >= 6");
    const whirlPixel = await screenshot(page, "knight-whirl.png");
    expect(whirl.blades.heroPowerCooldown).toBeGreaterThan(11);
    const hero = whirl.combat.heroScreen!;
    // Blades within 30 px of the hero are dropped; more than two must remain, or the colour loop
    // could pass with nothing to check.
    const apart = whirl.blades.blades.filter(([x, y]) => Math.hypot(x - hero[0], y - hero[1]) > 30);
    expect(apart.length).toBeGreaterThan(2);
    for (const at of apart) expect(count(whirlPixel, at, 4, darkGrey)).toBeGreaterThan(10);
    await unfreeze(page);
    await page.waitForFunction(() => !window.__gameLocal!.state().blades.whirling);
    expect(errors).toEqual([]);
  });

  it("the Samurai slashes a Slime to death, takes up its fokus and dashes with its volley", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const s0 = await openGame(page, "Samurai");
    expect(s0.hero!.className).toBe("Samurai");

    await page.mouse.move(...s0.combat.slime!.screen);
    await page.mouse.down();
    const slashing = await freezeWhen(
      page,
      "s.blades.samuraiSlashes.some(([x]) => x > s.combat.heroScreen[0] + 26)",
    );
    const slashPixel = await screenshot(page, "samurai-slash.png");
    const clear = slashing.blades.samuraiSlashes.filter(([x]) => x > slashing.combat.heroScreen![0] + 26);
    for (const at of clear) expect(count(slashPixel, at, 4, red)).toBeGreaterThan(6);
    await unfreeze(page);
    await page.mouse.up();
    const killed = await slashSlimeToDeath(page);
    expect([killed.mounted, killed.hits]).toEqual([false, 10]);

    // Fokus with C.
    await tap(page, "c");
    await freezeWhen(page, "s.blades.buff");
    await screenshot(page, "samurai-fokus.png");
    await unfreeze(page);

    // A quick Space dashes toward the pointer, 100 px, and the volley follows along the dash.
    const before = await state(page);
    const [bx, by] = before.combat.heroScreen!;
    // The offset (200, 150) is 250 px long, so the expected direction is (200 / 250, 150 / 250) =
    // (0.8, 0.6). The pointer lies beyond the dash's 100 px, so the dash cannot be ending at the
    // pointer.
    await page.mouse.move(bx + 200, by + 150);
    await waitFrames(page, 2);
    await tap(page, "Space");
    await freezeWhen(page, "s.blades.dashing");
    await screenshot(page, "samurai-dashing.png");
    await unfreeze(page);
    // Waits for the dash to end as well as for two shots, so the distance measured below is the
    // whole dash.
    const volley = await freezeWhen(page, "!s.blades.dashing && s.blades.dashShots.length >= 2");
    const dashPixel = await screenshot(page, "samurai-dash.png");
    const from = before.hero!;
    const to = volley.hero!;
    const moved = Math.hypot(to.x - from.x, to.y - from.y);
    expect(moved).toBeGreaterThanOrEqual(100);
    expect(moved).toBeLessThan(125);
    // Toward the pointer, 200 px right and 150 px down.
    expect([(to.x - from.x) / moved, (to.y - from.y) / moved].map((v) => +v.toFixed(1))).toEqual([0.8, 0.6]);
    expect(volley.blades.heroPowerCooldown).toBeGreaterThan(5);
    // The dash outruns its shots: they fly along its line behind the hero.
    const [sx, sy] = volley.combat.heroScreen!;
    for (const at of volley.blades.dashShots) {
      // Turns a shot's screen position into its offset from where the dash began: first relative
      // to the hero now, then plus the hero's own movement. After a dash of (80, 60), a shot at
      // (-32, -24) from the hero gives (48, 36).
      const [wx, wy] = [to.x + at[0] - sx - from.x, to.y + at[1] - sy - from.y];
      const along = (wx * (to.x - from.x) + wy * (to.y - from.y)) / moved;
      // The projection divided by the length is the cosine of the angle to the dash; above 0.97
      // means within about 14 degrees. For (48, 36) both are 60, so it is 1, and 60 is less than
      // the 100 dashed.
      expect(along / Math.hypot(wx, wy)).toBeGreaterThan(0.97);
      expect(along).toBeLessThan(moved);
    }
    const visible = volley.blades.dashShots.filter(([x, y]) => Math.hypot(x - sx, y - sy) > 26);
    expect(visible.length).toBeGreaterThan(0);
    for (const at of visible) expect(count(dashPixel, at, 4, violet)).toBeGreaterThan(6);
    await unfreeze(page);
    expect(errors).toEqual([]);
  });
});
