/*
 * Checks the stat menu's rules against real heroes of seven classes: what each row counts and when
 * it can be pressed, what an HP press does to health, what the stat report holds, and how the info
 * window moves. A hero is built with a set number of points, its row is looked up by label, and
 * the press goes through `upgradeStat` or the menu state. A recording gateway then shows what was
 * reported. Health cases need a started game, and one case sends through the real gateway to cover
 * the login rule.
 */
import { connectedHarness, loggedIn } from "@features/multiplayer/services/testing/gateway-harness";
import { settle } from "@features/multiplayer/services/testing/manual-clock";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import type { BaseClassComponent } from "../heroes/base-class-component";
import { createHeroOfClass } from "../heroes/hero-factory";
import { startHeroGame, testCharacter } from "../heroes/testing/hero-game";
import {
  INFO_WINDOW_START,
  type StatReportGateway,
  statRowViews,
  UpgradeMenuState,
  upgradeInfo,
  upgradeStat,
} from "./upgrade-menu-state";

/** A stat report as the gateway was handed it. */
interface Report {
  classType: string;
  classUpgrades: Record<string, number>;
  /**
   * The level system's own count, not the class counter: an HP press leaves it 0 for a Knight and
   * makes it 1 for a Gunslinger.
   */
  hpUpgrades: number;
  level: number;
  speedUpgrades: number;
}

/**
 * Stands in for the real gateway without any login rule, so an empty `reports` means the menu sent
 * nothing.
 */
class RecordingStatGateway implements StatReportGateway {
  readonly reports: Report[] = [];
  sendPlayerStatUpdate(
    classType: string,
    classUpgrades: ReadonlyMap<string, number>,
    hpUpgrades: number,
    level: number,
    speedUpgrades: number,
  ): void {
    // The map becomes a plain object in the map's own order; the key order check in the report
    // tests relies on that.
    this.reports.push({
      classType,
      classUpgrades: Object.fromEntries(classUpgrades),
      hpUpgrades,
      level,
      speedUpgrades,
    });
  }
}

/**
 * Builds a hero with no game around it, so an HP press on it changes the counters and points but
 * no health.
 */
function hero(className: string, points = 0): BaseClassComponent {
  const h = createHeroOfClass(className, new Vec2());
  h.levelSystem.upgradePoints = points;
  return h;
}

/**
 * Throws on a label the class lacks, so a misspelt table entry fails by name instead of passing
 * `undefined` into `upgradeStat`.
 */
function rowOf(h: BaseClassComponent, label: string) {
  const row = h.statRows.find((r) => r.label === label);
  if (row === undefined) throw new Error(`no row ${label}`);
  return row;
}

/** Where each row counts: a counter of the class, or "levels." and a counter of the level system. */
const ROWS: Record<string, [label: string, max: number, counter: string][]> = {
  Knight: [
    ["HP", 10, "hpUpgrades"],
    ["Speed", 5, "speedUpgrades"],
    ["Damage", 6, "damageUpgrades"],
    ["Shield Wall", 3, "schildwallDurationUpgrades"],
    ["Attack Speed", 6, "attackSpeedUpgrades"],
  ],
  Samurai: [
    ["HP", 8, "hpUpgrades"],
    ["Speed", 4, "speedUpgrades"],
    ["Katana Damage", 8, "katanaDamageUpgrades"],
    ["Focus", 6, "fokusResistUpgrades"],
    ["Dash Projectiles", 4, "dashProjectileUpgrades"],
  ],
  Gunslinger: [
    ["HP", 10, "levels.hpUpgrades"],
    ["Speed", 6, "speedUpgrades"],
    ["Hero Power", 5, "heropowerUpgrades"],
    ["Buff Duration", 5, "buffUpgrades"],
    ["Projectiles", 4, "projectileUpgrades"],
  ],
  Earthcaller: [
    ["HP", 8, "hpUpgrades"],
    ["Speed", 5, "speedUpgrades"],
    ["Boulder", 6, "boulderUpgrades"],
    ["Meteor Damage", 6, "meteorDamageUpgrades"],
    ["Earth Binding", 5, "earthBindingDurationUpgrades"],
  ],
  Barbar: [
    ["HP", 10, "hpUpgrades"],
    ["Speed", 6, "speedUpgrades"],
    ["Attack Speed", 6, "attackSpeedUpgrades"],
    ["Rage Attack Speed", 4, "rageDurationUpgrades"],
    ["Bleed Damage", 4, "bleedDamageUpgrades"],
  ],
  Alchemist: [
    ["HP", 8, "hpUpgrades"],
    ["Speed", 5, "speedUpgrades"],
    ["Potion Damage", 5, "potionDamageUpgrades"],
    ["Potion Healing", 5, "potionHealingUpgrades"],
    ["Alchemical Mastery", 7, "alchemicalMasteryUpgrades"],
  ],
  Wizard: [
    ["HP", 10, "levels.hpUpgrades"],
    ["Speed", 6, "levels.speedUpgrades"],
  ],
};

/** Every counter of the hero's class and of its level system, by the names of `ROWS`. */
function counters(h: BaseClassComponent): Record<string, number> {
  // The names come from the class's own counter list and the values straight from the hero's
  // fields, so a counter listed under a wrong field name shows up as `undefined`.
  const own = Object.fromEntries(h.upgradeCounters.map((c) => [c.name, (h as never)[c.name] as number]));
  return {
    ...own,
    "levels.hpUpgrades": h.levelSystem.hpUpgrades,
    "levels.speedUpgrades": h.levelSystem.speedUpgrades,
  };
}

describe("the stat menu's rows", () => {
  it.each(Object.entries(ROWS))(
    "%s: rows, maxima, and enabled only with a point and below the maximum",
    (cls, rows) => {
      const none = hero(cls, 0);
      expect(statRowViews(none).map((v) => [v.label, v.countText, v.enabled])).toEqual(
        rows.map(([label, max]) => [label, `0/${max}`, false]),
      );
      // One point is enough to enable all rows at once, since each row only asks whether a point
      // is left, not whether there is one for each row.
      expect(statRowViews(hero(cls, 1)).every((v) => v.enabled)).toBe(true);

      // Each row bought up to its maximum raises its own counter alone, then greys out and takes no more points.
      for (const [label, max, counter] of rows) {
        // Two presses more than the maximum, with three points to spare, separate a refused press
        // from an unaffordable one. Knight Damage starts with 9 points and gets 8 presses: 6 land,
        // 2 are refused, and 3 points remain. If refused presses cost a point, only 1 would be
        // left.
        const h = hero(cls, max + 3);
        const before = counters(h);
        for (let i = 0; i < max + 2; i++) upgradeStat(h, rowOf(h, label), new RecordingStatGateway());
        // Comparing the whole set of counters, not just the bought one, catches a row that also
        // raises another row's counter.
        expect(counters(h)).toEqual({ ...before, [counter]: max });
        expect(h.levelSystem.upgradePoints).toBe(3);
        const view = statRowViews(h).find((v) => v.label === label)!;
        expect([view.countText, view.progress, view.enabled]).toEqual([`${max}/${max}`, 1, false]);
      }
    },
  );

  it("greys every row in the build that spends the last point, and ignores presses without points", () => {
    const h = hero("Knight", 1);
    const menu = new UpgradeMenuState(h, new RecordingStatGateway());
    menu.press(rowOf(h, "Damage"));
    // All five rows grey although four are still at 0, because every row in a build reads the same
    // unspent points.
    expect(menu.rows().map((v) => v.enabled)).toEqual([false, false, false, false, false]);
    menu.press(rowOf(h, "Damage"));
    expect([(h as never as { damageUpgrades: number }).damageUpgrades, h.levelSystem.upgradePoints]).toEqual([
      1, 0,
    ]);
  });

  it("shows a saved count above the maximum as it is, on a full bar, and greys its row", () => {
    const h = hero("Knight", 2);
    (h as never as { schildwallDurationUpgrades: number }).schildwallDurationUpgrades = 9;
    // The text keeps the raw count while the bar is clamped: 9 / 3 gives 3, cut to 1. Two points
    // are left, so the grey comes from the row's own maximum and not from a lack of points.
    const view = statRowViews(h).find((v) => v.label === "Shield Wall")!;
    expect([view.countText, view.progress, view.enabled]).toEqual(["9/3", 1, false]);
  });

  it.each([
    ["Gunslinger", "Speed", 220],
    ["Barbar", "Speed", 190],
    ["Alchemist", "Speed", 170],
  ])("%s: a %s press moves the hero faster at once", (cls, label, speed) => {
    const h = hero(cls, 1) as BaseClassComponent & { _currentSpeed: number };
    // The speed is read right after the press with no game update between, so it passes only if
    // `upgradeStat` refreshes the speed itself.
    upgradeStat(h, rowOf(h, label), new RecordingStatGateway());
    expect(h._currentSpeed).toBeCloseTo(speed, 6);
  });
});

// An HP press adds 1 health, capped at the new maximum, except for the Earthcaller, whose row
// fills health up: from 3 it goes to 11, not 4.
describe("health rows", () => {
  // [class, health before, hp upgrades before, health after, maximum after]
  it.each([
    ["Knight", 9, 0, 10, 11],
    ["Knight", 10, 0, 11, 11],
    ["Samurai", 4, 1, 5, 10],
    ["Gunslinger", 8, 0, 9, 9],
    ["Barbar", 10, 3, 11, 14],
    ["Alchemist", 8, 0, 9, 9],
    ["Earthcaller", 3, 2, 11, 11],
    ["Wizard", 8, 0, 9, 9],
  ])("%s at %i health with %i upgrades: %i of %i after an HP press", async (cls, health, ups, after, max) => {
    // The starting count goes where the class keeps it: the Gunslinger's in the level system, the
    // others' in the class counters.
    const t = await startHeroGame(
      testCharacter(cls, {
        upgradePoints: 1,
        hpUpgrades: cls === "Gunslinger" ? ups : 0,
        classUpgrades: new Map([["hpUpgrades", ups]]),
      }),
    );
    // Set only once the game has started, so the press begins from the table's health whatever the
    // start gave the hero.
    t.game.health = health;
    const gateway = new RecordingStatGateway();
    expect(upgradeStat(t.hero, rowOf(t.hero, "HP"), gateway)).toBe(true);
    // The counter is raised before the maximum is read, so the new step already counts. A Knight
    // at 10 health ends at min(10 + 1, 11) = 11.
    expect([t.game.health, t.game.currentPlayerMaxLives, t.hero.levelSystem.upgradePoints]).toEqual([
      after,
      max,
      0,
    ]);
    expect(gateway.reports).toHaveLength(1);
  });

  // Without a game the health step is skipped, but the point is still spent and the report still
  // goes out.
  it("leaves the health of a hero outside a game, and still reports", () => {
    const h = hero("Knight", 1);
    const gateway = new RecordingStatGateway();
    upgradeStat(h, rowOf(h, "HP"), gateway);
    expect([(h as never as { hpUpgrades: number }).hpUpgrades, h.levelSystem.upgradePoints]).toEqual([1, 0]);
    expect(gateway.reports).toHaveLength(1);
  });

  it("gives a fallen hero no health back", async () => {
    const t = await startHeroGame(testCharacter("Knight", { upgradePoints: 1 }));
    t.game.health = 0;
    // One frame lets the game notice the zero health and mark the player dead. `upgradeStat` looks
    // at that flag, not at the health; were it still false, the press would set health to 1.
    t.game.update(1 / 60);
    expect(t.game.isPlayerDead).toBe(true);
    upgradeStat(t.hero, rowOf(t.hero, "HP"), new RecordingStatGateway());
    expect(t.game.health).toBe(0);
  });
});

describe("the stat report", () => {
  it.each([
    [
      "Samurai",
      [
        "katanaDamageUpgrades",
        "hpUpgrades",
        "fokusResistUpgrades",
        "speedUpgrades",
        "dashProjectileUpgrades",
      ],
    ],
    [
      "Knight",
      ["hpUpgrades", "damageUpgrades", "schildwallDurationUpgrades", "attackSpeedUpgrades", "speedUpgrades"],
    ],
    ["Gunslinger", ["projectileUpgrades", "heropowerUpgrades", "buffUpgrades", "speedUpgrades"]],
    [
      "Earthcaller",
      [
        "hpUpgrades",
        "boulderUpgrades",
        "meteorDamageUpgrades",
        "speedUpgrades",
        "earthBindingDurationUpgrades",
      ],
    ],
    [
      "Barbar",
      ["hpUpgrades", "speedUpgrades", "attackSpeedUpgrades", "rageDurationUpgrades", "bleedDamageUpgrades"],
    ],
    [
      "Alchemist",
      [
        "hpUpgrades",
        "speedUpgrades",
        "potionDamageUpgrades",
        "potionHealingUpgrades",
        "alchemicalMasteryUpgrades",
      ],
    ],
    ["Wizard", []],
  ])("%s: an HP press reports every counter of the class, in the order %j", (cls, keys) => {
    // Three points cover both presses, so neither is refused for want of points.
    const h = hero(cls, 3);
    h.levelSystem.level = 4;
    const gateway = new RecordingStatGateway();
    upgradeStat(h, rowOf(h, "Speed"), gateway);
    // A speed press sends nothing by itself; its count travels with the next HP press, which is
    // why the report below already holds it.
    expect(gateway.reports).toEqual([]);
    upgradeStat(h, rowOf(h, "HP"), gateway);
    // These two classes count HP in the level system, so their HP press shows in the report's
    // general `hpUpgrades` and not among the class counters.
    const own = cls === "Gunslinger" || cls === "Wizard";
    // Read through the row, as the count may sit in the class or in the level system. For the
    // Wizard it is the latter, so its class map stays empty and the general `speedUpgrades` is 1.
    const speedRow = rowOf(h, "Speed").count(h);
    expect(gateway.reports).toEqual([
      {
        classType: cls === "Wizard" ? "BaseClass" : cls,
        classUpgrades: Object.fromEntries(
          keys.map((k) => [k, k === "hpUpgrades" ? 1 : k === "speedUpgrades" ? speedRow : 0]),
        ),
        hpUpgrades: own ? 1 : 0,
        level: 4,
        speedUpgrades: cls === "Wizard" ? 1 : 0,
      },
    ]);
    // `toEqual` ignores the order of an object's keys, so the order needs this check of its own.
    expect(Object.keys(gateway.reports[0]!.classUpgrades)).toEqual(keys);
  });

  it("sends the player_stat_update only once logged in, through the real gateway", async () => {
    // Three stages of a connection: not connected, connected without a login, and logged in. Only
    // the last may send.
    const offline = await connectedHarness({ connect: false });
    const connected = await connectedHarness();
    const online = await connectedHarness();
    await loggedIn(online);
    for (const h of [offline, connected, online]) {
      const knight = hero("Knight", 1);
      upgradeStat(knight, rowOf(knight, "HP"), h.gateway);
      // Sending may finish after the call returns, so the messages are read only once pending work
      // has run; otherwise an empty list would prove nothing.
      await settle();
    }
    expect(offline.sent()).toEqual([]);
    expect(connected.sent()).toEqual([]);
    // Only this message type is counted, so other traffic on the logged-in connection cannot upset
    // the check.
    const sent = online.sent().filter((m) => m.type === "player_stat_update");
    expect(sent).toHaveLength(1);
    // The general `hpUpgrades` stays 0 after the HP press because a Knight's HP count lives in
    // `classUpgrades`.
    expect(sent[0]).toMatchObject({
      playerId: "p-1",
      level: 1,
      hpUpgrades: 0,
      speedUpgrades: 0,
      classType: "Knight",
      classUpgrades: {
        hpUpgrades: 1,
        damageUpgrades: 0,
        schildwallDurationUpgrades: 0,
        attackSpeedUpgrades: 0,
        speedUpgrades: 0,
      },
    });
  });

  it("keeps the upgrade when the report fails", () => {
    const h = hero("Samurai", 1);
    const failing: StatReportGateway = {
      // The throw happens after the counter is raised and the point taken, and
      // `sendPlayerStatUpdate` catches it, so the press still returns true and nothing is rolled
      // back.
      sendPlayerStatUpdate: () => {
        throw new Error("socket gone");
      },
    };
    expect(upgradeStat(h, rowOf(h, "HP"), failing)).toBe(true);
    expect([(h as never as { hpUpgrades: number }).hpUpgrades, h.levelSystem.upgradePoints]).toEqual([1, 0]);
  });
});

describe("the info window", () => {
  it("opens at (100, 100), follows a drag, keeps its place across rows, and starts afresh after a close", () => {
    const menu = new UpgradeMenuState(hero("Gunslinger"), new RecordingStatGateway());
    // Reads the window anew on each call, since the menu replaces the window object on every
    // change and a kept reference would go stale.
    const at = () => {
      const w = menu.infoWindow;
      return w === null ? null : [w.title, w.text, w.x, w.y];
    };
    expect(at()).toBeNull();
    menu.showInfoFor("HP");
    expect(at()).toEqual(["HP", "+½ Heart (max 10)", INFO_WINDOW_START.x, INFO_WINDOW_START.y]);
    menu.dragInfoWindow(150, -20);
    menu.dragInfoWindow(50, -30);
    // Drag steps add up from the start: 100 + 150 + 50 = 300 across and 100 - 20 - 30 = 50 down.
    expect(at()).toEqual(["HP", "+½ Heart (max 10)", 300, 50]);
    menu.showInfoFor("Speed");
    expect(at()).toEqual(["Speed", "+10% Speed (max 6)", 300, 50]);
    // points spent while it is open leave it as it is
    menu.player.levelSystem.upgradePoints = 1;
    menu.press(rowOf(menu.player, "Projectiles"));
    expect(at()).toEqual(["Speed", "+10% Speed (max 6)", 300, 50]);
    // off the screen it stays open
    menu.dragInfoWindow(-2000, -2000);
    // Positions are not clamped: 300 - 2000 = -1700 and 50 - 2000 = -1950.
    expect(at()).toEqual(["Speed", "+10% Speed (max 6)", -1700, -1950]);
    menu.hideInfoWindow();
    expect(at()).toBeNull();
    menu.showInfoFor("Projectiles");
    expect(at()).toEqual(["Projectiles", "+1 Projectile (max 4)", 100, 100]);
  });

  it("rebuilds the menu on each change of its own", () => {
    const h = hero("Knight", 1);
    const menu = new UpgradeMenuState(h, new RecordingStatGateway());
    // Four actions must give exactly four notifications. `showInfoFor` passes through
    // `showInfoWindow` and still counts once, and the press counts only because it spends a point.
    let rebuilds = 0;
    menu.subscribe(() => rebuilds++);
    menu.showInfoFor("HP");
    menu.dragInfoWindow(5, 5);
    menu.press(rowOf(h, "Damage"));
    menu.hideInfoWindow();
    expect([rebuilds, menu.version()]).toEqual([4, 4]);
  });

  it.each([
    ["Gunslinger", "HP", "+½ Heart (max 10)"],
    ["Gunslinger", "Speed", "+10% Speed (max 6)"],
    ["Alchemist", "HP", "+½ Heart (max 8)"],
    ["Alchemist", "Speed", "+10% Speed (max 5)"],
    ["Knight", "Speed", "+5% Speed (max 5)"],
    ["Knight", "Attack Speed", "+15% Attack Speed (max 6)"],
    ["Barbar", "Speed", "+5% Speed (max 6)"],
    ["Earthcaller", "Speed", "+5% Speed (max 5)"],
    ["Earthcaller", "Meteor Damage", "+12 Damage at max charge (max 6)"],
    ["Wizard", "Speed", "No effect on speed (max 6)"],
    ["Knight", "Fireball", "Upgrade effect"],
    ["Knight", "Katana Damage", "Upgrade effect"],
  ])("%s, %s: %s", (cls, label, text) => {
    // Labels are looked up among the hero's own rows, so "Katana Damage", a Samurai row, gets the
    // fallback text for a Knight.
    expect(upgradeInfo(label, hero(cls))).toBe(text);
  });

  it.each(Object.keys(ROWS))("%s: each row's text names that row's maximum", (cls) => {
    // The pattern is tied to the end of the text and includes the bracket, so a maximum of 6 is
    // not satisfied by "(max 16)".
    for (const row of hero(cls).statRows) expect(row.info).toMatch(new RegExp(`\\(max ${row.max}\\)$`));
  });
});
