/*
 * Feeds server combat events by hand to a boss in a small test world, steps the clock and reads
 * back the result. The first group follows the poses through the current sheet and the scale, the
 * second follows the seals through the world's children. Where a timer matters, one check falls at
 * or before its end and the next one after it. Calls to update(0) let additions and removals
 * settle without using up any seal delay.
 */
import { minionWorld } from "@features/control/presentation/widgets/enemies/testing/minion-world";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { GatekeeperSeal } from "./gatekeeper-seal";
import { MultiplayerGatekeeperBoss } from "./multiplayer-gatekeeper-boss";

const AT = new Vec2(2000, 2000);

/**
 * With load false the boss is built but not placed, so its onLoad does not run and it stays in the
 * state in which it drops events.
 */
async function gatekeeperWorld(options: { load?: boolean } = {}) {
  const w = await minionWorld({ heroAt: new Vec2(2000, 2200) });
  const boss = new MultiplayerGatekeeperBoss("g1", AT.copy());
  if (options.load !== false) await w.place(boss);
  return { ...w, boss };
}

/** The boss's current animation by name, and its scale. */
function shown(boss: MultiplayerGatekeeperBoss): [string, number, number] {
  // Animations are compared by reference and the first match wins; "none" means that the boss's
  // animation is in none of these seven fields.
  const names: [string, unknown][] = [
    ["idle", boss._idleAnimation],
    ["walk", boss._walkAnimation],
    ["hit", boss._hitAnimation],
    ["attack left", boss._attackLeftAnimation],
    ["attack right", boss._attackRightAnimation],
    ["charge left", boss._chargeLeftAnimation],
    ["charge right", boss._chargeRightAnimation],
  ];
  const name = names.find(([, a]) => a === boss.animation)?.[0] ?? "none";
  return [name, boss.scale.x, boss.scale.y];
}

describe("the Gatekeeper's poses", () => {
  it("mighty_charge to the right: the right charge sheet at scale (1, 2) for 0.45 s, then (1, 1) and idle", async () => {
    const { boss, frames } = await gatekeeperWorld();
    boss.handleServerCombatEvent("mighty_charge", { targetX: AT.x + 50 });
    expect(shown(boss)).toEqual(["charge right", 1, 2]);
    // Seven steps of 0.0625 s make 0.4375 s, just short of the pose's 0.45 s; the eighth reaches
    // 0.5 s and ends it.
    frames(7, 0.0625);
    expect(shown(boss)).toEqual(["charge right", 1, 2]);
    frames(1, 0.0625);
    expect(shown(boss)).toEqual(["idle", 1, 1]);
  });

  // Only a target strictly beyond the boss's x turns it right, so an equal x and a missing one,
  // read as 0, both give left. The summon and the seal do not turn it: they reuse the side of the
  // event before them.
  it.each([
    ["a slash to the left, then a summon", ["heavy_dual_slash", "guardian_summon"], AT.x - 1, "attack left"],
    ["a slash with its target on the boss's own x", ["dual_slash"], AT.x, "attack left"],
    ["a slash without targetX, to x 0", ["gatekeeper_salvo"], null, "attack left"],
    ["a wave to the right", ["gatekeeper_wave"], AT.x + 1, "attack right"],
    [
      "a seal after a blade storm to the right",
      ["twin_blade_storm", "gatekeeper_seal"],
      AT.x + 300,
      "attack right",
    ],
  ])("%s shows the %s sheet", async (_case, events, targetX, sheet) => {
    const { boss } = await gatekeeperWorld();
    for (const type of events) boss.handleServerCombatEvent(type, targetX === null ? {} : { targetX });
    expect(shown(boss)).toEqual([sheet, 1, 2]);
  });

  it("a hit during an attack pose shows the hit sheet at the stretched scale until the pose ends", async () => {
    const { boss, frames } = await gatekeeperWorld();
    boss.handleServerCombatEvent("dual_slash", { targetX: 0 });
    boss.hit();
    frames(1, 0.125);
    expect(shown(boss)).toEqual(["hit", 1, 2]);
    // At 0.375 s the 0.4 s pose still runs. The next step, to 0.5 s, ends it, which resets the
    // scale but leaves the hit sheet showing.
    frames(2, 0.125);
    expect(shown(boss)).toEqual(["hit", 1, 2]);
    frames(1, 0.125);
    expect(shown(boss)).toEqual(["hit", 1, 1]);
  });

  it("a slash 0.2 s into a charge: the charge's end returns the scale while the attack pose keeps its sheet", async () => {
    const { boss, frames } = await gatekeeperWorld();
    boss.handleServerCombatEvent("mighty_charge", { targetX: 0 });
    frames(2, 0.1);
    boss.handleServerCombatEvent("dual_slash", { targetX: 0 });
    // The charge ends at 0.45 s, the slash begun at 0.2 s only at 0.6 s. At 0.5 s the first is
    // over and the second still has about 0.1 s left.
    frames(3, 0.1);
    expect([boss._isCharging, boss._isAttacking, ...shown(boss)]).toEqual([false, true, "attack left", 1, 1]);
    frames(2, 0.1);
    expect([boss._isAttacking, ...shown(boss)]).toEqual([false, "idle", 1, 1]);
  });

  it("ignores events until its sheets have loaded", async () => {
    const { boss } = await gatekeeperWorld({ load: false });
    boss.handleServerCombatEvent("mighty_charge", { targetX: 9999 });
    expect([boss._isCharging, boss.scale.y]).toEqual([false, 1]);
  });

  it("phase_update shows its moving flag at once", async () => {
    const { boss } = await gatekeeperWorld();
    boss.handleServerCombatEvent("phase_update", { isMoving: true, phase: 2 });
    expect(boss.isMoving).toBe(true);
  });
});

describe("the Gatekeeper's seals", () => {
  const seals = (w: Awaited<ReturnType<typeof gatekeeperWorld>>) =>
    w.game.world.childrenOfType(GatekeeperSeal);

  it("with sealCount 4 and no points: seals on ±x and ±y 120 px out, bursting at 1.5 s, gone after 2.0 s", async () => {
    const w = await gatekeeperWorld();
    w.boss.handleServerCombatEvent("gatekeeper_seal", { sealCount: 4 });
    w.game.update(0);
    const laid = seals(w);
    expect(laid.map((s) => [Math.round(s.x - AT.x), Math.round(s.y - AT.y), s.scale.x, s.scale.y])).toEqual([
      [120, 0, 2, 2],
      [0, 120, 2, 2],
      [-120, 0, 2, 2],
      [0, -120, 2, 2],
    ]);
    // Twelve steps of 0.125 s are exactly the default delay of 1.5 s. Four more reach 2.0 s with
    // the seals still there, and one step later they are gone.
    w.frames(12, 0.125);
    expect(laid.map((s) => s.exploded)).toEqual([true, true, true, true]);
    w.frames(4, 0.125);
    expect(seals(w)).toHaveLength(4);
    w.frames(1, 0.125);
    w.game.update(0);
    expect(seals(w)).toHaveLength(0);
  });

  // An event that carries a list does not fall back to the ring: an empty list lays nothing, and
  // two points win over a sealCount of 9.
  it.each([
    ["an empty list of points", { sealPositions: [] }, []],
    [
      "two points, one without y",
      { sealPositions: [{ x: 5, y: 6 }, { x: 7 }], sealCount: 9 },
      [
        [5, 6],
        [7, 0],
      ],
    ],
    ["points that are no list", { sealPositions: "here" }, []],
    ["a negative count", { sealCount: -3 }, []],
  ])("lays the seals of %s", async (_case, data, points) => {
    const w = await gatekeeperWorld();
    w.boss.handleServerCombatEvent("gatekeeper_seal", data);
    w.game.update(0);
    expect(seals(w).map((s) => [s.x, s.y])).toEqual(points);
    // The pose comes first, whatever the seals.
    expect(w.boss._isAttacking).toBe(true);
  });

  it("lays at most 32 seals, within 2000 px, with a delay of at most 10 s", async () => {
    const w = await gatekeeperWorld();
    w.boss.handleServerCombatEvent("gatekeeper_seal", {
      sealCount: 1e9,
      sealRadius: 1e9,
      explosionDelay: 1e9,
    });
    w.game.update(0);
    const laid = seals(w);
    // The first seal lies at angle 0, so its x offset alone gives the radius used.
    expect([laid.length, Math.round(laid[0]!.x - AT.x), laid[0]!.explosionDelay]).toEqual([32, 2000, 10]);
  });

  it("poses a detached Gatekeeper without laying seals", async () => {
    const w = await gatekeeperWorld();
    // The sheets stay loaded after removal, so the event is still accepted; the pose starts before
    // the missing game stops the seals.
    w.boss.removeFromParent();
    w.game.update(0);
    w.boss.handleServerCombatEvent("gatekeeper_seal", { sealCount: 3 });
    w.game.update(0);
    expect([seals(w).length, w.boss._isAttacking]).toEqual([0, true]);
  });
});
