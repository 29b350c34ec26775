import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Boss } from "../server/practice/enemies";
import { BOSS_DEFS, type BossType } from "../server/practice/layout";
import { PracticeServer } from "../server/practice-server";
import { POLL, shotFile, useBrowser, waitFrames } from "./support/browser";
import { joinPracticeWorld } from "./support/practice";

interface ShownBoss {
  id: string;
  type: string;
  kind: string;
  mounted: boolean;
  showing: string | null;
  aggro: boolean;
  health: number;
  hitReacting: boolean;
  pose: boolean;
  shield: boolean;
}
interface GameState {
  hero: [number, number] | null;
  level: number;
  exp: number;
  health: number;
  dead: boolean;
  playerId: string | null;
  projectiles: { type: string | null; mounted: boolean }[];
  serverEnemies: { enemies: { id: string; at: [number, number] | null }[] };
  serverBosses: ShownBoss[];
  bossAttacks: Record<string, number>;
}
type HookWindow = Window & {
  __vantrethGame?: {
    state(): GameState;
    setHealth(halfHearts: number): void;
    moveHero(x: number, y: number): void;
    aim(): { camera: [number, number, number]; viewport: [number, number] };
  };
};

const gameState = (page: Page) => page.evaluate(() => (window as HookWindow).__vantrethGame!.state());

/** Waits, frame by frame, until the game state passes `test` (the body of a function of `s` and `b`, the boss `id`). */
function waitForState(page: Page, id: string, test: string): Promise<unknown> {
  return page.waitForFunction(
    ([bossId, body]) => {
      const s = (window as HookWindow).__vantrethGame?.state();
      if (s === undefined) return false;
      const b = s.serverBosses.find((x) => x.id === bossId) ?? null;
      return new Function("s", "b", `return ${body as string};`)(s, b) === true;
    },
    [id, test] as const,
    { polling: "raf", timeout: POLL.timeout },
  );
}

/** For each boss: its events in the order played, each with what shows on the device once it arrives. */
const EVENTS: Readonly<Record<"peeker" | "stickler" | "tengu", readonly [string, string][]>> = {
  peeker: [
    ["spread_shot", `s.projectiles.some((p) => p.type === "peeker_spread" && p.mounted)`],
    ["stomp_attack", "s.bossAttacks.BossStompWave > 0"],
    ["sniper_shot", `s.projectiles.some((p) => p.type === "peeker_sniper" && p.mounted)`],
  ],
  stickler: [
    ["scatter_shot", `b.showing === "attack" && s.projectiles.some((p) => p.type === "stickler_scatter")`],
    ["mine_drop", "s.bossAttacks.MultiplayerSticklerMine > 0"],
    ["paired_shot", `b.showing === "charge" && b.pose`],
    ["pursuit_shot", "s.bossAttacks.MultiplayerSticklerPursuitProjectile > 0"],
  ],
  tengu: [
    ["wind_blast", `b.showing === "attack" && s.bossAttacks.EnemyProjectileComponent >= 7`],
    ["air_wave", "s.bossAttacks.EnemyProjectileComponent >= 3"],
    ["spiral_gale", "s.bossAttacks.EnemyProjectileComponent >= 10"],
    ["feather_barrage", "s.bossAttacks.EnemyProjectileComponent >= 5"],
    ["wind_shield", "b.shield"],
    ["cyclone_swirl", "s.bossAttacks.EnemyProjectileComponent >= 14"],
    ["divine_feather", "s.bossAttacks.DivinePlumeProjectile + s.bossAttacks.DivinePlumeSplitProjectile > 0"],
    ["skyfall_barrage", "s.bossAttacks.SkyfallStrike > 0"],
  ],
};
/** Nothing of the last event may still be in the air when the next one is played. */
const CLEAR = "Object.values(s.bossAttacks).every((n) => n === 0) && !b.pose";
/** The events caught on screen for a person to look at. */
const SHOTS = new Set(["stomp_attack", "mine_drop", "wind_blast", "wind_shield", "skyfall_barrage"]);
const CLASSES = {
  peeker: "MultiplayerPeekerBoss",
  stickler: "MultiplayerSticklerBoss",
  tengu: "MultiplayerTenguBoss",
};

// The practice server in this process, so that the test can call up each boss and play its events
// in turn, and the real app joined through its own screens.
describe("server bosses in the browser", () => {
  const browser = useBrowser();
  let server: PracticeServer;

  beforeAll(async () => {
    server = await PracticeServer.start({ log: () => {} });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("the Peeker, the Stickler and the Tengu each appear, attack with their events and are fought to their defeat", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const { errors } = await joinPracticeWorld(page, server.httpUrl, "Brannoc", "Gunslinger");
    // The login's world state may still move the hero a few frames after loading.
    await waitFrames(page, 20);
    const world = server.world;
    const player = world.player((await gameState(page)).playerId!)!;
    // The server's shots pass through the hero; the minions stand far off and silent.
    player.immuneUntil = Number.POSITIVE_INFINITY;
    for (const m of world.enemies.minions) {
      Object.assign(m, {
        x: 200,
        y: 200,
        goal: { x: 200, y: 200 },
        restUntil: Infinity,
        nextShotAt: Infinity,
      });
    }

    for (const type of ["peeker", "stickler", "tengu"] as const) {
      const boss: Boss = world.enemies.spawnBoss(type as BossType);
      // No event until the test plays one.
      boss.nextEventAt = Number.POSITIVE_INFINITY;
      const home = boss.home;
      await page.evaluate(
        ([x, y]) => {
          const hook = (window as HookWindow).__vantrethGame!;
          hook.moveHero(x, y);
          hook.setHealth(1000);
        },
        [home.x - 280, home.y] as const,
      );

      // It comes into view as its own class, fights the hero and draws its bar.
      await waitForState(page, boss.id, `b !== null && b.mounted && b.aggro && b.showing !== null`);
      // Its fight's opening event waits for the test too.
      boss.nextEventAt = Number.POSITIVE_INFINITY;
      expect((await gameState(page)).serverBosses.find((b) => b.id === boss.id)).toMatchObject({
        kind: CLASSES[type],
        type,
      });
      for (const [event, shows] of EVENTS[type]) {
        await waitForState(page, boss.id, CLEAR);
        boss.eventTurn = BOSS_DEFS[type].events.indexOf(event);
        boss.nextEventAt = 0;
        await waitForState(page, boss.id, shows);
        boss.nextEventAt = Number.POSITIVE_INFINITY;
        if (SHOTS.has(event)) {
          // The mine lies under the hero: a step aside shows it.
          const aside = event === "mine_drop" ? 60 : 0;
          await page.evaluate(([x, y]) => (window as HookWindow).__vantrethGame!.moveHero(x, y), [
            home.x - 280,
            home.y - aside,
          ] as const);
          // A third of a second in, the rings and telegraphs have grown.
          await waitFrames(page, 20);
          await page.screenshot({ path: shotFile(`server-boss-${type}-${event}.png`) });
        }
      }

      // Brought low on the server, it falls to the hero's shots, reacting to them.
      const before = await gameState(page);
      boss.health = 12;
      await page.mouse.move(480, 270);
      await page.mouse.down();
      let reacted = false;
      for (let i = 0; i < 600; i++) {
        const s = await gameState(page);
        const shown = s.serverBosses.find((b) => b.id === boss.id);
        if (shown === undefined) break;
        reacted ||= shown.hitReacting;
        const at = s.serverEnemies.enemies.find((e) => e.id === boss.id)?.at;
        const { camera, viewport } = await page.evaluate(() => (window as HookWindow).__vantrethGame!.aim());
        if (at)
          await page.mouse.move(
            (at[0] - camera[0]) * camera[2] + viewport[0] / 2,
            (at[1] - camera[1]) * camera[2] + viewport[1] / 2,
          );
        await waitFrames(page, 3);
      }
      await page.mouse.up();
      const after = await gameState(page);
      expect(boss.alive).toBe(false);
      expect([reacted, after.serverBosses.some((b) => b.id === boss.id), after.dead]).toEqual([
        true,
        false,
        false,
      ]);
      expect(after.level * 1000 + after.exp).toBeGreaterThan(before.level * 1000 + before.exp);
    }
    expect(errors).toEqual([]);
  });
});
