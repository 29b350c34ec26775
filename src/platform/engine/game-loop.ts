import type { DrawCanvas } from "../draw/canvas";
import { type FrameScheduler, FrameTicker } from "./frame-ticker";
import type { SceneGame } from "./game";

/** The longest frame step: after a stall the world moves on by this much, not by the stall. */
export const MAX_FRAME_DT = 0.1;

/**
 * Drives a game once per displayed frame: `update(dt)` then `render(canvas)`, only after the
 * game has loaded. dt is clamped to MAX_FRAME_DT; while hidden nothing runs and, on return, the
 * first frame starts from a fresh clock. An error in a frame is logged; the next frame runs.
 */
export class GameLoop {
  private readonly ticker: FrameTicker;
  private hidden = false;
  private running = false;
  /** Frames run (update and render), for tests and diagnostics. */
  frames = 0;

  constructor(
    private readonly game: SceneGame,
    private readonly canvas: () => DrawCanvas | null,
    scheduler?: FrameScheduler,
    private readonly beforeRender?: () => void,
    private readonly afterRender?: () => void,
  ) {
    this.ticker = new FrameTicker((_elapsed, dt) => this.frame(dt), scheduler);
  }

  start(): void {
    this.running = true;
    if (!this.hidden) this.ticker.start();
  }

  stop(): void {
    this.running = false;
    this.ticker.stop();
  }

  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) {
      this.ticker.stop();
      this.game.pointer.cancelAll();
    } else if (this.running) {
      this.ticker.start();
    }
  }

  private frame(rawDt: number): void {
    if (!this.game.gameLoaded) return;
    const dt = Math.min(rawDt, MAX_FRAME_DT);
    this.frames++;
    try {
      this.game.update(dt);
    } catch (e) {
      console.error(`${this.game.typeName}: update failed:`, e);
    }
    const canvas = this.canvas();
    if (canvas === null) return;
    try {
      this.beforeRender?.();
      this.game.render(canvas);
    } catch (e) {
      console.error(`${this.game.typeName}: render failed:`, e);
    } finally {
      this.afterRender?.();
    }
  }
}
