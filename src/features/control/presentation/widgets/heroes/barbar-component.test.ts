/*
 * Tests the Barbar hero by driving its steps directly and checking what it throws, draws and
 * reports. A test starts a game through `barbarGame`, then either replaces the game's spawner to
 * capture throw directions, reads the actions recorded by the gateway, or searches the world for
 * the real projectiles. Time moves only as a test asks: through the `dt` of a shooting step or
 * update, through `frames`, or through fake timers for the delayed hero-power report. The order
 * matters, because spawners and fake timers have to be in place before the hero acts.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Slime } from "../enemies/slime";
import { CombatGateway } from "../game/combat/testing/combat-fixtures";
import type { ControlGame } from "../game/control-game";
import { BarbarProjectile } from "../projectiles/barbar-projectile";
import { BleedProjectile } from "../projectiles/bleed-projectile";
import type { BarbarComponent } from "./barbar-component";
import { startHeroGame, testCharacter } from "./testing/hero-game";
import { RecordingGateway } from "./testing/recording-gateway";

const RIGHT = new Vec2(1, 0);

/**
 * Starts a game with this hero; `counters` are its class upgrades by name, such as
 * `attackSpeedUpgrades: 3`. The gateway passed in decides whether the game counts as multiplayer,
 * and its type is kept so that tests can read what is special to it.
 */
async function barbarGame<G extends RecordingGateway | CombatGateway = RecordingGateway>(
  counters: Record<string, number> = {},
  gateway: G = RecordingGateway.online("p-5") as G,
) {
  const t = await startHeroGame<G>(
    testCharacter("Barbar", { classUpgrades: new Map(Object.entries(counters)) }),
    gateway,
  );
  // A gateway with a player id makes a multiplayer game, one without leaves it local.
  t.game.isMultiplayer = gateway.playerId !== undefined;
  return { ...t, barbar: t.hero as BarbarComponent };
}

const actions = (g: RecordingGateway) => g.actions.map((a) => a.action as Record<string, unknown>);

/** The fans thrown: the angle of each throw in degrees, rounded, per call of the game's spawner. */
function recordThrows(game: ControlGame): number[] {
  const throws: number[] = [];
  // Replaces the spawner on this one game, so a captured throw creates no projectile. It has to
  // happen before the first shooting step.
  game.spawnBarbarProjectile = (d) => {
    expect(d.length).toBeCloseTo(1, 6);
    // Rounding hides the floating-point error of the trip through cosine, sine and `atan2`; angles
    // come out between -180 and 180.
    throws.push(Math.round((Math.atan2(d.y, d.x) * 180) / Math.PI));
  };
  return throws;
}

afterEach(() => {
  // Some tests install fake timers; restoring here, even after a failed test, keeps them from
  // leaking into the next one.
  vi.useRealTimers();
});

describe("the Barbar's triple throw", () => {
  it.each([
    // [attack-speed upgrades, rage upgrades, pause without rage, with rage]
    [0, 0, 0.315, 0.1575],
    [0, 2, 0.315, 0.137],
    [0, 4, 0.315, 0.1212],
    [3, 0, 0.2172, 0.1086],
    [3, 2, 0.2172, 0.0945],
    [3, 4, 0.2172, 0.0836],
    [6, 0, 0.1658, 0.0829],
    [6, 2, 0.1658, 0.0721],
    [6, 4, 0.1658, 0.0638],
  ])(
    "with %i attack-speed and %i rage upgrades pauses %f s between fans, %f s under rage",
    async (attack, rage, calm, raging) => {
      const { barbar } = await barbarGame({ attackSpeedUpgrades: attack, rageDurationUpgrades: rage });
      // The pause is recomputed only inside `update`, so a zero step is enough to apply the
      // upgrades and uses up no rage. With 3 attack-speed upgrades: 0.315 / 1.45 = 0.2172.
      barbar.update(0);
      expect(barbar._currentReloadTime).toBeCloseTo(calm, 4);
      barbar.activateThirdAction();
      // Activating rage does not change the pause until the next update. With 3 attack-speed and 2
      // rage upgrades: 0.315 / 1.45 / 2.3 = 0.0945.
      barbar.update(0);
      expect(barbar._currentReloadTime).toBeCloseTo(raging, 4);
    },
  );

  it("throws a fan of three at the first step, then one every pause of held steps, the pause standing still while released", async () => {
    const { game, barbar } = await barbarGame();
    const throws = recordThrows(game);
    barbar.update(0);
    const dt = 0.1;
    const steps = (n: number) => {
      for (let i = 0; i < n; i++) barbar.updateShooting(new Vec2(0, 1), true, dt);
    };
    steps(1);
    // a = 90°: 60°, 90°, 120°, in that order.
    expect(throws).toEqual([60, 90, 120]);
    // 0.315 s: the fourth step of 0.1 s after the fan runs the pause out and throws.
    steps(3);
    expect(throws).toHaveLength(3);
    steps(1);
    expect(throws).toHaveLength(6);
    // Released after two steps (0.2 s of the pause gone): frames pass, nothing is counted.
    steps(2);
    game.update(0.5);
    game.update(0.5);
    expect(throws).toHaveLength(6);
    // 0.115 s was left at the release; this step leaves 0.015 s, so only the one after it throws.
    steps(1);
    expect(throws).toHaveLength(6);
    steps(1);
    expect(throws).toHaveLength(9);
  });

  it("centres the fan on +x for a zero aim", async () => {
    const { game, barbar } = await barbarGame();
    const throws = recordThrows(game);
    barbar.updateShooting(new Vec2(), true, 0.05);
    expect(throws).toEqual([-30, 0, 30]);
  });

  it("reports the attack state once, at its first shooting step, and every throw as an attack", async () => {
    const { barbar, gateway } = await barbarGame();
    // The game's own spawner stays in place here, because the component's shooting step sends only
    // the animation state and no attack action.
    for (let i = 0; i < 10; i++) barbar.updateShooting(new Vec2(0, -1), true, 0.2);
    const sent = actions(gateway);
    expect(sent.filter((a) => a.type === "animation_state")).toEqual([
      {
        type: "animation_state",
        animationType: "attack",
        isActive: true,
        direction: { x: 0, y: -1 },
        heropowerType: null,
      },
    ]);
    // Ten steps of 0.2 s against a pause of 0.315 s: a fan at every second step.
    expect(sent.filter((a) => a.type === "attack")).toHaveLength(15);
    expect(barbar.sprite!.isAttacking).toBe(true);
  });
});

describe("rage", () => {
  it("runs 7 s under the game's two updates a frame, reports itself, and sends nothing when it ends", async () => {
    const { barbar, gateway, frames } = await barbarGame();
    // Halves the cooldown from 14 to 7 s but leaves rage itself alone: its timer still starts at
    // 14.
    barbar.cooldownModifier = 0.5;
    barbar.activateThirdAction();
    expect([barbar.isRageActive, barbar.rageTimer, barbar.thirdActionCooldown, barbar.isBuffActive]).toEqual([
      true,
      14,
      7,
      true,
    ]);
    // A function rather than a value, so each call reads the reports sent so far.
    const buffs = () =>
      actions(gateway)
        .filter((a) => a.type === "third_action_buff")
        .map((a) => [a.buffType, a.isActive, a.duration]);
    expect(buffs()).toEqual([
      ["default_buff", true, 7],
      ["rage", true, 7],
    ]);
    // Frames of 1/8 s: 55 frames are 6.875 s.
    frames(55, 0.125);
    // 14 - 55 × 2 × 0.125 = 0.25. Steps of 1/8 have no rounding error in binary, so exact equality
    // holds.
    expect([barbar.isRageActive, barbar.rageTimer]).toEqual([true, 0.25]);
    frames(1, 0.125);
    expect(barbar.isRageActive).toBe(false);
    // The base's buff ends at 7 s as well and is reported; rage's own end is not.
    expect(buffs()).toEqual([
      ["default_buff", true, 7],
      ["rage", true, 7],
      ["default_buff", false, 7],
    ]);
  });

  it("ends within a frame of 7 s at 60 frames a second, and is refused until its cooldown has run out", async () => {
    const { barbar, frames } = await barbarGame({}, new RecordingGateway());
    barbar.activateThirdAction();
    frames(419, 1 / 60);
    expect(barbar.isRageActive).toBe(true);
    // Rage is due to end on frame 420, but 1/60 is inexact and the sum may leave a sliver, so one
    // extra frame is allowed.
    frames(2, 1 / 60);
    expect(barbar.isRageActive).toBe(false);
    // About 7 s of cooldown remain, so the call returns before it touches the rage timer.
    barbar.activateThirdAction();
    expect(barbar.isRageActive).toBe(false);
    // 14 s of cooldown, counted once a frame.
    frames(420, 1 / 60);
    barbar.activateThirdAction();
    expect([barbar.isRageActive, barbar.rageTimer]).toEqual([true, 14]);
  });

  it("draws eight embers round the hero that turn as rage runs out, and nothing without rage", async () => {
    const { barbar } = await barbarGame();
    const canvas = new RecordingCanvas();
    barbar.render(canvas);
    expect(canvas.ops("drawCircle")).toEqual([]);
    barbar.activateThirdAction();
    // A fixed timer makes the picture predictable: the pulse phase is 4 × 3 = 12 and the turn 2 ×
    // 3 = 6 radians.
    barbar.rageTimer = 3;
    barbar.render(canvas);
    const embers = canvas.ops("drawCircle").map((op) => op.args.slice(0, 3) as number[]);
    expect(embers).toHaveLength(8);
    embers.forEach(([x, y, r], i) => {
      // 20 is half the hero's width, and the radius swings 3 px around 32, each ember one radian
      // out of step with its neighbour.
      const radius = 20 + 12 + 3 * Math.sin(12 + i);
      const theta = (i / 8) * 2 * Math.PI + 6;
      expect(x).toBeCloseTo(20 + radius * Math.cos(theta), 9);
      expect(y).toBeCloseTo(20 + radius * Math.sin(theta), 9);
      expect(r).toBe(3);
    });
    const paint = canvas.ops("drawCircle")[0]!.args[3] as { color: number; style: string };
    expect([paint.color >>> 0, paint.style]).toEqual([0x78fb8c00, "fill"]);
  });

  describe("in a local game, a throw that hits", () => {
    async function throwAndHit(options: { health: number; rageEndsFirst: boolean }) {
      const t = await barbarGame({}, new CombatGateway());
      const { game, barbar } = t;
      barbar.activateThirdAction();
      game.health = options.health;
      barbar.updateShooting(RIGHT, true, 0.05);
      game.updateScene(0);
      const shots = game.world.children.filter((c): c is BarbarProjectile => c instanceof BarbarProjectile);
      // Rage runs out by the hero's own updates; the throws stay where they are.
      if (options.rageEndsFirst) for (let i = 0; i < 113; i++) barbar.update(0.125);
      // 113 updates of 0.125 s take 14.125 off a timer of 14, enough to end rage.
      expect(barbar.isRageActive).toBe(!options.rageEndsFirst);
      // Only one of the three throws hits, so at most one heal is counted.
      shots[0]!.onCollision(new Slime(new Vec2()));
      return { game, shots };
    }

    it.each([
      ["during rage, below full health", 7, false, 8],
      ["during rage, at full health", 10, false, 10],
      ["after rage has ended", 7, true, 7],
    ])("%s: health %i becomes %i", async (_label, health, rageEndsFirst, after) => {
      const { game, shots } = await throwAndHit({ health, rageEndsFirst });
      // The throws keep the rage they left with, even after it ends. The heal instead depends on
      // the hero still raging at the hit, which is why the last case stays at 7.
      expect(shots.map((s) => s.isRage)).toEqual([true, true, true]);
      expect(game.health).toBe(after);
    });
  });
});

describe("the bleed axe", () => {
  it("is thrown when ready: on at once, the axe, 18 s × modifier of cooldown, off 500 ms later", async () => {
    // Must come before the throw, which schedules the "off" report.
    vi.useFakeTimers();
    const { game, barbar, gateway } = await barbarGame({}, RecordingGateway.online("p-5"));
    const axes: Vec2[] = [];
    game.spawnBleedProjectile = (d) => axes.push(d);
    barbar.cooldownModifier = 0.65;
    barbar.updateHeroPower(new Vec2(0, -3));
    const states = () =>
      actions(gateway)
        .filter((a) => a.type === "animation_state")
        .map((a) => [a.animationType, a.isActive, a.direction, a.heropowerType]);
    // The report carries the aim as given, while the axe gets it scaled to length 1.
    expect(states()).toEqual([["heropower", true, { x: 0, y: -3 }, "bleed"]]);
    expect(axes.map((d) => [d.x, d.y])).toEqual([[0, -1]]);
    expect(barbar.heroPowerCooldown).toBeCloseTo(11.7, 10);
    vi.advanceTimersByTime(499);
    expect(states()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(states()).toEqual([
      ["heropower", true, { x: 0, y: -3 }, "bleed"],
      ["heropower", false, null, "bleed"],
    ]);
  });

  it("sends nothing and throws nothing while it cools down; the cooldown may end below 0", async () => {
    vi.useFakeTimers();
    const { game, barbar, gateway, frames } = await barbarGame();
    let axes = 0;
    game.spawnBleedProjectile = () => axes++;
    barbar.heroPowerCooldown = 0.3;
    barbar.updateHeroPower(RIGHT);
    vi.advanceTimersByTime(1000);
    // The clock has run past 500 ms, so this also shows that a refused throw schedules no late
    // "off" report.
    expect([axes, actions(gateway)]).toEqual([0, []]);
    frames(1, 0.25);
    expect(barbar.heroPowerCooldown).toBeCloseTo(0.05, 10);
    frames(1, 0.25);
    // 0.05 - 0.25 = -0.2. Counting stops once the value is no longer positive, and anything at or
    // below 0 counts as ready.
    expect(barbar.heroPowerCooldown).toBeCloseTo(-0.2, 10);
    barbar.updateHeroPower(RIGHT);
    expect(axes).toBe(1);
  });

  it("in a local game flies from the hero round the point 100 px along the throw", async () => {
    const { game, barbar } = await barbarGame({}, new CombatGateway());
    // A copy taken before the throw, as the fixed point to measure from.
    const from = barbar.position.copy();
    barbar.updateHeroPower(new Vec2(0, 2));
    game.updateScene(0);
    const axe = game.world.children.find((c): c is BleedProjectile => c instanceof BleedProjectile)!;
    expect([axe.ownerPlayerId, axe.isCircleMode]).toEqual([null, false]);
    // The aim has length 2 but is normalized first, so the centre lies 100 px away and not 200.
    expect(axe.arcCenter!.distanceTo(from.add(new Vec2(0, 100)))).toBeLessThan(1e-3);
    expect(axe.position.distanceTo(from)).toBeLessThan(1e-3);
  });
});
