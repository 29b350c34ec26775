/** Schedules one callback for the next displayed frame. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const animationFrameScheduler: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Calls back once per displayed frame while started, with seconds since start and since the last frame. */
export class FrameTicker {
  /**
   * Id of the pending frame request; null means stopped.
   */
  private id: number | null = null;
  private startMs: number | null = null;
  private lastMs: number | null = null;

  constructor(
    private readonly onTick: (elapsed: number, dt: number) => void,
    private readonly scheduler: FrameScheduler = animationFrameScheduler,
  ) {}

  get isActive(): boolean {
    return this.id !== null;
  }

  start(): void {
    if (this.id !== null) return;
    // A restart counts from its own first frame, so the pause shows up in neither elapsed nor dt.
    this.startMs = null;
    this.lastMs = null;
    this.id = this.scheduler.request(this.frame);
  }

  stop(): void {
    if (this.id === null) return;
    this.scheduler.cancel(this.id);
    this.id = null;
  }

  dispose(): void {
    this.stop();
  }

  private readonly frame = (timeMs: number): void => {
    // Requested before the callback runs, so a stop() inside onTick cancels this new request and
    // no further frame comes.
    this.id = this.scheduler.request(this.frame);
    if (this.startMs === null) this.startMs = timeMs;
    // Milliseconds become seconds: frames at 1000 and 1016 give 0.016. The first frame after a
    // start gives 0, as does a timestamp that runs backwards.
    const dt = this.lastMs === null ? 0 : Math.max(0, (timeMs - this.lastMs) / 1000);
    this.lastMs = timeMs;
    try {
      this.onTick((timeMs - this.startMs) / 1000, dt);
    } catch (e) {
      console.error("FrameTicker: a frame callback failed:", e);
    }
  };
}
