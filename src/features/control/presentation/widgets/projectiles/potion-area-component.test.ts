/*
 * Checks whom a potion pool hurts or heals, how often it acts and how it looks. A pool makes its
 * first pass while loading, so the tests set up heroes, enemies, health and game mode first and
 * place the pool last; the result can then be read without running a frame. Heals sent to the
 * server are caught as text by a replaced gateway method, which tells them apart from changes to
 * the local health values.
 */
import { GameMode } from "@features/multiplayer/services/connection-status";
import { withOpacity } from "@platform/draw/color";
import { type PaintSnapshot, RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { minionWorld } from "../enemies/testing/minion-world";
import { TestEnemy, TestServerBoss } from "../game/combat/testing/combat-fixtures";
import type { FakeGateway } from "../game/testing/game-fixtures";
import { BaseClassComponent } from "../heroes/base-class-component";
import { OtherPlayerComponent } from "../online/server-entities";
import { PotionAreaComponent } from "./potion-area-component";

const HERO = new Vec2(1000, 1000);

type Kind = "poison" | "healing" | "storm";
/**
 * In "own" the battle's pool belongs to the local player; in "anon" it has no owner, and a pool
 * without an owner heals nobody during a battle.
 */
type Battle = "none" | "own" | "anon";

/** Damage and healing of each kind of pool; all but poison pools are in heal mode. */
const VALUES: Record<Kind, [damage: number, healing: number, isHealMode: boolean]> = {
  poison: [3, 0, false],
  healing: [0, 2, true],
  storm: [3, 2, true],
};

/**
 * A world with the Alchemist at 5 of 8 half-hearts, an enemy and another player beside it and
 * the own player's node on it, all inside the pool that is placed on it.
 */
async function poolWorld(online: boolean, battle: Battle, health = 5) {
  // The hero starts at 5 hearts and 4 PvP health, two different values, so a result shows which of
  // them a pool changed.
  const w = await minionWorld({ heroClass: "Alchemist", heroAt: HERO.copy() });
  const gateway = w.game.gateway as FakeGateway;
  const heals: string[] = [];
  // Records the request and leaves `health` alone, which is why an online heal outside a battle
  // reads "potion 2 by p-1; health 5".
  gateway.sendPlayerHeal = (amount: number, type: string, thrower?: string) => {
    heals.push(`${type} ${amount} by ${thrower ?? "nobody"}`);
  };
  gateway.playerId = "p-1";
  if (online) gateway.gameMode = GameMode.online;
  w.game.health = health;
  if (battle !== "none") {
    w.game.inBattle = true;
    w.game.pvpHealth = 4;
  }
  const enemy = await w.place(new TestEnemy("e-1", HERO.add(new Vec2(30, 0))));
  // Neither player node may add a heal. The one with the own id passes `isLocalPlayer` but is no
  // hero node, so `_applyHealing` turns it away; a second heal would lift 5 to 8 instead of 7.
  await w.place(new OtherPlayerComponent("p-2", "Bo", HERO.add(new Vec2(-30, 0))));
  await w.place(new OtherPlayerComponent("p-1", "Ann", HERO.copy()));
  return { w, enemy, heals };
}

/**
 * Must come after every change to the world, since the pass runs during placing.
 */
async function placePool(w: Awaited<ReturnType<typeof minionWorld>>, kind: Kind, owner: string | null) {
  const [damage, healing, isHealMode] = VALUES[kind];
  return w.place(new PotionAreaComponent(damage, healing, isHealMode, owner, HERO.copy(), 4));
}

describe("a potion pool's first pass", () => {
  // What the pass at load does to the hero (5 of 8 half-hearts, or 4 PvP in a battle) and the enemy.
  it.each([
    // [kind, online, battle, hero, enemy hits]
    ["poison", false, "none", "health 5", 3],
    ["poison", true, "none", "health 5", 0],
    ["poison", false, "own", "health 5; pvp 4", 3],
    ["healing", false, "none", "health 7", 0],
    ["healing", true, "none", "potion 2 by p-1; health 5", 0],
    ["healing", true, "own", "pvp_heal 2 by p-1; health 5; pvp 6", 0],
    ["healing", true, "anon", "health 5; pvp 4", 0],
    ["storm", false, "none", "health 7", 3],
    ["storm", true, "none", "potion 2 by p-1; health 5", 0],
    ["storm", true, "own", "pvp_heal 2 by p-1; health 5; pvp 6", 0],
    ["storm", true, "anon", "health 5; pvp 4", 0],
  ] as const)(
    "of a %s pool (online %s, battle %s): %s, %i hits on the enemy",
    async (kind, online, battle, hero, hits) => {
      const { w, enemy, heals } = await poolWorld(online, battle);
      // The owner is dropped for "anon" alone. In a battle the pool heals when its owner equals
      // the gateway's `playerId`, here "p-1".
      await placePool(w, kind, battle === "anon" ? null : "p-1");
      const pvp = w.game.pvpHealth === null ? [] : [`pvp ${w.game.pvpHealth}`];
      expect([...heals, `health ${w.game.health}`, ...pvp].join("; ")).toBe(hero);
      expect(enemy.hits).toBe(hits);
    },
  );

  // The sent amount is not cut to what is missing: from PvP 7 the server is still told 2, while
  // the local value stops at 8. At the maximum nothing is sent.
  it.each([
    // [health, PvP health, healed to]
    [7, null, "health 8"],
    [8, null, "health 8"],
    [8, 7, "pvp_heal 2 by p-1; pvp 8"],
    [8, 8, "pvp 8"],
  ] as const)("heals at most up to the maximum: from %s (PvP %s) to %s", async (health, pvp, result) => {
    const { w, heals } = await poolWorld(pvp !== null, pvp === null ? "none" : "own", health);
    // Replaces the 4 that `poolWorld` gives every battle.
    if (pvp !== null) w.game.pvpHealth = pvp;
    await placePool(w, "healing", "p-1");
    const after = pvp === null ? `health ${w.game.health}` : `pvp ${w.game.pvpHealth}`;
    expect([...heals, after].join("; ")).toBe(result);
  });

  it("leaves out what lies beyond 60 px, the Elder Dragon and anything that is no enemy", async () => {
    // The hero stands 500 px away, so the pool reaches the placed targets but not the hero.
    const w = await minionWorld({ heroClass: "Alchemist", heroAt: HERO.add(new Vec2(0, 500)) });
    const near = await w.place(new TestEnemy("near", HERO.add(new Vec2(0, 59))));
    const far = await w.place(new TestEnemy("far", HERO.add(new Vec2(0, 61))));
    const dragon = await w.place(new TestServerBoss(HERO.copy()));
    let dragonHits = 0;
    // The dragon stands at the pool's very centre, so distance cannot be what spares it.
    (dragon as unknown as { hit: () => void }).hit = () => dragonHits++;
    await w.place(new PotionAreaComponent(2, 0, false, null, HERO.copy(), 4));
    expect([near.hits, far.hits, dragonHits, dragon.areas]).toEqual([2, 0, 0, []]);
  });

  it("heals a hero node standing within 1 px of the local hero, and no other hero node", async () => {
    // The local hero stands 60.5 px from the pool's centre, just outside it.
    const w = await minionWorld({ heroClass: "Alchemist", heroAt: HERO.add(new Vec2(0, 60.5)) });
    w.game.health = 4;
    await w.place(new BaseClassComponent(HERO.copy()));
    // Inside the pool, but 1.5 px from the local hero and so not taken for it.
    const standIn = await w.place(new BaseClassComponent(HERO.add(new Vec2(0, 59))));
    await w.place(new PotionAreaComponent(0, 1, true, null, HERO.copy(), 4));
    expect(w.game.health).toBe(4);
    // Now 0.75 px from the local hero, under the limit of 1. A fresh pool supplies the pass that
    // lifts health from 4 to 5.
    standIn.position = HERO.add(new Vec2(0, 59.75));
    await w.place(new PotionAreaComponent(0, 1, true, null, HERO.copy(), 4));
    expect(w.game.health).toBe(5);
  });
});

describe("a potion pool over its life", () => {
  // The count includes the pass at load. Frames of 0.3 s reach a second at every fourth frame, so
  // passes follow at frames 4, 8 and 12 and the pool goes at frame 14: 4 in all. Frames of 0.25 s
  // gather the fourth second exactly at the end, and `update` makes that pass before it removes
  // the pool: 5.
  it.each([
    // [frame s, passes]: each pass drops the part of the frame above the second, so a fourth second
    // gathers in time for a pass at the end only when the frames make up the seconds closely enough
    [0.3, 4],
    [0.25, 5],
    [1 / 60, 5],
  ])("of 4 s in frames of %f s acts %i times and then goes", async (dt, passes) => {
    const w = await minionWorld({ heroAt: HERO.add(new Vec2(0, 500)) });
    const enemy = await w.place(new TestEnemy("e-1", HERO.copy()));
    const pool = await w.place(new PotionAreaComponent(1, 0, false, null, HERO.copy(), 4));
    // The limit of 4.5 s ends the loop even if the pool stays, so the check of `isMounted` fails
    // instead of the test hanging.
    for (let t = 0; t < 4.5 && pool.isMounted; t += dt) w.frames(1, dt);
    expect([enemy.hits, pool.isMounted]).toEqual([passes, false]);
  });

  it("draws its disc, eight bubbles and its rim in its kind's colours, fading to half by its end", () => {
    // Lists the colours in drawing order: disc at 0, bubbles at 1 to 8, rim at 9.
    const draw = (pool: PotionAreaComponent) => {
      const canvas = new RecordingCanvas();
      pool.render(canvas);
      return canvas.ops("drawCircle").map((c) => (c.args[3] as PaintSnapshot).color);
    };
    const storm = new PotionAreaComponent(1, 1, true, null, new Vec2(), 4);
    expect(draw(storm)).toEqual([
      withOpacity(0xff9c27b0, 0.15),
      ...new Array(8).fill(withOpacity(0xffba68c8, 0.3)),
      withOpacity(0xff9c27b0, 0.2),
    ]);
    // Heal mode without damage picks the healing colours; with damage, as above, the storm's.
    const healing = new PotionAreaComponent(0, 1, true, null, new Vec2(), 4);
    expect(draw(healing)[1]).toBe(withOpacity(0xff03a9f4, 0.3));
    const poison = new PotionAreaComponent(1, 0, false, null, new Vec2(), 4);
    // Just short of the 4 s lifetime: the fade is 1 - 0.975 × 0.5 = 0.5125.
    poison.update(3.9);
    const late = draw(poison);
    expect([late[0], late[9]]).toEqual([
      withOpacity(0xfff44336, 0.15 * (1 - (3.9 / 4) * 0.5)),
      withOpacity(0xfff44336, 0.2 * (1 - (3.9 / 4) * 0.5)),
    ]);
  });

  // The constructor cleans the values itself, so no world is needed. Infinity counts as no number
  // just as NaN does, and a lifetime of 1e12 s comes down to 60.
  it("takes values that are no numbers as nothing and clamps its lifetime", async () => {
    const pool = new PotionAreaComponent(Number.NaN, Number.POSITIVE_INFINITY, true, null, new Vec2(), 1e12);
    expect([pool.damage, pool.healing, pool.duration]).toEqual([0, 0, 60]);
  });
});
