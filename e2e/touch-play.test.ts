/*
 * Plays the game by synthetic touches in a phone-sized Chromium page and checks both the game's
 * state and the look of its buttons. The first test runs once per class: `touchPage` gives a page
 * with its fingers and error list, `openGame` seeds a hero and enters the game, and the test then
 * reads the state through the window hook to decide where the fingers go next. Finger 1 steers
 * throughout while finger 2 works the buttons, so finger 2 has to be lifted before it is pressed
 * elsewhere. The second test measures pixels on a page of icons.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, chromiumPath, waitFrames } from "./support/browser";

type Pair = [number, number];
interface GameState {
  loaded: boolean;
  hero: Pair | null;
  dead: boolean;
  input: string | null;
  placedSlime: { at: Pair; mounted: boolean; hits: number } | null;
  heroPowerCooldown: number | null;
  channeling: boolean | null;
  heroPowerActive: boolean;
  thirdActionCooldown: number | null;
  thirdActionIcon: string | null;
}
interface GameHook {
  state(): GameState;
  placeSlime(dx: number, dy: number): void;
  setHealth(halfHearts: number): void;
}
interface AppHook {
  router: { go(path: string, extra?: unknown): Promise<void> };
  setAccountName(name: string): Promise<void>;
  seedCharacter(json: Record<string, unknown>): Promise<string>;
}
declare const window: { __vantreth?: AppHook; __vantrethGame?: GameHook };

/** A landscape phone. */
const VIEWPORT = { width: 844, height: 390 };
/** Where the screen places the buttons' centres: right and bottom offsets plus half the size. */
const ATTACK: Pair = [VIEWPORT.width - 60 - 35, VIEWPORT.height - 55 - 35];
/**
 * In the 844 by 390 viewport this is (702, 243): a button 54 px wide, 115 from the right and 120
 * from the bottom. The play test compares these points with the drawn boxes before it touches
 * them.
 */
const POWER: Pair = [VIEWPORT.width - 115 - 27, VIEWPORT.height - 120 - 27];
const THIRD: Pair = [VIEWPORT.width - 140 - 28, VIEWPORT.height - 35 - 28];
/** The steering thumb's first point, in the bottom-left quarter. */
const STICK: Pair = [150, 320];

// The Alchemist's pools kill only slowly at the start: its potions are upgraded.
const CLASSES: [string, Record<string, number>][] = [
  ["Knight", {}],
  ["Samurai", {}],
  ["Gunslinger", {}],
  ["Earthcaller", {}],
  ["Barbar", {}],
  ["Alchemist", { potionDamageUpgrades: 5, alchemicalMasteryUpgrades: 7 }],
];

const gameState = (page: Page) => page.evaluate(() => window.__vantrethGame!.state());

async function openGame(page: Page, classType: string, classUpgrades: Record<string, number>): Promise<void> {
  const hero = {
    id: `hero-${classType.toLowerCase()}`,
    name: "Tester",
    classType,
    createdAt: "2025-03-01T10:00:00.000",
    classUpgrades,
  };
  // Starts at the root, as `/game` needs a hero that the router can hand over but an address alone
  // cannot.
  await page.goto(`${baseUrl()}/`);
  await page.waitForFunction(() => window.__vantreth !== undefined);
  await page.evaluate(async (h) => {
    await window.__vantreth!.setAccountName("Tester");
    await window.__vantreth!.seedCharacter(h);
    await window.__vantreth!.router.go("/game", { character: h });
  }, hero);
  await page.getByTestId("control-game-page").waitFor();
  await page.waitForFunction(() => window.__vantrethGame?.state().loaded === true);
  await page.getByTestId("attack-button").waitFor();
  await waitFrames(page, 3);
}

/**
 * Fingers by id: a press or a move sends every finger down (the device reports the changed one),
 * a lift sends the lifted finger alone.
 */
function touchScreen(cdp: CDPSession) {
  // The fingers now on the glass. A press or a move sends them all from here, so finger 1 goes
  // along when finger 2 acts.
  const points = new Map<number, Pair>();
  const send = (type: "touchStart" | "touchMove") =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: [...points].map(([id, [x, y]]) => ({ id, x, y })),
    });
  return {
    down: (id: number, at: Pair) => {
      points.set(id, at);
      return send("touchStart");
    },
    move: (id: number, at: Pair) => {
      points.set(id, at);
      return send("touchMove");
    },
    up: (id: number) => {
      // Read before the entry is deleted, since the lift is sent at the finger's last point. The
      // id must have been pressed before.
      const [x, y] = points.get(id)!;
      points.delete(id);
      return cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [{ id, x, y }] });
    },
  };
}

const add = (a: Pair, dx: number, dy: number): Pair => [a[0] + dx, a[1] + dy];

/** The screen, written to a file to look at. */
async function screenshot(page: Page, name: string): Promise<PNG> {
  const png = PNG.sync.read(await page.screenshot());
  writeFileSync(join(tmpdir(), name), PNG.sync.write(png));
  return png;
}

describe("touch play in a landscape phone viewport", () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--disable-gpu"],
    });
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
  });

  async function touchPage(): Promise<{
    page: Page;
    touch: ReturnType<typeof touchScreen>;
    errors: string[];
  }> {
    const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    return { page, touch: touchScreen(cdp), errors };
  }

  it.each(CLASSES)(
    "%s: attacks a Slime to death, fires its hero power by a drag and runs its third action, steering all along",
    async (classType, upgrades) => {
      const { page, touch, errors } = await touchPage();
      await openGame(page, classType, upgrades);
      const centre = async (testId: string) => {
        const box = (await page.getByTestId(testId).boundingBox())!;
        return [box.x + box.width / 2, box.y + box.height / 2];
      };
      // Touches go to fixed points, so a moved button is reported here rather than as a fight or a
      // power that does not start.
      expect([
        await centre("attack-button"),
        await centre("hero-power-button"),
        await centre("third-action-button"),
      ]).toEqual([ATTACK, POWER, THIRD]);
      // Enough half hearts to outlast the fight; the test ends by checking that the hero is alive.
      await page.evaluate(() => window.__vantrethGame!.setHealth(1e6));
      await page.evaluate(() => window.__vantrethGame!.placeSlime(0, -110));
      await page.waitForFunction(() => window.__vantrethGame!.state().placedSlime?.mounted === true);

      // The first thumb steers; the second holds the attack button.
      await touch.down(1, STICK);
      await touch.move(1, add(STICK, 0, -10));
      const start = (await gameState(page)).hero!;
      const holds = classType !== "Alchemist";
      if (holds) await touch.down(2, ATTACK);
      // Whether finger 2 is down; it is kept in step with the touches sent, as the lift after the
      // fight depends on it.
      let pressed = holds;
      let shot = false;
      // At most 600 rounds of three frames, 1800 frames or about 30 s at 60 a second. Running out
      // does not throw here: the check that the Slime is gone fails after the loop.
      for (let i = 0; i < 600; i++) {
        const s = await gameState(page);
        const slime = s.placedSlime!;
        if (!slime.mounted) break;
        const dx = slime.at[0] - s.hero![0];
        const dy = slime.at[1] - s.hero![1];
        const d = Math.hypot(dx, dy);
        // Farther than 70 away the stick is pushed 40 px towards the Slime, otherwise it goes back
        // to its first point. For a Slime straight above at a distance of 110, dy is -110 and the
        // thumb moves to (150, 280). The condition also keeps a distance of 0 out of the division.
        await touch.move(1, d > 70 ? add(STICK, (40 * dx) / d, (40 * dy) / d) : STICK);
        if (!holds) {
          // The Alchemist throws as the button is let go.
          if (pressed) await touch.up(2);
          else await touch.down(2, ATTACK);
          // Press and lift take turns, so one throw takes two rounds.
          pressed = !pressed;
        }
        // The picture waits for round 4, in which both the held button and the Alchemist's
        // alternating one are down.
        if (!shot && pressed && i > 3) {
          await screenshot(page, `touch-play-${classType}-attack.png`);
          shot = true;
        }
        await waitFrames(page, 3);
      }
      const killed = await gameState(page);
      expect(killed.placedSlime!.mounted).toBe(false);
      expect(killed.placedSlime!.hits).toBeGreaterThanOrEqual(10);
      expect(Math.hypot(killed.hero![0] - start[0], killed.hero![1] - start[1])).toBeGreaterThan(20);
      // The Alchemist's fight can end with the finger up or down; finger 2 must be free before it
      // takes the power button.
      if (pressed) await touch.up(2);

      // Steering right, the second thumb drags the hero-power button up and left and lets go.
      await touch.move(1, add(STICK, 40, 0));
      const before = await gameState(page);
      await touch.down(2, POWER);
      await touch.move(2, add(POWER, -20, -10));
      // Ends the drag at (642, 213) with the finger still down, so that `dragging` shows the power
      // while it is being aimed.
      await touch.move(2, add(POWER, -60, -30));
      await waitFrames(page, 3);
      const dragging = await gameState(page);
      await screenshot(page, `touch-play-${classType}-power-drag.png`);
      await touch.up(2);
      await waitFrames(page, 2);
      const released = await gameState(page);
      if (classType === "Knight") {
        // The Knight's button takes only a tap.
        expect([dragging.heroPowerActive, released.heroPowerCooldown]).toEqual([false, 0]);
        await touch.down(2, POWER);
        await touch.up(2);
        await waitFrames(page, 2);
      } else {
        expect(dragging.heroPowerActive).toBe(true);
        // Of the classes that drag, the Earthcaller alone channels while the finger is down.
        expect(dragging.channeling).toBe(classType === "Earthcaller");
      }
      // Read after the drag's lift, or after the Knight's extra tap, so the same checks fit both
      // ways of firing.
      const fired = await gameState(page);
      expect(fired.heroPowerCooldown).toBeGreaterThan(0);
      expect([fired.heroPowerActive, fired.channeling]).toEqual([false, false]);

      // A tap while it cools down starts nothing anew.
      await touch.down(2, POWER);
      await touch.up(2);
      await waitFrames(page, 2);
      // A second start would set the cooldown back up; here it may just stay or fall.
      expect((await gameState(page)).heroPowerCooldown).toBeLessThanOrEqual(fired.heroPowerCooldown!);

      // The third action, tapped: a buff's cooldown starts, the Alchemist switches to healing.
      await touch.down(2, THIRD);
      await touch.up(2);
      await waitFrames(page, 2);
      const third = await gameState(page);
      if (classType === "Alchemist") {
        expect([before.thirdActionIcon, third.thirdActionIcon]).toEqual(["pest_control", "healing"]);
      } else {
        expect(third.thirdActionCooldown).toBeGreaterThan(0);
      }
      // The steering goes on through the taps (after a dash, which holds the hero meanwhile).
      await page.waitForFunction((x) => window.__vantrethGame!.state().hero![0] > x + 10, third.hero![0]);
      const end = await gameState(page);
      await touch.up(1);
      expect([end.dead, errors]).toEqual([false, []]);
    },
  );

  it("shows the ten ability icons at their button sizes and each class's buttons", async () => {
    // No device scale is set, so a CSS pixel is one image pixel and box coordinates can index the
    // screenshot.
    const context = await browser.newContext({ viewport: { width: 1000, height: 1300 } });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${baseUrl()}/test/pages/ability-icons.html`);
    await page.waitForFunction(
      () => (window as { __iconSheet?: { ready: boolean } }).__iconSheet?.ready === true,
    );
    await waitFrames(page, 2);
    const png = await screenshot(page, "touch-play-icons.png");
    const pixel = (x: number, y: number) => {
      // Four bytes a pixel, row by row; rounding is needed because boxes may lie at fractions of a
      // pixel.
      const i = (Math.round(y) * png.width + Math.round(x)) * 4;
      return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!] as const;
    };
    const boxOf = async (testId: string) => (await page.getByTestId(testId).boundingBox())!;
    /** White pixels within `r` of the box's centre. */
    const whiteNear = async (testId: string, r: number) => {
      const b = await boxOf(testId);
      let n = 0;
      // The scan covers a square of side 2r: 1600 pixels for r = 20, 900 for r = 15.
      for (let y = -r; y < r; y++)
        for (let x = -r; x < r; x++) {
          const [cr, cg, cb] = pixel(b.x + b.width / 2 + x, b.y + b.height / 2 + y);
          if (cr > 230 && cg > 230 && cb > 230) n++;
        }
      return n;
    };
    for (const name of ["knightSword", "samuraiKatana", "boulder", "axe"]) {
      expect(await whiteNear(`icon-${name}`, 20), name).toBeGreaterThan(40);
    }
    for (const name of ["klingenwirbel", "samuraiDash", "meteor", "axeHero", "potionStorm", "dynamite"]) {
      expect(await whiteNear(`icon-${name}`, 15), name).toBeGreaterThan(15);
    }
    // The potion storm's own disc is purple.
    const storm = await boxOf("icon-potionStorm");
    expect(pixel(storm.x + storm.width / 2 + 4, storm.y + storm.height / 2 - 10)).toEqual([142, 36, 170]);

    // The hero-power discs: deep orange, purple for the Alchemist, grey while cooling down; the
    // ring of 4 s left of 10 is coloured from the top to 0.6 of the way round.
    const ringAt = (b: { x: number; y: number }, turn: number) =>
      pixel(b.x + 27 + 25.5 * Math.sin(turn * 2 * Math.PI), b.y + 27 - 25.5 * Math.cos(turn * 2 * Math.PI));
    /** The colour within a few levels: the disc's shadow falls a little over the ring. */
    const near = (c: readonly number[], e: readonly number[]) => c.every((v, i) => Math.abs(v - e[i]!) <= 16);
    // Straight-line distance in RGB; `arcAt` asks which of two colours is nearer, so a slight tint
    // does not change the answer.
    const distance = (c: readonly number[], e: readonly number[]) =>
      Math.hypot(...c.map((v, i) => v - e[i]!));
    /** Where round the ring (shares of a turn from the top, clockwise) the arc's colour shows rather than the track's. */
    const arcAt = (b: { x: number; y: number }, ring: readonly number[]) =>
      [0.1, 0.25, 0.4, 0.55, 0.65, 0.75, 0.875].filter(
        (t) => distance(ringAt(b, t), ring) < distance(ringAt(b, t), [158, 158, 158]),
      );
    // In a disc 54 px wide the centre is at 27 and the ring is sampled at radius 25.5: a turn of
    // 0.25 gives (52.5, 27), the right edge, and 0.875 gives about (9, 9), the upper left.
    for (const [c, disc, ring] of [
      ["Knight", [255, 87, 34], [255, 87, 34]],
      ["Alchemist", [142, 36, 170], [171, 71, 188]],
    ] as const) {
      const ready = await boxOf(`power-${c}`);
      // 19 px below the centre is still inside the ring, so this reads the disc's fill.
      expect(pixel(ready.x + 27, ready.y + 27 + 19), c).toEqual(disc);
      expect(near(ringAt(ready, 0.875), ring), `${c} ${ringAt(ready, 0.875)}`).toBe(true);
      const cooling = await boxOf(`power-cooling-${c}`);
      expect(pixel(cooling.x + 27, cooling.y + 27 + 19)).toEqual([158, 158, 158]);
      // With 0.6 of the turn coloured, the sample at 0.55 is the last on the arc and 0.65 already
      // shows the track.
      expect(arcAt(cooling, ring), c).toEqual([0.1, 0.25, 0.4, 0.55]);
      expect(arcAt(ready, ring), c).toEqual([0.1, 0.25, 0.4, 0.55, 0.65, 0.75, 0.875]);
    }
    // The attack disc is orange, pressed with a white rim.
    const idle = await boxOf("attack-Knight");
    const held = await boxOf("attack-pressed-Knight");
    const [r, g, b] = pixel(idle.x + 35, idle.y + 60);
    expect([r > 200, g > 100 && g < 160, b < 50], `${[r, g, b]}`).toEqual([true, true, true]);
    // One pixel below the top edge, at the middle of the 70 px button, is where the rim shows when
    // pressed.
    expect(pixel(idle.x + 35, idle.y + 1)).not.toEqual([255, 255, 255]);
    expect(pixel(held.x + 35, held.y + 1)).toEqual([255, 255, 255]);
    expect(errors).toEqual([]);
  });
});
