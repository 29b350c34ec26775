/*
 * Sends combat events to a Stickler in a test world and checks the sheet shown, the pose state and
 * the mines or shots added. One pose timer serves both the attack and the charge pose, so the
 * first group is about how long it holds and how a hit cuts in. The second group checks what an
 * event places in the world, with which values, and that the pose starts even when nothing can be
 * placed.
 */
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { MultiplayerSticklerMine, MultiplayerSticklerPursuitProjectile } from "./boss-attacks";
import { MultiplayerSticklerBoss } from "./multiplayer-stickler-boss";
import { BOSS_AT, serverBossWorld } from "./testing/server-boss-world";

const stickler = () => serverBossWorld((at) => new MultiplayerSticklerBoss("s1", at));

describe("the server Stickler's poses", () => {
  it('two "scatter_shot" 0.3 s apart hold the attack pose until 0.5 s after the second, without restarting it', async () => {
    const f = await stickler();
    f.boss.handleServerCombatEvent("scatter_shot", {});
    f.run(0.3125);
    const frame = f.boss.playhead!.frameIndex;
    f.boss.handleServerCombatEvent("scatter_shot", {});
    expect([f.showing(), f.boss.playhead!.frameIndex]).toEqual(["attack", frame]);
    // The second shot sets the timer back to 0.5 s, so the pose runs until 0.8125 s. The checks
    // fall at 0.75 s and 0.875 s.
    f.run(0.4375);
    expect(f.showing()).toBe("attack");
    f.run(0.125);
    expect([f.showing(), f.boss._isInPose]).toEqual(["idle", false]);
  });

  it('"paired_shot" shows the first three charge frames only, then idle', async () => {
    const f = await stickler();
    f.boss.handleServerCombatEvent("paired_shot", {});
    const frames = new Set<number>();
    // With 0.1 s per frame, the samples at 0.0625, 0.125, 0.1875 and 0.25 s see frames 0, 1, 1 and
    // 2. The 0.3 s pose is over by the next step, before the sheet's other three frames.
    for (let t = 0; t < 0.25; t += 0.0625) {
      f.run(0.0625);
      frames.add(f.boss.playhead!.frameIndex);
    }
    expect([f.showing(), [...frames]]).toEqual(["charge", [0, 1, 2]]);
    f.run(0.0625);
    expect(f.showing()).toBe("idle");
  });

  it("a hit during a pose shows at once and stays until the pose ends", async () => {
    const f = await stickler();
    f.boss.handleServerCombatEvent("scatter_shot", {});
    f.run(0.0625);
    f.boss.hit();
    expect(f.showing()).toBe("hit");
    f.run(0.1875);
    // The pose now lasts until 0.75 s, the hit animation until 0.4625 s.
    f.boss.handleServerCombatEvent("scatter_shot", {});
    // At 0.6875 s the hit has finished, but updateAnimation changes nothing while a pose runs, so
    // the hit sheet stays until the pose's end lets idle in.
    f.run(0.4375);
    expect([f.boss._isPlayingHitAnimation, f.boss._isHoldingAfterHit, f.showing()]).toEqual([
      false,
      false,
      "hit",
    ]);
    f.run(0.125);
    expect(f.showing()).toBe("idle");
  });
});

describe("the server Stickler's mines and pursuit shot", () => {
  // An empty event falls back to the boss's position, a delay of 2 s and a radius of 2.
  it.each([
    ["the Stickler's own spot and the usual fuse", {}, [2000, 2000, 2, 2]],
    [
      "the event's spot, fuse and radius",
      { mineX: 50, mineY: 60, explosionDelay: 1.5, explosionRadius: 30 },
      [50, 60, 1.5, 30],
    ],
  ])('"mine_drop" lays a ring at %s, in the attack pose', async (_case, data, [x, y, delay, radius]) => {
    const f = await stickler();
    f.boss.handleServerCombatEvent("mine_drop", data);
    const [mine] = f.added(MultiplayerSticklerMine);
    expect([mine!.x, mine!.y, mine!.explosionDelay, mine!.explosionRadius, f.showing()]).toEqual([
      x,
      y,
      delay,
      radius,
      "attack",
    ]);
  });

  it('"pursuit_shot" homes on the own hero from the event\'s start and hurts nobody', async () => {
    const f = await stickler();
    f.heroAt(-150, 0);
    // Only the start point is read from the event; the target fields have no part in making the
    // shot.
    f.boss.handleServerCombatEvent("pursuit_shot", {
      startX: BOSS_AT.x + 10,
      startY: BOSS_AT.y,
      targetX: 0,
      targetY: 0,
    });
    const [shot] = f.added(MultiplayerSticklerPursuitProjectile);
    expect([shot!.x, shot!.y, f.showing()]).toEqual([BOSS_AT.x + 10, BOSS_AT.y, "attack"]);
    // The shot is gone within this second and the hit count is still 0, because the boss gives it
    // a callback that does nothing.
    f.run(1);
    expect([shot!.isMounted, f.w.hits]).toEqual([false, 0]);
  });

  it('"pursuit_shot" without a hero still poses but makes no shot; detached, a mine is not laid', async () => {
    const f = await stickler();
    // The pose starts before the check for a player, so only the shot is left out.
    f.w.game.player = null;
    f.boss.handleServerCombatEvent("pursuit_shot", {});
    expect([f.showing(), f.added(MultiplayerSticklerPursuitProjectile).length]).toEqual(["attack", 0]);
    f.boss.removeFromParent();
    f.run(0.0625);
    f.boss.handleServerCombatEvent("mine_drop", {});
    expect([f.boss._isInPose, f.added(MultiplayerSticklerMine).length]).toEqual([true, 0]);
  });

  it("ignores events until loaded", () => {
    // Without a world onLoad does not run, so the event stops at the isLoaded check.
    const boss = new MultiplayerSticklerBoss("s2", new Vec2());
    boss.handleServerCombatEvent("scatter_shot", {});
    expect(boss._isInPose).toBe(false);
  });
});
