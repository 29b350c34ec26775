/*
 * Plays each boss attack frame by frame in a small world with one hero, and checks when it hits,
 * how far it reaches, when it leaves and what it draws. Most tests place the attack at an offset
 * from the hero, advance time in fixed steps and read the running hit total. Drawing is checked by
 * rendering into a recording canvas and reading back radii, opacities and colours. The opacity
 * helper and the two pixel circle painters are tested alone at the end.
 */
import { alphaOf } from "@platform/draw/color";
import type { RecordedImage } from "@platform/draw/offscreen";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import type { PlacedNode } from "@platform/engine";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { minionWorld } from "../testing/minion-world";
import { opacityByte } from "./attack-support";
import { BossStompWave } from "./boss-stomp-wave";
import {
  drawPixelCircle as drawSticklerCircle,
  SticklerMine,
  SticklerPursuitProjectile,
} from "./stickler-attacks";
import {
  DivinePlumeProjectile,
  DivinePlumeSplitProjectile,
  drawPixelCells,
  SkyfallStrike,
} from "./tengu-attacks";

const HERO = new Vec2(1000, 1000);
/**
 * A point given as an offset from the hero's starting place; y grows downward, so a negative dy
 * lies above.
 */
const at = (dx: number, dy = 0) => HERO.add(new Vec2(dx, dy));

/** A world with the hero at (1000, 1000), the node placed, and frames of `dt` run with the hits read. */
async function attackWorld<T extends PlacedNode>(node: T) {
  const w = await minionWorld({ heroAt: HERO });
  await w.place(node);
  return {
    w,
    node,
    /** Runs `seconds` / `dt` frames of `dt`; the hits so far. */
    run(seconds: number, dt = 0.05) {
      // The quotient can land just beside a whole number in floating point, so it is rounded to
      // get the intended frame count: 0.95 s at 0.05 s is 19 frames. The total returned covers the
      // world's whole life, not just this run.
      for (let i = Math.round(seconds / dt); i > 0; i--) w.game.update(dt);
      return w.hits;
    },
  };
}

/** The node has left the world or leaves it at the next frame. */
const gone = (node: PlacedNode) => node.isRemoving || !node.isMounted;

/** The colours of the shapes the node draws now. */
function drawn(node: PlacedNode) {
  // Only circles are collected. Their third argument is the radius and the fourth the paint, from
  // which opacity and style are taken.
  const canvas = new RecordingCanvas();
  node.render(canvas);
  return canvas.ops("drawCircle").map((c) => ({
    r: c.args[2] as number,
    alpha: alphaOf((c.args[3] as { color: number }).color),
    style: (c.args[3] as { style: string }).style,
  }));
}

describe("a skyfall strike", () => {
  it.each([
    [29, 5],
    [30, 0],
  ])(
    "with the hero %i px from its point deals %i hits at 1.0 s, once, and ends after 1.5 s",
    async (d, hits) => {
      // The reach is exclusive: 29 px is hit, 30 px is not. The checks fall at 0.95, 1.05, 1.45
      // and 1.55 s, one frame to either side of the strike at 1.0 s and the end at 1.5 s, so
      // rounding in the summed time cannot decide them.
      const s = await attackWorld(new SkyfallStrike(at(d)));
      expect(s.run(0.95)).toBe(0);
      expect(s.run(0.1)).toBe(hits);
      expect(s.run(0.4)).toBe(hits);
      expect(!gone(s.node)).toBe(true);
      s.run(0.1);
      expect(!gone(s.node)).toBe(false);
      expect(s.w.hits).toBe(hits);
    },
  );

  it("draws a ring growing from 15 to 30 px with a pulsing core, then a fading blast that never wraps to opaque", async () => {
    const s = await attackWorld(new SkyfallStrike(at(200)));
    expect(drawn(s.node)[0]).toMatchObject({ r: 15, alpha: 255, style: "stroke" });
    s.run(0.5);
    const [ring, core] = drawn(s.node);
    // Halfway to the strike the ring is 15 + 15 · 0.5 = 22.5 px wide in radius, its opacity is 255
    // · 0.75 rounded to 191, and the core has 0.7 of the ring's radius.
    expect([ring!.r, ring!.alpha, core!.r]).toEqual([22.5, 191, 22.5 * 0.7]);
    // Time and state are set by hand because running frames this far would already have removed
    // the strike.
    s.node.elapsed = 1.6;
    s.node.hasStruck = true;
    // 1 − 0.6 · 2 is below 0: the glow is gone, not back at full strength.
    expect(drawn(s.node)).toEqual([{ r: 66, alpha: 0, style: "fill" }]);
  });
});

describe("the divine feather", () => {
  it("splits next to the hero; all three split feathers hit, 6 hits in all", async () => {
    // The callback names s before it has a value; that works because it is first called in a later
    // frame, after the world is ready.
    const s = await attackWorld(
      new DivinePlumeProjectile(new Vec2(1, 0), () => s.w.game.hitPlayer(), at(-80), HERO),
    );
    // Stops on the frame the feather goes, with 20 frames as a bound. At 500 px/s a frame covers
    // 8.33 px, so seven frames bring it from 80 px to about 21.7 px short of the hero.
    for (let i = 0; i < 20 && !gone(s.node); i++) s.w.game.update(1 / 60);
    // 30 px short of the hero it splits; the three feathers fly from the next frame on.
    expect(s.node.x).toBeCloseTo(HERO.x - 30 + 500 / 60, 0);
    // The split feathers join the world's children one frame after they are added.
    s.w.game.update(1 / 60);
    const splits = s.w.game.world.children.filter((n) => n instanceof DivinePlumeSplitProjectile);
    expect(splits.map((n) => Math.atan2(n.direction.y, n.direction.x))).toEqual([
      expect.closeTo(-0.4, 5),
      expect.closeTo(0, 5),
      expect.closeTo(0.4, 5),
    ]);
    expect(s.run(0.5, 1 / 60)).toBe(6);
  });

  it("splits at its target when the hero has moved off; unsplit it ends after 400 px", async () => {
    // The path runs 200 px below the hero, so closeness to the hero cannot cause the split.
    // Fourteen frames of 10 px end at 140, just short of the target at 150.
    const split = await attackWorld(
      new DivinePlumeProjectile(new Vec2(1, 0), () => {}, at(0, 200), at(150, 200)),
    );
    split.run(0.28, 0.02);
    expect([gone(split.node), split.node.x]).toEqual([true, HERO.x + 140]);
    split.run(0.02, 0.02);
    expect(split.w.named("DivinePlumeSplitProjectile")).toHaveLength(3);

    const away = await attackWorld(
      new DivinePlumeProjectile(new Vec2(1, 0), () => {}, at(0, 200), at(5000, 200)),
    );
    // Forty frames of 10 px make exactly 400 px, which is still allowed; the next frame reaches
    // 410 and ends the flight.
    away.run(0.8, 0.02);
    expect(!gone(away.node)).toBe(true);
    away.run(0.04, 0.02);
    expect([!gone(away.node), away.node.distanceTravelled]).toEqual([false, expect.closeTo(410, 3)]);
  });
});

describe("a Stickler mine", () => {
  // The blast reaches 2.0 px: only a hero who has not left the spot is hit. Kept as the Stickler lays it.
  it.each([
    ["on the spot", 0, 3],
    ["1.9 px off", 1.9, 3],
    ["2 px off", 2, 0],
    ["3 px off", 3, 0],
  ])("with the hero %s: %i hits", async (_case, off, hits) => {
    // The arguments are the hits dealt, the position, the fuse in seconds and the blast's reach in
    // pixels. The reach is exclusive, so exactly 2 px off is a miss.
    const s = await attackWorld(new SticklerMine(3, at(off), 2.0, 2.0));
    expect(s.run(1.95)).toBe(0);
    expect(s.run(0.1)).toBe(hits);
    s.run(0.5);
    expect([!gone(s.node), s.w.hits]).toEqual([false, hits]);
  });

  it("fades its fuse ring from 10 to 15 px, then flashes a visible blast", async () => {
    const s = await attackWorld(new SticklerMine(4, at(100), 1.5, 2.5));
    expect(drawn(s.node)).toEqual([{ r: 10, alpha: 255, style: "stroke" }]);
    s.run(0.3);
    // After 0.3 s of a 1.5 s fuse a fifth has passed: the radius is 10 + 5 · 0.2 = 11 and the
    // opacity 255 · 0.8 = 204.
    expect(drawn(s.node)).toEqual([{ r: expect.closeTo(11, 5), alpha: 204, style: "stroke" }]);
    s.run(1.45);
    const [blast] = drawn(s.node);
    expect(blast!.style).toBe("fill");
    // At 1.75 s the blast has grown past its nominal 2.5 px, in proportion to the time over the
    // fuse, to about 2.9 px.
    expect(blast!.r).toBeCloseTo(2.5 * (1.75 / 1.5), 5);
    expect(blast!.alpha).toBeGreaterThanOrEqual(128);
  });
});

describe("a pursuit shot", () => {
  it("homes on the hero at 300 px/s and hits once within 28 px", async () => {
    let hits = 0;
    const s = await attackWorld(new SticklerPursuitProjectile(() => hits++, at(0, -200)));
    // The hero moves after the shot is placed, so a later hit shows that it follows. The distance
    // is now about 209 px: after 0.5 s the shot has covered 150 and is still some 59 px away,
    // outside the 28 px.
    s.w.hero.position = at(60, 0);
    s.run(0.5);
    expect(hits).toBe(0);
    s.run(0.3);
    expect([hits, !gone(s.node)]).toEqual([1, false]);
  });

  it("vanishes after 4 s without catching the hero, and at once without a hero", async () => {
    const s = await attackWorld(new SticklerPursuitProjectile(() => {}, at(0, -200)));
    s.w.game.hitPlayer = () => {};
    // The hero runs ahead faster than the shot.
    for (let i = 0; i < 80; i++) {
      // 20 px in a 0.05 s frame is 400 px/s against the shot's 300, so the gap only grows. Eighty
      // such frames make the 4 s.
      s.w.hero.position = s.w.hero.position.add(new Vec2(0, 20));
      s.w.game.update(0.05);
    }
    expect([!gone(s.node), s.node.elapsed]).toEqual([true, expect.closeTo(4, 5)]);
    s.run(0.1);
    expect(!gone(s.node)).toBe(false);

    const lone = await attackWorld(new SticklerPursuitProjectile(() => {}, at(0, -200)));
    lone.w.game.player = null;
    lone.run(0.05);
    expect(!gone(lone.node)).toBe(false);
  });
});

describe("a stomp wave", () => {
  it("of damage 2 hits a hero 100 px away twice, once, as its ring reaches 100 px (about 0.42 s)", async () => {
    // The ring is 55 px at 0.23 s, about 239 px/s, so it passes 100 px near 0.418 s, between the
    // 41st and 42nd frame of 0.01 s. The further 0.7 s show that the hero is not hit again.
    const s = await attackWorld(new BossStompWave(at(100), 2));
    expect(s.run(0.41, 0.01)).toBe(0);
    expect(s.run(0.01, 0.01)).toBe(2);
    expect(s.run(0.7, 0.01)).toBe(2);
    expect(!gone(s.node)).toBe(true);
    s.run(0.05);
    expect(!gone(s.node)).toBe(false);
  });

  it("never reaches a hero beyond 275 px", async () => {
    // One pixel beyond the largest radius; the wave runs its full life and leaves without a hit.
    const s = await attackWorld(new BossStompWave(at(276), 1));
    expect(s.run(1.2)).toBe(0);
    expect(!gone(s.node)).toBe(false);
  });

  it("fades from opaque to clear and is not drawn opaque again past its end", async () => {
    const s = await attackWorld(new BossStompWave(at(500), 1));
    s.run(0.23, 0.01);
    expect(drawn(s.node)).toEqual([{ r: expect.closeTo(55, 5), alpha: 204, style: "stroke" }]);
    // Set past the wave's life by hand: the computed opacity is negative there and must be held at
    // 0, not wrap to a high byte.
    s.node.elapsed = 1.3;
    expect(drawn(s.node)[0]!.alpha).toBe(0);
  });
});

describe("opacity bytes", () => {
  it.each([
    [-3.2, 0],
    [-0.4, 0],
    [127.5, 128],
    [254.6, 255],
    [300, 255],
    [Number.NaN, 0],
  ])("%d gives %i", (value, byte) => {
    // The comparison is strict about signed zero: -0.4 rounds to -0, which is not above the
    // minimum, so the minimum 0 itself is returned. NaN fails the same test and takes the same way
    // out.
    expect(opacityByte(value)).toBe(byte);
  });
});

describe("the pixel circles", () => {
  /** Cells drawn by colour: their edge and count. */
  const cells = (canvas: RecordingCanvas) =>
    canvas.ops("drawRect").reduce<Record<string, { edge: number; n: number }>>((acc, c) => {
      // The unsigned shift keeps the hex key free of a minus sign when the alpha byte is high. The
      // edge kept is that of the last cell in this colour; only the count adds up.
      const key = ((c.args[4] as { color: number }).color >>> 0).toString(16);
      acc[key] = { edge: c.args[2] as number, n: (acc[key]?.n ?? 0) + 1 };
      return acc;
    }, {});

  it("the Tengu's: 6 × 6 cells of 3 px for the feather, gold inside its rim", () => {
    const canvas = new RecordingCanvas();
    drawPixelCells(canvas, 10, 10, 0xffffffe0, 10, 3);
    const rects = canvas.ops("drawRect");
    const xs = new Set(rects.map((c) => c.args[0]));
    expect([...xs].sort((a, b) => Number(a) - Number(b))).toEqual([0, 3, 6, 9, 12, 15]);
    // 19 inner and 12 rim cells make 31 of the 36 in the grid; the rest lie outside the circle and
    // are not drawn.
    expect(cells(canvas)).toEqual({ ffffd700: { edge: 3, n: 19 }, ffffffe0: { edge: 3, n: 12 } });
  });

  it("the Stickler's: 8 × 8 cells of 2 px for a radius of 8, red inside the dark rim", () => {
    const canvas = new RecordingCanvas();
    drawSticklerCircle(canvas, new Vec2(8, 8), 8);
    const [copy] = canvas.ops("drawImageRect");
    // This painter draws its cells into an image and copies it, so the canvas sees one copy,
    // placed on the 16 px square around the centre (8, 8). The cells are read from the image's own
    // recording.
    expect(copy!.args.slice(5, 9)).toEqual([0, 0, 16, 16]);
    const painted = (copy!.args[0] as RecordedImage).recording;
    const c = cells(painted);
    expect(Object.keys(c).sort()).toEqual(["78000000", "ffff1100"]);
    expect(c.ffff1100!.edge).toBe(2);
    // Only an upper bound, 8 · 8 cells; how many fall to each colour is left open.
    expect(c.ffff1100!.n + c["78000000"]!.n).toBeLessThanOrEqual(64);
  });
});
