/*
 * Checks the parts of the game that depend on time passing in `update`, together with the distance
 * rules for earth bindings and drops. Tests set health, delays or timers directly on a loaded
 * game, run frames of a chosen length and read the result, often at several frame lengths, so the
 * rules must hold whatever the frame rate. `run` gives the health after each frame and `arrivals`
 * turns that list into the times at which it rose. Regeneration, the healing buff and death act on
 * the same health, so many tests push the regeneration delay to 1000 s to watch one of them alone.
 */
import { Vec2 } from "@platform/math/vec2";
import { beforeEach, describe, expect, it } from "vitest";
import { testCharacter } from "../heroes/testing/hero-game";
import { ServerDropComponent } from "../online/server-entities";
import { ControlGame } from "./control-game";
import { FakeGateway, loadedGame, settle, testBosses } from "./testing/game-fixtures";

beforeEach(() => {
  ControlGame.worldSize = new Vec2(12800, 12800);
});

/** Runs frames of dt until `t` seconds have passed; gives the health after every frame. */
function run(game: ControlGame, seconds: number, dt: number): number[] {
  const out: number[] = [];
  // Rounding keeps a quotient that lands a hair below a whole number from costing a frame.
  for (let i = 0; i < Math.round(seconds / dt); i++) {
    game.update(dt);
    out.push(game.health);
  }
  return out;
}

/** Seconds (frame count × dt) after which the health first reached each value above the start. */
function arrivals(healths: number[], start: number, dt: number): number[] {
  const out: number[] = [];
  let last = start;
  healths.forEach((h, i) => {
    // A jump of several values in one frame gives the same time for each, and regaining a value
    // reached before adds nothing. With start 7 and dt 0.1, the healths 7, 8, 8, 10 give 0.2, 0.4
    // and 0.4.
    for (let v = last + 1; v <= h; v++) out.push((i + 1) * dt);
    last = Math.max(last, h);
  });
  return out;
}

describe("regeneration", () => {
  it.each([1 / 60, 1 / 30, 0.1, 0.25])(
    "after a hit, at frames of %f s, returns a half heart after the 5 s delay and a full second, then one a second",
    async (dt) => {
      const game = await loadedGame(testCharacter("Knight"));
      expect(game.currentPlayerMaxLives).toBe(10);
      game.health = 7;
      game.regenDelay = 5;
      const healths = run(game, 12, dt);
      const [first, second, third, ...more] = arrivals(healths, 7, dt);
      // The frame that ends the delay gathers nothing, and the gathered time restarts from 0 on
      // every return, so a sum of frames that falls a hair short of a mark costs one more frame.
      const eps = 1e-9;
      // At dt = 0.25 the delay ends in frame 20, and four more frames gather a second, so the
      // first half heart comes in frame 24, at 6 s. The upper bound allows two extra frames: one
      // for the end of the delay and one for the gathered second.
      expect(first).toBeGreaterThanOrEqual(6 - eps);
      expect(first).toBeLessThanOrEqual(6 + 2 * dt + eps);
      for (const [a, b] of [
        [first, second],
        [second, third],
      ] as [number, number][]) {
        expect(b - a).toBeGreaterThanOrEqual(1 - eps);
        expect(b - a).toBeLessThanOrEqual(1 + dt + eps);
      }
      // Three returns bring 7 to the maximum of 10, and nothing is added in the seconds left.
      expect([more, healths.at(-1)]).toEqual([[], 10]);
    },
  );

  it("gathers nothing at full lives and keeps a partly gathered second for later", async () => {
    const game = await loadedGame(testCharacter("Knight"));
    game.regenTimer = 0.6;
    run(game, 3, 0.1);
    expect([game.health, game.regenTimer]).toEqual([10, 0.6]);
    game.health = 9;
    // The 0.6 s kept from before and these five frames together pass one second; the frames alone
    // would give only half of one.
    run(game, 0.5, 0.1);
    expect(game.health).toBe(10);
  });

  it("never heals online, whatever the delay, but still counts the delay down", async () => {
    const game = await loadedGame(testCharacter("Knight"), { gateway: FakeGateway.online() });
    game.health = 3;
    game.regenDelay = 5;
    run(game, 30, 0.1);
    expect(game.health).toBe(3);
    // The delay has run out long before the 30 s end, so it is not what prevents the healing.
    expect(game.regenDelay).toBeLessThanOrEqual(0);
  });

  // A binding of 4.5 s holds four full seconds, hence four heals. With an id the online game sends
  // them and leaves its own health alone; without one it heals locally, as a local game does.
  it.each([
    // mode, player id, half hearts gained or heals sent
    ["local", undefined, 4, []],
    ["online", "me", 0, ["earthcaller_buff", "earthcaller_buff", "earthcaller_buff", "earthcaller_buff"]],
    ["online", undefined, 4, []],
  ] as const)(
    "heals a %s Earthcaller (id %s) once a second through a 4.5 s earth binding",
    async (mode, id, gain, sent) => {
      const gateway = mode === "online" ? FakeGateway.online() : new FakeGateway();
      gateway.playerId = id;
      const game = await loadedGame(testCharacter("Earthcaller"), { gateway });
      const hero = game.player!;
      game.health = 2;
      // Keeps ordinary regeneration out, so that a gain can come only from the buff.
      game.regenDelay = 1000;
      hero.isBuffActive = true;
      hero.thirdActionBuffRemaining = 4.5;
      run(game, 6, 0.05);
      expect(hero.isBuffActive).toBe(false);
      expect(game.health).toBe(2 + gain);
      expect(gateway.heals.map(([amount, type]) => [amount, type])).toEqual(sent.map((t) => [1, t]));
    },
  );

  it("sends a PvP heal in a battle with PvP health", async () => {
    const gateway = FakeGateway.online("me");
    const game = await loadedGame(testCharacter("Earthcaller"), { gateway });
    game.player!.isBuffActive = true;
    game.player!.thirdActionBuffRemaining = 2;
    game.inBattle = true;
    game.pvpHealth = 6;
    run(game, 1.5, 0.05);
    // Only one full second fits into the 1.5 s run, and the heal goes out under the PvP type
    // instead of the buff's.
    expect(gateway.heals).toEqual([[1, "pvp_heal"]]);
  });
});

describe("death", () => {
  // Half a life still counts as alive, while 0 and negative values are fatal. Repeated zeros check
  // that the callback fires once.
  it.each([
    // health values set before successive frames, the frame of the death (or -1)
    [[1, 0.5, 0.5], -1],
    [[2, 0, 0, 0], 1],
    [[-1, -1], 0],
  ])("with health %j dies at frame %i, once", async (values, frame) => {
    const game = await loadedGame(testCharacter("Knight"));
    game.regenDelay = 1000;
    const deaths: number[] = [];
    // The callback reads `i`, declared on the next line; this works because it is called only from
    // `update` inside the loop, when `i` is the current frame.
    game.onPlayerDied = () => deaths.push(i);
    let i = 0;
    for (; i < values.length; i++) {
      game.health = values[i]!;
      game.update(1 / 60);
    }
    expect(deaths).toEqual(frame < 0 ? [] : [frame]);
    expect(game.isPlayerDead).toBe(frame >= 0);
  });

  it.each([
    // mode, hearts emptied by: a hit (with its delay) or the health set to 0 (no delay)
    ["local", "hit"],
    ["local", "set"],
    ["online", "set"],
  ] as const)(
    "a hero in %s play whose lives ran out (%s) regains none, by time or healing buff; only a local one falls",
    async (mode, how) => {
      const gateway = mode === "online" ? FakeGateway.online("me") : new FakeGateway();
      const game = await loadedGame(testCharacter("Earthcaller"), { gateway });
      const hero = game.player!;
      // With 0.99 s gathered, the first frame of 0.05 s would complete a second and return a half
      // heart if regeneration still ran at zero lives.
      game.regenTimer = 0.99;
      if (how === "hit") {
        game.health = 1;
        game.hitPlayer();
      } else {
        game.health = 0;
      }
      hero.isBuffActive = true;
      hero.thirdActionBuffRemaining = 4.5;
      const healths = run(game, 12, 0.05);
      expect(game.isPlayerDead).toBe(mode === "local");
      // The largest health over 12 s is 0, so no frame healed, not even for a moment.
      expect(Math.max(...healths)).toBe(0);
      expect(gateway.heals).toEqual([]);
    },
  );

  it("online falls only by the own player_died, and drops the own earth binding entries then", async () => {
    const game = await loadedGame(testCharacter("Knight"), { gateway: FakeGateway.online("me") });
    const deaths: string[] = [];
    game.onPlayerDied = () => deaths.push("died");
    game.earthBindingActive.set("me", true).set("other", true);
    game.earthBindingPosition.set("me", new Vec2()).set("other", new Vec2());
    game.health = 0;
    game.update(0.01);
    // Zero health alone does not kill an online hero: it is not marked dead and both binding
    // entries stay.
    expect([game.isPlayerDead, game.earthBindingActive.size]).toEqual([false, 2]);
    game._handlePlayerDied({ type: "player_died", playerId: "me" });
    game.update(0.01);
    // Only the entries under the own id go, from both maps together; another player's binding
    // stays active.
    expect([[...game.earthBindingActive.keys()], [...game.earthBindingPosition.keys()], deaths]).toEqual([
      ["other"],
      ["other"],
      ["died"],
    ]);
  });
});

describe("local boss respawn", () => {
  it.each([1 / 60, 1 / 30, 0.1, 0.5])(
    "brings a killed Stickler back 180 s after it left, at frames of %f s, at its spawn point",
    async (dt) => {
      const bosses = testBosses();
      const game = await loadedGame(testCharacter("Knight"), { localBosses: bosses.factories });
      const first = game.sticklerBoss!;
      expect(first.isMounted).toBe(true);
      (first as (typeof bosses.made)[number]).kill();
      let t = 0;
      game.update(dt);
      t += dt;
      // The frame that finds the boss gone starts the timer at 180 and already takes its own dt
      // off.
      expect([game.sticklerBoss, game.sticklerRespawnTimer]).toEqual([null, 180 - dt]);
      // The limit of 200 s ends the loop if no boss returns, and `settle` lets asynchronous work
      // finish between frames.
      while (game.sticklerBoss === null && t < 200) {
        await settle();
        game.update(dt);
        t += dt;
      }
      const back = game.sticklerBoss!;
      expect(back).not.toBe(first);
      expect(back.isMounted).toBe(true);
      // Leaving in frame 1, the new boss is asked for in the frame the timer runs out and held from the next.
      expect(t).toBeGreaterThanOrEqual(180);
      expect(t).toBeLessThanOrEqual(180 + 2 * dt + 1e-6);
      expect([back.x, back.y, game.sticklerRespawnTimer]).toEqual([5600, 5600, 0]);
      // Exactly two were made, the first and its replacement, so the wait for the new boss asks
      // for no further one.
      expect(bosses.made.filter((b) => b.slot === "sticklerBoss")).toHaveLength(2);
    },
  );

  it("pays a killed boss's experience (levelling up heals fully) and nothing for one merely removed", async () => {
    const bosses = testBosses();
    const game = await loadedGame(testCharacter("Knight", { exp: 60 }), { localBosses: bosses.factories });
    let levelUps = 0;
    game.onLevelUp = () => levelUps++;
    game.health = 3;
    game.regenDelay = 1000;
    game.tenguBoss!.removeFromParent();
    game.update(0.01);
    // Mere removal starts the respawn timer just as a kill does, but leaves the experience at 60.
    expect([game.player!.levelSystem.exp, game.tenguRespawnTimer > 179]).toEqual([60, true]);
    (game.sticklerBoss as (typeof bosses.made)[number]).kill();
    game.update(0.01);
    // 60 + 100: level 2 with 60 left over.
    expect([game.player!.levelSystem.level, game.player!.levelSystem.exp, levelUps, game.health]).toEqual([
      2, 60, 1, 10,
    ]);
  });

  it("holds the timer at 0 while a live boss is in its field, and empties a field whose boss is not mounted", async () => {
    const bosses = testBosses();
    const game = await loadedGame(testCharacter("Knight"), { localBosses: bosses.factories });
    game.peekerRespawnTimer = 50;
    game.update(0.1);
    expect(game.peekerRespawnTimer).toBe(0);
    // The boss comes straight from the factory and never joins the scene, so the next update
    // treats the field as empty.
    const stray = bosses.factories.peeker(new Vec2(), new Vec2());
    game.peeker = stray;
    game.update(0.1);
    expect(game.peeker).toBeNull();
  });
});

describe("earth bindings and own drops", () => {
  // The reach grows in a battle: 160 px is still slowed outside one and 200 px is not, while in a
  // battle 200 px is slowed and 330 px is not.
  it.each([
    // distance from the binding, in a battle, slow factor
    [150, false, 0.5],
    [160, false, 0.5],
    [200, false, 1],
    [200, true, 0.5],
    [330, true, 1],
  ])(
    "slows a projectile %f px from an active binding (battle %s) by %f",
    async (distance, battle, factor) => {
      const game = await loadedGame(testCharacter("Knight"));
      game.earthBindingActive.set("ec", true);
      game.earthBindingPosition.set("ec", new Vec2(1000, 1000));
      if (battle) {
        game.inBattle = true;
        game.battleId = "b1";
      }
      expect(game.getProjectileSlowFactor(new Vec2(1000 + distance, 1000))).toBe(factor);
    },
  );

  it("ignores inactive bindings and drops a binding whose centre is missing", async () => {
    const game = await loadedGame(testCharacter("Knight"));
    game.earthBindingActive.set("off", false).set("lost", true);
    game.earthBindingPosition.set("off", new Vec2(0, 0)).set("orphan", new Vec2(0, 0));
    // The point lies exactly on the inactive binding's centre, so distance cannot be the reason
    // for the factor of 1.
    expect(game.getProjectileSlowFactor(new Vec2(0, 0))).toBe(1);
    // No frame runs in between, so the query itself tidies the maps: an active entry without a
    // centre and a centre without an entry are both removed, while an inactive pair stays.
    expect([[...game.earthBindingActive.keys()], [...game.earthBindingPosition.keys()]]).toEqual([
      ["off"],
      ["off"],
    ]);
  });

  it("requests an own drop within 42 px once, never another player's, and only online", async () => {
    const gateway = FakeGateway.online("me");
    const game = await loadedGame(testCharacter("Knight"), { gateway });
    // Places a drop relative to where the hero stands at the time of the call; 40 px lies inside
    // the reach of 42 and 43 px outside.
    const at = (dx: number) => game.player!.position.add(new Vec2(dx, 0));
    game.serverDrops.set(
      "near",
      new ServerDropComponent({
        dropId: "near",
        ownerPlayerId: "me",
        despawnAt: Number.MAX_SAFE_INTEGER,
        position: at(40),
      }),
    );
    game.serverDrops.set(
      "far",
      new ServerDropComponent({
        dropId: "far",
        ownerPlayerId: "me",
        despawnAt: Number.MAX_SAFE_INTEGER,
        position: at(43),
      }),
    );
    game.serverDrops.set(
      "theirs",
      new ServerDropComponent({
        dropId: "theirs",
        ownerPlayerId: "you",
        despawnAt: Number.MAX_SAFE_INTEGER,
        position: at(0),
      }),
    );
    // The near drop stays within reach for all five frames, yet it may be requested only once.
    for (let i = 0; i < 5; i++) game.update(0.02);
    expect(gateway.pickups).toEqual(["near"]);
    // The mode is read from the gateway at the time of the update: the far drop, now 10 px away
    // and the hero's own, is not requested once the gateway is local.
    gateway.gameMode = "local";
    game.serverDrops.get("far")!.position = at(10);
    game.update(0.02);
    expect(gateway.pickups).toEqual(["near"]);
  });
});
