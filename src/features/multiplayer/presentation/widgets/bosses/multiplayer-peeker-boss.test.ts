/*
 * Sends combat events to a Peeker in a test world and inspects the stomp ring they add. The cases
 * cover the ring's growth past the hero, the defaults and limits for its values, and the events or
 * states in which no ring may appear.
 */
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { BossStompWave } from "./boss-attacks";
import { MultiplayerPeekerBoss } from "./multiplayer-peeker-boss";
import { BOSS_AT, serverBossWorld } from "./testing/server-boss-world";

const peeker = () => serverBossWorld((at) => new MultiplayerPeekerBoss("p1", at));

describe("the server Peeker's combat events", () => {
  it('"stomp_attack" with only damage 2 rings the Peeker to 275 px in 1.15 s, hitting the hero twice as it passes', async () => {
    const f = await peeker();
    f.heroAt(0, 200);
    f.boss.handleServerCombatEvent("stomp_attack", { damage: 2 });
    const [wave] = f.added(BossStompWave);
    expect([wave!.center, wave!.maxRadius, wave!.duration, wave!.damage]).toEqual([BOSS_AT, 275, 1.15, 2]);
    expect(f.showing()).toBe("idle");
    // At an even growth to 275 px in 1.15 s the ring passes 200 px after about 0.836 s, between
    // the checks at 0.8125 s and 0.875 s.
    f.run(0.8125);
    expect(f.w.hits).toBe(0);
    f.run(0.0625);
    expect(f.w.hits).toBe(2);
    // At 1.375 s the ring is past its time and gone, and the count has not risen again.
    f.run(0.5);
    expect([wave!.isMounted, f.w.hits]).toEqual([false, 2]);
  });

  // Damage is held between 0 and the hero's lives, 8 here. The text "2" is not parsed as a number,
  // so the default of 1 applies.
  it.each([
    [
      "the event's centre, reach and length",
      { centerX: 10, centerY: 20, maxRadius: 400, duration: 2, damage: 1 },
      [10, 20, 400, 2, 1],
    ],
    ["damage beyond the hero's lives held to them", { damage: 1000 }, [2000, 2000, 275, 1.15, 8]],
    ["a negative damage as none", { damage: -3 }, [2000, 2000, 275, 1.15, 0]],
    ["a duration of 0 as the usual one", { duration: 0 }, [2000, 2000, 275, 1.15, 1]],
    [
      "values that are no numbers as the defaults",
      { centerX: "x", damage: "2", maxRadius: null },
      [2000, 2000, 275, 1.15, 1],
    ],
  ])("a stomp takes %s", async (_case, data, [x, y, r, d, damage]) => {
    const f = await peeker();
    f.boss.handleServerCombatEvent("stomp_attack", data);
    const [wave] = f.added(BossStompWave);
    expect([wave!.center.x, wave!.center.y, wave!.maxRadius, wave!.duration, wave!.damage]).toEqual([
      x,
      y,
      r,
      d,
      damage,
    ]);
  });

  it("shows nothing for its shots and summons, and makes nothing before loading or while detached", async () => {
    const f = await peeker();
    for (const e of ["spread_shot", "sniper_shot", "minion_spawn", "no_such_event"])
      f.boss.handleServerCombatEvent(e, {});
    f.run(0.0625);
    expect([f.showing(), f.added(BossStompWave).length]).toEqual(["idle", 0]);

    // This one was never placed in a world, so it is not loaded and must leave even the moving
    // flag alone.
    const unloaded = new MultiplayerPeekerBoss("p2", new Vec2());
    unloaded.handleServerCombatEvent("phase_update", { isMoving: true });
    expect(unloaded.isMoving).toBe(false);

    f.boss.removeFromParent();
    f.run(0.0625);
    f.boss.handleServerCombatEvent("stomp_attack", {});
    expect(f.added(BossStompWave).length).toBe(0);
  });
});
