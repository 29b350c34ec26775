/*
 * Plays the boss through simulated fights and checks what it fires, drops, shows and draws. Each
 * test places the hero relative to the boss, runs frames of a chosen length, then reads the
 * recorded shots and added nodes together with the time at which they appeared. Since attacks of
 * several kinds can start in the same frame, shots are told apart by colour and other nodes by
 * class.
 */
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { SticklerMine, SticklerPursuitProjectile } from "./attacks/stickler-attacks";
import { SticklerBoss } from "./stickler-boss";
import { BOSS_HOME, bossFight } from "./testing/boss-fight";

const SCATTER = 0xffe69a0e;
const PAIR = 0xffe0ee1b;
const PAIRS = 0xff9c0101;
/**
 * An eighth of a second is exact in binary, so sums of it such as 5.625 can be compared without a
 * tolerance.
 */
const DT = 0.125;

const stickler = (options: { health?: number; random?: () => number } = {}) =>
  bossFight((home, position, o) => new SticklerBoss(home, position, o), options);

/** The angles (from the aim) of `k` pairs 0.05 rad wide whose centres are `step` apart. */
function pairs(k: number, step: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < k; i++) {
    // Centres lie evenly about 0: pairs(3, 0.087) has them at -0.087, 0 and 0.087, giving -0.112,
    // -0.062, -0.025, 0.025, 0.062 and 0.112.
    const c = (i - (k - 1) / 2) * step;
    out.push(c - 0.025, c + 0.025);
  }
  return out;
}

/** An angle in (-π, π]. */
const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));
/**
 * Reduces the equal times of one volley's shots to a single entry, in order of first appearance.
 */
const unique = (values: number[]) => [...new Set(values)];

describe("the Stickler's fight", () => {
  // `ring` holds count and speed, `paired` colour, speed and offsets from the aim, `mine` damage,
  // fuse time and blast radius. `times` lists the seconds at which each attack starts within the 8
  // s played, the last frame included: an interval of 8 gives 0 and 8, one of 3 gives 0, 3 and 6.
  it.each([
    {
      phase: 1,
      health: 500,
      ring: [8, 300],
      paired: [PAIR, 400, [-0.05, 0.05]],
      mine: null,
      times: { ring: [0, 3, 6], paired: [0, 5], mines: [], pursuits: [] },
    },
    {
      phase: 2,
      health: 345,
      ring: [12, 400],
      paired: [PAIRS, 450, pairs(3, 0.087)],
      mine: [3, 2.0, 2.0],
      times: { ring: [0, 2.5, 5, 7.5], paired: [0, 4, 8], mines: [0, 7], pursuits: [] },
    },
    {
      phase: 3,
      health: 170,
      ring: [14, 400],
      paired: [PAIRS, 500, pairs(5, 0.14)],
      mine: [4, 1.5, 2.5],
      times: { ring: [0, 1.5, 3, 4.5, 6, 7.5], paired: [0, 3, 6], mines: [0, 5], pursuits: [0, 8] },
    },
  ] as const)("phase $phase at $health health: its volleys, mines and pursuit shots", async (c) => {
    const f = await stickler({ health: c.health });
    f.heroAt(0, 150);
    // A frame of zero length sets off the opening attacks at time 0, so the later times are plain
    // multiples of each interval.
    f.w.frames(1, 0);
    expect(f.boss.phase).toBe(c.phase);
    const hero = f.w.hero.position;

    // A ring whose first shot flies along +x, whatever the hero's position.
    const [count, ringSpeed] = c.ring;
    const ring = f.shots().filter((s) => s.color === SCATTER);
    // Expected angles are wrapped like the recorded ones: in the ring of 8, shot 5 at 225° is
    // expected as -135°.
    expect(ring.map((s) => [s.angle, s.speed])).toEqual(
      Array.from({ length: count }, (_, i) => [
        expect.closeTo(wrap((i * 2 * Math.PI) / count), 6),
        ringSpeed,
      ]),
    );
    expect(ring.every((s) => s.from[0] === f.boss.x && s.from[1] === f.boss.y)).toBe(true);

    // The paired volley round the way to the hero, straight below.
    const [color, pairedSpeed, offsets] = c.paired;
    const volley = f.shots().filter((s) => s.color === color);
    // With y growing downwards, straight below is π/2; subtracting it leaves the offsets from the
    // aim, compared in firing order.
    expect(volley.map((s) => [s.angle - Math.PI / 2, s.speed])).toEqual(
      offsets.map((o) => [expect.closeTo(o, 6), pairedSpeed]),
    );
    // These are the angles of single shots, not of pair centres. The outermost shots lie 4 · 0.14
    // + 0.05 = 0.61 rad apart, so taking off one pair's width leaves the distance between the
    // outer centres.
    const centres = volley.map((s) => s.angle);
    // Phase 3: five pairs whose outer centres lie 0.56 rad apart.
    if (c.phase === 3) expect(Math.max(...centres) - Math.min(...centres) - 0.05).toBeCloseTo(0.56, 6);

    const mines = f.addedOf(SticklerMine).map((m) => [m.damage, m.fuseTime, m.blastRadius, m.x, m.y]);
    expect(mines).toEqual(c.mine === null ? [] : [[...c.mine, hero.x, hero.y]]);
    expect(f.addedOf(SticklerPursuitProjectile).map((p) => [p.x, p.y])).toEqual(
      c.phase === 3 ? [[f.boss.x, f.boss.y]] : [],
    );

    // Every attack again after its interval, counted in every combat frame.
    f.run(8, DT);
    const times = (list: { at: number }[]) => unique(list.map((x) => x.at));
    expect({
      ring: times(f.shots().filter((s) => s.color === SCATTER)),
      paired: times(f.shots().filter((s) => s.color === color)),
      mines: times(f.added.filter((a) => a.node instanceof SticklerMine)),
      pursuits: times(f.added.filter((a) => a.node instanceof SticklerPursuitProjectile)),
    }).toEqual(c.times);
  });

  it.each([
    [3, -5, true],
    [3.9, -5, true],
    [4, 0, false],
    [6, 0, false],
    [8, 0, false],
    [8.5, 5, true],
    [200, 5, true],
  ])("with the hero %d px off it moves %d px in 0.1 s (moving: %s)", async (d, moved, moving) => {
    // The hero stands to the right, so -5 is a step back and 5 an approach, both at 50 px/s; from
    // 4 to 8 px, bounds included, the boss stands still.
    const f = await stickler();
    f.heroAt(d);
    // One single frame, so the distance is judged once; in shorter frames a boss backing off from
    // 3.9 px would reach the standing range before it had made 5 px.
    f.run(0.1, 0.1);
    expect([f.boss.x - BOSS_HOME.x, f.boss.y, f.boss.isMoving]).toEqual([
      expect.closeTo(moved, 4),
      BOSS_HOME.y,
      moving,
    ]);
  });

  it("aims its pairs at the hero as last seen within 300 px, and drops its mines where the hero stands", async () => {
    const f = await stickler({ health: 345 });
    f.heroAt(0, 250);
    f.run(DT, DT);
    // The opening attacks fall in this first frame, so later ones are counted from here: pairs
    // after 4 s, mines after 7 s.
    const start = f.time;
    const seen = f.w.hero.position.copy();
    // The hero keeps 340 px to the right of it from now on: engaged, but no longer seen.
    const heroAt = new Map<number, [number, number]>();
    // 56 frames of 0.125 s make 7 s, just enough to reach the second mine.
    for (let i = 0; i < 56; i++) {
      f.heroAt(340);
      // Filed under the time the coming frame will end at, since that is the time its attacks are
      // recorded with; the hero is placed anew each frame because the boss moves.
      heroAt.set(Math.round((f.time + DT) * 1e6) / 1e6, [f.w.hero.x, f.w.hero.y]);
      f.run(DT, DT);
    }
    expect([f.boss.isAggro, f.boss.lastSeenPlayerPosition]).toEqual([true, seen]);

    // Starting a second later leaves out the opening volley, which was fired while the hero was
    // still in sight.
    const volley = f.shots(start + 1).filter((s) => s.color === PAIRS);
    expect(unique(volley.map((s) => s.at))).toEqual([start + 4]);
    // The boss has walked since the hero was seen, so the aim is worked out from where the volley
    // left.
    const from = new Vec2(...volley[0]!.from);
    const aim = seen.sub(from).angle;
    // The offsets are symmetrical and cancel out, so the mean is the aim itself.
    const mean = volley.reduce((sum, s) => sum + s.angle, 0) / volley.length;
    expect(mean).toBeCloseTo(aim, 5);
    // The hero itself was straight to the right: far off that aim.
    expect(Math.abs(mean)).toBeGreaterThan(1);

    const mine = f.added.find((a) => a.node instanceof SticklerMine && a.at === start + 7)!;
    expect(mine.where).toEqual(heroAt.get(start + 7));
  });

  it("holds its charge pose and its attack pose until each has played, then walks", async () => {
    const f = await stickler();
    f.heroAt(0, 200);
    f.run(DT, DT);
    // The ring and the pair fire together: the pair's charge pose (3 × 0.1 s) is the one shown.
    expect(f.boss.animation).toBe(f.boss.chargeAnimation);
    // 0.125 s into a pose of 0.3 s; the next run brings it to 0.375 s, past its end.
    f.run(0.125, DT);
    expect(f.boss.animation).toBe(f.boss.chargeAnimation);
    f.run(0.25, DT);
    expect(f.boss.animation).toBe(f.boss.walkAnimation);
    // The next ring 3.0 s after the first, alone: its attack pose (5 × 0.1 s).
    f.run(2.625, DT);
    expect(f.boss.animation).toBe(f.boss.attackAnimation);
    // 0.375 s into a pose of 0.5 s; the next run brings it to 0.625 s.
    f.run(0.375, DT);
    expect(f.boss.animation).toBe(f.boss.attackAnimation);
    f.run(0.25, DT);
    expect(f.boss.animation).not.toBe(f.boss.attackAnimation);
  });
});

describe("the Stickler's frame values", () => {
  it("regains 25 health for each 0.5 s gathered once its 5-s delay after a hit has passed, up to 500", async () => {
    const f = await stickler();
    f.heroAt(200);
    f.run(DT, DT);
    // The hit takes 1, leaving 400, so exactly four gains of 25 fill the bar.
    f.boss.health = 401;
    f.boss.hit();
    f.heroAt(1000);
    const gains: [number, number][] = [];
    // The hit falls at 0.125 s, so the delay ends at 5.125 s and the first gain comes at 5.625 s.
    // The loop runs on to 9.125 s, which shows that nothing is added after 500.
    for (let i = 0; i < 72; i++) {
      const before = f.boss.health;
      f.run(DT, DT);
      if (f.boss.health !== before) gains.push([f.time, f.boss.health - before]);
    }
    expect(gains).toEqual([
      [5.625, 25],
      [6.125, 25],
      [6.625, 25],
      [7.125, 25],
    ]);
    expect(f.boss.health).toBe(500);
  });

  it("draws its bar 220 px wide with its level in the title and its phase's colour", async () => {
    const f = await stickler({ health: 300 });
    f.heroAt(200);
    f.run(DT, DT);
    const canvas = new RecordingCanvas(800, 400);
    f.boss.renderBossBar(canvas, 800);
    expect(canvas.ops("drawText").map((c) => c.args[0])).toEqual(["Stickler - Lvl 10"]);
    // The unsigned shift makes a colour held as a negative 32-bit number equal to its 0xff…
    // literal.
    const rects = canvas
      .ops("drawRect")
      .map((r) => [...r.args.slice(0, 4), (r.args[4] as { color: number }).color >>> 0]);
    // The bar is centred: (800 - 220) / 2 = 290. Its filled part is 300 / 500 of 220, which is
    // 132.
    expect(rects).toEqual([
      [290, 24, 220, 10, 0xff616161],
      [290, 24, 132, 10, 0xffff9800],
      [290, 24, 220, 10, 0xff000000],
    ]);
  });
});
