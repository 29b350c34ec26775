import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Boss } from "../server/practice/enemies";
import { PracticeServer } from "../server/practice-server";
import { POLL, shotFile, useBrowser, waitFrames } from "./support/browser";
import { joinPracticeWorld } from "./support/practice";

interface DragonPart {
  part: string;
  hp: number;
  defeated: boolean;
  shown: boolean;
  at: [number, number] | null;
}
interface BossShown {
  id: string;
  type: string | null;
  mounted: boolean;
  aggro: boolean;
  gatekeeper: { sheet: string; scale: [number, number]; facingRight: boolean } | null;
  dragon: {
    loaded: boolean;
    vulnerable: string | null;
    maxPartHp: number;
    headAttacking: boolean;
    alive: boolean;
    parts: DragonPart[];
  } | null;
}
interface BossesState {
  bosses: BossShown[];
  seals: number;
  impactRings: number;
}
/** What a page saw, frame by frame, since `record` started. */
interface Seen {
  sheets: string[];
  maxSeals: number;
  maxRings: number;
  headAttacking: boolean;
  /** The Gatekeeper was seen in its charge sheet stretched to (1, 2). */
  chargeStretched: boolean;
  /** The dragon's vulnerable part each time it changed. */
  vulnerable: (string | null)[];
}
type HookWindow = Window & {
  __vantrethGame?: {
    state(): { hero: [number, number] | null; playerId: string | null; health: number };
    bosses(): BossesState;
    moveHero(x: number, y: number): void;
    aim(): { camera: [number, number, number]; viewport: [number, number] };
  };
  __seen?: Seen;
};

const bossesOf = (page: Page) => page.evaluate(() => (window as HookWindow).__vantrethGame!.bosses());

/** Keeps, frame by frame, the Gatekeeper's sheets, the most seals and rings, and the dragon's open part. */
function record(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as HookWindow;
    const seen: Seen = {
      sheets: [],
      maxSeals: 0,
      maxRings: 0,
      headAttacking: false,
      chargeStretched: false,
      vulnerable: [],
    };
    w.__seen = seen;
    const sample = () => {
      const s = w.__vantrethGame?.bosses();
      if (s !== undefined) {
        seen.maxSeals = Math.max(seen.maxSeals, s.seals);
        seen.maxRings = Math.max(seen.maxRings, s.impactRings);
        for (const b of s.bosses) {
          const sheet = b.gatekeeper?.sheet;
          if (sheet !== undefined && !seen.sheets.includes(sheet)) seen.sheets.push(sheet);
          const scale = b.gatekeeper?.scale;
          if (sheet === "charge" && scale?.[0] === 1 && scale[1] === 2) seen.chargeStretched = true;
          if (b.dragon?.headAttacking) seen.headAttacking = true;
          if (b.dragon?.loaded && seen.vulnerable.at(-1) !== b.dragon.vulnerable) {
            seen.vulnerable.push(b.dragon.vulnerable);
          }
        }
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const seenOn = (page: Page) => page.evaluate(() => (window as HookWindow).__seen!);

/** Waits, frame by frame, until the page's boss state `s` and what it saw `seen` make the expression true. */
function waitForBosses(page: Page, test: string): Promise<unknown> {
  return page.waitForFunction(
    `(() => { const w = window; const s = w.__vantrethGame?.bosses(); const seen = w.__seen;
      return s !== undefined && seen !== undefined && (${test}); })()`,
    null,
    { polling: "raf", timeout: POLL.timeout },
  );
}

/** Moves the mouse onto a world point of the page's camera. */
async function aimAt(page: Page, [x, y]: [number, number]): Promise<void> {
  const { camera, viewport } = await page.evaluate(() => (window as HookWindow).__vantrethGame!.aim());
  const [cx, cy, zoom] = camera;
  await page.mouse.move((x - cx) * zoom + viewport[0] / 2, (y - cy) * zoom + viewport[1] / 2);
}

/**
 * Fires the event at `turn` of the boss's list now and waits until `page` shows it (`test` as for
 * `waitForBosses`); no further event follows on its own, so the heroes take only what the test plays.
 */
async function playNow(boss: Boss, turn: number, page: Page, test: string): Promise<void> {
  boss.eventTurn = turn;
  boss.nextEventAt = 0;
  try {
    await waitForBosses(page, test);
  } finally {
    boss.nextEventAt = Number.POSITIVE_INFINITY;
  }
}

// The practice server in this process, so that the test can call its bosses and their events, with
// no enemy shots so that the heroes stand; two players join through the app's own screens.
describe("the Gatekeeper and the Elder Dragon in the browser", () => {
  const browser = useBrowser();
  let server: PracticeServer;

  beforeAll(async () => {
    server = await PracticeServer.start({ log: () => {}, world: { enemies: { maxShots: 0 } } });
  });
  afterAll(async () => {
    await server?.stop();
  });

  async function join(name: string, classType: string) {
    return joinPracticeWorld(
      await browser.newPage({ width: 960, height: 540 }),
      server.httpUrl,
      name,
      classType,
    );
  }

  it("shows the Gatekeeper's poses and seals, then the dragon's events, and two players fell the dragon tail first", async () => {
    const enemies = server.world.enemies;
    const home = { x: 1600, y: 2300 };
    const gatekeeper = enemies.spawnBoss("gatekeeper");
    // No event until the test plays one.
    gatekeeper.nextEventAt = Number.POSITIVE_INFINITY;
    const a = await join("Ysolde", "Gunslinger");
    const b = await join("Brannoc", "Gunslinger");
    const pages = [a.page, b.page];
    // Below and right of the dragon's diagonal and within a shot's 240 px of its head, so that shots
    // meet its open part first.
    const stands: [number, number][] = [
      [home.x + 40, home.y + 80],
      [home.x + 100, home.y],
    ];
    for (const [i, page] of pages.entries()) {
      await page.evaluate(([x, y]) => (window as HookWindow).__vantrethGame!.moveHero(x!, y!), stands[i]!);
    }
    for (const page of pages) await record(page);
    for (const page of pages) {
      await waitForBosses(page, `s.bosses.some((b) => b.type === "gatekeeper" && b.mounted && b.aggro)`);
    }

    // The charge: the charge sheet stretched to twice the height; then the seals.
    await playNow(gatekeeper, 5, a.page, `seen.sheets.includes("charge")`);
    await playNow(gatekeeper, 7, a.page, `s.seals === 5`);
    await waitFrames(a.page, 10);
    await a.page.screenshot({ path: shotFile("server-gatekeeper-seals.png") });
    for (const page of pages) {
      await waitForBosses(
        page,
        `seen.maxSeals === 5 && seen.sheets.includes("charge") && seen.sheets.includes("attack")`,
      );
    }
    // Read frame by frame: a loaded machine may reach this line after the pose has ended.
    expect((await seenOn(a.page)).chargeStretched).toBe(true);
    await waitForBosses(a.page, `s.seals === 0 && s.bosses[0].gatekeeper.scale[1] === 1`);

    // The dragon takes the Gatekeeper's place: its seal's impact rings, then its breath.
    const dragon = enemies.spawnBoss("elder_dragon");
    dragon.nextEventAt = Number.POSITIVE_INFINITY;
    for (const page of pages) {
      await waitForBosses(
        page,
        `s.bosses.length === 1 && s.bosses[0].type === "elder_dragon" && s.bosses[0].dragon.loaded && s.bosses[0].aggro`,
      );
    }
    const shown = (await bossesOf(a.page)).bosses[0]!.dragon!;
    expect([shown.maxPartHp, shown.vulnerable, shown.parts.map((p) => p.shown)]).toEqual([
      200,
      "tail",
      [true, true, true, true],
    ]);
    await playNow(dragon, 5, a.page, `s.impactRings === 3`);
    await playNow(dragon, 0, a.page, `seen.headAttacking`);
    await a.page.screenshot({ path: shotFile("server-dragon-events.png") });
    for (const page of pages) await waitForBosses(page, `seen.maxRings === 3 && seen.headAttacking`);

    // The kill: every part down to a few hit points, and both players shooting at the part that is open.
    const parts = dragon.parts!;
    for (const part of ["tail", "body2", "body1", "head"] as const) parts.hp[part] = 3;
    for (const page of pages) await page.mouse.down();
    let shotBody2 = false;
    const until = Date.now() + 40_000;
    while (Date.now() < until) {
      const states = await Promise.all(pages.map((p) => bossesOf(p)));
      const ds = states.map((s) => s.bosses.find((x) => x.type === "elder_dragon")?.dragon ?? null);
      if (ds.every((d) => d === null || !d.alive)) break;
      for (const [i, d] of ds.entries()) {
        const open = d?.parts.find((p) => p.part === d.vulnerable && p.at !== null);
        if (open?.at) await aimAt(pages[i]!, open.at);
      }
      if (!shotBody2 && parts.defeated.body2) {
        shotBody2 = true;
        await a.page.screenshot({ path: shotFile("server-dragon-two-parts-down.png") });
      }
      await waitFrames(a.page, 2);
    }
    for (const page of pages) await page.mouse.up();
    expect(parts.defeated).toEqual({ tail: true, body2: true, body1: true, head: true });
    expect(dragon.alive).toBe(false);
    expect([...dragon.hits.keys()].length).toBe(2);
    for (const page of pages) {
      const seen = await seenOn(page);
      expect(seen.vulnerable.filter((v) => v !== null)).toEqual(["tail", "body2", "body1", "head"]);
      await expect.poll(async () => (await bossesOf(page)).bosses.length, POLL).toBe(0);
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 120_000);
});
