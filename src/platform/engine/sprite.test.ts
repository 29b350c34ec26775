/*
 * Checks how regions are cut from a sheet, how a playhead steps through their durations, how the
 * two animated nodes keep or restart playheads, and how the image store shares loads. Images are
 * plain objects with a width and height, since the tests compare source rectangles and object
 * identity, not pixels. Animation time passes only through the dt given to update, and a
 * RecordingCanvas keeps the draw calls for comparison.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../draw/recording-canvas";
import { Vec2 } from "../math/vec2";
import { ImageStore } from "./image-store";
import {
  AnimatedSpriteNode,
  AnimationPlayhead,
  AnimationSetNode,
  FrameAnimation,
  SpriteRegion,
} from "./sprite";

const sheet = { width: 64, height: 48, name: "sheet" };
const strip = (count: number, step: number, loop = true) =>
  FrameAnimation.fromGrid(sheet, { frameSize: new Vec2(16, 16), count, step, loop });

describe("FrameAnimation and AnimationPlayhead", () => {
  it("cuts grid cells left to right from a row, with an inset on every side", () => {
    const a = FrameAnimation.fromGrid(sheet, {
      frameSize: new Vec2(16, 16),
      count: 3,
      row: 2,
      step: 0.1,
      inset: 0.01,
    });
    // Results such as 16 - 2 × 0.01 can carry floating-point error and toEqual compares numbers
    // exactly, so both are brought to four decimals.
    const r4 = (v: number) => Math.round(v * 1e4) / 1e4;
    expect(
      a.frames.map((f) => [f.sprite.srcX, f.sprite.srcY, f.sprite.srcWidth, f.duration].map(r4)),
    ).toEqual([
      [0.01, 32.01, 15.98, 0.1],
      [16.01, 32.01, 15.98, 0.1],
      [32.01, 32.01, 15.98, 0.1],
    ]);
    // Without a count, the strip is cut into squares as high as the image: 96 / 24 = 4 frames.
    expect(FrameAnimation.fromStrip({ width: 96, height: 24 }, { step: 0.2 }).frames).toHaveLength(4);
  });

  // Each frame lasts 0.1 s. Five looping updates of 0.1 pass through frames 1, 2, 3, 0 and end on
  // 1; a single 0.85 drops two whole cycles of 0.4 and leaves 0.05, still in frame 0. Without
  // looping, reaching the last frame is not yet done: its own 0.1 s must pass too.
  it.each([
    // [frames, loop, dt per update, updates, expected frame, done]
    [4, true, 0.05, 1, 0, false],
    [4, true, 0.1, 1, 1, false],
    [4, true, 0.1, 5, 1, false],
    [4, true, 0.85, 1, 0, false],
    [3, false, 0.1, 2, 2, false],
    [3, false, 0.1, 3, 2, true],
    [3, false, 5, 1, 2, true],
  ] as const)("%i frames, loop %s: %f s × %i shows frame %i (done %s)", (n, loop, dt, times, frame, done) => {
    const p = new AnimationPlayhead(strip(n, 0.1, loop));
    let completions = 0;
    p.onComplete = () => completions++;
    for (let i = 0; i < times; i++) p.update(dt);
    expect(p.frameIndex).toBe(frame);
    expect(p.done).toBe(done);
    // One more second finishes a non-looping run that was still on its last frame, and must not
    // call onComplete again for one already done.
    p.update(1);
    expect(completions).toBe(loop ? 0 : 1);
  });
});

describe("AnimatedSpriteNode", () => {
  it("restarts on a different animation, keeps playing on the same one, and draws the frame over its box", () => {
    const walk = strip(4, 0.1);
    const node = new AnimatedSpriteNode({ animation: walk, size: new Vec2(40, 40) });
    node.update(0.25);
    expect(node.playhead!.frameIndex).toBe(2);
    node.animation = walk;
    expect(node.playhead!.frameIndex).toBe(2);
    // Same content but a new object: the setter compares identity, so this counts as a different
    // animation and gets a fresh playhead.
    node.animation = strip(4, 0.1);
    expect(node.playhead!.frameIndex).toBe(0);
    node.update(0.1);
    const canvas = new RecordingCanvas();
    node.render(canvas);
    expect(canvas.calls[0]!.op).toBe("drawImageRect");
    // Frame 1 starts at source x 16 and is stretched from 16 × 16 to the 40 × 40 box; the slice
    // leaves out the paint.
    expect(canvas.calls[0]!.args.slice(0, 9)).toEqual([sheet, 16, 0, 16, 16, 0, 0, 40, 40]);
  });

  it("takes its size from the first frame when none was given", () => {
    expect(new AnimatedSpriteNode({ animation: strip(2, 0.1) }).size.equals(new Vec2(16, 16))).toBe(true);
  });
});

describe("AnimationSetNode", () => {
  it("keeps a playhead per key: a different key restarts, the current key changes nothing", () => {
    const node = new AnimationSetNode<string>({ size: new Vec2(40, 40) });
    node.animations = new Map([
      ["walking_south", strip(4, 0.1)],
      [
        "attacking_south",
        FrameAnimation.fromGrid(sheet, { frameSize: new Vec2(16, 16), count: 4, row: 1, step: 0.1 }),
      ],
    ]);
    node.current = "walking_south";
    node.update(0.15);
    node.current = "walking_south";
    expect(node.currentPlayhead!.frameIndex).toBe(1);
    node.current = "attacking_south";
    node.update(0.25);
    // Becoming current rewinds the walking playhead from frame 1 to 0. The attacking one is
    // neither reset nor advanced when it stops being current, so it stays on frame 2.
    node.current = "walking_south";
    expect(node.currentPlayhead!.frameIndex).toBe(0);
    expect(node.playheadOf("attacking_south")!.frameIndex).toBe(2);
    node.update(0.1);
    const canvas = new RecordingCanvas();
    node.render(canvas);
    expect(canvas.calls[0]!.args.slice(1, 9)).toEqual([16, 0, 16, 16, 0, 0, 40, 40]);
  });

  it("draws nothing for a key without an animation", () => {
    const node = new AnimationSetNode<string>({ size: new Vec2(40, 40) });
    node.animations = new Map([["a", strip(1, 0.1)]]);
    node.current = "idle_south";
    const canvas = new RecordingCanvas();
    node.render(canvas);
    expect(canvas.calls).toEqual([]);
  });
});

describe("ImageStore", () => {
  it("loads each path once, shares the pending load, and retries after a failure", async () => {
    const requested: string[] = [];
    let failNext = true;
    const store = new ImageStore({
      prefix: "/assets/images/",
      loader: async (url) => {
        requested.push(url);
        if (url.endsWith("flaky.png") && failNext) {
          failNext = false;
          throw new Error("network down");
        }
        return { width: 8, height: 8 };
      },
    });
    // Both calls are made before the loader's promise settles, so the second must join the first
    // request to yield the same object.
    const [x, y] = await Promise.all([store.load("a.png"), store.load("a.png")]);
    expect(x).toBe(y);
    await store.load("a.png");
    await expect(store.load("flaky.png")).rejects.toThrow(
      'cannot load image "flaky.png" (/assets/images/flaky.png): network down',
    );
    // This load succeeds only if the earlier failure was not kept. With no srcSize the region runs
    // to the image's edges: 8 - 2 = 6 each way.
    const region = await SpriteRegion.load(store, "flaky.png", { srcPosition: new Vec2(2, 2) });
    expect([region.srcWidth, region.srcHeight]).toEqual([6, 6]);
    expect(requested).toEqual([
      "/assets/images/a.png",
      "/assets/images/flaky.png",
      "/assets/images/flaky.png",
    ]);
    expect(store.get("flaky.png")).toBe(region.image);
  });
});
