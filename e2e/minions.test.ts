import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { baseUrl, shotFile, useBrowser } from "./support/browser";

const WHITE = 0xffffffff;
const LIGHT_GREEN = 0xff90ee90;

async function openGame(page: Page, query = "") {
  await page.goto(`${baseUrl()}/test/pages/minions.html${query}`);
  // All 16 slimes and 8 sprouts, each drawing from its sheet: the sheets arrive after the nodes mount.
  await page.waitForFunction(() => {
    const s = window.__minions?.state();
    if (!s?.loaded || s.hero?.mounted !== true || s.frames <= 5) return false;
    return s.slimes === 16 && s.slimeSprites === 16 && s.sprouts === 8 && s.sprouted === 8;
  });
  return page.evaluate(() => window.__minions!.state());
}

const state = (page: Page) => page.evaluate(() => window.__minions!.state());

describe("the local world's minions in the browser", () => {
  const browser = useBrowser();

  it("patrol their groups, shoot at the hero for half a heart a hit, die and come back a minute later", async () => {
    const page = await browser.newPage({ width: 960, height: 540 });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const start = await openGame(page, "?class=Knight");

    // Two slime groups of eight beside the world centre and two sprout groups of four below and at it.
    expect(start.groups.map((g) => [g.type, g.center, g.members.length])).toEqual([
      ["SlimeGroupManager", [5800, 6400], 8],
      ["SlimeGroupManager", [7000, 6400], 8],
      ["GustSproutGroupManager", [6400, 7200], 4],
      ["GustSproutGroupManager", [6400, 6400], 4],
    ]);

    // They patrol: after a second of real frames they have moved, and stay around their centres.
    const frames = start.frames;
    await page.waitForFunction((f) => window.__minions!.state().frames > f + 60, frames);
    const later = await state(page);
    const moved = later.groups.flatMap((g, i) =>
      g.members.map((m, j) =>
        Math.hypot(m.x - start.groups[i]!.members[j]!.x, m.y - start.groups[i]!.members[j]!.y),
      ),
    );
    expect(moved.filter((d) => d > 5).length).toBeGreaterThan(16);
    for (const g of later.groups) {
      for (const m of g.members) expect(Math.hypot(m.x - g.center[0]!, m.y - g.center[1]!)).toBeLessThan(240);
    }
    expect([later.hits, later.health]).toEqual([0, 10]);

    // The hero walks into the left slime group: white fans, half a heart for each shot that reaches it.
    // The game stands still while the picture is taken (that can take long), then runs on until it
    // freezes in the frame that saw the second hit.
    await page.evaluate(() => window.__minions!.moveHero(5800, 6250));
    await page.waitForFunction(() => {
      const m = window.__minions!;
      if (!m.state().shots.includes(0xffffffff)) return false;
      m.freeze(true);
      return true;
    });
    writeFileSync(shotFile("minions-slimes.png"), PNG.sync.write(PNG.sync.read(await page.screenshot())));
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const m = window.__minions!;
          m.freeze(false);
          const step = () => {
            if (m.state().hits < 2) {
              requestAnimationFrame(step);
              return;
            }
            m.freeze(true);
            resolve();
          };
          requestAnimationFrame(step);
        }),
    );
    const hit = await state(page);
    expect(hit.losses).toEqual(Array(hit.hits).fill(1));
    expect(hit.health).toBeLessThan(10);
    expect(hit.shots.every((c) => c === WHITE)).toBe(true);

    // Healed, it walks above the sprouts at the world centre: they come at it with light-green shots.
    await page.evaluate(() => {
      window.__minions!.heal();
      window.__minions!.moveHero(6400, 6150);
      window.__minions!.freeze(false);
    });
    await page.waitForFunction((before) => {
      const m = window.__minions!;
      const s = m.state();
      if (!s.seenShots.includes(0xff90ee90) || s.hits <= before) return false;
      m.freeze(true);
      return true;
    }, hit.hits);
    writeFileSync(shotFile("minions-sprouts.png"), PNG.sync.write(PNG.sync.read(await page.screenshot())));
    const sprouted = await state(page);
    expect(sprouted.losses).toEqual(Array(sprouted.hits).fill(1));
    expect(sprouted.health).toBeLessThan(10);
    expect(sprouted.seenShots).toContain(LIGHT_GREEN);

    // Away from every group, one slime and one sprout die: experience 10 + 35, and the groups wait.
    await page.evaluate(() => {
      window.__minions!.moveHero(9000, 3000);
      window.__minions!.kill("slime", 0);
      window.__minions!.kill("sprout", 0);
      window.__minions!.run(1);
    });
    const killed = await state(page);
    expect([killed.slimes, killed.sprouts, killed.exp]).toEqual([15, 7, 45]);
    const waiting = killed.groups.filter((g) => g.respawnTimers.length > 0);
    expect(waiting.map((g) => g.type).sort()).toEqual(["GustSproutGroupManager", "SlimeGroupManager"]);
    expect(waiting.every((g) => g.respawnTimers[0]! > 58.9 && g.respawnTimers[0]! < 59.1)).toBe(true);

    // 59 s later they are back, on their groups' respawn circles (110 px for slimes, 90 px for sprouts).
    await page.evaluate(() => window.__minions!.run(59.1));
    // A node added in a frame loads (its sheet, from the image store) before a later frame mounts it.
    await page.evaluate(() => window.__minions!.run(0.05));
    const back = await state(page);
    expect([back.slimes, back.sprouts]).toEqual([16, 8]);
    expect(back.groups.every((g) => g.respawnTimers.length === 0)).toBe(true);
    expect(back.groups.map((g) => [g.type, g.members.length])).toEqual([
      ["SlimeGroupManager", 8],
      ["SlimeGroupManager", 8],
      ["GustSproutGroupManager", 4],
      ["GustSproutGroupManager", 4],
    ]);
    // The newest member of each group that lost one: a slime made 110 px from its centre, a sprout 90 px
    // away (less the few pixels it has walked since).
    const newest = (type: string) => {
      const centre = waiting.find((g) => g.type === type)!.center;
      const group = back.groups.find((g) => g.type === type && g.center.join() === centre.join())!;
      return group.members.at(-1)!.spawnDistance;
    };
    expect(newest("SlimeGroupManager")).toBeCloseTo(110, 1);
    expect(Math.abs(newest("GustSproutGroupManager") - 90)).toBeLessThan(5);
    expect(errors).toEqual([]);
  });
});
