/*
 * Checks the Knight's slash, blade whirl and shield wall, both as they act on a local game and as
 * messages to a server. `knightGame` starts a game around a recording gateway, and whether that
 * gateway has a player id decides if the game counts as multiplayer. The tests then either call
 * the hero's methods directly with their own time steps or advance whole frames, and read the
 * results from the gateway, the world's nodes or a recording canvas. Frame lengths matter: the
 * whirl advances with both of the hero's updates in a frame, whereas the wall's time runs once a
 * frame.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { CombatGateway } from "../game/combat/testing/combat-fixtures";
import type { KnightComponent } from "./knight-component";
import { startHeroGame, testCharacter } from "./testing/hero-game";
import { RecordingGateway } from "./testing/recording-gateway";

const RIGHT = new Vec2(1, 0);

/**
 * Online with a recording gateway by default. Tests that read the described shots pass a
 * `CombatGateway`, and local ones a gateway without an id.
 */
async function knightGame<G extends RecordingGateway | CombatGateway = RecordingGateway>(
  counters: Record<string, number> = {},
  gateway: G = RecordingGateway.online("p-4") as G,
) {
  const t = await startHeroGame<G>(
    testCharacter("Knight", { classUpgrades: new Map(Object.entries(counters)) }),
    gateway,
  );
  // Tied to the player id, so that the game's mode and its gateway agree in every test.
  t.game.isMultiplayer = gateway.playerId !== undefined;
  return { ...t, knight: t.hero as KnightComponent };
}

/**
 * The messages themselves, taken out of the entries the gateway wraps them in.
 */
const actions = (g: RecordingGateway) => g.actions.map((a) => a.action as Record<string, unknown>);
/** [type, isImmune, duration] of each immunity message, in order. */
const immunity = (g: RecordingGateway) =>
  actions(g)
    .filter((a) => a.type === "immunity_state" || a.type === "player_immunity")
    .map((a) => [a.type, a.isImmune, a.duration]);

describe("the Knight's slash", () => {
  // The pause is 0.45 / (1 + 0.15 n) s: each attack-speed upgrade attacks 15 % faster.
  it.each([
    [0, 0.45],
    [1, 0.45 / 1.15],
    [6, 0.45 / 1.9],
  ])("with %i attack-speed upgrades leaves every %f s while the attack is held", async (upgrades, pause) => {
    const { knight } = await knightGame({ attackSpeedUpgrades: upgrades });
    // An update of no length brings the upgrades into the reload time without running down any
    // timer.
    knight.update(0);
    expect(knight._currentReloadTime).toBeCloseTo(pause, 12);
    const dt = 0.01;
    const fired: number[] = [];
    // 300 calls of 0.01 s cover 3 s. The callback notes the call's index, so a gap between slashes
    // is a difference of indices times `dt`.
    for (let i = 0; i < 300; i++) knight.updateShooting(() => fired.push(i), RIGHT, true, dt);
    // The first slash leaves at once, each next one at the first call that finds the pause run
    // out (the call that runs it out does not fire): the pause rounded up to calls, plus one.
    expect(fired[0]).toBe(0);
    // Pairs each slash after the first with the one before it: `slice(1)` shifts the list, so
    // `fired[k]` is the predecessor of `f`.
    const gaps = fired.slice(1).map((f, k) => (f - fired[k]!) * dt);
    expect(gaps.length).toBeGreaterThan(4);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(pause);
      // For a pause of 0.45 s, 45 calls run it out and the next one fires, a gap of 0.46 s. The
      // second `dt` allows for a rounding remainder that costs one more call.
      expect(gap).toBeLessThanOrEqual(pause + 2 * dt + 1e-9);
    }
  });

  it("reports the attack animation once, at its first shooting step, along the aim", async () => {
    const { knight, gateway } = await knightGame();
    // One second of holding is longer than the 0.45 s pause, so more than one slash leaves, but
    // the animation may be reported only once.
    for (let i = 0; i < 20; i++) knight.updateShooting(() => {}, new Vec2(0, 1), true, 0.05);
    expect(actions(gateway).filter((a) => a.type === "animation_state")).toEqual([
      {
        type: "animation_state",
        animationType: "attack",
        isActive: true,
        direction: { x: 0, y: 1 },
        heropowerType: null,
      },
    ]);
  });
});

describe("the blade whirl", () => {
  /** Records the whirl's blades as [angle in degrees, damage]. */
  function recordBlades(t: Awaited<ReturnType<typeof knightGame>>) {
    const blades: [number, number][] = [];
    // Replaces the game's spawner, so blades are noted here instead of being made. This has to
    // happen before the whirl starts.
    t.game.spawnKlingenwirbelProjectile = (d, damage) => {
      const deg = Math.round((Math.atan2(d.y, d.x) * 180) / Math.PI);
      // `atan2` gives angles from -180 to 180. Adding 360 and taking the remainder maps -160 to
      // 200, so that the list reads 0 to 320.
      blades.push([(deg + 360) % 360, damage]);
    };
    return blades;
  }

  it("throws two waves of nine blades at k × 40° from east with damage 2 + 2 × upgrades, once per activation", async () => {
    const t = await knightGame({ damageUpgrades: 3 });
    const blades = recordBlades(t);
    t.knight.cooldownModifier = 0.75;
    t.knight.activateHeropower();
    // The cooldown of 9 s equals 12 s × the modifier of 0.75, and it starts with the activation,
    // not at the end of the whirl.
    expect([t.knight.heroPowerCooldown, t.knight.sprite!.isKlingenwirbel]).toEqual([9, true]);
    // A second activation while it runs, even with the cooldown run out, changes nothing.
    t.knight.heroPowerCooldown = 0;
    t.knight.activateHeropower();
    // The 18th blade is due after 17 × 0.15 = 2.55 s. With two updates a frame, 120 frames give
    // the whirl 4 s, enough to finish.
    t.frames(120, 1 / 60);
    // Damage is 2 + 2 × 3 = 8 for three upgrades.
    const wave = [0, 40, 80, 120, 160, 200, 240, 280, 320].map((a) => [a, 8]);
    expect(blades).toEqual([...wave, ...wave]);
    expect([t.knight.isKlingenwirbelActive, t.knight.sprite!.isKlingenwirbel]).toEqual([false, false]);
    const states = actions(t.gateway).filter((a) => a.type === "animation_state");
    expect(states.map((a) => [a.animationType, a.isActive, a.heropowerType])).toEqual([
      ["heropower", true, "klingenwirbel"],
      ["heropower", false, "klingenwirbel"],
    ]);
  });

  it("fires several blades in a frame of 0.5 s and keeps the timer's remainder", async () => {
    const t = await knightGame();
    const blades = recordBlades(t);
    t.knight.activateHeropower();
    // Two updates of 0.5 s: blades at 0, 0.15, 0.3, 0.45 s of the first and 0.6, 0.75, 0.9 of the second.
    t.frames(1, 0.5);
    expect(blades.map(([a]) => a)).toEqual([0, 40, 80, 120, 160, 200, 240]);
    // The timer counts down to the next blade: 1 s has run and the eighth blade is due at 1.05 s,
    // which leaves 0.05.
    expect(t.knight.klingenwirbelTimer).toBeCloseTo(0.05, 9);
    t.frames(3, 0.5);
    // Three more frames give another 3 s, more than the remaining blades need, so the count must
    // stop at 18.
    expect(blades.length).toBe(18);
  });
});

describe("the Knight on the touch attack button", () => {
  it("slashes once more when a tap is let go, not when a drag is", async () => {
    const t = await knightGame({ damageUpgrades: 2 }, CombatGateway.online("p-6"));
    // A release slashes only with an aim and without a drag offset. These two calls each miss one
    // of the conditions.
    t.knight.onAttackButtonReleased(t.game, { aim: new Vec2(0, 1), dragOffset: new Vec2(20, 0) });
    t.knight.onAttackButtonReleased(t.game, { aim: null, dragOffset: null });
    expect(t.gateway.records()).toEqual([]);
    t.knight.onAttackButtonReleased(t.game, { aim: new Vec2(0, 1), dragOffset: null });
    const records = t.gateway.records().map((r) => JSON.parse(r) as Record<string, unknown>);
    // Damage is 2 + 2 × 2 = 6 with two upgrades.
    expect(records.map((r) => [r.type, r.damage, r.direction])).toEqual([["knight", 6, { x: 0, y: 1 }]]);
    // The reload it starts is counted down by the next release's 0.1 s.
    t.knight.onAttackButtonReleased(t.game, { aim: new Vec2(0, 1), dragOffset: null });
    // The second tap is let go while 0.45 - 0.1 = 0.35 s of the reload remain, so it adds no
    // record.
    expect([t.gateway.records().length, t.knight.reloadTimer]).toEqual([1, 0.45 - 0.1]);
  });
});

describe("the Knight in a local game", () => {
  it("puts its slashes and its 18 blades into the world as shots of their own", async () => {
    const t = await knightGame({}, new RecordingGateway());
    t.knight.updateShooting((d) => t.game.spawnKnightProjectile(d), RIGHT, true, 1 / 60);
    t.knight.activateHeropower();
    // Keyed by the node itself, so a shot that stays for many frames counts once, and one that is
    // gone before the last frame still counts.
    const seen = new Map<unknown, string>();
    for (let f = 0; f < 120; f++) {
      t.frames(1, 1 / 60);
      for (const c of t.game.world.children) if (c.typeName.includes("Projectile")) seen.set(c, c.typeName);
    }
    const names = [...seen.values()];
    expect(names.filter((n) => n === "KnightProjectileComponent").length).toBe(1);
    expect(names.filter((n) => n === "KlingenwirbelProjectileComponent").length).toBe(18);
  });
});

describe("the Knight online", () => {
  it("describes its slashes and blades to the server instead of making them", async () => {
    const t = await knightGame({ damageUpgrades: 1 }, CombatGateway.online("p-6"));
    t.knight.updateShooting((d) => t.game.spawnKnightProjectile(d), new Vec2(0, -1), true, 1 / 60);
    t.knight.activateHeropower();
    t.frames(120, 1 / 60);
    const records = t.gateway.records().map((r) => JSON.parse(r) as Record<string, unknown>);
    const kinds = records.map((r) => `${r.type} ${r.speed} ${r.maxDistance} ${r.damage}`);
    // The slash comes first because it is fired before the whirl starts. Both kinds carry damage 2
    // + 2 × 1 = 4.
    expect(kinds).toEqual(["knight 400 160 4", ...Array(18).fill("klingenwirbel 400 160 4")]);
    expect(records[0]!.direction).toEqual({ x: 0, y: -1 });
    const world = t.game.world.children.map((c) => c.typeName);
    // Online, the hero must not also put shots of its own into the local world.
    expect(world.filter((n) => n.includes("Projectile"))).toEqual([]);
  });
});

describe("the shield wall", () => {
  it("keeps the hero's health, slows it to 60 % and raises the blocking pose, then lets it all go", async () => {
    const t = await knightGame({}, new RecordingGateway());
    const health = t.game.health;
    t.knight.activateThirdAction();
    // One frame passes before the hits, so that the slower speed and the blocking pose are in
    // place when they are checked.
    t.frames(1, 1 / 60);
    t.game.hitPlayer();
    t.game.hitPlayer();
    expect([t.game.health, t.knight._currentSpeed, t.knight.sprite!.isBlocking]).toEqual([health, 96, true]);
    // 200 frames are about 3.33 s, just past the 3 s of a wall without upgrades, so the next hit
    // costs health again.
    t.frames(200, 1 / 60);
    t.game.hitPlayer();
    expect([t.game.health, t.knight._currentSpeed, t.knight.sprite!.isBlocking]).toEqual([
      health - 1,
      160,
      false,
    ]);
  });

  // Frames of exactly representable lengths, so that the 0.5-s marks fall on frames.
  it.each([
    [0, 1 / 64],
    [2, 0.125],
  ])(
    "with %i wall upgrades at frames of %f s: one pair up, one every 0.5 s, one pair down",
    async (upgrades, dt) => {
      const t = await knightGame({ schildwallDurationUpgrades: upgrades });
      // Each wall upgrade adds one second, so two of them make 5 s.
      const length = 3 + upgrades;
      t.knight.activateThirdAction();
      // The first pair goes out during the activation itself, before any frame has run.
      expect(immunity(t.gateway)).toEqual([
        ["immunity_state", true, length],
        ["player_immunity", true, length],
      ]);
      // One second longer than the wall, so that any message sent after its fall would be caught.
      const frames = Math.round((length + 1) / dt);
      const sentAt: number[] = [];
      for (let f = 0; f < frames; f++) {
        const before = immunity(t.gateway).length;
        t.frames(1, dt);
        if (immunity(t.gateway).length > before) sentAt.push(f);
      }
      const sent = immunity(t.gateway);
      // A 3 s wall reports "up" 6 times, at 0, 0.5, … 2.5 s. With two messages each and the
      // closing pair, that makes 14.
      const on = length / 0.5;
      expect(sent.length).toBe(2 * on + 2);
      for (let k = 0; k < on; k++)
        expect(sent.slice(2 * k, 2 * k + 2).map((m) => m[1])).toEqual([true, true]);
      expect(sent.slice(-2)).toEqual([
        ["immunity_state", false, 0],
        ["player_immunity", false, 0],
      ]);
      // Each report in the frame in which another 0.5 s of the wall has run, the last when it falls.
      const step = 0.5 / dt;
      // At 1/64 s a mark comes every 32 frames: indices 31, 63, 95, 127, 159, and 191 for the
      // fall. The activation's pair is missing because it was sent before the loop. At the full
      // length only the "down" pair goes out.
      expect(sentAt).toEqual([
        ...Array.from({ length: on - 1 }, (_, k) => step * (k + 1) - 1),
        length / dt - 1,
      ]);
      expect(t.knight.lastSentImmunity).toBe(false);
      const player = actions(t.gateway).find((a) => a.type === "player_immunity")!;
      // Compares the order of the keys as well as their names. The timestamp's value is left
      // unchecked because it varies.
      expect(Object.keys(player)).toEqual(["type", "isImmune", "immunityType", "duration", "timestamp"]);
      expect(player.immunityType).toBe("schildwall");
    },
  );

  it("sends nothing offline or without a player id", async () => {
    for (const gateway of [new RecordingGateway(), RecordingGateway.online("p-1")]) {
      // Takes the id away from the second gateway before the game starts, because `knightGame`
      // reads it then.
      if (gateway.playerId !== undefined) gateway.playerId = undefined;
      const t = await knightGame({}, gateway);
      t.knight.activateThirdAction();
      // Four seconds take the wall through its start, its half-second marks and its fall, and none
      // of them may send anything.
      t.frames(240, 1 / 60);
      expect([immunity(gateway), t.knight.lastSentImmunity]).toEqual([[], false]);
    }
  });

  it("draws the dome and its breathing ring while it stands, nothing otherwise", async () => {
    const { knight } = await knightGame();
    const idle = new RecordingCanvas();
    knight.render(idle);
    expect(idle.ops("drawCircle")).toEqual([]);
    knight.activateThirdAction();
    // Pins the wall's remaining time so that the ring has a known radius: 28 + 4 × sin(8), about
    // 31.96.
    knight.thirdActionBuffRemaining = 1;
    const canvas = new RecordingCanvas();
    knight.render(canvas);
    const circles = canvas.ops("drawCircle").map((op) => {
      const [x, y, r, paint] = op.args as [
        number,
        number,
        number,
        { color: number; style: string; strokeWidth: number },
      ];
      // `>>> 0` turns the colour into an unsigned number, so it compares equal to the hex literals
      // even if it is held as a signed one. The radius is rounded on both sides of the comparison.
      return [x, y, +r.toFixed(6), paint.color >>> 0, paint.style, paint.strokeWidth];
    });
    expect(circles).toEqual([
      [20, 20, 28, 0x502196f3, "fill", 1],
      [20, 20, +(28 + 4 * Math.sin(8)).toFixed(6), 0x2803a9f4, "stroke", 3],
    ]);
  });
});
