/*
 * Drives heroes through a running game with a recording gateway and checks their third action and
 * hero power. Requests go straight to the hero, frames are stepped by hand, and the recorded
 * actions show what would have been reported. Most step lengths are binary fractions such as 1/8
 * s, so that sums come out exact; elsewhere values are compared with a tolerance.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AlchemistComponent } from "./alchemist-component";
import type { BarbarComponent } from "./barbar-component";
import type { KnightComponent } from "./knight-component";
import { startHeroGame, testCharacter } from "./testing/hero-game";
import { RecordingGateway } from "./testing/recording-gateway";

/**
 * Reports need an online gateway with a player id and also the game's multiplayer flag, which is
 * set here after loading. The counters stand for the character's class upgrades.
 */
async function onlineGame(cls: string, counters: Record<string, number> = {}) {
  const t = await startHeroGame(
    testCharacter(cls, { classUpgrades: new Map(Object.entries(counters)) }),
    RecordingGateway.online("p-7"),
  );
  t.game.isMultiplayer = true;
  return t;
}

// Only third-action buff reports: the online Earthcaller's own earth-binding reports and the
// game's other actions are left out.
const buffActions = (g: RecordingGateway) =>
  g.actions.filter((a) => {
    const action = a.action as Record<string, unknown>;
    return action.type === "third_action_buff" && action.buffType !== "earth_binding";
  });
/**
 * Cuts each report down to type, active flag and duration, in sending order, so tests can compare
 * whole sequences.
 */
const buffMessages = (g: RecordingGateway) =>
  buffActions(g).map((a) => {
    const action = a.action as Record<string, unknown>;
    return [action.buffType, action.isActive, action.duration];
  });

// Runs after failing tests too, so a faked clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("third action", () => {
  it.each([
    // [class, counters, type, cooldown (s), buff (s), icon, the class's own buff reports]
    ["Wizard", {}, "default", 25, 0, "shield", []],
    ["Knight", { schildwallDurationUpgrades: 2 }, "buff", 18, 5, "shield", []],
    ["Samurai", {}, "buff", 14, 4, "blur_circular", []],
    ["Gunslinger", { buffUpgrades: 3 }, "buff", 14, 8, "whatshot", []],
    ["Earthcaller", { earthBindingDurationUpgrades: 1 }, "buff", 18, 5, "nature", []],
    ["Barbar", {}, "buff", 14, 7, "local_fire_department", [["rage", true, 7]]],
  ] as const)(
    "%s with %j: a %s action cooling down %f s × modifier, buff %f s",
    async (cls, counters, type, cooldown, buff, icon, own) => {
      const t = await onlineGame(cls, counters);
      const hero = t.hero;
      expect([
        hero.thirdActionType,
        hero.thirdActionCooldownTime,
        hero.thirdActionBuffDuration,
        hero.thirdActionIcon,
      ]).toEqual([type, cooldown, buff, icon]);
      hero.cooldownModifier = 0.5;
      hero.activateThirdAction();
      // The modifier scales the cooldown but not the buff: the Knight gets 18 × 0.5 = 9 s of
      // cooldown and still 5 s of buff.
      expect(hero.thirdActionCooldown).toBe(cooldown * 0.5);
      expect([hero.isBuffActive, hero.thirdActionBuffRemaining]).toEqual([type === "buff", buff]);
      // A class's own report follows the general one, so the Barbar sends two for one request:
      // "default_buff", then "rage".
      const base = type === "buff" ? [["default_buff", true, buff]] : [];
      expect(buffMessages(t.gateway)).toEqual([...base, ...own]);
      // A second request while cooling down changes nothing.
      hero.activateThirdAction();
      expect(buffMessages(t.gateway)).toHaveLength(base.length + own.length);
    },
  );

  it("counts cooldown and buff once a frame, restarts a buff that is still running, and reports both ends", async () => {
    const t = await onlineGame("Gunslinger", { buffUpgrades: 3 });
    const hero = t.hero;
    hero.cooldownModifier = 0.5;
    hero.activateThirdAction();
    // 7 s of cooldown at 1/8 s a frame: 56 frames, although the hero's own update runs twice in each.
    t.frames(55, 0.125);
    // 14 s × 0.5 = 7 s, less 55 × 0.125 = 6.875 s, leaves one frame. Counting in both hero updates
    // would have reached the end long before.
    expect(hero.thirdActionCooldown).toBe(0.125);
    t.frames(1, 0.125);
    expect([hero.thirdActionCooldown, hero.isBuffActive, hero.thirdActionBuffRemaining]).toEqual([
      0,
      true,
      1,
    ]);
    // The cooldown is over while 1 s of the buff is left. The new request sets the buff back to 8
    // s; it does not add up to 9.
    hero.activateThirdAction();
    expect(hero.thirdActionBuffRemaining).toBe(8);
    // 63 frames make 7.875 s, so the buff must last until exactly the 64th.
    t.frames(63, 0.125);
    expect(hero.isBuffActive).toBe(true);
    t.frames(1, 0.125);
    expect([hero.isBuffActive, hero.thirdActionBuffRemaining]).toEqual([false, 0]);
    // The restart sends a second start report with no end report in between. The end report
    // carries the full duration, not the 0 s remaining.
    expect(buffMessages(t.gateway)).toEqual([
      ["default_buff", true, 8],
      ["default_buff", true, 8],
      ["default_buff", false, 8],
    ]);
    expect(buffActions(t.gateway)[2]).toEqual({
      playerId: "p-7",
      action: {
        type: "third_action_buff",
        buffType: "default_buff",
        isActive: false,
        duration: 8,
        position: { x: hero.x, y: hero.y },
      },
    });
  });

  it("keeps a running cooldown's length when the modifier changes", async () => {
    const t = await onlineGame("Barbar");
    const hero = t.hero as BarbarComponent;
    hero.cooldownModifier = 0.65;
    hero.activateThirdAction();
    // 14 × 0.65 = 9.1 s is fixed at the request. Raising the modifier afterwards leaves 9.1 − 0.5
    // = 8.6 s after the frame.
    expect(hero.thirdActionCooldown).toBeCloseTo(9.1, 10);
    hero.cooldownModifier = 1;
    t.frames(1, 0.5);
    expect(hero.thirdActionCooldown).toBeCloseTo(8.6, 10);
  });

  // Each row lacks one condition for sending. The id is cleared with Object.assign because passing
  // undefined to online() would bring back its default id. Rows hold functions so that each test
  // builds its own gateway.
  it.each([
    ["local play", () => new RecordingGateway(), true],
    [
      "online without a player id",
      () => Object.assign(RecordingGateway.online(), { playerId: undefined }),
      true,
    ],
    ["online before the online start", () => RecordingGateway.online(), false],
  ] as const)("sends nothing in %s", async (_, make, multiplayer) => {
    const gateway = make();
    const t = await startHeroGame(testCharacter("Samurai"), gateway);
    t.game.isMultiplayer = multiplayer;
    t.hero.activateThirdAction();
    // 40 × 0.125 = 5 s outlasts the Samurai's 4 s buff, so a wrongly sent end report would show up
    // as well.
    t.frames(40, 0.125);
    expect([t.hero.isBuffActive, gateway.actions]).toEqual([false, []]);
  });

  it("toggles the Alchemist's potion mode on every request, with no cooldown and no buff", async () => {
    const t = await onlineGame("Alchemist");
    const hero = t.hero as AlchemistComponent;
    expect(hero.thirdActionIcon).toBe("pest_control");
    // An odd number of requests ends in the other mode: heal, poison, heal. Only 0.1 s passes
    // between them, so any real cooldown would block the second.
    for (let i = 0; i < 3; i++) {
      hero.activateThirdAction();
      t.frames(1, 0.1);
    }
    expect([hero.isHealMode, hero.thirdActionIcon, hero.thirdActionCooldown, hero.isBuffActive]).toEqual([
      true,
      "healing",
      0,
      false,
    ]);
    expect(buffMessages(t.gateway)).toEqual([
      ["heal_mode", true, 0],
      ["poison_mode", true, 0],
      ["heal_mode", true, 0],
    ]);
  });

  it("sends nothing from a hero outside a game", async () => {
    const t = await onlineGame("Knight");
    const hero = t.hero as KnightComponent;
    hero.removeFromParent();
    t.frames(1, 0.1);
    hero.activateThirdAction();
    // Called by hand with a step long enough to end the buff, so both the start and the end are
    // tried without a game.
    hero.updateThirdActionCooldown(10);
    expect([hero.isBuffActive, t.gateway.actions]).toEqual([false, []]);
  });
});

describe("hero-power cooldown step", () => {
  it.each([
    // [class, field, after one 0.1-s frame from 0.05]
    ["Knight", "heroPowerCooldown", 0],
    ["Samurai", "dashCooldown", 0],
    ["Gunslinger", "heroPowerCooldown", 0],
    ["Earthcaller", "meteorCooldown", 0],
    ["Barbar", "heroPowerCooldown", -0.05],
  ])("%s: %s runs out once a frame to %f", async (cls, field, after) => {
    const t = await startHeroGame(testCharacter(cls));
    const hero = t.hero as unknown as Record<string, number>;
    // Two frames of 0.1 s leave 0.05 s, which shows one count per frame. The third overshoots: the
    // Barbar's value goes to −0.05, the others stop at 0.
    hero[field] = 0.25;
    t.frames(2, 0.1);
    expect(hero[field]).toBeCloseTo(0.05, 10);
    t.frames(1, 0.1);
    expect(hero[field]).toBeCloseTo(after, 10);
  });

  it("runs the Alchemist's on the wall clock, whatever the frame time", async () => {
    // Only Date is faked; real timers stay in place for the asynchronous loading.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    const t = await startHeroGame(testCharacter("Alchemist"));
    const hero = t.hero as AlchemistComponent;
    hero.heroPowerCooldown = 10;
    t.frames(1, 0.1);
    // The frame took 0.1 s, but the clock stood still, so nothing is taken off. After 2.5 s on the
    // clock 7.5 s remain, and 20 s in total stop at 0.
    expect(hero.heroPowerCooldown).toBe(10);
    vi.setSystemTime(1_700_000_002_500);
    t.frames(1, 0.1);
    expect(hero.heroPowerCooldown).toBeCloseTo(7.5, 10);
    vi.setSystemTime(1_700_000_020_000);
    t.frames(1, 0.1);
    expect(hero.heroPowerCooldown).toBe(0);
  });
});
