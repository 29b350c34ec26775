/*
 * Drives the timer, a particle burst and the game loop with chosen time steps, so that expected
 * ticks, positions and dt values can be worked out by hand. Timer and particle tests call update
 * directly in seconds; loop tests give GameLoop a scheduler that holds its callbacks until the
 * test supplies a timestamp in milliseconds. Frames reach the game only once it has loaded, so
 * loopWith awaits loadGame before starting the loop.
 */
import { describe, expect, it, vi } from "vitest";
import { RecordingCanvas } from "../draw/recording-canvas";
import { Vec2 } from "../math/vec2";
import type { FrameScheduler } from "./frame-ticker";
import { SceneGame } from "./game";
import { GameLoop, MAX_FRAME_DT } from "./game-loop";
import { ParticleBurst, ParticleNode } from "./particles";
import { TickTimer } from "./timer";

describe("TickTimer", () => {
  it("fires a repeating timer once per whole period elapsed, several times in one long frame", () => {
    let ticks = 0;
    const t = new TickTimer(0.05, { repeat: true, onTick: () => ticks++ });
    t.update(0.03);
    expect(ticks).toBe(0);
    t.update(0.03);
    expect(ticks).toBe(1);
    // The tick at 0.06 left 0.01 on the clock; adding 0.16 makes 0.17, which holds three more
    // periods of 0.05 and leaves 0.02.
    t.update(0.16);
    expect(ticks).toBe(4);
    expect(t.current).toBeCloseTo(0.02, 10);
  });

  it("fires a one-shot timer once and then stays finished until started again", () => {
    const onTick = vi.fn();
    const t = new TickTimer(1, { onTick });
    t.update(0.6);
    // Passing the period caps current at 1, hence progress 1, and stops the timer, so the next 5
    // seconds are ignored.
    t.update(5);
    t.update(5);
    expect(onTick).toHaveBeenCalledTimes(1);
    expect([t.finished, t.isRunning, t.progress]).toEqual([true, false, 1]);
    t.start();
    t.update(1);
    expect(onTick).toHaveBeenCalledTimes(2);
  });

  it("does not count while stopped and never loops forever on a zero period", () => {
    let ticks = 0;
    const t = new TickTimer(0.5, { repeat: true, onTick: () => ticks++, autoStart: false });
    t.update(2);
    expect(ticks).toBe(0);
    // Subtracting a period of zero would never bring the clock below it, so such a timer fires
    // once per update instead.
    const zero = new TickTimer(0, { repeat: true, onTick: () => ticks++ });
    zero.update(1);
    expect(ticks).toBe(1);
  });
});

describe("ParticleNode", () => {
  it("moves every particle by its speed and acceleration, draws them, and removes itself when the burst ends", async () => {
    const game = new SceneGame();
    const node = new ParticleNode(
      new Vec2(100, 100),
      new ParticleBurst({
        count: 2,
        lifespan: 0.5,
        make: (i) => ({
          speed: new Vec2(120 * i, 0),
          acceleration: new Vec2(0, 200),
          radius: 5,
          color: 0xb4ffff00,
        }),
      }),
    );
    game.world.add(node);
    // Lets queued promise callbacks run before the first update.
    await new Promise((r) => setTimeout(r, 0));
    game.update(0);
    game.update(0.25);
    expect(node.particleOffset(1).x).toBeCloseTo(30, 4);
    // 200 × 0.25 × 0.25 = 12.5: speed gained in a step counts for that whole step, where the exact
    // ½at² would give 6.25.
    expect(node.particleOffset(1).y).toBeCloseTo(12.5, 4);
    const canvas = new RecordingCanvas();
    game.render(canvas);
    expect(canvas.ops("drawCircle").map((c) => c.args.slice(0, 3))).toEqual([
      [0, 12.5, 5],
      [30, 12.5, 5],
    ]);
    // Brings the elapsed time to 0.55 s, past the 0.5 s lifespan. Removal from the world is
    // checked after one further update, for which zero seconds is enough.
    game.update(0.3);
    expect(node.isFinished).toBe(true);
    game.update(0);
    expect(game.world.children).toEqual([]);
  });
});

class ManualFrames implements FrameScheduler {
  private next = 1;
  private callbacks = new Map<number, (t: number) => void>();
  request(cb: (t: number) => void) {
    const id = this.next++;
    this.callbacks.set(id, cb);
    return id;
  }
  cancel(id: number) {
    this.callbacks.delete(id);
  }
  frame(timeMs: number) {
    // Copied before clearing because a callback may request the next frame while it runs. That
    // request must wait in the emptied map; iterating the live map would visit it at once and
    // might never end.
    const cbs = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const cb of cbs) cb(timeMs);
  }
  get waiting() {
    return this.callbacks.size;
  }
}

describe("GameLoop", () => {
  async function loopWith(game: SceneGame) {
    const frames = new ManualFrames();
    const canvas = new RecordingCanvas();
    const loop = new GameLoop(game, () => canvas, frames);
    await game.loadGame();
    loop.start();
    return { frames, loop, canvas };
  }

  it("runs update then render each frame, clamps dt after a stall, and does nothing while hidden", async () => {
    const steps: string[] = [];
    class G extends SceneGame {
      override update(dt: number) {
        steps.push(`update ${dt.toFixed(3)}`);
      }
      override render() {
        steps.push("render");
      }
    }
    const { frames, loop } = await loopWith(new G());
    // The first frame has no predecessor, so its dt is 0; the next is 16 ms later, and the 5 s gap
    // after that is clamped to MAX_FRAME_DT.
    frames.frame(1000);
    frames.frame(1016);
    frames.frame(6016);
    loop.setHidden(true);
    expect(frames.waiting).toBe(0);
    loop.setHidden(false);
    // Showing the loop again starts its timing afresh: this frame gets dt 0 rather than the time
    // since 6016, and the next gets 0.020.
    frames.frame(60_000);
    frames.frame(60_020);
    expect(steps).toEqual([
      "update 0.000",
      "render",
      "update 0.016",
      "render",
      `update ${MAX_FRAME_DT.toFixed(3)}`,
      "render",
      "update 0.000",
      "render",
      "update 0.020",
      "render",
    ]);
  });

  it("starts frames only after the game has loaded, and survives a frame that throws", async () => {
    let fail = true;
    const seen: number[] = [];
    class G extends SceneGame {
      override async onLoad() {}
      override updateGame(dt: number) {
        seen.push(dt);
        if (fail) {
          fail = false;
          throw new Error("boom");
        }
      }
    }
    const game = new G();
    const frames = new ManualFrames();
    const loop = new GameLoop(game, () => new RecordingCanvas(), frames);
    loop.start();
    frames.frame(0);
    expect(seen).toEqual([]);
    await game.loadGame();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // This frame records its dt and then throws; the second entry in seen proves that the loop
    // still asked for another frame.
    frames.frame(10);
    frames.frame(20);
    error.mockRestore();
    expect(seen.length).toBe(2);
    expect(loop.frames).toBe(2);
  });
});
