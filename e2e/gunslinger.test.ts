import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseUrl, useBrowser, waitFrames } from "./support/browser";
import { count, type Rgb, screenshot } from "./support/game-page";

const state = (page: Page) => page.evaluate(() => window.__gameLocal!.state());

/** The local game as a Gunslinger with keyboard and mouse saved, a Slime 120 px to the hero's right. */
async function openGunslinger(page: Page) {
  await page.addInitScript(() => localStorage.setItem("control_scheme", "1"));
  await page.goto(`${baseUrl()}/test/pages/game-local.html?class=Gunslinger&slime=120,0`);
  await page.waitForFunction(() => {
    const s = window.__gameLocal?.state();
    const ready = !!s && s.loaded && s.hero?.spriteMounted === true && s.frames > 5;
    return ready && s.combat.slime?.mounted === true;
  });
  return state(page);
}

type LocalState = Awaited<ReturnType<typeof state>>;

/**
 * The state at the first frame with the dynamite thrown, lying 1.2 s (or exploded), or exploded;
 * the game is frozen there for an explosion, so that it stays on screen.
 */
async function readWhen(page: Page, moment: "dynamite" | "fuse" | "explosion"): Promise<LocalState> {
  const handle = await page.waitForFunction((m) => {
    const g = window.__gameLocal!;
    const s = g.state();
    const { dynamite, explosion } = s.combat;
    const met =
      m === "dynamite"
        ? dynamite !== null
        : m === "fuse"
          ? (dynamite?.elapsed ?? 0) >= 1.2 || explosion !== null
          : explosion !== null;
    if (!met) return null;
    if (m === "explosion") g.freeze(true);
    return s;
  }, moment);
  return (await handle.jsonValue()) as LocalState;
}

const white = ([r, g, b]: Rgb) => r > 235 && g > 235 && b > 235;
const orange = ([r, g, b]: Rgb) => r > 200 && g > 60 && g < 210 && b < 90;

describe("the Gunslinger in a local game", () => {
  const browser = useBrowser();

  it("fires bursts while the mouse button is held until the Slime dies, and throws dynamite with Space", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const s0 = await openGunslinger(page);
    expect(s0.input).toBe("KeyboardMouseInputHandler");
    const [sx, sy] = s0.combat.slime!.screen;
    await page.mouse.move(sx, sy);
    await page.mouse.down();

    // Shots in flight toward a Slime that has taken hits: the burst's moment, frozen in the same
    // turn. Shots lie under the hero's and the Slime's sprites, so one must be clear of both; the
    // Slime's own fan is white too, so none of it may be in flight.
    await page.waitForFunction(() => {
      const g = window.__gameLocal!;
      const c = g.state().combat;
      const apart = ([x]: [number, number]) =>
        Math.abs(x - c.heroScreen![0]) > 26 && Math.abs(x - c.slime!.screen[0]) > 26;
      if ((c.slime?.hits ?? 0) < 2 || !c.shots.some(apart) || c.enemyShots > 0) return false;
      g.freeze(true);
      return true;
    });
    const frozen = (await state(page)).combat;
    const pixel = await screenshot(page, "gunslinger-burst.png");
    // Each such shot is drawn as a white disc where it flies, between the hero and the Slime.
    const clear = frozen.shots.filter(
      ([x]) => Math.abs(x - frozen.heroScreen![0]) > 26 && Math.abs(x - frozen.slime!.screen[0]) > 26,
    );
    expect(clear.length).toBeGreaterThan(0);
    for (const at of clear) {
      expect(at[0]).toBeGreaterThan(frozen.heroScreen![0]);
      expect(at[0]).toBeLessThan(frozen.slime!.screen[0]);
      expect(count(pixel, at, 3, white)).toBeGreaterThan(12);
    }
    await page.evaluate(() => window.__gameLocal!.freeze(false));

    // Held on, the bursts kill it at its tenth hit; the aim follows it as it recoils and patrols.
    for (let i = 0; i < 300; i++) {
      const c = (await state(page)).combat;
      if (!c.slime!.mounted) break;
      await page.mouse.move(...c.slime!.screen);
      await waitFrames(page, 3);
    }
    await page.mouse.up();
    const killed = (await state(page)).combat.slime!;
    expect([killed.mounted, killed.hits]).toEqual([false, 10]);

    // Dynamite at the pointer, 150 px right of and 60 px above the hero.
    const hero = frozen.heroScreen!;
    await page.mouse.move(hero[0] + 150, hero[1] - 60);
    await waitFrames(page, 2);
    const aimed = (await state(page)).combat.mouseWorld!;
    // A quick tap that the game sees held for a few frames (a press wholly between frames is lost).
    await page.keyboard.down("Space");
    await waitFrames(page, 3);
    await page.keyboard.up("Space");
    // Each state below is read in the frame that met the wait, not a turn later.
    const thrown = await readWhen(page, "dynamite");
    expect(thrown.combat.dynamite!.target).toEqual(aimed);
    expect(thrown.combat.heroPowerCooldown).toBeGreaterThan(9);
    // It lies on the target for its fuse: nothing has exploded after the flight.
    const lying = await readWhen(page, "fuse");
    expect(lying.combat.explosion).toBeNull();
    expect(lying.combat.dynamite!.elapsed).toBeGreaterThanOrEqual(1.2);

    const blast = await readWhen(page, "explosion");
    expect(blast.combat.explosion!.at).toEqual(aimed);
    expect(blast.combat.dynamite).toBeNull();
    // The game counted about 2 s of the 10-s cooldown by the time of the explosion.
    expect(10 - blast.combat.heroPowerCooldown!).toBeGreaterThan(1.9);
    expect(10 - blast.combat.heroPowerCooldown!).toBeLessThan(2.3);
    const burstPixel = await screenshot(page, "gunslinger-dynamite.png");
    expect(count(burstPixel, blast.combat.explosion!.screen, 40, orange)).toBeGreaterThan(30);
    expect(errors).toEqual([]);
  });
});
