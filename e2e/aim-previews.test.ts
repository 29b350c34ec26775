/*
 * Plays the game in a real browser and checks that what is drawn while a power or throw is aimed
 * matches where it then lands. The landing cases take a plain picture, start the aim, wait for its
 * layer, take a second picture and release. The landing point comes from the world's state after
 * the release and is projected through the camera read before the aim began; the colours there are
 * then compared between the pictures. So the order counts: the place to look at is known only once
 * the aiming picture is already taken.
 */
import { writeFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { MAX_FRAME_DT } from "../src/platform/engine/game-loop";
import { baseUrl, shotFile, useBrowser, waitFrames } from "./support/browser";

type Pair = [number, number];
type Rgb = [number, number, number];
type Pixel = (at: Pair) => Rgb;

interface AimView {
  layers: string[];
  camera: [number, number, number];
  viewport: [number, number];
  heroPowerCooldown: number | null;
  shots: { type: string; at: Pair }[];
}
interface GameHook {
  state(): { loaded: boolean; hero: Pair | null; frames: number };
  aim(): AimView;
}
interface AppHook {
  router: { go(path: string, extra?: unknown): Promise<void> };
  setAccountName(name: string): Promise<void>;
  seedCharacter(json: Record<string, unknown>): Promise<string>;
}
declare const window: { __vantreth?: AppHook; __vantrethGame?: GameHook; localStorage: Storage };

/**
 * A snapshot from the moment of the call. It throws inside the page while the game hook is not
 * set, so callers run `openGame` first.
 */
const aim = (page: Page) => page.evaluate(() => window.__vantrethGame!.aim());
const heroAt = async (page: Page) => (await page.evaluate(() => window.__vantrethGame!.state().hero))!;

/** The in-game screen with a fresh hero of the class, in the given control scheme (0 touch, 1 keyboard). */
async function openGame(page: Page, classType: string, scheme: number): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so it has to be
  // registered ahead of `goto` for the first load to find the scheme.
  await page.addInitScript((s) => window.localStorage.setItem("control_scheme", String(s)), scheme);
  await page.goto(`${baseUrl()}/`);
  await page.waitForFunction(() => window.__vantreth !== undefined);
  const hero = { id: `aim-${classType}`, name: "Tester", classType, createdAt: "2025-03-01T10:00:00.000" };
  await page.evaluate(async (h) => {
    await window.__vantreth!.setAccountName("Tester");
    await window.__vantreth!.seedCharacter(h);
    await window.__vantreth!.router.go("/game", { character: h });
  }, hero);
  await page.waitForFunction(() => window.__vantrethGame?.state().loaded === true);
  await waitFrames(page, 10);
}

/** The screen point of a world point under the camera of `view`. */
function toScreen(view: AimView, [x, y]: Pair): Pair {
  // The camera's point lands in the middle of the viewport and distances scale by z: with camera
  // [100, 50, 2] and viewport [800, 600], world (110, 40) gives screen (420, 280).
  const [cx, cy, z] = view.camera;
  return [(x - cx) * z + view.viewport[0] / 2, (y - cy) * z + view.viewport[1] / 2];
}

/** The screen after two displayed frames, written to a file to look at; gives a pixel reader. */
async function screenshot(page: Page, name: string): Promise<Pixel> {
  await waitFrames(page, 2);
  // The picture is decoded once and kept by the returned reader, so a test can look up a point it
  // learns only later, after the game has moved on.
  const png = PNG.sync.read(await page.screenshot());
  writeFileSync(shotFile(name), PNG.sync.write(png));
  return ([x, y]) => {
    // Four bytes a pixel, row by row: with a width of 800, the point (10.4, 2.6) reads row 3,
    // column 10, at byte 9640. Both coordinates are rounded before the multiplication, or the
    // index would fall between pixels. Nothing checks the bounds, so points must lie inside the
    // picture.
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  };
}

/** How many pixels within `r` of the point pass the test. */
function around(pixel: Pixel, [x, y]: Pair, r: number, test: (c: Rgb) => boolean): number {
  let n = 0;
  // The area is a square of (2r + 1)² pixels, not a disc: 25 for r = 2 and 9 for r = 1. The
  // thresholds in the tests are to be read against these totals.
  for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (test(pixel([x + dx, y + dy]))) n++;
  return n;
}

/**
 * Green has to lie between 70 and r - 40, which keeps yellow out: (230, 140, 40) passes, (230,
 * 210, 40) does not.
 */
const orange = ([r, g, b]: Rgb) => r > 170 && r - b > 110 && g > 70 && g < r - 40;
/**
 * This overlaps with `orange`: (230, 140, 40) passes both, as its red leads green by 90 and blue
 * by 190.
 */
const red = ([r, g, b]: Rgb) => r > 150 && r - g > 80 && r - b > 80;
const purple = ([r, g, b]: Rgb) => r > 110 && b > 130 && g < r - 50 && g < b - 60;
const plus = (a: Pair, b: Pair): Pair => [a[0] + b[0], a[1] + b[1]];
const near = (a: Pair, b: Pair, within: number) => Math.hypot(a[0] - b[0], a[1] - b[1]) <= within;

describe("aiming the hero power in the browser", () => {
  const { newPage } = useBrowser();

  describe("with keyboard and mouse: the crosshair lies where the power lands", () => {
    // The pointer, in screen pixels from the hero; what lands, and where, from the world after the release.
    const cases: [string, Pair, (view: AimView, hero: Pair, after: Pair) => Pair | undefined][] = [
      ["Gunslinger", [420, -200], (v) => v.shots.find((s) => s.type === "DynamiteProjectile")?.at],
      [
        "Samurai",
        [200, 80],
        // The dash covers 100 px and may run on by up to one frame's step: the point 100 px along it.
        (_v, hero, after) => {
          const d = Math.hypot(after[0] - hero[0], after[1] - hero[1]);
          // Undefined means "not landed yet" and keeps the wait in the test polling until the hero
          // has moved more than 99 px.
          if (d <= 99) return undefined;
          // Scales the movement back to 100 px in its own direction: a move of (84, 63) is 105
          // long and gives the hero's start plus (80, 60).
          return [hero[0] + ((after[0] - hero[0]) * 100) / d, hero[1] + ((after[1] - hero[1]) * 100) / d];
        },
      ],
      [
        "Barbar",
        [150, -60],
        (v, hero) => {
          const centre = v.shots.find((s) => s.type === "BleedProjectile")?.at;
          // The shot reports the middle of its path, so the far end is the hero's position
          // mirrored through it: hero (0, 0) and centre (90, -40) give (180, -80). Without a shot
          // yet, undefined passes through.
          return centre && [2 * centre[0] - hero[0], 2 * centre[1] - hero[1]];
        },
      ],
      ["Earthcaller", [-300, -120], (v) => v.shots.find((s) => s.type === "MeteorProjectile")?.at],
      ["Alchemist", [-90, 60], (v) => v.shots.find((s) => s.type === "PotionStorm")?.at],
    ];
    it.each(cases)("%s", async (classType, pointer, landing) => {
      const page = await newPage();
      await openGame(page, classType, 1);
      // Read once, before the pointer moves; the same view later places the landing point on both
      // pictures.
      const view = await aim(page);
      const hero = await heroAt(page);
      const heroScreen = toScreen(view, hero);
      await page.mouse.move(...plus(heroScreen, pointer));
      await waitFrames(page, 3);
      // Taken with the pointer already in place, so that the key press is what sets the two
      // pictures apart.
      const plain = await screenshot(page, `aim-keyboard-${classType}-before.png`);
      await page.keyboard.down(" ");
      await page.waitForFunction(() => window.__vantrethGame!.aim().layers.includes("keyboardAim"));
      // The meteor's area grows while the key is held.
      if (classType === "Earthcaller") await waitFrames(page, 60);
      const aiming = await screenshot(page, `aim-keyboard-${classType}.png`);
      await page.keyboard.up(" ");
      const landed = await page.waitForFunction(
        ([body, h]) => {
          const v = window.__vantrethGame!.aim();
          const after = window.__vantrethGame!.state().hero!;
          // A function can't be sent into the page, so its source text is sent and rebuilt here. A
          // landing function may therefore use its three parameters and page globals, but no
          // variable or helper of this module. Its undefined becomes null, which keeps
          // `waitForFunction` polling; a pair is truthy and ends the wait.
          return new Function("v", "h", "a", `return (${body})(v, h, a);`)(v, h, after) ?? null;
        },
        [landing.toString(), hero] as const,
      );
      const at = toScreen(view, (await landed.jsonValue()) as Pair);
      // The crosshair's dot is drawn there, and only while aiming.
      const dot = around(aiming, at, 2, orange);
      // At least 15 of the 25 pixels must be orange while aiming and none before. The class name
      // stands on both sides so that a failure shows it.
      expect([classType, dot >= 15, around(plain, at, 2, orange)]).toEqual([classType, true, 0]);
      expect((await aim(page)).layers).toEqual([]);
    });

    it("Knight: nothing is drawn while Space is held, the blade whirl goes off at once", async () => {
      const page = await newPage();
      await openGame(page, "Knight", 1);
      const heroScreen = toScreen(await aim(page), await heroAt(page));
      await page.mouse.move(...plus(heroScreen, [150, 0]));
      await page.keyboard.down(" ");
      // Space is still down here, so a running cooldown proves that the power did not wait for the
      // release. A null cooldown counts as 0 and keeps waiting.
      await page.waitForFunction(() => (window.__vantrethGame!.aim().heroPowerCooldown ?? 0) > 0);
      await screenshot(page, "aim-keyboard-Knight.png");
      expect((await aim(page)).layers).toEqual([]);
      await page.keyboard.up(" ");
    });
  });

  describe("by touch: the drag's preview lies where the power lands", () => {
    async function touchPage(classType: string) {
      const page = await newPage({ touch: true });
      const cdp: CDPSession = await page.context().newCDPSession(page);
      await openGame(page, classType, 0);
      // Raw protocol events let a finger stay down between calls. The constant id makes the moves
      // belong to the same touch, and the protocol wants an empty point list for the end.
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", [x, y]: Pair) =>
        cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
        });
      /** Presses the button's centre and drags by `offset` in steps; gives the end of the drag. */
      const drag = async (testId: string, offset: Pair) => {
        const box = (await page.getByTestId(testId).boundingBox())!;
        const centre: Pair = [box.x + box.width / 2, box.y + box.height / 2];
        await touch("touchStart", centre);
        // An offset of (60, -45) moves through (12, -9), (24, -18) and so on to the full offset.
        // The finger stays down afterwards, so the preview remains until `release`.
        for (let k = 1; k <= 5; k++)
          await touch("touchMove", plus(centre, [(offset[0] * k) / 5, (offset[1] * k) / 5]));
      };
      // The coordinates are ignored, because an end event carries no points.
      const release = () => touch("touchEnd", [0, 0]);
      // View and hero are read before the first drag, and the tests measure landings from them, so
      // the hero must not walk in between.
      const view = await aim(page);
      return { page, drag, release, view, hero: await heroAt(page) };
    }

    // Waits for the first shot of the type and gives its position as the poll finds it. Null while
    // there is none keeps the poll going.
    const shotOf = (type: string) => async (page: Page) => {
      const handle = await page.waitForFunction(
        (t) => window.__vantrethGame!.aim().shots.find((s) => s.type === t)?.at ?? null,
        type,
      );
      return (await handle.jsonValue()) as Pair;
    };

    it("Gunslinger: the landing ring of the dynamite's arc", async () => {
      const t = await touchPage("Gunslinger");
      const plain = await screenshot(t.page, "aim-touch-Gunslinger-before.png");
      // The drag is hypot(60, 45) = 75 long, so 300 px along the direction (0.8, -0.6) puts the
      // landing at (240, -180) from the hero.
      await t.drag("hero-power-button", [60, -45]);
      await t.page.waitForFunction(() => window.__vantrethGame!.aim().layers.includes("heroPower"));
      const aiming = await screenshot(t.page, "aim-touch-Gunslinger.png");
      await t.release();
      const target = await shotOf("DynamiteProjectile")(t.page);
      // 75 px of drag: three quarters of the 400 reach.
      expect(near(target, plus(t.hero, [240, -180]), 1)).toBe(true);
      // The 60 is added after the projection, so it is in screen pixels: a point on the ring's
      // right-hand side, not its middle.
      const ringDot = plus(toScreen(t.view, target), [60, 0]);
      expect([around(aiming, ringDot, 1, orange) >= 3, around(plain, ringDot, 1, orange)]).toEqual([true, 0]);
    });

    it("Earthcaller: the meteor's area, growing with the channel", async () => {
      const t = await touchPage("Earthcaller");
      const plain = await screenshot(t.page, "aim-touch-Earthcaller-before.png");
      await t.drag("hero-power-button", [-70, -30]);
      await t.page.waitForFunction(() => window.__vantrethGame!.aim().layers.includes("meteor"));
      // The finger stays down during these frames, so the channel goes on and the area has time to
      // grow before the picture.
      await waitFrames(t.page, 60);
      const aiming = await screenshot(t.page, "aim-touch-Earthcaller.png");
      await t.release();
      const target = await shotOf("MeteorProjectile")(t.page);
      const at = toScreen(t.view, target);
      // The area's fill tints the ground orange where the meteor falls.
      const [r0, , b0] = plain(at);
      const [r1, , b1] = aiming(at);
      // Red must rise by more than 25 while blue rises by 2 at most, so a plain brightening of the
      // ground would not pass as orange.
      expect([r1 - r0 > 25, b1 <= b0 + 2]).toEqual([true, true]);
    });

    it("Barbar: the axe's half loop, above the hero for a drag to the right", async () => {
      const t = await touchPage("Barbar");
      const plain = await screenshot(t.page, "aim-touch-Barbar-before.png");
      await t.drag("hero-power-button", [80, 0]);
      await t.page.waitForFunction(() => window.__vantrethGame!.aim().layers.includes("heroPower"));
      const aiming = await screenshot(t.page, "aim-touch-Barbar.png");
      await t.release();
      const centre = await shotOf("BleedProjectile")(t.page);
      expect(near(centre, plus(t.hero, [100, 0]), 1)).toBe(true);
      // Screen and world y grow downwards, so -100 is above. The centre lies 100 px right of the
      // hero, which makes this the top of a circle of radius 100 through the hero.
      const top = toScreen(t.view, plus(centre, [0, -100]));
      expect([around(aiming, top, 2, red) >= 5, around(plain, top, 2, red)]).toEqual([true, 0]);
    });

    it("Samurai: the dash line, as long as the dash", async () => {
      const t = await touchPage("Samurai");
      const plain = await screenshot(t.page, "aim-touch-Samurai-before.png");
      await t.drag("hero-power-button", [0, 70]);
      await t.page.waitForFunction(() => window.__vantrethGame!.aim().layers.includes("heroPower"));
      const aiming = await screenshot(t.page, "aim-touch-Samurai.png");
      await t.release();
      await t.page.waitForFunction((y) => window.__vantrethGame!.state().hero![1] - y > 99, t.hero[1]);
      const end = await heroAt(t.page);
      // The dash stops at the step that reaches 100: at most one step of 400 px/s in the longest frame past it.
      expect([end[0] - t.hero[0], end[1] - t.hero[1] <= 100 + 400 * MAX_FRAME_DT]).toEqual([0, true]);
      // The line runs to the dash's end: lighter than the ground just short of it.
      const onLine = toScreen(t.view, plus(t.hero, [0, 90]));
      // The change of each colour channel at that point; all three must rise by more than 30, so a
      // mere tint does not count as the line.
      const lift = aiming(onLine).map((c, k) => c - plain(onLine)[k]!);
      expect(lift.every((d) => d > 30)).toBe(true);
      const past = toScreen(t.view, plus(t.hero, [0, 112]));
      // Twelve pixels beyond the 100 px dash the two pictures must agree exactly, which catches a
      // line drawn too long.
      expect(aiming(past)).toEqual(plain(past));
    });

    it("Alchemist: the potion throw from the attack button, then the storm's aim and its area", async () => {
      const t = await touchPage("Alchemist");
      const plain = await screenshot(t.page, "aim-touch-Alchemist-before.png");
      await t.drag("attack-button", [70, -20]);
      await t.page.waitForFunction(() => window.__vantrethGame!.aim().layers.includes("potionThrow"));
      const throwing = await screenshot(t.page, "aim-touch-Alchemist-throw.png");
      await t.release();
      const landing = await shotOf("PotionProjectile")(t.page);
      const ringDot = plus(toScreen(t.view, landing), [60, 0]);
      expect([around(throwing, ringDot, 1, red) >= 3, around(plain, ringDot, 1, red)]).toEqual([true, 0]);

      // A second touch, possible because the first was released. The plain picture from the start
      // serves this comparison too.
      await t.drag("hero-power-button", [-50, 40]);
      await t.page.waitForFunction(() => window.__vantrethGame!.aim().layers.includes("heroPower"));
      const aiming = await screenshot(t.page, "aim-touch-Alchemist-storm.png");
      await t.release();
      const target = await shotOf("PotionStorm")(t.page);
      const cross = toScreen(t.view, target);
      expect([around(aiming, cross, 1, purple) >= 5, around(plain, cross, 1, purple)]).toEqual([true, 0]);
      // The cast storm's area stays in view.
      await t.page.waitForFunction(() => window.__vantrethGame!.aim().layers.includes("stormArea"));
      await screenshot(t.page, "aim-touch-Alchemist-area.png");
    });

    it("Knight: a drag on its button shows nothing", async () => {
      const t = await touchPage("Knight");
      await t.drag("hero-power-button", [60, 0]);
      await waitFrames(t.page, 5);
      await screenshot(t.page, "aim-touch-Knight.png");
      // Checked before the release, while the finger still holds the drag; afterwards an empty
      // list would prove nothing.
      expect((await aim(t.page)).layers).toEqual([]);
      await t.release();
    });
  });
});
