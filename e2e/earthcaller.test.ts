import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, waitFrames } from "./support/browser";
import { count, gamePage, type Pair, type Rgb, screenshot } from "./support/game-page";

const earthcaller = gamePage("__earthcaller");
const { state, freezeWhen, unfreeze } = earthcaller;
/** The Earthcaller's local game with keyboard and mouse saved, its sprite drawn. */
const openEarthcaller = (page: Page) => earthcaller.open(page, "/test/pages/earthcaller.html");

/** Places enemies beside the hero and waits until all of them are in the world; their indices. */
async function place(page: Page, kind: "slime" | "sprout", offsets: Pair[]): Promise<number[]> {
  const indices = await page.evaluate(
    ({ kind, offsets }) => offsets.map(([dx, dy]) => window.__earthcaller!.place(kind, dx, dy)),
    { kind, offsets },
  );
  await page.waitForFunction(
    (ids) => ids.every((i) => window.__earthcaller!.state().placed[i]?.mounted === true),
    indices,
  );
  return indices;
}

const darkBrown = ([r, g, b]: Rgb) =>
  Math.abs(r - 0x4e) < 12 && Math.abs(g - 0x34) < 12 && Math.abs(b - 0x2e) < 12;
const rockGrey = ([r, g, b]: Rgb) =>
  Math.abs(r - 0x42) < 8 && Math.abs(g - 0x42) < 8 && Math.abs(b - 0x42) < 8;
const lightGreen = ([r, g, b]: Rgb) => r > 120 && g > 200 && b > 120 && g > r + 40;

describe("the Earthcaller in a local game", () => {
  const browser = useBrowser();

  it("chains a boulder through three Slimes, drops a channelled meteor and slows a Gust Sprout's shots", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const s0 = await openEarthcaller(page);
    expect(s0.input).toBe("KeyboardMouseInputHandler");

    // Three Slimes 100 px apart to the right; one click throws one boulder (the next would need
    // a second more of holding).
    const row = await place(page, "slime", [
      [150, 0],
      [250, 0],
      [350, 0],
    ]);
    const first = (await state(page)).placed[row[0]!]!;
    await page.mouse.move(...first.screen);
    await page.mouse.down();
    await page.waitForFunction(() => window.__earthcaller!.state().boulders.length > 0);
    await page.mouse.up();
    // The picture is taken while the boulder is still in flight toward the first Slime and clear
    // of the hero: the game stands still there, whereas a jump goes on in its own 10-ms steps.
    const flying = await freezeWhen(
      page,
      "s.boulders.some((b) => !b.jumping && b.hit === 0 && Math.abs(b.screen[0] - s.hero.screen[0]) > 40)",
    );
    const chainShot = await screenshot(page, "earthcaller-boulder.png");
    const boulder = flying.boulders.find((b) => !b.jumping && b.hit === 0)!;
    expect(count(chainShot, boulder.screen, 16, darkBrown)).toBeGreaterThan(40);
    await unfreeze(page);
    await page.waitForFunction(() => window.__earthcaller!.state().boulders.length === 0);
    const chained = await state(page);
    expect(row.map((i) => chained.placed[i]!.hits)).toEqual([3, 3, 3]);

    // The meteor: Space held toward a point up and to the left while the channel fills (the key
    // adds to it in each frame beside the hero's own two updates: 3 s in about 1 s), then let go.
    const hero = chained.hero!;
    const landing: Pair = [-180, -160];
    const [inA, inB, outside] = await place(page, "slime", [
      [landing[0], landing[1]],
      [landing[0] - 40, landing[1] + 30],
      [landing[0] + 20, landing[1] + 170],
    ]);
    await page.mouse.move(hero.screen[0] + landing[0], hero.screen[1] + landing[1]);
    await waitFrames(page, 2);
    await page.keyboard.down("Space");
    await page.waitForFunction(() => {
      const h = window.__earthcaller!.state().hero!;
      return h.isChanneling && h.channelTime >= 3;
    });
    await page.keyboard.up("Space");
    const falling = await freezeWhen(page, "s.meteors.length > 0");
    const meteor = falling.meteors[0]!;
    expect([meteor.radius, meteor.damage, meteor.side]).toEqual([100, 45, 140]);
    expect(meteor.target).toEqual([hero.at[0] + landing[0], hero.at[1] + landing[1]]);
    expect(falling.hero!.meteorCooldown).toBeGreaterThan(13.5);
    await unfreeze(page);
    const nearly = hero.screen[1] + landing[1] - 90;
    const midway = await freezeWhen(page, `s.meteors.length > 0 && s.meteors[0].screen[1] > ${nearly}`);
    const rockShot = await screenshot(page, "earthcaller-meteor.png");
    expect(count(rockShot, midway.meteors[0]!.screen, 30, rockGrey)).toBeGreaterThan(400);
    await unfreeze(page);
    await page.waitForFunction(() => window.__earthcaller!.state().meteors.length === 0);
    const landed = await state(page);
    // 45 damage: the two Slimes within the radius die, the one 170 px away is untouched.
    expect([inA, inB, outside].map((i) => [landed.placed[i!]!.mounted, landed.placed[i!]!.hits])).toEqual([
      [false, 45],
      [false, 45],
      [true, 0],
    ]);

    // The earth binding: a Gust Sprout below the hero shoots its light-green shots; inside the
    // binding's 160-px circle they fly at half their 190 px/s. (The Slimes' white fans are left out.)
    const [sprout] = await place(page, "sprout", [[0, 290]]);
    const sproutShot = "x.color === 'ff90ee90' && x.speed > 0 && x.fromHero !== null";
    const before = await freezeWhen(page, `s.shots.some((x) => ${sproutShot} && x.fromHero > 170)`);
    const free = before.shots.find((x) => x.color === "ff90ee90" && x.speed > 0)!;
    expect(free.speed).toBeCloseTo(190, 0);
    await unfreeze(page);
    await page.keyboard.down("c");
    await page.waitForFunction(() => window.__earthcaller!.state().hero!.isBuffActive);
    await page.keyboard.up("c");
    const slowed = await freezeWhen(
      page,
      `s.shots.some((x) => ${sproutShot} && x.fromHero < 140 && x.fromHero > 40)`,
    );
    const bindingShot = await screenshot(page, "earthcaller-binding.png");
    const inside = slowed.shots.find(
      (x) => x.color === "ff90ee90" && x.speed > 0 && x.fromHero! < 140 && x.fromHero! > 40,
    )!;
    expect(inside.speed).toBeCloseTo(95, 0);
    expect(count(bindingShot, inside.screen, 7, lightGreen)).toBeGreaterThan(30);
    expect(slowed.placed[sprout!]!.mounted).toBe(true);
    await unfreeze(page);
    expect(errors).toEqual([]);
  });
});
