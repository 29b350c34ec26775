/**
 * A timer in game seconds, advanced by its owner with `update(dt)`. A repeating timer fires once
 * for every whole period elapsed since it last fired, so one long frame can fire it several times.
 */
export class TickTimer {
  /** Seconds elapsed toward the next tick. */
  current = 0;
  private running: boolean;
  private _finished = false;
  readonly repeat: boolean;
  onTick: (() => void) | null;

  constructor(
    public period: number,
    options: { repeat?: boolean; onTick?: () => void; autoStart?: boolean } = {},
  ) {
    this.repeat = options.repeat ?? false;
    this.onTick = options.onTick ?? null;
    this.running = options.autoStart ?? true;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** A one-shot timer has fired. */
  get finished(): boolean {
    return this._finished;
  }

  /** 0..1 of the current period. */
  get progress(): number {
    return this.period > 0 ? Math.min(1, this.current / this.period) : 1;
  }

  start(): void {
    this.current = 0;
    this._finished = false;
    this.running = true;
  }

  stop(): void {
    this.running = false;
    this.current = 0;
  }

  pause(): void {
    this.running = false;
  }

  resume(): void {
    if (!this._finished) this.running = true;
  }

  reset(): void {
    this.current = 0;
    this._finished = false;
  }

  update(dt: number): void {
    if (!this.running || !(dt > 0)) return;
    this.current += dt;
    if (this.repeat) {
      if (!(this.period > 0)) {
        this.current = 0;
        this.onTick?.();
        return;
      }
      while (this.running && this.current >= this.period) {
        this.current -= this.period;
        this.onTick?.();
      }
    } else if (this.current >= this.period) {
      this.current = this.period;
      this.running = false;
      this._finished = true;
      this.onTick?.();
    }
  }
}
