/*
 * Checks the plain enemy shot inside a small world with a hero, and the pixel disc cache it draws
 * through. The shot has no collider and measures its distance to the hero in its own update, so
 * its cases mount it and advance frames, then compare hits, steps and distance flown. Start points
 * are chosen by their distance from the hero at (1000, 1000), which decides whether a shot hits,
 * is slowed or passes untouched. The drawing cases need no world and read recorded calls instead.
 */
import {
  type OffscreenSurfaceFactory,
  RecordedImage,
  recordingSurfaceFactory,
} from "@platform/draw/offscreen";
import { RecordingCanvas } from "@platform/draw/recording-canvas";
import { Vec2 } from "@platform/math/vec2";
import { describe, expect, it } from "vitest";
import { minionWorld } from "../enemies/testing/minion-world";
import { EnemyProjectileComponent } from "./enemy-projectile-component";
import { cachedPixelDiscCount, drawCachedPixelDisc, drawPixelDisc, PIXEL_DISC_RIM } from "./pixel-disc";

const HERO = new Vec2(1000, 1000);

/** A shot from `start` along `direction`, counting its hits. */
function shot(start: Vec2, direction: Vec2, speed = 180) {
  // An object rather than a bare number, so the caller sees the count the callback raises later.
  const hits = { n: 0 };
  const node = new EnemyProjectileComponent(0xff9c27b0, direction, () => hits.n++, start, 320, speed);
  return { node, hits };
}

/** Frames until the shot has ended (its removal asked for), or -1 after `limit` frames. */
function framesUntilGone(frames: (n: number) => void, node: EnemyProjectileComponent, limit = 1000): number {
  for (let i = 1; i <= limit; i++) {
    frames(1);
    // Either sign counts as the end, because a removal may be asked for in one frame and carried
    // out in a later one.
    if (node.isRemoving || !node.isMounted) return i;
  }
  return -1;
}

describe("the enemy shot", () => {
  it("hits a hero within 27 px in its first frame, once, and then ends", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const { node, hits } = shot(new Vec2(1020, 1000), new Vec2(1, 0));
    // Placing runs the shot's first frame (of 0 s) and the next one, which takes it away.
    await w.place(node);
    expect([hits.n, node.isMounted]).toEqual([1, false]);
    w.frames(3);
    expect(hits.n).toBe(1);
  });

  it("flies at its speed and ends in the first frame after it has flown more than its range", async () => {
    const w = await minionWorld({ heroAt: HERO });
    const { node, hits } = shot(new Vec2(100, 100), new Vec2(0, 1));
    await w.place(node);
    // Half a second at 180 px/s gives the 90 px; frames without a length are the short ones of 3
    // px.
    w.frames(1, 0.5);
    expect([node.x, node.y]).toEqual([100, 190]);
    // 90 px flown; 230 more at 3 px a frame: the 77th frame takes it past 320 (to 321).
    expect(framesUntilGone((n) => w.frames(n), node)).toBe(77);
    expect(node.distanceTravelled).toBeCloseTo(321, 3);
    expect(hits.n).toBe(0);
  });

  it("runs its callback whatever the hero's state: the game decides whether the hit counts", async () => {
    const w = await minionWorld({ heroAt: HERO });
    w.game.isPlayerDead = true;
    const { node, hits } = shot(new Vec2(900, 1000), new Vec2(1, 0));
    await w.place(node);
    // The shot closes in by 3 px a frame from 100 px away, so it is within 27 px after 25 frames
    // (100 - 75 = 25) and 60 leave ample room.
    w.frames(60);
    expect([hits.n, node.isMounted]).toEqual([1, false]);
  });

  // Step of one 0.1-s frame for a shot 100 px from the hero, flying away from it.
  it.each([
    ["a binding Earthcaller", "Earthcaller", true, false, 9],
    ["an Earthcaller without its binding", "Earthcaller", false, false, 18],
    ["a binding Earthcaller whose player is dead", "Earthcaller", true, true, 18],
    ["a Knight in its own buff", "Knight", true, false, 18],
  ])("near %s a shot steps $4 px a frame", async (_label, heroClass, binding, dead, step) => {
    // The full step is 180 * 0.1 = 18 px and the halved one 9. Slowing takes all three together:
    // the right class, a running buff and a living player.
    const w = await minionWorld({ heroClass, heroAt: HERO });
    w.hero.isBuffActive = binding;
    w.game.isPlayerDead = dead;
    const { node } = shot(new Vec2(1100, 1000), new Vec2(1, 0));
    await w.place(node);
    w.frames(1, 0.1);
    expect(node.x).toBeCloseTo(1100 + step, 3);
  });

  it("slows only inside the binding's 160-px circle and counts its range in the way flown", async () => {
    const w = await minionWorld({ heroClass: "Earthcaller", heroAt: HERO });
    w.hero.isBuffActive = true;
    // Starting 40 px out keeps the shot beyond the 27-px hit radius, so it ends by range and not
    // by a hit.
    const { node } = shot(new Vec2(1040, 1000), new Vec2(1, 0));
    await w.place(node);
    let slowFrames = 0;
    let previous = node.x;
    const gone = framesUntilGone((n) => {
      w.frames(n, 0.1);
      // The threshold of 10 lies between the slow step of 9 px and the full one of 18.
      if (node.isMounted && node.x - previous < 10) slowFrames++;
      previous = node.x;
    }, node);
    // 14 slow steps from 40 px out (the last one starting at 157 px), 126 px flown; then 11 steps
    // of 18 px take it to 324 px flown.
    expect([slowFrames, gone]).toEqual([14, 25]);
    expect(node.distanceTravelled).toBeCloseTo(324, 3);
  });

  it("is not slowed by another player's binding", async () => {
    const w = await minionWorld({ heroClass: "Knight", heroAt: HERO });
    w.game.earthBindingActive.set("other", true);
    // The other binding lies right on the shot's start, yet the shot asks just the local hero for
    // its speed factor, so it still makes the full 18 px.
    w.game.earthBindingPosition.set("other", new Vec2(1100, 1000));
    const { node } = shot(new Vec2(1100, 1000), new Vec2(1, 0));
    await w.place(node);
    w.frames(1, 0.1);
    expect(node.x).toBeCloseTo(1118, 3);
  });

  it("draws the 7-px pixel disc: 21 fill cells, 16 rim cells, empty corners, as one cached image", async () => {
    const canvas = new RecordingCanvas();
    drawPixelDisc(canvas, 7, 7, 7, 0xff123456);
    const cells = canvas.ops("drawRect").map((c) => {
      const [x, y, , , paint] = c.args as [number, number, number, number, { color: number }];
      // Adding 1 goes from a cell's corner to its middle, and subtracting 7 makes the offset
      // relative to the disc's centre.
      return { dx: x + 1 - 7, dy: y + 1 - 7, color: paint.color };
    });
    const fill = cells.filter((c) => c.color === 0xff123456);
    const rim = cells.filter((c) => c.color === 0x78000000);
    expect([fill.length, rim.length, cells.length]).toEqual([21, 16, 37]);
    expect(cells.some((c) => Math.abs(c.dx) === 6 && Math.abs(c.dy) === 6)).toBe(false);
    expect(rim.every((c) => Math.hypot(c.dx, c.dy) >= 5)).toBe(true);

    // The shot is never mounted here, as its render needs nothing but its colour.
    const { node } = shot(new Vec2(0, 0), new Vec2(1, 0));
    const frame = new RecordingCanvas();
    node.render(frame);
    const [draw] = frame.ops("drawImageRect");
    const image = draw?.args[0] as RecordedImage;
    expect(image).toBeInstanceOf(RecordedImage);
    expect(draw?.args.slice(1, 9)).toEqual([0, 0, 14, 14, 0, 0, 14, 14]);
    // The same 37 cells must be in the image, so the cached drawing matches the direct one.
    expect(image.recording.ops("drawRect")).toHaveLength(37);
  });
});

describe("cached pixel discs", () => {
  it("draws a disc once per radius and colours, and again after 256 newer ones pushed it out", () => {
    let made = 0;
    // Counts each surface asked for, which shows when a disc is really drawn and when it comes
    // from the cache.
    const surfaces: OffscreenSurfaceFactory = (w, h) => {
      made++;
      return recordingSurfaceFactory(w, h);
    };
    const canvas = new RecordingCanvas();
    const draw = (r: number, fill: number) =>
      drawCachedPixelDisc(canvas, 0, 0, r, fill, PIXEL_DISC_RIM, surfaces);
    // The cache outlives a single test, so these colours are ones that no earlier case has drawn;
    // a disc already cached would make the count too low.
    draw(6.5, 0xfe123456);
    draw(6.5, 0xfe123456);
    draw(6.5, 0xfe123457);
    // Three draws but two distinct colours, so the repeated one made no second surface.
    expect(made).toBe(2);
    for (let c = 0; c < 256; c++) draw(7.5, 0xfe000000 + c);
    expect(cachedPixelDiscCount()).toBe(256);
    // This is the last colour of the loop (0xff = 255), still cached, so the count stays at 2 +
    // 256 = 258.
    draw(7.5, 0xfe0000ff);
    expect(made).toBe(258);
    // The first disc was pushed out by the 256 newer ones and has to be made anew.
    draw(6.5, 0xfe123456);
    expect(made).toBe(259);
  });
});
